// The chat store over the real storage layer and a fake IndexedDB whose commits can be made to
// fail; a restart is a fresh storage module and store over the same database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { ChatInfo, ChatRecord, ChatStorageIndex, MessageRecord } from './chat/types'

/**
 * Mock factories are lifted above the imports, so what they read must be hoisted with them. They
 * go through env at call time, which lets a test swap the user, the answers or the write failure
 * midway, and the toasts collected here outlive a restart.
 */
const env = vi.hoisted(() => ({
  user: { userInfo: { id: 7 } as { id?: number } },
  toasts: [] as string[],
  http: (_o: unknown): Promise<unknown> => Promise.resolve([]),
  failPuts: false,
}))
vi.mock('@/store/userStore', () => ({ useUserStore: () => env.user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/common/request', () => ({ $http: (o: unknown) => env.http(o) }))
vi.mock('@/platform/prompts', () => ({ showToast: (o: { title?: string }) => env.toasts.push(o.title ?? '') }))

/**
 * Ends in the id of the mocked user. Chat 1 is stored under 'chats-app-7-PRIVATE-1', and its parts
 * add '-hot' or '-s1' to that.
 */
const ROOT = 'chats-app-7'
const P = (id: number): ChatInfo => ({ type: 'PRIVATE', targetId: id, showName: 'u' + id, headImage: '' })
const G = (id: number): ChatInfo => ({ type: 'GROUP', targetId: id, showName: 'g' + id, headImage: '' })
const keyOf = (c: ChatInfo) => `${ROOT}-${c.type}-${c.targetId}`
const T0 = 1_700_000_000_000

function text(id: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, type: 0, content: 'm' + id, sendId: 2, recvId: 7, status: 1, sendTime: T0 + id * 1000, ...extra }
}
/**
 * Id and msgIndex differ on purpose: numbered(3) has id 103 and msgIndex 3, so a check cannot pass
 * by confusing the two.
 */
const numbered = (seq: number, extra: Partial<MessageRecord> = {}) => text(100 + seq, { msgIndex: seq, ...extra })

/**
 * No test inserts a message of type 20, so such rows are left out to keep the expected lists to
 * what was sent. An absent chat reads as an empty list.
 */
const rows = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== 20)
const ids = (chat: ChatRecord | undefined) => rows(chat).map((m) => m.id)

type Storage = (typeof import('@/platform/storage'))['storage']
type Store = ReturnType<(typeof import('./chatStore'))['useChatStore']>

interface Run {
  storage: Storage
  store: Store
  effects: typeof import('./chat/effects')
  seq: typeof import('./chat/seq')
}

/**
 * The reset has to come before the imports, otherwise they would hand back the storage and store
 * modules that still hold the previous run's memory. Effects and seq are imported after it too, so
 * they share module state with this store. Storage must be ready before loadChat reads from it.
 */
async function boot(): Promise<Run> {
  vi.resetModules()
  const { storage } = await import('@/platform/storage')
  await storage.ready()
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const { useChatStore } = await import('./chatStore')
  const store = useChatStore()
  await store.loadChat()
  return { storage, store, effects: await import('./chat/effects'), seq: await import('./chat/seq') }
}

/** Lets the save timer fire and waits for its commit, failed or not. */
async function saved(run: Run, ms = 150): Promise<void> {
  // The default of 150 ms equals SAVE_DELAY_MS, the wait between a change and its save; tests of
  // the retry pass a longer time.
  await vi.advanceTimersByTimeAsync(ms)
  // a save that goes on in slices: each next slice is a timer of the next millisecond
  await vi.advanceTimersByTimeAsync(20)
  // A rejected commit is an expected outcome in the failure tests, so it is swallowed here and
  // judged by what the store and database hold afterwards.
  await run.storage.flush().catch(() => {})
  // what was written is read back from the database
  await run.storage.readyAll()
}

/** The app ends and starts again over the same database. */
async function restart(run: Run): Promise<Run> {
  // No timer is advanced here: a change still waiting for its save delay is not written by the
  // restart, so tests that need it stored await saved first.
  await run.storage.flush().catch(() => {})
  return boot()
}

/**
 * Where this is called decides how messages are stored: the end of a loading seals those received
 * so far, and later ones go to the hot part.
 */
function live(run: Run): void {
  run.store.setLoadingPrivateMsg(true)
  run.store.setLoadingPrivateMsg(false)
}

beforeEach(() => {
  // Only these three are faked. The fake IndexedDB needs its own tasks to run, and performance.now
  // stays real until a test mocks it. The start lies 10,000 s after T0, later than every sendTime
  // used here.
  vi.useFakeTimers({ now: T0 + 10_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // A new factory gives each test an empty database; boot leaves it alone, so runs within one test
  // share their data.
  globalThis.indexedDB = new IDBFactory()
  env.user.userInfo = { id: 7 }
  env.toasts.length = 0
  env.failPuts = false
  env.http = () => Promise.resolve([])
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    // Thrown from put itself, as for a full disk. The flag is read per call, so a test can let
    // storage fill up and free itself between two saves.
    if (env.failPuts) throw new DOMException('quota', 'QuotaExceededError')
    return put.apply(this, args)
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a failed storage write', () => {
  async function failedFullSaveThenMessage(retryFirst: boolean) {
    let run = await boot()
    // Without batching a message takes effect within insertMessage, so the next line can already
    // rely on it and no flush timer mixes with the save timer.
    run.store.enableBatchInsert(false)
    for (const id of [1, 2, 3]) run.store.insertMessage(text(id), P(1))
    await saved(run)
    // the end of a loading makes everything cold; its full save fails
    env.failPuts = true
    run.store.setLoadingPrivateMsg(true)
    for (const id of [4, 5]) run.store.insertMessage(text(id), P(1))
    run.store.setLoadingPrivateMsg(false)
    await saved(run)
    env.failPuts = false
    // Either 2 s pass with no new message, so that only the retry timer can write 4 and 5, or
    // message 6 triggers an ordinary save that has to bring them along.
    if (retryFirst) await saved(run, 2000)
    else run.store.insertMessage(text(6), P(1))
    await saved(run)
    return restart(run)
  }

  it.each([
    ['the next ordinary save', false, [1, 2, 3, 4, 5, 6]],
    ['the retry alone', true, [1, 2, 3, 4, 5]],
  ])('is owed as a full save of the chat: %s writes it, and nothing is lost after a restart', async (_name, retryFirst, expected) => {
    const run = await failedFullSaveThenMessage(retryFirst)
    expect(ids(run.store.findChat(P(1)))).toEqual(expected)
    // The cursor must match the highest message stored, 6 or 5. If it ran ahead of a lost message,
    // that message would count as already received.
    expect(run.storage.get<ChatStorageIndex>(ROOT)!.privateMsgMaxId).toBe(Math.max(...expected))
    expect(env.toasts).toEqual(['存储空间不足,部分消息未能保存'])
  })

  it('while every write fails nothing counts as saved, the user is told once, and the cursor stored stays behind', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    run.store.insertMessage(text(1), P(1))
    await saved(run)
    env.failPuts = true
    // Each of the five messages gets a save of its own, so five saves in a row fail and still only
    // one toast may appear.
    for (let id = 2; id <= 6; id++) {
      run.store.insertMessage(text(id), P(1))
      await saved(run)
    }
    run.store.insertMessage(text(20), P(2))
    await saved(run, 5000)
    expect(run.store.findChat(P(1))!.stored).toBe(false)
    expect(env.toasts).toEqual(['存储空间不足,部分消息未能保存'])
    // the app ends while storage is still full: what the database holds must not skip anything
    run = await restart(run)
    // Messages and cursor must fall back together: the one good save held message 1, so the
    // database gives [1] with cursor 1, and 2 to 6 still lie past the cursor.
    expect(ids(run.store.findChat(P(1)))).toEqual([1])
    expect(run.storage.get<ChatStorageIndex>(ROOT)!.privateMsgMaxId).toBe(1)
  })

  it('a write that fails after storage frees up again is retried without a new message', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    env.failPuts = true
    // Writes fail from the start, so nothing of this chat is in the database and the retry has to
    // write all 75 messages.
    for (let id = 1; id <= 75; id++) run.store.insertMessage(text(id), G(9))
    await saved(run)
    env.failPuts = false
    // A minute passes without any insert, which leaves the retry timer as the only thing that can
    // start a save.
    await saved(run, 60_000)
    run = await restart(run)
    expect(ids(run.store.findChat(G(9))).length).toBe(75)
  })
})

describe('re-delivered messages', () => {
  it('a repeat never turns a recalled message back, and a replayed recall counts no second unread', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    run.store.insertMessage(text(1), P(2))
    // The content '1' names the message to recall, so row 1 turns into type 21 and the notice adds
    // no row of its own. It does count as unread, which makes 2 with the first message.
    run.store.insertMessage({ ...text(2), type: 10, content: '1' }, P(2))
    // Looks the chat up on each call through the run variable, so after the restart it reads the
    // new store.
    const chat = () => run.store.findChat(P(2))!
    expect(chat().unreadCount).toBe(2)
    run.store.insertMessage(text(1), P(2))
    run.store.insertMessage({ ...text(2), type: 10, content: '1' }, P(2))
    expect(rows(chat()).map((m) => [m.id, m.type, m.content])).toEqual([[1, 21, '对方撤回了一条消息']])
    expect(chat().unreadCount).toBe(2)
    await saved(run)
    run = await restart(run)
    run.store.enableBatchInsert(false)
    // After a restart the recall is known only from what was stored; the original text must still
    // not replace it.
    run.store.insertMessage(text(1), P(2))
    expect(rows(chat()).map((m) => m.content)).toEqual(['对方撤回了一条消息'])
    expect(chat().unreadCount).toBe(2)
  })

  it('a message deleted here stays deleted when it comes again, also after a restart', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    for (const id of [1, 2, 3]) run.store.insertMessage(text(id), P(2))
    // Three arrivals left three unread. Starting from 0 makes the last check meaningful: a repeat
    // of the deleted message that was counted would show as 1.
    run.store.resetUnreadCount(P(2))
    run.store.deleteMessage({ id: 2 }, P(2))
    run.store.insertMessage(text(2), P(2))
    expect(ids(run.store.findChat(P(2)))).toEqual([1, 3])
    await saved(run)
    run = await restart(run)
    run.store.enableBatchInsert(false)
    live(run)
    run.store.insertMessage(text(2), P(2))
    expect(ids(run.store.findChat(P(2)))).toEqual([1, 3])
    expect(run.store.findChat(P(2))!.unreadCount).toBe(0)
  })
})

describe('a removed chat', () => {
  it('a message within the save delay after removeChat opens the chat again as a new one and is kept', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    for (const id of [1, 2]) run.store.insertMessage(text(id), P(3))
    // The chat is sealed and saved before its removal, so the database holds parts that the
    // removal must delete.
    live(run)
    await saved(run)
    // No time passes between the removal and message 3, so one save has to drop the old parts and
    // write the new chat. Were the old ones left, 1 and 2 would come back after the restart.
    run.store.removeChat(run.store.findChatIdx(P(3))!)
    run.store.insertMessage(text(3), P(3))
    await saved(run)
    expect(ids(run.store.findChat(P(3)))).toEqual([3])
    run = await restart(run)
    live(run)
    expect(ids(run.store.findChat(P(3)))).toEqual([3])
    expect(run.store.findChat(P(3))!.unreadCount).toBe(1)
  })
})

describe('numbered messages take effect in msgIndex order', () => {
  it('a live read mark numbered after a gap clears unread only after the gap has landed', async () => {
    const run = await boot()
    const { store, effects } = run
    store.insertMessage(numbered(1), P(2))
    store.insertMessage(numbered(3), P(2))
    // The read mark takes number 4 in the same sequence as the messages. With 2 missing, 3 and 4
    // wait and unread stays 1. Once 2 lands, 2 and 3 raise it to 3 and the mark then sets 0.
    // Acting on arrival, the mark would have left 2 unread.
    store.insertMessage(effects.sequencedEffect(4, { sendId: 2 }, () => store.resetUnreadCount(P(2))), P(2))
    // Batching is on in this test, so messages take effect with the flush; 20 ms covers its 16 ms
    // interval.
    await vi.advanceTimersByTimeAsync(20)
    expect(store.findChat(P(2))!.unreadCount).toBe(1)
    store.insertMessage(numbered(2), P(2))
    await vi.advanceTimersByTimeAsync(20)
    expect(rows(store.findChat(P(2))).map((m) => m.msgIndex)).toEqual([1, 2, 3])
    expect(store.findChat(P(2))!.unreadCount).toBe(0)
  })

  it.each([
    // 5 and 6 come after the mark: they stay unread
    ['a read mark', { type: 11 }, (c: ChatRecord) => c.unreadCount, 2],
    ['a transfer status update', { type: 1004, content: '8,105' }, (c: ChatRecord) => rows(c).filter((m) => m.isNew).length, 1],
  ])('%s brought by back-fill acts after the messages before it and keeps its place', async (_name, notice, read, expected) => {
    const run = await boot()
    const { store, seq } = run
    // The router gets each back-filled message: false leaves it an ordinary row, a function is run
    // in its place. Type 11 clears the unread count and the other notices go to
    // recallMessageForPack.
    seq.setHistoryRouter((m) => (m.type === 0 || m.type === 1001 ? false : () => {
      if (m.type === 11) store.resetUnreadCount(P(2))
      else store.recallMessageForPack(m, P(2))
    }))
    const transfer = numbered(5, { type: 1001, content: JSON.stringify({ type: 'transfer', status: 0 }) })
    // Back-fill brings 2, 3 and the notice as number 4, while 1, 5 and 6 arrive live. In the
    // transfer case, 105 in the content is the id of message 5, which comes after the notice in
    // the sequence.
    env.http = async () => [numbered(2), numbered(3), numbered(4, { id: 104, ...notice } as Partial<MessageRecord>)]
    store.insertMessage(numbered(1), P(2))
    store.insertMessage(transfer, P(2))
    store.insertMessage(numbered(6), P(2))
    // Enough time for the gap to be noticed, requested and filled; until then 5 and 6 are held
    // back.
    await vi.advanceTimersByTimeAsync(3100)
    const chat = store.findChat(P(2))!
    // The notice leaves no row numbered 4. Rows marked isNew are set aside here because the
    // transfer update adds one, which the next check counts.
    expect(rows(chat).filter((m) => !m.isNew).map((m) => m.msgIndex)).toEqual([1, 2, 3, 5, 6])
    expect(read(chat)).toBe(expected)
    seq.setHistoryRouter(null)
  })
})

describe('damaged stored data', () => {
  it.each([
    ['a cold part', (k: string) => k, [5, 6]],
    ['a hot part', (k: string) => k + '-hot', [1, 2, 5]],
    ['a later segment', (k: string) => k + '-s1', [1, 2, 6]],
  ])('%s of cut-off JSON is skipped: the other chats load, the user is told once, and the chat is written anew as it loaded', async (_name, damagedKey, left) => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    // Messages 1 and 2 end up under the chat's own key, 5 under '-s1' and 6 in '-hot'. Damaging
    // one part may cost only its own messages: without the cold part [5, 6] is left, without the
    // hot part [1, 2, 5], without the segment [1, 2, 6].
    for (const id of [1, 2]) run.store.insertMessage(text(id), P(1))
    for (const id of [3, 4]) run.store.insertMessage(text(id), P(2))
    live(run)
    await saved(run)
    // sealed into a second segment by the end of the next loading; 6 stays in the hot part
    run.store.insertMessage(text(5), P(1))
    live(run)
    await saved(run)
    run.store.insertMessage(text(6), P(1))
    await saved(run)
    // Pending writes must be committed before the damaged text goes in, or one of them could
    // overwrite it.
    await run.storage.flush()
    expect(run.storage.get<ChatRecord>(keyOf(P(1)) + '-hot')!.segments).toHaveLength(2)
    await putRaw(damagedKey(keyOf(P(1))), '{"type":"PRIVATE","messages":[{"id":1,')
    run = await boot()
    expect(ids(run.store.findChat(P(2)))).toEqual([3, 4])
    expect(ids(run.store.findChat(P(1)))).toEqual(left)
    expect(env.toasts).toEqual(['部分聊天记录已损坏,未能加载'])
    // The chat is saved again from what could be loaded, replacing the damaged part. The toast
    // list still has one entry after the second start, which shows that nothing damaged was met
    // again.
    live(run)
    await saved(run)
    run = await restart(run)
    expect(ids(run.store.findChat(P(1)))).toEqual(left)
    expect(env.toasts).toEqual(['部分聊天记录已损坏,未能加载'])
  })

  it('an index of cut-off JSON is rebuilt from the stored chats, cursors included', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    run.store.insertMessage(text(1), P(1))
    run.store.insertMessage(text(4), G(2))
    live(run)
    await saved(run)
    // a second segment: its key belongs to the same chat
    run.store.insertMessage(text(2), P(1))
    live(run)
    await saved(run)
    await run.storage.flush()
    // Confirms the '-s1' key is there, since a rebuild from the stored keys must not take it for a
    // chat of its own.
    expect(run.storage.has(keyOf(P(1)) + '-s1')).toBe(true)
    // The cut-off text still names a cursor of 1. The expected 2 can therefore only come from the
    // stored messages.
    await putRaw(ROOT, '{"privateMsgMaxId":1,"chatKe')
    run = await boot()
    // Sorted because the test checks which chats come back, not the order a rebuilt index gives
    // them.
    expect(run.store.curChats.map((c) => c.type + '-' + c.targetId).sort()).toEqual(['GROUP-2', 'PRIVATE-1'])
    expect(ids(run.store.findChat(P(1)))).toEqual([1, 2])
    expect(ids(run.store.findChat(G(2)))).toEqual([4])
    expect([run.store.privateMsgMaxId, run.store.groupMsgMaxId]).toEqual([2, 4])
  })
})

describe('numbers that are not safe positive integers', () => {
  it.each([
    ['an id past 2^53', { id: 2 ** 53 + 2 }],
    ['a fractional id', { id: 3.5 }],
    ['a negative id', { id: -4 }],
    ['an id of letters', { id: 'x1' as unknown as number }],
    ['an infinite id', { id: Infinity }],
    ['a huge msgIndex', { msgIndex: 1e300 }],
    ['a fractional msgIndex', { msgIndex: 2.5 }],
  ])('%s is rejected: not applied, no cursor raised, later messages still arrive', async (_name, bad) => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    run.store.insertMessage(numbered(1), P(2))
    run.store.insertMessage(numbered(2, bad as Partial<MessageRecord>), P(2))
    // The good message has the msgIndex its rejected twin would have had. It is applied, giving
    // ids 101 and 102, so the rejected one has neither taken place 2 nor opened a gap.
    run.store.insertMessage(numbered(2), P(2))
    expect(rows(run.store.findChat(P(2))).map((m) => m.id)).toEqual([101, 102])
    expect(run.store.privateMsgMaxId).toBe(102)
    expect(run.store.findChat(P(2))!.maxMsgIndex).toBe(2)
    await saved(run)
    run = await restart(run)
    // Checked after a restart as well, because a cursor stored too high would outlive the session
    // and put later messages behind it.
    expect(run.store.privateMsgMaxId).toBe(102)
  })

  it('a system message with a seqNo past 2^53 raises no cursor', async () => {
    const run = await boot()
    run.store.enableBatchInsert(false)
    // With no id or msgIndex, both of which pass as absent, seqNo is the field that gets this
    // message rejected.
    run.store.insertMessage({ type: 53, title: 't', seqNo: 2 ** 53 + 2, content: 'x' }, { type: 'SYSTEM', targetId: 0 })
    expect(run.store.systemMsgMaxSeqNo).toBe(0)
  })
})

/** Writes a raw text under a key, as damaged storage would hold it. */
function putRaw(key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so the existing database is used as it is. The text goes in past
    // the storage layer, but still through the mocked put, so failPuts must be off.
    const open = indexedDB.open('app-storage')
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite')
      tx.objectStore('kv').put(text, key)
      // Resolves on the transaction's completion rather than the put's success, so the next boot
      // is sure to find the text committed.
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
    open.onerror = () => reject(open.error)
  })
}

describe('what a save writes', () => {
  function writes(run: Run) {
    // The spy still calls the real set. It has to be placed after the setup saves, since it
    // reports every key written from then on.
    const set = vi.spyOn(run.storage, 'set')
    return () => set.mock.calls.map((c) => c[0] as string)
  }

  it('chats restored unchanged count as saved: the first loading rewrites only the chat that changed', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    // Chat c holds ids c * 100 + 1 to c * 100 + 20, so 321 is the message that follows on in chat
    // 3.
    for (let c = 1; c <= 5; c++) for (let i = 1; i <= 20; i++) run.store.insertMessage(text(c * 100 + i), P(c))
    live(run)
    await saved(run)
    // If restored chats did not start out as saved, the end of the next loading would write all
    // five again.
    run = await restart(run)
    run.store.enableBatchInsert(false)
    const written = writes(run)
    run.store.setLoadingPrivateMsg(true)
    run.store.insertMessage(text(321), P(3))
    run.store.setLoadingPrivateMsg(false)
    await saved(run)
    // the new message is sealed into a segment of its own: the stored history is not written
    expect(written().filter((k) => k.includes('PRIVATE'))).toEqual([keyOf(P(3)) + '-s1', keyOf(P(3)) + '-hot'])
    run = await restart(run)
    live(run)
    expect(ids(run.store.findChat(P(3))).length).toBe(21)
    expect(ids(run.store.findChat(P(5))).length).toBe(20)
  })

  it('a hot part past its bound is sealed into segments merged up to their cap: every write is bounded, each message written a few times', async () => {
    const { segmentBounds, hotLimit } = await import('./chat/segments')
    let run = await boot()
    run.store.enableBatchInsert(false)
    live(run)
    const set = vi.spyOn(run.storage, 'set')
    const N = 6000
    for (let i = 1; i <= N; i++) {
      run.store.insertMessage(text(i, { sendTime: T0 + i }), P(1))
      // A save every 100 messages makes 60 saves, so the hot part outgrows its bound many times on
      // the way to 6000.
      if (i % 100 === 0) await saved(run)
    }
    await saved(run)
    const parts = set.mock.calls.filter((c) => String(c[0]).startsWith(keyOf(P(1))))
    const size = (c: unknown[]) => (c[1] as { messages: unknown[] }).messages.length
    const segmentWrites = parts.filter((c) => !String(c[0]).endsWith('-hot'))
    expect(Math.max(...segmentWrites.map(size))).toBeLessThanOrEqual(segmentBounds.cap)
    // On average a message may be written into segments fewer than six times, 36,000 in all.
    // Writing the whole history at each of the 60 saves would come to 100 + 200 + ... + 6000 =
    // 183,000.
    expect(segmentWrites.reduce((n, c) => n + size(c), 0)).toBeLessThan(N * 6)
    // no hot part written holds more than its bound
    for (const c of parts.filter((c) => String(c[0]).endsWith('-hot'))) expect(size(c)).toBeLessThanOrEqual(hotLimit(N))
    const stored = run.storage.get<ChatRecord>(keyOf(P(1)) + '-hot')!
    expect(stored.segments!.length).toBeGreaterThan(2)
    set.mockClear()
    run.store.insertMessage(text(N + 1, { sendTime: T0 + N + 1 }), P(1))
    await saved(run)
    // With a long history in place, one more message costs the hot part and the cursors only: no
    // segment and no index. The cursors come after the message they cover.
    expect(set.mock.calls.map((c) => c[0])).toEqual([keyOf(P(1)) + '-hot', ROOT + '-cursors'])
    expect((set.mock.calls[0][1] as ChatRecord).messages).toHaveLength(stored.messages.length + 1)
    run = await restart(run)
    expect(ids(run.store.findChat(P(1)))).toEqual(Array.from({ length: N + 1 }, (_, i) => i + 1))
  })

  it('the index is written when the set or order of chats changes, not for a message that leaves them as they are', async () => {
    const run = await boot()
    run.store.enableBatchInsert(false)
    run.store.openChat(P(1))
    run.store.openChat(P(2))
    live(run)
    await saved(run)
    const written = writes(run)
    // Chat 2 was opened last and is already on top, so its message changes neither the set nor the
    // order. Opening chat 1 then swaps the two, which the index has to record.
    run.store.insertMessage(text(1), P(2))
    await saved(run)
    expect(written()).not.toContain(ROOT)
    run.store.openChat(P(1))
    await saved(run)
    expect(written()).toContain(ROOT)
    expect(run.storage.get<ChatStorageIndex>(ROOT)!.chatKeys).toEqual([keyOf(P(1)), keyOf(P(2))])
  })
})

describe('a save in slices', () => {
  it('a large save goes on in the next tasks; the cursors are written with the last part, and a restart has everything', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    for (let c = 1; c <= 6; c++) run.store.insertMessage(text(c * 10), P(c))
    await saved(run)
    for (let c = 1; c <= 6; c++) run.store.insertMessage(text(c * 10 + 1), P(c))
    // every write looks slow: each slice writes one chat
    let clock = 0
    // Each reading of the clock is 5 ms after the one before, so a slice finds its time used up
    // early and leaves chats for the next task.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
    const set = vi.spyOn(run.storage, 'set')
    await vi.advanceTimersByTimeAsync(150)
    const keys = () => set.mock.calls.map((c) => c[0] as string)
    expect(keys().filter((k) => k.endsWith('-hot')).length).toBeGreaterThan(0)
    expect(keys().filter((k) => k.endsWith('-hot')).length).toBeLessThan(6)
    // The cursors must wait for the last chat: if the app ended between slices with them written,
    // messages of the chats still waiting would be skipped at the next start.
    expect(keys()).not.toContain(ROOT + '-cursors')
    await vi.advanceTimersByTimeAsync(50)
    expect(keys().filter((k) => k.endsWith('-hot')).length).toBe(6)
    expect(keys()[keys().length - 1]).toBe(ROOT + '-cursors')
    // The real clock has to be back before the restart, or loading would be cut into slices as
    // well.
    vi.mocked(performance.now).mockRestore()
    run = await restart(run)
    for (let c = 1; c <= 6; c++) expect(ids(run.store.findChat(P(c)))).toEqual([c * 10, c * 10 + 1])
    expect(run.store.privateMsgMaxId).toBe(61)
  })
})

describe('a large history read in slices', () => {
  async function storedChats(n: number) {
    const run = await boot()
    run.store.enableBatchInsert(false)
    // Send times rise with the chat number, so chat n is the newest and chat 1 comes last in the
    // order, among those read late.
    for (let c = 1; c <= n; c++) run.store.insertMessage(text(c * 10, { sendTime: T0 + c * 1000 }), P(c))
    live(run)
    await saved(run)
    return restart(run)
  }

  async function slowBoot(): Promise<Run> {
    vi.resetModules()
    const { storage } = await import('@/platform/storage')
    await storage.ready()
    const { createPinia, setActivePinia } = await import('pinia')
    setActivePinia(createPinia())
    const { useChatStore } = await import('./chatStore')
    const store = useChatStore()
    // every read looks slow: the start reads the first chats only
    let clock = 0
    // Only loadChat runs on this clock, which jumps 10 ms per reading; the mock is removed right
    // after it, so the remaining slices are timed normally.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10))
    await store.loadChat()
    now.mockRestore()
    return { storage, store, effects: await import('./chat/effects'), seq: await import('./chat/seq') }
  }

  it('the first chats come at once, the rest in the next tasks; a lookup, a message and a save meanwhile lose nothing', async () => {
    await (await storedChats(20)).storage.flush()
    const run = await slowBoot()
    const read = () => run.store.curChats.length
    // At least START_VISIBLE_CHATS, 15, are read at the start however slow the reads are.
    expect(read()).toBeGreaterThanOrEqual(15)
    expect(read()).toBeLessThan(20)
    // the oldest chat is among those still waiting: a message for it lands in the stored chat
    run.store.enableBatchInsert(false)
    // The lookup for this message has to read the waiting chat first. Taken for a new chat, it
    // would show [11] and the stored 10 would be lost with the next save.
    run.store.insertMessage(text(11), P(1))
    expect(ids(run.store.findChat(P(1)))).toEqual([10, 11])
    // a save now keeps every stored chat in the index
    run.store.openChat(P(99))
    await saved(run, 150)
    // The 20 stored chats plus the newly opened 99. An index listing only the chats read so far
    // would drop the others at the next start.
    expect(run.storage.get<ChatStorageIndex>(ROOT)!.chatKeys.length).toBe(21)
    await vi.advanceTimersByTimeAsync(50)
    expect(read()).toBe(21)
    const next = await restart(run)
    live(next)
    expect(next.store.curChats.length).toBe(21)
    expect(ids(next.store.findChat(P(1)))).toEqual([10, 11])
  })

  it('chats read after the first loading has ended take their place in the chat order', async () => {
    await (await storedChats(20)).storage.flush()
    const run = await slowBoot()
    // The loading ends while chats are still waiting, so the later ones must be sorted into a list
    // already in use: 20 down to 1, not appended as they are read.
    live(run)
    // the later reads go through the database's own tasks, which a busy machine may hold back
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(50)
      expect(run.store.chats.map((c) => c.targetId)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i))
    }, { timeout: 10_000, interval: 20 })
  })
})

describe('stored chats once read', () => {
  it('are held by the database alone; signing in again in the same page reads every chat back', async () => {
    let run = await boot()
    run.store.enableBatchInsert(false)
    for (const id of [1, 2, 3]) run.store.insertMessage(text(id), P(1))
    run.store.insertMessage(text(4), G(2))
    await saved(run)
    run = await restart(run)
    expect(ids(run.store.findChat(P(1)))).toEqual([1, 2, 3])
    // Once read, the value is no longer kept in memory and a direct get throws. The second sign-in
    // below therefore has to fetch it from the database again.
    expect(() => run.storage.get(keyOf(P(1)) + '-hot')).toThrow(/database only/)
    // the sign-out, then the same account again without a reload
    run.store.clear()
    // Same storage module and store as before, with no reset between, unlike a restart: clear must
    // leave the stored chats in place for this load to find.
    await run.store.loadChat()
    expect(ids(run.store.findChat(P(1)))).toEqual([1, 2, 3])
    expect(ids(run.store.findChat(G(2)))).toEqual([4])
  })
})
