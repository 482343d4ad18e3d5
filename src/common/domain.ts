import { createHttpClient, type HttpClient, type HttpResponse } from '@/platform/http'
import { storage } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import {
  BUSINESS_BASE_URL_KEY,
  BUSINESS_DOMAIN_POOL_KEY,
  DOMAIN_POOL_VERSION_KEY,
  MAIN_DOMAIN_KEY,
  envConfig,
  type EnvConfig,
} from './envConfig'

// Picks a working business domain before the first business call of the bundle:
// the stored choice, the business pool, then the pools handed out by the main domains.

export type RequestSettings = Pick<EnvConfig, 'BASE_URL' | 'AES_KEY' | 'REQUEST_ENCODE' | 'DOMAIN_BUSINESS_POOL' | 'DOMAIN_MAIN_POOL'>

/** Body of POST "/app/submitFailDomain". */
export interface FailDomainReport {
  failDomain: string
  remarks: 'ip' | 'ws'
}

export const DOMAIN_TIMEOUT = 10000
export const PASS_PAUSE_MS = 2000

/** Origin of a URL; the "http(s)://host" head when it does not parse; else the text itself. */
export function getDomain(url: string): string {
  const text = String(url ?? '')
  try {
    const u = new URL(text)
    if (u.origin && u.origin !== 'null') return u.origin
  } catch {
    // fall through to the plain match
  }
  const m = /^(https?:\/\/[^/?#\s]+)/i.exec(text)
  return m ? m[1] : text
}

/** Only absolute http(s) addresses may become a business domain: it receives every token and body. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.trim()) return false
  try {
    const u = new URL(value.trim())
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname
  } catch {
    return false
  }
}

/**
 * An address handed out at run time may carry the tokens only when it is at least as secure
 * as the build's own: a build on https/wss takes no http/ws entry. A build on plain http (a
 * development build on loopback) takes both.
 */
export function isSecureEnough(entry: string, reference: string): boolean {
  const scheme = (u: string) => /^([a-z]+):/i.exec(u.trim())?.[1].toLowerCase() ?? ''
  const ref = scheme(reference)
  if (ref !== 'https' && ref !== 'wss') return true
  const own = scheme(entry)
  return own === 'https' || own === 'wss'
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** A stored address, only when it is an absolute http(s) URL at least as secure as `reference`. */
function storedUrl(key: string, reference: string): string {
  const v = storage.get<unknown>(key)
  return isHttpUrl(v) && isSecureEnough(v, reference) ? v.trim() : ''
}

export abstract class DomainClient {
  /** the business client; rebased once a domain is chosen */
  abstract readonly businessApi: HttpClient
  /** sends the parked calls one turn later */
  abstract releaseRequestQueue(): void
  /** sends one report through the business API */
  protected abstract sendReport(report: FailDomainReport): Promise<unknown>

  /** probes and pool requests only: no base URL, no interceptors */
  readonly baseApi: HttpClient = createHttpClient()
  base_url: string
  domain_business = ''
  domain_business_pool: string[]
  domain_main_pool: string[]
  domain_business_main: string
  domain_business_main_success = ''
  domain_black_List: string[] = []
  retryTimes = 1
  maxDomainRetries = -1
  domainRetryCount = 0
  timeout = DOMAIN_TIMEOUT
  isFetchingDomain = false

  /** the remembered main domain has been asked in this pass */
  private mainTaken = false
  /** the candidate `baseApi` points at; undefined when none was left */
  private candidate: string | undefined

  private storedLoaded = false

  protected constructor(
    readonly settings: RequestSettings = envConfig,
    private readonly versionCode?: number,
  ) {
    this.base_url = settings.BASE_URL
    this.domain_business_pool = [...(settings.DOMAIN_BUSINESS_POOL ?? [])]
    this.domain_main_pool = [...(settings.DOMAIN_MAIN_POOL ?? [])]
    this.domain_business_main = ''
  }

  /**
   * Reads the stored domain state once, on the first call: the client is made when the
   * bundle loads, before storage has been read in.
   */
  protected loadStoredDomains(): void {
    if (this.storedLoaded) return
    this.storedLoaded = true
    const versionCode = this.versionCode ?? getSystemInfoSync().appVersionCode
    this.base_url = storedUrl(BUSINESS_BASE_URL_KEY, this.settings.BASE_URL) || this.settings.BASE_URL

    const stored = this.getStorageDomainPool(BUSINESS_DOMAIN_POOL_KEY, versionCode)
    storage.set(DOMAIN_POOL_VERSION_KEY, versionCode)
    this.domain_business_pool = stored && stored.length ? stored : [...(this.settings.DOMAIN_BUSINESS_POOL ?? [])]

    this.domain_main_pool = [...(this.settings.DOMAIN_MAIN_POOL ?? [])]
    this.domain_business_main = storedUrl(MAIN_DOMAIN_KEY, this.settings.BASE_URL)
  }

  /** The stored pool, or false after an app upgrade (stored version code below the running one). */
  getStorageDomainPool(key: string, versionCode: number): string[] | false {
    const version = storage.get<unknown>(DOMAIN_POOL_VERSION_KEY)
    if (version !== undefined && version !== null && Number(version) < versionCode) {
      console.log('升级版本域名')
      return false
    }
    const pool = storage.get<unknown>(key)
    return Array.isArray(pool) ? pool.filter((u) => this.usable(u)) : []
  }

  /** One complete check; true when a domain was chosen. Never rejects. */
  async checkDomain(): Promise<boolean> {
    this.loadStoredDomains()
    this.isFetchingDomain = true
    this.domainRetryCount = 0
    try {
      if (!(await this.checkDomainWithRetry())) return false
      this.domain_business = this.base_url
      console.log('当前可用业务域名', this.domain_business)
      this.businessApi.config.baseURL = this.domain_business + '/api'
      this.businessApi.config.timeout = this.timeout
      this.domain_black_List.pop()
      storage.set(BUSINESS_BASE_URL_KEY, this.base_url)
      storage.set(BUSINESS_DOMAIN_POOL_KEY, [...this.domain_business_pool])
      this.releaseRequestQueue()
      // timers of equal delay run in order: the reports follow the released calls
      const failed = [...this.domain_black_List]
      setTimeout(() => this.reportBlacklist(failed), 0)
      return true
    } catch (err) {
      console.log('域名检查失败', err)
      return false
    } finally {
      this.isFetchingDomain = false
    }
  }

  async checkDomainWithRetry(): Promise<boolean> {
    const more = () => this.maxDomainRetries === -1 || this.domainRetryCount < this.maxDomainRetries
    while (more()) {
      this.domainRetryCount++
      console.log(`域名检查第 ${this.domainRetryCount} 轮`, `上限 ${this.maxDomainRetries}`)
      try {
        if (this.domainRetryCount > 1) this.resetDomainPools()
        else this.mainTaken = false
        this.getNextDomain(0)
        if (await this.pingDomain()) return true
      } catch (err) {
        console.log('域名检查本轮出错', err)
      }
      if (more()) await delay(PASS_PAUSE_MS)
    }
    return false
  }

  /** Takes the next candidate (0 business, 1 main), black-lists it and points `baseApi` at it. */
  getNextDomain(kind: 0 | 1 = 0): string | undefined {
    let next: string | undefined
    if (kind === 0) {
      next = this.base_url ? this.base_url : this.domain_business_pool.shift()
    } else if (this.domain_business_main && !this.mainTaken) {
      this.mainTaken = true
      next = this.domain_business_main
    } else {
      do next = this.domain_main_pool.shift()
      while (next !== undefined && this.isRememberedMain(next))
    }
    this.candidate = next
    if (next === undefined) return undefined
    this.domain_black_List.push(next)
    this.baseApi.config.baseURL = getDomain(next)
    this.baseApi.config.timeout = this.timeout
    return next
  }

  /** The remembered main domain, already asked in this pass, as an entry of the main pool. */
  private isRememberedMain(entry: string): boolean {
    return this.mainTaken && !!this.domain_business_main && getDomain(entry) === getDomain(this.domain_business_main)
  }

  private mainLeft(): boolean {
    return (!!this.domain_business_main && !this.mainTaken) || this.domain_main_pool.some((m) => !this.isRememberedMain(m))
  }

  /** Probes the current candidate and walks on through the pools. */
  async pingDomain(): Promise<boolean> {
    for (;;) {
      const origin = this.baseApi.config.baseURL
      if (this.candidate !== undefined) {
        let answered = false
        try {
          await this.baseApi.get('/ping')
          answered = true
        } catch {
          console.log('域名不可用', origin)
        }
        if (answered) {
          this.base_url = origin
          if (this.domain_business_main_success) storage.set(MAIN_DOMAIN_KEY, this.domain_business_main_success)
          return true
        }
      }
      this.base_url = ''
      if (this.domain_business_pool.length) {
        this.getNextDomain(0)
        continue
      }
      if (this.mainLeft()) {
        this.getNextDomain(1)
        if (!(await this.pullDomain())) return false
        this.getNextDomain(0)
        continue
      }
      console.log('所有域名都不可用，将在重试机制中处理')
      return false
    }
  }

  /** Asks the current main domain for a business pool; walks on through the main pool when it fails. */
  async pullDomain(): Promise<boolean> {
    for (;;) {
      const origin = this.baseApi.config.baseURL
      let res: HttpResponse
      try {
        res = await this.baseApi.get<HttpResponse>('/api/pool/1')
      } catch {
        if (this.mainLeft()) {
          this.getNextDomain(1)
          continue
        }
        console.log('所有主域名都不可用')
        return false
      }
      const body = res.data as { data?: unknown } | null
      const list = body && typeof body === 'object' ? body.data : undefined
      if (!Array.isArray(list)) {
        console.log('主域名返回的业务域名列表格式不正确')
        return false
      }
      this.domain_business_pool = list.filter((u) => this.usable(u)).map((s) => s.trim())
      this.domain_business_main_success = origin
      return true
    }
  }

  /** A pool entry that may become the business domain. */
  private usable(entry: unknown): entry is string {
    if (!isHttpUrl(entry)) return false
    if (isSecureEnough(entry, this.settings.BASE_URL)) return true
    console.log('跳过不安全的域名', entry)
    return false
  }

  resetDomainPools(): void {
    this.domain_business_pool = [...(this.settings.DOMAIN_BUSINESS_POOL ?? [])]
    this.domain_main_pool = [...(this.settings.DOMAIN_MAIN_POOL ?? [])]
    this.domain_black_List = []
    this.base_url = this.settings.BASE_URL
    this.mainTaken = false
    console.log('重置域名池，重新开始检查')
  }

  /** One report per passed-over candidate, side by side; outcomes are ignored. */
  reportBlacklist(list: string[] = this.domain_black_List): void {
    for (const failDomain of list) {
      this.sendReport({ failDomain, remarks: 'ip' }).catch(() => undefined)
    }
  }
}
