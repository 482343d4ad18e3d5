/*
 * Runs useChatActions, forwardToChats and the voice coordinator against the real chat store, with
 * the platform, the other stores and the prompts mocked. A test sets the reply of the fake HTTP
 * function, calls an action, then checks the recorded requests, the toasts and the rows left in
 * the store. Time is faked, so a test must advance the timers before it reads rows that were just
 * inserted. The shared env object collects what the mocks receive and is refilled before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import type { ChatRecord, MessageRecord } from '@/store/chat/types'
import type { RequestOptions } from './request'

/**
 * Hoisted because the mock factories below run before the module body. The mocks look up its
 * fields at call time, so tests can change them at any moment.
 */
const env = vi.hoisted(() => ({
  toasts: [] as string[],
  confirm: true,
  navigations: [] as string[],
  calls: [] as unknown[],
  downloads: [] as string[],
  saved: [] as string[],
  opened: [] as string[],
}))
// The signed-in user is 12 throughout, which is why 12 appears as sender, inviter and first member
// in the expectations.
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 12 } }) }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => ({ rtcUserPrefix: 'nv_' }) }))
vi.mock('./CtrolUI', () => ({
  CtrolUI: {
    toast: (t: string) => {
      env.toasts.push(t)
      return Promise.resolve()
    },
    confirm: () => Promise.resolve(env.confirm),
  },
}))
// Writes to the same list as CtrolUI.toast, so an expected toast list covers both ways of showing
// one.
vi.mock('@/platform/prompts', () => ({ showToast: (o: { title: string }) => env.toasts.push(o.title) }))
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => (env.navigations.push(o.url), Promise.resolve()), getApp: () => undefined }))
vi.mock('@/platform/callkit', () => ({ callKit: { calls: (o: unknown) => env.calls.push(o) } }))
vi.mock('@/platform/upload', () => ({
  downloadFile: async ({ url }: { url: string }) => {
    env.downloads.push(url)
    // Rejects with a plain object carrying errMsg rather than an Error, so the action has to cope
    // with that shape.
    if (url.includes('broken')) throw { errMsg: 'downloadFile:fail' }
    return { statusCode: 200, blob: new Blob(['x']) }
  },
}))
vi.mock('@/platform/files', () => ({
  saveBlob: (_b: Blob, name: string) => env.saved.push(name),
  openDocument: (_b: Blob, name: string) => env.opened.push(name),
  previewImages: vi.fn(),
  objectURL: () => 'blob:x',
}))

import { useChatStore } from '@/store/chatStore'
import { previewImages } from '@/platform/files'
import { setSendQueueDeps } from './sendQueue'
import { useChatSend } from './chatSend'
import { createVoiceCoordinator, forwardToChats, useChatActions, type ChatActionHost, type ChosenChat } from './chatActions'

type Answer = (o: RequestOptions) => Promise<unknown>
/**
 * The fixed clock makes send times and the room id of a call predictable.
 */
const T0 = 1_700_000_000_000
let store: ReturnType<typeof useChatStore>
let requests: RequestOptions[]
let answer: Answer

/**
 * Reads answer at call time, so a test can change the reply after setup has built the actions.
 */
const http = (o: RequestOptions) => {
  requests.push(o)
  return answer(o)
}

const bob: ChosenChat = { type: 'PRIVATE', targetId: 2, showName: '鲍勃', headImage: 'b.png' }
const carol: ChosenChat = { type: 'PRIVATE', targetId: 3, showName: '卡罗尔', headImage: '' }
const hike: ChosenChat = { type: 'GROUP', targetId: 1, showName: '周末爬山群', headImage: 'g.png' }

/**
 * Builds the actions over a host whose defaults let everything through: not banned, still a
 * friend, three chats picked. The extra argument is spread last, so a test overrides just the part
 * it is about.
 */
function setup(chat: ChatRecord, extra: Partial<ChatActionHost> = {}) {
  const host: ChatActionHost = {
    chat: () => chat,
    isBanned: () => false,
    isFriend: () => true,
    memberMap: () => ({ '12': { showNickName: '我', headImage: 'me.png' }, '34': { showNickName: '卡', headImage: 'c.png' } }),
    groupMembersSize: () => 3,
    shownRows: () => [],
    pickChats: () => Promise.resolve([bob, carol, hike]),
    pickCallMembers: vi.fn(),
    openCallJoin: vi.fn(),
    ...extra,
  }
  const send = useChatSend({ chat: host.chat, isBanned: host.isBanned, bannedReason: () => '' })
  return { host, send, actions: useChatActions(host, send, http) }
}

function openChat(type: 'PRIVATE' | 'GROUP', targetId: number): ChatRecord {
  store.openChat({ type, targetId, showName: 'c' + targetId, headImage: '' })
  // The assertion relies on the store having created the chat in the line before.
  return store.findChat({ type, targetId })!
}

/**
 * Leaves out rows of type 20, so expectations list only the remaining rows; a chat that does not
 * exist gives an empty list.
 */
const rows = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== 20)

beforeEach(() => {
  // Comes first, so that whatever the store reads from the clock or schedules already uses the
  // fake time.
  vi.useFakeTimers({ now: T0 })
  storage._resetForTests?.()
  // Has to precede useChatStore, which attaches to the active pinia; a new one gives each test an
  // empty store.
  setActivePinia(createPinia())
  store = useChatStore()
  requests = []
  answer = () => Promise.resolve(null)
  // Replaces the fields but keeps the env object itself, because the mock factories hold on to
  // that object.
  Object.assign(env, { toasts: [], confirm: true, navigations: [], calls: [], downloads: [], saved: [], opened: [] })
  // A constant session number means nobody signs out; the sign-out test below replaces this with a
  // changing one.
  setSendQueueDeps({ session: () => 1, toast: (t) => env.toasts.push(t) })
})

afterEach(() => {
  // The dependencies are module state in the send queue and would otherwise outlive the test.
  setSendQueueDeps(null)
  vi.useRealTimers()
})

/**
 * Builds a server reply: the sent fields echoed back, plus an id, an index, sender 12 and the send
 * time.
 */
const stored = (o: RequestOptions, id: number) => ({ ...(o.data as MessageRecord), id, msgIndex: 1, sendId: 12, sendTime: T0 })

describe('forwards and cards to several chats', () => {
  it.each([
    { name: 'all succeed', fail: [] as number[], silent: [] as number[], got: 3, toast: true },
    { name: 'one fails', fail: [3], silent: [], got: 2, toast: false },
    { name: 'one answered with no value (signed out)', fail: [], silent: [1], got: 2, toast: false },
  ])('forward: $name', async ({ fail, silent, got, toast }) => {
    answer = async (o) => {
      const d = o.data as MessageRecord
      // A private message names its receiver in recvId, a group message in groupId. The targets 2,
      // 3 and 1 then give the distinct ids 102, 103 and 101.
      const target = Number(d.recvId ?? d.groupId)
      if (fail.includes(target)) throw { code: 500, message: 'no' }
      if (silent.includes(target)) return undefined
      return stored(o, 100 + target)
    }
    const n = await forwardToChats(http, [bob, carol, hike], 0, ' @全体成员 [回执消息] hi')
    expect(n).toBe(got)
    // All three requests are expected in every case, so a failed or empty answer for one chat must
    // not stop the chats after it. The content goes out unchanged, even where it looks like a
    // mention or a receipt mark, and each request sets retry to 0.
    expect(requests.map((r) => [r.url, r.custom?.retry, (r.data as MessageRecord).content])).toEqual([
      ['/message/private/send', 0, ' @全体成员 [回执消息] hi'],
      ['/message/private/send', 0, ' @全体成员 [回执消息] hi'],
      ['/message/group/send', 0, ' @全体成员 [回执消息] hi'],
    ])
    expect(requests.map((r) => r.data)).toEqual([
      { content: ' @全体成员 [回执消息] hi', type: 0, recvId: 2 },
      { content: ' @全体成员 [回执消息] hi', type: 0, recvId: 3 },
      { content: ' @全体成员 [回执消息] hi', type: 0, groupId: 1 },
    ])
    // Lets delayed store work finish; with fake timers nothing scheduled runs by itself.
    await vi.advanceTimersByTimeAsync(20)
    const withRows = [bob, carol, hike].filter((c) => rows(store.findChat(c)).length === 1).length
    expect(withRows).toBe(got)
    // The success toast needs all three chats; with 2 of 3 it stays away, although the two
    // delivered rows are kept.
    expect(env.toasts.includes('转发成功')).toBe(toast)
  })

  it('answers that arrive after a sign-out are not inserted', async () => {
    let session = 1
    setSendQueueDeps({ session: () => session, toast: () => {} })
    answer = async (o) => {
      // The session changes while the request is under way, so the answer belongs to session 1 but
      // arrives in session 2. It must count as not delivered: result 0, no row and no toast.
      session = 2
      return stored(o, 100)
    }
    expect(await forwardToChats(http, [bob], 0, ' x')).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(rows(store.findChat(bob))).toEqual([])
    expect(env.toasts).toEqual([])
  })

  it('cards go into the open chat, one per chosen chat; one failing means no success toast', async () => {
    const open = openChat('PRIVATE', 2)
    answer = async (o) => {
      const c = JSON.parse((o.data as MessageRecord).content!)
      // The cards describe the chosen chats but all go to the open chat 2. Only the content tells
      // them apart, so the failure for 卡罗尔 is picked by the userId inside it.
      if (c.userId === 3) throw { message: 'no' }
      return stored(o, requests.length)
    }
    const { actions } = setup(open)
    expect(await actions.onSendCard()).toBe(2)
    // The chosen users give type 5 and the chosen group type 6; recvId stays 2 each time.
    expect(requests.map((r) => [r.url, r.custom?.retry, (r.data as MessageRecord).type, (r.data as MessageRecord).recvId])).toEqual([
      ['/message/private/send', 0, 5, 2],
      ['/message/private/send', 0, 5, 2],
      ['/message/private/send', 0, 6, 2],
    ])
    expect(JSON.parse((requests[2].data as MessageRecord).content!)).toEqual({ groupId: 1, groupName: '周末爬山群', headImage: 'g.png' })
    await vi.advanceTimersByTimeAsync(20)
    // The second card failed, so only the first user card and the group card have rows.
    expect(rows(open).map((m) => m.type)).toEqual([5, 6])
    expect(env.toasts).not.toContain('发送成功')
  })
})

describe('calls', () => {
  it('a voice call asks the blacklist first: blocked, failed check and clear give three outcomes', async () => {
    const chat = openChat('PRIVATE', 34)
    const { actions } = setup(chat)
    const cases: Array<[() => Promise<unknown>, string | null]> = [
      [() => Promise.resolve(true), '对方已将您拉入黑名单，无法呼叫'],
      [() => Promise.reject({ errMsg: 'request:fail timeout' }), '网络连接失败，请检查网络设置后重试'],
      [() => Promise.resolve(false), null],
    ]
    // The same actions object serves all three replies, so a refused or failed check must not
    // block the next attempt.
    for (const [reply, toast] of cases) {
      env.toasts.length = 0
      answer = reply
      await actions.onPriviteVoice()
      expect(env.toasts).toEqual(toast ? [toast] : [])
    }
    expect(requests[0].url).toBe('/blacklist/checkSelf?userId=34')
    // One entry for three attempts: only the clear answer started a call. The room id joins the
    // prefix, the chat type, the caller 12, the called user 34 and the time.
    expect(env.calls).toEqual([
      { userIDList: ['nv_34'], callMediaType: 1, callParams: { strRoomID: `nv_-PRIVATE-12-34-${T0}` } },
    ])
  })

  it('no call to somebody who is no longer a friend', () => {
    const { actions } = setup(openChat('PRIVATE', 34), { isFriend: () => false })
    // Not awaited, so the refusal has to happen synchronously, before any request could be
    // answered.
    actions.onPriviteVideo()
    expect(env.calls).toEqual([])
    expect(env.toasts).toEqual(['对方已不是您的好友，无法呼叫'])
  })

  it('group call: the join dialog while one runs, else the member selector; two chosen open the host page', async () => {
    const chat = openChat('GROUP', 1)
    const { actions, host } = setup(chat)
    answer = () => Promise.resolve({ isChating: true, userInfos: [] })
    await actions.onGroupVideo()
    // The dialog gets the server's answer as it came.
    expect(host.openCallJoin).toHaveBeenCalledWith({ isChating: true, userInfos: [] })
    answer = () => Promise.resolve({ isChating: false, userInfos: [] })
    await actions.onGroupVideo()
    // With no call running, the selector opens with the user's own id in the first two lists.
    expect(host.pickCallMembers).toHaveBeenCalledWith([12], [12], [])

    // The user alone is not enough for a call, so no page opens; from two members on it does.
    actions.onInviteOk([12])
    expect(env.navigations).toEqual([])
    actions.onInviteOk([12, 34])
    // The recorded address is only a path, and the URL parser needs an origin in front of it.
    const url = new URL('http://x' + env.navigations[0])
    expect(url.pathname).toBe('/pages/chat/chat-group-video')
    expect(url.searchParams.get('isHost')).toBe('true')
    expect(url.searchParams.get('inviterId')).toBe('12')
    // Names and pictures come from the host's memberMap, looked up by user id, and the user list
    // travels as JSON in the query. Everybody starts with the microphone on and the camera off.
    expect(JSON.parse(url.searchParams.get('userInfos')!)).toEqual([
      { id: 12, nickName: '我', headImage: 'me.png', isCamera: false, isMicroPhone: true, isShareScreen: false },
      { id: 34, nickName: '卡', headImage: 'c.png', isCamera: false, isMicroPhone: true, isShareScreen: false },
    ])
  })
})

describe('message actions', () => {
  it('recall of an own message: DELETE, then the row becomes "你撤回了一条消息" and its quotes "引用内容已撤回"', async () => {
    const chat = openChat('PRIVATE', 2)
    const info = { type: 'PRIVATE' as const, targetId: 2 }
    // Row 50 is the user's own message and row 51 is the other side's reply quoting it, so one
    // recall has two places to change.
    store.insertMessage({ id: 50, type: 0, content: ' mine', sendId: 12, selfSend: true, sendTime: T0 }, info)
    store.insertMessage({ id: 51, type: 0, content: ' re', sendId: 2, sendTime: T0 + 1, quoteMessage: { id: 50, type: 0, content: ' mine' } }, info)
    await vi.advanceTimersByTimeAsync(20)
    // The answer is itself a message, whose content is the id of the recalled one.
    answer = () => Promise.resolve({ id: 52, type: 10, content: '50', sendId: 12, recvId: 2, sendTime: T0 + 2 })
    const { actions } = setup(chat)
    await actions.onRecallMessage(rows(chat)[0])
    expect(requests.map((r) => [r.method, r.url])).toEqual([['DELETE', '/message/private/recall/50']])
    // The recalled row keeps its place and only its text changes; the reply keeps its own text and
    // loses just the quoted content.
    expect(rows(chat).map((m) => m.content)).toEqual(['你撤回了一条消息', ' re'])
    expect(rows(chat)[1].quoteMessage?.content).toBe('引用内容已撤回')
  })

  it('recall: cancel sends nothing; an answer with no value changes nothing', async () => {
    const chat = openChat('PRIVATE', 2)
    store.insertMessage({ id: 50, type: 0, content: ' mine', sendId: 12, selfSend: true, sendTime: T0 }, { type: 'PRIVATE', targetId: 2 })
    await vi.advanceTimersByTimeAsync(20)
    const { actions } = setup(chat)
    env.confirm = false
    await actions.onRecallMessage(rows(chat)[0])
    expect(requests).toHaveLength(0)
    env.confirm = true
    // An answer with no value is not a confirmed recall, so the row must keep its text.
    answer = () => Promise.resolve(undefined)
    await actions.onRecallMessage(rows(chat)[0])
    expect(rows(chat).map((m) => m.content)).toEqual([' mine'])
  })

  it.each([
    { name: 'pin', run: (a: ReturnType<typeof useChatActions>, m: MessageRecord) => a.onTopMessage(m), url: '/group/setTopMessage/1?messageId=9', toast: null },
    { name: 'collect', run: (a: ReturnType<typeof useChatActions>, m: MessageRecord) => a.onCollectMessage(m), url: '/collect/save', toast: '收藏成功' },
  ])('$name waits for the send to finish', async ({ run, url, toast }) => {
    const { actions } = setup(openChat('GROUP', 1))
    // Has a tmpId but no id yet, so there is nothing the server could pin or collect; the action
    // stops with a toast before any request.
    await run(actions, { tmpId: 't', type: 0, content: ' x', groupId: 1 })
    expect(env.toasts).toEqual(['请等待该消息发送成功后操作'])
    expect(requests).toHaveLength(0)
    env.toasts.length = 0
    await run(actions, { id: 9, type: 0, content: ' x', groupId: 1, sendId: 2 })
    expect(requests.map((r) => r.url)).toEqual([url])
    // Pinning succeeds without a toast, collecting announces it.
    expect(env.toasts).toEqual(toast ? [toast] : [])
  })

  it('collect sends the message as the collection body', async () => {
    const { actions } = setup(openChat('PRIVATE', 2))
    await actions.onCollectMessage({ id: 9, type: 1, content: '{"originUrl":"u"}', sendId: 2, recvId: 12 })
    // The message id travels as msgId, and recvId is left out of the body.
    expect(requests[0].data).toEqual({ sendId: 2, content: '{"originUrl":"u"}', type: 1, sourceType: 1, msgId: 9 })
  })

  it.each([
    { name: 'web picture', msg: { type: 1, content: JSON.stringify({ originUrl: 'https://s/a.png' }) }, downloads: 1, toast: '保存成功' },
    { name: 'web video', msg: { type: 4, content: JSON.stringify({ videoUrl: 'http://s/v.mp4' }) }, downloads: 1, toast: '保存成功' },
    { name: 'script address', msg: { type: 1, content: JSON.stringify({ originUrl: 'javascript:alert(1)' }) }, downloads: 0, toast: null },
    { name: 'local file', msg: { type: 1, content: JSON.stringify({ originUrl: 'file:///etc/passwd' }) }, downloads: 0, toast: null },
    { name: 'failed download', msg: { type: 1, content: JSON.stringify({ originUrl: 'http://s/broken.png' }) }, downloads: 1, toast: '文件下载失败' },
  ])('save follows only web addresses: $name', async ({ msg, downloads, toast }) => {
    const { actions } = setup(openChat('PRIVATE', 2))
    await actions.onSaveMessage(msg)
    // Addresses other than http and https end silently: no download and no toast. A web address
    // that fails to load does get its own message.
    expect(env.downloads).toHaveLength(downloads)
    expect(env.toasts).toEqual(toast ? [toast] : [])
  })

  it('open a file: web address only, opened under its name', async () => {
    const { actions } = setup(openChat('PRIVATE', 2))
    await actions.onDownloadFile({ type: 2, content: JSON.stringify({ name: 'a.pdf', size: 1, url: 'data:text/html,x' }) })
    // A data address is refused in the same way, so nothing is fetched or opened until the web
    // address below.
    expect(env.downloads).toEqual([])
    await actions.onDownloadFile({ type: 2, content: JSON.stringify({ name: 'a.pdf', size: 1, url: 'http://s/files/1/a.pdf' }) })
    expect(env.opened).toEqual(['a.pdf'])
  })

  it('preview opens all pictures of the list, oldest first, at the tapped one', () => {
    const shown: MessageRecord[] = [
      { id: 3, type: 1, content: JSON.stringify({ originUrl: 'c' }) },
      { id: 2, type: 0, content: ' t' },
      { id: 1, type: 1, content: JSON.stringify({ originUrl: 'a' }) },
    ]
    const { actions } = setup(openChat('PRIVATE', 2), { shownRows: () => shown })
    // The shown list runs newest first, with ids 3, 2, 1. Without the text row and turned round,
    // the pictures are a and c, so the tapped message 3 is at index 1.
    actions.onPreviewImages(3)
    expect(previewImages).toHaveBeenCalledWith(['a', 'c'], 1)
  })

  it('delete is local: the row leaves the store and the list', async () => {
    const chat = openChat('PRIVATE', 2)
    store.insertMessage({ id: 50, type: 0, content: ' x', sendId: 2, sendTime: T0 }, { type: 'PRIVATE', targetId: 2 })
    await vi.advanceTimersByTimeAsync(20)
    const removed: number[] = []
    const { actions } = setup(chat, { removeRow: (_m, i) => removed.push(i) })
    // The index is handed on to removeRow as given; the store finds the row by the message itself.
    await actions.onDeleteMessage(rows(chat)[0], 4)
    expect(rows(chat)).toEqual([])
    expect(removed).toEqual([4])
    expect(requests).toEqual([])
    expect(env.toasts).toEqual(['删除成功'])
  })
})

describe('voice playback', () => {
  it('a second clip stops the first; stopping all stops every item', () => {
    const v = createVoiceCoordinator()
    const a = { stopPlayAudio: vi.fn() }
    const b = { stopPlayAudio: vi.fn() }
    v.onAudioStateChange('PLAYING', a)
    // A repeated PLAYING from the same item must not make it stop itself.
    v.onAudioStateChange('PLAYING', a)
    expect(a.stopPlayAudio).not.toHaveBeenCalled()
    v.onAudioStateChange('PLAYING', b)
    expect(a.stopPlayAudio).toHaveBeenCalledTimes(1)
    // A late PAUSE from the clip that was already replaced must not clear the current one.
    v.onAudioStateChange('PAUSE', a)
    expect(v.playing).toBe(b)
    v.stopAllAudio([a, b])
    // By now b has been stopped twice, as it was both the playing clip and an item of the list;
    // stopPlayAudio must therefore stand being called again on a stopped item.
    expect(b.stopPlayAudio).toHaveBeenCalledTimes(2)
    expect(v.playing).toBe(null)
  })
})
