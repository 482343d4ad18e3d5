// @vitest-environment node
import { createServer } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/prompts', () => ({ showToast: vi.fn() }))

import { storage } from '@/platform/storage'
import { DEFAULT_AES_KEY, startServer, type DevServer } from '../../dev-server/server'
import { failDomainReports } from '../../dev-server/routes/pool'
import { maskToken } from '../../dev-server/hooks'
import {
  BUSINESS_BASE_URL_KEY,
  BUSINESS_DOMAIN_POOL_KEY,
  DOMAIN_POOL_VERSION_KEY,
  MAIN_DOMAIN_KEY,
  TOKEN_KEY,
  USER_INFO_KEY,
} from './envConfig'
import { RequestClient, type LoginToken } from './request'
import { fakeApp } from './testing/fakeBackend'

// The request layer against the real dev-server on loopback ports, live and dead.

let server: DevServer
let good: string
let main2: string
let dead: string[]
let app: ReturnType<typeof fakeApp>
let fetched: Array<{ method: string; url: string; accessToken?: string; time: number }>

/** Ports that were free a moment ago: connecting to them is refused. */
async function deadOrigins(n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const s = createServer()
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))
    const { port } = s.address() as { port: number }
    await new Promise<void>((r) => s.close(() => r()))
    out.push(`http://127.0.0.1:${port}`)
  }
  return out
}

function client(over: { BASE_URL?: string; DOMAIN_BUSINESS_POOL?: string[]; DOMAIN_MAIN_POOL?: string[] } = {}) {
  return new RequestClient({
    settings: { BASE_URL: good, AES_KEY: DEFAULT_AES_KEY, REQUEST_ENCODE: true, DOMAIN_BUSINESS_POOL: [], DOMAIN_MAIN_POOL: [], ...over },
    versionCode: 143,
    app: () => app,
  })
}

const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms))

beforeAll(async () => {
  server = await startServer({ ports: [0, 0] })
  ;[good, main2] = server.origins
  dead = await deadOrigins(4)
})
afterAll(() => server.close())

beforeEach(() => {
  server.hooks.reset()
  storage._resetForTests?.()
  app = fakeApp()
  fetched = []
  const real = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>
    fetched.push({ method: init?.method ?? 'GET', url: String(input), accessToken: headers.accessToken, time: Date.now() })
    return real(input, init)
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('fail-over across loopback ports', () => {
  it('walks stored base, pool, both main domains and the handed-out pool in order, reports every passed-over address', async () => {
    const [deadBase, deadPool, deadMain1, deadHanded] = dead
    server.state.pools.business = [deadHanded, good]
    storage.set(BUSINESS_BASE_URL_KEY, deadBase)
    const c = client({ DOMAIN_BUSINESS_POOL: [deadPool], DOMAIN_MAIN_POOL: [deadMain1, main2] })

    await expect(c.request({ url: '/system/config' })).resolves.toMatchObject({ registration: { mode: ['email'] } })
    await settle()

    expect(fetched.slice(0, 7).map((f) => `${f.method} ${f.url}`)).toEqual([
      `GET ${deadBase}/ping`,
      `GET ${deadPool}/ping`,
      `GET ${deadMain1}/api/pool/1`,
      `GET ${main2}/api/pool/1`,
      `GET ${deadHanded}/ping`,
      `GET ${good}/ping`,
      `GET ${good}/api/system/config`,
    ])
    expect(failDomainReports(server.state).map((r) => [r.origin, r.failDomain, r.remarks])).toEqual(
      [deadBase, deadPool, deadMain1, main2, deadHanded].map((d) => [good, d, 'ip']),
    )
    expect(storage.get(BUSINESS_BASE_URL_KEY)).toBe(good)
    expect(storage.get(MAIN_DOMAIN_KEY)).toBe(main2)

    fetched = []
    await c.request({ url: '/config' })
    expect(fetched.map((f) => f.url)).toEqual([`${good}/api/config`])
  })
})

describe('stored pool and passes across loopback ports', () => {
  // the running version code is 143; the stored pool names the live second port
  it.each([
    { name: 'after an upgrade the stored pool is ignored and a second pass starts 2000 ms later', version: 142, upgraded: true },
    { name: 'the same version keeps the stored pool', version: 143, upgraded: false },
  ])('$name', async ({ version, upgraded }) => {
    const [deadBase, deadPool] = dead
    storage.set(BUSINESS_BASE_URL_KEY, deadBase)
    storage.set(BUSINESS_DOMAIN_POOL_KEY, [main2])
    storage.set(DOMAIN_POOL_VERSION_KEY, version)
    const c = client({ DOMAIN_BUSINESS_POOL: [deadPool] })

    await c.request({ url: '/config' })
    await settle()

    const probes = fetched.filter((f) => f.url.endsWith('/ping'))
    const chosen = upgraded ? good : main2
    expect(probes.map((f) => f.url)).toEqual(upgraded ? [`${deadBase}/ping`, `${deadPool}/ping`, `${good}/ping`] : [`${deadBase}/ping`, `${main2}/ping`])
    if (upgraded) {
      const pause = probes[2].time - probes[1].time
      expect(pause).toBeGreaterThanOrEqual(1990)
      expect(pause).toBeLessThan(3000)
    }
    expect(storage.get(DOMAIN_POOL_VERSION_KEY)).toBe(143)
    expect(storage.get(BUSINESS_BASE_URL_KEY)).toBe(chosen)
    // the black list starts empty with every pass: only the passed-over candidates of the winning pass are reported
    expect(failDomainReports(server.state).map((r) => r.failDomain)).toEqual(upgraded ? [] : [deadBase])
    expect(fetched.filter((f) => f.url.endsWith('/api/config')).map((f) => new URL(f.url).origin)).toEqual([chosen])
  })
})

describe('token refresh against the dev-server', () => {
  let old: LoginToken

  beforeEach(() => {
    old = server.hooks.token(1)
    storage.set(TOKEN_KEY, old)
    storage.set(USER_INFO_KEY, { id: 1 })
  })

  it('two calls answered 401: one refresh, the parked call then the trigger, both with the new token; the POST body arrives intact', async () => {
    const c = client()
    await c.request({ url: '/config' })
    server.hooks.fail({ path: '/app/submitFailDomain', code: 401, times: 1 })
    server.hooks.fail({ path: '/friend/list', code: 401, times: 1 })
    server.hooks.delay({ path: '/refreshToken', ms: 300 })
    const body = { failDomain: 'http://x.test', remarks: 'ip', extra: { list: [1, '二'], note: '中文' } }
    fetched = []

    const trigger = c.request({ url: '/app/submitFailDomain', method: 'POST', data: body })
    await vi.waitFor(() => expect(server.hooks.requests('/refreshToken')).toHaveLength(1))
    const parked = c.request<Array<{ id: number }>>({ url: '/friend/list' })

    await expect(trigger).resolves.toBeNull()
    expect((await parked)?.map((f) => f.id)).toEqual([2, 3])

    const renewed = storage.get<LoginToken>(TOKEN_KEY)!
    expect(renewed.accessToken).not.toBe(old.accessToken)
    expect(server.hooks.requests('/refreshToken')).toHaveLength(1)
    expect(server.hooks.requests('/refreshToken')[0].headers.refreshtoken).toBe(maskToken(old.refreshToken))
    expect(fetched.map((f) => `${f.method} ${new URL(f.url).pathname} ${f.accessToken === renewed.accessToken ? 'new' : 'old'}`)).toEqual([
      'POST /api/app/submitFailDomain old',
      'PUT /api/refreshToken old',
      'GET /api/friend/list old',
      'GET /api/friend/list new',
      'POST /api/app/submitFailDomain new',
    ])
    const posts = server.hooks.requests('/app/submitFailDomain')
    expect(posts.map((p) => p.body)).toEqual([body, body])
    expect(failDomainReports(server.state).map((r) => r.failDomain)).toEqual(['http://x.test'])
    expect(app.exit).not.toHaveBeenCalled()
  })

  it.each([
    ['the call keeps answering 401', [], 2, 1],
    ['the refresh is refused too', ['/refreshToken'], 1, 1],
  ])('a server that answers 401 forever (%s): bounded requests, one sign-out', async (_name, alsoFail, selfCalls, refreshCalls) => {
    const c = client()
    server.hooks.fail({ path: '/user/self', code: 401, times: 100 })
    for (const path of alsoFail) server.hooks.fail({ path, code: 401, times: 100 })
    await expect(c.request({ url: '/user/self' })).resolves.toBeUndefined()
    await settle()
    expect(server.hooks.requests('/user/self')).toHaveLength(selfCalls)
    expect(server.hooks.requests('/refreshToken')).toHaveLength(refreshCalls)
    expect(app.exit).toHaveBeenCalledTimes(1)
  })

  it('HTTP 503 is re-sent, code 500 is not', async () => {
    const c = client()
    await c.request({ url: '/config' })
    server.hooks.fail({ path: '/user/info', http: 503, times: 1 })
    await expect(c.request({ url: '/user/info' })).resolves.toMatchObject({ inviteCode: 'NV000001' })
    expect(server.hooks.requests('/user/info')).toHaveLength(2)

    server.hooks.fail({ path: '/user/self', code: 500, message: '模拟失败', times: 5 })
    await expect(c.request({ url: '/user/self', custom: { showError: false } })).rejects.toMatchObject({ code: 500, message: '模拟失败' })
    expect(server.hooks.requests('/user/self')).toHaveLength(1)
  })
})
