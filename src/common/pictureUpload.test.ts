import { describe, expect, it } from 'vitest'
import { readPictureAnswer } from './pictureUpload'

describe('picture upload answer', () => {
  it.each([
    ['<html>bad gateway</html>', { status: 'failed' }],
    ['', { status: 'failed' }],
    ['"ok"', { status: 'failed' }],
    ['{"message":"x"}', { status: 'failed' }],
    ['{"code":200,"data":null}', { status: 'failed' }],
    ['{"code":200,"data":{"thumbUrl":"http://s/t"}}', { status: 'failed' }],
    ['{"code":422,"message":"请上传图片文件"}', { status: 'refused', message: '请上传图片文件' }],
    ['{"code":"500"}', { status: 'refused', message: '上传失败，请重试' }],
    ['{"code":"200","data":{"originUrl":"http://s/o","thumbUrl":"http://s/t"}}', { status: 'done', data: { originUrl: 'http://s/o', thumbUrl: 'http://s/t' } }],
  ])('%s → %o', (text, want) => {
    expect(readPictureAnswer(text)).toEqual(want)
  })
})
