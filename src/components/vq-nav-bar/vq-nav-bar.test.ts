/*
 * Covers the navigation bar's back arrow and attribute passing, and the helper that returns to the
 * home tab and runs a page's init. The mocked runtime supplies the page stack and records
 * navigation, so each test describes the stack first and then mounts the bar or calls the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

/**
 * Created in vi.hoisted because the mock factory runs before the ordinary statements of the
 * module.
 */
const runtime = vi.hoisted(() => ({
  getCurrentPages: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/platform/runtime', () => runtime)
vi.mock('@/platform/system', () => ({ rpx: (n: number) => n / 2 }))

import VqNavBar from './vq-nav-bar.vue'
import { homeAndInit } from './back'

// Vant's bar measures itself on timers up to 300 ms after mount; real ones could fire after
// the test environment is gone and fail a passing run, so these are fake and dropped after each test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Resetting leaves getCurrentPages without a result, so each test has to set its own stack. The
  // two navigation calls get their resolved promises back below.
  for (const fn of Object.values(runtime)) fn.mockReset()
  runtime.navigateBack.mockResolvedValue(undefined)
  runtime.switchTab.mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('vq-nav-bar', () => {
  it('shows the arrow only when the stack held more than one page at mount; a tap goes back', async () => {
    // The arrow depends on the length of the stack, so empty objects are enough as pages.
    runtime.getCurrentPages.mockReturnValue([{}])
    const single = mount(VqNavBar, { props: { title: '标题' } })
    await flushPromises()
    expect(single.find('.vq-nav-bar__back').exists()).toBe(false)
    expect(single.find('.vq-nav-bar__title').text()).toBe('标题')

    runtime.getCurrentPages.mockReturnValue([{}, {}])
    const two = mount(VqNavBar, { props: { color: '#fff' } })
    await flushPromises()
    await two.find('.vq-nav-bar__back').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(runtime.switchTab).not.toHaveBeenCalled()
  })

  it('passes the caller attributes on, spacer on and border off unless given', async () => {
    runtime.getCurrentPages.mockReturnValue([{}])
    // The empty text is how a bare fixed attribute arrives in a template, and Vue reads it as true
    // for a boolean prop.
    const w = mount(VqNavBar, { attrs: { fixed: '', 'z-index': 5 } })
    expect(w.classes()).toContain('van-nav-bar--fixed')
    expect(w.classes()).toContain('van-safe-area-top')
    expect(w.classes()).not.toContain('van-hairline--bottom')
    // Values given by the caller win over the bar's defaults, in both directions: border turned
    // on, inset turned off.
    const bordered = mount(VqNavBar, { attrs: { border: true, 'safe-area-inset-top': false } })
    expect(bordered.classes()).toContain('van-hairline--bottom')
    expect(bordered.classes()).not.toContain('van-safe-area-top')
  })
})

describe('homeAndInit', () => {
  it('switches to the home tab, then runs init of the page on top', async () => {
    // Both fakes write to one list, which shows that init waits for the switch and does not merely
    // run as well.
    const order: string[] = []
    runtime.switchTab.mockImplementation(async (o: { url: string }) => {
      order.push('switch ' + o.url)
    })
    runtime.getCurrentPages.mockReturnValue([{ $vm: { init: () => order.push('init') } }])
    await homeAndInit()
    expect(order).toEqual(['switch /pages/mine/mine', 'init'])
  })

  it('runs no init when the switch fails or the page has none', async () => {
    const init = vi.fn()
    // This page does have an init, so its silence can be due to nothing but the rejected switch.
    runtime.getCurrentPages.mockReturnValue([{ $vm: { init } }])
    runtime.switchTab.mockRejectedValue({ errMsg: 'switchTab:fail' })
    await homeAndInit()
    expect(init).not.toHaveBeenCalled()
    runtime.switchTab.mockResolvedValue(undefined)
    // With a page that offers no init, the helper still resolves, so a caller needs no check
    // beforehand.
    runtime.getCurrentPages.mockReturnValue([{}])
    await expect(homeAndInit()).resolves.toBeUndefined()
  })
})
