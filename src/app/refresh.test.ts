// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The App and the real request layer against a scripted server: a refused token refresh
// signs out once wherever it happens, and the App's refresh shares the layer's.

const h = vi.hoisted(() => ({ calls: [] as string[], app: undefined as unknown }))
const ws = {
  connect: vi.fn(),
  reconnect: vi.fn(),
  close: vi.fn(() => false),
  onConnect: vi.fn(),
  onMessage: vi.fn(),
  onClose: vi.fn(),
  sendMessage: vi.fn(),
}
const user = {
  userInfo: {} as Record<string, unknown>,
  loadUser: vi.fn(async () => undefined),
  loadUserBalance: vi.fn(async () => undefined),
  guestLogin: vi.fn(async () => undefined),
  clear: vi.fn(),
}
const store = (load: string) => ({ [load]: vi.fn(async () => undefined), clear: vi.fn() })
const config = {
  loadConfig: vi.fn(async () => undefined),
  loadCustomConfig: vi.fn(async () => undefined),
  customConfigValue: vi.fn(() => undefined),
}

vi.mock('@/common/wssocket', () => ({ wsApi: ws, APP_CLOSE_CODE: 3099, WsCmd: { FORCE_LOGOUT: 2, FORCE_RECONNECT: 7 } }))
vi.mock('@/common/upgrade', () => ({ checkAndUpgrade: vi.fn(async () => undefined) }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => store('loadFriend') }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => store('loadGroup') }))
vi.mock('@/store/chatStore', () => ({ useChatStore: () => store('loadChat') }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => config }))
vi.mock('@/platform/runtime', () => ({
  reLaunch: vi.fn(async (o: { url: string }) => h.calls.push('reLaunch ' + o.url)),
  getCurrentPages: () => [],
  getApp: () => h.app,
}))
vi.mock('@/platform/prompts', () => ({ showModal: vi.fn(async () => ({ confirm: true })), showToast: vi.fn() }))
vi.mock('@/platform/callkit', () => ({ callKit: { logout: vi.fn() } }))
vi.mock('@/platform/push', () => ({ clearNotifications: vi.fn(), getClientId: () => '', getClientInfo: vi.fn(), setAutoNotification: vi.fn(), onNotificationClick: vi.fn() }))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  closeSplashscreen: vi.fn(),
  getAppProperty: async () => ({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: [] }),
}))

import { envelope, FakeBackend, type Reply } from '@/common/testing/fakeBackend'

const { storage } = await import('@/platform/storage')
const { envConfig, TOKEN_KEY } = await import('@/common/envConfig')
const { requestClient, $http } = await import('@/common/request')
const { App } = await import('./index')
type App = InstanceType<typeof App>

const BASE = envConfig.BASE_URL
const OLD = { accessToken: 'acc-1', refreshToken: 'ref-1' }
const NEW = { accessToken: 'acc-2', refreshToken: 'ref-2' }

let backend: FakeBackend
let app: App
let refreshReply: () => Reply | Promise<Reply>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  storage._resetForTests?.()
  h.calls.length = 0
  vi.clearAllMocks()
  app = new App()
  h.app = app
  vi.spyOn(app, 'exit')
  storage.set(TOKEN_KEY, OLD)
  refreshReply = () => ({ body: envelope(200, NEW) })
  backend = new FakeBackend().install()
  backend.on(BASE, (req) => {
    if (req.path === '/ping') return { body: 'pong', plain: true }
    if (req.path === '/api/refreshToken') return refreshReply()
    // the old access token has expired
    if (req.headers.accessToken === OLD.accessToken) return { body: envelope(401, null, '登录过期') }
    return { body: envelope(200, req.path) }
  })
})
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(60_000)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const refreshes = () => backend.to('/api/refreshToken').length

describe('a refused refresh signs out once, wherever it happens', () => {
  const answers: Array<[string, () => Reply]> = [
    ['code 401', () => ({ body: envelope(401, null, '刷新令牌无效') })],
    ['code 500', () => ({ body: envelope(500, null, '服务器错误') })],
    ['no answer (time-out)', () => 'hang'],
    ['a pair of the wrong shape', () => ({ body: envelope(200, { accessToken: 7, refreshToken: ['x'] }) })],
  ]
  const places: Array<[string, () => void]> = [
    ['at launch', () => app.onLaunch()],
    ['while reconnecting', () => app.reconnectWs()],
    ["on a business call's 401", () => void $http({ url: '/friend/list' })],
  ]
  const table = places.flatMap(([where, start]) => answers.map(([what, reply]) => [where, what, start, reply] as const))

  it.each(table)('%s, refresh answered with %s', async (_where, _what, start, reply) => {
    refreshReply = reply
    start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.exit).toHaveBeenCalledTimes(1)
    expect(storage.get(TOKEN_KEY)).toBeUndefined()
    expect(h.calls.filter((c) => c === 'reLaunch /pages/login/login')).toHaveLength(1)
    // one refresh, never re-sent, and no reconnect loop after it
    expect(refreshes()).toBe(1)
    expect(ws.reconnect).not.toHaveBeenCalled()
    expect(requestClient.isRefreshToken).toBe(false)
  })
})

describe('one refresh in flight', () => {
  it("the App's refresh and a business call answered 401 together send one PUT, and both get the new pair", async () => {
    let answer!: () => void
    refreshReply = () => new Promise((r) => (answer = () => r({ body: envelope(200, NEW) })))
    const mine = app.refreshToken(OLD)
    await vi.advanceTimersByTimeAsync(0)
    const call = $http({ url: '/friend/list' })
    await vi.advanceTimersByTimeAsync(0)
    answer()
    await expect(mine).resolves.toEqual(NEW)
    await expect(call).resolves.toBe('/api/friend/list')
    expect(refreshes()).toBe(1)
    expect(storage.get(TOKEN_KEY)).toEqual(NEW)
    expect(app.exit).not.toHaveBeenCalled()
  })

  it("a refresh answered after its session signed out (and the next one signed in) stores nothing", async () => {
    let answer!: () => void
    refreshReply = () => new Promise((r) => (answer = () => r({ body: envelope(200, NEW) })))
    const late = app.refreshToken(OLD).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    app.exit()
    const next = { accessToken: 'acc-b', refreshToken: 'ref-b' }
    storage.set(TOKEN_KEY, next)
    app.init()
    answer()
    expect(await late).toMatchObject({ reason: 'stale' })
    expect(storage.get(TOKEN_KEY)).toEqual(next)
    expect(app.exit).toHaveBeenCalledTimes(1)
  })

  it('a server that cannot be reached leaves the pair for the reconnect loop, which tries again', async () => {
    refreshReply = () => ({ status: 503, body: 'busy', plain: true })
    app.reconnectWs()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(refreshes()).toBe(2)
    expect(app.exit).not.toHaveBeenCalled()
    expect(storage.get(TOKEN_KEY)).toEqual(OLD)
    refreshReply = () => ({ body: envelope(200, NEW) })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(ws.reconnect).toHaveBeenCalledWith(NEW.accessToken)
  })
})

describe('after a sign-out', () => {
  it('a call of the signed-out session answered after the next sign-in: the error report logs no success', async () => {
    storage.set(TOKEN_KEY, NEW)
    let answer!: () => void
    backend.on(BASE, (req) =>
      req.path === '/ping' ? { body: 'pong', plain: true } : new Promise((r) => (answer = () => r({ body: envelope(200, 'late') }))),
    )
    app.onError(new Error('boom'))
    await vi.waitFor(() => expect(backend.to('/api/app/submitTracking')).toHaveLength(1))
    app.exit()
    app.init() // the next sign-in clears isExit
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(console.log).not.toHaveBeenCalledWith('错误上报成功')
    expect(console.log).toHaveBeenCalledWith('错误上报失败')
  })
})
