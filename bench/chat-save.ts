// Saves through the real storage layer (JSON text into an in-memory IndexedDB):
//  1. a chat of 1k, 10k and 50k messages, filled once by an offline loading and once with every
//     message arrived live (one batch of 200 per 150 ms window): the bytes written while it
//     fills, the largest single write of one of its parts, and the longest save task;
//  2. the worst ordinary save after one new message: messages added one by one, each followed by
//     its save, through a whole cycle of the hot part (from empty until it is sealed into a
//     segment); the largest save that wrote only the hot part, against the chat's stored bytes;
//  3. which keys an ordinary save writes at 1000 chats (the index only when the chats change).
import { toRaw } from 'vue'
import { freshStore, kb, ms, peerText, printStubs, storage, storedBytes, taskTimer, type ChatInfo } from './setup'

const { hotLimit } = await import('@/store/chat/segments')

const ROOT = 'chats-app-1'
const KEY = ROOT + '-PRIVATE-2'
const chat: ChatInfo = { type: 'PRIVATE', targetId: 2, showName: 'big', headImage: '' }
const T0 = Date.now() - 100_000_000
// the bench's own waits, on a timer the task timer does not see
const realTimeout = globalThis.setTimeout
const pause = (ms: number) => new Promise<void>((r) => realTimeout(r, ms))

/** Until every chat is written and committed and a quiet spell commits nothing more (a large save goes on in slices). */
async function settle(store?: ReturnType<typeof freshStore>) {
  let before: number
  do {
    before = storage.stats.writes
    await pause(200)
    await storage.flush()
  } while ((store && toRaw(store.curChats).some((c) => !toRaw(c).stored)) || storage.stats.writes !== before)
}

/** The writes of the chat's parts: the largest by messages (with its text length), and all keys of a run. */
function watchWrites() {
  const largest = { messages: 0, bytes: 0, key: '' }
  let keys: string[] = []
  const set = storage.set
  storage.set = (key: string, value: unknown) => {
    keys.push(key)
    const n = key.startsWith(KEY) ? ((value as { messages?: unknown[] })?.messages?.length ?? 0) : 0
    // only a new largest is measured, so the watch costs the saves next to nothing
    if (n > largest.messages) Object.assign(largest, { messages: n, bytes: JSON.stringify(value).length, key: key.slice(KEY.length) || '(cold)' })
    set(key, value)
  }
  return {
    largest,
    take() {
      const k = keys
      keys = []
      return k
    },
    stop() {
      storage.set = set
    },
  }
}

/** The chat filled with n messages, by a loading or live (one batch of messages per 150 ms window). */
async function filled(n: number, how: 'loading' | 'live') {
  storage._resetForTests()
  const store = freshStore()
  store.enableBatchInsert(false)
  store.setLoadingPrivateMsg(true)
  if (how === 'live') store.setLoadingPrivateMsg(false)
  await settle(store)
  storage.stats.bytesWritten = 0
  const writes = watchWrites()
  const perWindow = 200
  let tasks: ReturnType<typeof taskTimer> | null = null
  for (let i = 1; i <= n; i++) {
    store.insertMessage(peerText(2, i, T0 + i * 1000), chat)
    if (how === 'live' && i % perWindow === 0) {
      // the inserts of a window run in the bench's own task; the saves and commits after them are timed
      tasks ??= taskTimer()
      await pause(160)
    }
  }
  if (how === 'loading') {
    tasks = taskTimer()
    store.setLoadingPrivateMsg(false)
  }
  await settle(store)
  tasks?.stop()
  writes.stop()
  const longest = Math.max(0, ...(tasks?.durations ?? []))
  return { store, ingestBytes: storage.stats.bytesWritten, largest: { ...writes.largest }, longest }
}

/** Messages one by one, each with its save, until the hot part is sealed again: the largest ordinary save. */
async function worstOrdinarySave(store: ReturnType<typeof freshStore>, n: number) {
  const writes = watchWrites()
  let worst = { bytes: 0, stored: 0, hot: 0, bound: 0 }
  let saves = 0
  let id = n
  for (;;) {
    id++
    store.insertMessage(peerText(2, id, T0 + id * 1000), chat)
    storage.stats.bytesWritten = 0
    store.doSaveToStorage()
    await storage.flush()
    saves++
    const keys = writes.take()
    const written = storage.stats.bytesWritten
    if (keys.some((k) => k.startsWith(KEY) && !k.endsWith('-hot'))) break
    if (written > worst.bytes) {
      const raw = toRaw(store.findChat(chat)!)
      worst = { bytes: written, stored: await storedBytes(KEY), hot: raw.messages.length - raw.hotMinIdx, bound: hotLimit(raw.messages.length) }
    }
  }
  writes.stop()
  return { ...worst, saves }
}

console.log('chat save')
printStubs('storage.set is wrapped to list the keys written and the size of the largest write')
const pct = (a: number, b: number) => ((a / b) * 100).toFixed(2) + '%'
for (const n of [1_000, 10_000, 50_000]) {
  for (const how of ['loading', 'live'] as const) {
    const { store, ingestBytes, largest, longest } = await filled(n, how)
    const stored = await storedBytes(KEY)
    const w = await worstOrdinarySave(store, n)
    const segments = toRaw(store.findChat(chat)!).segments ?? []
    console.log(
      '  %s messages, %s: filling wrote %s (%s stored in %d segments and the hot part); largest write %d messages, %s (%s); longest task of the saves and commits %s',
      n.toLocaleString('en'), how.padEnd(7), kb(ingestBytes), kb(stored), segments.length, largest.messages, kb(largest.bytes), largest.key, ms(longest),
    )
    console.log(
      '    ordinary save after one new message, worst over a cycle of %d saves: %s of %s stored (%s), hot part %d messages (bound %d with the time tips), the cursors key included',
      w.saves, kb(w.bytes), kb(w.stored), pct(w.bytes, w.stored), w.hot, w.bound,
    )
    store.clear()
  }
}

// 3. 1000 chats: an ordinary save after a message that leaves the order as it is
storage._resetForTests()
const many = freshStore()
many.enableBatchInsert(false)
many.setLoadingPrivateMsg(true)
for (let i = 0; i < 1000; i++) many.insertMessage(peerText(100 + i, 1, T0 + i), { type: 'PRIVATE', targetId: 100 + i })
many.setLoadingPrivateMsg(false)
await settle(many)
const writes = watchWrites()
storage.stats.bytesWritten = 0
many.insertMessage(peerText(100, 2, T0 + 5000), { type: 'PRIVATE', targetId: 100 })
await settle(many)
console.log('  1000 chats, one new message in a chat: %s written [%s]', kb(storage.stats.bytesWritten), writes.take().join(', '))
storage.stats.bytesWritten = 0
many.openChat({ type: 'PRIVATE', targetId: 600 })
await settle(many)
console.log('  1000 chats, a chat moved to the top: %s written [%s]', kb(storage.stats.bytesWritten), writes.take().join(', '))
writes.stop()
