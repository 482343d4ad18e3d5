/*
 * Drives custom-page inside a page host: a test opens one page, sets the scroll offset of the
 * host's page element and reads the inline styles of the bar's mask and row. It covers the fade
 * while scrolling, the choice between the built-in bar and the slots, and attributes passed
 * through to the outer element. The expected colours fit a fade that starts at offset 50 and ends
 * at 150.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { PageHost, reLaunch, registerRoutes, resetRuntimeForTests } from '@/platform/runtime'
import CustomPage from './custom-page.vue'
import { picture } from '@/common/pictures'

vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ statusBarHeight: 0 }),
  rpx: (n: number) => n / 2,
}))

let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
  resetRuntimeForTests()
})

/** Opens a page whose body is a custom-page with these properties and slots. */
async function openPage(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const scrolls: number[] = []
  const pageRef = ref<InstanceType<typeof CustomPage>>()
  const Page = defineComponent({
    // The caller's props are spread first, so they cannot displace the ref or the scroll recorder.
    render: () => h(CustomPage, { ...props, ref: pageRef, onScroll: (n: number) => scrolls.push(n) }, slots),
  })
  // Drops the routes and pages of an earlier call, which lets one test call openPage twice.
  resetRuntimeForTests()
  registerRoutes([{ route: 'pages/t/t', component: Page }])
  host = mount(PageHost, { attachTo: document.body })
  await reLaunch({ url: '/pages/t/t' })
  await flushPromises()
  const el = host.find('.app-page').element as HTMLElement
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    // An own property makes reads return exactly top, even where an element without layout would
    // clamp the assignment above. It is configurable so that the next call can define it again.
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true })
    // This event does not bubble, so it has to be dispatched on the page element itself.
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const mask = () => host!.find('.custom-navbar__mask')
  const row = () => host!.find('.custom-navbar__row')
  return { scrolls, scrollTo, mask, row, page: pageRef }
}

describe('custom-page fade', () => {
  it('fades the mask in between trigger and trigger + distance and raises scroll', async () => {
    const p = await openPage({ solidColor: '#fff', bgColor: '#123456' })
    expect(p.mask().attributes('style')).toContain('transparent')
    await p.scrollTo(100)
    // Offset 100 is halfway through the fade: (100 - 50) / 100 = 0.5.
    expect(p.mask().attributes('style')).toContain('rgba(255, 255, 255, 0.5)')
    // The row keeps its own colour during the fade and takes the solid colour only past the end,
    // as the check at 200 shows.
    expect(p.row().attributes('style')).toContain('#123456')
    await p.scrollTo(200)
    expect(p.mask().attributes('style')).toContain('#fff')
    expect(p.row().attributes('style')).toContain('#fff')
    expect(p.scrolls).toEqual([100, 200])
  })

  it('a bad solidColor never throws: the mask keeps its colour and that step raises no scroll', async () => {
    // The parse failure arrives at console.error instead of being thrown, so the spy both silences
    // it and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const p = await openPage({ solidColor: 'bogus' })
    await p.scrollTo(10)
    await p.scrollTo(100)
    await p.scrollTo(120)
    expect(p.mask().attributes('style')).toContain('transparent')
    // Offset 10 lies before the fade, where the colour is not read, so scroll is raised. Offsets
    // 100 and 120 lie inside it and raise none, yet the error is logged just once.
    expect(p.scrolls).toEqual([10])
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).toContain('Unsupported color format: bogus')
  })

  it('noScroll ignores the page scroll; onScroll sets the offset without raising scroll', async () => {
    const p = await openPage({ solidColor: '#000', noScroll: true })
    await p.scrollTo(100)
    expect(p.mask().attributes('style')).toContain('transparent')
    // Calls the method on the component instance, as a page with its own scroller would; 125 gives
    // (125 - 50) / 100 = 0.75.
    p.page.value!.onScroll(125)
    await flushPromises()
    expect(p.mask().attributes('style')).toContain('rgba(0, 0, 0, 0.75)')
    expect(p.scrolls).toEqual([])
  })

  it('with bgImg and solidColor the bar stays transparent while the mask fades', async () => {
    const p = await openPage({ solidColor: '#fff', bgImg: '/static/bg.png' })
    // Offset 400 is well past the end, where a page without bgImg would show the solid colour in
    // the row.
    await p.scrollTo(400)
    expect(p.row().attributes('style')).toContain('transparent')
    expect(host!.find('.custom-navbar__bg').exists()).toBe(false)
    expect(p.mask().attributes('style')).toContain('#fff')
  })

  it('with bgImg alone the bar draws the picture', async () => {
    await openPage({ bgImg: '/static/bg.png' })
    expect(host!.find('.custom-navbar__bg img').attributes('src')).toBe('/static/bg.png')
    expect(host!.find('.custom-page').attributes('style')).toContain('/static/bg.png')
  })
})

describe('custom-page bar', () => {
  it('back false shows no arrow', async () => {
    await openPage({ back: false })
    expect(host!.find('.custom-navbar__left img').exists()).toBe(false)
  })

  it('back true without a left slot shows the arrow; a left slot replaces it', async () => {
    await openPage({ title: '标题' })
    expect(host!.find('.custom-navbar__left img').attributes('src')).toBe(picture('/static/icon/new/arrow_back.png'))
    expect(host!.find('.custom-navbar__title').text()).toBe('标题')
    // The next openPage overwrites host, so the first one must be unmounted here; afterEach could
    // no longer reach it.
    host!.unmount()
    await openPage({}, { left: () => h('span', { class: 'mine' }, '左') })
    expect(host!.find('.custom-navbar__left img').exists()).toBe(false)
    expect(host!.find('.custom-navbar__left .mine').exists()).toBe(true)
  })

  it('the title style lays the page style over the base style', async () => {
    await openPage({ title: 'T', titleStyle: { color: 'red' } })
    const style = host!.find('.custom-navbar__title').attributes('style')
    // The page gives only a colour, so the weight and the 36rpx size below must come from the base
    // style.
    expect(style).toContain('color: red')
    expect(style).toContain('font-weight: 500')
    expect(style).toContain('calc(36 * var(--rpx, 0.5px))')
  })

  it('isNav false draws no bar; the nav slot replaces it', async () => {
    await openPage({ isNav: false })
    expect(host!.find('.custom-navbar').exists()).toBe(false)
    host!.unmount()
    await openPage({}, { nav: () => h('div', { class: 'own-nav' }) })
    expect(host!.find('.custom-navbar').exists()).toBe(false)
    expect(host!.find('.own-nav').exists()).toBe(true)
  })

  it('a click the page attaches reaches the outer element', async () => {
    const onClick = vi.fn()
    // The click starts in the slot content and must bubble to the outer element, calling the
    // listener once.
    await openPage({ onClick }, { default: () => h('p', { class: 'body' }, 'x') })
    await host!.find('.body').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
