/*
 * Answers fetch calls from handlers scripted per origin and records what was sent. A test
 * registers handlers with `on`, puts the fake in place with `install`, runs the code under test
 * and then reads `sent`, directly or through `to` and `trail`. Replies are enciphered with
 * TEST_KEY unless marked plain, so the settings given to the request layer must carry the same
 * key, as those built here do by default.
 */
import { vi } from 'vitest'
import { AesHelper } from '../aes'

// A scripted stand-in for `fetch`, for unit tests of the request layer. Each origin has a
// handler; a request to an origin without one is refused like a dead port.

export const TEST_KEY = 'Nv8dKx2mQ7pL4sW9'

export interface SentRequest {
  time: number
  method: string
  url: URL
  origin: string
  path: string
  headers: Record<string, string>
  /** raw body text */
  body?: string
}

/** plain: JSON text as is; otherwise enciphered */
export type Reply =
  | { status?: number; body?: unknown; plain?: boolean; delayMs?: number }
  | 'refuse'
  | 'hang'

export type Handler = (req: SentRequest) => Reply | Promise<Reply>

/**
 * The default message follows a strict comparison: the number 200 gives 'success', while the
 * string '200' gives '失败'.
 */
export function envelope(code: number | string, data: unknown = null, message = code === 200 ? 'success' : '失败') {
  return { code, message, data }
}

export class FakeBackend {
  readonly sent: SentRequest[] = []
  private handlers = new Map<string, Handler>()
  /**
   * An arrow function, so `this` still points to the backend when the stubbed global is called on
   * its own.
   */
  readonly fetch = vi.fn((input: string | URL | Request, init?: RequestInit) => this.handle(String(input), init ?? {}))

  on(origin: string, handler: Handler): this {
    this.handlers.set(origin, handler)
    return this
  }

  install(): this {
    vi.stubGlobal('fetch', this.fetch)
    return this
  }

  /** requests to one path, in order */
  to(path: string, origin?: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path && (!origin || r.origin === origin))
  }

  /** "METHOD origin+path" of every request */
  trail(): string[] {
    return this.sent.map((r) => `${r.method} ${r.origin}${r.path}`)
  }

  /** the deciphered JSON body of a request */
  static bodyOf(req: SentRequest): unknown {
    if (req.body === undefined) return undefined
    // Plain JSON is tried first; text that does not parse is taken as enciphered. Text that is
    // neither makes the second parse or the deciphering fail in the test.
    try {
      return JSON.parse(req.body)
    } catch {
      const plain = AesHelper.aes128Decode(req.body, TEST_KEY)
      return JSON.parse(plain)
    }
  }

  private async handle(href: string, init: RequestInit): Promise<Response> {
    const url = new URL(href)
    const headers: Record<string, string> = {}
    // Expects headers as a plain object; names keep the case the caller wrote, so tests must look
    // them up in that case.
    for (const [k, v] of Object.entries((init.headers as Record<string, string>) ?? {})) headers[k] = v
    const req: SentRequest = {
      time: Date.now(),
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      origin: url.origin,
      path: url.pathname,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    }
    // Recorded before the reply is chosen, so refused and hanging requests show up in `sent` too.
    this.sent.push(req)
    const handler = this.handlers.get(url.origin)
    const reply: Reply = handler ? await handler(req) : 'refuse'
    const signal = init.signal
    if (reply === 'refuse') throw new TypeError('fetch failed')
    // Settles only through an abort that comes later; without a signal the promise stays pending
    // for good.
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
    // Checked after the delay: an abort during a 500 ms delay rejects when the 500 ms are over,
    // not at once.
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const status = reply.status ?? 200
    let text = ''
    if (reply.body !== undefined) {
      text = reply.plain
        ? typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body)
        : AesHelper.aes128Encode(reply.body, TEST_KEY)
    }
    // Response throws when a 204 is given a body, even an empty string, hence the null.
    return new Response(status === 204 ? null : text, { status })
  }
}

/** A running app as the request layer sees it. */
export function fakeApp() {
  // `exit` changes this same object, so code holding the app sees isExit turn true.
  const app = {
    isExit: false,
    exit: vi.fn(() => {
      app.isExit = true
    }),
  }
  return app
}

export function settings(over: Partial<{ BASE_URL: string; AES_KEY: string; REQUEST_ENCODE: boolean; DOMAIN_BUSINESS_POOL: string[]; DOMAIN_MAIN_POOL: string[] }> = {}) {
  return {
    BASE_URL: 'http://base.test',
    AES_KEY: TEST_KEY,
    REQUEST_ENCODE: true,
    DOMAIN_BUSINESS_POOL: [] as string[],
    DOMAIN_MAIN_POOL: [] as string[],
    ...over,
  }
}
