/*
 * Checks the system functions against a document whose window size, computed styles, timers and
 * location are faked where a case needs it. Much hangs on the size: setWidth changes it and fires
 * a resize, on which the module drops its cached insets and rewrites --rpx, so the next reads see
 * new values. That module state outlives a single test, so the hook after each one returns to real
 * timers and a 375 by 812 window. Storage is made ready first, since the device id is kept there.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import {
  closeSplashscreen,
  DEVICE_ID_STORAGE_KEY,
  getAppProperty,
  getSystemInfoSync,
  onWindowResize,
  openURL,
  platformOf,
  restartApp,
  rpx,
} from './system'

beforeAll(() => storage.ready())

/**
 * Both properties stay configurable so that the next call can define them again. The event is
 * needed too: without it the cached insets and --rpx would still belong to the old size.
 */
function setWidth(w: number, h = 800) {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: h, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

afterEach(() => {
  vi.useRealTimers()
  setWidth(375, 812)
})

describe('getSystemInfoSync', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'web'],
  ])('%s → %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

  it('makes one random device id and keeps it in storage', () => {
    storage.remove(DEVICE_ID_STORAGE_KEY)
    const first = getSystemInfoSync().deviceId
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(storage.get(DEVICE_ID_STORAGE_KEY)).toBe(first)
    expect(getSystemInfoSync().deviceId).toBe(first)
    // With the stored id gone a new one must appear, which shows that no copy is held in the
    // module.
    storage.remove(DEVICE_ID_STORAGE_KEY)
    expect(getSystemInfoSync().deviceId).not.toBe(first)
  })

  it('reports versions, sizes and safe-area insets measured from CSS env()', () => {
    setWidth(390, 844)
    // Taken before the spy goes in; calling window.getComputedStyle from inside the mock would
    // recurse.
    const real = window.getComputedStyle.bind(window)
    const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
      const cs = real(el)
      if (!el.hasAttribute('data-safe-area-probe')) return cs
      // env(x) has no leading number, so parseFloat gives NaN and the right inset becomes 0.
      return { ...cs, paddingTop: '47px', paddingBottom: '34px', paddingLeft: '0px', paddingRight: 'env(x)' } as CSSStyleDeclaration
    })
    const info = getSystemInfoSync()
    // The safe area's bottom is 844 - 34 = 810, and its height is 844 - 47 - 34 = 763.
    expect(info).toMatchObject({
      appName: 'Norvela',
      appVersion: '1.4.3',
      appVersionCode: 143,
      appWgtVersion: '1.4.3',
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 47,
      safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
      safeArea: { top: 47, bottom: 810, left: 0, right: 390, width: 390, height: 763 },
    })
    expect(document.querySelectorAll('[data-safe-area-probe]').length).toBe(0)
    // measured once, measured again after a resize
    getSystemInfoSync()
    // Counts lookups on the probe element alone, so other style reads cannot upset the numbers.
    const probes = () => spy.mock.calls.filter(([el]) => el.hasAttribute('data-safe-area-probe')).length
    expect(probes()).toBe(1)
    setWidth(844, 390)
    getSystemInfoSync()
    expect(probes()).toBe(2)
  })

  it('gives a status bar of 0 on a plain web page', () => {
    setWidth(400)
    expect(getSystemInfoSync().statusBarHeight).toBe(0)
  })
})

describe('getAppProperty', () => {
  it('lists push only when notifications exist', async () => {
    const had = 'Notification' in window
    const saved = (window as { Notification?: unknown }).Notification
    ;(window as { Notification?: unknown }).Notification = function Notification() {}
    expect((await getAppProperty()).features).toEqual(['push', 'camera', 'record', 'videoplayer', 'barcode'])
    // Deleted rather than set to undefined, because the feature check uses `in`, which is true for
    // a property holding undefined.
    delete (window as { Notification?: unknown }).Notification
    const p = await getAppProperty()
    expect(p).toEqual({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: ['camera', 'record', 'videoplayer', 'barcode'] })
    if (had) (window as { Notification?: unknown }).Notification = saved
  })
})

describe('openURL', () => {
  // The last two have no scheme and fail to parse without a base; the javascript, data and file
  // addresses parse but fail the protocol check.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/pages/mine/mine', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openURL(url)).toBe(ok)
    if (ok) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
    else expect(open).not.toHaveBeenCalled()
  })
})

describe('rpx', () => {
  // The expected value is n * min(width, 480) / 750: at 1500px wide, 30rpx is 30 * 480 / 750 =
  // 19.2px.
  it.each([
    [375, 750, 375],
    [375, 30, 15],
    [480, 750, 480],
    // wider windows draw the app in a phone-wide column, and rpx follows the column
    [768, 750, 480],
    [1500, 30, 19.2],
  ])('window %ipx: %irpx = %ipx, and --rpx follows', (width, n, expected) => {
    setWidth(width)
    expect(rpx(n)).toBeCloseTo(expected, 9)
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${Math.min(width, 480) / 750}px`)
    expect(getSystemInfoSync().windowWidth).toBe(Math.min(width, 480))
  })

  it('tells resize listeners until they unsubscribe', () => {
    const fn = vi.fn()
    const off = onWindowResize(fn)
    setWidth(400, 900)
    expect(fn).toHaveBeenCalledWith({ windowWidth: 400, windowHeight: 900 })
    setWidth(1024, 768)
    expect(fn).toHaveBeenLastCalledWith({ windowWidth: 480, windowHeight: 768 })
    off()
    // This resize comes after the unsubscribe, so the count stays at two.
    setWidth(600)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('closeSplashscreen and restartApp', () => {
  it('fades the splash out, removes it after the delay and ignores later calls', () => {
    vi.useFakeTimers()
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>')
    closeSplashscreen(2000)
    vi.advanceTimersByTime(1999)
    expect(document.getElementById('splash')!.style.opacity).toBe('')
    vi.advanceTimersByTime(1)
    expect(document.getElementById('splash')!.style.opacity).toBe('0')
    // The element is already marked as closing, so this call starts no second fade; 300 ms then
    // outlasts the 250 ms fade of the first.
    closeSplashscreen()
    vi.advanceTimersByTime(300)
    expect(document.getElementById('splash')).toBeNull()
    closeSplashscreen() // nothing left to close
  })

  it('reloads at the entry without the route in the hash', () => {
    history.replaceState(null, '', '/app/index.html?x=1#/pages/chat/chat-box?chatIdx=2')
    const reload = vi.fn()
    const loc = window.location
    vi.spyOn(window, 'location', 'get').mockReturnValue(
      new Proxy(loc, { get: (t, k) => (k === 'reload' ? reload : Reflect.get(t, k)) }),
    )
    restartApp()
    expect(reload).toHaveBeenCalledOnce()
    expect(loc.pathname + loc.search + loc.hash).toBe('/app/index.html?x=1')
  })
})
