// Child web views: pages of the app (or outside pages) in an iframe laid over a page, and the
// message channel through which they talk to the app.
//
// A page inside a child view uses webviewBridge.ts: it posts { [BRIDGE_TAG]: 1, action, data }
// to its parent with the app's own origin as the exact target. The app takes a message only
// when its origin is the app's own and its source is the window of a live child view.

import { openBackLayer } from './runtime/backLayers'

export const BRIDGE_TAG = '__nvWebView'

/** What a child view can ask of the app. */
export type BridgeAction = 'postMessage' | 'hide'

export interface BridgeEnvelope {
  [BRIDGE_TAG]: 1
  action: BridgeAction
  data?: unknown
}

/** A message a child view posted to the app: `name` "postMessage", `arg` its data. */
export interface WebViewMessage {
  name: string
  arg: unknown
}

export interface ChildWebViewOptions {
  id: string
  url: string
  /** element the view is attached to (the page's own view); the document body when absent */
  parent?: HTMLElement | null
  /** transparent background (the page in it draws its own mask) */
  transparent?: boolean
  zIndex?: number
}

export interface ChildWebView {
  readonly id: string
  readonly url: string
  readonly visible: boolean
  readonly closed: boolean
  show(): void
  hide(): void
  close(): void
}

type Listener = (msg: WebViewMessage, view: ChildWebView) => void

interface Live {
  view: ChildWebView
  frame: HTMLIFrameElement
}

const live = new Set<Live>()
const listeners = new Set<Listener>()
let listening = false

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

function isEnvelope(data: unknown): data is BridgeEnvelope {
  return !!data && typeof data === 'object' && (data as BridgeEnvelope)[BRIDGE_TAG] === 1
}

/** Handles one window message; exported for tests. */
export function handleBridgeMessage(ev: Pick<MessageEvent, 'data' | 'origin' | 'source'>): void {
  if (!isEnvelope(ev.data)) return
  if (ev.origin !== appOrigin()) return
  let from: Live | undefined
  for (const l of live) if (l.frame.contentWindow && l.frame.contentWindow === ev.source) from = l
  if (!from || from.view.closed) return
  const { action, data } = ev.data
  if (action === 'hide') {
    from.view.hide()
    return
  }
  if (action === 'postMessage') {
    const msg: WebViewMessage = { name: 'postMessage', arg: data }
    for (const fn of [...listeners]) {
      try {
        fn(msg, from.view)
      } catch (err) {
        console.error(err)
      }
    }
  }
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('message', (ev) => handleBridgeMessage(ev))
}

/** Subscribes to messages posted by child views; returns the unsubscribe function. */
export function onWebViewMessage(fn: Listener): () => void {
  listen()
  listeners.add(fn)
  return () => {
    listeners.delete(fn)
  }
}

/** Creates a child view covering its parent's window area and loads the address; shown at once. */
export function createChildWebView(opts: ChildWebViewOptions): ChildWebView {
  listen()
  const frame = document.createElement('iframe')
  frame.id = opts.id
  frame.setAttribute('data-webview', opts.id)
  frame.setAttribute('allowtransparency', 'true')
  frame.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:100%;border:0;margin:0;padding:0;display:block;' +
    `z-index:${opts.zIndex ?? 1000};` +
    (opts.transparent ? 'background:transparent;color-scheme:normal;' : 'background:#fff;')
  let visible = true
  let closed = false
  // while it shows, back hides it (as its own close button does) before it leaves the page
  let releaseBack: (() => void) | undefined
  const onTop = (shown: boolean) => {
    releaseBack?.()
    releaseBack = shown ? openBackLayer(() => view.hide()) : undefined
  }
  const view: ChildWebView = {
    id: opts.id,
    url: opts.url,
    get visible() {
      return visible
    },
    get closed() {
      return closed
    },
    show() {
      if (closed) return
      visible = true
      frame.style.display = 'block'
      onTop(true)
    },
    hide() {
      if (closed) return
      visible = false
      frame.style.display = 'none'
      onTop(false)
    },
    close() {
      if (closed) return
      closed = true
      visible = false
      onTop(false)
      for (const l of live) if (l.view === view) live.delete(l)
      frame.remove()
    },
  }
  live.add({ view, frame })
  onTop(true)
  frame.src = opts.url
  ;(opts.parent ?? document.body).appendChild(frame)
  return view
}

/** True for an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
