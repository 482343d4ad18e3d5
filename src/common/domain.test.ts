// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/prompts', () => ({ showToast: vi.fn() }))

import { storage } from '@/platform/storage'
import { getDomain, isHttpUrl } from './domain'
import { BUSINESS_BASE_URL_KEY, BUSINESS_DOMAIN_POOL_KEY, DOMAIN_POOL_VERSION_KEY, MAIN_DOMAIN_KEY } from './envConfig'
import { RequestClient } from './request'
import { envelope, FakeBackend, fakeApp, settings, type Handler } from './testing/fakeBackend'

let backend: FakeBackend

function client(over: Parameters<typeof settings>[0] = {}) {
  return new RequestClient({ settings: settings(over), versionCode: 143, app: fakeApp })
}

/** a business domain that answers the probe and every call */
const live: Handler = (req) => (req.path === '/ping' ? { body: 'pong', plain: true } : { body: envelope(200, req.path) })
/** a main domain handing out a pool */
const main = (data: unknown): Handler => (req) => (req.path === '/api/pool/1' ? { body: { code: 200, data }, plain: true } : 'refuse')

/** probes and pool requests, in order */
const probes = () => backend.trail().filter((t) => t.endsWith('/ping') || t.endsWith('/api/pool/1'))
const reports = () => backend.to('/api/app/submitFailDomain').map((r) => FakeBackend.bodyOf(r))
const settle = () => new Promise((r) => setTimeout(r, 20))

beforeEach(() => {
  storage._resetForTests?.()
  backend = new FakeBackend().install()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  vi.useRealTimers()
  // reports and parked calls go out a turn later: keep them away from the next test
  await new Promise((r) => setTimeout(r, 20))
  vi.unstubAllGlobals()
})

describe('pool entries are at least as secure as the build', () => {
  it.each<[string, string, string[], string]>([
    ['an https build skips http entries of the pool', 'https://base.test', ['http://plain.test', 'https://safe.test'], 'https://safe.test'],
    ['a loopback development build uses http entries', 'http://127.0.0.1:18080', ['http://plain.test', 'https://safe.test'], 'http://plain.test'],
  ])('%s', async (_name, base, pool, chosen) => {
    backend.on('https://main.test', main(pool))
    backend.on('http://plain.test', live).on('https://safe.test', live)
    const c = client({ BASE_URL: base, DOMAIN_MAIN_POOL: ['https://main.test'] })
    await expect(c.request({ url: '/x' })).resolves.toBe('/api/x')
    expect(c.domain_business).toBe(chosen)
    if (chosen !== 'http://plain.test') expect(backend.to('/ping', 'http://plain.test')).toHaveLength(0)
  })

  it('an https build ignores an http address stored by an earlier build', async () => {
    storage.set(BUSINESS_BASE_URL_KEY, 'http://plain.test')
    storage.set(BUSINESS_DOMAIN_POOL_KEY, ['http://plain2.test'])
    backend.on('http://plain.test', live).on('http://plain2.test', live).on('https://base.test', live)
    const c = client({ BASE_URL: 'https://base.test' })
    await c.request({ url: '/x' })
    expect(c.domain_business).toBe('https://base.test')
    expect(backend.trail().filter((t) => t.includes('plain'))).toEqual([])
  })
})

describe('getDomain and pool entries', () => {
  it.each([
    ['http://a.test:8080/x/y?z=1', 'http://a.test:8080'],
    ['https://b.test', 'https://b.test'],
    ['http://[bad/path', 'http://[bad'],
    ['not a url', 'not a url'],
  ])('%s → %s', (url, origin) => {
    expect(getDomain(url)).toBe(origin)
  })

  it.each([
    ['http://a.test', true],
    ['https://a.test/p', true],
    ['javascript:alert(1)', false],
    ['ftp://a.test', false],
    ['/relative', false],
    ['', false],
    [42, false],
  ])('%s may be a business domain: %s', (value, want) => {
    expect(isHttpUrl(value)).toBe(want)
  })
})

describe('domain check', () => {
  it('a stored base URL that answers: one probe, no report, stored again', async () => {
    storage.set(BUSINESS_BASE_URL_KEY, 'http://stored.test')
    backend.on('http://stored.test', live)
    const c = client({ DOMAIN_BUSINESS_POOL: ['http://p1.test'] })
    await expect(c.request({ url: '/x' })).resolves.toBe('/api/x')
    await settle()
    expect(probes()).toEqual(['GET http://stored.test/ping'])
    expect(reports()).toEqual([])
    expect(storage.get(BUSINESS_BASE_URL_KEY)).toBe('http://stored.test')
    expect(storage.get(BUSINESS_DOMAIN_POOL_KEY)).toEqual(['http://p1.test'])
  })

  it.each([
    ['an upgrade (stored version lower) ignores the stored pool once', 142, 'http://env.test'],
    ['the same version keeps the stored pool', 143, 'http://old.test'],
    ['no stored version keeps the stored pool', undefined, 'http://old.test'],
  ])('%s', async (_name, version, second) => {
    storage.set(BUSINESS_BASE_URL_KEY, 'http://stored.test')
    storage.set(BUSINESS_DOMAIN_POOL_KEY, ['http://old.test'])
    if (version !== undefined) storage.set(DOMAIN_POOL_VERSION_KEY, version)
    backend.on(second, live)
    await client({ DOMAIN_BUSINESS_POOL: ['http://env.test'] }).request({ url: '/x' })
    expect(probes()).toEqual(['GET http://stored.test/ping', `GET ${second}/ping`])
    expect(storage.get(DOMAIN_POOL_VERSION_KEY)).toBe(143)
  })

  it('a pool entry with a path is probed and chosen by its origin', async () => {
    backend.on('http://pool.test:8080', live)
    const c = client({ DOMAIN_BUSINESS_POOL: ['http://pool.test:8080/some/path?x=1'] })
    await c.request({ url: '/x' })
    expect(probes()).toEqual(['GET http://base.test/ping', 'GET http://pool.test:8080/ping'])
    expect(storage.get(BUSINESS_BASE_URL_KEY)).toBe('http://pool.test:8080')
    expect(backend.to('/api/x')[0].origin).toBe('http://pool.test:8080')
  })

  it('asks the remembered main domain once, then the main pool in order; reports follow the released calls', async () => {
    storage.set(MAIN_DOMAIN_KEY, 'http://remembered.test')
    backend.on('http://remembered.test', main(['http://dead1.test']))
    backend.on('http://m1.test', main(['http://good.test']))
    backend.on('http://good.test', live)
    const c = client({ DOMAIN_MAIN_POOL: ['http://m1.test', 'http://m2.test'] })
    const calls = [c.request({ url: '/first' }), c.request({ url: '/parked' })]
    await Promise.all(calls)
    await settle()
    expect(probes()).toEqual([
      'GET http://base.test/ping',
      'GET http://remembered.test/api/pool/1',
      'GET http://dead1.test/ping',
      'GET http://m1.test/api/pool/1',
      'GET http://good.test/ping',
    ])
    expect(storage.get(MAIN_DOMAIN_KEY)).toBe('http://m1.test')
    expect(reports()).toEqual(
      ['http://base.test', 'http://remembered.test', 'http://dead1.test', 'http://m1.test'].map((failDomain) => ({ failDomain, remarks: 'ip' })),
    )
    const good = backend.trail().filter((t) => t.startsWith('GET http://good.test/api') || t.startsWith('POST'))
    expect(good.slice(0, 2)).toEqual(['GET http://good.test/api/first', 'GET http://good.test/api/parked'])
  })

  it('a remembered main domain that is also in the main pool is asked once per pass', async () => {
    storage.set(MAIN_DOMAIN_KEY, 'http://m1.test')
    backend.on('http://m1.test', main(['http://dead1.test']))
    backend.on('http://m2.test', main(['http://good.test']))
    backend.on('http://good.test', live)
    const c = client({ DOMAIN_MAIN_POOL: ['http://m1.test/', 'http://m2.test'] })
    await c.request({ url: '/x' })
    await settle()
    expect(probes()).toEqual([
      'GET http://base.test/ping',
      'GET http://m1.test/api/pool/1',
      'GET http://dead1.test/ping',
      'GET http://m2.test/api/pool/1',
      'GET http://good.test/ping',
    ])
    expect(reports().map((r) => (r as { failDomain: string }).failDomain)).toEqual([
      'http://base.test',
      'http://m1.test',
      'http://dead1.test',
      'http://m2.test',
    ])
    expect(storage.get(MAIN_DOMAIN_KEY)).toBe('http://m2.test')
  })

  it('a main domain answering an empty list does not stop the check', async () => {
    backend.on('http://m1.test', main([]))
    backend.on('http://m2.test', main(['http://good.test']))
    backend.on('http://good.test', live)
    await client({ DOMAIN_MAIN_POOL: ['http://m1.test', 'http://m2.test'] }).request({ url: '/x' })
    expect(probes()).toEqual([
      'GET http://base.test/ping',
      'GET http://m1.test/api/pool/1',
      'GET http://m2.test/api/pool/1',
      'GET http://good.test/ping',
    ])
  })

  it('skips pool entries that are not absolute http(s) addresses', async () => {
    backend.on('http://m1.test', main(['javascript:alert(1)', 'ftp://x.test', '/relative', 42, 'http://good.test']))
    backend.on('http://good.test', live)
    await client({ DOMAIN_MAIN_POOL: ['http://m1.test'] }).request({ url: '/x' })
    expect(probes()).toEqual(['GET http://base.test/ping', 'GET http://m1.test/api/pool/1', 'GET http://good.test/ping'])
  })

  it('a malformed pool answer ends the pass; the next pass starts 2000 ms later from the built-in settings', async () => {
    vi.useFakeTimers()
    storage.set(BUSINESS_BASE_URL_KEY, 'http://stored.test')
    backend.on('http://m1.test', () => ({ body: { code: 200, data: 'not a list' }, plain: true }))
    let passTwo = false
    backend.on('http://base.test', (req) => (passTwo ? live(req) : 'refuse'))
    const c = client({ DOMAIN_BUSINESS_POOL: ['http://p1.test'], DOMAIN_MAIN_POOL: ['http://m1.test', 'http://m2.test'] })
    const call = c.request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(10)
    expect(probes()).toEqual(['GET http://stored.test/ping', 'GET http://p1.test/ping', 'GET http://m1.test/api/pool/1'])
    const lastOfPassOne = backend.sent.at(-1)!.time
    passTwo = true
    await vi.advanceTimersByTimeAsync(2000)
    await expect(call).resolves.toBe('/api/x')
    const first = backend.to('/ping', 'http://base.test')[0]
    expect(first.time - lastOfPassOne).toBe(2000)
    await vi.advanceTimersByTimeAsync(10)
    expect(reports()).toEqual([])
    expect(c.domainRetryCount).toBe(2)
  })

  it('all candidates dead: passes follow 2000 ms apart until one answers', async () => {
    vi.useFakeTimers()
    let pass = 0
    backend.on('http://base.test', (req) => (pass >= 3 ? live(req) : 'refuse'))
    const c = client({ DOMAIN_BUSINESS_POOL: ['http://p1.test'], DOMAIN_MAIN_POOL: ['http://m1.test'] })
    const call = c.request({ url: '/x' })
    for (pass = 1; pass <= 3; pass++) await vi.advanceTimersByTimeAsync(2000)
    await expect(call).resolves.toBe('/api/x')
    const starts = backend.to('/ping', 'http://base.test').map((r) => r.time)
    expect(starts[1] - starts[0]).toBe(2000)
    expect(starts[2] - starts[1]).toBe(2000)
    expect(probes().slice(0, 3)).toEqual(['GET http://base.test/ping', 'GET http://p1.test/ping', 'GET http://m1.test/api/pool/1'])
  })

  it('later failures never start another check', async () => {
    let up = true
    backend.on('http://base.test', (req) => (up ? live(req) : 'refuse'))
    const c = client()
    await c.request({ url: '/x' })
    up = false
    await expect(c.request({ url: '/y', custom: { retry: 0 } })).rejects.toMatchObject({ errMsg: 'request:fail Network Error' })
    expect(backend.to('/ping')).toHaveLength(1)
  })
})
