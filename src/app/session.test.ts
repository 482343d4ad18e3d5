/*
 * Runs the real App against mocked stores, socket and request layer, several of which note their
 * calls in h.calls so that a test can compare the order of steps. Each test starts with a new App
 * and the pair A in storage, then signs out and in through exit and init. Answers are held back in
 * a resolver and let go later, which shows whether work of an ended session still has an effect.
 * The clock is fake, and advancing it by 0 ms lets waiting promises go on without any time
 * passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// How a session ends and starts again: forced reconnects with and without a socket, answers
// that arrive after a sign-out, refreshes that fail, and start-up loads that fail.

const h = vi.hoisted(() => ({
  calls: [] as string[],
  socketOpen: true,
  http: vi.fn(),
  online: [] as Array<() => void>,
}))
const ws = {
  connect: vi.fn((t: string) => h.calls.push('connect ' + t)),
  reconnect: vi.fn((t: string) => h.calls.push('reconnect ' + t)),
  close: vi.fn((c: number) => {
    // The result tells the App whether a socket was open to be closed. With true it waits for the
    // close event, with false it has to start the reconnect itself.
    h.calls.push('close ' + c)
    return h.socketOpen
  }),
  onConnect: vi.fn(),
  onMessage: vi.fn(),
  onClose: vi.fn(),
  sendMessage: vi.fn(),
}
const user = {
  userInfo: { id: 5 } as Record<string, unknown>,
  loadUser: vi.fn(async () => {
    h.calls.push('loadUser')
  }),
  loadUserBalance: vi.fn(async () => undefined),
  guestLogin: vi.fn(async () => undefined),
  clear: vi.fn(),
}
const store = (load: string) => ({ [load]: vi.fn(async () => undefined), clear: vi.fn() })
/**
 * Built once and handed out on each useFriendStore call, so a test inspects the same mocks that
 * the App calls. The group and chat stores work alike.
 */
const friend = store('loadFriend')
const group = store('loadGroup')
const chat = store('loadChat')
const config = {
  loadConfig: vi.fn(async () => undefined),
  loadCustomConfig: vi.fn(async () => undefined),
  customConfigValue: vi.fn((_k: string) => undefined as string | undefined),
}

// The factories run when a module is first imported, which is at the awaited imports further down.
// By then ws, user and the stores exist; a static import of the App would run the factories before
// these constants have a value.
vi.mock('@/common/wssocket', () => ({ wsApi: ws, APP_CLOSE_CODE: 3099, WsCmd: { FORCE_LOGOUT: 2, FORCE_RECONNECT: 7 } }))
// Both arguments are functions, so h.http and app are read at the time of a request. That matters
// for app, which is assigned only in beforeEach and replaced for each test.
vi.mock('@/common/request', async () => (await import('@/common/testing/requestMock')).requestMock((o) => h.http(o), () => app.signOutCount))
vi.mock('@/common/upgrade', () => ({ checkAndUpgrade: vi.fn(async () => undefined) }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => friend }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => group }))
vi.mock('@/store/chatStore', () => ({ useChatStore: () => chat }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => config }))
vi.mock('@/platform/runtime', () => ({
  reLaunch: vi.fn(async (o: { url: string }) => h.calls.push('reLaunch ' + o.url)),
  getCurrentPages: () => [],
}))
vi.mock('@/platform/prompts', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/callkit', () => ({ callKit: { logout: vi.fn() } }))
vi.mock('@/platform/network', () => ({
  onNetworkOnline: (fn: () => void) => {
    h.online.push(fn)
    // Unsubscribing takes the listener out of h.online, which lets a test see whether the App
    // still listens after a sign-out.
    return () => h.online.splice(h.online.indexOf(fn), 1)
  },
}))
vi.mock('@/platform/push', () => ({
  clearNotifications: vi.fn(),
  getClientId: () => '',
  getClientInfo: vi.fn(),
  setAutoNotification: vi.fn(),
  onNotificationClick: vi.fn(),
}))
vi.mock('@/platform/system', () => ({
  closeSplashscreen: vi.fn(),
  getAppProperty: async () => ({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: [] }),
  getSystemInfoSync: () => ({ appWgtVersion: '1.4.3', appVersion: '1.4.3' }),
}))

const { App } = await import('./index')
const { startupState, startupCaption } = await import('./startup')
const { RefreshError } = await import('@/common/testing/requestMock')
const { storage } = await import('@/platform/storage')
const { TOKEN_KEY } = await import('@/common/envConfig')

const A = { accessToken: 'a1', refreshToken: 'r1' }
const B = { accessToken: 'b1', refreshToken: 'rb' }
let app: InstanceType<typeof App>

beforeEach(() => {
  // Only these three are faked; promises and microtasks run as usual between the timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  h.calls.length = 0
  h.socketOpen = true
  h.online.length = 0
  // This forgets recorded calls but keeps implementations set by a test, such as a loadUser that
  // rejects each time. The loads and h.http are therefore reset one by one below.
  vi.clearAllMocks()
  // loads that a test made fail for good answer again
  user.loadUser.mockReset().mockImplementation(async () => {
    h.calls.push('loadUser')
  })
  for (const load of [friend.loadFriend, group.loadGroup, chat.loadChat, config.loadConfig, config.loadCustomConfig, user.loadUserBalance]) {
    load.mockReset().mockResolvedValue(undefined)
  }
  h.http.mockReset()
  answerRefresh()
  app = new App()
  storage.set(TOKEN_KEY, A)
})
// Timers still waiting on the fake clock go away with it, so a retry left over from one App cannot
// fire in the next test.
afterEach(() => vi.useRealTimers())

/** The refresh answers a pair named after the refresh token it was given. */
function answerRefresh() {
  h.http.mockImplementation(async (o: any) => {
    if (o.url === '/refreshToken') {
      // Noting the refresh beside the other calls lets a test check that it comes before loadUser
      // and reconnect. From pair A the answer is new-r1 and next-r1, which is why a reconnect is
      // expected with new-r1.
      h.calls.push('refresh ' + o.header.refreshToken)
      return { accessToken: 'new-' + o.header.refreshToken, refreshToken: 'next-' + o.header.refreshToken }
    }
    return null
  })
}

describe('launch', () => {
  it('a stored value without a refresh token is removed, so it cannot pass for a sign-in, and the sign-in page opens', async () => {
    // There is an access token but nothing to refresh it with, so the launch must not send a
    // refresh at all.
    storage.set(TOKEN_KEY, { accessToken: 'orphan' })
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get(TOKEN_KEY)).toBeUndefined()
    expect(h.calls).toContain('reLaunch /pages/login/login')
    expect(h.http).not.toHaveBeenCalledWith(expect.objectContaining({ url: '/refreshToken' }))
  })
})

describe('forced reconnect', () => {
  it.each([
    ['while the socket is open: it is closed and its close event starts the reconnect', true, ['close 3099']],
    ['while the socket is already down: the reconnect starts at once', false, ['close 3099', 'refresh r1', 'loadUser', 'reconnect new-r1']],
  ])('%s', async (_name, open, expected) => {
    h.socketOpen = open
    app.closeWsReconnect()
    // The forced reconnect waits 3000 ms: nothing may happen up to 2999, and the one further
    // millisecond sets it off.
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls).toEqual(expected)
    expect(app.isBusy).toBe(false)
  })

  it('a sign-out while it waits starts nothing', async () => {
    h.socketOpen = false
    app.closeWsReconnect()
    app.exit()
    // Drops what exit noted itself, so anything found later comes from the wait, which would have
    // ended at 3000 ms.
    h.calls.length = 0
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.calls).toEqual([])
  })
})

describe('answers that arrive after the session signed out', () => {
  it("A's refresh answered after A signed out and B signed in: B's pair stays, no reconnect as A", async () => {
    // Holds the resolver of A's refresh, so that the answer arrives only once B is signed in.
    let answerA!: () => void
    h.http.mockImplementation((o: any) =>
      o.url === '/refreshToken' ? new Promise((r) => (answerA = () => r({ accessToken: 'a2', refreshToken: 'r2' }))) : Promise.resolve(null),
    )
    app.reconnectWs()
    app.exit()
    storage.set(TOKEN_KEY, B)
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    // B's own start has run its loadUser by now. With the list emptied, a loadUser seen later
    // could only belong to A's reconnect.
    h.calls.length = 0
    answerA()
    // 20 s leaves room for four rounds of the 5000 ms reconnect loop, should A's loop still be
    // alive.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(storage.get(TOKEN_KEY)).toEqual(B)
    expect(ws.reconnect).not.toHaveBeenCalled()
    expect(h.calls).not.toContain('loadUser')
  })

  it("A's store loads answered after A signed out and B signed in: no socket for A, B's start goes on", async () => {
    let finishA!: () => void
    // Only the first call hangs. B's loadUser gets the normal implementation and completes while
    // A's is still open.
    user.loadUser.mockImplementationOnce(() => new Promise<void>((r) => (finishA = r)))
    app.init()
    // A's user load is on its way when A signs out
    await vi.advanceTimersByTimeAsync(0)
    expect(user.loadUser).toHaveBeenCalledTimes(1)
    app.exit()
    storage.set(TOKEN_KEY, B)
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(ws.connect.mock.calls).toEqual([['b1']])
    finishA()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ws.connect.mock.calls).toEqual([['b1']])
    // The one call is B's: A's start must end after its late loadUser and not go on to the
    // friends.
    expect(friend.loadFriend).toHaveBeenCalledTimes(1)
  })

  it('a sign-out before the storage is owned: none of the signed-out session\'s loads is sent', async () => {
    app.init()
    // With no await in between, the sign-out comes before any promise that init waits for can
    // continue.
    app.exit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(user.loadUser).not.toHaveBeenCalled()
    expect(ws.connect).not.toHaveBeenCalled()
  })

  it('a socket login confirmed for the previous session is ignored', async () => {
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    // Takes the handler that init registered last and calls it by hand after the sign-out, as a
    // socket with a late confirmation would.
    const confirm = ws.onConnect.mock.calls.at(-1)![0] as () => void
    app.exit()
    const login = vi.spyOn(app, 'onSocketLogin')
    confirm()
    expect(login).not.toHaveBeenCalled()
  })

  it('loadUser answered with no value after a sign-out: none of the other loads is sent', async () => {
    user.loadUser.mockImplementationOnce(async () => {
      // The session ends inside the load, which then resolves with undefined just as a successful
      // one does. The value gives nothing away, so loadStore has to notice the sign-out itself
      // before it sends the other loads.
      app.exit()
    })
    await app.loadStore()
    for (const load of [friend.loadFriend, group.loadGroup, chat.loadChat, config.loadConfig, user.loadUserBalance]) {
      expect(load).not.toHaveBeenCalled()
    }
  })
})

describe('a refresh that fails while reconnecting', () => {
  it.each([
    ['refused: the loop ends (the layer has signed out)', new RefreshError('refused'), 1],
    ['stale: the loop ends', new RefreshError('stale'), 1],
    ['server unreachable: the pair is kept and the loop tries again every 5000 ms', new RefreshError('unreachable'), 3],
  ])('%s', async (_name, failure, refreshes) => {
    h.http.mockImplementation(async (o: any) => {
      if (o.url === '/refreshToken') throw failure
      return null
    })
    app.reconnectWs()
    // Tries that go on fall at 0, 5000 and 10,000 ms, and the advance includes its last
    // millisecond, hence 3. A loop that ends leaves just the one at 0.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.http.mock.calls.filter(([o]) => o.url === '/refreshToken')).toHaveLength(refreshes)
    expect(ws.reconnect).not.toHaveBeenCalled()
  })
})

describe('start-up loads that fail', () => {
  // Each failure is a function called inside the test. Set up directly in the table, it would be
  // wiped by the mockReset in beforeEach. The rejections differ in shape on purpose of coverage: a
  // code, a statusCode, an errMsg and an Error must all lead to another try.
  const loads: Array<[string, () => void]> = [
    ['the user', () => user.loadUser.mockRejectedValueOnce({ code: 500 })],
    ['the friends', () => friend.loadFriend.mockRejectedValueOnce({ statusCode: 503 })],
    ['the groups', () => group.loadGroup.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
    ['the custom configuration', () => config.loadCustomConfig.mockRejectedValueOnce({ code: 500 })],
    ['the balance', () => user.loadUserBalance.mockRejectedValueOnce(new Error('用户信息为空'))],
  ]

  it.each(loads)('%s failing once: tried again 2000 ms later, then the socket opens', async (_name, failOnce) => {
    failOnce()
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(ws.connect).not.toHaveBeenCalled()
    expect(startupState.phase).toBe('retrying')
    expect(startupCaption()).not.toBe('')
    // Stopping at 1999 ms and then adding 1 pins the first delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ws.connect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ws.connect.mock.calls).toEqual([['a1']])
    expect(app.isInit).toBe(true)
    expect(startupState.phase).toBe('ready')
    expect(startupCaption()).toBe('')
  })

  it('the delay grows 2 s, 4 s, 8 s… up to a minute', async () => {
    const times: number[] = []
    const t0 = Date.now()
    user.loadUser.mockImplementation(async () => {
      times.push(Date.now() - t0)
      throw { code: 500 }
    })
    app.init()
    // Lets the first try fail at time 0, so that the delays are counted from there.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 32000 + 60000 + 60000)
    // The gaps are 2, 4, 8, 16 and 32 s, which brings the sixth try to 62 s. Doubling again would
    // give 64 s, but the cap makes it 60, so the last two tries come at 122 and 182 s. The advance
    // above ends exactly at 182 s, which makes eight failures.
    expect(times).toEqual([0, 2000, 6000, 14000, 30000, 62000, 122000, 182000])
    expect(startupState.failures).toBe(8)
  })

  it.each([
    ['the network comes back', () => h.online.forEach((fn) => fn())],
    ['the app returns to the foreground', () => app.onShow()],
  ])('the waiting try runs at once when %s', async (_name, trigger) => {
    user.loadUser.mockRejectedValueOnce({ code: 500 }).mockRejectedValueOnce({ code: 500 })
    app.init()
    // The tries at 0 and 2000 ms both fail, and the third would be due 4000 ms later, at 6000. The
    // trigger comes before that, and the 10 s at the end run past the point where the old timer
    // would have fired.
    await vi.advanceTimersByTimeAsync(2000)
    expect(user.loadUser).toHaveBeenCalledTimes(2)
    trigger()
    await vi.advanceTimersByTimeAsync(0)
    expect(user.loadUser).toHaveBeenCalledTimes(3)
    expect(ws.connect).toHaveBeenCalledTimes(1)
    // the timer of the try that ran early does not run it again
    await vi.advanceTimersByTimeAsync(10_000)
    expect(user.loadUser).toHaveBeenCalledTimes(3)
  })

  it('a closed or banned account stops: no further try', async () => {
    user.loadUser.mockRejectedValue('账户已注销或被封禁')
    app.init()
    // If this were retried, the growing delay would fit five more tries into these 120 s, the last
    // at 62 s.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(user.loadUser).toHaveBeenCalledTimes(1)
    expect(startupState.phase).toBe('stopped')
    expect(ws.connect).not.toHaveBeenCalled()
  })

  it('a sign-out cancels the waiting try', async () => {
    user.loadUser.mockRejectedValueOnce({ code: 500 })
    app.init()
    await vi.advanceTimersByTimeAsync(0)
    app.exit()
    expect(startupState.phase).toBe('idle')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(user.loadUser).toHaveBeenCalledTimes(1)
    // The sign-out must also remove the network listener; left in place, it could start the ended
    // session's load when the network returns.
    expect(h.online).toEqual([])
  })
})
