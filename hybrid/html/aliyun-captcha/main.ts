/*
 * Runs the slider page inside a webview. It inserts the vendor script, waits for the app bridge,
 * then polls until the script's global function exists and sets the slider up with the parameters
 * from the page address. A passed slide sends its result to the app before the view is hidden.
 */
import { envConfig } from '@/common/envConfig'
import { currentWebview, onBridgeReady, postMessage } from '@/platform/webviewBridge'
import { captchaParams, MISSING_PARAMS_TEXT, readQuery } from './query'

// The slider-captcha page: shown in a transparent child view over the sign-in form. A passed
// slide posts the vendor's verification parameter to the app and hides the view.

interface CaptchaInstance {
  refresh?: () => void
}

interface CaptchaOptions {
  SceneId: string
  mode: string
  element: string
  button: string
  success: (param: string) => void
  fail: (result: unknown) => void
  getInstance: (instance: CaptchaInstance) => void
  slideStyle: { width: number; height: number }
}

declare global {
  interface Window {
    initAliyunCaptcha?: (options: CaptchaOptions) => unknown
    AliyunCaptchaConfig?: { region: string; prefix: string }
  }
}

const RETRY_MS = 50

/**
 * Null until the bridge is ready.
 */
let webview: { hide(): void } | null = null
let instance: CaptchaInstance | null = null

function loadVendorScript(src: string): void {
  if (!src) return
  const s = document.createElement('script')
  s.src = src
  // Scripts inserted this way run in insertion order, not as soon as each arrives.
  s.async = false
  document.head.appendChild(s)
}

function init(): void {
  // The script loads independently of the bridge, so either may be ready first.
  if (typeof window.initAliyunCaptcha !== 'function') {
    setTimeout(init, RETRY_MS)
    return
  }
  const params = captchaParams(readQuery(location.href))
  // Without usable parameters the page only warns, and no slider is set up.
  if (!params) {
    console.warn(MISSING_PARAMS_TEXT)
    return
  }
  window.AliyunCaptchaConfig = { region: params.region, prefix: params.prefix }
  window.initAliyunCaptcha({
    SceneId: params.sceneId,
    mode: params.mode,
    element: '#captcha-element',
    button: '#button',
    slideStyle: { width: params.width, height: params.height },
    success(param: string) {
      postMessage({ data: param })
      webview?.hide()
      // fresh for the next time the app shows this view
      instance?.refresh?.()
    },
    fail(result: unknown) {
      console.log('captcha fail', result)
    },
    getInstance(i: CaptchaInstance) {
      instance = i
    },
  })
}

loadVendorScript(envConfig.CAPTCHA_SCRIPT_URL)

// Bound at once, so the view can be asked to close before the bridge callback has set `webview`.
document.getElementById('captcha-close')?.addEventListener('click', () => (webview ?? currentWebview()).hide())

onBridgeReady(() => {
  webview = currentWebview()
  init()
})
