/*
 * Drives the page stack through its navigation calls while a PageHost is mounted in the document,
 * and checks both the order of the lifecycle hooks and the stack that results. The page components
 * write their hook calls to one shared log, which a test empties midway when it wants only the
 * events of its last step. Each test starts from fresh registrations with the splash page alone on
 * the stack, so expected stacks begin with it until a relaunch or a tab switch removes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import PageHost from './PageHost.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './context'
import {
  addInterceptor,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  registerRoutes,
  resetRuntimeForTests,
  switchTab,
} from './router'
import type { NavOptions } from './types'

let log: string[] = []
/**
 * Answer of the back press hook in the test pages; the hook reads it when called, so a test can
 * flip it after the pages exist.
 */
let keepPage = false

function page(name: string) {
  return defineComponent({
    setup() {
      // The query is logged only when it has keys: id=3 gives 'b:load {"id":"3"}', no query gives
      // plain 'b:load'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => keepPage)
      return () => h('div', { class: 'p-' + name }, name)
    },
  })
}

let vue: App
let host: HTMLElement

beforeEach(async () => {
  log = []
  keepPage = false
  // Resetting has to come before registering, because it clears the route table and the entry
  // route.
  resetRuntimeForTests()
  registerRoutes([
    { route: 'pages/splash/index', component: page('splash'), entry: true, quit: true },
    { route: 'pages/mine/mine', component: page('mine'), tabIndex: 0, quit: true },
    { route: 'pages/chat/chat', component: page('chat'), tabIndex: 1, quit: true },
    { route: 'pages/a/a', component: page('a') },
    { route: 'pages/b/b', load: async () => ({ default: page('b') }) },
  ])
  host = document.createElement('div')
  document.body.appendChild(host)
  vue = createApp(PageHost)
  vue.mount(host)
  await reLaunch({ url: '/pages/splash/index' })
  // Drops the splash page's own load and show, so a test's log starts with its first navigation.
  log = []
})

afterEach(() => {
  vue.unmount()
  host.remove()
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  it('navigate hides the top and loads the new page with its query decoded once', async () => {
    await navigateTo({ url: '/pages/a/a?name=%E4%BD%A0%E5%A5%BD&x=1%2B1' })
    expect(log).toEqual(['splash:hide', 'a:load {"name":"你好","x":"1+1"}', 'a:show'])
    expect(routes()).toEqual(['pages/splash/index', 'pages/a/a'])
    expect(getCurrentPages()[1].options).toEqual({ name: '你好', x: '1+1' })
  })

  it('back unloads the top and shows the page below, whose state survived', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b' })
    log = []
    await navigateBack()
    expect(log).toEqual(['b:hide', 'b:unload', 'a:show'])
    // The delta is capped: with two pages left, going back 5 removes one and the bottom page
    // stays.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/splash/index'])
    expect(host.querySelectorAll('.app-page').length).toBe(1)
  })

  it('back fails when there is nothing below, and calls the caller back', async () => {
    const seen: string[] = []
    await expect(navigateBack({ fail: (e) => seen.push(e.errMsg) })).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back',
    })
    expect(seen).toEqual(['navigateBack:fail cannot navigate back'])
  })

  it('a back press hook that returns true keeps the page', async () => {
    await navigateTo({ url: '/pages/a/a' })
    keepPage = true
    // A kept page is no failure: the promise still resolves, so nothing has to be caught here.
    await navigateBack()
    expect(routes()).toEqual(['pages/splash/index', 'pages/a/a'])
  })

  it('redirect replaces the top page', async () => {
    await navigateTo({ url: '/pages/a/a' })
    log = []
    await redirectTo({ url: '/pages/b/b?id=3' })
    expect(routes()).toEqual(['pages/splash/index', 'pages/b/b'])
    // redirectTo calls only unload for a, so its hide entry comes out of runUnload.
    expect(log).toEqual(['a:hide', 'a:unload', 'b:load {"id":"3"}', 'b:show'])
  })

  it('relaunch closes every page, tabs included', async () => {
    await switchTab({ url: '/pages/mine/mine' })
    await navigateTo({ url: '/pages/a/a' })
    log = []
    await reLaunch({ url: '/pages/b/b' })
    expect(routes()).toEqual(['pages/b/b'])
    // mine was already hidden when a opened above it, so closing it logs the unload alone.
    expect(log).toEqual(['a:hide', 'a:unload', 'mine:unload', 'b:load', 'b:show'])
  })

  it('switch tab closes the pages above the tabs and keeps tab pages alive', async () => {
    await switchTab({ url: '/pages/mine/mine' })
    await navigateTo({ url: '/pages/a/a' })
    await switchTab({ url: '/pages/chat/chat' })
    expect(routes()).toEqual(['pages/chat/chat'])
    log = []
    await switchTab({ url: '/pages/mine/mine' })
    // mine was kept: shown again, not loaded again
    expect(log).toEqual(['chat:hide', 'mine:show'])
    // The stack holds one page, but both tab pages keep their elements.
    expect(host.querySelectorAll('.app-page').length).toBe(2)
  })

  it('only tab routes can be switched to, and tabs cannot be pushed', async () => {
    await expect(switchTab({ url: '/pages/a/a' })).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
    await expect(navigateTo({ url: '/pages/mine/mine' })).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
    await expect(navigateTo({ url: '/pages/none/none' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('two instances of one route coexist', async () => {
    await navigateTo({ url: '/pages/a/a?n=1' })
    await navigateTo({ url: '/pages/a/a?n=2' })
    expect(getCurrentPages().map((p) => p.options.n)).toEqual([undefined, '1', '2'])
  })

  it('runs calls in call order even when a page loads lazily', async () => {
    // b comes from an async loader while a is ready at once; without the queue a could land on the
    // stack first.
    const a = navigateTo({ url: '/pages/b/b' })
    const b = navigateTo({ url: '/pages/a/a' })
    await Promise.all([a, b])
    expect(routes()).toEqual(['pages/splash/index', 'pages/b/b', 'pages/a/a'])
  })

  it('only the top page is visible', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await nextTick()
    const active = host.querySelectorAll('.app-page--active')
    expect(active.length).toBe(1)
    expect(active[0].getAttribute('data-route')).toBe('pages/a/a')
  })
})

describe('interceptors', () => {
  it('cancel a call and replay it later with the caller callbacks', async () => {
    let held: NavOptions | undefined
    let bypass = false
    addInterceptor('navigateTo', {
      invoke(args) {
        // The replay passes through the interceptors again; without the bypass it would be held a
        // second time.
        if (bypass || !args.url.startsWith('/pages/a/a')) return
        held = args
        return false
      },
    })
    const done: string[] = []
    const p = navigateTo({ url: '/pages/a/a?k=v', success: () => done.push('success') })
    // p stays pending while the call is held, so the test waits a moment instead of awaiting it.
    await new Promise((r) => setTimeout(r, 10))
    expect(routes()).toEqual(['pages/splash/index'])
    bypass = true
    // held carries the callbacks that settle p, so replaying it resolves the first promise and
    // runs success once.
    void navigateTo(held!)
    await p
    expect(done).toEqual(['success'])
    expect(routes()).toEqual(['pages/splash/index', 'pages/a/a'])
    expect(getCurrentPages()[1].options).toEqual({ k: 'v' })
  })

  it('the failure hook sees failed calls', async () => {
    const fails: string[] = []
    addInterceptor('switchTab', { fail: (e) => fails.push(e.errMsg) })
    await switchTab({ url: '/pages/a/a' }).catch(() => undefined)
    expect(fails).toEqual(['switchTab:fail can not switch to no-tabBar page'])
  })
})
