import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecorderStopResult } from '@/platform/recorder'

type Handler = ((arg?: unknown) => void) | null
const fake = vi.hoisted(() => {
  const h: Record<'start' | 'stop' | 'error', ((arg?: unknown) => void) | null> = { start: null, stop: null, error: null }
  return {
    h,
    manager: {
      // the shared recorder between clips
      state: 'idle',
      start: vi.fn(),
      stop: vi.fn(),
      onStart: (fn: Handler) => (h.start = fn),
      onStop: (fn: Handler) => (h.stop = fn),
      onError: (fn: Handler) => (h.error = fn),
    },
  }
})
vi.mock('@/platform/recorder', () => ({ getRecorderManager: () => fake.manager }))
const uploadFile = vi.fn()
vi.mock('@/platform/upload', () => ({ uploadFile: (...a: unknown[]) => uploadFile(...a) }))
const store = new Map<string, unknown>()
vi.mock('@/platform/storage', () => ({ storage: { get: (k: string) => store.get(k) } }))

import { envConfig, TOKEN_KEY } from '@/common/envConfig'
import { rc } from './recorder-app'

let clipNo = 0
function clip(): RecorderStopResult {
  clipNo++
  const blob = new Blob([new Uint8Array([0xff, 0xfb, 0x90, clipNo])], { type: 'audio/mpeg' })
  return { blob, tempFilePath: `blob:clip-${clipNo}`, duration: 0, fileSize: blob.size }
}

function answer(body: unknown, ms = 0) {
  const res = { statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) }
  uploadFile.mockImplementationOnce(() => (ms ? new Promise((r) => setTimeout(() => r(res), ms)) : Promise.resolve(res)))
}

/** start, hold for `ms`, then upload + close; the stop event follows `stopLag` ms later. */
async function record(ms: number, stopLag = 50) {
  const started = rc.start()
  fake.h.start?.()
  await started
  await vi.advanceTimersByTimeAsync(ms)
  const result = rc.upload()
  rc.close()
  await vi.advanceTimersByTimeAsync(stopLag)
  fake.h.stop?.(clip())
  // wrapped, so awaiting the recording does not wait for the upload
  return { result }
}

beforeEach(() => {
  vi.useFakeTimers()
  uploadFile.mockReset()
  fake.manager.start.mockReset()
  fake.manager.stop.mockReset()
  store.clear()
  store.set(TOKEN_KEY, { accessToken: 'tok-1', refreshToken: 'r' })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

describe('voice recorder', () => {
  it('uploads the clip to BASE_URL with the access token and resolves with its url', async () => {
    answer({ code: 200, message: 'ok', data: 'http://files/v1.mp3' })
    const result = await (await record(2000)).result
    expect(result).toEqual({ duration: 2, url: 'http://files/v1.mp3' })
    expect(fake.manager.start).toHaveBeenCalledWith({ format: 'mp3' })
    expect(fake.manager.stop).toHaveBeenCalledTimes(1)
    const opts = uploadFile.mock.calls[0][0]
    expect(opts).toMatchObject({ url: envConfig.BASE_URL + '/api/file/upload', name: 'file', header: { accessToken: 'tok-1' } })
    expect(opts.file).toBeInstanceOf(Blob)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:clip-' + clipNo)
  })

  it.each([
    { recordMs: 4400, stopLag: 50, uploadMs: 150, duration: 4 },
    { recordMs: 2500, stopLag: 0, uploadMs: 6000, duration: 3 },
    { recordMs: 2499, stopLag: 300, uploadMs: 0, duration: 2 },
    { recordMs: 0, stopLag: 0, uploadMs: 3000, duration: 0 },
  ])('a $recordMs ms clip lasts $duration s whatever the upload takes', async ({ recordMs, stopLag, uploadMs, duration }) => {
    answer({ code: 200, data: 'u' }, uploadMs)
    const { result } = await record(recordMs, stopLag)
    await vi.advanceTimersByTimeAsync(uploadMs)
    await expect(result).resolves.toEqual({ duration, url: 'u' })
  })

  it('sends no token header when signed out', async () => {
    store.clear()
    answer({ code: 200, data: 'u' })
    await (await record(1000)).result
    expect(uploadFile.mock.calls[0][0].header).toEqual({})
  })

  it.each([
    { body: { code: 500, message: '文件过大', data: null }, error: '文件过大' },
    { body: { code: '200', data: 'u2' }, error: null },
    { body: { code: 401, message: '' }, error: '语音上传失败' },
    { body: '<html>bad gateway</html>', error: '语音上传失败' },
    { body: { code: 200, message: 'ok', data: null }, error: '语音上传失败' },
  ])('answer $body', async ({ body, error }) => {
    answer(body)
    const { result } = await record(1000)
    if (error) await expect(result).rejects.toBe(error)
    else await expect(result).resolves.toEqual({ duration: 1, url: 'u2' })
  })

  it('a transport failure rejects with the platform error', async () => {
    const failure = { errMsg: 'request:fail Network Error', config: { url: 'x' } }
    uploadFile.mockRejectedValueOnce(failure)
    await expect((await record(1000)).result).rejects.toBe(failure)
  })

  it('a recorder error rejects start and uploads nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const started = rc.start()
    const err = { errMsg: 'start:fail NotAllowedError: Permission denied' }
    fake.h.error?.(err)
    await expect(started).rejects.toBe(err)
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('two clips in a row each resolve once with their own url', async () => {
    answer({ code: 200, data: 'first' }, 2000)
    answer({ code: 200, data: 'second' }, 100)
    const settledFirst = vi.fn()
    const settledSecond = vi.fn()
    const { result: first } = await record(1000)
    first.then(settledFirst, settledFirst)
    await vi.advanceTimersByTimeAsync(100)
    const { result: second } = await record(3000)
    second.then(settledSecond, settledSecond)
    await vi.advanceTimersByTimeAsync(100)
    await expect(first).resolves.toEqual({ duration: 1, url: 'first' })
    await expect(second).resolves.toEqual({ duration: 3, url: 'second' })
    expect(uploadFile).toHaveBeenCalledTimes(2)
    expect(settledFirst).toHaveBeenCalledTimes(1)
    expect(settledSecond).toHaveBeenCalledTimes(1)
  })

  it('a clip closed without upload is not uploaded by an earlier caller', async () => {
    answer({ code: 200, data: 'one' })
    await (await record(1000)).result
    const started = rc.start()
    fake.h.start?.()
    await started
    rc.close()
    fake.h.stop?.(clip())
    await vi.advanceTimersByTimeAsync(100)
    expect(uploadFile).toHaveBeenCalledTimes(1)
  })

  it('an upload whose clip never stopped is rejected at the next start and never receives a later clip', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const first = rc.start()
    fake.h.start?.()
    await first
    // the stop never comes, e.g. the recorder had already failed
    const stale = rc.upload()
    const staleSettled = vi.fn()
    stale.then(staleSettled, staleSettled)

    const second = rc.start()
    await expect(stale).rejects.toMatchObject({ errMsg: expect.stringContaining('upload:fail') })
    fake.h.start?.()
    await second
    rc.close()
    fake.h.stop?.(clip())
    await vi.advanceTimersByTimeAsync(100)
    expect(uploadFile).not.toHaveBeenCalled()
    expect(staleSettled).toHaveBeenCalledTimes(1)
  })

  it('a second upload before the stop replaces the first, which is rejected once', async () => {
    answer({ code: 200, data: 'only' })
    const started = rc.start()
    fake.h.start?.()
    await started
    await vi.advanceTimersByTimeAsync(1000)
    const replaced = rc.upload()
    const settledReplaced = vi.fn()
    replaced.then(settledReplaced, settledReplaced)
    const kept = rc.upload()
    rc.close()
    fake.h.stop?.(clip())
    await expect(kept).resolves.toEqual({ duration: 1, url: 'only' })
    await expect(replaced).rejects.toMatchObject({ errMsg: expect.stringContaining('upload:fail') })
    expect(settledReplaced).toHaveBeenCalledTimes(1)
    expect(uploadFile).toHaveBeenCalledTimes(1)
  })
})
