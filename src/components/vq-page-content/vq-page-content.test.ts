/*
 * Checks the page frame: when scrolling asks for more, what the footer says, and which slots
 * replace or fill its parts. Platform modules are mocked so the frame and its navigation bar can
 * mount alone, and scrolling is simulated by setting sizes on the body and sending the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/runtime', () => ({ getCurrentPages: () => [{}], navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/system', () => ({
  rpx: (n: number) => n / 2,
  getSystemInfoSync: () => ({ safeAreaInsets: { bottom: 0 } }),
}))

import VqPageContent from './vq-page-content.vue'

/**
 * The test DOM does no layout, so the three measures are defined by hand before the event. They
 * are configurable because the same element is given new values on each call.
 */
function scroll(el: Element, top: number, client: number, height: number) {
  Object.defineProperties(el, {
    scrollTop: { value: top, configurable: true },
    clientHeight: { value: client, configurable: true },
    scrollHeight: { value: height, configurable: true },
  })
  el.dispatchEvent(new Event('scroll'))
}

// the navigation bar measures itself on a timer; fake timers keep it from firing after the file ends
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('vq-page-content', () => {
  it('raises loadMore once each time the body reaches its end', () => {
    const w = mount(VqPageContent, { props: { title: '列表' } })
    const body = w.find('.vq-page__scroll').element
    // With a height of 1000 and a threshold of 50, the end begins at 950. This call reaches 600;
    // the next reaches 960 and raises the event. 980 is still inside the zone and stays silent,
    // 700 leaves it, and 1000 raises the second.
    scroll(body, 100, 500, 1000)
    scroll(body, 460, 500, 1000)
    scroll(body, 480, 500, 1000)
    scroll(body, 200, 500, 1000)
    scroll(body, 500, 500, 1000)
    expect(w.emitted('loadMore')).toHaveLength(2)
    expect(w.classes()).toContain('vq-page')
    expect(w.find('.vq-nav-bar__title').text()).toBe('列表')
  })

  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多了', false],
  ])('the footer for %s shows %j', (moreStatus, text, spinner) => {
    // The footer appears just with needMore, so it is set here to make the status text visible.
    const w = mount(VqPageContent, { props: { needMore: true, moreStatus } })
    expect(w.find('.vq-page__more-text').text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('no footer unless needMore; the slots fill their places', () => {
    const w = mount(VqPageContent, {
      slots: { 'page-nav-bar': '<div class="own-bar"/>', 'page-search': '<div class="search"/>', default: '<p class="item"/>' },
    })
    expect(w.find('.vq-page__more').exists()).toBe(false)
    // The page-nav-bar slot takes the place of the built-in bar and does not sit beside it.
    expect(w.find('.vq-nav-bar').exists()).toBe(false)
    expect(w.find('.own-bar').exists()).toBe(true)
    expect(w.find('.vq-page__scroll .item').exists()).toBe(true)
  })
})
