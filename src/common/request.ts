import { createHttpClient, type HttpClient, type HttpError, type HttpRequestConfig, type HttpResponse } from '@/platform/http'
import { showToast } from '@/platform/prompts'
import { getApp } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { AesHelper } from './aes'
import { delay, DomainClient, DOMAIN_TIMEOUT, type FailDomainReport, type RequestSettings } from './domain'
import { envConfig, TOKEN_KEY, USER_INFO_KEY } from './envConfig'

// The business request layer: domain check, identity headers, body cipher, envelope,
// token refresh and re-sends. `$http` is the one entry for business calls.

export interface RequestCustom {
  /** false: no error toast */
  showError?: boolean
  /** re-sends after a transport failure; default 2, 0 = a single send */
  retry?: number | null
  /** false: POST/PUT body as plain JSON */
  isEncode?: boolean
}

export interface RequestOptions {
  /** path under the business domain's "/api", may carry a query */
  url: string
  method?: string
  data?: unknown
  params?: Record<string, unknown>
  header?: Record<string, string>
  custom?: RequestCustom
}

export interface ApiResponse<T = unknown> {
  code: number | string
  message?: string
  data: T
}

export interface LoginToken {
  accessToken: string
  refreshToken: string
}

/** What the layer needs of the running app. */
export interface SignOutTarget {
  exit(): void
  isExit?: boolean
  /** advanced by every sign-out: an answer to a call of an earlier session is not acted on */
  signOutCount?: number
}

export interface RequestClientOptions {
  settings?: RequestSettings
  /** running app version code (the stored-pool version rule) */
  versionCode?: number
  /** the running app; default the platform's accessor */
  app?: () => SignOutTarget | undefined
}

interface Parked {
  options: RequestOptions
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

interface LayerConfig extends HttpRequestConfig {
  /** the caller's own call, re-sent as it was made */
  requestOptions?: RequestOptions
  /** the token refresh itself */
  refreshCall?: boolean
  /** sent again after a refresh: a second 401 is a failed refresh */
  afterRefresh?: boolean
}

/**
 * Why a token refresh gave no new pair: the server refused it (or never answered, so the
 * single-use refresh token may be spent), it could not be reached at all, or the session it
 * was started for has signed out meanwhile.
 */
export type RefreshFailure = 'refused' | 'unreachable' | 'stale'

export class RefreshError extends Error {
  constructor(
    readonly reason: RefreshFailure,
    readonly failure?: unknown,
  ) {
    super('刷新token失败')
  }
}

export interface RefreshOptions {
  /** a server that cannot be reached signs out too ('sign-out', default) or leaves the pair for a later try ('keep') */
  unreachable?: 'sign-out' | 'keep'
}

type RefreshAnswer = { token: LoginToken } | { failure: 'refused' | 'unreachable'; error?: unknown }

export const NETWORK_FAIL_TEXT = '网络连接失败，请检查网络设置后重试'
const DEFAULT_RETRY = 2
const RETRY_PAUSE_MS = 1000

export function isLoginToken(value: unknown): value is LoginToken {
  const t = value as Partial<LoginToken> | null
  return (
    !!t &&
    typeof t === 'object' &&
    typeof t.accessToken === 'string' &&
    t.accessToken !== '' &&
    (t.refreshToken === undefined || typeof t.refreshToken === 'string')
  )
}

/** A refresh answer must be a whole pair: it replaces the stored one. */
function isTokenPair(value: unknown): value is LoginToken {
  return isLoginToken(value) && typeof value.refreshToken === 'string' && value.refreshToken !== ''
}

/**
 * The call never reached the business server: no connection, or a 5xx status of the way
 * there. Its refresh token is not spent. A time-out is not counted here: the server may have
 * taken the token and lost only the answer.
 */
function isUnreachable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { errMsg?: unknown; statusCode?: unknown }
  if (typeof e.errMsg === 'string' && e.errMsg.includes('Network')) return true
  return typeof e.statusCode === 'number' && e.statusCode >= 500 && e.statusCode <= 599
}

/**
 * True when a `$http` result must not be taken as success: the layer signed out (400, failed
 * token refresh) or the app signed out while the call ran. Callers that store a token, show a
 * success message or mark something done check this first.
 */
export function isSignedOutResult(result: unknown): result is undefined {
  return result === undefined
}

/** The call went through and the app is still signed in; `null` is a valid answer. */
export function ok<T>(result: T | undefined): result is T {
  return !isSignedOutResult(result)
}

export class RequestClient extends DomainClient {
  readonly businessApi: HttpClient
  isRefreshToken = false
  refreshTokenQueue: Parked[] = []
  requestQueue: Parked[] = []

  private readonly app: () => SignOutTarget | undefined
  /** the one token refresh in flight, shared by every caller */
  private refreshing: Promise<LoginToken> | undefined
  /** the domain check in flight, for a refresh that must wait for it */
  private domainCheck: Promise<boolean> | undefined

  constructor(opts: RequestClientOptions = {}) {
    const settings = opts.settings ?? envConfig
    super(settings, opts.versionCode)
    this.app = opts.app ?? (() => getApp<SignOutTarget | undefined>())
    this.businessApi = createHttpClient({ baseURL: settings.BASE_URL + '/api', timeout: DOMAIN_TIMEOUT })
    this.businessApi.interceptors.request.use((cfg) => this.onRequest(cfg as LayerConfig))
    this.businessApi.interceptors.response.use((res) => this.onResponse(res))
  }

  /**
   * One business call: resolves with the answer's `data` (null when it has none), or with
   * nothing once the app has signed out; rejects with the envelope or the transport failure.
   */
  request<T = unknown>(options: RequestOptions): Promise<T | undefined> {
    const session = this.session()
    const signedInAtStart = !this.signedOut()
    return this.run(options).then((value) =>
      this.session() !== session || (signedInAtStart && this.signedOut()) ? undefined : (value as T),
    )
  }

  private async run(options: RequestOptions): Promise<unknown> {
    this.loadStoredDomains()
    if (!this.domain_business) {
      if (this.isFetchingDomain) return this.park(this.requestQueue, options)
      await this.chooseDomain()
    }
    try {
      return await this.requestWithRetry(options)
    } catch (err) {
      if (options.custom?.showError !== false) this.handleRequestError(err)
      throw err
    }
  }

  async requestWithRetry(options: RequestOptions, retry = DEFAULT_RETRY, pause = RETRY_PAUSE_MS): Promise<unknown> {
    const asked = options.custom?.retry
    const r = asked !== undefined && asked !== null && Number.isFinite(Number(asked)) ? Number(asked) : retry
    for (let n = 1; ; n++) {
      try {
        return await this.businessApi.request(this.toConfig(options))
      } catch (err) {
        if (!this.shouldRetry(err) || n > r) throw err
        console.warn(`请求失败，第 ${n} 次重发（共 ${r} 次）`, options.url)
        await delay(pause)
      }
    }
  }

  /** Runs the domain check; without a domain, the toast and a rejection for every waiting call. */
  private async chooseDomain(): Promise<void> {
    this.domainCheck ??= this.checkDomain().finally(() => (this.domainCheck = undefined))
    if (await this.domainCheck) return
    showToast({ title: NETWORK_FAIL_TEXT, icon: 'none', duration: 3000 })
    const err = new Error(NETWORK_FAIL_TEXT)
    for (const p of this.requestQueue.splice(0)) p.reject(err)
    throw err
  }

  shouldRetry(err: unknown): boolean {
    if (!err || typeof err !== 'object') return false
    const e = err as HttpError & { response?: { status?: number; statusCode?: number } }
    if (typeof e.errMsg === 'string' && (e.errMsg.includes('timeout') || e.errMsg.includes('Network'))) return true
    const status = e.statusCode ?? e.response?.status
    return typeof status === 'number' && status >= 500 && status <= 599
  }

  handleRequestError(err: unknown): void {
    const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
    if (typeof message === 'string' && message) showToast({ title: message, icon: 'none', duration: 2000 })
  }

  /** The new token pair, or null on any failure. */
  async reqRefreshToken(client: RequestClient, token: LoginToken | undefined): Promise<LoginToken | null> {
    const answer = await client.askRefresh(token)
    return 'token' in answer ? answer.token : null
  }

  /**
   * One send of PUT "/refreshToken". Never re-sent: the refresh token is single-use, so a
   * second send after a lost answer could only be refused.
   */
  private async askRefresh(token: LoginToken | undefined): Promise<RefreshAnswer> {
    try {
      const next = await this.businessApi.request(
        this.toConfig(
          {
            url: '/refreshToken',
            method: 'PUT',
            header: { refreshToken: token?.refreshToken ?? '' },
            custom: { showError: false, retry: 0 },
          },
          { refreshCall: true },
        ),
      )
      return isTokenPair(next) ? { token: next } : { failure: 'refused' }
    } catch (error) {
      return { failure: isUnreachable(error) ? 'unreachable' : 'refused', error }
    }
  }

  /**
   * The one "refresh now" of the app: the App's refresh and the refresh of a call answered 401
   * share the request in flight, so a single-use refresh token is never sent twice. The new
   * pair is stored only while the session that asked for it is still signed in; a refused
   * refresh signs the user out once. Calls parked behind it go out with the new pair, or
   * resolve with no value after a sign-out.
   */
  refreshSession(token?: LoginToken, options: RefreshOptions = {}): Promise<LoginToken> {
    if (this.refreshing) return this.refreshing
    this.isRefreshToken = true
    const session = this.session()
    const before = token ?? storage.get<LoginToken>(TOKEN_KEY) ?? undefined
    const run = async (): Promise<LoginToken> => {
      let answer: RefreshAnswer
      try {
        this.loadStoredDomains()
        if (!this.domain_business) await this.chooseDomain()
        // a refresh token is single-use and required: without one nothing is sent
        answer = isTokenPair(before) ? await this.askRefresh(before) : { failure: 'refused' }
      } catch (error) {
        answer = { failure: 'unreachable', error }
      }
      if (this.session() !== session || this.signedOut()) {
        this.settleParked()
        throw new RefreshError('stale')
      }
      if ('token' in answer) {
        storage.set(TOKEN_KEY, answer.token)
        this.releaseRequestTokenQueue()
        return answer.token
      }
      // a pair stored meanwhile by someone else (a sign-in on another path) serves as well
      const now = storage.get<LoginToken>(TOKEN_KEY) ?? undefined
      if (isTokenPair(now) && now.accessToken !== before?.accessToken) {
        this.releaseRequestTokenQueue()
        return now
      }
      console.log('刷新token失败')
      if (answer.failure === 'refused' || options.unreachable !== 'keep') this.signOut()
      this.settleParked(answer.error)
      throw new RefreshError(answer.failure, answer.error)
    }
    const p = run().finally(() => {
      this.refreshing = undefined
      this.isRefreshToken = false
    })
    this.refreshing = p
    return p
  }

  /** Calls parked behind a refresh that gave no pair: no value after a sign-out, else the failure. */
  private settleParked(failure?: unknown): void {
    const signedOut = this.signedOut()
    for (const p of this.refreshTokenQueue.splice(0)) {
      if (signedOut || failure === undefined) p.resolve(undefined)
      else p.reject(failure)
    }
  }

  /** Re-sends the calls parked behind a refresh, in arrival order, with the new token. */
  releaseRequestTokenQueue(): void {
    const parked = this.refreshTokenQueue.splice(0)
    for (const p of parked) this.businessApi.request(this.toConfig(p.options, { afterRefresh: true })).then(p.resolve, p.reject)
  }

  /** One turn later, sends the calls parked during the domain check, in arrival order. */
  releaseRequestQueue(): void {
    setTimeout(() => {
      const parked = this.requestQueue.splice(0)
      for (const p of parked) this.businessApi.request(this.toConfig(p.options)).then(p.resolve, p.reject)
    }, 0)
  }

  protected sendReport(report: FailDomainReport): Promise<unknown> {
    return this.request({ url: '/app/submitFailDomain', method: 'POST', data: report, custom: { showError: false, retry: 0 } })
  }

  delay(ms: number): Promise<void> {
    return delay(ms)
  }

  private park(queue: Parked[], options: RequestOptions): Promise<unknown> {
    return new Promise((resolve, reject) => queue.push({ options, resolve, reject }))
  }

  private toConfig(options: RequestOptions, flags: Pick<LayerConfig, 'refreshCall' | 'afterRefresh'> = {}): LayerConfig {
    return {
      url: options.url,
      method: (options.method || 'GET').toUpperCase(),
      data: options.data,
      params: options.params,
      header: { ...(options.header ?? {}) },
      custom: { ...(options.custom ?? {}) },
      requestOptions: options,
      ...flags,
      // a caller's own refresh answered 401 is a failed refresh for that caller, never refreshed again
      refreshCall: flags.refreshCall || options.url.split('?')[0] === '/refreshToken',
    }
  }

  private session(): number {
    try {
      return Number(this.app()?.signOutCount ?? 0)
    } catch {
      return 0
    }
  }

  private signedOut(): boolean {
    try {
      return !!this.app()?.isExit
    } catch {
      return false
    }
  }

  /** The App's `exit`, once: a second failure while signed out does not sign out again. */
  private signOut(): void {
    const app = this.app()
    if (!app || app.isExit) return
    app.exit()
  }

  private onRequest(cfg: LayerConfig): LayerConfig {
    const info = getSystemInfoSync()
    const header: Record<string, string> = { ...(cfg.header ?? {}) }
    header.version = info.appWgtVersion ?? ''
    header.appVersion = info.appVersion ?? ''
    header.deviceId = info.deviceId || info.platform
    const token = storage.get<Partial<LoginToken> | null>(TOKEN_KEY)
    if (token && typeof token.accessToken === 'string' && token.accessToken) header.accessToken = token.accessToken
    const user = storage.get<{ id?: unknown } | null>(USER_INFO_KEY)
    const id = user && typeof user === 'object' ? user.id : undefined
    if (id !== undefined && id !== null && id !== '') header.userId = String(id)

    const method = (cfg.method || 'GET').toUpperCase()
    let data = cfg.data
    if ((method === 'POST' || method === 'PUT') && cfg.custom?.isEncode !== false && this.settings.REQUEST_ENCODE !== false) {
      data = AesHelper.aes128Encode(data === undefined ? undefined : JSON.stringify(data), this.settings.AES_KEY)
    }
    return { ...cfg, method, header, data }
  }

  private onResponse(res: HttpResponse): unknown {
    let body = res.data
    if (typeof body === 'string' && body !== '' && this.settings.REQUEST_ENCODE !== false) {
      try {
        body = AesHelper.aes128DecodeToJson(body, this.settings.AES_KEY)
      } catch {
        // stays the raw text: rejected below as an unknown answer
      }
    }
    const envelope = body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse) : undefined
    const code = envelope ? Number(envelope.code) : NaN
    if (envelope && code === 200) return envelope.data === undefined ? null : envelope.data
    if (code === 400) {
      this.signOut()
      return undefined
    }
    if (envelope && code === 401) return this.onUnauthorized(res.config as LayerConfig, envelope)
    return Promise.reject(body)
  }

  private onUnauthorized(cfg: LayerConfig, envelope: ApiResponse): unknown {
    // the refresh itself answered 401: a failed refresh, never parked behind itself
    if (cfg.refreshCall || !cfg.requestOptions) return Promise.reject(envelope)
    // the call went out with a token that has been replaced since: send it again with the new one
    const current = storage.get<LoginToken>(TOKEN_KEY)
    if (isLoginToken(current) && current.accessToken !== cfg.header?.accessToken && !this.signedOut()) {
      return this.businessApi.request(this.toConfig(cfg.requestOptions, { afterRefresh: true }))
    }
    // nothing to renew (signed out, or never signed in): a plain failure, no refresh sent
    if (!isTokenPair(current) && !this.isRefreshToken) return Promise.reject(envelope)
    if (cfg.afterRefresh) {
      // one refresh per call: a server that keeps answering 401 signs the user out
      console.log('刷新token失败')
      this.signOut()
      return undefined
    }
    if (this.isRefreshToken) return this.park(this.refreshTokenQueue, cfg.requestOptions)
    return this.refreshAndResend(cfg.requestOptions)
  }

  private async refreshAndResend(options: RequestOptions): Promise<unknown> {
    try {
      await this.refreshSession()
    } catch {
      return undefined
    }
    return this.businessApi.request(this.toConfig(options, { afterRefresh: true }))
  }
}

/** The bundle's one client; `$http` is bound to it. */
export const requestClient = new RequestClient()

export function $http<T = unknown>(options: RequestOptions): Promise<T | undefined> {
  return requestClient.request<T>(options)
}

/** The shared token refresh of the bundle's client (see `RequestClient.refreshSession`). */
export function refreshSession(token?: LoginToken, options?: RefreshOptions): Promise<LoginToken> {
  return requestClient.refreshSession(token, options)
}

export default $http
