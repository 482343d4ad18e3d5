/*
 * Checks the complaint form's rules and their messages, the filter for picture addresses and the
 * status text.
 */
import { describe, expect, it } from 'vitest'
import { checkComplaint, isWebPicture, statusText } from './complaint'

describe('complaint form', () => {
  // The lengths sit on both sides of the limit: 501 characters fail, while 500 between two spaces
  // pass because trimming comes first. The uploading row is otherwise valid, so only that rule can
  // answer.
  it.each<[{ reason: string; content: string }, boolean, string | undefined]>([
    [{ reason: '', content: '广告' }, false, '请选择投诉原因'],
    [{ reason: '诈骗钓鱼', content: '   ' }, false, '请填写投诉内容'],
    [{ reason: '诈骗钓鱼', content: '字'.repeat(501) }, false, '投诉内容不能超过500个字'],
    [{ reason: '诈骗钓鱼', content: '发广告' }, true, '图片上传中，请稍后'],
    [{ reason: '诈骗钓鱼', content: ' ' + '字'.repeat(500) + ' ' }, false, undefined],
  ])('%j uploading=%s → %j', (form, uploading, message) => {
    expect(checkComplaint(form, uploading)).toBe(message)
  })

  it('only web pictures are drawn; the status reads as text', () => {
    expect(['https://a/b.png', 'http://a/b.png', 'javascript:alert(1)', 'data:image/png;base64,x', 5].map(isWebPicture)).toEqual([true, true, false, false, false])
    expect([0, 1, '1', undefined].map(statusText)).toEqual(['待处理', '已处理', '已处理', '待处理'])
  })
})
