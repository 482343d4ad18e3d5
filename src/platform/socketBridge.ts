// A websocket held in a worker. In the page every frame of a socket is a task of its own, and
// a burst of thousands keeps the page's timers and drawing waiting behind them; the worker
// gathers the frames that come while the page is busy and hands them over in one message,
// the next batch only once the page has taken the last. Sends are handed over once per task.

/** What the worker tells the page, in the order it happened. */
export type BridgeEvent = ['open'] | ['message', string] | ['close', number, string] | ['error']

/** What the page tells the worker. */
export type BridgeCommand =
  | { t: 'open'; url: string }
  | { t: 'send'; texts: string[] }
  | { t: 'close'; code?: number; reason?: string }
  /** the last batch was taken */
  | { t: 'more' }

export interface BridgePort {
  postMessage(message: unknown): void
  onmessage: ((ev: MessageEvent) => void) | null
}

type WebSocketCtor = new (url: string) => WebSocket

const decoder = new TextDecoder()

export function toText(data: unknown): string | undefined {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return decoder.decode(data)
  if (ArrayBuffer.isView(data)) return decoder.decode(data)
  return undefined
}

/** Close codes a browser accepts from script. */
export function allowedCode(code: number | undefined): code is number {
  return code === 1000 || (typeof code === 'number' && Number.isInteger(code) && code >= 3000 && code <= 4999)
}

/** Close reasons may not exceed 123 bytes of UTF-8. */
export function clipReason(reason: string): string {
  const enc = new TextEncoder()
  let out = reason
  while (enc.encode(out).length > 123) out = out.slice(0, -1)
  return out
}

/** The worker's side: one socket, opened when the page asks. */
export function serveSocket(port: BridgePort, Ctor: WebSocketCtor, allowed: (url: string) => boolean = () => true): void {
  let ws: WebSocket | undefined
  let out: BridgeEvent[] = []
  let withPage = false

  function hand(): void {
    if (withPage || !out.length) return
    withPage = true
    const batch = out
    out = []
    port.postMessage(batch)
  }

  function emit(ev: BridgeEvent): void {
    out.push(ev)
    hand()
  }

  function failed(): void {
    emit(['error'])
    emit(['close', 1006, ''])
  }

  port.onmessage = ({ data }: MessageEvent<BridgeCommand>) => {
    if (data.t === 'more') {
      withPage = false
      hand()
    } else if (data.t === 'open') {
      if (ws || !allowed(data.url)) return failed()
      try {
        ws = new Ctor(data.url)
      } catch {
        return failed()
      }
      ws.binaryType = 'arraybuffer'
      ws.onopen = () => emit(['open'])
      ws.onmessage = (ev: MessageEvent) => {
        const text = toText(ev.data)
        if (text !== undefined) emit(['message', text])
      }
      ws.onclose = (ev: CloseEvent) => emit(['close', ev.code, ev.reason ?? ''])
      ws.onerror = () => emit(['error'])
    } else if (data.t === 'send') {
      for (const text of data.texts) {
        if (ws?.readyState !== 1) break
        try {
          ws.send(text)
        } catch (err) {
          console.warn('[socket] send failed', err)
        }
      }
    } else if (data.t === 'close') {
      if (!ws || ws.readyState === 2 || ws.readyState === 3) return
      try {
        if (allowedCode(data.code)) ws.close(data.code, clipReason(data.reason ?? ''))
        else ws.close()
      } catch (err) {
        console.warn('[socket] close failed', err)
      }
    }
  }
}

export interface BridgeListeners {
  open(): void
  message(text: string): void
  close(code: number, reason: string): void
  error(): void
}

/** The page's side: mirrors the socket's state and hands sends over once per task. */
export function bridgeSocket(port: BridgePort, url: string, on: BridgeListeners, done: () => void) {
  let state = 0
  let sends: string[] = []
  let sendDue = false

  function handSends(): void {
    sendDue = false
    if (!sends.length) return
    port.postMessage({ t: 'send', texts: sends } satisfies BridgeCommand)
    sends = []
  }

  port.onmessage = ({ data }: MessageEvent<BridgeEvent[]>) => {
    port.postMessage({ t: 'more' } satisfies BridgeCommand)
    for (const ev of data) {
      if (ev[0] === 'message') {
        // as in the page, nothing is delivered once a close has begun
        if (state === 1) on.message(ev[1])
      } else if (ev[0] === 'open') {
        if (state !== 0) continue
        state = 1
        on.open()
      } else if (ev[0] === 'error') {
        on.error()
      } else if (state !== 3) {
        state = 3
        on.close(ev[1], ev[2])
        done()
      }
    }
  }
  port.postMessage({ t: 'open', url } satisfies BridgeCommand)

  return {
    get readyState() {
      return state
    },
    /** False when the socket is not open. */
    send(text: string): boolean {
      if (state !== 1) return false
      sends.push(text)
      if (!sendDue) {
        sendDue = true
        queueMicrotask(handSends)
      }
      return true
    },
    close(code?: number, reason?: string): void {
      if (state === 2 || state === 3) return
      handSends()
      state = 2
      port.postMessage({ t: 'close', code, reason } satisfies BridgeCommand)
    },
    /** The worker itself failed: the socket ends as one that could not connect. */
    fail(): void {
      if (state === 3) return
      state = 3
      on.error()
      on.close(1006, '')
      done()
    },
  }
}
