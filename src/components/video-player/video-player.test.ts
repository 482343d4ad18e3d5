/*
 * Checks how a tap on the cover starts a video on each platform, plus the size, address and id
 * helpers beside it. On Android the tap opens a separate page; elsewhere it goes through a fake
 * media context that writes each call to one shared journal. Fake timers make the 100 ms gap
 * between full screen and playing exact. Tests steer the fake through state: a play error to
 * reject with, and the captured full-screen listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import VideoPlayer from './video-player.vue'
import { fullscreenPageUrl, makeVideoId, orientationOf } from './video'
import { parseUrl } from '@/platform/runtime/url'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)
/**
 * Held in an object because the mock reads platform at call time, so a test can switch it before
 * the tap.
 */
const sys = vi.hoisted(() => ({ platform: 'ios' as string }))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: sys.platform }) }))
const prompts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/prompts', () => prompts)

const media = vi.hoisted(() => {
  // One array for all context calls, so assertions cover their order across methods and not just
  // their counts.
  const calls: string[] = []
  const state = { fsListener: null as null | ((c: { fullScreen: boolean }) => void), playError: null as unknown }
  const ctx = {
    requestFullScreen: vi.fn((opts?: { direction?: number }) => {
      calls.push(`fullscreen:${opts?.direction}`)
      return Promise.resolve()
    }),
    exitFullScreen: vi.fn(() => Promise.resolve()),
    seek: vi.fn((t: number) => calls.push(`seek:${t}`)),
    play: vi.fn(() => {
      // Logged before the outcome is decided, so a refused play still leaves its entry.
      calls.push('play')
      return state.playError ? Promise.reject(state.playError) : Promise.resolve()
    }),
    pause: vi.fn(() => calls.push('pause')),
    stop: vi.fn(() => calls.push('stop')),
    currentTime: 0,
    paused: true,
  }
  return {
    calls,
    state,
    ctx,
    module: {
      createVideoContext: vi.fn(() => ctx),
      onFullscreenChange: vi.fn((_el: Element, fn: (c: { fullScreen: boolean }) => void) => {
        // Keeps the component's listener so a test can act as the browser entering or leaving full
        // screen. The returned function is the unsubscribe.
        state.fsListener = fn
        return () => (state.fsListener = null)
      }),
      videoSize: (v: HTMLVideoElement) => ({ width: v.videoWidth || 0, height: v.videoHeight || 0 }),
    },
  }
})
vi.mock('@/platform/media', () => media.module)

beforeEach(() => {
  vi.useFakeTimers()
  sys.platform = 'ios'
  // Emptied in place because the fakes hold this very array; a new one would no longer receive
  // their entries.
  media.calls.length = 0
  media.state.playError = null
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  prompts.showToast.mockReset()
  // mockClear resets the call count but keeps the implementation that returns ctx.
  media.module.createVideoContext.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('orientationOf', () => {
  // A square counts as landscape because the comparison is w >= h. Undefined becomes NaN and then
  // 0, which means the size is unknown and gives null.
  it.each([
    [1280, 720, 'landscape'],
    [720, 1280, 'portrait'],
    [500, 500, 'landscape'],
    [0, 720, null],
    [1280, 0, null],
    [undefined, undefined, null],
  ])('%s × %s → %s', (w, hgt, expected) => {
    expect(orientationOf(w, hgt)).toBe(expected)
  })
})

describe('video-player', () => {
  it('on Android opens the full-screen page with the whole URL and an empty poster, without animation', async () => {
    sys.platform = 'android'
    // The & and the blank are deliberate: unencoded, the & would end the url parameter early and
    // turn b into a parameter of its own.
    const url = 'https://v.example.com/a.mp4?token=a&b=c d'
    const wrapper = mount(VideoPlayer, { props: { url } })
    await wrapper.get('.video-player__cover').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: fullscreenPageUrl(url, undefined),
      animationType: 'none',
      animationDuration: 0,
    })
    const target = nav.navigateTo.mock.calls[0][0].url as string
    expect(target).toBe(`/pages/common/video-fullscreen?url=${encodeURIComponent(url)}&poster=`)
    expect(parseUrl(target).query).toEqual({ url, poster: '' })
    // Android leaves playing to the other page, so no context may be created here.
    expect(media.module.createVideoContext).not.toHaveBeenCalled()
  })

  it('elsewhere asks for full screen inside the tap, then seeks to 0 and plays 100 ms later', async () => {
    const wrapper = mount(VideoPlayer, { props: { url: 'a.mp4', poster: 'p.jpg' } })
    await wrapper.get('.video-player__cover').trigger('click')
    // The request is already logged when the click returns, with no timer advanced. Browsers grant
    // full screen just within a user gesture, so delaying it would get it refused.
    expect(media.calls).toEqual(['fullscreen:0'])
    // At 99 ms nothing new has happened; the next millisecond brings seek and play together, in
    // that order.
    await vi.advanceTimersByTimeAsync(99)
    expect(media.calls).toEqual(['fullscreen:0'])
    await vi.advanceTimersByTimeAsync(1)
    expect(media.calls).toEqual(['fullscreen:0', 'seek:0', 'play'])

    // leaving full screen stops the video; the next play starts again from 0
    media.state.fsListener?.({ fullScreen: false })
    await wrapper.get('.video-player__cover').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The first play left three entries, so slice(3) starts at the stop caused by leaving full
    // screen.
    expect(media.calls.slice(3)).toEqual(['stop', 'fullscreen:0', 'seek:0', 'play'])
    // Both plays share one context, created at the first tap and then reused.
    expect(media.module.createVideoContext).toHaveBeenCalledTimes(1)
  })

  it('entering full screen does not stop; a refused play shows "播放失败"', async () => {
    const err = new Error('NotAllowedError')
    media.state.playError = err
    // Records the expected error and keeps it out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(VideoPlayer, { props: { url: 'a.mp4' } })
    await wrapper.get('.video-player__cover').trigger('click')
    media.state.fsListener?.({ fullScreen: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(media.calls).not.toContain('stop')
    expect(spy).toHaveBeenCalledWith('播放失败', err)
    expect(prompts.showToast).toHaveBeenCalledWith({ title: '播放失败', icon: 'none' })
  })

  it('a full-screen refusal is a failed play and nothing plays', async () => {
    // Rejects one time, so later tests get the resolving fake again.
    media.ctx.requestFullScreen.mockImplementationOnce(() => Promise.reject(new Error('denied')))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(VideoPlayer, { props: { url: 'a.mp4' } })
    await wrapper.get('.video-player__cover').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(media.calls).not.toContain('play')
    expect(prompts.showToast).toHaveBeenCalledWith({ title: '播放失败', icon: 'none' })
  })

  it('leaving full screen before any play, and teardown, only stop an existing handle', async () => {
    const wrapper = mount(VideoPlayer, { props: { url: 'a.mp4' } })
    media.state.fsListener?.({ fullScreen: false })
    // The listener is active from mounting, but no context exists before the first tap, so there
    // is nothing to stop.
    expect(media.calls).toEqual([])
    await wrapper.get('.video-player__cover').trigger('click')
    wrapper.unmount()
    expect(media.calls).toEqual(['fullscreen:0', 'stop'])
    // Goes past the 100 ms mark after unmounting: the pending seek and play must not fire on a
    // removed player.
    await vi.advanceTimersByTimeAsync(200)
    expect(media.calls).toEqual(['fullscreen:0', 'stop'])
  })

  it('the tap goes no further than the player', async () => {
    const bubble = vi.fn()
    // A parent with its own click handler stands in for a list item or message around the player.
    const Bubble = defineComponent(() => () => h('div', { onClick: bubble }, [h(VideoPlayer, { url: 'a.mp4' })]))
    const wrapper = mount(Bubble)
    await wrapper.get('.video-player__cover').trigger('click')
    expect(bubble).not.toHaveBeenCalled()
  })

  it.each([
    [1920, 1080, 'video-player--landscape'],
    [1080, 1920, 'video-player--portrait'],
  ])('metadata %i × %i sets the %s variant; a width of 0 changes nothing', async (w, hgt, cls) => {
    const wrapper = mount(VideoPlayer, { props: { url: 'a.mp4', size: 'small' } })
    const video = wrapper.get('video').element as HTMLVideoElement
    // videoWidth has no setter in the DOM, so an own property shadows it. It is configurable so
    // that the second half can define it again.
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: w })
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: hgt })
    video.dispatchEvent(new Event('loadedmetadata'))
    await flushPromises()
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['video-player--small', cls]))

    Object.defineProperty(video, 'videoWidth', { configurable: true, value: 0 })
    // The first row becomes 0 × 1000, which a plain comparison would call portrait. Keeping the
    // landscape class shows that an unknown size is ignored.
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: hgt === 1080 ? 1000 : 100 })
    video.dispatchEvent(new Event('loadedmetadata'))
    await flushPromises()
    expect(wrapper.classes()).toContain(cls)
  })

  it('gives the hidden video an id of the time and a random 0-999', async () => {
    // 0.4567 × 1000 is cut to 456 and appended to the time as text, not added to it.
    expect(makeVideoId(1700000000123, 0.4567)).toBe('1700000000123456')
    expect(makeVideoId(5, 0.9999)).toBe('5999')
    const wrapper = mount(VideoPlayer, { props: { url: 'a.mp4' } })
    await flushPromises()
    // Thirteen digits of time plus one to three random digits, since the random part is not
    // padded.
    expect(wrapper.get('video').attributes('id')).toMatch(/^\d{14,16}$/)
  })
})
