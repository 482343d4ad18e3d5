// The page side of the child web-view channel (see webframe.ts): for small web pages of the
// app that run inside a child view. Messages go to the parent window with the page's own
// origin as the exact target, so they reach the app only when it is served from that origin.

import { BRIDGE_TAG, type BridgeAction, type BridgeEnvelope } from './webframe'

function parentWindow(): Window | null {
  if (typeof window === 'undefined') return null
  return window.parent && window.parent !== window ? window.parent : null
}

function send(action: BridgeAction, data?: unknown): boolean {
  const parent = parentWindow()
  if (!parent) return false
  const msg: BridgeEnvelope = { [BRIDGE_TAG]: 1, action, ...(data === undefined ? {} : { data }) }
  parent.postMessage(msg, location.origin)
  return true
}

/** Runs fn once the bridge is usable (the document has loaded). */
export function onBridgeReady(fn: () => void): void {
  if (typeof document === 'undefined') return
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true })
  else setTimeout(fn, 0)
}

/** True when the page runs inside a child view of the app. */
export function hasBridge(): boolean {
  return parentWindow() !== null
}

/** Handle of the page's own web view. */
export function currentWebview(): { hide(): void } {
  return { hide: () => void send('hide') }
}

/** Posts `data` to the app; false (nothing sent) without a bridge. */
export function postMessage(msg: { data: unknown }): boolean {
  return send('postMessage', msg.data)
}
