/*
 * Drives the real-name guard through the real page runtime, with a Map in place of storage and a
 * mock in place of $http. Each test starts on a mounted splash page with the guard newly installed
 * and the timers faked. It puts a user and perhaps a cached status into the map, navigates, lets
 * promises run with settle(), then reads the page stack, the map or the number of requests. The
 * 5000 ms check limit and the 100 ms bypass after a replay pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'

const store = new Map<string, unknown>()
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => store.get(k),
    set: (k: string, v: unknown) => (v === undefined ? store.delete(k) : store.set(k, v)),
    remove: (k: string) => store.delete(k),
    has: (k: string) => store.has(k),
  },
}))
const $http = vi.fn()
// The factory runs while the imports load, before the const $http has its value. The arrow reads
// $http at call time; handing it over directly would throw.
vi.mock('@/common/request', () => ({ $http: (...a: unknown[]) => $http(...a) }))

import {
  PageHost,
  getCurrentPages,
  navigateTo,
  reLaunch,
  registerRoutes,
  resetRuntimeForTests,
  switchTab,
} from '@/platform/runtime'
import { USER_INFO_KEY } from '@/common/envConfig'
import { installRouterInterceptor, loginStatusKey, resetRouterGuardForTests } from './routerInterceptor'

const blank = (name: string) => defineComponent({ render: () => h('div', name) })

let vue: App
let host: HTMLElement

/**
 * Runs 30 rounds of the microtask queue and needs no timer, so it works under the fake clock. An
 * answer passes through race, finally and then before a page opens, so a single await would be too
 * few.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const top = () => getCurrentPages().at(-1)?.fullPath
const signIn = (id: number | string) => store.set(USER_INFO_KEY, { id, nickName: 'u' + id })

/** A $http answer that the test settles by hand. */
function pendingAnswer() {
  // Gets its value when $http is called, so the returned function may be used only after a
  // navigation has started the request.
  let resolve!: (v: unknown) => void
  $http.mockImplementationOnce(() => new Promise((r) => (resolve = r)))
  return (v: unknown) => resolve(v)
}

beforeEach(async () => {
  store.clear()
  $http.mockReset()
  resetRuntimeForTests()
  // The guard keeps its state in module variables. Without this reset, installRouterInterceptor
  // would return at once from the second test on, and a bypass flag whose timer was dropped with
  // the fake clock would stay true.
  resetRouterGuardForTests()
  registerRoutes([
    { route: 'pages/splash/index', component: blank('splash'), entry: true },
    { route: 'pages/chat/chat', component: blank('chat'), tabIndex: 1 },
    { route: 'pages/chat/chat-pack', component: blank('pack') },
    { route: 'pages/mall/mall-sign', component: blank('sign') },
    { route: 'pages/mine/mine-real-name', component: blank('real-name') },
    { route: 'pages/a/a', component: blank('a') },
  ])
  host = document.createElement('div')
  document.body.appendChild(host)
  vue = createApp(PageHost)
  vue.mount(host)
  await reLaunch({ url: '/pages/splash/index' })
  installRouterInterceptor()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vue.unmount()
  host.remove()
})

describe('real-name guard', () => {
  const target = '/pages/chat/chat-pack?groupId=3&type=GROUP'
  const redirect = '/pages/mine/mine-real-name?redirect=' + encodeURIComponent(target)

  // Only 2 and '2' open the target. The status is stored as the server sent it, number or text,
  // while a null answer or a missing status writes nothing. A cached 1 or 3 is not final and costs
  // a new request.
  it.each([
    { name: 'cached 2 opens with no request', cached: 2, answer: null, requests: 0, opens: target, stored: 2 },
    { name: 'cached "2" opens with no request', cached: '2', answer: null, requests: 0, opens: target, stored: '2' },
    { name: 'no record sends to the real-name page', cached: undefined, answer: null, requests: 1, opens: redirect, stored: undefined },
    { name: 'record without status', cached: undefined, answer: {}, requests: 1, opens: redirect, stored: undefined },
    { name: 'status 1 is stored and held', cached: undefined, answer: { status: 1 }, requests: 1, opens: redirect, stored: 1 },
    { name: 'cached 3 asks again', cached: 3, answer: { status: 3 }, requests: 1, opens: redirect, stored: 3 },
    { name: 'text "2" from the server opens', cached: 1, answer: { status: '2' }, requests: 1, opens: target, stored: '2' },
    { name: 'status 2 opens', cached: undefined, answer: { status: 2 }, requests: 1, opens: target, stored: 2 },
  ])('$name', async ({ cached, answer, requests, opens, stored }) => {
    signIn(7)
    if (cached !== undefined) store.set(loginStatusKey(7), cached)
    $http.mockResolvedValue(answer)
    const success = vi.fn()
    void navigateTo({ url: target, success })
    await settle()
    expect($http).toHaveBeenCalledTimes(requests)
    if (requests) expect($http).toHaveBeenCalledWith(expect.objectContaining({ url: '/user/certification/detail' }))
    expect(top()).toBe(opens)
    expect(store.get('LOGIN_STATUS_7')).toBe(stored)
    expect(success).toHaveBeenCalledTimes(opens === target ? 1 : 0)
  })

  it('replays inside the cancelled call when no request is needed, settling the caller', async () => {
    signIn(7)
    store.set(loginStatusKey(7), 2)
    const success = vi.fn()
    const complete = vi.fn()
    // With a cached 2 the guard replays the call before its invoke returns false. The promise
    // settles with the replay's result, and the counts of one show that cancelling the outer call
    // adds no second callback.
    const done = navigateTo({ url: target, success, complete })
    await expect(done).resolves.toEqual({ errMsg: 'navigateTo:ok' })
    expect(success).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('a stored status other than 2 is asked again on the next guarded navigation', async () => {
    signIn(7)
    $http.mockResolvedValue({ status: 1 })
    void navigateTo({ url: target })
    await settle()
    // 200 ms is longer than the 100 ms bypass, so no open bypass can hide whether the stored 1 is
    // asked again.
    vi.advanceTimersByTime(200)
    void navigateTo({ url: target })
    await settle()
    expect($http).toHaveBeenCalledTimes(2)
  })

  it('a user who is not signed in passes with no request', async () => {
    for (const user of [undefined, {}, { id: null }]) {
      store.set(USER_INFO_KEY, user)
      await reLaunch({ url: '/pages/splash/index' })
      // Letting a signed-out user pass is also a replay, which opens the bypass for 100 ms.
      // Without this step the second and third user would pass on that flag and never reach the id
      // check.
      vi.advanceTimersByTime(200)
      await navigateTo({ url: '/pages/mall/mall-sign' })
      expect(top()).toBe('/pages/mall/mall-sign')
    }
    expect($http).not.toHaveBeenCalled()
  })

  it('unguarded routes never wait', async () => {
    signIn(7)
    await navigateTo({ url: '/pages/a/a?from=/pages/chat/chat-pack' })
    expect(top()).toBe('/pages/a/a?from=/pages/chat/chat-pack')
    expect($http).not.toHaveBeenCalled()
  })

  it('a relative url to a guarded page is checked too', async () => {
    signIn(7)
    $http.mockResolvedValue(null)
    // Puts pages/chat/chat on top, against which 'chat-pack' resolves to /pages/chat/chat-pack.
    // The tab page itself is not guarded, so the single request comes from the second navigation.
    await switchTab({ url: '/pages/chat/chat' })
    void navigateTo({ url: 'chat-pack' })
    await settle()
    expect($http).toHaveBeenCalledTimes(1)
    expect(top()).toBe('/pages/mine/mine-real-name?redirect=chat-pack')
  })

  it('no answer within 5000 ms opens the real-name page once and ignores the late answer', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn(7)
    const answer = pendingAnswer()
    const success = vi.fn()
    void navigateTo({ url: target, success })
    await settle()
    vi.advanceTimersByTime(4999)
    await settle()
    expect(top()).toBe('/pages/splash/index')
    vi.advanceTimersByTime(1)
    await settle()
    expect(top()).toBe(redirect)
    expect(errors).toHaveBeenCalledWith('认证状态检查失败:', expect.objectContaining({ message: '认证检查超时' }))

    // The timeout has already settled the race, so this approval reaches no handler: it stores no
    // status and replays nothing.
    answer({ status: 2 })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/splash/index', 'pages/mine/mine-real-name'])
    expect(store.has(loginStatusKey(7))).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  it('a failed request logs and opens the real-name page', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn(7)
    const failure = { code: 500, message: 'boom' }
    $http.mockRejectedValue(failure)
    void navigateTo({ url: target })
    await settle()
    expect(top()).toBe(redirect)
    expect(errors).toHaveBeenCalledWith('认证状态检查失败:', failure)
  })

  // One case for each handler of the guard's request: undefined goes to the success handler, the
  // failure to the error handler. Both read the user id again and stop when it is no longer the
  // one the check began with.
  it.each([
    { name: 'no value after a 400 answer', settle: (r: (v: unknown) => void) => r(undefined) },
    { name: 'a failure', settle: (_r: (v: unknown) => void, j: (e: unknown) => void) => j({ code: 500, message: 'x' }) },
  ])('signed out while the check runs ($name): nothing opens over the sign-in page', async ({ settle: answerWith }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn(7)
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    $http.mockImplementationOnce(() => new Promise((r, j) => ((resolve = r), (reject = j))))
    void navigateTo({ url: target })
    await settle()
    // the request layer's sign-out removes the stored user before the call settles
    store.delete(USER_INFO_KEY)
    answerWith(resolve, reject)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/splash/index'])
    expect(store.has(loginStatusKey(7))).toBe(false)
  })

  it('a different user removes the first user\'s key', async () => {
    signIn(7)
    $http.mockResolvedValue({ status: 1 })
    void navigateTo({ url: target })
    await settle()
    expect(store.get(loginStatusKey(7))).toBe(1)

    // The guard remembers 7 as the last checked user. When it checks 8 it removes LOGIN_STATUS_7
    // before reading 8's own key, and the cached 2 there opens the page without a request.
    signIn(8)
    store.set(loginStatusKey(8), 2)
    vi.advanceTimersByTime(200)
    await navigateTo({ url: target })
    expect(store.has(loginStatusKey(7))).toBe(false)
    expect(store.get(loginStatusKey(8))).toBe(2)
  })

  it('a key left by an earlier run stays until another user is checked', async () => {
    store.set(loginStatusKey(5), 1)
    signIn(7)
    store.set(loginStatusKey(7), 2)
    // No user has been checked yet in this run, so the guard knows no earlier id whose key it
    // could remove.
    await navigateTo({ url: target })
    expect(store.get(loginStatusKey(5))).toBe(1)
  })

  it('for 100 ms after a replay guarded navigations pass unchecked', async () => {
    signIn(7)
    const answer = pendingAnswer()
    void navigateTo({ url: target })
    await settle()
    answer({ status: 2 })
    await settle()
    expect(top()).toBe(target)

    store.set(loginStatusKey(7), 1)
    vi.advanceTimersByTime(99)
    await navigateTo({ url: '/pages/mall/mall-sign' })
    expect($http).toHaveBeenCalledTimes(1)

    // At 100 ms the timer clears the flag. The navigation at 99 ms returned before the check and
    // set no timer of its own, so it did not lengthen the window.
    vi.advanceTimersByTime(1)
    $http.mockResolvedValue({ status: 1 })
    void navigateTo({ url: target })
    await settle()
    expect($http).toHaveBeenCalledTimes(2)
    expect(top()).toBe(redirect)
  })

  it('replays relaunch as a relaunch and reports navigation failures', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn(7)
    store.set(loginStatusKey(7), 2)
    await reLaunch({ url: '/pages/mall/mall-sign' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mall/mall-sign'])

    // Ends the bypass, so that switchTab is held and replayed like a first call. The chat-pack
    // route was registered without a tabIndex, so the replay fails, and that failure must reach
    // the caller's fail once and the log.
    vi.advanceTimersByTime(200)
    const fail = vi.fn()
    await expect(switchTab({ url: '/pages/chat/chat-pack', fail })).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith('路由跳转失败:', expect.objectContaining({ errMsg: expect.any(String) }))
  })
})

describe('the guarded routes', () => {
  // Repeats realNamePages by hand instead of importing it, so dropping a path there fails a test
  // here.
  const GUARDED = [
    '/pages/chat/chat-pack',
    '/pages/chat/chat-pack-opened',
    '/pages/chat/chat-transfer',
    '/pages/chat/chat-transfer-detail',
    '/pages/wallet/wallet-recharge',
    '/pages/wallet/wallet-withdrawal',
    '/pages/mall/mall-sign',
  ]
  // money and mall pages beside them that open for everyone
  const OPEN = [
    '/pages/chat/chat-pack-info',
    '/pages/chat/chat-pack-pick',
    '/pages/wallet/wallet',
    '/pages/wallet/wallet-recharge-history',
    '/pages/mall/mall',
  ]

  beforeEach(() => {
    registerRoutes([...GUARDED, ...OPEN].map((path) => ({ route: path.slice(1), component: blank(path) })))
  })

  it.each(GUARDED)('%s waits for an approved real name, then opens', async (path) => {
    signIn(7)
    const url = path + '?id=9'
    $http.mockResolvedValue({ status: 1 })
    void navigateTo({ url })
    await settle()
    expect(top()).toBe('/pages/mine/mine-real-name?redirect=' + encodeURIComponent(url))
    vi.advanceTimersByTime(200)
    $http.mockResolvedValue({ status: 2 })
    void navigateTo({ url })
    await settle()
    expect(top()).toBe(url)
    expect($http).toHaveBeenCalledTimes(2)
  })

  // Some of these paths begin with a guarded one, as wallet-recharge-history does with
  // wallet-recharge, so matching by prefix instead of the full path would hold them.
  it.each(OPEN)('%s opens at once for a user without a real name', async (path) => {
    signIn(7)
    $http.mockResolvedValue({ status: 1 })
    await navigateTo({ url: path })
    expect(top()).toBe(path)
    expect($http).not.toHaveBeenCalled()
  })
})
