import { createHash } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { seed } from './seed'
import { findUser, issueToken, type ConfigItem, type LoginToken, type State } from './state'
import type { SocketHub } from './socket'
import { ApiError, type Router } from './router'

/** Makes the next answers to a path fail. */
export interface FailRule {
  path: string
  /** only on the port with this origin */
  origin?: string
  /** envelope code of a 200 answer */
  code?: number
  message?: string
  /** HTTP status instead of an envelope */
  http?: number
  /** never answer (the connection is cut after HOLD_MS) */
  timeout?: boolean
  times: number
  expires: number
}

export interface DelayRule {
  path: string
  origin?: string
  ms: number
  times: number
  expires: number
}

export interface LoggedRequest {
  time: number
  origin: string
  method: string
  path: string
  query: string
  /** header names in lower case */
  headers: IncomingHttpHeaders
  /** deciphered body; password fields are masked */
  body: unknown
}

const RULE_TTL = 10 * 60_000
const MAX_RULES = 100
const MAX_TIMES = 1000
const MAX_DELAY = 60_000
const MAX_LOG = 500
/** How long a "timeout" answer holds the connection before cutting it. */
export const HOLD_MS = 30_000

/** "/config" and "/api/config" both name the business path "/api/config". */
export function samePath(rulePath: string, reqPath: string): boolean {
  const p = rulePath.split('?')[0]
  return p === reqPath || '/api' + p === reqPath
}

function int(v: unknown, min: number, max: number, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return fallback
  return Math.max(min, Math.min(max, Math.trunc(n)))
}

function pathOf(input: Record<string, unknown>): string {
  const path = input.path
  if (typeof path !== 'string' || !path.startsWith('/')) throw new ApiError(422, 'path 必须以 / 开头')
  return path
}

function originOf(input: Record<string, unknown>): string | undefined {
  return typeof input.origin === 'string' && input.origin ? input.origin : undefined
}

const SECRET_KEY = /pass|pwd/i
/** mail and SMS codes: few enough values that only "***" may stand for them */
const CODE_KEY = /^(code|mailCode|emailCode|smsCode|verifyCode|captchaCode)$/i
const TOKEN_KEY = /token/i

/**
 * A token as the log shows it: "***" and a hash prefix, so a test can tell which token was
 * sent (`maskToken(sent) === logged`) while the log never holds one it could replay.
 */
export function maskToken(value: string): string {
  return '***' + createHash('sha256').update(value).digest('hex').slice(0, 12)
}

function maskField(key: string, v: unknown): unknown {
  if (v === null || v === undefined || v === '') return v
  if (SECRET_KEY.test(key) || CODE_KEY.test(key)) return '***'
  if (TOKEN_KEY.test(key) && typeof v === 'string') return maskToken(v)
  return undefined
}

/** Copy of a body with every password, mail code and token masked, so the log never holds one. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = maskField(k, v) ?? maskSecrets(v)
    return out
  }
  return value
}

/** The request headers with the token headers masked. */
export function maskHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {}
  for (const [k, v] of Object.entries(headers)) out[k] = TOKEN_KEY.test(k) && typeof v === 'string' && v ? maskToken(v) : v
  return out
}

/** A query string with code and token parameters masked. */
export function maskQuery(query: string): string {
  if (!query) return query
  const params = new URLSearchParams(query)
  let changed = false
  for (const [k, v] of [...params]) {
    const masked = maskField(k, v)
    if (typeof masked === 'string') {
      params.set(k, masked)
      changed = true
    }
  }
  return changed ? '?' + params.toString() : query
}

export class Hooks {
  fails: FailRule[] = []
  delays: DelayRule[] = []
  log: LoggedRequest[] = []

  constructor(
    private state: State,
    private sockets: SocketHub,
    private router?: Router,
  ) {}

  /** Seed data again; rules, logs and socket records are cleared. Tokens are forgotten. */
  reset(): void {
    Object.assign(this.state, seed())
    this.state.tokens = []
    this.state.pools = { business: null, socket: null }
    this.fails = []
    this.delays = []
    this.log = []
    this.sockets.reset()
    this.router?.runResets()
  }

  fail(input: Record<string, unknown>): FailRule {
    const rule: FailRule = {
      path: pathOf(input),
      origin: originOf(input),
      times: int(input.times, 1, MAX_TIMES, 1),
      expires: Date.now() + RULE_TTL,
    }
    if (input.timeout === true) rule.timeout = true
    else if (input.http !== undefined) rule.http = int(input.http, 400, 599, 503)
    else rule.code = int(input.code, -99999, 99999, 500)
    if (typeof input.message === 'string') rule.message = input.message
    push(this.fails, rule)
    return rule
  }

  delay(input: Record<string, unknown>): DelayRule {
    const rule: DelayRule = {
      path: pathOf(input),
      origin: originOf(input),
      ms: int(input.ms, 0, MAX_DELAY, 1000),
      times: int(input.times, 1, MAX_TIMES, 1),
      expires: Date.now() + RULE_TTL,
    }
    push(this.delays, rule)
    return rule
  }

  /** The first live rule for this request, with one use spent. */
  takeFail(path: string, origin: string): FailRule | undefined {
    return take(this.fails, path, origin)
  }

  takeDelay(path: string, origin: string): DelayRule | undefined {
    return take(this.delays, path, origin)
  }

  record(entry: LoggedRequest): void {
    this.log.push({ ...entry, headers: maskHeaders(entry.headers), query: maskQuery(entry.query), body: maskSecrets(entry.body) })
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG)
  }

  requests(path?: string): LoggedRequest[] {
    return path ? this.log.filter((r) => samePath(path, r.path)) : [...this.log]
  }

  token(userId: number): LoginToken {
    if (!findUser(this.state, userId)) throw new ApiError(404, '用户不存在')
    return issueToken(this.state, userId)
  }

  /** Sets config items; a null value removes the key. */
  setConfig(items: Array<{ configKey: string; configValue: string | null }>): ConfigItem[] {
    for (const { configKey, configValue } of items) {
      this.state.config = this.state.config.filter((c) => c.configKey !== configKey)
      if (configValue !== null) this.state.config.push({ configKey, configValue: String(configValue) })
    }
    return this.state.config
  }

  push(frame: unknown, userId?: number): number {
    return this.sockets.push(frame, userId)
  }

  dropSocket(userId?: number): number {
    return this.sockets.drop(userId)
  }

  refuseSocket(ms: number): void {
    this.sockets.refuse(ms)
  }
}

function push<T>(list: T[], rule: T): void {
  list.push(rule)
  if (list.length > MAX_RULES) list.splice(0, list.length - MAX_RULES)
}

function take<T extends { path: string; origin?: string; times: number; expires: number }>(
  list: T[],
  path: string,
  origin: string,
): T | undefined {
  const now = Date.now()
  for (let i = list.length - 1; i >= 0; i--) if (list[i].expires < now || list[i].times <= 0) list.splice(i, 1)
  const rule = list.find((r) => samePath(r.path, path) && (!r.origin || r.origin === origin))
  if (!rule) return undefined
  rule.times--
  if (rule.times <= 0) list.splice(list.indexOf(rule), 1)
  return rule
}

/** Routes of "/__test/": plain JSON in, plain ApiResponse out. */
export function testHook(
  hooks: Hooks,
  method: string,
  name: string,
  query: URLSearchParams,
  body: Record<string, unknown>,
  sockets: SocketHub,
): unknown {
  const userId = body.userId === undefined || body.userId === null ? undefined : int(body.userId, 0, Number.MAX_SAFE_INTEGER, 0)
  switch (`${method} ${name}`) {
    case 'POST reset':
      hooks.reset()
      return null
    case 'POST fail':
      return hooks.fail(body)
    case 'POST delay':
      return hooks.delay(body)
    case 'POST push':
      if (body.frame === undefined) throw new ApiError(422, '缺少 frame')
      return { delivered: hooks.push(body.frame, userId) }
    case 'POST drop-socket':
      return { dropped: hooks.dropSocket(userId) }
    case 'POST refuse-socket':
      hooks.refuseSocket(int(body.ms, 0, 60_000, 5000))
      return null
    case 'GET requests':
      return hooks.requests(query.get('path') ?? undefined)
    case 'POST token':
      if (userId === undefined) throw new ApiError(422, '缺少 userId')
      return hooks.token(userId)
    case 'POST config':
      if (!Array.isArray(body.items)) throw new ApiError(422, 'items 必须是列表')
      return hooks.setConfig(body.items as Array<{ configKey: string; configValue: string | null }>)
    case 'GET sockets':
      return sockets.list()
    case 'GET acks':
      return sockets.acks
    case 'POST socket-faults':
      // { drop, duplicate, reorder (0..0.5), delayMs, seconds (≤ 60), frames (≤ 20000), seed, userId }; {} or off: true ends them
      return sockets.setFaults(body.off === true || Object.keys(body).length === 0 ? undefined : body)
    case 'GET socket-faults':
      return sockets.faultStats
    default:
      throw new ApiError(404, '没有这个测试接口')
  }
}
