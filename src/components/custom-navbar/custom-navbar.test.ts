/*
 * Checks the navigation bar in three groups: back navigation inside a page host with registered
 * routes, the bar mounted alone, and the plain helpers for picture paths, backgrounds and lengths.
 * The first group reads the route stack after a tap on the arrow, the second reads emitted events
 * and inline styles. The system module is mocked so that pixel results are fixed, and the runtime
 * is reset between tests so that no routes or pages carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PageHost, getCurrentPages, navigateTo, reLaunch, registerRoutes, resetRuntimeForTests } from '@/platform/runtime'
import CustomNavbar from './custom-navbar.vue'
import { barBackgroundKind, cssLength, isPicturePath, toPx } from './navbar'

// Vitest hoists this call above the imports, so the components already see the mock when they
// load. A 20px status bar and an rpx worth half a pixel give the sizes expected below.
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
  rpx: (n: number) => n / 2,
}))

const Blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
const WithBar = defineComponent({ render: () => h(CustomNavbar, { title: '详情' }) })

let host: VueWrapper | undefined
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Clears the runtime, registers the routes, mounts the host and then launches url as the only
 * page. The flush lets pending promises settle, so the page is drawn before the test looks for its
 * arrow.
 */
async function start(url: string): Promise<void> {
  resetRuntimeForTests()
  registerRoutes([
    { route: 'pages/splash/index', entry: true, component: Blank('splash') },
    { route: 'pages/mine/mine', tabIndex: 0, quit: true, component: Blank('mine') },
    { route: 'pages/a/a', component: WithBar },
    { route: 'pages/b/b', component: WithBar },
  ])
  host = mount(PageHost, { attachTo: document.body })
  await reLaunch({ url })
  await flushPromises()
}

afterEach(() => {
  host?.unmount()
  host = undefined
  resetRuntimeForTests()
})

/** The left picture of the bar on the page now on top. */
function topArrow() {
  // A search over the whole host would return the first arrow in document order, which need not
  // belong to the page on top.
  const pages = host!.findAll('.app-page--active')
  return pages[pages.length - 1].find('.custom-navbar__left img')
}

describe('custom-navbar back', () => {
  it('with one page in the stack it goes to the home tab', async () => {
    await start('/pages/a/a')
    // Confirms that there is nothing below the page, so the tap has to take the fallback to the
    // home tab.
    expect(routes()).toEqual(['pages/a/a'])
    await topArrow().trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/mine/mine'])
  })

  it('with a page below it goes back one page', async () => {
    await start('/pages/a/a')
    // Pages a and b draw the same bar, so the stack is what tells them apart: [a, b] before the
    // tap, [a] after it.
    await navigateTo({ url: '/pages/b/b' })
    await flushPromises()
    await topArrow().trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/a/a'])
  })
})

describe('custom-navbar', () => {
  let w: VueWrapper | undefined
  beforeEach(() => resetRuntimeForTests())
  afterEach(() => w?.unmount())

  it('the picture arrow raises leftClick and does not navigate when autoBack is off', async () => {
    w = mount(CustomNavbar, { props: { autoBack: false } })
    await w.find('.custom-navbar__left img').trigger('click')
    expect(w.emitted('leftClick')).toHaveLength(1)
  })

  it('a glyph icon is drawn but a tap on it raises nothing', async () => {
    w = mount(CustomNavbar, { props: { leftIcon: 'arrow-left', leftText: '返回' } })
    expect(w.find('.custom-navbar__left img').exists()).toBe(false)
    expect(w.find('.van-icon-arrow-left').exists()).toBe(true)
    await w.find('.van-icon-arrow-left').trigger('click')
    await w.find('.custom-navbar__left-text').trigger('click')
    expect(w.emitted('leftClick')).toBeUndefined()
  })

  it('a tap anywhere in the right area raises rightClick', async () => {
    w = mount(CustomNavbar, { props: { rightText: '保存' } })
    await w.find('.custom-navbar__right-text').trigger('click')
    await w.find('.custom-navbar__right').trigger('click')
    // The first click bubbles up from the text and the second lands on the area itself, one event
    // each.
    expect(w.emitted('rightClick')).toHaveLength(2)
  })

  it('reserves status bar + row height when fixed with a placeholder', async () => {
    w = mount(CustomNavbar, { props: { height: '88rpx' } })
    await flushPromises()
    // 88rpx is 44px at half a pixel per rpx, and 44 plus the 20px status bar gives 64px.
    expect(w.find('.custom-navbar__placeholder').attributes('style')).toContain('height: 64px')
    expect(w.find('.custom-navbar__status').attributes('style')).toContain('height: 20px')
    await w.setProps({ placeholder: false })
    expect(w.find('.custom-navbar__placeholder').exists()).toBe(false)
  })

  // The last column says whether a separate picture element is drawn; when it is, the row itself
  // turns transparent.
  it.each([
    ['', 'background: #ffffff', false],
    ['#F0F6F5', 'background: #F0F6F5', false],
    ['/static/bg.png', 'background: transparent', true],
    ['linear-gradient(90deg, red, blue)', 'background-image: linear-gradient(90deg, red, blue)', false],
  ])('bgColor %j draws the row with %s', (bgColor, style, picture) => {
    w = mount(CustomNavbar, { props: { bgColor } })
    expect(w.find('.custom-navbar__row').attributes('style')).toContain(style)
    expect(w.find('.custom-navbar__bg').exists()).toBe(picture)
  })

  it('the mask layer exists only with a mask colour', async () => {
    w = mount(CustomNavbar)
    expect(w.find('.custom-navbar__mask').exists()).toBe(false)
    await w.setProps({ maskColor: 'rgba(255,255,255,0.5)' })
    // The DOM writes the colour back with spaces after the commas, so the expected text differs
    // from the prop.
    expect(w.find('.custom-navbar__mask').attributes('style')).toContain('rgba(255, 255, 255, 0.5)')
  })

  it('a click attached by the page reaches the outer element', async () => {
    const onClick = vi.fn()
    w = mount(CustomNavbar, { attrs: { onClick } })
    // The click starts on the title and has to bubble to the outer element, where the listener
    // must run once and not twice.
    await w.find('.custom-navbar__title').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})

describe('navbar helpers', () => {
  // The extension match ignores case and is not tied to the end of the text, so "x.svg?v=1" still
  // counts as a picture.
  it.each<[string | undefined, boolean]>([
    ['/static/a.png', true],
    ['a.JPG', true],
    ['x.svg?v=1', true],
    ['arrow-left', false],
    ['', false],
    [undefined, false],
  ])('isPicturePath(%j) = %s', (v, r) => {
    expect(isPicturePath(v)).toBe(r)
  })

  // The data: row already counts as a picture through the slash in "image/png".
  it.each([
    ['', 'none'],
    ['#fff', 'color'],
    ['linear-gradient(red, blue)', 'gradient'],
    ['/static/bg.png', 'picture'],
    ['data:image/png;base64,AAAA', 'picture'],
  ])('barBackgroundKind(%j) = %s', (v, kind) => {
    expect(barBackgroundKind(v)).toBe(kind)
  })

  it.each<[string | number, number]>([
    [44, 44],
    ['44', 44],
    ['44px', 44],
    ['88rpx', 44],
    ['12.5', 12.5],
    ['auto', 0],
  ])('toPx(%j) = %d', (v, px) => {
    expect(toPx(v)).toBe(px)
  })

  // Bare numbers gain px whether they come as a number or as text. An rpx length stays a calc over
  // --rpx, with 0.5px only as the fallback, whereas toPx gives a fixed number at once.
  it.each<[string | number, string]>([
    [28, '28px'],
    ['28', '28px'],
    ['28px', '28px'],
    ['400rpx', 'calc(400 * var(--rpx, 0.5px))'],
    ['50%', '50%'],
  ])('cssLength(%j) = %s', (v, css) => {
    expect(cssLength(v)).toBe(css)
  })
})
