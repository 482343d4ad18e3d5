/*
 * Opens websockets and gives each one as a SocketTask that behaves alike whether the socket lives
 * in a worker or in the page. connectSocket checks the URL, then tries a worker, and constructs
 * the socket itself when there is none. Either way events go through safeCall to per-event
 * listener lists. Two module variables steer the choice: a constructor set from outside rules the
 * worker out, and so does an earlier worker failure.
 */
import { allowedCode, bridgeSocket, clipReason, toText, type BridgePort } from './socketBridge'

/**
 * Events are not replayed: a listener added after its event has missed it, so add listeners in the
 * same turn as the connect call.
 */
export interface SocketTask {
  send(text: string): void
  close(opts?: { code?: number; reason?: string }): void
  onOpen(fn: () => void): void
  onMessage(fn: (ev: { data: string }) => void): void
  onClose(fn: (ev: { code: number; reason: string }) => void): void
  onError(fn: (err: unknown) => void): void
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readonly readyState: number
}

type WebSocketCtor = new (url: string) => WebSocket

let impl: WebSocketCtor | undefined

/** Replaces the WebSocket constructor (Node tests pass the `ws` package). */
export function setWebSocketImpl(ctor: unknown): void {
  // Passing undefined goes back to the global constructor and lets connectSocket use a worker
  // again.
  impl = ctor as WebSocketCtor | undefined
}

function ctor(): WebSocketCtor {
  const c = impl ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket
  if (!c) throw new Error('connectSocket:fail WebSocket is not available')
  return c
}

function safeCall<A extends unknown[]>(fns: Array<(...a: A) => void>, ...args: A) {
  // Runs over a copy, so a listener added during an event first hears the next one. One that
  // throws is logged and the rest still run.
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[socket] listener failed', err)
    }
  }
}

/** Opens a websocket. Throws at once when the URL is not ws:/wss: or the attempt cannot start. */
export function connectSocket(opts: { url: string }): SocketTask {
  let parsed: URL
  try {
    parsed = new URL(opts.url)
  } catch {
    throw new Error('connectSocket:fail invalid url ' + opts.url)
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
    throw new Error('connectSocket:fail invalid url ' + opts.url)
  }
  // as the page's own constructor does, an insecure socket from a secure page fails at once
  if (parsed.protocol === 'ws:' && (globalThis as { location?: { protocol?: string } }).location?.protocol === 'https:') {
    throw new Error('connectSocket:fail insecure url ' + opts.url)
  }
  // The URL checks come first because a worker can report a bad address only through later events,
  // not by a throw.
  const worker = impl ? undefined : socketWorker()
  if (worker) return workerSocket(worker, opts.url)
  const Ctor = ctor()
  let ws: WebSocket
  try {
    ws = new Ctor(opts.url)
  } catch (err) {
    throw new Error('connectSocket:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  // The default, Blob, cannot be read synchronously: toText would return undefined and the frame
  // would be dropped.
  ws.binaryType = 'arraybuffer'

  const open: Array<() => void> = []
  const message: Array<(ev: { data: string }) => void> = []
  const closed: Array<(ev: { code: number; reason: string }) => void> = []
  const errors: Array<(err: unknown) => void> = []

  ws.onopen = () => safeCall(open)
  ws.onmessage = (ev: MessageEvent) => {
    const text = toText(ev.data)
    if (text !== undefined) safeCall(message, { data: text })
  }
  ws.onclose = (ev: CloseEvent) => safeCall(closed, { code: ev.code, reason: ev.reason ?? '' })
  ws.onerror = (ev: Event) => safeCall(errors, ev)

  return {
    get readyState() {
      return ws.readyState
    },
    send(text: string) {
      // Texts sent before the socket opens are dropped, not queued; callers wait for onOpen.
      if (ws.readyState !== 1) {
        console.warn('[socket] send dropped, socket not open')
        return
      }
      try {
        ws.send(text)
      } catch (err) {
        console.warn('[socket] send failed', err)
      }
    },
    close(o = {}) {
      if (ws.readyState === 2 || ws.readyState === 3) return
      try {
        // The browser's close throws for other codes and for reasons over 123 bytes. A code such
        // as 1006 therefore closes without code or reason.
        if (allowedCode(o.code)) ws.close(o.code, clipReason(o.reason ?? ''))
        else ws.close()
      } catch (err) {
        console.warn('[socket] close failed', err)
      }
    },
    onOpen: (fn) => void open.push(fn),
    onMessage: (fn) => void message.push(fn),
    onClose: (fn) => void closed.push(fn),
    onError: (fn) => void errors.push(fn),
  }
}

// a worker that failed to load or run: the sockets after it are held in the page
let workerFailed = false

/** The socket worker, or nothing where workers are missing (tests, an old web view). */
function socketWorker(): Worker | undefined {
  if (workerFailed || typeof Worker !== 'function') return undefined
  try {
    return new Worker(new URL('./socketWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return undefined
  }
}

/** A socket held in a worker, with the same events and state as one held here. */
export function workerSocket(worker: { terminate(): void; onerror: ((ev: ErrorEvent) => unknown) | null } & BridgePort, url: string): SocketTask {
  const open: Array<() => void> = []
  const message: Array<(ev: { data: string }) => void> = []
  const closed: Array<(ev: { code: number; reason: string }) => void> = []
  const errors: Array<(err: unknown) => void> = []
  // Posts the open command at once. The handlers and listeners added afterwards still miss
  // nothing, since the worker's messages arrive in later tasks.
  const bridge = bridgeSocket(
    worker,
    url,
    {
      open: () => safeCall(open),
      message: (text) => safeCall(message, { data: text }),
      close: (code, reason) => safeCall(closed, { code, reason }),
      error: () => safeCall(errors, { type: 'error' }),
    },
    () => worker.terminate(),
  )
  // An error event from the worker ends this socket with an error and a 1006 close, then
  // terminates the worker. If the socket has already closed, only the flag for later connections
  // changes.
  worker.onerror = (ev) => {
    ev?.preventDefault?.()
    workerFailed = true
    bridge.fail()
  }
  return {
    get readyState() {
      return bridge.readyState
    },
    send(text: string) {
      // True means only that the text was queued for the worker; a failure of the real send is
      // logged there.
      if (!bridge.send(text)) console.warn('[socket] send dropped, socket not open')
    },
    close(o = {}) {
      // Passed on unchecked, because serveSocket applies the code and reason limits.
      bridge.close(o.code, o.reason)
    },
    onOpen: (fn) => void open.push(fn),
    onMessage: (fn) => void message.push(fn),
    onClose: (fn) => void closed.push(fn),
    onError: (fn) => void errors.push(fn),
  }
}
