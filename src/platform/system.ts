import { randomUUID } from './random'
import { APP_VERSION, APP_VERSION_CODE } from '@/common/envConfig'
import { storage } from './storage'

// System information, app properties and a few runtime services of the browser shell.

export interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  osName: string
  deviceId: string
  appName: string
  appVersion: string
  appVersionCode: number
  appWgtVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: Insets
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
}

export interface AppProperty {
  version: string
  versionCode: number
  name: string
  features: string[]
}

export const APP_NAME = 'Norvela'
export const DEVICE_ID_STORAGE_KEY = '__platform_device_id'
/** device features the package declares besides push */
const DECLARED_FEATURES = ['camera', 'record', 'videoplayer', 'barcode']
/** Wider windows draw the app in a centred column of this width (a large phone). */
export const APP_COLUMN_MAX_WIDTH = 480
const SPLASH_FADE_MS = 250

const hasDom = typeof window !== 'undefined' && typeof document !== 'undefined'

export function platformOf(ua: string): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function osNameOf(ua: string, platform: SystemInfo['platform']): string {
  if (platform !== 'web') return platform
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os|macintosh/i.test(ua)) return 'macos'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

function deviceId(): string {
  let id = storage.get<string>(DEVICE_ID_STORAGE_KEY)
  if (typeof id !== 'string' || !id) {
    id = randomUUID()
    storage.set(DEVICE_ID_STORAGE_KEY, id)
  }
  return id
}

let insetCache: Insets | null = null

function px(value: string): number {
  const n = parseFloat(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Reads env(safe-area-inset-*) through a hidden element; cached until the window resizes. */
function measureInsets(): Insets {
  if (insetCache) return insetCache
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (!hasDom || !document.body) return zero
  const probe = document.createElement('div')
  probe.setAttribute('data-safe-area-probe', '')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px);'
  document.body.appendChild(probe)
  try {
    const cs = getComputedStyle(probe)
    insetCache = { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) }
  } catch {
    insetCache = zero
  } finally {
    probe.remove()
  }
  return insetCache
}

/** Width of the app's column: the window's, up to a phone's. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_COLUMN_MAX_WIDTH)
}

/** The app's window is its column: pages, bars and popups never reach beyond it. */
export function getSystemInfoSync(): SystemInfo {
  const ua = hasDom ? navigator.userAgent || '' : ''
  const platform = platformOf(ua)
  const windowWidth = hasDom ? columnWidth(window.innerWidth) : 0
  const windowHeight = hasDom ? window.innerHeight : 0
  const insets = measureInsets()
  return {
    platform,
    osName: osNameOf(ua, platform),
    deviceId: deviceId(),
    appName: APP_NAME,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appWgtVersion: APP_VERSION,
    windowWidth,
    windowHeight,
    screenWidth: hasDom ? window.screen?.width || windowWidth : 0,
    screenHeight: hasDom ? window.screen?.height || windowHeight : 0,
    pixelRatio: hasDom ? window.devicePixelRatio || 1 : 1,
    statusBarHeight: insets.top,
    safeAreaInsets: { ...insets },
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: Math.max(0, windowWidth - insets.left - insets.right),
      height: Math.max(0, windowHeight - insets.top - insets.bottom),
    },
  }
}

export function getAppProperty(): Promise<AppProperty> {
  const push = hasDom && 'Notification' in window
  return Promise.resolve({
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    name: APP_NAME,
    features: [...(push ? ['push'] : []), ...DECLARED_FEATURES],
  })
}

/** Fades out and removes the #splash overlay of index.html; later calls do nothing. */
export function closeSplashscreen(delay = 0): void {
  if (!hasDom) return
  const run = () => {
    const el = document.getElementById('splash')
    if (!el || el.dataset.closing) return
    el.dataset.closing = '1'
    el.style.opacity = '0'
    el.style.pointerEvents = 'none'
    setTimeout(() => el.remove(), SPLASH_FADE_MS)
  }
  if (delay > 0) setTimeout(run, delay)
  else run()
}

/** Reloads at the app's entry: the route in the hash is dropped. */
export function restartApp(): void {
  if (!hasDom) return
  try {
    history.replaceState(null, '', location.pathname + location.search)
  } catch {
    // a sandboxed frame may refuse; the reload still restarts the app
  }
  location.reload()
}

/** Opens an http/https address outside the app; anything else is refused with false. */
export function openURL(url: string): boolean {
  if (!hasDom || typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  try {
    window.open(parsed.href, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}

function rpxUnit(): number {
  const w = hasDom ? window.innerWidth : 750
  return columnWidth(w || 750) / 750
}

/** rpx → px: 750rpx span the app's column. */
export function rpx(n: number): number {
  return n * rpxUnit()
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

const resizeListeners = new Set<(size: WindowSize) => void>()
let resizeInstalled = false

function onResize() {
  insetCache = null
  applyRpx()
  const size = { windowWidth: columnWidth(window.innerWidth), windowHeight: window.innerHeight }
  for (const fn of [...resizeListeners]) {
    try {
      fn(size)
    } catch (err) {
      console.error('[system] resize listener failed', err)
    }
  }
}

function installResize() {
  if (resizeInstalled || !hasDom) return
  resizeInstalled = true
  window.addEventListener('resize', onResize)
  window.addEventListener('orientationchange', onResize)
}

export function onWindowResize(fn: (size: WindowSize) => void): () => void {
  installResize()
  resizeListeners.add(fn)
  return () => {
    resizeListeners.delete(fn)
  }
}

function applyRpx() {
  if (!hasDom) return
  const root = document.documentElement.style
  root.setProperty('--rpx', `${rpxUnit()}px`)
  root.setProperty('--app-column', `${APP_COLUMN_MAX_WIDTH}px`)
}

/** Sets the CSS variables --rpx and --app-column on the root element and keeps them in step with the window. */
export function installRpx(): void {
  applyRpx()
  installResize()
}

installRpx()

/** Sets a style variable on the document's root element; does nothing without a document. */
export function setRootStyleVariable(name: string, value: string): void {
  if (!hasDom) return
  try {
    document.documentElement.style.setProperty(name, value)
  } catch {
    // a document that refuses the style keeps its old value
  }
}
