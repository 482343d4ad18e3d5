/*
 * Sends HTTP requests through per-instance chains of interceptors and turns answers and failures
 * into one pair of shapes. A call merges headers, runs the request interceptors in order, builds
 * the URL and body, and hands them to the transport. The parsed answer, or an `HttpError`, then
 * goes through the response interceptors. The instance's `config` is shared by its calls and stays
 * editable: headers are merged when a call starts, base URL and time-out are read when it is sent.
 */
import { encodeHeaders, fetchWithTimeout, hasHeader, headersToRecord, TransportError } from './transport'

export interface HttpRequestConfig {
  url: string
  baseURL?: string
  /** any case, default GET */
  method?: string
  /** GET/DELETE: query params; POST/PUT: a string is sent raw, anything else as JSON text */
  data?: unknown
  /** query params on any method */
  params?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** opaque for the client, handed to the interceptors */
  custom?: Record<string, unknown>
  [extra: string]: unknown
}

export interface HttpResponse<T = unknown> {
  /** JSON-parsed when the body parses as JSON, else the raw text */
  data: T
  statusCode: number
  header: Record<string, string>
  config: HttpRequestConfig
}

export interface HttpError {
  /** "request:fail timeout" | "request:fail Network Error" */
  errMsg?: string
  statusCode?: number
  data?: unknown
  response?: HttpResponse
  config: HttpRequestConfig
}

type RequestFn = (cfg: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>
type OkFn = (res: HttpResponse) => unknown
type ErrFn = (err: HttpError) => unknown

const DEFAULT_TIMEOUT = 60000
/**
 * For these methods `data` is appended to the query and no body is sent; any other method puts it
 * in the body.
 */
const QUERY_METHODS = new Set(['GET', 'DELETE', 'HEAD'])

/**
 * Anything that is valid JSON is converted, whatever the content type says: the text `123` becomes
 * a number. Empty text is returned as it is because `JSON.parse` would throw on it.
 */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function queryValue(v: unknown): string {
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * A string is taken as a finished query and only loses its leading `?`. In an object, null and
 * undefined entries are dropped, while 0, false and empty strings are kept.
 */
export function buildQuery(params: unknown): string {
  if (params === undefined || params === null) return ''
  if (typeof params === 'string') return params.replace(/^\?/, '')
  if (typeof params !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(queryValue(v)))
  }
  return parts.join('&')
}

export function joinURL(base: string | undefined, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !base) return url
  if (!url) return base
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

/**
 * The query must go before any fragment: `/a?x=1#top` with `y=2` becomes `/a?x=1&y=2#top`.
 */
function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const head = hash >= 0 ? url.slice(0, hash) : url
  const tail = hash >= 0 ? url.slice(hash) : ''
  const sep = head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?'
  return head + sep + query + tail
}

export class HttpClient {
  config: { baseURL: string; timeout: number; header: Record<string, string> }

  private readonly requestFns: RequestFn[] = []
  /**
   * Success and error handlers stay paired, since each pair becomes one `then` step, in the order
   * registered.
   */
  private readonly responseFns: Array<[OkFn, ErrFn | undefined]> = []

  readonly interceptors = {
    request: {
      use: (fn: RequestFn): void => {
        this.requestFns.push(fn)
      },
    },
    response: {
      use: (onOk: OkFn, onErr?: ErrFn): void => {
        this.responseFns.push([onOk, onErr])
      },
    },
  }

  constructor(cfg: Partial<HttpClient['config']> = {}) {
    this.config = {
      baseURL: cfg.baseURL ?? '',
      timeout: cfg.timeout ?? DEFAULT_TIMEOUT,
      header: { ...(cfg.header ?? {}) },
    }
  }

  /**
   * Resolves with what the response interceptors make of a 2xx answer; rejects with an
   * `HttpError` (status or transport) after the interceptors' error handlers. A request
   * interceptor that throws rejects the call with its own error, nothing is sent.
   */
  async request<T = unknown>(cfg: HttpRequestConfig): Promise<T> {
    // Headers of the call win over the defaults. The merged object is new, so an interceptor that
    // edits it leaves `config.header` unchanged.
    let c: HttpRequestConfig = { ...cfg, header: { ...this.config.header, ...(cfg.header ?? {}) } }
    // An interceptor that returns nothing keeps the current config, including edits made in place.
    // The loop stands outside the `try`, so its errors skip the response handlers.
    for (const fn of this.requestFns) c = (await fn(c)) ?? c

    let outcome: Promise<unknown>
    try {
      const res = await this.send(c)
      // The rejection is stored, not thrown, so the `catch` below can't relabel a 404 as a network
      // error.
      outcome =
        res.statusCode >= 200 && res.statusCode <= 299
          ? Promise.resolve(res)
          : Promise.reject<HttpError>({ statusCode: res.statusCode, data: res.data, response: res, config: c })
    } catch (err) {
      const errMsg = err instanceof TransportError ? err.errMsg : 'request:fail Network Error'
      outcome = Promise.reject<HttpError>({ errMsg, config: c })
    }
    // Each pair sees the result of the one before. Once an error handler returns a value, the
    // following pairs continue on their success side.
    for (const [onOk, onErr] of this.responseFns) outcome = outcome.then(onOk as (v: unknown) => unknown, onErr)
    return outcome as Promise<T>
  }

  get<T = unknown>(url: string, data?: unknown, cfg?: Partial<HttpRequestConfig>): Promise<T> {
    // The named arguments come after the spread, so `cfg` can't override the URL, data or method.
    return this.request<T>({ ...cfg, url, data, method: 'GET' })
  }
  post<T = unknown>(url: string, data?: unknown, cfg?: Partial<HttpRequestConfig>): Promise<T> {
    return this.request<T>({ ...cfg, url, data, method: 'POST' })
  }
  put<T = unknown>(url: string, data?: unknown, cfg?: Partial<HttpRequestConfig>): Promise<T> {
    return this.request<T>({ ...cfg, url, data, method: 'PUT' })
  }
  delete<T = unknown>(url: string, data?: unknown, cfg?: Partial<HttpRequestConfig>): Promise<T> {
    return this.request<T>({ ...cfg, url, data, method: 'DELETE' })
  }

  private async send(c: HttpRequestConfig): Promise<HttpResponse> {
    const method = (c.method || 'GET').toUpperCase()
    // base URL and time-out are read now: the caller may have changed them since creation
    let url = joinURL(c.baseURL ?? this.config.baseURL, c.url)
    // `params` are added first, then `data` for query methods; with the same key in both, both
    // entries are sent.
    url = appendQuery(url, buildQuery(c.params))
    const headers = encodeHeaders(c.header)
    let body: string | undefined
    if (QUERY_METHODS.has(method)) {
      url = appendQuery(url, buildQuery(c.data))
    } else if (c.data !== undefined) {
      body = typeof c.data === 'string' ? c.data : JSON.stringify(c.data)
      // A Content-Type set by the caller or an interceptor is kept.
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
    }
    // `??` lets an explicit 0 through to the transport instead of replacing it with the default.
    const timeout = c.timeout ?? this.config.timeout
    const { res, body: text } = await fetchWithTimeout(url, { method, headers, body }, timeout, (r) => r.text())
    return { data: parseBody(text), statusCode: res.status, header: headersToRecord(res.headers), config: c }
  }
}

export function createHttpClient(cfg?: Partial<HttpClient['config']>): HttpClient {
  return new HttpClient(cfg)
}
