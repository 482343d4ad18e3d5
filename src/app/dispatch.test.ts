import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => {
  const fn = () => vi.fn()
  return {
    chat: {
      isLoading: false,
      loadingPrivateMsg: false,
      loadingGroupMsg: false,
      loadingSystemMsg: false,
      privateMsgMaxId: 0,
      groupMsgMaxId: 0,
      systemMsgMaxSeqNo: 0,
      held: new Set<string>(),
      insertMessage: fn(),
      updateMessage: fn(),
      openChat: fn(),
      openChatOnArrival: fn(),
      resetUnreadCount: fn(),
      resetAtMessage: fn(),
      readedMessage: fn(),
      setDnd: fn(),
      recallMessageForPack: fn(),
      setLoadingPrivateMsg: fn(),
      setLoadingGroupMsg: fn(),
      setLoadingSystemMsg: fn(),
      findChat: vi.fn((c: { type: string; targetId: unknown }) => (h.chat.held.has(c.type + '-' + c.targetId) ? { messages: [] } : undefined)),
      findMessage: vi.fn((_c: unknown, key: { id: unknown }) => (key.id === 31 ? { id: 31 } : null)),
      updateChatFromGroup: fn(),
      clear: fn(),
    },
    friends: new Map<unknown, Record<string, unknown>>(),
    friend: {} as Record<string, any>,
    groups: new Map<unknown, Record<string, unknown>>(),
    group: {} as Record<string, any>,
    user: { userInfo: { id: 1 } as Record<string, unknown>, clear: fn() },
    top: '' as string,
    navigateTo: vi.fn(async (_o: { url: string }) => undefined),
    emit: fn(),
    notify: vi.fn(async () => true),
    ws: { close: fn(), connect: fn(), reconnect: fn(), onConnect: fn(), onMessage: fn(), onClose: fn(), sendMessage: fn() },
    modal: vi.fn((_o: unknown) => new Promise(() => {})),
  }
})
h.friend = {
  findFriend: (id: unknown) => h.friends.get(id),
  addRequest: vi.fn(),
  removeRequest: vi.fn(),
  addFriend: vi.fn(),
  removeFriend: vi.fn(),
  updateOnlineStatus: vi.fn(),
  setDnd: vi.fn(),
  clear: vi.fn(),
}
h.group = {
  findGroup: (id: unknown) => h.groups.get(id),
  addGroup: vi.fn(),
  removeGroup: vi.fn(),
  updateTopMessage: vi.fn(),
  setDnd: vi.fn(),
  clear: vi.fn(),
}

// the arrival's call reaches the spy of the store double
vi.mock('@/store/chat/arrival', () => ({ openChatOnArrival: (_store: unknown, info: unknown) => h.chat.openChatOnArrival(info) }))
vi.mock('@/store/chatStore', () => ({ useChatStore: () => h.chat }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => h.friend }))
vi.mock('@/store/groupStore', async (orig) => ({ ...(await orig<typeof import('@/store/groupStore')>()), useGroupStore: () => h.group }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => h.user }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => ({}) }))
vi.mock('@/common/wssocket', () => ({ wsApi: h.ws, APP_CLOSE_CODE: 3099, WsCmd: { FORCE_LOGOUT: 2, PRIVATE_MESSAGE: 3, GROUP_MESSAGE: 4, SYSTEM_MESSAGE: 5, FORCE_RECONNECT: 7 } }))
vi.mock('@/common/request', async () => (await import('@/common/testing/requestMock')).requestMock(async () => null))
vi.mock('@/common/upgrade', () => ({ checkAndUpgrade: vi.fn() }))
vi.mock('@/platform/runtime', () => ({
  reLaunch: vi.fn(async () => undefined),
  navigateTo: h.navigateTo,
  getCurrentPages: () => (h.top ? [{ route: h.top }] : []),
}))
vi.mock('@/platform/bus', () => ({ $emit: h.emit }))
vi.mock('@/platform/prompts', () => ({ showModal: h.modal, showToast: vi.fn() }))
vi.mock('@/platform/callkit', () => ({ callKit: { logout: vi.fn() } }))
vi.mock('@/platform/push', () => ({
  createLocalNotification: h.notify,
  clearNotifications: vi.fn(),
  getClientId: () => '',
  getClientInfo: vi.fn(),
  setAutoNotification: vi.fn(),
  onNotificationClick: vi.fn(),
}))

const { App } = await import('./index')
const { runEffect } = await import('@/store/chat/effects')

let app: InstanceType<typeof App>
const ME = 1
const BOB = { id: 2, showNickName: '老鲍', headImage: '/b.png', isDnd: false }
const HIKE = { id: 9, showGroupName: '爬山群', headImageThumb: '/g.png', isDnd: false }

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  h.chat.isLoading = false
  h.chat.held.clear()
  h.friends.clear()
  h.groups.clear()
  h.friends.set(2, BOB)
  h.groups.set(9, HIKE)
  h.top = ''
  app = new App()
  app.isPushModule = true
  app.isInBackGroup = true
})
afterEach(() => vi.useRealTimers())

const pm = (fields: Record<string, unknown>) => ({ id: 11, sendId: 2, recvId: ME, type: 0, content: 'hi', status: 1, sendTime: 5, ...fields })
const gm = (fields: Record<string, unknown>) => ({ id: 21, sendId: 2, groupId: 9, type: 0, content: 'hi', status: 1, sendTime: 5, ...fields })
const PRIV = { type: 'PRIVATE', targetId: 2 }
const GRP = { type: 'GROUP', targetId: 9 }

describe('dispatch table', () => {
  type Row = [name: string, cmd: number, data: Record<string, unknown>, check: () => void]
  const rows: Row[] = [
    ['private LOADING', 3, pm({ type: 30, content: 'true' }), () => expect(h.chat.setLoadingPrivateMsg).toHaveBeenCalledWith(true)],
    ['private NULL_MESSAGE', 3, pm({ type: 9999, msgIndex: 4 }), () => expect(h.chat.insertMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 9999 }), PRIV)],
    ['private READED', 3, pm({ type: 11 }), () => expect(h.chat.resetUnreadCount).toHaveBeenCalledWith(PRIV)],
    ['private RECEIPT', 3, pm({ type: 12 }), () => expect(h.chat.readedMessage).toHaveBeenCalledWith({ friendId: 2 })],
    ['private RECALL', 3, pm({ type: 10, content: '7' }), () => expect(h.chat.insertMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 10 }), PRIV)],
    ['FRIEND_REQ_APPLY', 3, pm({ type: 70, content: '{"id":5,"sendId":2}' }), () => expect(h.friend.addRequest).toHaveBeenCalledWith({ id: 5, sendId: 2 })],
    ['FRIEND_REQ_APPROVE', 3, pm({ type: 71, content: '{"id":5}' }), () => expect(h.friend.removeRequest).toHaveBeenCalledWith(5)],
    ['FRIEND_REQ_REJECT', 3, pm({ type: 72, content: '{"id":6}' }), () => expect(h.friend.removeRequest).toHaveBeenCalledWith(6)],
    ['FRIEND_REQ_RECALL', 3, pm({ type: 73, content: '{"id":7}' }), () => expect(h.friend.removeRequest).toHaveBeenCalledWith(7)],
    ['FRIEND_NEW', 3, pm({ type: 80, content: '{"id":3,"nickName":"c"}' }), () => expect(h.friend.addFriend).toHaveBeenCalledWith({ id: 3, nickName: 'c' })],
    ['FRIEND_DEL', 3, pm({ type: 81 }), () => expect(h.friend.removeFriend).toHaveBeenCalledWith(2)],
    ['FRIEND_ONLINE', 3, pm({ type: 82, content: '[2]' }), () => expect(h.friend.updateOnlineStatus).toHaveBeenCalledWith([2])],
    ['FRIEND_DND', 3, pm({ type: 83, content: 'true' }), () => {
      expect(h.friend.setDnd).toHaveBeenCalledWith(2, true)
      expect(h.chat.setDnd).toHaveBeenCalledWith(PRIV, true)
    }],
    ...[1002, 1004, 1005, 1006].map((t): Row => [`private status ${t}`, 3, pm({ type: t, content: '8,44' }), () =>
      expect(h.chat.recallMessageForPack).toHaveBeenCalledWith(expect.objectContaining({ type: t }), PRIV)]),
    ['private text', 3, pm({}), () => {
      expect(h.chat.openChatOnArrival).toHaveBeenCalledWith({ type: 'PRIVATE', targetId: 2, showName: '老鲍', headImage: '/b.png', isDnd: false })
      expect(h.chat.insertMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 11, selfSend: false }), expect.objectContaining(PRIV))
    }],
    ['group LOADING', 4, gm({ type: 30, content: true }), () => expect(h.chat.setLoadingGroupMsg).toHaveBeenCalledWith(true)],
    ['group READED', 4, gm({ type: 11 }), () => {
      expect(h.chat.resetUnreadCount).toHaveBeenCalledWith(GRP)
      expect(h.chat.resetAtMessage).toHaveBeenCalledWith(GRP)
    }],
    ['group RECEIPT for a held message', 4, gm({ id: 31, type: 12, readedCount: 3, receiptOk: true }), () =>
      expect(h.chat.updateMessage).toHaveBeenCalledWith({ id: 31, groupId: 9, readedCount: 3, receiptOk: true }, GRP)],
    ['group RECALL', 4, gm({ type: 10, content: '20' }), () => expect(h.chat.insertMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 10 }), GRP)],
    ['GROUP_NEW', 4, gm({ type: 90, content: '{"id":9}' }), () => {
      expect(h.group.addGroup).toHaveBeenCalledWith({ id: 9 })
      // the chat takes the group's name and picture, as a rename or a new picture changes them
      expect(h.chat.updateChatFromGroup).toHaveBeenCalledWith({ id: 9, headImageThumb: '/g.png', showGroupName: '爬山群' })
    }],
    ['GROUP_DEL', 4, gm({ type: 91 }), () => expect(h.group.removeGroup).toHaveBeenCalledWith(9)],
    ['GROUP_TOP_MESSAGE', 4, gm({ type: 92, content: '{"id":3}' }), () => expect(h.group.updateTopMessage).toHaveBeenCalledWith(9, { id: 3 })],
    ['GROUP_TOP_MESSAGE cleared', 4, gm({ type: 92, content: '' }), () => expect(h.group.updateTopMessage).toHaveBeenCalledWith(9, null)],
    ['GROUP_DND', 4, gm({ type: 93, content: 'false' }), () => {
      expect(h.group.setDnd).toHaveBeenCalledWith(9, false)
      expect(h.chat.setDnd).toHaveBeenCalledWith(GRP, false)
    }],
    ['group status 1002', 4, gm({ type: 1002, content: '8,44' }), () => expect(h.chat.recallMessageForPack).toHaveBeenCalledWith(expect.objectContaining({ type: 1002 }), GRP)],
    ['group text', 4, gm({}), () => {
      expect(h.chat.openChatOnArrival).toHaveBeenCalledWith({ type: 'GROUP', targetId: 9, showName: '爬山群', headImage: '/g.png', isDnd: false })
      expect(h.chat.insertMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 21 }), expect.objectContaining(GRP))
    }],
    ['system LOADING', 5, { type: 30, content: 'true' }, () => expect(h.chat.setLoadingSystemMsg).toHaveBeenCalledWith(true)],
    ['system READED', 5, { type: 11 }, () => expect(h.chat.resetUnreadCount).toHaveBeenCalledWith({ type: 'SYSTEM', targetId: 0 })],
    ['system notice', 5, { type: 53, seqNo: 4, title: 't' }, () => {
      const sys = { type: 'SYSTEM', targetId: 0, showName: '系统通知', headImage: '/static/image/chat_system.png' }
      expect(h.chat.openChatOnArrival).toHaveBeenCalledWith(sys)
      expect(h.chat.insertMessage).toHaveBeenCalledWith({ type: 53, seqNo: 4, title: 't' }, sys)
    }],
  ]

  it.each(rows)('%s', (_name, cmd, data, check) => {
    h.chat.held.add('GROUP-9')
    app.dispatch(cmd, data)
    check()
  })

  it.each([
    ['a group RECEIPT for a message the chat does not hold', 4, gm({ id: 32, type: 12 })],
    ['a private kind that passes no test', 3, pm({ type: 60 })],
    ['an unknown cmd', 9, pm({})],
  ])('%s changes nothing', (_name, cmd, data) => {
    h.chat.held.add('GROUP-9')
    app.dispatch(cmd, data)
    for (const spy of [h.chat.insertMessage, h.chat.updateMessage, h.chat.openChat, h.chat.openChatOnArrival, h.navigateTo, h.emit]) expect(spy).not.toHaveBeenCalled()
  })

  it('one notice with unreadable content fails alone', () => {
    app.dispatch(3, pm({ type: 80, content: '{bad' }))
    app.dispatch(3, pm({ type: 80, content: '{"id":4}' }))
    expect(h.friend.addFriend).toHaveBeenCalledTimes(1)
    expect(h.friend.addFriend).toHaveBeenCalledWith({ id: 4 })
  })
})

describe('peers, fallbacks and notifications', () => {
  it('an own message goes to the chat of its recipient, marked selfSend, without a notification', () => {
    app.dispatch(3, pm({ sendId: ME, recvId: 2 }))
    expect(h.chat.insertMessage).toHaveBeenCalledWith(expect.objectContaining({ selfSend: true }), expect.objectContaining({ targetId: 2 }))
    expect(h.notify).not.toHaveBeenCalled()
  })

  it('unknown senders and groups get their chats under fallback names', () => {
    app.dispatch(3, pm({ sendId: 77 }))
    app.dispatch(4, gm({ groupId: 78 }))
    expect(h.chat.openChatOnArrival).toHaveBeenCalledWith({ type: 'PRIVATE', targetId: 77, showName: '未知用户', headImage: '', isDnd: false })
    expect(h.chat.openChatOnArrival).toHaveBeenCalledWith({ type: 'GROUP', targetId: 78, showName: '未知群聊', headImage: '', isDnd: false })
  })

  it.each([
    { name: 'a text in the background', msg: pm({}), shown: ['hi', '老鲍'] },
    { name: 'a group text', cmd: 4, msg: gm({}), shown: ['hi', '爬山群'] },
    { name: 'a contact card shows its preview, not its JSON', msg: pm({ type: 5, content: '{"userId":3,"nickName":"卡罗尔"}' }), shown: ['[个人名片] 卡罗尔', '老鲍'] },
    { name: 'an image', msg: pm({ type: 1, content: '{"originUrl":"x"}' }), shown: ['[图片]', '老鲍'] },
    { name: 'a do-not-disturb friend', msg: pm({}), dnd: true },
    { name: 'while loading offline messages', msg: pm({}), loading: true },
    { name: 'an already read message', msg: pm({ status: 3 }) },
    { name: 'in the foreground', msg: pm({}), foreground: true },
    { name: 'a money card (not isNormal)', msg: pm({ type: 1000, content: '{}' }) },
  ])('notification: $name', ({ cmd = 3, msg, shown, dnd, loading, foreground }) => {
    if (dnd) h.friends.set(2, { ...BOB, isDnd: true })
    h.chat.isLoading = !!loading
    app.isInBackGroup = !foreground
    app.dispatch(cmd, msg)
    if (shown) expect(h.notify).toHaveBeenCalledWith(shown[0], {}, { cover: true, sound: 'system', title: shown[1] })
    else expect(h.notify).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a private text', cmd: 3, msg: pm({ msgIndex: 12 }), chat: 'PRIVATE-2', fillers: 0 },
    { name: 'a group picture', cmd: 4, msg: gm({ type: 1, content: '{}', msgIndex: 12 }), chat: 'GROUP-9', fillers: 0 },
    { name: 'a private call signal', cmd: 3, msg: pm({ type: 100, msgIndex: 12 }), chat: 'PRIVATE-2', fillers: 1 },
    { name: 'a group call signal', cmd: 4, msg: gm({ type: 200, msgIndex: 12 }), chat: 'GROUP-9', fillers: 1 },
    { name: 'a text with an id the store drops', cmd: 3, msg: pm({ id: 1.5, msgIndex: 12 }), chat: 'PRIVATE-2', fillers: 1 },
  ])('$name leaves $fillers slot filler in the sequence', ({ cmd, msg, chat, fillers }) => {
    h.chat.held.add(chat)
    app.dispatch(cmd, msg)
    const sent = h.chat.insertMessage.mock.calls.filter(([m]) => m.type === 9999)
    expect(sent).toHaveLength(fillers)
    if (fillers) expect(sent[0][0].msgIndex).toBe(12)
  })

  it.each([
    { name: 'a status update', msg: { type: 1004, content: '8,44' }, spy: () => h.chat.recallMessageForPack },
    { name: 'a read mark', msg: { type: 11 }, spy: () => h.chat.resetUnreadCount },
    { name: 'a receipt', msg: { type: 12 }, spy: () => h.chat.readedMessage },
    { name: 'a friend notice', msg: { type: 80, content: '{"id":2}' }, spy: () => h.friend.addFriend },
  ])('$name numbered in a held chat waits for its turn in the sequence, then acts once', ({ msg, spy }) => {
    h.chat.held.add('PRIVATE-2')
    app.dispatch(3, pm({ ...msg, msgIndex: 12 }))
    expect(spy()).not.toHaveBeenCalled()
    expect(h.chat.insertMessage).toHaveBeenCalledTimes(1)
    const [filler, chatInfo] = h.chat.insertMessage.mock.calls[0]
    expect(filler).toEqual({ type: 9999, msgIndex: 12, sendId: 2, recvId: ME })
    expect(chatInfo).toEqual(PRIV)
    expect(runEffect(filler)).toBe(true)
    expect(spy()).toHaveBeenCalledTimes(1)
    expect(runEffect(filler)).toBe(false)
    expect(h.chat.insertMessage).toHaveBeenCalledTimes(1)
  })

  it('a numbered notice of a chat the store does not hold acts at once', () => {
    app.dispatch(3, pm({ type: 11, msgIndex: 12 }))
    expect(h.chat.resetUnreadCount).toHaveBeenCalledTimes(1)
    expect(h.chat.insertMessage).not.toHaveBeenCalled()
  })
})

describe('call signalling', () => {
  const url = '/pages/chat/chat-private-video?mode=video&friend=' + encodeURIComponent(JSON.stringify(BOB)) + '&isHost=false'

  it('an invitation opens the call page, notifies, and hands the message on 500 ms later', () => {
    const m = pm({ type: 101 })
    app.dispatch(3, m)
    expect(h.navigateTo).toHaveBeenCalledWith({ url })
    expect(h.notify).toHaveBeenCalledWith('邀请您进行通话', {}, expect.objectContaining({ title: '老鲍' }))
    vi.advanceTimersByTime(499)
    expect(h.emit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.emit).toHaveBeenCalledWith('WS_RTC_PRIVATE', m)
    expect(h.chat.insertMessage).not.toHaveBeenCalled()
  })

  it.each([
    ['with the call page on top', () => (h.top = 'pages/chat/chat-private-video'), pm({ type: 100 })],
    ['while offline messages load', () => (h.chat.isLoading = true), pm({ type: 101 })],
    ['made on another device of the user', () => undefined, pm({ type: 101, sendId: ME, recvId: 2 })],
    ['other signalling', () => undefined, pm({ type: 106 })],
  ])('%s: no page, no notification, the event after 100 ms', (_name, arrange, m) => {
    arrange()
    app.dispatch(3, m)
    expect(h.navigateTo).not.toHaveBeenCalled()
    expect(h.notify).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(h.emit).toHaveBeenCalledWith('WS_RTC_PRIVATE', m)
  })

  it('a group invitation opens the group call page with its query in order', () => {
    const users = '[{"id":2,"nickName":"b"}]'
    const m = gm({ type: 200, content: users })
    app.dispatch(4, m)
    expect(h.navigateTo).toHaveBeenCalledWith({
      url: '/pages/chat/chat-group-video?groupId=9&isHost=false&inviterId=2&userInfos=' + encodeURIComponent(users),
    })
    expect(h.notify).toHaveBeenCalledWith('邀请您加入通话', {}, expect.objectContaining({ title: '爬山群' }))
    vi.advanceTimersByTime(500)
    expect(h.emit).toHaveBeenCalledWith('WS_RTC_GROUP', m)
  })

  it.each([
    ['with its page on top', () => (h.top = 'pages/chat/chat-group-video'), gm({ type: 200, content: '[]' })],
    ['while offline messages load', () => (h.chat.isLoading = true), gm({ type: 200, content: '[]' })],
    ['made on another device of the user', () => undefined, gm({ type: 200, content: '[]', sendId: ME })],
  ])('a group invitation %s: no page, no notification, the event after 100 ms', (_name, arrange, m) => {
    arrange()
    app.dispatch(4, m)
    expect(h.navigateTo).not.toHaveBeenCalled()
    expect(h.notify).not.toHaveBeenCalled()
    vi.advanceTimersByTime(99)
    expect(h.emit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.emit).toHaveBeenCalledWith('WS_RTC_GROUP', m)
  })
})

describe('back-filled history', () => {
  it.each([
    { name: 'a status update is applied, not stored', msg: pm({ type: 1004, msgIndex: 3, content: '8,44' }), handled: true, spy: () => h.chat.recallMessageForPack },
    { name: 'a receipt marks the chat read', msg: pm({ type: 12, msgIndex: 3 }), handled: true, spy: () => h.chat.readedMessage },
    { name: 'a friend notice reaches the friend store', msg: pm({ type: 80, msgIndex: 3, content: '{"id":2}' }), handled: true, spy: () => h.friend.addFriend },
    { name: 'an old invitation rings nothing', msg: pm({ type: 101, msgIndex: 3 }), handled: true },
    { name: 'a text stays a chat row', msg: pm({ msgIndex: 3 }), handled: false },
    { name: 'a recall stays in the sequence', msg: pm({ type: 10, msgIndex: 3, content: '2' }), handled: false },
  ])('$name', ({ msg, handled, spy }) => {
    h.chat.held.add('PRIVATE-2')
    const route = app.routeBackfilled(msg, PRIV as never)
    expect(typeof route === 'function').toBe(handled)
    // a routed message acts when its turn comes, not when the page arrives
    if (spy) expect(spy()).not.toHaveBeenCalled()
    if (typeof route === 'function') route()
    if (spy) expect(spy()).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    for (const s of [h.navigateTo, h.emit, h.notify, h.chat.insertMessage, h.chat.openChat, h.chat.openChatOnArrival]) expect(s).not.toHaveBeenCalled()
  })
})

describe('sign-out notices and forced frames', () => {
  it('USER_BANNED closes the socket with 3099, shows the reason and signs out', () => {
    app.dispatch(5, { type: 50, content: '违规发言' })
    expect(h.ws.close).toHaveBeenCalledWith(3099)
    expect(h.modal).toHaveBeenCalledWith({ content: '您的账号已被管理员封禁，原因:违规发言', showCancel: false })
    expect(app.isExit).toBe(true)
  })

  it('USER_UNREG shows its modal and signs out', () => {
    app.dispatch(5, { type: 54 })
    expect(h.modal).toHaveBeenCalledWith({ content: '您的账号已注销', showCancel: false })
    expect(app.isExit).toBe(true)
  })

  it('cmd 2 signs out at once, without waiting for the modal', () => {
    app.onSocketMessage(2, {})
    expect(h.modal).toHaveBeenCalledWith({ content: '你的网络已断开,请重新登录', showCancel: false })
    expect(app.isExit).toBe(true)
  })

  it('cmd 7 twice within 3000 ms closes once', () => {
    app.onSocketMessage(7, { reason: 'x' })
    vi.advanceTimersByTime(1500)
    app.onSocketMessage(7, { reason: 'x' })
    vi.advanceTimersByTime(1500)
    expect(h.ws.close.mock.calls).toEqual([[3099]])
    vi.advanceTimersByTime(5000)
    expect(h.ws.close).toHaveBeenCalledTimes(1)
  })
})

describe('messages without the id of their chat', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))

  it.each<[string, number, Record<string, unknown>]>([
    ['a group text without groupId', 4, gm({ groupId: undefined })],
    ['a group text with groupId null', 4, gm({ groupId: null })],
    ['a group text with an empty groupId', 4, gm({ groupId: '' })],
    ['a group recall without groupId', 4, gm({ groupId: undefined, type: 10, content: '7' })],
    ['a group NULL_MESSAGE without groupId', 4, gm({ groupId: undefined, type: 9999, msgIndex: 3 })],
    ['a group call invitation without groupId', 4, gm({ groupId: undefined, type: 200, content: '[]' })],
    ['a private text from nobody', 3, pm({ sendId: undefined })],
    ['an own private text to nobody', 3, pm({ sendId: ME, recvId: undefined })],
    ['a private read mark without a peer', 3, pm({ sendId: undefined, type: 11 })],
  ])('%s opens no chat, stores nothing and is logged', (_name, cmd, data) => {
    app.dispatch(cmd, data)
    vi.advanceTimersByTime(1000)
    expect(h.chat.openChat).not.toHaveBeenCalled()
    expect(h.chat.openChatOnArrival).not.toHaveBeenCalled()
    expect(h.chat.insertMessage).not.toHaveBeenCalled()
    expect(h.chat.resetUnreadCount).not.toHaveBeenCalled()
    expect(h.navigateTo).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledWith('消息缺少会话id，已丢弃', data.id, data.type)
  })

  it('friend and group notices still reach their stores: their content names whom they concern', () => {
    app.dispatch(3, pm({ sendId: undefined, type: 70, content: '{"id":5,"sendId":2}' }))
    app.dispatch(4, gm({ groupId: undefined, type: 90, content: '{"id":12,"name":"新群"}' }))
    expect(h.friend.addRequest).toHaveBeenCalledWith({ id: 5, sendId: 2 })
    expect(h.group.addGroup).toHaveBeenCalledWith({ id: 12, name: '新群' })
  })
})
