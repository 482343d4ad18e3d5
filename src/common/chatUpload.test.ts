/*
 * Checks which upload answers count as finished and what address and token each upload sends. The
 * platform's uploader is replaced by a fake that records its calls and returns the reply set by
 * the test. The table calls the parser directly, while the other tests go through the whole upload
 * function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const env = vi.hoisted(() => ({ uploads: [] as Array<{ url: string; header?: Record<string, string> }>, reply: { statusCode: 200, data: '' } }))
vi.mock('@/platform/files', () => ({
  uploadWithProgress: async (o: { url: string; header?: Record<string, string> }) => {
    env.uploads.push({ url: o.url, header: o.header })
    return env.reply
  },
}))

import { envConfig, TOKEN_KEY } from './envConfig'
import { parseUploadAnswer, uploadChatFile } from './chatUpload'

beforeEach(() => {
  storage._resetForTests?.()
  // Emptied in place, because the fake keeps pushing to this same array.
  env.uploads.length = 0
})

describe('upload answers', () => {
  const img = { originUrl: 'http://s/a.png', thumbUrl: 'http://s/a.png?thumb=1' }
  it.each([
    { kind: 'image' as const, text: JSON.stringify({ code: 200, data: img }), ok: true },
    { kind: 'image' as const, text: JSON.stringify({ code: '200', data: img }), ok: true },
    { kind: 'video' as const, text: JSON.stringify({ code: 200, data: { videoUrl: 'http://s/v', coverUrl: '' } }), ok: true },
    { kind: 'file' as const, text: JSON.stringify({ code: 200, data: 'http://s/f' }), ok: true },
    { kind: 'file' as const, text: JSON.stringify({ code: 200, data: null }), ok: false },
    { kind: 'image' as const, text: JSON.stringify({ code: 200 }), ok: false },
    { kind: 'image' as const, text: JSON.stringify({ code: 500, message: '服务器错误' }), ok: false },
    { kind: 'image' as const, text: '<html>502</html>', ok: false },
  ])('$kind $text', ({ kind, text, ok }) => {
    // Accepted answers must keep `data` unchanged; refused ones must throw.
    if (ok) expect(parseUploadAnswer(kind, 200, text).data).toEqual(JSON.parse(text).data)
    else expect(() => parseUploadAnswer(kind, 200, text)).toThrow()
  })
})

describe('uploads', () => {
  it('go to the base URL and carry the token stored at the time of each upload', async () => {
    env.reply = { statusCode: 200, data: JSON.stringify({ code: 200, data: 'http://s/f' }) }
    storage.set(TOKEN_KEY, { accessToken: 'old', refreshToken: 'r' })
    await uploadChatFile('file', new Blob(['x']), 'a.txt')
    storage.set(TOKEN_KEY, { accessToken: 'refreshed', refreshToken: 'r' })
    // The reply's `data` is a string, which is no valid picture answer, so this call rejects. That
    // is ignored, as the request was recorded before.
    await uploadChatFile('image', new Blob(['x']), 'a.png').catch(() => undefined)
    expect(env.uploads).toEqual([
      { url: envConfig.BASE_URL + '/api/file/upload', header: { accessToken: 'old' } },
      { url: envConfig.BASE_URL + '/api/image/upload', header: { accessToken: 'refreshed' } },
    ])
  })

  it('an HTTP 500 answer is a failure', async () => {
    env.reply = { statusCode: 500, data: JSON.stringify({ code: 500, message: '服务暂不可用' }) }
    // The body's own message must reach the caller instead of the general one.
    await expect(uploadChatFile('image', new Blob(['x']))).rejects.toMatchObject({ message: '服务暂不可用' })
  })
})
