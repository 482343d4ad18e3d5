/*
 * Guards the route table against slips in the hand-written lists of pages. The rows are built once
 * and only read, so the tests don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import { appPageConfig, buildRoutes, pages, TAB_PATHS } from './pages'

describe('route table', () => {
  const routes = buildRoutes()

  it('registers the 102 routes once each, entry first', () => {
    expect(pages.length).toBe(102)
    // A set drops repeats, so a route listed twice would make this smaller than the length. Adding
    // a route means changing both numbers.
    expect(new Set(pages).size).toBe(102)
    expect(routes[0]).toMatchObject({ route: 'pages/splash/index', path: '/pages/splash/index', entry: true, quit: true })
    expect(routes.filter((r) => r.entry).length).toBe(1)
    expect(routes.map((r) => r.path)).toEqual(pages.map((p) => '/' + p))
  })

  it('has the three tabs in order, each leaving the app on back', () => {
    // The loose null check keeps the tab with index 0, which a plain truth test would drop.
    const tabs = routes.filter((r) => r.tabIndex != null).sort((a, b) => a.tabIndex! - b.tabIndex!)
    expect(tabs.map((t) => t.path)).toEqual([...TAB_PATHS])
    expect(tabs.every((t) => t.quit)).toBe(true)
    // The tab bar's own list has no leading slash, so it is cut from TAB_PATHS before comparing.
    expect(appPageConfig.tabBar.list.map((t) => t.pagePath)).toEqual(TAB_PATHS.map((p) => p.slice(1)))
  })

  it.each([
    ['pages/chat/chat-box', { softInputMode: 'adjustResize' }],
    ['pages/circle/circle-list', { softInputMode: 'adjustResize', tabIndex: 2 }],
    ['pages/chat/chat-private-video', { navigationStyle: 'default', disableSwipeBack: true }],
    ['pages/common/external-link', { navigationStyle: 'default' }],
    ['pages/common/shop', { nativeView: true }],
    ['pages/common/video-fullscreen', { nativeView: true, titleNView: false, bounce: false }],
  ])('%s differs from the defaults as configured', (route, expected) => {
    expect(routes.find((r) => r.route === route)).toMatchObject(expected)
  })

  it('every route has a page or the placeholder frame', () => {
    // A row has load when its page file exists and component otherwise; with neither there would
    // be nothing to draw.
    for (const r of routes) expect(r.load ?? r.component).toBeTruthy()
    expect(routes.find((r) => r.route === 'pages/home/index')?.tabIndex).toBeUndefined()
  })
})
