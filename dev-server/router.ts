import type { IncomingHttpHeaders } from 'node:http'
import type { State, User } from './state'
import { userByToken } from './state'

/** A business failure: answered as the envelope { code, message, data }. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public data: unknown = null,
  ) {
    super(message)
  }
}

export interface Ctx {
  method: string
  /** path under "/api", without the query */
  path: string
  params: Record<string, string>
  query: URLSearchParams
  /** deciphered JSON body of POST and PUT (undefined when empty) */
  body: unknown
  rawBody: Buffer
  headers: IncomingHttpHeaders
  /** origin of the port that took the request */
  origin: string
  state: State
  /** the signed-in user named by the `accessToken` header; ApiError 401 otherwise */
  user(): User
}

export type Handler = (ctx: Ctx) => unknown
export interface RouteOptions {
  /** answer plain JSON even when the cipher is on (pool lists) */
  plain?: boolean
}
interface Route {
  method: string
  parts: string[]
  handler: Handler
  options: RouteOptions
}
export interface Match {
  handler: Handler
  params: Record<string, string>
  options: RouteOptions
}

/** An answer that is not an envelope (files served back): written as it is. */
export class RawAnswer {
  constructor(
    public body: Buffer,
    public headers: Record<string, string> = {},
    public status = 200,
  ) {}
}

/** A test hook added by a route module: plain JSON body in, the envelope's data out. */
export type TestHookHandler = (body: Record<string, unknown>, query: URLSearchParams) => unknown

/** method + path → handler; path segments starting with ":" are parameters. */
export class Router {
  private routes: Route[] = []
  private resetters: Array<() => void> = []

  /** Run on every test reset, after the seed data is back: for state a route module keeps itself. */
  onReset(fn: () => void): void {
    this.resetters.push(fn)
  }
  runResets(): void {
    for (const fn of this.resetters) fn()
  }
  /** "/__test/" hooks of route modules, by "METHOD name" */
  readonly testHooks = new Map<string, TestHookHandler>()

  testHook(method: string, name: string, fn: TestHookHandler): void {
    const key = `${method.toUpperCase()} ${name}`
    // two modules answering one hook would leave one of them silently unused
    if (this.testHooks.has(key)) throw new Error(`test hook ${key} is registered twice`)
    this.testHooks.set(key, fn)
  }

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    const parts = split(path)
    const shape = parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/')
    if (this.routes.some((r) => r.method === method.toUpperCase() && r.parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/') === shape)) {
      throw new Error(`route ${method.toUpperCase()} ${path} is registered twice`)
    }
    this.routes.push({ method: method.toUpperCase(), parts, handler, options })
  }
  get(path: string, handler: Handler, options?: RouteOptions) { this.add('GET', path, handler, options) }
  post(path: string, handler: Handler, options?: RouteOptions) { this.add('POST', path, handler, options) }
  put(path: string, handler: Handler, options?: RouteOptions) { this.add('PUT', path, handler, options) }
  delete(path: string, handler: Handler, options?: RouteOptions) { this.add('DELETE', path, handler, options) }

  match(method: string, path: string): Match | undefined {
    const parts = split(path)
    for (const r of this.routes) {
      if (r.method !== method.toUpperCase() || r.parts.length !== parts.length) continue
      const params: Record<string, string> = {}
      let ok = true
      for (let i = 0; i < parts.length && ok; i++) {
        const want = r.parts[i]
        if (want.startsWith(':')) params[want.slice(1)] = decodeURIComponent(parts[i])
        else ok = want === parts[i]
      }
      if (ok) return { handler: r.handler, params, options: r.options }
    }
    return undefined
  }
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean)
}

export function makeUserGetter(state: State, headers: IncomingHttpHeaders): () => User {
  return () => {
    const token = headers['accesstoken']
    const user = typeof token === 'string' ? userByToken(state, token) : undefined
    if (!user) throw new ApiError(401, '登录已过期，请重新登录')
    return user
  }
}
