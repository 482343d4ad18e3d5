// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/prompts', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/prompts'
import { storage } from '@/platform/storage'
import { TOKEN_KEY, USER_INFO_KEY } from './envConfig'
import { RefreshError, RequestClient, type RequestOptions } from './request'
import { envelope, FakeBackend, fakeApp, settings, type Handler } from './testing/fakeBackend'

const BASE = 'http://base.test'
const toast = vi.mocked(showToast)

let backend: FakeBackend
let app: ReturnType<typeof fakeApp>

function client(over: Parameters<typeof settings>[0] = {}) {
  return new RequestClient({ settings: settings(over), versionCode: 143, app: () => app })
}

/** base.test answers the probe and hands every other path to `api`. */
function serve(api: Handler) {
  backend.on(BASE, (req) => (req.path === '/ping' ? { body: 'pong', plain: true } : api(req)))
}

const ok = (data: unknown = null) => ({ body: envelope(200, data) })

beforeEach(() => {
  storage._resetForTests?.()
  backend = new FakeBackend().install()
  app = fakeApp()
  toast.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  vi.useRealTimers()
  // reports and parked calls go out a turn later: keep them away from the next test
  await new Promise((r) => setTimeout(r, 20))
  vi.unstubAllGlobals()
})

describe('re-sends', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each<[string, number, RequestOptions['custom'], Handler]>([
    ['retry 0 on a time-out', 1, { retry: 0 }, () => 'hang'],
    ['retry absent on a time-out', 3, undefined, () => 'hang'],
    ['retry 1 on a refused connection', 2, { retry: 1 }, () => 'refuse'],
    ['retry null keeps the default', 3, { retry: null }, () => ({ status: 503, body: 'busy', plain: true })],
    ['HTTP 503', 3, undefined, () => ({ status: 503, body: 'busy', plain: true })],
    ['HTTP 404', 1, undefined, () => ({ status: 404, body: 'no', plain: true })],
    ['code 500 inside HTTP 200', 1, undefined, () => ({ body: envelope(500, null, '服务器错误') })],
  ])('%s → %i send(s)', async (_name, sends, custom, handler) => {
    serve(handler)
    const c = client()
    const p = c.request({ url: '/x', custom })
    const settled = p.then(
      () => 'resolved',
      () => 'rejected',
    )
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await settled).toBe('rejected')
    expect(backend.to('/api/x')).toHaveLength(sends)
  })

  it('pauses 1000 ms after each failure, and each time-out is 10000 ms', async () => {
    serve(() => 'hang')
    const c = client()
    const t0 = Date.now()
    const p = c.request({ url: '/x' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(40_000)
    expect(await p).toMatchObject({ errMsg: 'request:fail timeout' })
    expect(backend.to('/api/x').map((r) => r.time - t0)).toEqual([0, 11_000, 22_000])
  })

  it('answers after a re-send count as success', async () => {
    let n = 0
    serve(() => (++n < 3 ? { status: 502, body: '', plain: true } : ok({ v: 1 })))
    const p = client().request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(5_000)
    await expect(p).resolves.toEqual({ v: 1 })
  })
})

describe('headers and body cipher', () => {
  beforeEach(() => {
    storage.set(TOKEN_KEY, { accessToken: 'acc-1', refreshToken: 'ref-1' })
    storage.set(USER_INFO_KEY, { id: 7, userName: 'a' })
    serve(() => ok())
  })

  it('sets the identity headers on every business call', async () => {
    await client().request({ url: '/x', header: { extra: 'yes' } })
    const { headers } = backend.to('/api/x')[0]
    expect(headers).toMatchObject({ version: '1.4.3', appVersion: '1.4.3', accessToken: 'acc-1', userId: '7', extra: 'yes' })
    expect(headers.deviceId).toMatch(/\S/)
  })

  it('leaves out accessToken and userId when nothing is stored', async () => {
    storage.remove(TOKEN_KEY)
    storage.remove(USER_INFO_KEY)
    await client().request({ url: '/x' })
    const { headers } = backend.to('/api/x')[0]
    expect(headers).not.toHaveProperty('accessToken')
    expect(headers).not.toHaveProperty('userId')
  })

  it.each<[string, RequestOptions, (body: string | undefined) => void]>([
    ['a POST body is the cipher of its JSON', { url: '/x', method: 'post', data: { a: 1, b: '二' } }, (b) => expect(FakeBackend.bodyOf({ body: b } as never)).toEqual({ a: 1, b: '二' })],
    ['a POST without data carries the cipher of the empty text', { url: '/x', method: 'POST' }, (b) => expect(b).toHaveLength(24)],
    ['a PUT is enciphered too', { url: '/x', method: 'PUT', data: { c: 3 } }, (b) => expect(b).not.toContain('"c"')],
    ['isEncode false sends plain JSON', { url: '/x', method: 'POST', data: { a: 1 }, custom: { isEncode: false } }, (b) => expect(b).toBe('{"a":1}')],
    ['a GET never carries a body', { url: '/x', data: { q: 'v' } }, (b) => expect(b).toBeUndefined()],
  ])('%s', async (_name, options, check) => {
    await client().request(options)
    check(backend.to('/api/x')[0].body)
  })

  it('a GET sends its data as the query', async () => {
    await client().request({ url: '/x?minId=5', data: { q: 'v' } })
    expect(backend.to('/api/x')[0].url.search).toBe('?minId=5&q=v')
  })

  it('REQUEST_ENCODE false sends and reads plain JSON', async () => {
    serve((req) => ({ body: envelope(200, JSON.parse(req.body ?? 'null')), plain: true }))
    await expect(client({ REQUEST_ENCODE: false }).request({ url: '/x', method: 'POST', data: { a: 1 } })).resolves.toEqual({ a: 1 })
  })

  it('a key that is not 16 characters rejects every POST with its text, as a toast', async () => {
    const c = client({ AES_KEY: 'short' })
    await expect(c.request({ url: '/x', method: 'POST', data: {} })).rejects.toThrow('AES Key 必须是 16 字节')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'AES Key 必须是 16 字节' }))
    expect(backend.to('/api/x')).toHaveLength(0)
  })
})

describe('answers', () => {
  it.each<[string, Handler, unknown]>([
    ['an enciphered envelope', () => ok({ a: 1 }), { a: 1 }],
    ['a plain object envelope', () => ({ body: envelope(200, [1, 2]), plain: true }), [1, 2]],
    ['code "200" as text', () => ({ body: envelope('200', 'x') }), 'x'],
    ['an envelope without data', () => ({ body: { code: 200, message: 'ok' } }), null],
  ])('%s resolves with its data', async (_name, handler, want) => {
    serve(handler)
    await expect(client().request({ url: '/x' })).resolves.toEqual(want)
  })

  it('another code rejects with the whole envelope and toasts its message for 2000 ms', async () => {
    serve(() => ({ body: envelope(500, null, '余额不足') }))
    await expect(client().request({ url: '/x' })).rejects.toEqual(envelope(500, null, '余额不足'))
    expect(toast).toHaveBeenCalledWith({ title: '余额不足', icon: 'none', duration: 2000 })
  })

  it('showError false keeps quiet', async () => {
    serve(() => ({ body: envelope(500, null, '余额不足') }))
    await expect(client().request({ url: '/x', custom: { showError: false } })).rejects.toMatchObject({ code: 500 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('an answer that cannot be deciphered rejects with the raw text, without a toast', async () => {
    serve(() => ({ body: 'garbage!', plain: true }))
    await expect(client().request({ url: '/x' })).rejects.toBe('garbage!')
    expect(toast).not.toHaveBeenCalled()
  })

  it('HTTP 4xx rejects with the failure object, without a toast', async () => {
    serve(() => ({ status: 403, body: 'no', plain: true }))
    await expect(client().request({ url: '/x' })).rejects.toMatchObject({ statusCode: 403 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('code 400 signs out and resolves with no value', async () => {
    serve(() => ({ body: envelope(400, null, '请重新登录') }))
    await expect(client().request({ url: '/x' })).resolves.toBeUndefined()
    expect(app.exit).toHaveBeenCalledTimes(1)
  })

  it('a call that is still running when the app signs out resolves with no value', async () => {
    let release!: () => void
    serve((req) => (req.path === '/api/slow' ? new Promise((r) => (release = () => r(ok({ token: 'x' })))) : ok()))
    const c = client()
    const slow = c.request({ url: '/slow' })
    await vi.waitFor(() => expect(backend.to('/api/slow')).toHaveLength(1))
    app.exit()
    release()
    await expect(slow).resolves.toBeUndefined()
  })

  it('calls made while signed out still get their answers (the sign-in page)', async () => {
    app.isExit = true
    serve(() => ok({ accessToken: 'a', refreshToken: 'r' }))
    await expect(client().request({ url: '/login', method: 'POST', data: {} })).resolves.toEqual({ accessToken: 'a', refreshToken: 'r' })
  })
})

describe('token refresh on 401', () => {
  const NEW = { accessToken: 'acc-2', refreshToken: 'ref-2' }

  beforeEach(() => {
    storage.set(TOKEN_KEY, { accessToken: 'acc-1', refreshToken: 'ref-1' })
  })

  /** 401 for the old token, refresh answered by `refresh`. */
  function serveTokens(refresh: Handler) {
    serve((req) => {
      if (req.path === '/api/refreshToken') return refresh(req)
      if (req.headers.accessToken !== NEW.accessToken) return { body: envelope(401, null, '登录过期') }
      return ok({ path: req.path, body: req.body === undefined ? undefined : FakeBackend.bodyOf(req) })
    })
  }

  it('two calls answered 401 together make one refresh; the parked one goes first, then the trigger', async () => {
    let answerRefresh!: () => void
    serveTokens(() => new Promise((r) => (answerRefresh = () => r(ok(NEW)))))
    const c = client()
    const first = c.request({ url: '/first', method: 'POST', data: { n: 1, text: '你好' } })
    await vi.waitFor(() => expect(backend.to('/api/refreshToken')).toHaveLength(1))
    const second = c.request({ url: '/second', data: { q: 'keep' } })
    await vi.waitFor(() => expect(c.refreshTokenQueue).toHaveLength(1))
    answerRefresh()

    await expect(first).resolves.toEqual({ path: '/api/first', body: { n: 1, text: '你好' } })
    await expect(second).resolves.toEqual({ path: '/api/second', body: undefined })
    expect(backend.trail().filter((t) => !t.endsWith('/ping'))).toEqual([
      `POST ${BASE}/api/first`,
      `PUT ${BASE}/api/refreshToken`,
      `GET ${BASE}/api/second`,
      `GET ${BASE}/api/second`,
      `POST ${BASE}/api/first`,
    ])
    const refresh = backend.to('/api/refreshToken')[0]
    expect(refresh.headers.refreshToken).toBe('ref-1')
    const resent = backend.to('/api/second')[1]
    expect(resent.headers.accessToken).toBe('acc-2')
    expect(resent.url.search).toBe('?q=keep')
    expect(storage.get(TOKEN_KEY)).toEqual(NEW)
    expect(c.isRefreshToken).toBe(false)
  })

  it.each<[string, Handler]>([
    ['another code', () => ({ body: envelope(500, null, 'x') })],
    ['401 to the refresh itself', () => ({ body: envelope(401, null, 'x') })],
    ['no answer at all', () => 'refuse'],
    ['an answer without a token', () => ok({})],
  ])('a refresh that fails (%s) signs out once and settles the trigger and every parked call', async (_name, refresh) => {
    let answerRefresh!: () => void
    serveTokens(() => new Promise((r) => (answerRefresh = () => r(refresh({} as never) as never))))
    const c = client()
    const calls = [c.request({ url: '/a' })]
    await vi.waitFor(() => expect(backend.to('/api/refreshToken')).toHaveLength(1))
    calls.push(c.request({ url: '/b' }), c.request({ url: '/c', method: 'POST', data: { x: 1 } }))
    await vi.waitFor(() => expect(c.refreshTokenQueue).toHaveLength(2))
    answerRefresh()
    await expect(Promise.all(calls)).resolves.toEqual([undefined, undefined, undefined])
    expect(app.exit).toHaveBeenCalledTimes(1)
    expect(backend.to('/api/refreshToken')).toHaveLength(1)
    expect(c.refreshTokenQueue).toHaveLength(0)
    expect(c.isRefreshToken).toBe(false)
    expect(storage.get(TOKEN_KEY)).toEqual({ accessToken: 'acc-1', refreshToken: 'ref-1' })
  })

  it("a caller's own refresh answered 401 rejects for that caller, without a second refresh or a sign-out", async () => {
    serveTokens(() => ({ body: envelope(401, null, '刷新令牌无效') }))
    const c = client()
    await expect(
      c.request({ url: '/refreshToken', method: 'PUT', header: { refreshToken: 'ref-1' }, custom: { showError: false } }),
    ).rejects.toMatchObject({ code: 401 })
    expect(backend.to('/api/refreshToken')).toHaveLength(1)
    expect(app.exit).not.toHaveBeenCalled()
  })

  it('a call answered 401 for a token replaced since it left is re-sent with the new one, without a refresh', async () => {
    let answerFirst!: () => void
    serve((req) => {
      if (req.path === '/api/refreshToken') return ok(NEW)
      if (req.headers.accessToken === NEW.accessToken) return ok('fresh')
      return new Promise((r) => (answerFirst = () => r({ body: envelope(401, null, '登录过期') })))
    })
    const c = client()
    const call = c.request({ url: '/slow' })
    await vi.waitFor(() => expect(backend.to('/api/slow')).toHaveLength(1))
    // meanwhile the App's reconnect refreshed the pair
    storage.set(TOKEN_KEY, NEW)
    answerFirst()
    await expect(call).resolves.toBe('fresh')
    expect(backend.to('/api/refreshToken')).toHaveLength(0)
    expect(app.exit).not.toHaveBeenCalled()
  })

  it('a refresh that lost the race to another refresh re-sends with the pair that one stored', async () => {
    let answerRefresh!: () => void
    serveTokens(() => new Promise((r) => (answerRefresh = () => r({ body: envelope(401, null, '刷新令牌已使用') }))))
    const c = client()
    const call = c.request({ url: '/a' })
    await vi.waitFor(() => expect(backend.to('/api/refreshToken')).toHaveLength(1))
    // the App's reconnect refreshed with the same refresh token and stored the new pair first
    storage.set(TOKEN_KEY, NEW)
    answerRefresh()
    await expect(call).resolves.toEqual({ path: '/api/a', body: undefined })
    expect(app.exit).not.toHaveBeenCalled()
  })

  it('a server that keeps answering 401 gets one refresh per call, then the user is signed out', async () => {
    serve((req) => (req.path === '/api/refreshToken' ? ok(NEW) : { body: envelope(401, null, 'x') }))
    const c = client()
    await expect(c.request({ url: '/loop' })).resolves.toBeUndefined()
    expect(backend.trail().filter((t) => !t.endsWith('/ping'))).toEqual([
      `GET ${BASE}/api/loop`,
      `PUT ${BASE}/api/refreshToken`,
      `GET ${BASE}/api/loop`,
    ])
    expect(app.exit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['signed out, the pair removed', () => { app.isExit = true; storage.remove(TOKEN_KEY) }],
    ['a stored token without a refresh token', () => storage.set(TOKEN_KEY, { accessToken: 'acc-1', refreshToken: '' })],
  ])('a 401 with nothing to renew (%s) is a plain failure: no refresh is sent', async (_name, arrange) => {
    arrange()
    serveTokens(() => ok(NEW))
    const c = client()
    await expect(c.request({ url: '/a', custom: { showError: false } })).rejects.toMatchObject({ code: 401 })
    await expect(c.refreshSession()).rejects.toBeInstanceOf(RefreshError)
    expect(backend.to('/api/refreshToken')).toHaveLength(0)
  })

  it('a sign-out while the refresh runs is not undone by storing the new token', async () => {
    let answerRefresh!: () => void
    serveTokens(() => new Promise((r) => (answerRefresh = () => r(ok(NEW)))))
    const c = client()
    const call = c.request({ url: '/a' })
    await vi.waitFor(() => expect(backend.to('/api/refreshToken')).toHaveLength(1))
    app.exit()
    storage.remove(TOKEN_KEY)
    answerRefresh()
    await expect(call).resolves.toBeUndefined()
    expect(storage.get(TOKEN_KEY)).toBeUndefined()
    expect(app.exit).toHaveBeenCalledTimes(1)
  })
})

describe('calls made during the domain check', () => {
  it('the first waits for the check, the others go out one turn after it, in order, without toasts or re-sends', async () => {
    let answerPing!: () => void
    let sentBeforeOne: string[] = []
    backend.on(BASE, (req) => {
      if (req.path === '/api/one') sentBeforeOne = backend.trail()
      if (req.path === '/ping') return new Promise((r) => (answerPing = () => r({ body: 'pong', plain: true })))
      if (req.path === '/api/two') return { body: envelope(500, null, '失败了') }
      if (req.path === '/api/three') return { status: 503, body: '', plain: true }
      return ok(req.path)
    })
    const c = client()
    const one = c.request({ url: '/one' })
    const two = c.request({ url: '/two' }).catch((e: unknown) => e)
    const three = c.request({ url: '/three' }).catch((e: unknown) => e)
    await vi.waitFor(() => expect(backend.to('/ping')).toHaveLength(1))
    expect(c.requestQueue).toHaveLength(2)

    answerPing()
    await expect(one).resolves.toBe('/api/one')
    expect(await two).toMatchObject({ code: 500, message: '失败了' })
    expect(await three).toMatchObject({ statusCode: 503 })

    expect(sentBeforeOne).toEqual([`GET ${BASE}/ping`, `GET ${BASE}/api/one`])
    expect(backend.trail()).toEqual([`GET ${BASE}/ping`, `GET ${BASE}/api/one`, `GET ${BASE}/api/two`, `GET ${BASE}/api/three`])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a bounded check without a domain rejects the waiting call with one toast and settles the parked ones', async () => {
    vi.useFakeTimers()
    const c = client()
    c.maxDomainRetries = 1
    const first = c.request({ url: '/a' }).catch((e: unknown) => e)
    const parked = c.request({ url: '/b' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await first).toEqual(new Error('网络连接失败，请检查网络设置后重试'))
    expect(await parked).toEqual(new Error('网络连接失败，请检查网络设置后重试'))
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '网络连接失败，请检查网络设置后重试', icon: 'none', duration: 3000 })
  })
})
