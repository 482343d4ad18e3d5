/*
 * Mounts the small row, bar and button components one at a time and checks what a caller depends
 * on: which events reach its handlers, which parts are drawn and which inline styles come out.
 * Navigation and system information are mocked through two hoisted objects, nav and sys, which are
 * restored before each test. A test that needs other screen insets changes sys.info before
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import ArrowBar from './arrow-bar.vue'
import NArrowBar from '@/components/n-arrow-bar/n-arrow-bar.vue'
import VqBtn from '@/components/vq-btn/vq-btn.vue'
import CustomCell from '@/components/custom-cell/custom-cell.vue'
import Cell from '@/components/cell/cell.vue'
import SwitchBar from '@/components/switch-bar/switch-bar.vue'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import VqSafeareaBottom from '@/components/vq-safearea-bottom/vq-safearea-bottom.vue'
import VqEmptyRow from '@/components/vq-empty-row/vq-empty-row.vue'

/**
 * This object stands in for the whole runtime module, so a component that imports another name
 * from it needs that name added here.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)
/**
 * The object is wrapped in sys so that info can be replaced: the mock looks it up at each call.
 */
const sys = vi.hoisted(() => ({ info: { statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } } }))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => sys.info }))

beforeEach(() => {
  // A reset mock returns undefined; resolving again gives callers a promise, as they may chain on
  // it.
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  nav.navigateBack.mockReset().mockResolvedValue(undefined)
  // A new object each time, since some tests write into it and the change would otherwise leak
  // into the next one.
  sys.info = { statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } }
})

describe('a tap handler the caller attaches reaches the component', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['vq-btn', VqBtn, { text: '提交' }, '.vq-btn'],
    ['arrow-bar', ArrowBar, { title: '设置', content: '已开启' }, '.arrow-bar__content'],
    ['n-arrow-bar', NArrowBar, { title: '设置' }, '.n-arrow-bar__title'],
    ['custom-cell', CustomCell, { title: '昵称', content: 'Tom' }, '.custom-cell__content'],
    ['cell (not clickable)', Cell, { label: '金额', value: '10' }, '.cell__value'],
  ])('%s', async (_name, comp, props, inner) => {
    const onClick = vi.fn()
    const onTap = vi.fn()
    const wrapper = mount(comp, { props: { ...props, onClick, onTap } })
    // The click lands on an inner element and has to bubble up to reach the handler the caller
    // attached.
    await wrapper.get(inner).trigger('click')
    // Exactly one call: a component that both emitted click and let the native listener fall
    // through would call the handler twice.
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('cell raises tap only when clickable', async () => {
    const onTap = vi.fn()
    const wrapper = mount(Cell, { props: { label: '金额', clickable: true, onTap } })
    await wrapper.get('.cell__value').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

describe('custom-cell', () => {
  it('shows the switch and no arrow when both are asked for', () => {
    const wrapper = mount(CustomCell, { props: { title: '免打扰', showSwitch: true, arrow: true } })
    expect(wrapper.find('.custom-cell__switch').exists()).toBe(true)
    expect(wrapper.find('.custom-cell__arrow').exists()).toBe(false)
    // The arrow is there by default, so its absence above is due to the switch.
    expect(mount(CustomCell, { props: { title: 'a' } }).find('.custom-cell__arrow').exists()).toBe(true)
  })

  it('toggling raises change as a switch event and the switch follows a later `checked`', async () => {
    const onChange = vi.fn()
    const wrapper = mount(CustomCell, { props: { title: '置顶', showSwitch: true, checked: false, onChange } })
    // Looks the switch up afresh at each use, so the attribute read belongs to the element now
    // drawn.
    const sw = () => wrapper.get('[role="switch"]')
    await sw().trigger('click')
    expect(onChange).toHaveBeenCalledWith({ detail: { value: true } })
    // The checked prop is still false here, so the switch keeps a state of its own and flips
    // before the caller answers.
    expect(sw().attributes('aria-checked')).toBe('true')
    // the page saved true, then puts it back after a failure
    await wrapper.setProps({ checked: true })
    // The step through true is needed: checked began as false, so setting false alone would change
    // no prop and the switch would have nothing to follow.
    await wrapper.setProps({ checked: false })
    expect(sw().attributes('aria-checked')).toBe('false')
  })

  it('the avatar tap raises imgClick and not the row’s handler', async () => {
    const onClick = vi.fn()
    const onImgClick = vi.fn()
    const wrapper = mount(CustomCell, { props: { title: '头像', nickName: 'tom', onClick, onImgClick } })
    await wrapper.get('.head-image').trigger('click')
    expect(onImgClick).toHaveBeenCalledTimes(1)
    // The avatar sits inside the row, so its click must be stopped from bubbling or both handlers
    // would run.
    expect(onClick).not.toHaveBeenCalled()
  })

  it.each([
    ['left', '.custom-cell__avatar--left'],
    ['right', '.custom-cell__avatar--right'],
  ])('placement %s', (placement, cls) => {
    const wrapper = mount(CustomCell, { props: { title: 't', imgUrl: 'a.png', placement } })
    // Exactly one image, so the other side does not draw the avatar as well.
    expect(wrapper.findAll('.head-image')).toHaveLength(1)
    expect(wrapper.find(cls).exists()).toBe(true)
  })
})

describe('cell arrow', () => {
  it.each([
    ['right', 0],
    ['left', 180],
    ['up', -90],
    ['down', 90],
  ])('%s turns the arrow %i°', (arrowDirection, deg) => {
    const wrapper = mount(Cell, { props: { arrowDirection } })
    // The glyph points right unturned, and positive angles turn clockwise in CSS: down is 90, up
    // is -90.
    expect(wrapper.get('.cell__arrow-icon').attributes('style')).toContain(`rotate(${deg}deg)`)
  })
})

describe('switch-bar', () => {
  it('hands the change to the caller as a switch event', async () => {
    const onChange = vi.fn()
    const wrapper = mount(SwitchBar, { props: { title: '通知', checked: true, onChange } })
    await wrapper.get('[role="switch"]').trigger('click')
    // The bar began checked, so the event carries the new value false, in the same detail shape
    // custom-cell uses.
    expect(onChange).toHaveBeenCalledWith({ detail: { value: false } })
  })
})

describe('nav-bar', () => {
  it('search and search2 both raise search; the bell opens the notices', async () => {
    const onSearch = vi.fn()
    const wrapper = mount(NavBar, { props: { search: true, search2: true, notice: true, onSearch } })
    await wrapper.get('.nav-bar__search').trigger('click')
    await wrapper.get('.nav-bar__search2').trigger('click')
    expect(onSearch).toHaveBeenCalledTimes(2)
    await wrapper.get('.nav-bar__notice').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/notice/notice-list' })
  })

  it('reserves the status bar and goes back from the back arrow', async () => {
    // Set before mounting, so that the bar finds the height when it is created.
    sys.info.statusBarHeight = 44
    const wrapper = mount(NavBar, { props: { back: true, title: '标题', user: { nickName: 'Tom' } } })
    expect(wrapper.get('.nav-bar__status').attributes('style')).toContain('height: 44px')
    // Title and nickname sit next to each other in the centre, with no separator between them.
    expect(wrapper.get('.nav-bar__center').text()).toBe('标题Tom')
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('vq-safearea-bottom', () => {
  // The second row pairs a 44 px status bar with no bottom inset: the height must come from the
  // inset and not be inferred from a tall status bar.
  it.each([
    ['a 34 px home indicator', 34, 44, '34px'],
    ['no bottom inset, tall status bar', 0, 44, '0px'],
    ['no inset at all', 0, 24, '0px'],
  ])('%s', (_case, bottom, statusBarHeight, height) => {
    sys.info = { statusBarHeight, safeAreaInsets: { top: statusBarHeight, bottom, left: 0, right: 0 } }
    const wrapper = mount(VqSafeareaBottom, { props: { color: '#fff' } })
    expect(wrapper.attributes('style')).toContain(`height: ${height}`)
  })

  it('keeps the height it had when created', async () => {
    sys.info.safeAreaInsets.bottom = 20
    const wrapper = mount(VqSafeareaBottom)
    sys.info.safeAreaInsets.bottom = 50
    // Changing a prop forces a new render. A height read while rendering would now be 50px, so
    // 20px shows that it was taken once at creation.
    await wrapper.setProps({ color: 'red' })
    expect(wrapper.attributes('style')).toContain('height: 20px')
  })
})

describe('rpx lengths', () => {
  it('vq-btn and vq-empty-row read bare numbers as rpx', () => {
    const btn = mount(VqBtn, { props: { height: 60, borderRadius: 30, type: 'primary', size: 'mini', block: true } })
    // With no --rpx variable set, the fallback makes this 60 * 0.5px = 30px.
    expect(btn.attributes('style')).toContain('height: calc(60 * var(--rpx, 0.5px))')
    // type and size are taken by the component and must not land on the root element as
    // attributes.
    expect(btn.attributes('type')).toBeUndefined()
    expect(btn.attributes('size')).toBeUndefined()
    expect(mount(VqEmptyRow, { props: { height: '20' } }).attributes('style')).toContain('calc(20 * var(--rpx, 0.5px))')
  })
})
