/*
 * Drives a real App against mocked stores, socket, request layer and platform calls, and asserts
 * on what reaches those mocks. Several mocks push a label into the shared calls array, so steps
 * from different modules can be compared as one ordered list, while requests are read from the
 * http spy. App is imported dynamically once the mock objects exist, and beforeEach then resets
 * the shared state and builds a new instance. Most delays are stepped by hand with fake timers, so
 * a test can stop one millisecond before a deadline and then cross it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Launch order, push client id, foreground/background and the error report of the App.

const calls: string[] = []
/**
 * Of these spies just connect writes to calls, with the token it was given. Tests on close and
 * reconnect read the spies' own call records instead.
 */
const ws = {
  connect: vi.fn((t: string) => calls.push('connect ' + t)),
  reconnect: vi.fn(),
  close: vi.fn(),
  onConnect: vi.fn(),
  onMessage: vi.fn(),
  onClose: vi.fn(),
  sendMessage: vi.fn(),
}
const http = vi.fn()
/**
 * useUserStore hands out this same object on every call, so a test that assigns userInfo changes
 * what the App reads next. clear is a bare spy and empties nothing, which is why beforeEach resets
 * userInfo itself.
 */
const user = {
  userInfo: {} as Record<string, unknown>,
  loadUser: vi.fn(async () => calls.push('loadUser')),
  loadUserBalance: vi.fn(async () => undefined),
  guestLogin: vi.fn(async () => undefined as unknown),
  clear: vi.fn(),
}
/**
 * The computed key names the loader: simpleStore('loadFriend') gives { loadFriend, clear }. Each
 * call creates its own spies, so the clears of the three stores are counted apart.
 */
const simpleStore = (load: string) => ({ [load]: vi.fn(async () => undefined), clear: vi.fn() })
const friend = simpleStore('loadFriend')
const group = simpleStore('loadGroup')
const chat = simpleStore('loadChat')
const config = {
  loadConfig: vi.fn(async () => undefined),
  loadCustomConfig: vi.fn(async () => calls.push('loadCustomConfig')),
  customConfigValue: vi.fn((_k: string) => undefined as string | undefined),
}
/**
 * The id sits in an object that getClientId reads at call time, so a test can change the answer
 * between two tries of the App.
 */
const pushState = { cid: 'cid-1' as string }
const push = {
  clearNotifications: vi.fn(),
  getClientId: vi.fn(() => pushState.cid),
  getClientInfo: vi.fn(),
  setAutoNotification: vi.fn(),
  onNotificationClick: vi.fn(),
}
const appFeatures: { list: string[] } = { list: [] }
const online = { recordEnterTime: vi.fn(), recordLeaveTime: vi.fn() }
const checkAndUpgrade = vi.fn(async () => {
  calls.push('checkAndUpgrade')
})

// Vitest hoists vi.mock calls above the imports, but a factory runs when its module is first
// imported. That happens at the dynamic import of App below, when ws, http and the stores are
// already initialised. WsCmd holds just two commands here, so tests that need the loading channels
// 3, 4 and 5 belong with the fuller mock in offline.test.ts.
vi.mock('@/common/wssocket', () => ({ wsApi: ws, APP_CLOSE_CODE: 3099, WsCmd: { FORCE_LOGOUT: 2, FORCE_RECONNECT: 7 } }))
vi.mock('@/common/request', async () => (await import('@/common/testing/requestMock')).requestMock((o) => http(o)))
vi.mock('@/common/upgrade', () => ({ checkAndUpgrade: () => checkAndUpgrade() }))
vi.mock('@/common/onlineTime', () => online)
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
vi.mock('@/platform/callkit', () => ({ callKit: { logout: vi.fn() } }))
vi.mock('@/platform/push', () => push)
// The two versions differ on purpose of comparison: '1.4.3-wgt' and '1.4.3' let the error report
// test tell which one lands in which field. The feature list is read at call time, so a test sets
// it before checkPushModule runs.
vi.mock('@/platform/system', () => ({
  closeSplashscreen: () => calls.push('splash closed'),
  getAppProperty: async () => ({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: appFeatures.list }),
  getSystemInfoSync: () => ({ appWgtVersion: '1.4.3-wgt', appVersion: '1.4.3' }),
}))

/**
 * A static import would be evaluated before the constants above, and the mock factories would then
 * read them uninitialised and throw.
 */
const { App } = await import('./index')
const { storage } = await import('@/platform/storage')
const { TOKEN_KEY } = await import('@/common/envConfig')

const token = { accessToken: 'a1', refreshToken: 'r1' }
let app: InstanceType<typeof App>

beforeEach(() => {
  // Just these timers and Date are faked. Promise callbacks stay real, and
  // advanceTimersByTimeAsync(0) lets them run without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  calls.length = 0
  vi.clearAllMocks()
  // clearAllMocks forgets recorded calls but keeps implementations. http gets a full reset because
  // tests install their own answers, and an answer left over would leak into the next test.
  http.mockReset()
  appFeatures.list = []
  pushState.cid = 'cid-1'
  user.userInfo = {}
  // The launch table replaces this implementation, so the default of no configured value has to be
  // put back by hand.
  config.customConfigValue.mockImplementation(() => undefined)
  app = new App()
  // Both methods are replaced on the instance before launch, so the real tracker and store
  // mounting stay out and their calls show up in the ordered list.
  app.createTracker = () => ({ initTracker: () => calls.push('initTracker') }) as any
  app.mountStore = () => calls.push('mountStore')
  // Storage outlives the App instance, so a token left by one test would turn the next launch into
  // a signed-in one.
  storage.remove(TOKEN_KEY)
})
afterEach(() => vi.useRealTimers())

/** Answers the refresh with a new pair named after the refresh token it was given. */
function answerRefresh(ok = true) {
  // The label is pushed before the failure, so a rejected refresh still shows in calls. With the
  // stored token r1 the answer is new-r1, and a later 'connect new-r1' proves that the socket got
  // the refreshed token and not the stored a1. Other urls answer null.
  http.mockImplementation(async (o: any) => {
    if (o.url === '/refreshToken') {
      calls.push('refresh ' + o.header.refreshToken)
      if (!ok) throw { code: 500 }
      return { accessToken: 'new-' + o.header.refreshToken, refreshToken: 'r2' }
    }
    return null
  })
}

describe('launch', () => {
  it('runs the first steps in order and removes "USER_NAME"', async () => {
    storage.set('USER_NAME', 'old')
    answerRefresh(false)
    app.onLaunch()
    // Nothing is awaited before this check, so it sees just the steps that run synchronously
    // inside onLaunch. A step moved behind an await would drop out of the list.
    expect(calls).toEqual(['mountStore', 'loadCustomConfig'])
    expect(storage.get('USER_NAME')).toBeUndefined()
    expect(app.messageTracker).not.toBeNull()
    expect(config.loadConfig).toHaveBeenCalledTimes(1)
  })

  // Each row gives the configured switch, the stored token and whether the configuration load
  // fails, then the steps expected in order. In the last row the switch would read "true", yet the
  // failed load alone keeps guest sign-in off.
  it.each([
    {
      name: 'no token and guest sign-in off: the refresh rejects without a request and the login page opens',
      visitor: undefined,
      stored: undefined,
      configFails: false,
      guest: false,
      expected: ['reLaunch /pages/login/login'],
    },
    {
      name: 'guest sign-in on and no token: the guest token is stored first and the refresh uses it',
      visitor: 'true',
      stored: undefined,
      configFails: false,
      guest: true,
      expected: ['guestLogin', 'refresh guest-r', 'loadUser', 'connect new-guest-r'],
    },
    {
      name: 'a switch other than the exact text "true" is off',
      visitor: 'True',
      stored: token,
      configFails: false,
      guest: false,
      expected: ['refresh r1', 'loadUser', 'connect new-r1'],
    },
    {
      name: 'the custom configuration fails: no guest sign-in, the refresh still runs',
      visitor: 'true',
      stored: token,
      configFails: true,
      guest: false,
      expected: ['refresh r1', 'loadUser', 'connect new-r1'],
    },
  ])('$name', async ({ visitor, stored, configFails, guest, expected }) => {
    if (stored) storage.set(TOKEN_KEY, stored)
    config.customConfigValue.mockImplementation((k: string) => (k === 'app:login:visitor' ? visitor : undefined))
    if (configFails) config.loadCustomConfig.mockRejectedValueOnce(new Error('down'))
    // The token is stored before the promise resolves, as the refresh that follows reads it from
    // storage. Hence the chain guest-r, then 'refresh guest-r', then 'connect new-guest-r'.
    user.guestLogin.mockImplementationOnce(async () => {
      calls.push('guestLogin')
      storage.set(TOKEN_KEY, { accessToken: 'guest-a', refreshToken: 'guest-r' })
      return true
    })
    answerRefresh()
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    // The dropped labels are start-up steps that have their own tests or, for the splash, their
    // own check below. What remains is the sign-in path, compared in exact order.
    const seen = calls.filter((c) => !['mountStore', 'loadCustomConfig', 'checkAndUpgrade', 'splash closed'].includes(c))
    expect(seen).toEqual(expected)
    // a successful refresh closes the splash at once, long before its 2000 ms limit
    expect(calls.includes('splash closed')).toBe(expected.some((c) => c.startsWith('connect')))
    expect(user.guestLogin).toHaveBeenCalledTimes(guest ? 1 : 0)
  })

  it('the splash closes at once after a successful refresh, else at 2000 ms', async () => {
    answerRefresh(false)
    storage.set(TOKEN_KEY, token)
    app.onLaunch()
    // One millisecond before the limit the login page is already open while the splash still
    // covers it. The next step of 1 ms reaches 2000 and must close it exactly once.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).toContain('reLaunch /pages/login/login')
    expect(calls).not.toContain('splash closed')
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.filter((c) => c === 'splash closed')).toHaveLength(1)
    expect(ws.connect).not.toHaveBeenCalled()
  })

  it('the version check starts right after the refresh, without waiting for it', async () => {
    storage.set(TOKEN_KEY, token)
    // The promise executor stores its resolver here, so the refresh stays pending until the test
    // releases it. The version check must appear in calls during that wait.
    let release!: (v: unknown) => void
    http.mockImplementation((o: any) => {
      if (o.url === '/refreshToken') {
        calls.push('refresh')
        return new Promise((r) => (release = r))
      }
      return Promise.resolve(null)
    })
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.filter((c) => c === 'refresh' || c === 'checkAndUpgrade')).toEqual(['refresh', 'checkAndUpgrade'])
    release({ accessToken: 'a2', refreshToken: 'r2' })
    await vi.advanceTimersByTimeAsync(0)
    // a2 comes from the released answer. Seeing a1 here would mean the socket was opened with the
    // token from before the refresh.
    expect(ws.connect).toHaveBeenCalledWith('a2')
  })
})

describe('push', () => {
  // checkPushModule gets the feature list asynchronously, so the promises are flushed before init.
  // Without that step init could run while the push feature is still unknown.
  async function signedIn(features: string[]) {
    appFeatures.list = features
    storage.set(TOKEN_KEY, token)
    http.mockResolvedValue(null)
    app.checkPushModule()
    await vi.advanceTimersByTimeAsync(0)
    app.init()
    await vi.advanceTimersByTimeAsync(0)
  }
  // Matches on the start of the url because the id follows as a query parameter. It reads the spy
  // afresh on each call, so counts can be compared as time moves on.
  const cidPosts = () => http.mock.calls.filter(([o]) => String(o.url).startsWith('/user/reportCid'))

  it.each([['push'], ['Push']])('the feature "%s" reports the client id and sets push up', async (feature) => {
    await signedIn([feature])
    expect(app.isPushModule).toBe(true)
    expect(cidPosts().map(([o]) => [o.url, o.method])).toEqual([['/user/reportCid?cid=cid-1', 'POST']])
    expect(push.setAutoNotification).toHaveBeenCalledWith(true)
    expect(push.clearNotifications).toHaveBeenCalled()
    expect(push.getClientInfo).toHaveBeenCalledTimes(1)
    expect(push.onNotificationClick).toHaveBeenCalledTimes(1)
  })

  it('a client id given as the text "null" or empty is asked again every 1000 ms', async () => {
    pushState.cid = 'null'
    await signedIn(['push'])
    await vi.advanceTimersByTimeAsync(1000)
    pushState.cid = ''
    await vi.advanceTimersByTimeAsync(1000)
    expect(cidPosts()).toHaveLength(0)
    pushState.cid = 'cid-9'
    // The tries fall at 0 and 1000 ms with "null" and at 2000 ms with the empty text. The valid id
    // is set just after that third try, so 2999 ms still shows no post and 3000 ms shows one. The
    // 5000 ms afterwards prove that the loop ends once an id was reported.
    await vi.advanceTimersByTimeAsync(999)
    expect(cidPosts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(cidPosts().map(([o]) => o.url)).toEqual(['/user/reportCid?cid=cid-9'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(cidPosts()).toHaveLength(1)
  })

  it('sign-out stops the client id loop', async () => {
    pushState.cid = 'null'
    await signedIn(['push'])
    app.exit()
    // The id turns valid after the sign-out, so a loop still alive would post it at its next try,
    // well within the 5000 ms.
    pushState.cid = 'cid-9'
    await vi.advanceTimersByTimeAsync(5000)
    expect(cidPosts()).toHaveLength(0)
  })

  it('without the feature nothing of push is touched', async () => {
    await signedIn(['camera'])
    // A user id is present, so the absent feature and not an absent user is what keeps the push
    // calls away.
    user.userInfo = { id: 5 }
    app.onShow()
    await app.removeCid()
    app.exit()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.isPushModule).toBe(false)
    expect(http.mock.calls.filter(([o]) => /Cid/.test(o.url))).toHaveLength(0)
    // Walks over the whole mock object, so a push function added to it later is covered too.
    for (const fn of Object.values(push)) expect(fn).not.toHaveBeenCalled()
  })

  it('a second init registers the tap listener once and reports the id again', async () => {
    await signedIn(['push'])
    // The two steps differ on a repeated init: the listener count stays at 1, while the id posts
    // go from 1 to 2.
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(push.onNotificationClick).toHaveBeenCalledTimes(1)
    expect(cidPosts()).toHaveLength(2)
  })
})

describe('init', () => {
  it('refreshes the badges 1000 ms after the loads and connects with the stored token', async () => {
    // The badge module is not mocked here, so its methods are spied on directly. The import
    // returns the same module instance that the App uses.
    const { badge } = await import('@/common/badge')
    const friendBadge = vi.spyOn(badge, 'refreshFriendBadge')
    const chatBadge = vi.spyOn(badge, 'refreshChatBadge')
    storage.set(TOKEN_KEY, token)
    // Both flags start at true so that the check right after init proves a synchronous reset.
    // isExit matters most, because many late steps give up while it is set.
    app.isExit = true
    app.reconnecting = true
    app.init()
    expect([app.isExit, app.reconnecting]).toEqual([false, false])
    // At 999 ms the socket is already connected but the badges are untouched, which shows that
    // connecting does not wait for the badge delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(ws.connect).toHaveBeenCalledWith('a1')
    expect(friendBadge).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(friendBadge).toHaveBeenCalledWith()
    expect(chatBadge).toHaveBeenCalledWith()
  })

  it('a sign-out while the stores load opens no socket', async () => {
    storage.set(TOKEN_KEY, token)
    http.mockResolvedValue(null)
    app.init()
    // The exit comes in the same tick as init, before the store loads can resolve. Their
    // continuation has to notice the sign-out by itself, and 2000 ms also covers the badge delay.
    app.exit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ws.connect).not.toHaveBeenCalled()
  })
})

describe('forced reconnect and sign-out', () => {
  it('a sign-out drops a forced close still waiting, so the next sign-in keeps its socket', async () => {
    storage.set(TOKEN_KEY, token)
    http.mockResolvedValue(null)
    app.closeWsReconnect()
    // The forced close is due 3000 ms after the request, so at 1000 ms it is still waiting. The
    // single close seen next comes from exit itself. Had the timer survived, it would fire during
    // the later 5000 ms and raise the count to 2, cutting the new session's socket.
    await vi.advanceTimersByTimeAsync(1000)
    app.exit()
    expect(ws.close.mock.calls).toEqual([[3099]])
    expect(app.isBusy).toBe(false)
    storage.set(TOKEN_KEY, token)
    app.init()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ws.connect).toHaveBeenCalledWith('a1')
    expect(ws.close).toHaveBeenCalledTimes(1)
  })
})

describe('stop before a restart', () => {
  it('closes the socket, empties the stores and ends every late step, but keeps the sign-in', async () => {
    storage.set(TOKEN_KEY, token)
    http.mockResolvedValue(null)
    app.init()
    // Leaves two things in flight at once, the store loads of init and a waiting forced close, so
    // that the stop has to end both.
    app.closeWsReconnect()
    app.stopForRestart()
    expect(ws.close.mock.calls).toEqual([[3099]])
    for (const store of [friend, group, chat, user]) expect(store.clear).toHaveBeenCalledTimes(1)
    // a close event of the socket starts no reconnect loop
    app.reconnectWs()
    // Ten seconds outlast the 3000 ms of the forced close and the 1000 ms badge delay, so a step
    // that survived the stop would show up in the checks below.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ws.connect).not.toHaveBeenCalled()
    expect(ws.reconnect).not.toHaveBeenCalled()
    expect(ws.close).toHaveBeenCalledTimes(1)
    expect(calls.filter((c) => c.startsWith('reLaunch'))).toEqual([])
    // The token must survive, since the start that follows signs in from it. An ordinary exit
    // would not do here.
    expect(storage.get(TOKEN_KEY)).toEqual(token)
  })
})

describe('foreground and background', () => {
  it('counts online time only while the user id is known', () => {
    // With an empty userInfo the online time calls are skipped, but the background flag must still
    // follow. The id is passed on as text, 42 becoming '42'.
    app.onShow()
    app.onHide()
    expect(online.recordEnterTime).not.toHaveBeenCalled()
    expect(online.recordLeaveTime).not.toHaveBeenCalled()
    expect(app.isInBackGroup).toBe(true)
    user.userInfo = { id: 42 }
    app.onShow()
    expect(app.isInBackGroup).toBe(false)
    expect(online.recordEnterTime).toHaveBeenCalledWith('42')
    app.onHide()
    expect(online.recordLeaveTime).toHaveBeenCalledWith('42')
  })
})

describe('error report', () => {
  it('posts a tracking report built from the system and the user', async () => {
    user.userInfo = { id: 7 }
    http.mockResolvedValue(null)
    app.onError(new TypeError('boom'))
    // Takes the first argument of the single request. No await is needed, because onError sends
    // the report synchronously.
    const [[req]] = http.mock.calls
    expect(req).toMatchObject({ url: '/app/submitTracking', method: 'POST' })
    expect(req.data).toMatchObject({ uid: 7, version: '1.4.3-wgt', appVersion: '1.4.3' })
    expect(req.data.content).toContain('TypeError: boom')
  })

  it('without a user the uid is empty; a failing report and a failing build never throw', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Two failures take different paths. The rejected promise is logged after the flush at 0 ms,
    // while the request that throws at once is caught inside onError and logged under another
    // text. Either one escaping could raise a new error from within the error handler.
    http.mockRejectedValueOnce({ code: 500 })
    app.onError('plain text')
    expect(http.mock.calls[0][0].data).toMatchObject({ uid: '', content: 'plain text' })
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toHaveBeenCalledWith('错误上报失败', { code: 500 })
    http.mockImplementationOnce(() => {
      throw new Error('no network layer')
    })
    expect(() => app.onError(new Error('x'))).not.toThrow()
    expect(log.mock.calls.some(([m]) => m === 'onError 处理自身出错:')).toBe(true)
    log.mockRestore()
    err.mockRestore()
  })
})
