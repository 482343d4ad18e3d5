/*
 * Launches one app on a real page host and checks, through a shared log, which app and page hooks
 * run and in what order. The launch happens once before the tests, so they build on each other:
 * the first reads the log launch left behind, and later ones clear it and continue with the pages
 * already on the stack. Visibility changes and uncaught errors are simulated with events
 * dispatched on the document and window.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import PageHost from './PageHost.vue'
import { onHide, onLoad, onShow } from './context'
import { getApp, launchApp } from './app'
import { getCurrentPages, navigateTo, registerRoutes, resetRuntimeForTests } from './router'

// The app hooks: launch before the entry page, show and hide with the page's visibility,
// uncaught errors and rejections to onError.

const log: string[] = []
let hidden = false
// Redefined as a getter so the tests decide what the launch code reads; configurable allows it to
// be defined again.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })

function page(name: string, fail = false) {
  return defineComponent({
    setup() {
      onLoad(() => log.push(name + ':load'))
      onShow(() => {
        log.push(name + ':show')
        if (fail) throw new Error('show of ' + name)
      })
      onHide(() => log.push(name + ':hide'))
      return () => h('div', name)
    },
  })
}

const appObject = {
  onLaunch: (o: { path: string }) => log.push('app:launch ' + o.path),
  onShow: () => log.push('app:show'),
  onHide: () => log.push('app:hide'),
  onError: (err: unknown) => {
    log.push('app:error ' + (err instanceof Error ? err.message : String(err)))
    // Logged before it throws, so the last test can see both the call and the failure inside the
    // handler.
    if (err === 'throw inside') throw new Error('handler broke')
  },
}

/**
 * Five timer rounds let chained promises and queued microtasks, such as the history sync, finish
 * before the log is read.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function setHidden(next: boolean) {
  hidden = next
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeAll(async () => {
  resetRuntimeForTests()
  registerRoutes([
    { route: 'pages/splash/index', component: page('splash'), entry: true, quit: true },
    { route: 'pages/a/a', component: page('a') },
    { route: 'pages/bad/bad', component: page('bad', true) },
  ])
  const host = document.createElement('div')
  host.id = 'app-under-test'
  document.body.appendChild(host)
  await launchApp(createApp(PageHost), appObject, '#app-under-test')
  await settle()
})

describe('app hooks', () => {
  it('launch runs before the entry page loads, then the app shows', () => {
    expect(getApp()).toBe(appObject)
    expect(log).toEqual(['app:launch pages/splash/index', 'splash:load', 'splash:show', 'app:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/splash/index'])
  })

  it('hiding the document hides the app and the top page; showing it shows both again', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await settle()
    log.length = 0
    setHidden(true)
    // A repeated event without a change must be dropped, so each hide hook is expected once.
    setHidden(true)
    expect(log).toEqual(['app:hide', 'a:hide'])
    setHidden(false)
    expect(log).toEqual(['app:hide', 'a:hide', 'app:show', 'a:show'])
  })

  it('uncaught errors, rejections and failing page hooks reach onError; a failing onError goes no further', async () => {
    log.length = 0
    // Plain events carrying just the field the listener reads: error here, reason for rejections.
    window.dispatchEvent(Object.assign(new Event('error'), { error: new Error('uncaught') }))
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }))
    await navigateTo({ url: '/pages/bad/bad' })
    await settle()
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'throw inside' }))).not.toThrow()
    expect(printed).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler broke' }))
    // Filtered, because the navigation also logs page hooks such as the hide of the page left
    // behind.
    expect(log.filter((l) => l.startsWith('app:error'))).toEqual([
      'app:error uncaught',
      'app:error rejected',
      'app:error show of bad',
      'app:error throw inside',
    ])
  })
})
