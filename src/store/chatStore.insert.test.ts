/*
 * These tests drive the Pinia chat store through its actions and then check the rows, cursors,
 * previews and unread counts of the chats it returns. Before each test a new pinia and store are
 * made on a fake clock that starts at T0, with the user, friend and group stores stubbed.
 * insertMessage normally queues a message and a timer applies the queue in batches, so a test must
 * either advance the clock or switch batching off before it reads rows. The merge, recall and
 * unread groups switch it off in their own setup; the flush, money and redraw groups work with the
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive, toRaw } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from '@/common/logger'
import type { ChatInfo, ChatRecord, MessageRecord } from './chat/types'

/**
 * vi.mock calls are moved above the imports, so the object their factory refers to has to be
 * created by vi.hoisted to exist in time. The factory returns env.user itself, so replacing
 * userInfo changes who is logged in.
 */
const env = vi.hoisted(() => ({ user: { userInfo: { id: 7 } as { id?: number } } }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => env.user }))
// Friend and group lookups find nothing here, so a name expected in a tip or card has to come from
// the messages themselves.
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))

import { useChatStore } from './chatStore'

type Store = ReturnType<typeof useChatStore>
const P = (id: number): ChatInfo => ({ type: 'PRIVATE', targetId: id, showName: 'u' + id, headImage: '' })
const G = (id: number): ChatInfo => ({ type: 'GROUP', targetId: id, showName: 'g' + id, headImage: '' })
const SYS: ChatInfo = { type: 'SYSTEM', targetId: 0, showName: '系统通知', headImage: '/static/image/chat_system.png' }
const T0 = 1_700_000_000_000
/**
 * Type of the time separator rows that the store itself puts between messages.
 */
const TIP_TIME = 20

/**
 * Builds a message from another user (sender 2, while the logged-in id is 7). The send time grows
 * by one second per id, so id order and time order agree unless extra overrides one: id 30 is sent
 * at T0 + 30000. extra is spread last and wins over the defaults.
 */
function text(id: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, type: 0, content: 'm' + id, sendId: 2, status: 1, sendTime: T0 + id * 1000, sendNickName: 'n' + id, ...extra }
}

/**
 * Leaves out the time separators so that counts and indexes refer to real messages, and gives an
 * empty list for a chat that does not exist.
 */
const rows = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== TIP_TIME)
/**
 * A row is named by its tmpId only when it has no id at all; an id of 0 would show as 0.
 */
const ids = (chat: ChatRecord | undefined) => rows(chat).map((m) => m.id ?? m.tmpId)

let store: Store

// The order matters: the clock is faked before the store exists, so that the timers it sets are
// fake ones, and the new pinia is made active before useChatStore looks for it. Storage is cleared
// as well, because a new pinia alone would leave chats saved by an earlier test.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  storage._resetForTests?.()
  env.user.userInfo = { id: 7 }
  setActivePinia(createPinia())
  store = useChatStore()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('flush budget', () => {
  const counts = (chats: ChatInfo[]) => chats.map((c) => rows(store.findChat(c)).length)

  // The second flush is due at 32 ms and the third at 48. If the second runs 10 ms late it reads
  // 42, so 6 ms remain. If it runs 20 ms late it reads 52, already past 48, so the third follows
  // at once and the fourth comes 16 ms after 52, which is 15 ms after the third.
  it.each([
    { name: 'a flush that starts 10 ms late (its timer held up by drawing) has the next one 6 ms after', late: 10, next: 6, then: 16 },
    // a timer of 0 ms fires within 1 ms; the clock starts again when it was set
    { name: 'one that fell 20 ms behind has the next one at once', late: 20, next: 1, then: 15 },
  ])('keeps a fixed 16 ms clock: $name', ({ late, next, then }) => {
    const info = P(1)
    for (let id = 1; id <= 300; id++) store.insertMessage(text(id), info)
    vi.advanceTimersByTime(16)
    expect(rows(store.findChat(info))).toHaveLength(80)
    // Bound before the spy is installed; the replacement below would otherwise call itself.
    const clock = performance.now.bind(performance)
    let lag = 0
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock() + lag)
    // An action listener runs before the body of the action, so the delayed flush already sees the
    // shifted time on its first clock read. The lag is set once and then stays, which models one
    // late flush and not a clock that drifts further each time.
    const stop = store.$onAction(({ name }) => {
      if (name === 'doFlushInsertQueue' && lag === 0) lag = late
    })
    vi.advanceTimersByTime(16)
    stop()
    expect(rows(store.findChat(info))).toHaveLength(160)
    // Stopping 1 ms short and then stepping 1 ms pins the exact moment of the flush; a larger step
    // would also pass for one that came too early.
    vi.advanceTimersByTime(next - 1)
    expect(rows(store.findChat(info))).toHaveLength(160)
    vi.advanceTimersByTime(1)
    expect(rows(store.findChat(info))).toHaveLength(240)
    // and the clock goes on from there
    vi.advanceTimersByTime(then - 1)
    expect(rows(store.findChat(info))).toHaveLength(240)
    vi.advanceTimersByTime(1)
    // Only 60 messages are left after three batches of 80, so the last flush is a partial one.
    expect(rows(store.findChat(info))).toHaveLength(300)
    now.mockRestore()
  })

  // The 80 rows of one flush are shared among the waiting chats. Three chats get 26 each (80 / 3
  // rounded down, 78 in total) and the remaining 24 each fit the next flush. With 100 chats the
  // share is still at least one row, so the first 80 chats are served and the last 20 wait.
  it.each([
    { name: '1 chat x 100', chats: 1, each: 100, first: [80], second: [100] },
    { name: '3 chats x 50', chats: 3, each: 50, first: [26, 26, 26], second: [50, 50, 50] },
    { name: '100 chats x 1', chats: 100, each: 1, first: [...Array(80).fill(1), ...Array(20).fill(0)], second: Array(100).fill(1) },
  ])('$name', ({ chats, each, first, second }) => {
    const infos = Array.from({ length: chats }, (_, i) => P(i + 1))
    let id = 1
    // Ids are dealt round the chats, so with three chats the first gets 1, 4, 7 and so on, and all
    // the queues fill evenly.
    for (let n = 0; n < each; n++) for (const c of infos) store.insertMessage(text(id++), c)
    expect(counts(infos).every((n) => n === 0)).toBe(true)
    vi.advanceTimersByTime(16)
    expect(counts(infos)).toEqual(first)
    vi.advanceTimersByTime(16)
    expect(counts(infos)).toEqual(second)
  })

  // Zero, negative, NaN, infinite and string values must all leave the defaults of 80 rows per 16
  // ms in force. Numeric strings such as '10' are not converted.
  it.each([
    [{ maxPerTick: 0, intervalMs: -1 }],
    [{ maxPerTick: Number.NaN, intervalMs: Number.POSITIVE_INFINITY }],
    [{ maxPerTick: '10', intervalMs: '5' }],
    [{ maxPerTick: -3 }],
  ])('ignores the config %j', (cfg) => {
    store.setBatchInsertConfig(cfg)
    for (let i = 1; i <= 100; i++) store.insertMessage(text(i), P(1))
    vi.advanceTimersByTime(15)
    expect(rows(store.findChat(P(1))).length).toBe(0)
    vi.advanceTimersByTime(1)
    expect(rows(store.findChat(P(1))).length).toBe(80)
  })

  it('takes a valid config', () => {
    store.setBatchInsertConfig({ maxPerTick: 10, intervalMs: 5 })
    for (let i = 1; i <= 25; i++) store.insertMessage(text(i), P(1))
    vi.advanceTimersByTime(5)
    expect(rows(store.findChat(P(1))).length).toBe(10)
    // Two more intervals of 5 ms pass: 10 rows at the first and the last 5 at the second.
    vi.advanceTimersByTime(10)
    expect(rows(store.findChat(P(1))).length).toBe(25)
  })

  it('applies at once without batching, and flushAllPendingInserts drains every queue', () => {
    store.enableBatchInsert(false)
    store.insertMessage(text(1), P(1))
    expect(ids(store.findChat(P(1)))).toEqual([1])
    store.enableBatchInsert(true)
    for (let i = 2; i <= 300; i++) store.insertMessage(text(i), P(1 + (i % 3)))
    store.flushAllPendingInserts()
    // Chat 1 holds id 1 plus the multiples of 3 up to 300 (1 + 100), chat 2 the ids 4 to 298 in
    // steps of 3 (99), and chat 3 the ids 2 to 299 in steps of 3 (100).
    expect([1, 2, 3].map((n) => rows(store.findChat(P(n))).length)).toEqual([101, 99, 100])
  })

  it('a message that fails to apply does not stall the queue', () => {
    const spy = vi.spyOn(logger, 'error')
    store.openChat(P(1))
    const chat = store.findChat(P(1))!
    // The getter throws as soon as the content is read. The direct call below has no try around
    // it, so the test also fails if the error gets out of the store instead of being logged.
    const bad = { id: 1, type: 5, get content(): string { throw new Error('boom') } } as unknown as MessageRecord
    store.doInsertMessageImmediate(bad, P(1))
    store.insertMessage(text(2), P(1))
    vi.advanceTimersByTime(16)
    expect(ids(chat)).toContain(2)
    expect(spy).toHaveBeenCalled()
  })
})

describe('merge and position', () => {
  // Runs after the outer setup and so acts on the new store. With batching off an insert is
  // applied before the call returns, and no clock step is needed.
  beforeEach(() => store.enableBatchInsert(false))

  it('merges a server answer into the sending row by tmpId, in place', () => {
    const local = { tmpId: 't1', type: 0, content: 'hi', selfSend: true, loadStatus: 'loading' as const, sendTime: T0 }
    store.insertMessage(local, P(1))
    // Kept from before the update, so that the checks below can tell a row changed in place from
    // one that was replaced.
    const row = store.findMessage(store.findChat(P(1)), { tmpId: 't1' })!
    store.updateMessage({ ...local, id: 500, msgIndex: 1, loadStatus: 'ok' }, P(1))
    const chat = store.findChat(P(1))!
    expect(rows(chat).length).toBe(1)
    // the same message object (the list holds it plain; lookups hand out its proxy)
    expect(toRaw(rows(chat)[0])).toBe(toRaw(row))
    expect(isReactive(row)).toBe(true)
    expect(row).toMatchObject({ id: 500, msgIndex: 1, loadStatus: 'ok', content: 'hi' })
    expect(store.findMessageIdx(chat, { id: 500 })).toBe(chat.messages.indexOf(row))
    // the answer to an own send leaves the offline cursor for the next pull
    expect(store.privateMsgMaxId).toBe(0)
    expect(chat.maxMsgIndex).toBe(1)
  })

  it.each([
    ['id 0 with two tmpIds', [{ id: 0, tmpId: 'a' }, { id: 0, tmpId: 'b' }]],
    ['id 0 without tmpId', [{ id: 0 }, { id: 0 }]],
    ['no id, no tmpId', [{}, {}]],
  ])('placeholders with %s stay two rows', (_n, keys) => {
    // An id of 0 or a missing id is not an identity. If such values matched, two unsent messages
    // would collapse into one row.
    for (const k of keys) store.insertMessage({ type: 0, content: 'x', sendTime: T0, ...k }, P(1))
    expect(rows(store.findChat(P(1))).length).toBe(2)
  })

  it('a merge copies only the fields the update carries', () => {
    store.insertMessage(text(1, { receipt: true }), G(1))
    // A key that is present but undefined counts as not carried; content and receipt are absent
    // and must survive the merge.
    store.updateMessage({ id: 1, groupId: 1, readedCount: 3, receiptOk: undefined }, G(1))
    expect(rows(store.findChat(G(1)))[0]).toMatchObject({ content: 'm1', receipt: true, readedCount: 3 })
  })

  it('finds the first row matching by id or tmpId, as a walk from the top would', () => {
    store.insertMessage(text(1), P(1))
    store.insertMessage({ tmpId: 't', type: 0, content: 'local', sendTime: T0 + 1500 }, P(1))
    const chat = store.findChat(P(1))!
    // the answer names a row by tmpId while another row already holds its id
    expect(store.findMessage(chat, { id: 1, tmpId: 't' })!.content).toBe('m1')
    expect(store.findMessage(chat, { id: 9, tmpId: 't' })!.content).toBe('local')
    expect(store.findMessageIdx(chat, { id: 9 })).toBe(-1)
    expect(store.findMessageIdx(undefined, { id: 1 })).toBe(-1)
  })

  // 15 goes in before 20, the first greater id. The preview describes the end of the list, so a
  // row placed higher up must not change the last content, time or name.
  it('puts an older id before the first greater id and keeps the preview', () => {
    for (const id of [10, 20, 30]) store.insertMessage(text(id), P(1))
    store.insertMessage(text(15), P(1))
    const chat = store.findChat(P(1))!
    expect(ids(chat)).toEqual([10, 15, 20, 30])
    expect(chat).toMatchObject({ lastContent: 'm30', lastSendTime: T0 + 30000, sendNickName: 'n30' })
  })

  it('a late message placed above the end leaves no tip below the newer messages', () => {
    store.insertMessage(text(10, { sendTime: T0 }), P(1))
    store.insertMessage(text(30, { sendTime: T0 + 300000 }), P(1))
    // 600001 ms after the last tip is enough for a new tip, but id 20 lands above id 30. A tip is
    // added only for a message placed at the end, so lastTimeTip stays at T0.
    store.insertMessage(text(20, { sendTime: T0 + 600001 }), P(1))
    const chat = store.findChat(P(1))!
    expect(chat.messages.map((m) => (m.type === TIP_TIME ? 'tip' : m.id))).toEqual(['tip', 10, 20, 30])
    expect(chat.lastTimeTip).toBe(T0)
  })

  it('places system messages by seqNo and merges them by seqNo', () => {
    const sys = (seqNo: number, title: string) => ({ seqNo, type: 53, title, sendTime: T0 + seqNo })
    for (const n of [1, 3]) store.insertMessage(sys(n, 't' + n), SYS)
    store.insertMessage(sys(2, 't2'), SYS)
    // The second message with seqNo 3 rewrites the title of the existing row, yet the preview
    // stays 't3': a merge does not refresh it.
    store.insertMessage(sys(3, 'again'), SYS)
    const chat = store.findChat(SYS)!
    expect(rows(chat).map((m) => m.title)).toEqual(['t1', 't2', 'again'])
    expect(chat.lastContent).toBe('t3')
    expect(store.systemMsgMaxSeqNo).toBe(3)
  })

  // The gap has to exceed 600000 ms; exactly ten minutes gives no tip. The first message of a chat
  // gets one in both cases, and lastTimeTip moves only when a tip is added.
  it.each([
    [600000, false],
    [600001, true],
  ])('a message %i ms after the last tip gets a tip: %s', (gap, tip) => {
    store.insertMessage(text(1, { sendTime: T0 }), P(1))
    store.insertMessage(text(2, { sendTime: T0 + gap }), P(1))
    const types = store.findChat(P(1))!.messages.map((m) => (m.type === TIP_TIME ? 'tip' : m.id))
    expect(types).toEqual(tip ? ['tip', 1, 'tip', 2] : ['tip', 1, 2])
    expect(store.findChat(P(1))!.lastTimeTip).toBe(tip ? T0 + gap : T0)
  })

  it('never stores a NULL_MESSAGE', () => {
    // The private message carries a msgIndex and the group one does not, which covers both
    // numbered and unnumbered input. In the group case not even an empty chat may be created.
    store.insertMessage({ id: 1, type: 9999, msgIndex: 1, sendTime: T0 }, P(1))
    store.insertMessage({ id: 2, type: 9999, sendTime: T0 }, G(1))
    expect(rows(store.findChat(P(1)))).toEqual([])
    expect(store.findChat(G(1))).toBeUndefined()
  })

  it('raises the cursors on merges too, but not for the answers to own sends', () => {
    store.insertMessage({ tmpId: 'a', type: 0, content: 'x', selfSend: true, sendTime: T0 }, G(4))
    store.updateMessage({ tmpId: 'a', id: 77, selfSend: true, loadStatus: 'ok' }, G(4))
    expect(store.groupMsgMaxId).toBe(0)
    // This update has no selfSend flag, so the id 77 that the answer to the own send left out of
    // the cursor now counts. Group and private cursors are separate.
    store.updateMessage({ id: 77, groupId: 4, readedCount: 1 }, G(4))
    expect(store.groupMsgMaxId).toBe(77)
    expect(store.privateMsgMaxId).toBe(0)
  })

  it('never changes a card made by the client', () => {
    // isNew marks the client-made card; an update with the same id finds the row but must leave
    // its content alone.
    store.insertMessage(text(5, { isNew: true, content: 'card' }), P(1))
    store.updateMessage(text(5, { content: 'other' }), P(1))
    expect(rows(store.findChat(P(1)))[0].content).toBe('card')
  })

  it('deleteMessage removes the first row matching by id or tmpId', () => {
    store.insertMessage(text(1), P(1))
    store.insertMessage({ tmpId: 'x', type: 0, content: 'x', sendTime: T0 + 1500 }, P(1))
    store.deleteMessage({ id: 0, tmpId: 'x' }, P(1))
    expect(ids(store.findChat(P(1)))).toEqual([1])
    // Inserting the same tmpId again shows that the delete also forgot the key; a leftover entry
    // would make this a merge into a row that is gone.
    store.insertMessage({ tmpId: 'x', type: 0, content: 'again', sendTime: T0 + 1600 }, P(1))
    expect(ids(store.findChat(P(1)))).toEqual([1, 'x'])
  })
})

describe('recall', () => {
  beforeEach(() => store.enableBatchInsert(false))
  // A recall is a message of its own, with its own id, and names its target as text in content.
  // For target 5 the recall has id 905.
  const recall = (target: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
    id: 900 + target, type: 10, content: String(target), sendTime: T0 + 99000, sendNickName: 'Ann', ...extra,
  })

  it.each([
    ['private', P(1), {}, '对方撤回了一条消息'],
    ['group', G(1), {}, 'Ann撤回了一条消息'],
    ['own', P(1), { selfSend: true }, '你撤回了一条消息'],
  ])('%s recall parked before its message is applied on arrival', (_n, chat, extra, tip) => {
    store.insertMessage(recall(5, extra), chat)
    // A parked recall does not create a chat by itself.
    expect(store.findChat(chat)).toBeUndefined()
    store.insertMessage(text(5), chat)
    const c = store.findChat(chat)!
    expect(rows(c)[0]).toMatchObject({ id: 5, type: 21, status: 2, content: tip })
    // The preview takes the time of the recall (T0 + 99000), not that of the recalled message, and
    // clears the sender name because the tip text already says who did it.
    expect(c).toMatchObject({ lastContent: tip, sendNickName: '', lastSendTime: T0 + 99000 })
    // applied once: the same message arriving again changes nothing more
    const unread = c.unreadCount
    store.insertMessage(text(5), chat)
    expect(c.unreadCount).toBe(unread)
  })

  it('a repeated recall raises unread once and raises the cursor', () => {
    // An own message adds nothing to unread, so the single unread expected below comes from the
    // first recall alone.
    store.insertMessage(text(5, { selfSend: true }), P(1))
    const chat = store.findChat(P(1))!
    store.insertMessage(recall(5), P(1))
    store.insertMessage(recall(5), P(1))
    expect(chat.unreadCount).toBe(1)
    expect(store.privateMsgMaxId).toBe(905)
  })

  it('rewrites quotes of the recalled message', () => {
    store.insertMessage(text(5), G(1))
    store.insertMessage(text(6, { quoteMessage: { id: 5, content: 'm5', type: 0, status: 1 } }), G(1))
    store.insertMessage(recall(5), G(1))
    // Row 1 is the message that quotes id 5. Only the copy inside quoteMessage is rewritten; its
    // id stays, so it still points to the original.
    expect(rows(store.findChat(G(1)))[1].quoteMessage).toMatchObject({ id: 5, content: '引用内容已撤回', status: 2, type: 21 })
  })

  it('parks a recall whose message is not in the chat yet', () => {
    store.insertMessage(text(1), P(1))
    store.insertMessage(recall(5), P(1))
    // The recall targets id 5, so the unrelated row already in the chat keeps its status.
    expect(rows(store.findChat(P(1)))[0].status).toBe(1)
    store.insertMessage(text(5), P(1))
    expect(rows(store.findChat(P(1)))[1].status).toBe(2)
  })
})

describe('money status updates', () => {
  const card = (id: number, content: Record<string, unknown>, extra: Partial<MessageRecord> = {}) =>
    text(id, { type: 1001, content: JSON.stringify(content), sendNickName: 'Bob', ...extra })
  // The part of content after the comma is the id of the card to change. The update has no id
  // unless a test adds one, and that decides whether a new card row is inserted as well.
  const update = (target: number | string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
    type: 1004, content: 'T1,' + target, sendTime: T0 + 50000, ...extra,
  })
  const contentOf = (m: MessageRecord | undefined) => JSON.parse(m!.content!)

  it('parks an update before its card and applies it when the card arrives', () => {
    const warn = vi.spyOn(logger, 'warn')
    // No chat exists yet, so the update is parked. When card 5 arrives it gets status 1004, and a
    // second row with the update's id 60 is added. The update has no nickname, so 'Bob' comes from
    // the sender of the original card.
    store.recallMessageForPack(update(5, { id: 60 }), P(1))
    expect(warn).toHaveBeenCalledWith('[红包状态更新] 会话不存在，暂存状态更新', expect.anything())
    store.insertMessage(card(5, { type: 'transfer', status: 1 }), P(1))
    vi.advanceTimersByTime(16)
    const chat = store.findChat(P(1))!
    expect(contentOf(rows(chat)[0]).status).toBe(1004)
    const cards = rows(chat).filter((m) => m.isNew)
    expect(cards).toHaveLength(1)
    expect(cards[0]).toMatchObject({ id: 60, type: 1004, recipientNickName: 'Bob' })
    expect(contentOf(cards[0]).status).toBe(1004)
  })

  it('the same transfer update twice inserts one card', () => {
    store.insertMessage(card(5, { type: 'transfer', status: 1 }), P(1))
    vi.advanceTimersByTime(16)
    store.recallMessageForPack(update(5, { id: 60, msgIndex: 3 }), P(1))
    // The spaces around the target id check that it is trimmed before the lookup, so both updates
    // refer to the same card and the second adds nothing.
    store.recallMessageForPack(update(' 5 ', { id: 60, msgIndex: 3 }), P(1))
    vi.advanceTimersByTime(16)
    const chat = store.findChat(P(1))!
    expect(rows(chat).filter((m) => m.isNew)).toHaveLength(1)
    expect(chat.lastContent).toBe('[转账] 收款')
  })

  it('an update without an id (the detail page) rewrites the card and adds nothing', () => {
    store.insertMessage(card(5, { type: 'transfer', status: 1 }), P(1))
    vi.advanceTimersByTime(16)
    store.recallMessageForPack(update(5, { type: 1006 }), { ...P(1), msgId: 5 })
    vi.advanceTimersByTime(16)
    const chat = store.findChat(P(1))!
    expect(rows(chat)).toHaveLength(1)
    expect(contentOf(rows(chat)[0]).status).toBe(1006)
  })

  // A packet for one person takes the status of the update, while a shared one keeps 0. Neither
  // gets an extra card row, although the update has an id.
  it.each([
    ['a red packet for one', { type: 1, status: 0 }, 1002],
    ['a shared red packet', { type: 2, status: 0 }, 0],
  ])('%s', (_n, content, status) => {
    store.insertMessage(card(5, content, { type: 1000 }), G(1))
    vi.advanceTimersByTime(16)
    store.recallMessageForPack(update(5, { type: 1002, id: 61 }), G(1))
    vi.advanceTimersByTime(16)
    const chat = store.findChat(G(1))!
    expect(contentOf(rows(chat)[0]).status).toBe(status)
    expect(rows(chat).filter((m) => m.isNew)).toHaveLength(0)
  })

  // Content must split into exactly two parts at the comma. Anything else is logged and leaves the
  // card at status 1.
  it.each([
    ['three comma parts', 'T1,5,6', '[红包状态更新] 消息格式错误，content 格式不正确'],
    ['no comma', '5', '[红包状态更新] 消息格式错误，content 格式不正确'],
  ])('ignores a malformed update (%s) with its warning', (_n, content, warning) => {
    store.insertMessage(card(5, { type: 'transfer', status: 1 }), P(1))
    vi.advanceTimersByTime(16)
    const warn = vi.spyOn(logger, 'warn')
    store.recallMessageForPack(update(5, { content, id: 60 }), P(1))
    vi.advanceTimersByTime(16)
    expect(warn).toHaveBeenCalledWith(warning, expect.anything())
    expect(contentOf(rows(store.findChat(P(1)))[0]).status).toBe(1)
  })

  it('skips a card whose content is not JSON', () => {
    store.insertMessage(text(5, { type: 1001, content: 'not json' }), P(1))
    vi.advanceTimersByTime(16)
    const warn = vi.spyOn(logger, 'warn')
    store.recallMessageForPack(update(5, { id: 60 }), P(1))
    // The update has an id, so a step past the flush is needed to show that no card row was queued
    // for it.
    vi.advanceTimersByTime(16)
    expect(warn).toHaveBeenCalledWith('[红包状态更新] 解析消息内容失败，跳过状态更新', expect.anything())
    expect(rows(store.findChat(P(1)))).toHaveLength(1)
  })

  it('saves the card even when a parked update changes nothing', async () => {
    store.openChat(P(1))
    store.recallMessageForPack(update(5, { id: 60 }), P(1))
    // The card already has status 1004, so the parked update has nothing to change. The save must
    // not depend on such a change, or the card would be lost on reload.
    store.insertMessage(card(5, { type: 'transfer', status: 1004 }), P(1))
    // Long enough for both the flush at 16 ms and the save that follows it.
    vi.advanceTimersByTime(200)
    // A new pinia drops everything held in memory, so whatever the next store shows must have been
    // read from storage.
    setActivePinia(createPinia())
    const next = useChatStore()
    await next.loadChat()
    expect(ids(next.findChat(P(1)))).toEqual([5])
  })
})

describe('unread, mentions and previews', () => {
  beforeEach(() => store.enableBatchInsert(false))

  it.each([
    ['a peer message', {}, 1],
    ['an own message', { selfSend: true }, 0],
    ['a READED message', { status: 3 }, 0],
    ['a recalled message', { status: 2 }, 0],
    ['a TIP_TEXT', { type: 21 }, 0],
  ])('%s adds %i to unread', (_n, extra, unread) => {
    store.insertMessage(text(1, extra), G(1))
    expect(store.findChat(G(1))!.unreadCount).toBe(unread)
  })

  // The logged-in id is 7 and -1 stands for everybody. Ids are compared by value, so the text '7'
  // matches too. lastAtMessageId keeps -1 as long as no mention concerns the user.
  it.each([
    ['my id', [7], { atMe: true, atAll: false, lastAtMessageId: 1 }],
    ['my id as text', ['7'], { atMe: true, atAll: false, lastAtMessageId: 1 }],
    ['everybody', [-1], { atMe: false, atAll: true, lastAtMessageId: 1 }],
    ['someone else', [8], { atMe: false, atAll: false, lastAtMessageId: -1 }],
  ])('a group message mentioning %s', (_n, atUserIds, flags) => {
    store.insertMessage(text(1, { atUserIds: atUserIds as number[] }), G(1))
    expect(store.findChat(G(1))).toMatchObject(flags)
  })

  it.each([
    ['own', { selfSend: true }],
    ['already read', { status: 3 }],
  ])('an %s mention sets no flag', (_n, extra) => {
    store.insertMessage(text(1, { atUserIds: [7, -1], ...extra }), G(1))
    expect(store.findChat(G(1))).toMatchObject({ atMe: false, atAll: false, lastAtMessageId: -1 })
  })

  // The same mention of id 7 raises atMe in a group, so it is the chat type that makes the
  // difference here.
  it('mentions in a private chat set no flag', () => {
    store.insertMessage(text(1, { atUserIds: [7] }), P(1))
    expect(store.findChat(P(1))).toMatchObject({ atMe: false, atAll: false })
  })

  // The preview depends on the type. For the name cards (5 and 6), content that cannot be parsed
  // or has no name falls back to the bare label, and type 12 gives an empty preview even though
  // content is 'm1'.
  it.each([
    [{ type: 1 }, '[图片]'],
    [{ type: 4 }, '[视频]'],
    [{ type: 2 }, '[文件]'],
    [{ type: 3 }, '[语音]'],
    [{ type: 5, content: JSON.stringify({ nickName: 'Eve' }) }, '[个人名片] Eve'],
    [{ type: 5, content: '{bad' }, '[个人名片]'],
    [{ type: 6, content: JSON.stringify({ groupName: 'Club' }) }, '[群名片] Club'],
    [{ type: 6, content: JSON.stringify({}) }, '[群名片]'],
    [{ type: 40 }, '[语音通话]'],
    [{ type: 41 }, '[视频通话]'],
    [{ type: 53, title: 'Notice' }, 'Notice'],
    [{ type: 0, content: 'hello' }, 'hello'],
    [{ type: 21, content: 'tip' }, 'tip'],
    [{ type: 1000 }, '[红包]'],
    [{ type: 1001 }, '[转账]'],
    [{ type: 1004 }, '[转账] 收款'],
    [{ type: 1005 }, '[转账] 已过期'],
    [{ type: 1006 }, '[转账] 已退款'],
    [{ type: 12 }, ''],
  ])('preview of %j is %j', (extra, preview) => {
    store.insertMessage(text(1, extra as Partial<MessageRecord>), P(1))
    expect(store.findChat(P(1))!.lastContent).toBe(preview)
  })
})

describe('what a view that copies a whole chat redraws for', () => {
  it('a numbered message re-runs it once, at its flush; the save after it not at all', async () => {
    const { computed } = await import('vue')
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
    store.openChat(P(2))
    store.insertMessage(text(1, { msgIndex: 1 }), P(2))
    // Lets the first message be flushed and saved before counting begins, so that neither can
    // cause a later run.
    vi.advanceTimersByTime(400)
    let runs = 0
    const copy = computed(() => {
      runs++
      // The spread reads every property of the chat, so a tracked write to any of them makes this
      // view run again.
      return { ...store.findChat(P(2))! }
    })
    // A computed runs only when it is read, and only if something it used has changed. Each read
    // below therefore tests whether the step before it touched tracked state; several writes in
    // one flush still cost a single run.
    copy.value
    expect(runs).toBe(1)
    // taken in by the sequence and queued: nothing drawn changes yet
    store.insertMessage(text(2, { msgIndex: 2 }), P(2))
    copy.value
    expect(runs).toBe(1)
    vi.advanceTimersByTime(16)
    copy.value
    expect(runs).toBe(2)
    expect(rows(store.findChat(P(2)))).toHaveLength(2)
    // the save marks the chat saved and moves nothing drawn
    vi.advanceTimersByTime(400)
    copy.value
    expect(runs).toBe(2)
    // Both fields did change, although the copying view did not run again: the store updates them
    // without triggering views.
    expect(toRawChat(P(2)).stored).toBe(true)
    expect(toRawChat(P(2)).maxMsgIndex).toBe(2)
  })
})

describe('what views of a chat read from the store', () => {
  it('redraws at the flush for a new row at the end, one placed higher, and the fields it changes', async () => {
    const { computed } = await import('vue')
    store.insertMessage(text(5), P(3))
    vi.advanceTimersByTime(16)
    // Looks the chat up anew on each read, as a list view would, so the computeds below depend on
    // store.chats as well as on the chat.
    const chat = () => store.chats.find((c) => c.targetId === 3)!
    const shown = computed(() => chat().messages.map((m) => (m.type === TIP_TIME ? 'tip' : m.content)).join(','))
    const fields = computed(() => [chat().lastContent, chat().unreadCount, chat().lastSendTime].join('|'))
    expect(shown.value).toBe('tip,m5')
    // a message past the time-tip gap: a tip row and the message at the end
    store.insertMessage(text(700), P(3))
    vi.advanceTimersByTime(16)
    expect(shown.value).toBe('tip,m5,tip,m700')
    expect(fields.value).toBe(['m700', 2, T0 + 700_000].join('|'))
    // an older one goes above the newer and leaves the preview as it was
    store.insertMessage(text(6), P(3))
    vi.advanceTimersByTime(16)
    expect(shown.value).toBe('tip,m5,tip,m6,m700')
    expect(fields.value).toBe(['m700', 3, T0 + 700_000].join('|'))
    // the store keeps plain rows
    expect(toRaw(chat().messages).every((m) => !isReactive(m))).toBe(true)
  })
})

/**
 * Returns what findChat gives, with the undefined case only asserted away, so a missing chat shows
 * up as an error at the property read in the test.
 */
function toRawChat(info: ChatInfo): ChatRecord {
  return store.findChat(info)!
}
