/*
 * Runs the socket login, offline pull, loading bracket and notification tap paths of a real App,
 * with the stores, socket and requests replaced by one hoisted object. Tests enter through
 * dispatch, onSocketLogin or onClickNotifyMessage and then read the request urls, the recorded
 * loading flags or the navigation spy. The chat mock keeps its flags and cursors as real state,
 * because the App reads them back between steps. The App instance carries the rest: cursors held
 * between logins, bracket state per channel and the watchdog timers. Fake timers drive the delays,
 * and beforeEach restores both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.hoisted runs before the imports and the mock factories, so the factories can read h safely at
 * whatever moment they run.
 */
const h = vi.hoisted(() => {
  const flags: Array<[string, boolean]> = []
  const chat = {
    loadingPrivateMsg: false,
    loadingGroupMsg: false,
    loadingSystemMsg: false,
    // A getter, so it follows the three flags as the setters change them. It has no setter, which
    // is why beforeEach must not list isLoading among the fields it assigns.
    get isLoading() {
      return chat.loadingPrivateMsg || chat.loadingGroupMsg || chat.loadingSystemMsg
    },
    privateMsgMaxId: 10,
    groupMsgMaxId: 20,
    systemMsgMaxSeqNo: 30,
    setLoadingPrivateMsg: vi.fn((f: boolean) => (flags.push(['3', f]), (chat.loadingPrivateMsg = f))),
    setLoadingGroupMsg: vi.fn((f: boolean) => (flags.push(['4', f]), (chat.loadingGroupMsg = f))),
    setLoadingSystemMsg: vi.fn((f: boolean) => (flags.push(['5', f]), (chat.loadingSystemMsg = f))),
    insertMessage: vi.fn(),
    openChat: vi.fn(),
    findChat: vi.fn(() => undefined),
    clear: vi.fn(),
  }
  return {
    flags,
    chat,
    http: vi.fn(),
    friend: { loadFriend: vi.fn(), isInSendRequest: vi.fn(() => true), findFriend: vi.fn(() => undefined), clear: vi.fn() },
    group: { loadGroup: vi.fn(), findGroup: vi.fn(() => undefined), clear: vi.fn() },
    ws: { close: vi.fn(() => true), connect: vi.fn(), reconnect: vi.fn(), onConnect: vi.fn(), onMessage: vi.fn(), onClose: vi.fn(), sendMessage: vi.fn() },
    navigateTo: vi.fn(async (_o: { url: string }) => undefined),
    toast: vi.fn(),
    tracker: { initTracker: vi.fn() },
  }
})

vi.mock('@/store/chatStore', () => ({ useChatStore: () => h.chat }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => h.friend }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => h.group }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 1 }, clear: vi.fn() }) }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => ({}) }))
// The channel commands 3, 4 and 5 matter here: offline.ts uses them as keys for its watchdogs,
// bracket states and cursors, and the flag setters above record the same numbers as text.
vi.mock('@/common/wssocket', () => ({ wsApi: h.ws, APP_CLOSE_CODE: 3099, WsCmd: { FORCE_LOGOUT: 2, PRIVATE_MESSAGE: 3, GROUP_MESSAGE: 4, SYSTEM_MESSAGE: 5, FORCE_RECONNECT: 7 } }))
vi.mock('@/common/request', async () => (await import('@/common/testing/requestMock')).requestMock((o) => h.http(o)))
vi.mock('@/common/upgrade', () => ({ checkAndUpgrade: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ reLaunch: vi.fn(async () => undefined), navigateTo: h.navigateTo, getCurrentPages: () => [] }))
vi.mock('@/platform/bus', () => ({ $emit: vi.fn() }))
vi.mock('@/platform/prompts', () => ({ showModal: vi.fn(async () => ({})), showToast: h.toast }))
vi.mock('@/platform/callkit', () => ({ callKit: { logout: vi.fn() } }))
vi.mock('@/platform/push', () => ({
  createLocalNotification: vi.fn(async () => true),
  clearNotifications: vi.fn(),
  // An empty client id is not posted, so the id report after a reload adds no request to the url
  // lists compared below.
  getClientId: () => '',
  getClientInfo: vi.fn(),
  setAutoNotification: vi.fn(),
  onNotificationClick: vi.fn(),
}))

const { App } = await import('./index')
let app: InstanceType<typeof App>

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  h.flags.length = 0
  // Assigns into the existing object instead of replacing it, because the setters and the getter
  // close over that object.
  Object.assign(h.chat, { loadingPrivateMsg: false, loadingGroupMsg: false, loadingSystemMsg: false, privateMsgMaxId: 10, groupMsgMaxId: 20, systemMsgMaxSeqNo: 30 })
  // These answers are set again for each test, since clearing the mocks keeps the rejections and
  // pending promises that single tests install.
  h.http.mockResolvedValue(null)
  h.friend.loadFriend.mockResolvedValue(undefined)
  h.group.loadGroup.mockResolvedValue(undefined)
  h.friend.isInSendRequest.mockReturnValue(true)
  app = new App()
  // onLaunch does not run in these tests, so the tracker that onSocketLogin starts is put in place
  // by hand.
  app.messageTracker = h.tracker as never
})
afterEach(() => {
  // Must come before the real timers return: the pending handles belong to the fake clock, and the
  // real clearTimeout would not know them.
  app.disarmLoadingWatchdog()
  vi.useRealTimers()
})

const urls = () => h.http.mock.calls.map(([o]) => o.url)
const loading = (content: unknown) => ({ type: 30, content })

describe('LOADING brackets', () => {
  const START = true
  const END = false
  // The first row traced: the start opens the bracket and gives true, the end gives false and sets
  // stickyClose, and the next start gives true and false in one go. In the last row '{oops', 0 and
  // null each switch off, even when the flag is off already.
  it.each([
    { name: 'start, end, then a start only blips', contents: [START, END, START], flags: [true, false, true, false] },
    { name: 'the text "true" starts; false ends', contents: ['true', 'false'], flags: [true, false] },
    { name: 'a start while open does nothing', contents: [START, 'true', START], flags: [true] },
    { name: 'an end without a start switches off and sticks', contents: [END, START], flags: [false, true, false] },
    { name: 'unreadable, 0 and null content count as ends', contents: [START, '{oops', START, 0, null], flags: [true, false, true, false, false, false] },
  ])('$name', ({ contents, flags }) => {
    // The same App serves the three channels, and each must give the full sequence from its
    // beginning. A stickyClose shared between channels would turn the first start of channel 4
    // into a blip.
    for (const ch of [3, 4, 5]) {
      h.flags.length = 0
      for (const c of contents) app.dispatch(ch, loading(c))
      expect(h.flags).toEqual(flags.map((f) => [String(ch), f]))
    }
  })

  it('a new socket login empties the bracket state', () => {
    app.dispatch(4, loading(true))
    app.dispatch(4, loading(false))
    app.onSocketLogin()
    // The login itself raised the three flags through its pulls, so they are dropped from the
    // record first. One true for channel 4 then shows an ordinary open; with the old stickyClose a
    // false would follow.
    h.flags.length = 0
    app.dispatch(4, loading(true))
    expect(h.flags).toEqual([['4', true]])
  })
})

describe('offline pull', () => {
  it('after a first login the three pulls go out at once, from the store cursors, without error toasts', () => {
    app.onSocketLogin()
    expect(h.tracker.initTracker).toHaveBeenCalledWith()
    // No timer or promise is advanced before this, so a first login must send its pulls
    // synchronously and not wait for a reload.
    expect(urls()).toEqual([
      '/message/private/pullOfflineMessage?minId=10',
      '/message/group/pullOfflineMessage?minId=20',
      '/message/system/pullOfflineMessage?minSeqNo=30',
    ])
    expect(h.http.mock.calls.every(([o]) => o.custom?.showError === false)).toBe(true)
    expect(h.flags).toEqual([['3', true], ['4', true], ['5', true]])
  })

  it('after a reconnection the cursors read at the login are used, not those moved by live messages during the reload', async () => {
    let loaded!: () => void
    // Keeps the friend load pending, which leaves the reload half done and gives a live message
    // time to move the cursor.
    h.friend.loadFriend.mockReturnValue(new Promise<void>((r) => (loaded = r)))
    app.reconnecting = true
    app.onSocketLogin()
    expect(app.reconnecting).toBe(false)
    expect(urls()).toEqual([])
    h.chat.privateMsgMaxId = 99 // a live message of another chat was applied meanwhile
    loaded()
    await vi.advanceTimersByTimeAsync(0)
    // The private cursor is 10 at the login and 99 when the reload ends. A pull from 99 would skip
    // whatever the server still holds between the two, so 10 has to be sent.
    expect(urls()).toEqual([
      '/message/private/pullOfflineMessage?minId=10',
      '/message/group/pullOfflineMessage?minId=20',
      '/message/system/pullOfflineMessage?minSeqNo=30',
    ])
  })

  it('a channel whose replay did not end keeps its login cursor for the next login; an ended one starts from the store', async () => {
    app.onSocketLogin()
    app.dispatch(4, loading(true))
    app.dispatch(4, loading(false)) // the group replay ended
    app.dispatch(3, loading(true)) // the private one is cut off by a lost link
    // live messages of other chats moved the cursors meanwhile
    Object.assign(h.chat, { privateMsgMaxId: 99, groupMsgMaxId: 98, systemMsgMaxSeqNo: 97 })
    h.http.mockClear()
    app.reconnecting = true
    app.onSocketLogin()
    await vi.advanceTimersByTimeAsync(0)
    // The held cursors win by the minimum: private min(99, 10) = 10 and system min(97, 30) = 30.
    // The end of the group bracket removed its held value, so that channel takes 98 from the
    // store. The system channel counts as unfinished although no frame of it arrived.
    expect(urls()).toEqual([
      '/message/private/pullOfflineMessage?minId=10',
      '/message/group/pullOfflineMessage?minId=98',
      '/message/system/pullOfflineMessage?minSeqNo=30',
    ])
    // once the replays end, the next login starts from the store again
    for (const ch of [3, 5]) app.dispatch(ch, loading(false))
    h.http.mockClear()
    app.onSocketLogin()
    // An end without a start on this App also settles a channel, so the store values 99 and 97 now
    // apply.
    expect(urls()).toEqual([
      '/message/private/pullOfflineMessage?minId=99',
      '/message/group/pullOfflineMessage?minId=98',
      '/message/system/pullOfflineMessage?minSeqNo=97',
    ])
  })

  it('a failed pull keeps its cursor for the login after the forced reconnection; sign-out forgets it', async () => {
    // Just the first request fails, and that is the private pull because the three go out in a
    // fixed order.
    h.http.mockRejectedValueOnce({ code: 500 })
    app.onSocketLogin()
    h.chat.privateMsgMaxId = 99
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.ws.close).toHaveBeenCalledWith(3099)
    h.http.mockClear()
    app.onSocketLogin()
    // The failed pull brought no end bracket, so the value held from the first login still counts:
    // min(99, 10) = 10.
    expect(urls()[0]).toBe('/message/private/pullOfflineMessage?minId=10')
    app.exit()
    h.chat.privateMsgMaxId = 5 // the next user's store
    h.http.mockClear()
    app.isExit = false
    app.onSocketLogin()
    expect(urls()[0]).toBe('/message/private/pullOfflineMessage?minId=5')
  })

  it('a failed reload forces a reconnection', async () => {
    // One rejected load is enough to reject the combined promise. The pulls sit in its success
    // branch, so no url is requested and the socket is closed after 3000 ms to start over.
    h.group.loadGroup.mockRejectedValue(new Error('x'))
    app.reconnecting = true
    app.onSocketLogin()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.ws.close).toHaveBeenCalledWith(3099)
    expect(urls()).toEqual([])
  })

  it('failed pulls force one reconnection 3000 ms later; the store stays loading', async () => {
    h.http.mockRejectedValue({ code: 500 })
    app.onSocketLogin()
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.ws.close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Three pulls fail and each asks for a reconnection, yet the requests must merge into one
    // close. The failure path lowers no loading flag, and at 3000 ms the 15000 ms watchdog has not
    // run out either.
    expect(h.ws.close.mock.calls).toEqual([[3099]])
    expect(h.chat.isLoading).toBe(true)
  })

  it('a channel whose end never comes leaves loading mode 15 s after its last frame', async () => {
    app.onSocketLogin()
    app.dispatch(3, loading(false))
    app.dispatch(5, loading(false))
    // the group replay goes on for a while, then stops without its end
    for (let i = 0; i < 3; i++) {
      // Each gap of 10 s is below the 15 s limit, and the group frame after it starts the watchdog
      // anew at 10, 20 and 30 s. The limit therefore falls at 45 s and not at 15 s, which the
      // steps of 14,999 and 1 ms below pin down.
      await vi.advanceTimersByTimeAsync(10_000)
      app.dispatch(4, { id: 100 + i, groupId: 9, type: 60 })
      // Channel 3 has ended and has no watchdog running, so its frames must not start one.
      app.dispatch(3, { id: 200 + i, sendId: 2, type: 60 })
    }
    expect(h.chat.loadingGroupMsg).toBe(true)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(h.chat.loadingGroupMsg).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.chat.isLoading).toBe(false)
    // a late end or start changes nothing more than a blip
    h.flags.length = 0
    // The timeout leaves the channel sticky just as a real end does, so a late start gives the
    // blip and cannot lock the store in loading mode again.
    app.dispatch(4, loading(true))
    expect(h.flags).toEqual([['4', true], ['4', false]])
  })
})

describe('tapped notifications', () => {
  it.each([
    { name: 'a group call that ended', payload: { type: 200, groupId: 9 }, url: '/webrtc/group/info?groupId=9' },
    { name: 'a private call that ended', payload: { type: 101, sendId: 2 }, url: '/webrtc/private/info?uid=2' },
  ])('$name shows "通话已结束" and opens nothing', async ({ payload, url }) => {
    h.http.mockResolvedValue({ isChating: false })
    app.onClickNotifyMessage(payload)
    // Waits past the 500 ms tap delay, so a page opening by mistake would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls()).toEqual([url])
    expect(h.toast).toHaveBeenCalledWith({ title: '通话已结束', icon: 'none' })
    expect(h.navigateTo).not.toHaveBeenCalled()
  })

  it('a running group call opens its page 500 ms after the check, with the participants of the answer', async () => {
    const users = [{ id: 2, nickName: 'b' }, { id: 1, nickName: 'a' }]
    h.http.mockResolvedValue({ isChating: true, userInfos: users })
    // The payload comes as JSON text here, and its content names user 5. The page must get the
    // participants from the server answer instead, as the pushed list can be out of date by the
    // time of the tap.
    app.onClickNotifyMessage(JSON.stringify({ type: 200, groupId: 9, sendId: 2, content: '[{"id":5}]' }))
    await vi.advanceTimersByTimeAsync(499)
    expect(h.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.navigateTo.mock.calls[0][0].url).toBe(
      '/pages/chat/chat-group-video?groupId=9&isHost=false&inviterId=2&userInfos=' + encodeURIComponent(JSON.stringify(users)),
    )
  })

  it('a running private call opens its page even while offline messages load', async () => {
    // With the flag up, a call arriving through the normal path could be taken for a replayed one.
    // The tap handler passes 'tap' along, and the page has to open regardless.
    h.chat.loadingPrivateMsg = true
    h.http.mockResolvedValue({ isChating: true })
    app.onClickNotifyMessage({ type: 100, sendId: 2, recvId: 1 })
    await vi.advanceTimersByTimeAsync(500)
    expect(h.navigateTo.mock.calls[0][0].url).toMatch(/^\/pages\/chat\/chat-private-video\?mode=voice&friend=/)
  })

  // Broken JSON yields no payload object. For the empty object Number(undefined) is NaN, which
  // equals no message type, and 0 matches none of the handled types. The request spy staying
  // unused shows that the check happens before the server is asked.
  it.each([
    ['a payload that is not JSON', '{type:200'],
    ['the empty payload of a local notification', {}],
    ['another type', { type: 0 }],
  ])('%s is ignored', async (_name, payload) => {
    app.onClickNotifyMessage(payload)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.http).not.toHaveBeenCalled()
    expect(h.navigateTo).not.toHaveBeenCalled()
  })

  it('a friend request waits for init, then opens the pending request', async () => {
    app.onClickNotifyMessage({ type: 70, content: '{"id":5,"sendId":3}' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.navigateTo).not.toHaveBeenCalled()
    // The tries at 0, 1000, 2000 and 3000 ms found the App not initialised, so the next one at
    // 4000 ms opens the page. From the content, sendId 3 becomes the page's id and id 5 its
    // requestId.
    app.isInit = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.friend.isInSendRequest).toHaveBeenCalledWith(3)
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/common/user-info?id=3&requestId=5' })
  })

  it('a friend request already handled shows its toast', () => {
    // With init already done the first try goes straight through, so no timer has to be advanced
    // before the toast is checked.
    app.isInit = true
    h.friend.isInSendRequest.mockReturnValue(false)
    app.onClickNotifyMessage({ type: 70, content: '{"id":5,"sendId":3}' })
    expect(h.toast).toHaveBeenCalledWith({ title: '该请求已被处理或撤销', icon: 'none' })
  })

  it.each([
    ['at sign-out', false],
    ['at sign-out, even when somebody signs in again before the next try', true],
  ])('waiting for init stops %s', async (_name, signInAgain) => {
    app.onClickNotifyMessage({ type: 70, content: '{"id":5,"sendId":3}' })
    await vi.advanceTimersByTimeAsync(2000)
    app.exit()
    // Clearing isExit takes away the plain sign-out check. What stops the loop then is
    // signOutCount, taken at the tap and compared at each try, so a request meant for the earlier
    // user does not open for the next one.
    if (signInAgain) app.isExit = false
    app.isInit = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.friend.isInSendRequest).not.toHaveBeenCalled()
    expect(h.navigateTo).not.toHaveBeenCalled()
  })
})
