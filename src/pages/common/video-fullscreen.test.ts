/*
 * Mounts the full-screen video page with the runtime, system and media modules faked, and checks
 * what reaches the video element. Each case puts its query into the shared rt object before
 * mounting, because the faked onLoad reads it during the mount. Flushing promises afterwards lets
 * the page's asynchronous work finish before play and the attributes are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import VideoFullscreen from './video-fullscreen.vue'

/**
 * vi.mock factories are lifted above the imports, so the values they use must be hoisted as well.
 */
const rt = vi.hoisted(() => ({ query: {} as Record<string, string>, navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', async () => {
  const { onBeforeMount } = await import('vue')
  return {
    navigateBack: rt.navigateBack,
    // as the page host does: load before the first mount
    onLoad: (fn: (q: Record<string, string>) => void) => onBeforeMount(() => fn({ ...rt.query })),
  }
})
vi.mock('@/platform/system', () => ({
  // The two top values differ on purpose for the check: the test expects 30px, the safe area
  // inset, and not the 24 of the status bar.
  getSystemInfoSync: () => ({ statusBarHeight: 24, safeAreaInsets: { top: 30, bottom: 20, left: 0, right: 0 } }),
}))
const play = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/media', () => ({ createVideoContext: () => ({ play }) }))

beforeEach(() => {
  // mockReset also drops the implementation, so the resolved promise has to be set again for each
  // test.
  rt.navigateBack.mockReset().mockResolvedValue(undefined)
  play.mockClear()
})

describe('video-fullscreen page', () => {
  it('plays the handed-over address with its poster and goes back from the back button', async () => {
    // the runtime decodes the query once; a "%" that was encoded stays a "%"
    rt.query = { url: 'https://v.example/a.mp4?x=1&y=50%25', poster: '' }
    const wrapper = mount(VideoFullscreen)
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    const video = wrapper.get('video')
    expect(video.attributes('src')).toBe('https://v.example/a.mp4?x=1&y=50%25')
    // An empty poster must leave the attribute out altogether, not set it to ''.
    expect(video.attributes('poster')).toBeUndefined()
    expect(video.attributes('style')).toContain('top: 30px')
    await wrapper.get('.video-fullscreen__back').trigger('click')
    expect(rt.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('video-fullscreen page: only web addresses are loaded', () => {
  // The last poster starts with a space, so the scheme is not at the very start of the text.
  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['data:video/mp4;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['vbscript:msgbox', ' javascript:x'],
  ])('url %s and poster %s are not set and nothing plays', async (url, poster) => {
    rt.query = { url, poster }
    const wrapper = mount(VideoFullscreen)
    await flushPromises()
    const video = wrapper.get('video')
    expect(video.attributes('src')).toBeUndefined()
    expect(video.attributes('poster')).toBeUndefined()
    expect(play).not.toHaveBeenCalled()
  })

  it('an https video with an http poster is loaded as handed over', async () => {
    rt.query = { url: 'https://v.example/a.mp4', poster: 'http://v.example/c.jpg' }
    const wrapper = mount(VideoFullscreen)
    await flushPromises()
    expect(wrapper.get('video').attributes('src')).toBe('https://v.example/a.mp4')
    expect(wrapper.get('video').attributes('poster')).toBe('http://v.example/c.jpg')
  })
})
