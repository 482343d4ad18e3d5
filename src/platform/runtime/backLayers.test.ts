/*
 * Checks that back closes an open popup of the page in view before it leaves that page. Reactive
 * flags outside the components open real Vant popups on a mounted page host, and the tests then
 * call the back functions and compare the flags, the layers and the page stack. Each test starts
 * with the popup page on top of the splash page. A tick is awaited after a flag changes, because a
 * popup's layer is added or removed by a watcher that runs with the render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { ActionSheet, Popup } from 'vant'
import PageHost from './PageHost.vue'
import { navigateTo, reLaunch, registerRoutes, resetRuntimeForTests, getCurrentPages } from './router'
import { closeTopLayer, hasBackLayer, openBackLayer, resetBackLayersForTests, systemBack, trackPopups } from './backLayers'

/** A page with a popup bound two-way, one bound one-way only, and an action sheet. */
const open = { bound: ref(false), oneWay: ref(false), sheet: ref(false) }
/**
 * Records the bound popup's "close" events, to prove that closing by back emits it exactly once.
 */
const closes: string[] = []

const PopupPage = defineComponent({
  setup() {
    return () =>
      h('div', [
        h(Popup, {
          show: open.bound.value,
          'onUpdate:show': (v: boolean) => (open.bound.value = v),
          onClose: () => closes.push('bound'),
        }),
        h(Popup, { show: open.oneWay.value }),
        h(ActionSheet, {
          show: open.sheet.value,
          actions: [{ name: '拍照' }],
          'onUpdate:show': (v: boolean) => (open.sheet.value = v),
        }),
      ])
  },
})
/**
 * Shows no popups, so it serves as the entry page and as the page opened on top.
 */
const Plain = defineComponent({ setup: () => () => h('div', 'plain') })

let vue: App
let host: HTMLElement

beforeEach(async () => {
  // The flags outlive each test's app; one left true would open its popup at the next mount.
  for (const r of Object.values(open)) r.value = false
  closes.length = 0
  resetRuntimeForTests()
  // Layers are module state too, and one added through openBackLayer stays until its remove
  // function is called.
  resetBackLayersForTests()
  registerRoutes([
    { route: 'pages/splash/index', component: Plain, entry: true, quit: true },
    { route: 'pages/popup/popup', component: PopupPage },
    { route: 'pages/next/next', component: Plain },
  ])
  host = document.createElement('div')
  document.body.appendChild(host)
  vue = createApp(PageHost)
  // Must come before mount: the mixin only reaches components created after it is installed.
  trackPopups(vue)
  vue.mount(host)
  await reLaunch({ url: '/pages/splash/index' })
  await navigateTo({ url: '/pages/popup/popup' })
})

afterEach(() => {
  vue.unmount()
  host.remove()
  resetRuntimeForTests()
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('back layers', () => {
  it.each([
    ['a popup bound two-way', 'bound'],
    ['an action sheet', 'sheet'],
  ] as const)('back with %s open closes it and keeps the page', async (_name, which) => {
    open[which].value = true
    await nextTick()
    expect(hasBackLayer()).toBe(true)
    await expect(systemBack()).resolves.toBe(true)
    await nextTick()
    expect(open[which].value).toBe(false)
    expect(hasBackLayer()).toBe(false)
    expect(routes()).toEqual(['pages/splash/index', 'pages/popup/popup'])
    // the next back goes back a page
    await systemBack()
    // With no layer left, the same call falls through to the router and drops the popup page.
    expect(routes()).toEqual(['pages/splash/index'])
  })

  it('closes the newest first, each through its owner, and says "close" once', async () => {
    open.bound.value = true
    await nextTick()
    open.sheet.value = true
    await nextTick()
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    // The sheet opened last, so it closes first and the bound popup stays open.
    expect([open.bound.value, open.sheet.value]).toEqual([true, false])
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(open.bound.value).toBe(false)
    expect(closes).toEqual(['bound'])
    expect(closeTopLayer()).toBe(false)
  })

  it('a popup nobody can close through update:show is left to its page', async () => {
    open.oneWay.value = true
    await nextTick()
    // This popup has no update:show listener, so no layer is added and back leaves the page at
    // once.
    expect(hasBackLayer()).toBe(false)
    await systemBack()
    expect(routes()).toEqual(['pages/splash/index'])
  })

  it('a popup left open under a newer page waits until its page is back in view', async () => {
    open.bound.value = true
    await nextTick()
    await navigateTo({ url: '/pages/next/next' })
    // The layer still exists but belongs to the covered page, so it is filtered out while another
    // page is on top.
    expect(hasBackLayer()).toBe(false)
    await systemBack()
    expect(routes()).toEqual(['pages/splash/index', 'pages/popup/popup'])
    expect(open.bound.value).toBe(true)
    expect(hasBackLayer()).toBe(true)
    await systemBack()
    await nextTick()
    expect(open.bound.value).toBe(false)
    expect(routes()).toEqual(['pages/splash/index', 'pages/popup/popup'])
  })

  it('a prompt drawn over every page stays in view when the page under it changes', async () => {
    let closed = 0
    // The callback returns undefined, which counts as closed; only an explicit false means the
    // layer refused.
    openBackLayer(() => void closed++, { overPages: true })
    await reLaunch({ url: '/pages/next/next' })
    expect(hasBackLayer()).toBe(true)
    await expect(systemBack()).resolves.toBe(true)
    expect(closed).toBe(1)
  })

  it('a popup opened by a page out of view belongs to that page, not to the one on top', async () => {
    await navigateTo({ url: '/pages/next/next' })
    // The popup page stays mounted under the new one, so its sheet can still open. Its layer takes
    // the injected page, not the top one, and counts only after going back.
    open.sheet.value = true
    await nextTick()
    expect(hasBackLayer()).toBe(false)
    await systemBack()
    expect(routes()).toEqual(['pages/splash/index', 'pages/popup/popup'])
    expect(hasBackLayer()).toBe(true)
  })

  it('a popup that goes away with its page leaves no layer behind', async () => {
    open.bound.value = true
    await nextTick()
    // The flag stays true here; the layer goes because the popup is unmounted with its page.
    await reLaunch({ url: '/pages/next/next' })
    await nextTick()
    expect(hasBackLayer()).toBe(false)
  })

  it('other layers join with openBackLayer; one that cannot close lets back reach the page', async () => {
    let closed = 0
    const remove = openBackLayer(() => {
      closed++
    })
    expect(closeTopLayer()).toBe(true)
    // Closing does not remove a layer added by hand; its owner does that. Without this call the
    // back below would run the callback again and closed would be 2.
    remove()
    // A refusing layer is passed over, and with no other layer to close, back reaches the router.
    openBackLayer(() => false)
    await systemBack()
    expect(closed).toBe(1)
    expect(routes()).toEqual(['pages/splash/index'])
  })
})
