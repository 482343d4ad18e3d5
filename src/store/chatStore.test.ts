/*
 * Exercises the chat store against the real storage layer under a fake clock: what loading
 * rebuilds, which keys a save writes and when, and how chats are ordered, read, cleaned and
 * trimmed. A chat is stored as cold parts and a '-hot' part split at hotMinIdx, next to an index
 * of chat keys and a separate key for the offline cursors. Changes ask for a save that runs 150 ms
 * later, so a test changes the store, advances the clock and then looks at the keys passed to
 * storage.set. Many tests end by loading a second store from the same storage, which shows whether
 * the written parts still add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive, toRaw } from 'vue'
import { storage } from '@/platform/storage'
import type { ChatInfo, ChatRecord, MessageRecord } from './chat/types'

/**
 * Made with vi.hoisted because the mock factories run before the module's own constants exist.
 * Tests change these maps and userInfo in place, and the mocked stores read them at each call.
 */
const env = vi.hoisted(() => ({
  user: { userInfo: { id: 7 } as { id?: number } },
  friends: new Map<number, Record<string, unknown>>(),
  groups: new Map<number, Record<string, unknown>>(),
}))
vi.mock('@/store/userStore', () => ({ useUserStore: () => env.user }))
vi.mock('@/store/friendStore', () => ({
  // The maps are keyed by number, so an id that comes as a string is converted first.
  useFriendStore: () => ({ findFriend: (id: number) => env.friends.get(Number(id)) }),
}))
vi.mock('@/store/groupStore', () => ({
  useGroupStore: () => ({ findGroup: (id: number) => env.groups.get(Number(id)) }),
}))

import { useChatStore } from './chatStore'

const ROOT = 'chats-app-7'
// the offline cursors' own key: written when they move, the index only when the chats change
const CURSORS = ROOT + '-cursors'
/**
 * The names differ by type and id, 'u1' and 'g1', so a private chat and a group with the same id
 * can be told apart.
 */
const P = (id: number): ChatInfo => ({ type: 'PRIVATE', targetId: id, showName: 'u' + id, headImage: '' })
const G = (id: number): ChatInfo => ({ type: 'GROUP', targetId: id, showName: 'g' + id, headImage: '' })
/**
 * This is the key of the cold part; adding '-hot' gives the hot one. P(1) becomes
 * 'chats-app-7-PRIVATE-1', where 7 is the signed-in user's id.
 */
const keyOf = (c: ChatInfo) => `${ROOT}-${c.type}-${c.targetId}`
const T0 = 1_700_000_000_000

/**
 * Ids and times rise together, one second per id, so a higher id is also a later message unless
 * extra says otherwise. There is no msgIndex, so these messages carry no sequence number.
 */
function text(id: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, type: 0, content: 'm' + id, sendId: 2, status: 1, sendTime: T0 + id * 1000, ...extra }
}

/**
 * A complete chat record as it lies in storage. The given fields come last and win, and a test
 * that needs a record with gaps deletes fields from the result.
 */
function storedPart(info: ChatInfo, fields: Partial<ChatRecord>): Record<string, unknown> {
  return { type: info.type, targetId: info.targetId, showName: info.showName, headImage: '', lastContent: '', lastSendTime: T0, unreadCount: 0, atMe: false, atAll: false, lastAtMessageId: -1, isDnd: false, hotMinIdx: 0, pinnedTime: null, maxMsgIndex: 0, maxSeqNo: 0, stored: true, messages: [], ...fields }
}

/**
 * Storage is left alone, so calling this a second time in a test acts as a restart of the app.
 */
function newStore() {
  setActivePinia(createPinia())
  return useChatStore()
}

/**
 * Rows of type 20 take places in the list but are not messages that the tests insert.
 */
const rows = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== 20)
/**
 * An own message without an answer has no id yet and is shown by its tmpId.
 */
const ids = (chat: ChatRecord | undefined) => rows(chat).map((m) => m.id ?? m.tmpId)
/**
 * Keys come in the order of the writes, so a plain comparison also checks that order and that no
 * key was written twice.
 */
const writtenKeys = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c[0] as string)

beforeEach(() => {
  // The clock stands 10,000 seconds past T0, so text() messages with ids below 10,000 lie in the
  // past.
  vi.useFakeTimers({ now: T0 + 10_000_000 })
  storage._resetForTests?.()
  // One test signs the user out by replacing this object, so it is set again for each test.
  env.user.userInfo = { id: 7 }
  env.friends.clear()
  env.groups.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('restore', () => {
  // Four chats, one for each mix of parts: cold and hot, hot alone, neither, cold alone. The index
  // lists all four, including the one with nothing behind it.
  function seed() {
    const both = P(1)
    const hotOnly = G(2)
    const none = P(3)
    const coldOnly = P(4)
    storage.set(ROOT, {
      privateMsgMaxId: 50,
      groupMsgMaxId: 60,
      systemMsgMaxSeqNo: 3,
      chatKeys: [keyOf(both), keyOf(hotOnly), keyOf(none), keyOf(coldOnly)],
    })
    storage.set(keyOf(both), storedPart(both, { showName: 'cold', unreadCount: 1, pinnedTime: 5, lastContent: 'c', hotMinIdx: 2, messages: [text(1), text(2)] }))
    // The hot part repeats the chat's own fields with other values, which shows which part wins.
    // Its message is an own send that was still loading when the app ended.
    storage.set(keyOf(both) + '-hot', storedPart(both, { showName: 'hot', unreadCount: 4, pinnedTime: 9, lastContent: 'h', hotMinIdx: 2, messages: [text(3, { selfSend: true, loadStatus: 'loading' })] }))
    const hot = storedPart(hotOnly, { hotMinIdx: 3, messages: [text(10)] })
    // These three fields are removed so that loading has to supply their defaults.
    delete hot.pinnedTime
    delete hot.maxMsgIndex
    delete hot.maxSeqNo
    storage.set(keyOf(hotOnly) + '-hot', hot)
    storage.set(keyOf(coldOnly), storedPart(coldOnly, { hotMinIdx: 1, messages: [text(20)] }))
    return { both, hotOnly, none, coldOnly }
  }

  it('lays the hot part over the cold one, skips chats without parts and fills missing fields', async () => {
    const { both, hotOnly, none, coldOnly } = seed()
    const store = newStore()
    await store.loadChat()

    expect(store.curChats.map((c) => c.targetId)).toEqual([1, 2, 4])
    const a = store.findChat(both)!
    expect(a).toMatchObject({ showName: 'hot', unreadCount: 4, pinnedTime: 9, lastContent: 'h', hotMinIdx: 2, stored: false })
    expect(ids(a)).toEqual([1, 2, 3])
    // No request survives a restart, so a send stored as loading comes back as failed and does not
    // stay pending for good.
    expect(rows(a)[2].loadStatus).toBe('fail')

    const b = store.findChat(hotOnly)!
    expect(ids(b)).toEqual([10])
    // without its cold part nothing is cold: the next save keeps every message
    expect(b).toMatchObject({ pinnedTime: null, maxMsgIndex: 0, maxSeqNo: 0, hotMinIdx: 0 })
    expect(store.findChat(none)).toBeUndefined()
    expect(ids(store.findChat(coldOnly))).toEqual([20])
    expect([store.privateMsgMaxId, store.groupMsgMaxId, store.systemMsgMaxSeqNo]).toEqual([50, 60, 3])

    // Any change that asks for a save would do here; the save rewrites the index without the chat
    // that had no parts.
    store.resetUnreadCount(both)
    vi.advanceTimersByTime(150)
    expect(storage.get<{ chatKeys: string[] }>(ROOT)!.chatKeys).toEqual([keyOf(both), keyOf(hotOnly), keyOf(coldOnly)])

    // The second loading proves that the save lost nothing, above all for the chat that came
    // without a cold part: had its hotMinIdx stayed at 3, its one message would have counted as
    // cold.
    const again = newStore()
    await again.loadChat()
    expect(ids(again.findChat(both))).toEqual([1, 2, 3])
    expect(ids(again.findChat(hotOnly))).toEqual([10])
    expect(ids(again.findChat(coldOnly))).toEqual([20])
  })

  it('keeps message lists shallow: messages are not deep proxies', async () => {
    seed()
    const store = newStore()
    await store.loadChat()
    const chat = store.findChat(P(1))!
    const raw = toRaw(chat.messages)
    // The list itself is reactive so that inserts and removals show; the depth stops at the fields
    // of a message.
    expect(isReactive(chat.messages)).toBe(true)
    // a quoted record inside a message stays a plain object
    chat.messages[0].quoteMessage = { id: 9, content: 'q' }
    expect(isReactive(chat.messages[0].quoteMessage)).toBe(false)
    expect(raw.length).toBe(3)
  })

  it('makes no proxy per restored message: a message gets its own when it is handed out, and its changes show', async () => {
    const { watch, nextTick } = await import('vue')
    seed()
    const store = newStore()
    await store.loadChat()
    const chat = store.findChat(P(1))!
    // Reads through toRaw, because asking the reactive list for an element could itself create the
    // proxy this line says is absent.
    expect(toRaw(chat.messages).some((m) => isReactive(m))).toBe(false)
    const row = store.findMessage(chat, { id: 2 })!
    expect(isReactive(row)).toBe(true)
    // The same proxy must come back each time, or a watcher on one would miss changes made through
    // another.
    expect(store.findMessage(chat, { id: 2 })).toBe(row)
    const seen: unknown[] = []
    watch(() => row.status, (v) => seen.push(v))
    // The change is made by id and not through row, so the watcher sees it only if the store
    // writes through the proxy it handed out.
    store.updateMessage({ id: 2, status: 3 }, P(1))
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(seen).toEqual([3])
  })

  it('does nothing without an index', async () => {
    const store = newStore()
    await store.loadChat()
    expect(store.chats).toEqual([])
  })
})

describe('start-up window', () => {
  // Twenty chats with a hot part each. Times rise with the number while the index lists them from
  // 1 to 20, so a list that starts with chat 20 must have been sorted by time.
  function seedTwenty() {
    const keys: string[] = []
    for (let i = 1; i <= 20; i++) {
      const info = P(i)
      keys.push(keyOf(info))
      const msgs = [text(i * 10, { sendTime: T0 + i })]
      // Chats 3 and 18 each hold a pending own send, so failing such rows has to reach well beyond
      // the start of the list.
      if (i === 3 || i === 18) msgs.push({ tmpId: 'pending' + i, type: 0, content: 'x', selfSend: true, loadStatus: 'loading', sendTime: T0 + i })
      storage.set(keyOf(info) + '-hot', storedPart(info, { lastSendTime: T0 + i, messages: msgs }))
    }
    storage.set(ROOT, { privateMsgMaxId: 200, groupMsgMaxId: 0, systemMsgMaxSeqNo: 0, chatKeys: keys })
  }

  it('never loses a stored chat or one made before the first loading', async () => {
    seedTwenty()
    const store = newStore()
    await store.loadChat()
    // The visible list starts with 15 chats for a quick first screen, while the cache holds all
    // 20.
    expect(store.chats.length).toBe(15)
    expect(store.curChats.length).toBe(20)
    // the visible list shows the cache's own records, already failed
    expect(store.chats[0]).toBe(store.curChats[0])
    expect(rows(store.findChat(P(3))).find((m) => m.tmpId)!.loadStatus).toBe('fail')

    // Opened before any loading flag has been set, so the new chat has to survive alongside the
    // stored ones: 20 + 1 = 21.
    store.openChat(P(100))
    expect(store.chats[0].targetId).toBe(100)
    store.insertMessage(text(900, { sendTime: Date.now() }), P(100))
    // a message for a stored chat beyond the first 15 lands in that chat
    store.insertMessage(text(901, { sendTime: Date.now() - 5 }), P(18))
    vi.advanceTimersByTime(200)

    expect(storage.get<{ chatKeys: string[] }>(ROOT)!.chatKeys.length).toBe(21)
    const next = newStore()
    await next.loadChat()
    expect(next.curChats.length).toBe(21)

    // Switching a loading flag on and off ends the start-up window: the visible list grows from
    // the cache to all 21 chats and is sorted.
    next.setLoadingPrivateMsg(true)
    next.setLoadingPrivateMsg(false)
    expect(next.chats.length).toBe(21)
    const order = next.chats.map((c) => c.targetId)
    // Chat 100 has a message sent now and chat 18 one sent 5 ms earlier; the rest keep their
    // stored times just after T0.
    expect(order.slice(0, 2)).toEqual([100, 18])
    expect(order.slice(2)).toEqual([20, 19, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(ids(next.findChat(P(18)))).toEqual([180, 'pending18', 901])
    for (const n of [3, 18]) expect(rows(next.findChat(P(n))).find((m) => m.tmpId)!.loadStatus).toBe('fail')
  })

  it('saves made in the window list every stored chat', async () => {
    seedTwenty()
    const store = newStore()
    await store.loadChat()
    store.resetUnreadCount(P(1))
    vi.advanceTimersByTime(150)
    // An index built from the visible list would name 15 chats, and the other five would be gone
    // after the next start.
    expect(storage.get<{ chatKeys: string[] }>(ROOT)!.chatKeys.length).toBe(20)
  })
})

describe('saving', () => {
  // Gives a saved chat whose messages all lie in the cold part, because the flag going off asks
  // for a full save and a full save moves the boundary to the end. An idStep above 1 leaves free
  // ids between the messages for late arrivals.
  async function liveStoreWithHistory(n: number, idStep = 1) {
    const store = newStore()
    store.enableBatchInsert(false)
    store.openChat(P(1))
    for (let i = 1; i <= n; i++) store.insertMessage(text(i * idStep), P(1))
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
    vi.advanceTimersByTime(150)
    return store
  }

  it('coalesces every change of a 150 ms window into one write of the changed chats', () => {
    const store = newStore()
    store.enableBatchInsert(false)
    store.openChat(P(1))
    store.openChat(P(2))
    // Saves the two new chats first, so the index is up to date and stays out of the writes
    // checked below.
    vi.advanceTimersByTime(150)
    const set = vi.spyOn(storage, 'set')
    store.insertMessage(text(1), P(1))
    store.insertMessage(text(2), P(1))
    vi.advanceTimersByTime(100)
    // This change comes 100 ms into the window and the write still follows at 150 ms: a later
    // change joins the waiting save and does not put it off.
    store.resetUnreadCount(P(1))
    expect(set).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    // P(2) did not change and is not written. The cursors are, because the newest id went from 0
    // to 2.
    expect(writtenKeys(set)).toEqual([keyOf(P(1)) + '-hot', CURSORS])
  })

  it('while the database is behind, a chat whose write is still open waits for it, and the cursors do not move past it', async () => {
    const store = newStore()
    store.enableBatchInsert(false)
    // With the commit resolved at once, the first save counts as stored, which gives the test a
    // known starting point with cursors at 0.
    const committed = vi.spyOn(storage, 'whenCommitted').mockResolvedValue()
    store.openChat(P(1))
    store.openChat(P(2))
    await vi.advanceTimersByTimeAsync(150)
    let commit!: () => void
    // The promise executor runs at once, so commit is set before it is used. Until it is called,
    // each following save counts as written but not committed.
    committed.mockReturnValue(new Promise<void>((resolve) => (commit = resolve)))
    const inFlight = vi.spyOn(storage, 'inFlight').mockReturnValue(0)
    const set = vi.spyOn(storage, 'set')
    store.insertMessage(text(1), P(1))
    vi.advanceTimersByTime(150)
    expect(writtenKeys(set)).toEqual([keyOf(P(1)) + '-hot', CURSORS])
    // the write of P1 has not committed and more than one transaction is open
    inFlight.mockReturnValue(2)
    set.mockClear()
    store.insertMessage(text(2), P(1))
    store.insertMessage(text(3), P(2))
    store.insertMessage(text(4), P(3))
    vi.advanceTimersByTime(150)
    // the other chats are written; the index of the new chat carries the cursors the database is
    // known to hold (the write of the last ones has not committed either), and the cursors stay
    expect(writtenKeys(set).sort()).toEqual([keyOf(P(2)) + '-hot', keyOf(P(3)) + '-hot', ROOT].sort())
    expect(set.mock.calls.find((c) => c[0] === ROOT)![1]).toMatchObject({ privateMsgMaxId: 0 })
    // nothing is lost: once the write has committed, the next save takes P1 and the cursors
    set.mockClear()
    inFlight.mockReturnValue(0)
    commit()
    // The async form lets the promise callbacks of the commit run before the timer fires; with the
    // plain form the save would still see P(1) as open.
    await vi.advanceTimersByTimeAsync(150)
    expect(writtenKeys(set)).toEqual([keyOf(P(1)) + '-hot', CURSORS])
    // Message 1 is written again along with 2, since a plain save leaves the boundary where it is
    // and both are still hot.
    expect(ids(set.mock.calls[0][1] as ChatRecord)).toEqual([1, 2])
    expect(set.mock.calls[1][1]).toMatchObject({ privateMsgMaxId: 4 })
  })

  it('after a full save one new message writes one hot message and the index', async () => {
    const store = await liveStoreWithHistory(50)
    const set = vi.spyOn(storage, 'set')
    store.insertMessage(text(51), P(1))
    vi.advanceTimersByTime(150)
    expect(writtenKeys(set)).toEqual([keyOf(P(1)) + '-hot', CURSORS])
    // The 50 older messages stay in the cold part untouched, so the cost of a new message does not
    // grow with the history.
    expect((set.mock.calls[0][1] as ChatRecord).messages.map((m) => m.id)).toEqual([51])
  })

  it.each([
    ['an edit in place', (s: ReturnType<typeof useChatStore>) => s.updateMessage({ id: 30, readedCount: 2 }, P(1))],
    ['a late older message', (s: ReturnType<typeof useChatStore>) => s.insertMessage(text(25), P(1))],
    ['a removal', (s: ReturnType<typeof useChatStore>) => s.deleteMessage({ id: 30 }, P(1))],
  ])('%s below hotMinIdx rewrites the cold part', async (_name, change) => {
    const store = await liveStoreWithHistory(10, 10)
    const set = vi.spyOn(storage, 'set')
    change(store)
    vi.advanceTimersByTime(150)
    // neither the set of chats nor the cursors moved
    expect(writtenKeys(set)).toEqual([keyOf(P(1)), keyOf(P(1)) + '-hot'])
    // the parts still add up to the list
    const next = newStore()
    await next.loadChat()
    // Compares with the live list and not with fixed ids, so one check serves the edit, the insert
    // and the removal. A stale boundary would show here as a doubled or lost message.
    expect(rows(next.findChat(P(1))).map((m) => m.id)).toEqual(rows(store.findChat(P(1))).map((m) => m.id))
  })

  it('a chat stored as one large cold part and a hot part reads as before; an edit in the cold part lays it out anew in bounded segments', async () => {
    const { segmentBounds } = await import('./chat/segments')
    const info = P(1)
    // One part of 5000 messages is far above the size that new segments may have, which makes the
    // rewrite split it.
    const cold = Array.from({ length: 5000 }, (_, i) => text(i + 1))
    storage.set(ROOT, { privateMsgMaxId: 5002, groupMsgMaxId: 0, systemMsgMaxSeqNo: 0, chatKeys: [keyOf(info)] })
    storage.set(keyOf(info), storedPart(info, { hotMinIdx: 5000, messages: cold }))
    storage.set(keyOf(info) + '-hot', storedPart(info, { hotMinIdx: 5000, unreadCount: 2, messages: [text(5001), text(5002)] }))
    const store = newStore()
    await store.loadChat()
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
    expect(store.findChat(info)).toMatchObject({ hotMinIdx: 5000, unreadCount: 2 })
    const set = vi.spyOn(storage, 'set')
    store.updateMessage({ id: 2500, readedCount: 1 }, info)
    vi.advanceTimersByTime(150)
    // Leaves out the hot part, so the sizes are those of the cold segments alone. Their sum shows
    // that no message was dropped or written twice, their maximum that each segment keeps to the
    // cap.
    const sizes = set.mock.calls.filter((c) => String(c[0]).startsWith(keyOf(info)) && c[0] !== keyOf(info) + '-hot').map((c) => (c[1] as ChatRecord).messages.length)
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(5000)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(segmentBounds.cap)
    const next = newStore()
    await next.loadChat()
    expect(ids(next.findChat(info))).toEqual(Array.from({ length: 5002 }, (_, i) => i + 1))
    // Ids start at 1 and positions at 0, so message 2500 is row 2499.
    expect(rows(next.findChat(info))[2499].readedCount).toBe(1)
  })

  it('a plain and then a full request in one window give one full save', () => {
    const store = newStore()
    store.openChat(P(1))
    vi.advanceTimersByTime(150)
    const set = vi.spyOn(storage, 'set')
    store.resetUnreadCount(P(1))
    // The plain request is already waiting. The full one has to raise it to a full save, since
    // otherwise the cold part would be missing from the keys below.
    store.saveToStorage(true)
    vi.advanceTimersByTime(150)
    // The parts come before the index that names them. The cursors are absent because no message
    // arrived.
    expect(writtenKeys(set)).toEqual([keyOf(P(1)), keyOf(P(1)) + '-hot', ROOT])
  })

  it('writes nothing while loading and one full save when the last flag goes off', () => {
    const store = newStore()
    store.enableBatchInsert(false)
    const set = vi.spyOn(storage, 'set')
    store.setLoadingPrivateMsg(true)
    store.setLoadingGroupMsg(true)
    store.insertMessage(text(1), P(1))
    store.insertMessage(text(2), G(2))
    vi.advanceTimersByTime(1000)
    // The group flag is still on, so the first flag going off must not start a save.
    store.setLoadingPrivateMsg(false)
    vi.advanceTimersByTime(1000)
    expect(set).not.toHaveBeenCalled()
    store.setLoadingGroupMsg(false)
    vi.advanceTimersByTime(149)
    expect(set).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Sorted on both sides, since the order between the chats is not part of the rule.
    expect(writtenKeys(set).sort()).toEqual([ROOT, CURSORS, keyOf(P(1)), keyOf(P(1)) + '-hot', keyOf(G(2)), keyOf(G(2)) + '-hot'].sort())
    // The boundary counts list positions and not the test's messages: one was inserted, and a row
    // of another kind takes a place too.
    expect(store.findChat(P(1))!.hotMinIdx).toBe(2)
  })

  it('a full save skipped by a loading stays owed', async () => {
    const store = await liveStoreWithHistory(5)
    // Message 2 lies in the cold part, so the save this edit asks for has to rewrite that part.
    store.updateMessage({ id: 2, readedCount: 1 }, P(1))
    store.setLoadingGroupMsg(true)
    // The save's timer fires here while a loading is on and writes nothing. The spy comes after
    // it, so the writes seen below are those of clear().
    vi.advanceTimersByTime(150)
    const set = vi.spyOn(storage, 'set')
    store.clear()
    expect(writtenKeys(set)).toContain(keyOf(P(1)))
  })

  it('removeChat drops both parts and the key, later positions shift', () => {
    const store = newStore()
    // Each opened chat goes to the front, so opening 3, 2, 1 gives the order 1, 2, 3, and position
    // 1 is chat 2.
    for (const n of [3, 2, 1]) store.openChat(P(n))
    vi.advanceTimersByTime(150)
    store.removeChat(1)
    // The chat does not leave the visible list within the call, so positions held by the caller
    // stay valid until the timers run.
    expect(store.chats.length).toBe(3)
    vi.advanceTimersByTime(150)
    expect(store.chats.map((c) => c.targetId)).toEqual([1, 3])
    expect(storage.has(keyOf(P(2)))).toBe(false)
    expect(storage.has(keyOf(P(2)) + '-hot')).toBe(false)
    expect(storage.get<{ chatKeys: string[] }>(ROOT)!.chatKeys).toEqual([keyOf(P(1)), keyOf(P(3))])
  })

  it('never saves without a signed-in user', () => {
    env.user.userInfo = {}
    const store = newStore()
    store.openChat(P(1))
    vi.advanceTimersByTime(150)
    // Without a user id there is no key to save under, and a save made anyway could put one user's
    // chats under another root.
    expect(storage.keys().filter((k) => k.startsWith('chats-app'))).toEqual([])
  })

  it('clear writes queued inserts and the pending save before emptying', async () => {
    const store = newStore()
    store.openChat(P(1))
    // Batching is left on here, so the message is still in the insert queue when clear() is
    // called.
    store.insertMessage(text(1), P(1))
    store.clear()
    expect(store.chats).toEqual([])
    expect(store.privateMsgMaxId).toBe(0)
    // Lets any leftover timer fire: a save that ran after the emptying would overwrite the stored
    // chats with nothing.
    vi.advanceTimersByTime(1000)
    const next = newStore()
    await next.loadChat()
    expect(ids(next.findChat(P(1)))).toEqual([1])
    expect(next.privateMsgMaxId).toBe(1)
  })
})

describe('chat operations', () => {
  it('orders pinned chats first by pinnedTime, then by lastSendTime, stable on ties', () => {
    const store = newStore()
    // Each row is id, pinnedTime, lastSendTime. The pinned chats 2 and 4 have the oldest messages,
    // so they can lead only through their pins.
    const rows: [number, number | null, number][] = [
      [1, null, 10], [2, 5, 1], [3, null, 30], [4, 9, 1], [5, null, 30], [6, null, 20],
    ]
    for (const [id] of rows) store.openChat(P(id))
    // Writes the fields directly, without a call that would move a chat, so the whole order comes
    // from reorderChats.
    for (const [id, pin, time] of rows) Object.assign(store.findChat(P(id))!, { pinnedTime: pin, lastSendTime: time })
    store.reorderChats()
    // 5 was opened after 3, so it stood in front of 3 before the sort
    expect(store.chats.map((c) => c.targetId)).toEqual([4, 2, 5, 3, 6, 1])
  })

  it('moveTop of the first chat and moves while loading change nothing', () => {
    const store = newStore()
    store.openChat(P(1))
    store.openChat(P(2))
    vi.advanceTimersByTime(150)
    // Copies of the raw records are kept, because the live ones would change together with the
    // list and the comparison would prove nothing.
    const before = store.chats.map((c) => ({ ...toRaw(c) }))
    store.moveTop(0)
    store.setLoadingSystemMsg(true)
    store.moveTop(1)
    store.pinChat(1)
    store.unpinChat(0)
    store.reorderChats()
    expect(store.chats.map((c) => ({ ...toRaw(c) }))).toEqual(before)
    // The same call that did nothing under the flag now moves chat 1 to the front, so it was the
    // flag that held it back.
    store.setLoadingSystemMsg(false)
    store.moveTop(1)
    expect(store.chats.map((c) => c.targetId)).toEqual([1, 2])
  })

  it('openChat of a known chat moves it to the front instead of adding one', () => {
    const store = newStore()
    store.openChat(P(1))
    store.openChat(P(2))
    // The id comes as a string here and must still match the chat stored under the number 1.
    store.openChat({ ...P(1), targetId: '1' as unknown as number })
    expect(store.chats.map((c) => c.targetId)).toEqual([1, 2])
    expect(store.chatIndex(P(2))).toBe(1)
    expect(store.getIndexById(2)).toBe(1)
    // An unknown chat gives undefined and not -1, so callers can test for it without mistaking
    // position 0 for a miss.
    expect(store.findChatIdx(P(9))).toBeUndefined()
  })

  it.each([
    ['no maxId', undefined, [3, 3, 2, 0, 3]],
    ['maxId 2', 2, [3, 3, 2, 0, 1]],
  ])('readedMessage with %s', (_n, maxId, statuses) => {
    const store = newStore()
    store.enableBatchInsert(false)
    store.openChat(P(1))
    const own = (id: number, status: number) => text(id, { selfSend: true, status })
    // The own messages start with status 0, 1, 2, 0 and 1. Status 2 must not be turned into 3, and
    // the row without an id has not reached the server, so no receipt can cover it.
    for (const m of [own(1, 0), own(2, 1), own(4, 2), { tmpId: 'x', type: 0, selfSend: true, status: 0, sendTime: T0 }, own(5, 1)]) {
      store.insertMessage(m as MessageRecord, P(1))
    }
    store.insertMessage(text(6), P(1))
    store.readedMessage({ friendId: 1, maxId })
    const statusOf = rows(store.findChat(P(1))).filter((m) => m.selfSend).map((m) => m.status)
    // Without maxId the ids 1, 2 and 5 become 3. With maxId 2, id 5 is past the limit and keeps
    // its 1.
    expect(statusOf).toEqual(statuses)
    // The message from the other side keeps its status: a receipt concerns own messages.
    expect(rows(store.findChat(P(1))).at(-1)!.status).toBe(1)
  })

  it('updateChatFromFriend saves only when a shown field differs', () => {
    const store = newStore()
    store.openChat({ ...P(1), showName: 'a', headImage: 'h' })
    vi.advanceTimersByTime(150)
    const set = vi.spyOn(storage, 'set')
    // Friend data often arrives unchanged, and a write for each such update would be wasted.
    store.updateChatFromFriend({ id: 1, showNickName: 'a', headImage: 'h' })
    vi.advanceTimersByTime(150)
    expect(set).not.toHaveBeenCalled()
    store.updateChatFromFriend({ id: 1, showNickName: 'b', headImage: 'h' })
    vi.advanceTimersByTime(150)
    expect(store.chats[0].showName).toBe('b')
    expect(set).toHaveBeenCalled()
  })

  it('refreshChats copies do-not-disturb and top flags from the friend and group stores', () => {
    // The flags are placed in the friend and group stores before the chats exist, so the chats can
    // get them only by copying.
    env.friends.set(1, { id: 1, isDnd: true, isTop: true, companyName: 'ACME' })
    env.groups.set(2, { id: 2, isDnd: true, isTop: false })
    const store = newStore()
    store.openChat(P(1))
    store.openChat(G(2))
    store.setLoadingGroupMsg(true)
    // The end of a loading is what brings the copy about here; opening the chats came before it.
    store.setLoadingGroupMsg(false)
    expect(store.findChat(P(1))).toMatchObject({ isDnd: true, isTop: true, companyName: 'ACME' })
    expect(store.findChat(G(2))).toMatchObject({ isDnd: true, isTop: false })
  })

  it('cleanMessage empties the chat and asks for a full save', () => {
    const store = newStore()
    store.enableBatchInsert(false)
    store.openChat(G(1))
    // The message names user 7, the signed-in one, so that there is mention state to reset.
    store.insertMessage(text(1, { atUserIds: [7] }), G(1))
    vi.advanceTimersByTime(150)
    const set = vi.spyOn(storage, 'set')
    store.cleanMessage(0)
    vi.advanceTimersByTime(150)
    expect(store.chats[0]).toMatchObject({ messages: [], lastContent: '', unreadCount: 0, atMe: false, lastAtMessageId: -1, hotMinIdx: 0 })
    // Both parts are written, or the old cold messages would come back on the next start. The chat
    // stays in the index and the cursor keeps its value, so those two keys are not written.
    expect(writtenKeys(set)).toEqual([keyOf(G(1)), keyOf(G(1)) + '-hot'])
    // the emptied chat takes new messages again
    store.insertMessage(text(1), G(1))
    expect(ids(store.chats[0])).toEqual([1])
  })

  it('fliterMessage trims with a full save that keeps the parts consistent', async () => {
    const store = newStore()
    store.enableBatchInsert(false)
    for (const n of [1, 2]) {
      store.openChat(P(n))
      for (let i = 1; i <= 8; i++) store.insertMessage(text(n * 100 + i, { sendTime: T0 }), P(n))
    }
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
    vi.advanceTimersByTime(150)
    // Arrives after the full save, so chat 1 now has eight cold messages and this one hot: the
    // trim has to cut across the boundary.
    store.insertMessage(text(109, { sendTime: T0 }), P(1))
    store.fliterMessage(store.chats, 6, 4)
    vi.advanceTimersByTime(150)
    // Of the two messages left, 108 was cold and 109 hot.
    expect(ids(store.findChat(P(1)))).toEqual([108, 109])
    const next = newStore()
    await next.loadChat()
    // The rows were cut from the front of the cold part, which shifts the positions. Keeping the
    // old hotMinIdx or the old cold part would bring trimmed messages back or lose kept ones.
    expect(ids(next.findChat(P(1)))).toEqual([108, 109])
    expect(ids(next.findChat(P(2)))).toEqual([207, 208])
  })
})
