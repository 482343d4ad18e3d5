/*
 * Runs the uploader with fake dependencies and records each hook call as a line of text, so a test
 * can compare a whole run in order. setup takes the files to pick, the server's reply and the
 * answer of onBefore, which together decide how far a file gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFileUploader, type UploaderDeps, type UploaderHooks } from './uploader'

function file(name: string, size: number): File {
  const f = new File(['x'], name, { lastModified: 1 })
  // An own property hides the real size, so a file over the limit can be tested without allocating
  // its bytes.
  Object.defineProperty(f, 'size', { value: size })
  return f
}

function setup(files: File[][], reply: () => Promise<{ statusCode: number; data: string }>, before: unknown = true) {
  const events: string[] = []
  const toasts: string[] = []
  const hooks: UploaderHooks = {
    // The comma expression logs the call and then returns the configured answer; only true lets
    // the file go on.
    onBefore: (f) => (events.push('before:' + f.name), before),
    onUpdate: (f) => events.push('update:' + f.tempFilePath),
    onSuccess: (f, a) => events.push('success:' + String(a.data) + ':' + f.status),
    onError: (f, a) => events.push('error:' + f.status + ':' + JSON.stringify(a ?? null)),
    onProgress: (f, p) => events.push('progress:' + p + ':' + f.progress),
  }
  let n = 0
  const deps: UploaderDeps = {
    // Each opening of the picker takes the next batch, and an empty one when none is left.
    pick: async () => files[n++] ?? [],
    toast: (t) => toasts.push(t),
    objectURL: (f) => 'blob:' + f.name,
    upload: vi.fn(async (_f, _n, progress) => {
      // Progress is reported before the reply settles, so failing runs log it too.
      progress(50)
      return reply()
    }),
  }
  return { u: createFileUploader(() => hooks, deps), events, toasts, deps }
}

describe('file picker uploads', () => {
  // status tells only whether the transport worked, so it reads success even for the HTTP 500
  // page. That body is not JSON, so onError gets no answer, logged as null.
  it.each([
    { name: 'success', reply: { statusCode: 200, data: JSON.stringify({ code: 200, data: 'http://s/a' }) }, last: 'success:http://s/a:success' },
    { name: 'code other than 200', reply: { statusCode: 200, data: JSON.stringify({ code: 500, message: 'x' }) }, last: 'error:success:{"code":500,"message":"x"}' },
    { name: 'HTTP 500 page', reply: { statusCode: 500, data: '<html>' }, last: 'error:success:null' },
  ])('$name: before, the local path, then one end hook', async ({ reply, last }) => {
    const { u, events } = setup([[file('a.pdf', 10)]], async () => reply)
    await u.onClick()
    expect(events).toEqual(['before:a.pdf', 'update:blob:a.pdf', 'progress:50:50', last])
    expect(u.pending.size).toBe(0)
  })

  it('a transport failure ends as fail with progress 0', async () => {
    const { u, events } = setup([[file('a.pdf', 10)]], () => Promise.reject({ errMsg: 'uploadFile:fail' }))
    await u.onClick()
    expect(events).toEqual(['before:a.pdf', 'update:blob:a.pdf', 'progress:50:50', 'error:fail:null'])
  })

  it('a file over 20 MB is refused with its toast and uploads nothing', async () => {
    // One byte over the limit; a file of exactly 20 MB would pass, since the check is a strict
    // "greater than".
    const { u, events, toasts, deps } = setup([[file('big.zip', 20 * 1024 * 1024 + 1)]], async () => ({ statusCode: 200, data: '' }))
    await u.onClick()
    expect(toasts).toEqual(['文件大小请勿超过20M'])
    expect(events).toEqual([])
    expect(deps.upload).not.toHaveBeenCalled()
  })

  it('a file the chat box declines (banned) goes no further', async () => {
    const { u, events, deps } = setup([[file('a.pdf', 10)]], async () => ({ statusCode: 200, data: '' }), false)
    await u.onClick()
    // No update line: a declined file stops before it gets a local path.
    expect(events).toEqual(['before:a.pdf'])
    expect(deps.upload).not.toHaveBeenCalled()
  })
})
