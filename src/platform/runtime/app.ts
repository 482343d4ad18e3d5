import type { App as VueApp } from 'vue'
import { setHookErrorReporter } from './context'
import { getEntryRoute, onStackChange, reLaunch, state, topPage } from './router'
import { hasBackLayer, onBackLayersChange, systemBack, trackPopups } from './backLayers'

/** What the platform calls on the running app object. */
export interface AppHooks {
  onLaunch?(options: { path: string; query: Record<string, string> }): void
  onShow?(): void
  onHide?(): void
  onError?(err: unknown): void
}

let running: AppHooks | undefined

/** The running app object (the platform's accessor). */
export function getApp<T = AppHooks>(): T {
  return running as T
}

export function reportAppError(err: unknown): void {
  try {
    if (running?.onError) running.onError(err)
    else console.error(err)
  } catch (e) {
    console.error(e)
  }
}

setHookErrorReporter(reportAppError)

/**
 * Mounts the Vue app, starts the app object and opens the entry page.
 * A reload always starts again at the entry page, whatever the address says.
 */
export async function launchApp(vueApp: VueApp, app: AppHooks, selector = '#app'): Promise<void> {
  running = app
  vueApp.config.errorHandler = (err) => reportAppError(err)
  window.addEventListener('error', (e) => reportAppError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => reportAppError(e.reason))
  trackPopups(vueApp)
  vueApp.mount(selector)

  const entry = getEntryRoute()
  app.onLaunch?.({ path: entry, query: {} })
  installBrowserHistory()
  await reLaunch({ url: '/' + entry })
  installVisibility(app)
  if (document.visibilityState !== 'hidden') app.onShow?.()
}

function installVisibility(app: AppHooks): void {
  let hidden = document.visibilityState === 'hidden'
  document.addEventListener('visibilitychange', () => {
    const nowHidden = document.visibilityState === 'hidden'
    if (nowHidden === hidden) return
    hidden = nowHidden
    const top = topPage()
    if (hidden) {
      safe(() => app.onHide?.())
      top?.runHide()
    } else {
      safe(() => app.onShow?.())
      top?.runShow()
    }
  })
}

function safe(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    reportAppError(e)
  }
}

/**
 * The address bar shows the top page's route. While there is a page to go back to, or a popup
 * open on the page in view, one extra history entry sits above the app's own; the browser back
 * button pops it and we close the popup or go back one page. On the entry page and the tabs
 * with nothing open there is no extra entry, so back leaves.
 */
function installBrowserHistory(): void {
  let onGuard = false
  let ignorePops = 0

  const sync = () => {
    const top = topPage()
    // while our own step back is under way the entries are in motion: decide once it has landed
    if (!top || ignorePops > 0) return
    const url = '#' + top.fullPath
    const needGuard = (state.stack.length > 1 && !top.def.quit) || hasBackLayer()
    if (needGuard && !onGuard) {
      history.pushState({ guard: true }, '', url)
      onGuard = true
    } else if (!needGuard && onGuard) {
      ignorePops++
      onGuard = false
      history.back()
    } else {
      history.replaceState(history.state, '', url)
    }
  }

  // registered before any popup mounts: our own step back must not reach the popups that
  // close themselves on "popstate"
  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      e.stopImmediatePropagation()
      ignorePops--
      const top = topPage()
      if (top) history.replaceState(null, '', '#' + top.fullPath)
      // a popup may have opened meanwhile (a captcha shown again): it needs its entry back
      sync()
      return
    }
    onGuard = false
    void systemBack().then(() => sync())
  })

  history.replaceState(null, '', location.pathname + location.search)
  onStackChange(() => queueMicrotask(sync))
  onBackLayersChange(() => queueMicrotask(sync))
}
