/*
 * Checks how a permission request is decided from the browser's stored permission state and, where
 * that leaves it open, from actually opening the device. Each case installs a fake `navigator`,
 * and its spies show whether the user would have been prompted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPermission } from './permissions'

/**
 * With neither `state` nor `queryThrows` there is no permissions API at all, and `media: 'none'`
 * removes the media devices too. Leaving `media` out behaves like a grant.
 */
function fakeNavigator(opts: { state?: string; queryThrows?: boolean; media?: 'grant' | 'deny' | 'none' }) {
  const stop = vi.fn()
  const getUserMedia = vi.fn(async () => {
    if (opts.media === 'deny') throw new DOMException('Permission denied', 'NotAllowedError')
    // Two tracks share one spy, so a granted request must call it twice; stopping just the first
    // track would fail the test.
    return { getTracks: () => [{ stop }, { stop }] }
  })
  const query = vi.fn(async () => {
    if (opts.queryThrows) throw new TypeError('unsupported name')
    return { state: opts.state ?? 'prompt' }
  })
  vi.stubGlobal('navigator', {
    permissions: opts.state || opts.queryThrows ? { query } : undefined,
    mediaDevices: opts.media === 'none' ? undefined : { getUserMedia },
  })
  return { stop, getUserMedia, query }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('device permissions', () => {
  it.each([
    { name: 'RECORD_AUDIO', nav: { state: 'prompt', media: 'deny' }, granted: false, asked: true },
    { name: 'RECORD_AUDIO', nav: { state: 'prompt', media: 'grant' }, granted: true, asked: true },
    { name: 'RECORD_AUDIO', nav: { state: 'granted', media: 'grant' }, granted: true, asked: false },
    { name: 'CAMERA', nav: { state: 'denied', media: 'grant' }, granted: false, asked: false },
    { name: 'CAMERA', nav: { queryThrows: true, media: 'grant' }, granted: true, asked: true },
    { name: 'CAMERA', nav: { media: 'none' }, granted: false, asked: false },
    { name: 'WRITE_EXTERNAL_STORAGE', nav: { media: 'deny' }, granted: true, asked: false },
  ] as const)('$name with $nav → $granted', async ({ name, nav, granted, asked }) => {
    // The fake must be in place before the request is made, as the global is replaced for this
    // test alone.
    const fake = fakeNavigator(nav)
    await expect(requestPermission(name)).resolves.toBe(granted)
    expect(fake.getUserMedia).toHaveBeenCalledTimes(asked ? 1 : 0)
    if (asked && granted) expect(fake.stop).toHaveBeenCalledTimes(2)
  })

  it('asks for the device the permission names', async () => {
    const fake = fakeNavigator({ state: 'prompt', media: 'grant' })
    await requestPermission('CAMERA')
    await requestPermission('RECORD_AUDIO')
    // Names must map to matching pairs: CAMERA queries `camera` and opens video, RECORD_AUDIO
    // queries `microphone` and opens audio.
    expect(fake.getUserMedia.mock.calls).toEqual([[{ video: true }], [{ audio: true }]])
    expect(fake.query.mock.calls).toEqual([[{ name: 'camera' }], [{ name: 'microphone' }]])
  })
})
