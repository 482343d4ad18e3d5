// Restore: 200 chats x 500 messages written by the app (a loading, then its save) into the
// real storage layer, then loadChat into a fresh store beside a bare JSON.parse of the same
// stored texts (the floor: every restore has to parse them). A collection runs before each
// timing when node has --expose-gc (npx tsx --expose-gc bench/chat-restore.ts).
import { toRaw } from 'vue'
import { collect, freshStore, kb, median, ms, peerText, printStubs, sleep, storage, type ChatInfo } from './setup'

// after the set-up, so that its stand-ins are in place
const { restoreAllNow } = await import('@/store/chat/restore')

const CHATS = 200
const PER_CHAT = 500
const RUNS = 7

storage._resetForTests()
const writer = freshStore()
writer.enableBatchInsert(false)
writer.setLoadingPrivateMsg(true)
const t0 = Date.now() - 10_000_000
const chats: ChatInfo[] = Array.from({ length: CHATS }, (_, i) => ({ type: 'PRIVATE', targetId: 100 + i, showName: 'u' + i, headImage: '' }))
for (let n = 1; n <= PER_CHAT; n++) for (const c of chats) writer.insertMessage(peerText(Number(c.targetId), n, t0 + n * 1000), c)
writer.setLoadingPrivateMsg(false)
await sleep(200)
await storage.flush()
writer.clear()
await storage.flush()

// what a start finds: every stored text in memory
await storage.readyAll()
const keys = storage.keys().filter((k) => k.startsWith('chats-app-1'))
// the stored texts exactly as the storage layer holds them
const texts = keys.map((k) => JSON.stringify(storage.get(k)))
const bytes = texts.reduce((n, t) => n + t.length, 0)

const parseTimes: number[] = []
const restoreTimes: number[] = []
let rows = 0
let gc = false
let firstSaveBytes = 0
for (let r = 0; r < RUNS; r++) {
  gc = collect()
  let t = performance.now()
  let sink = 0
  for (const text of texts) sink += (JSON.parse(text) as { messages?: unknown[] }).messages?.length ?? 0
  parseTimes.push(performance.now() - t)

  // the last run's restore left the texts to the database: read them back as a start finds them
  await storage.readyAll()
  const store = freshStore()
  gc = collect()
  t = performance.now()
  await store.loadChat()
  // the chats left for later slices, read now: the whole restore in one timing
  restoreAllNow(store)
  restoreTimes.push(performance.now() - t)
  rows = toRaw(store.curChats).reduce((n, c) => n + toRaw(toRaw(c).messages).length, 0)
  if (rows !== sink) throw new Error('restored ' + rows + ' rows, stored ' + sink)
  if (r === 0) {
    // the first loading after the restore: restored chats count as saved
    storage.stats.bytesWritten = 0
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
    await sleep(200)
    await storage.flush()
    firstSaveBytes = storage.stats.bytesWritten
  }
  store.clear()
}

console.log('chat restore: %d chats x %d messages (%d rows, %s of JSON in %d keys)%s', CHATS, PER_CHAT, rows, kb(bytes), keys.length, gc ? ', collection before each timing' : ', no --expose-gc: no collection before the timings')
printStubs()
console.log('  loadChat, all chats  median %s (runs: %s)', ms(median(restoreTimes)), restoreTimes.map((x) => x.toFixed(0)).join(', '))
console.log('  bare JSON.parse      median %s (runs: %s)', ms(median(parseTimes)), parseTimes.map((x) => x.toFixed(0)).join(', '))
console.log('  ratio                %s x the parse floor', (median(restoreTimes) / median(parseTimes)).toFixed(2))
console.log('  first loading after the restore wrote %s', kb(firstSaveBytes))
