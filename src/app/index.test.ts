/*
 * Drives fresh App instances through token refresh, reconnecting, start-up and sign-out, with the
 * socket, the request layer, the stores and most platform modules replaced by mocks. Many of those
 * mocks write to one shared array, so a test can compare the order of steps across modules.
 * Storage stays the real module, so the tests check which keys and tokens survive. Timers are
 * faked, and advancing them asynchronously also lets pending promise chains run, so a test must
 * advance the clock, even by 0 ms, before looking at late steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const ws = {
  connect: vi.fn((t: string) => calls.push('connect ' + t)),
  reconnect: vi.fn((t: string) => calls.push('reconnect ' + t)),
  close: vi.fn((c: number) => calls.push('close ' + c) > 0),
  onConnect: vi.fn(),
  onMessage: vi.fn(),
  onClose: vi.fn(),
  sendMessage: vi.fn(),
}
const http = vi.fn()
const user = {
  userInfo: { id: 5 } as Record<string, unknown>,
  loadUser: vi.fn(async () => calls.push('loadUser')),
  loadUserBalance: vi.fn(async () => undefined),
  guestLogin: vi.fn(async () => undefined),
  clear: vi.fn(() => calls.push('user.clear')),
}
const simpleStore = (name: string, load: string) => ({
  [load]: vi.fn(async () => undefined),
  clear: vi.fn(() => calls.push(name + '.clear')),
})
const friend = simpleStore('friend', 'loadFriend')
const group = simpleStore('group', 'loadGroup')
const chat = simpleStore('chat', 'loadChat')
const config = {
  loadConfig: vi.fn(async () => undefined),
  loadCustomConfig: vi.fn(async () => undefined),
  customConfigValue: vi.fn((_k: string) => undefined as string | undefined),
}

vi.mock('@/common/wssocket', () => ({ wsApi: ws, APP_CLOSE_CODE: 3099, WsCmd: { FORCE_LOGOUT: 2, FORCE_RECONNECT: 7 } }))
// Both arrows read their variable only when called. That matters for `app`, which is assigned in
// `beforeEach`, long after this factory is registered, and is a new instance in each test.
vi.mock('@/common/request', async () => (await import('@/common/testing/requestMock')).requestMock((o) => http(o), () => app.signOutCount))
vi.mock('@/common/upgrade', () => ({ checkAndUpgrade: vi.fn(async () => undefined) }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => friend }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => group }))
vi.mock('@/store/chatStore', () => ({ useChatStore: () => chat }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => config }))
vi.mock('@/platform/runtime', () => ({
  reLaunch: vi.fn(async (o: { url: string }) => calls.push('reLaunch ' + o.url)),
  getCurrentPages: () => [],
}))
vi.mock('@/platform/prompts', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/callkit', () => ({ callKit: { logout: () => calls.push('callkit.logout') } }))
vi.mock('@/platform/push', () => ({
  clearNotifications: vi.fn(),
  // An id is ready at once, so `reportCid` sends it directly and starts none of its 1000 ms
  // polling timers.
  getClientId: () => 'cid-1',
  getClientInfo: vi.fn(),
  setAutoNotification: vi.fn(),
  onNotificationClick: vi.fn(),
}))
vi.mock('@/platform/system', () => ({
  closeSplashscreen: () => calls.push('splash closed'),
  getAppProperty: async () => ({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: [] }),
  getSystemInfoSync: () => ({ appWgtVersion: '1.4.3', appVersion: '1.4.3' }),
}))

/**
 * Loaded dynamically because `vi.mock` calls are hoisted: a static import would run the factories
 * before `ws`, `user` and the other constants above are initialised.
 */
const { App } = await import('./index')
const { storage } = await import('@/platform/storage')
const { TOKEN_KEY, USER_INFO_KEY, LOGIN_USER_NAME_KEY } = await import('@/common/envConfig')

const token = { accessToken: 'a1', refreshToken: 'r1' }
let app: InstanceType<typeof App>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Emptied in place, since the mocks hold a reference to this same array.
  calls.length = 0
  vi.clearAllMocks()
  // Clearing keeps implementations, so `http` also needs a reset to drop the answer set by the
  // previous test.
  http.mockReset()
  app = new App()
  storage.set(TOKEN_KEY, token)
})
afterEach(() => vi.useRealTimers())

/**
 * Answers the refresh request with `next` and logs the refresh token that was sent; other requests
 * resolve to null.
 */
function answerRefresh(next: unknown) {
  http.mockImplementation(async (o: any) => {
    if (o.url === '/refreshToken') {
      calls.push('refresh ' + o.header.refreshToken)
      return next
    }
    return null
  })
}

describe('refreshToken', () => {
  it('rejects without a token or refresh token, and without a new token in the answer', async () => {
    // The first two cases are turned away before any request, with an empty rejection. The third
    // does reach the server, and the old pair must survive its useless answer.
    await expect(app.refreshToken(undefined)).rejects.toBeUndefined()
    await expect(app.refreshToken({ accessToken: 'x', refreshToken: '' })).rejects.toBeUndefined()
    answerRefresh(undefined)
    await expect(app.refreshToken(token)).rejects.toThrow()
    expect(storage.get(TOKEN_KEY)).toEqual(token)
  })

  it('stores the new pair, and calls made meanwhile share one request', async () => {
    answerRefresh({ accessToken: 'a2', refreshToken: 'r2' })
    const [a, b] = await Promise.all([app.refreshToken(token), app.refreshToken(token)])
    expect(a).toEqual(b)
    expect(http).toHaveBeenCalledTimes(1)
    expect(http.mock.calls[0][0]).toMatchObject({ method: 'PUT', custom: { showError: false } })
    expect(storage.get(TOKEN_KEY)).toEqual({ accessToken: 'a2', refreshToken: 'r2' })
  })
})

describe('reconnect loop', () => {
  it('refreshes, reloads the user and reconnects with the new token', async () => {
    answerRefresh({ accessToken: 'a2', refreshToken: 'r2' })
    app.reconnectWs()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['refresh r1', 'loadUser', 'reconnect a2'])
    // The flag stays set after the socket call because `onSocketLogin` reads it later to choose
    // between the reconnect path and the plain offline pull.
    expect(app.reconnecting).toBe(true)
  })

  it('retries every 5000 ms while the refresh fails, until exit', async () => {
    http.mockRejectedValue({ code: 500 })
    app.reconnectWs()
    // Attempts fall at 0, 5000 and 10000 ms: one request is counted at 4999, two at 5000 and three
    // at 10000. `exit` then cancels the timer due at 15000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(http).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(http).toHaveBeenCalledTimes(3)
    app.exit()
    await vi.advanceTimersByTimeAsync(20000)
    expect(http.mock.calls.filter(([o]) => o.url === '/refreshToken').length).toBe(3)
  })

  it('exit during an attempt ends it without reconnecting', async () => {
    // Holds the refresh open so that `exit` can run in the middle of it. `release` is assigned
    // when `http` is called, so the refresh has to reach `http` before `reconnectWs` returns.
    let release!: (v: unknown) => void
    http.mockImplementation((o: any) => (o.url === '/refreshToken' ? new Promise((r) => (release = r)) : Promise.resolve(null)))
    app.reconnectWs()
    app.exit()
    release({ accessToken: 'a2', refreshToken: 'r2' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(ws.reconnect).not.toHaveBeenCalled()
    // a refresh answered after the sign-out does not bring the token back
    expect(storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it('a forced reconnect asked twice within 3000 ms closes once, with 3099', async () => {
    app.closeWsReconnect()
    await vi.advanceTimersByTimeAsync(1000)
    // Ignored, because `isBusy` is still set from the call at 0 ms. The close comes at 3000 ms,
    // not 4000, and frees the flag, so the third call closes again at 6000 ms.
    app.closeWsReconnect()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ws.close.mock.calls).toEqual([[3099]])
    app.closeWsReconnect()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ws.close).toHaveBeenCalledTimes(2)
  })

  it('cmd 2 shows the modal and signs out; cmd 7 forces a reconnect', async () => {
    const { showModal } = await import('@/platform/prompts')
    app.onSocketMessage(2, {})
    await vi.advanceTimersByTimeAsync(0)
    expect(showModal).toHaveBeenCalledWith({ content: '你的网络已断开,请重新登录', showCancel: false })
    expect(app.isExit).toBe(true)
    app.onSocketMessage(7, {})
    await vi.advanceTimersByTimeAsync(3000)
    expect(ws.close).toHaveBeenLastCalledWith(3099)
  })
})

describe('init and exit', () => {
  it('init loads the user, then the stores, then connects and marks the app initialised', async () => {
    app.init()
    // Still false, since the loads run in promise callbacks after `init` has returned.
    expect(app.isInit).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['loadUser', 'connect a1'])
    expect(app.isInit).toBe(true)
    // The store loads write nothing to `calls`, so they are checked on their own mocks.
    expect(friend.loadFriend).toHaveBeenCalled()
    expect(chat.loadChat).toHaveBeenCalled()
  })

  it('a failed load opens no socket and leaves isInit alone', async () => {
    // This exact text marks a closed account and stops the start-up for good; another reason would
    // be tried again after 2000 ms.
    user.loadUser.mockRejectedValueOnce('账户已注销或被封禁')
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(ws.connect).not.toHaveBeenCalled()
    expect(app.isInit).toBe(false)
  })

  it('exit removes the push id with the token still sent, closes, clears and relaunches at the login page', async () => {
    app.isPushModule = true
    http.mockResolvedValue(null)
    storage.set(USER_INFO_KEY, { id: 5 })
    storage.set(LOGIN_USER_NAME_KEY, 'a@b.c')
    app.exit()
    // The header is built while the token is still stored. Removing the keys before `removeCid`
    // would send the request without it.
    expect(http.mock.calls[0][0]).toMatchObject({ url: '/user/removeCid', method: 'DELETE', header: { accessToken: 'a1' } })
    // The whole sequence is synchronous, so no clock advance is needed: `exit` does not wait for
    // the push id request or the relaunch.
    expect(calls).toEqual([
      'close 3099',
      'reLaunch /pages/login/login',
      'friend.clear',
      'group.clear',
      'chat.clear',
      'user.clear',
      'callkit.logout',
    ])
    for (const k of [TOKEN_KEY, USER_INFO_KEY, LOGIN_USER_NAME_KEY]) expect(storage.get(k)).toBeUndefined()
    expect(app.isExit).toBe(true)
  })
  it('a second init (after a guest binding) adds no listener, timer or push registration', async () => {
    const push = await import('@/platform/push')
    app.isPushModule = true
    http.mockResolvedValue(null)
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    // Includes the 1000 ms badge refresh. The second `init` cancels that timer before setting its
    // own, so the count must not grow.
    const timers = vi.getTimerCount()
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(push.onNotificationClick).toHaveBeenCalledTimes(1)
    // the socket module keeps one callback of each kind: every init replaces them
    expect(ws.onMessage).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers)
    // The push id is reported once per `init`, hence two requests, whereas the click listener is
    // guarded by `pushListening` and added once.
    expect(http.mock.calls.filter((c) => String(c[0].url).startsWith('/user/reportCid'))).toHaveLength(2)
  })

  it('teardown stops the socket and the stores but writes and removes no key', async () => {
    storage.set(USER_INFO_KEY, { id: 5 })
    // Taken after the user info is stored, so the comparison covers both the sign-in and the
    // profile key.
    const before = storage.keys().sort()
    app.teardownSession()
    expect(calls).toEqual(['close 3099', 'friend.clear', 'group.clear', 'chat.clear', 'user.clear'])
    expect(storage.keys().sort()).toEqual(before)
    expect(app.isExit).toBe(true)
    // Returns at once because `isExit` is set, and stays that way until the next `init` clears the
    // flag.
    app.reconnectWs()
    expect(ws.reconnect).not.toHaveBeenCalled()
  })
})
