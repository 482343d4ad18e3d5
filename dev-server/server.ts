/*
 * Runs one mock backend on several loopback HTTP ports that share a single state, hook set and
 * socket hub. Startup seeds the state, lays the state file over it, registers the routes and
 * listens last. A request passes the caller check or gets CORS headers, has its body read, and
 * then goes to a test hook or on through route match, decoding, recording, injected delay,
 * injected failure and the route handler. Handler results and business errors leave as HTTP 200
 * with the outcome in the envelope's code, enciphered unless the route is plain.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { aesDecodeRaw, aesEncode } from './cipher'
import { HOLD_MS, Hooks, testHook } from './hooks'
import { ApiError, makeUserGetter, RawAnswer, Router, type Ctx } from './router'
import { seed } from './seed'
import { loadState, saver } from './persist'
import { SocketHub } from './socket'
import type { State } from './state'

/** Default key of the body cipher; the app's build uses the same one unless both are overridden. */
export { DEFAULT_AES_KEY } from '../src/common/envConfig'
import { DEFAULT_AES_KEY } from '../src/common/envConfig'

export interface ServerOptions {
  /** loopback ports to listen on, 0 = a free port; default one free port */
  ports?: number[]
  aesKey?: string
  /** encipher business answers; default true */
  encrypt?: boolean
  /** one line per answered request (method, path, status, code, time); bodies are never logged */
  log?: (line: string) => void
  /** keeps accounts, tokens and messages in this file across restarts; none by default */
  stateFile?: string
}

export interface DevServer {
  /** "http://127.0.0.1:PORT", one per port, in the order of `ports` */
  origins: string[]
  /**
   * The live object that routes, hooks and sockets work on, not a copy: a change made here shows
   * in the next request.
   */
  state: State
  hooks: Hooks
  sockets: SocketHub
  close(): Promise<void>
}

export interface Envelope {
  /**
   * Business errors put their number here while the HTTP status stays 200, so a client has to
   * check this field too.
   */
  code: number
  message: string
  data: unknown
}

/**
 * 10,485,760 bytes; a body of exactly this size still passes.
 */
const MAX_BODY = 10 * 1024 * 1024
/**
 * A browser's preflight fails for a custom request header not named here, so a new header in the
 * app must be added to this list as well.
 */
const ALLOW_HEADERS = 'version, appVersion, deviceId, accessToken, userId, refreshToken, content-type'

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

/**
 * The last form is how an IPv6 socket that also takes IPv4 reports 127.0.0.1.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** A loopback caller without an `Origin`, or with one of this server's own. */
export function hookCallerAllowed(req: Pick<IncomingMessage, 'headers' | 'socket'>, ownOrigins: string[]): boolean {
  // A socket that has already disconnected has no remote address; it becomes '' and is refused.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false
  const from = req.headers.origin
  return from === undefined || ownOrigins.includes(from)
}

/** Loads every `routes/*.ts` module and lets it register its routes. */
async function loadRoutes(router: Router, state: State): Promise<void> {
  // Resolved against this module, so the working directory the server is started from does not
  // matter.
  const dir = new URL('./routes/', import.meta.url)
  const files = readdirSync(fileURLToPath(dir))
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
  // Awaited one at a time, so routes register in sorted file-name order on every file system.
  for (const f of files) {
    const mod = (await import(pathToFileURL(fileURLToPath(new URL(f, dir))).href)) as {
      register?: (r: Router, s: State) => void
    }
    // A module without `register` is loaded and passed over, so helpers may live in the same
    // folder.
    mod.register?.(router, state)
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      // Counted before storing, so the chunk that crosses the limit is never kept. A later 'end'
      // or 'error' has no effect, because a promise settles once.
      size += c.length
      if (size > MAX_BODY) {
        reject(new ApiError(413, '请求体过大'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Plain JSON object or array, else the AES text of JSON; empty = undefined. */
export function decodeBody(text: string, key: string): unknown {
  const t = text.trim()
  if (!t) return undefined
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t)
    } catch {
      // not plain JSON: try the cipher
    }
  }
  const plain = aesDecodeRaw(t, key)
  // Empty plaintext counts as no body, just like an empty request.
  if (!plain) return undefined
  try {
    return JSON.parse(plain)
  } catch (e) {
    // `handle` turns this into an envelope with code 500, and the route handler does not run.
    throw new Error('JSON 解析失败：' + (e instanceof Error ? e.message : String(e)))
  }
}

export async function startServer(options: ServerOptions = {}): Promise<DevServer> {
  // A missing list and an empty one both give [0], one port picked by the system.
  const ports = options.ports?.length ? options.ports : [0]
  // Must stay this one object for the server's lifetime: the socket hub is looked up by its
  // identity, so a reset has to replace fields inside it.
  const state: State = {
    ...seed(),
    tokens: [],
    origins: [],
    pools: { business: null, socket: null },
    aesKey: options.aesKey ?? DEFAULT_AES_KEY,
    encrypt: options.encrypt ?? true,
  }
  aesEncode('', state.aesKey) // rejects a bad key at start
  if (options.stateFile) loadState(options.stateFile, state)
  const store = options.stateFile ? saver(options.stateFile, state) : undefined
  const sockets = new SocketHub(state)
  const router = new Router()
  const hooks = new Hooks(state, sockets, router)
  // Comes after the hub exists, so `register` can already look it up, and before listening, so no
  // early request meets an empty router.
  await loadRoutes(router, state)
  const log = options.log ?? (() => {})

  // Pending sleeps and holds, kept so that `close` can cancel them and not leave the process
  // waiting.
  const timers = new Set<NodeJS.Timeout>()
  const held = new Set<ServerResponse>()
  let closing = false

  // A sleep cancelled by `close` never resolves; the request waiting on it simply goes no further.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t)
        resolve()
      }, ms)
      timers.add(t)
    })

  function send(res: ServerResponse, status: number, body: unknown, cipher: boolean): void {
    // Makes a late answer to a finished or broken connection a no-op, so callers need not check
    // first.
    if (res.headersSent || res.destroyed) return
    if (cipher) {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end(aesEncode(body, state.aesKey))
    } else {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(body))
    }
  }

  // Imitates a timeout: nothing is written, and the connection is cut after HOLD_MS. A client that
  // hangs up earlier triggers 'close', which clears the timer and both sets.
  function hold(res: ServerResponse): void {
    held.add(res)
    const t = setTimeout(() => {
      timers.delete(t)
      held.delete(res)
      res.destroy()
    }, HOLD_MS)
    timers.add(t)
    res.on('close', () => {
      held.delete(res)
      clearTimeout(t)
      timers.delete(t)
    })
  }

  async function handle(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    const started = Date.now()
    const method = (req.method ?? 'GET').toUpperCase()
    // the test hooks answer scripts on this machine only, never a web page of another origin
    if ((req.url ?? '').startsWith('/__test/')) {
      if (!hookCallerAllowed(req, state.origins)) {
        send(res, 403, envelope(403, '测试接口只接受本机调用'), false)
        log(`${method} ${(req.url ?? '').split('?')[0]} 403`)
        return
      }
    } else {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      res.setHeader('Access-Control-Allow-Headers', ALLOW_HEADERS)
      res.setHeader('Access-Control-Max-Age', '600')
    }
    // Answered before the body is read, so preflights are neither logged nor recorded by the
    // hooks.
    if (method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', origin)
    const path = url.pathname
    const done = (status: number, code?: number) =>
      log(`${method} ${path} ${status}${code === undefined ? '' : ' code=' + code} ${Date.now() - started}ms`)

    let raw: Buffer
    try {
      raw = await readBody(req)
    } catch (e) {
      send(res, 413, envelope(413, e instanceof Error ? e.message : '请求体过大'), false)
      return done(413)
    }

    if (path.startsWith('/__test/')) {
      let body: Record<string, unknown> = {}
      try {
        const parsed: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {}
        // Arrays and scalars are treated as {}, so hooks can read fields without checking the
        // shape.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>
        const name = path.slice('/__test/'.length)
        // Hooks registered by route modules under a key such as "POST name" win over the built-in
        // ones.
        const extra = router.testHooks.get(`${method} ${name}`)
        const data = extra ? extra(body, url.searchParams) : testHook(hooks, method, name, url.searchParams, body, sockets)
        send(res, 200, envelope(200, 'success', data ?? null), false)
        return done(200, 200)
      } catch (e) {
        // Any other failure, JSON syntax errors included, becomes code 422; the HTTP status is 400
        // either way.
        const err = e instanceof ApiError ? e : new ApiError(422, e instanceof Error ? e.message : String(e))
        send(res, 400, envelope(err.code, err.message), false)
        return done(400, err.code)
      }
    }

    const isApi = path === '/api' || path.startsWith('/api/')
    if (!isApi && path !== '/ping') {
      send(res, 404, envelope(404, '接口不存在'), false)
      return done(404)
    }
    // "/api/user/self" becomes "/user/self", and a bare "/api" becomes "/".
    const apiPath = isApi ? path.slice(4) || '/' : path
    const match = isApi ? router.match(method, apiPath) : undefined
    // An unmatched API path is not plain, so an injected business failure on it is enciphered like
    // a real answer.
    const plain = !isApi || !!match?.options.plain
    const cipher = state.encrypt && !plain

    let body: unknown
    let bodyError: string | undefined
    // multipart uploads are read by their routes from the raw body
    const multipart = /^multipart\//i.test(String(req.headers['content-type'] ?? ''))
    // DELETE carries its fields in the query; a body, when one comes, is read all the same
    if ((method === 'POST' || method === 'PUT' || method === 'DELETE') && !multipart) {
      try {
        body = decodeBody(raw.toString('utf8'), state.aesKey)
      } catch (e) {
        // Kept for later and not answered here, so that an unreadable request is still recorded,
        // with its raw text, and still meets injected faults.
        bodyError = e instanceof Error ? e.message : String(e)
        body = raw.toString('utf8')
      }
    }
    // Recorded ahead of the delay and failure steps, so requests that are failed on purpose show
    // up too.
    hooks.record({ time: started, origin, method, path, query: url.search, headers: req.headers, body })

    const delay = hooks.takeDelay(path, origin)
    if (delay) await sleep(delay.ms)
    // The client may have left or the server begun closing during the delay; stopping here means
    // no injected failure is taken for a dead request.
    if (closing || res.destroyed) return

    const fail = hooks.takeFail(path, origin)
    if (fail) {
      // The first setting that applies wins: timeout, then HTTP status, then business code. A
      // timeout is logged with status 0, as no answer was sent.
      if (fail.timeout) {
        hold(res)
        return done(0)
      }
      if (fail.http !== undefined) {
        send(res, fail.http, envelope(fail.http, fail.message ?? '服务暂不可用'), false)
        return done(fail.http)
      }
      const code = fail.code ?? 500
      send(res, 200, envelope(code, fail.message ?? '模拟失败', null), cipher)
      return done(200, code)
    }

    if (bodyError !== undefined) {
      send(res, 200, envelope(500, '请求体无法解析：' + bodyError), cipher)
      return done(200, 500)
    }
    if (path === '/ping') {
      send(res, 200, envelope(200, 'success', 'pong'), false)
      return done(200, 200)
    }
    // Checked after the faults, so a failure can be injected on a path that has no route.
    if (!match) {
      send(res, 404, envelope(404, '接口不存在'), false)
      return done(404)
    }

    const ctx: Ctx = {
      method,
      path: apiPath,
      params: match.params,
      query: url.searchParams,
      body,
      rawBody: raw,
      headers: req.headers,
      origin,
      state,
      user: makeUserGetter(state, req.headers),
    }
    let answer: Envelope
    try {
      const data = await match.handler(ctx)
      // Goes out as it is, without envelope or cipher; the handler sets its own status and
      // headers.
      if (data instanceof RawAnswer) {
        res.writeHead(data.status, data.headers)
        res.end(data.body)
        return done(data.status)
      }
      // JSON.stringify drops undefined fields, so null keeps `data` present in the answer.
      answer = envelope(200, 'success', data ?? null)
    } catch (e) {
      if (e instanceof ApiError) answer = envelope(e.code, e.message, e.data)
      else {
        // Unexpected errors are detailed on the console only; the client gets a general message.
        console.error('[dev-server]', method, path, e)
        answer = envelope(500, '服务器内部错误')
      }
    }
    send(res, 200, answer, cipher)
    done(200, answer.code)
  }

  const servers: Server[] = []
  for (const port of ports) {
    const server = createServer()
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, '127.0.0.1', () => resolve())
    })
    // Read back from the socket, because port 0 is replaced by the real one only on listening.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      handle(req, res, origin)
        .catch((e: unknown) => {
          console.error('[dev-server]', e)
          if (!res.headersSent) send(res, 500, envelope(500, '服务器内部错误'), false)
        })
        // GETs may issue or renew nothing worth keeping; every other call may have changed the state
        .finally(() => {
          // Runs after failed calls as well, since a handler may change the state before it
          // throws.
          if (req.method !== 'GET' && req.method !== 'OPTIONS') store?.touch()
        })
    })
    server.on('upgrade', (req, socket, head: Buffer) => {
      const path = new URL(req.url ?? '/', origin).pathname
      if (path === '/ws') sockets.handleUpgrade(req, socket, head)
      else socket.destroy()
    })
    servers.push(server)
    state.origins.push(origin)
  }

  return {
    origins: [...state.origins],
    state,
    hooks,
    sockets,
    async close() {
      // Set first, so that a request coming out of its delay stops before it reaches a handler.
      closing = true
      store?.flush()
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const res of held) res.destroy()
      sockets.close()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              // `close` stops new connections but waits for open ones; cutting them next lets the
              // callback fire even when a client keeps its connection alive.
              s.close(() => resolve())
              s.closeAllConnections()
            }),
        ),
      )
    },
  }
}
