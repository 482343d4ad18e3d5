// Random sequences of chat operations over the real storage layer and a fake IndexedDB whose
// commits can be made to fail: after each restart the stored chats equal those in memory.
// Segments and the hot part are made small so that seals, merges, splits and removals of
// segments all happen within a few hundred messages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { toRaw } from 'vue'
import type { ChatInfo, ChatRecord, MessageRecord } from './chat/types'

const env = vi.hoisted(() => ({
  user: { userInfo: { id: 7 } as { id?: number } },
  failPuts: false,
}))
vi.mock('@/store/userStore', () => ({ useUserStore: () => env.user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/common/request', () => ({ $http: () => Promise.resolve([]) }))
vi.mock('@/platform/prompts', () => ({ showToast: () => {} }))

const ROOT = 'chats-app-7'
const CHATS: ChatInfo[] = [
  { type: 'PRIVATE', targetId: 2, showName: 'u2', headImage: '' },
  { type: 'GROUP', targetId: 3, showName: 'g3', headImage: '' },
]
const T0 = 1_700_000_000_000

type Storage = (typeof import('@/platform/storage'))['storage']
type Store = ReturnType<(typeof import('./chatStore'))['useChatStore']>

interface Run {
  storage: Storage
  store: Store
}

/** the most messages one write of a segment or of a hot part held */
const largest = { segment: 0, hot: 0 }

async function boot(): Promise<Run> {
  vi.resetModules()
  const { segmentBounds } = await import('./chat/segments')
  Object.assign(segmentBounds, { cap: 8, max: 16, hotMin: 3, hotMax: 3 })
  const { storage } = await import('@/platform/storage')
  await storage.ready()
  const set = storage.set
  storage.set = (key: string, value: unknown) => {
    const n = (value as { messages?: unknown[] })?.messages?.length ?? 0
    if (key.startsWith(ROOT + '-') && key.endsWith('-hot')) largest.hot = Math.max(largest.hot, n)
    else if (key.startsWith(ROOT + '-')) largest.segment = Math.max(largest.segment, n)
    set(key, value)
  }
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const { useChatStore } = await import('./chatStore')
  const store = useChatStore()
  await store.loadChat()
  store.enableBatchInsert(false)
  return { storage, store }
}

/** mulberry32: the same seed gives the same sequence. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** What a restart must find of a chat: its messages and the fields a save writes. */
function snapshot(chat: ChatRecord | undefined) {
  if (!chat) return undefined
  const raw = toRaw(chat)
  const { messages, stored, segments, hotMinIdx, ...fields } = JSON.parse(JSON.stringify({ ...raw, messages: toRaw(raw.messages).map((m) => toRaw(m)) }))
  void stored
  void segments
  void hotMinIdx
  return { messages, fields }
}

function snapshots(store: Store) {
  return CHATS.map((c) => snapshot(store.findChat(c)))
}

/** Lets the save timer fire and waits for its commit, failed or not. */
async function saved(run: Run, ms = 150): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // a save that goes on in slices: each next slice is a timer of the next millisecond
  await vi.advanceTimersByTimeAsync(20)
  await run.storage.flush().catch(() => {})
  // what was written is read back from the database
  await run.storage.readyAll()
}

/** Every owed write done (retries included), then the app ends and starts again. */
async function restart(run: Run): Promise<Run> {
  env.failPuts = false
  slowClock(false)
  await saved(run, 61_000)
  await saved(run)
  const next = await boot()
  next.store.setLoadingPrivateMsg(true)
  next.store.setLoadingPrivateMsg(false)
  await saved(next)
  return next
}

let clock: { mockRestore(): void } | null = null

/** Every look at the clock takes 3 ms: saves go on in slices, large seals a segment per task. */
function slowClock(on: boolean): void {
  clock?.mockRestore()
  clock = null
  if (!on) return
  let t = performance.now()
  clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 3))
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 + 10_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  globalThis.indexedDB = new IDBFactory()
  env.failPuts = false
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (env.failPuts) throw new DOMException('quota', 'QuotaExceededError')
    return put.apply(this, args)
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('stored chats after any sequence of changes', () => {
  async function sequence(seed: number) {
    const rnd = random(seed)
    const pick = <T,>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)]
    let run = await boot()
    let nextId = 100
    const message = (info: ChatInfo, id: number, own: boolean): MessageRecord => ({
      id,
      type: 0,
      content: 'm' + id,
      sendId: own ? 7 : 2,
      recvId: 7,
      groupId: info.type === 'GROUP' ? info.targetId : undefined,
      status: 1,
      selfSend: own,
      sendTime: T0 + id * 1000,
    })
    const idsOf = (info: ChatInfo) =>
      (toRaw(run.store.findChat(info)?.messages) ?? []).map((m) => toRaw(m)).filter((m) => typeof m.id === 'number' && m.type !== 21)
    const ops: Record<string, () => Promise<void> | void> = {
      end() {
        const info = pick(CHATS)
        const k = 1 + Math.floor(rnd() * 25)
        for (let i = 0; i < k; i++) run.store.insertMessage(message(info, (nextId += 10), rnd() < 0.3), info)
      },
      middle() {
        const info = pick(CHATS)
        const list = idsOf(info)
        if (!list.length) return
        // ids just below a stored one land among the older messages
        const base = Number(pick(list).id)
        for (let i = 1; i <= 1 + Math.floor(rnd() * 8); i++) run.store.insertMessage(message(info, base - i, rnd() < 0.3), info)
      },
      recall() {
        const info = pick(CHATS)
        const list = idsOf(info)
        if (list.length) run.store.insertMessage({ id: (nextId += 10), type: 10, content: String(pick(list).id), sendId: 2, sendTime: Date.now() }, info)
      },
      receipt() {
        const list = idsOf(CHATS[0])
        if (list.length) run.store.readedMessage({ friendId: CHATS[0].targetId, maxId: pick(list).id })
      },
      redelivery() {
        const info = pick(CHATS)
        const list = idsOf(info)
        if (list.length) run.store.updateMessage({ ...pick(list), readedCount: Math.floor(rnd() * 9) }, info)
      },
      remove() {
        const info = pick(CHATS)
        const list = idsOf(info)
        for (let i = 0; i < 1 + Math.floor(rnd() * 4) && list.length; i++) run.store.deleteMessage({ id: pick(list).id }, info)
      },
      removeChat() {
        const i = run.store.findChatIdx(pick(CHATS))
        if (i !== undefined) run.store.removeChat(i)
      },
      trim() {
        run.store.fliterMessage(run.store.curChats, 10_000, 20 + Math.floor(rnd() * 60))
      },
      clean() {
        const i = run.store.findChatIdx(pick(CHATS))
        if (i !== undefined) run.store.cleanMessage(i)
      },
      async loading() {
        run.store.setLoadingGroupMsg(true)
        ops.end()
        ops.middle()
        run.store.setLoadingGroupMsg(false)
      },
      async save() {
        await saved(run)
      },
      async failed() {
        env.failPuts = true
        ops.end()
        await saved(run)
        env.failPuts = false
      },
      slow() {
        slowClock(clock === null)
      },
      async tick() {
        // one task: a save's next slice, a flush, a timer
        await vi.advanceTimersToNextTimerAsync()
      },
      async restart() {
        const before = snapshots(run.store)
        run = await restart(run)
        expect(snapshots(run.store), 'seed ' + seed).toEqual(before)
        // no segment is left behind past the layout the hot part lists
        for (const c of CHATS) {
          const key = ROOT + '-' + c.type + '-' + c.targetId
          const hot = run.storage.get<ChatRecord>(key + '-hot')
          const count = hot?.segments?.length ?? 0
          const parts = run.storage.keys().filter((k) => k.startsWith(key + '-s')).sort()
          expect(parts, 'seed ' + seed).toEqual(Array.from({ length: Math.max(0, count - 1) }, (_, j) => key + '-s' + (j + 1)).sort())
        }
      },
    }
    const weights: [string, number][] = [
      ['end', 8], ['middle', 4], ['recall', 2], ['receipt', 2], ['redelivery', 2], ['remove', 3],
      ['trim', 1], ['clean', 0.5], ['removeChat', 0.5], ['loading', 1], ['save', 6], ['failed', 1], ['restart', 1],
      ['slow', 1], ['tick', 3],
    ]
    const total = weights.reduce((n, [, w]) => n + w, 0)
    run.store.setLoadingPrivateMsg(true)
    run.store.setLoadingPrivateMsg(false)
    for (let step = 0; step < 80; step++) {
      let r = rnd() * total
      const [name] = weights.find(([, w]) => (r -= w) < 0) ?? weights[0]
      await ops[name]()
    }
    await ops.restart()
  }

  it('a restart reads back every chat as it was in memory (inserts at the end and in the middle, recalls, receipts, re-deliveries, deletes, trims, clears, removals, loadings, failed commits, saves in slices); every write stays bounded', async () => {
    largest.segment = largest.hot = 0
    for (let seed = 1; seed <= 100; seed++) await sequence(seed)
    // the bounds were reached, and never passed: a segment grown by inserts past max is split
    expect(largest.segment).toBeGreaterThan(8)
    expect(largest.segment).toBeLessThanOrEqual(16)
    expect(largest.hot).toBe(3)
  }, 120_000)
})

describe('a save while messages keep coming in', () => {
  it('writes each changed chat once and ends; its cursors count no message that a stored chat lacks', async () => {
    const run = await boot()
    const { CURSORS_SUFFIX } = await import('./chat/types')
    const { readChats } = await import('./chat/persist')
    const chats: ChatInfo[] = Array.from({ length: 6 }, (_, i) => ({ type: 'PRIVATE', targetId: 20 + i, showName: 'u' + i, headImage: '' }))
    let id = 1000
    const arrive = (info: ChatInfo) =>
      run.store.insertMessage({ id: ++id, type: 0, content: 'm' + id, sendId: Number(info.targetId), recvId: 7, status: 1, selfSend: false, sendTime: T0 + id * 1000 }, info)
    run.store.setLoadingPrivateMsg(true)
    run.store.setLoadingPrivateMsg(false)
    for (const c of chats) arrive(c)
    await saved(run)
    const written: string[] = []
    const set = run.storage.set
    run.storage.set = (key: string, value: unknown) => {
      written.push(key)
      set(key, value)
    }
    // each slice of the save writes one chat
    slowClock(true)
    for (const c of chats) arrive(c)
    await vi.advanceTimersByTimeAsync(150)
    let slices = 1
    while (!written.includes(ROOT + CURSORS_SUFFIX) && slices < 30) {
      // a message for a chat the save has written already
      const first = written.find((k) => k.endsWith('-hot'))!
      arrive(chats.find((c) => first.includes('-' + c.targetId + '-'))!)
      await vi.advanceTimersToNextTimerAsync()
      slices++
    }
    slowClock(false)
    expect(slices).toBeLessThanOrEqual(chats.length)
    await run.storage.readyAll()
    const cursor = run.storage.get<{ privateMsgMaxId: number }>(ROOT + CURSORS_SUFFIX)!.privateMsgMaxId
    const stored = new Set(readChats(run.storage, ROOT)!.chats.flatMap((c) => c.messages.map((m) => m.id)))
    const counted = chats.flatMap((c) => toRaw(run.store.findChat(c)!.messages).map((m) => toRaw(m).id)).filter((n) => Number(n) <= cursor)
    expect(counted.length).toBeGreaterThanOrEqual(12)
    for (const n of counted) expect(stored.has(n), 'message ' + n).toBe(true)
    // the chat changed after its write is left to the next save
    await saved(run)
    expect(readChats(run.storage, ROOT)!.chats.flatMap((c) => c.messages.map((m) => m.id))).toContain(id)
  })
})
