// Restore: 200 chats x 500 messages from storage into the store, beside a bare JSON.parse
// of the same stored texts (the floor: every restore has to parse them).
import { toRaw } from 'vue'
import { freshStore, median, ms, kb, peerText, sleep, storage, type ChatInfo } from './setup'

const CHATS = 200
const PER_CHAT = 500
const RUNS = 5

// write the history the way the app does: inserts during a loading, then the full save
const writer = freshStore()
writer.enableBatchInsert(false)
writer.setLoadingPrivateMsg(true)
const t0 = Date.now() - 10_000_000
const chats: ChatInfo[] = Array.from({ length: CHATS }, (_, i) => ({ type: 'PRIVATE', targetId: 100 + i, showName: 'u' + i, headImage: '' }))
for (let n = 1; n <= PER_CHAT; n++) for (const c of chats) writer.insertMessage(peerText(Number(c.targetId), n, t0 + n * 1000), c)
writer.setLoadingPrivateMsg(false)
await sleep(200)
writer.clear()

const keys = storage.keys().filter((k) => k.startsWith('chats-app-1'))
const texts = keys.map((k) => storage.rawText(k)!)
const bytes = texts.reduce((n, t) => n + t.length, 0)

const parseTimes: number[] = []
const restoreTimes: number[] = []
let rows = 0
for (let r = 0; r < RUNS; r++) {
  let t = performance.now()
  let sink = 0
  for (const text of texts) sink += (JSON.parse(text) as { messages?: unknown[] }).messages?.length ?? 0
  parseTimes.push(performance.now() - t)

  const store = freshStore()
  t = performance.now()
  await store.loadChat()
  restoreTimes.push(performance.now() - t)
  rows = toRaw(store.curChats).reduce((n, c) => n + toRaw(toRaw(c).messages).length, 0)
  if (rows !== sink) throw new Error('restored ' + rows + ' rows, stored ' + sink)
  store.clear()
}

console.log('chat restore: %d chats x %d messages (%d rows, %s of JSON in %d keys)', CHATS, PER_CHAT, rows, kb(bytes), keys.length)
console.log('  loadChat             median %s (runs: %s)', ms(median(restoreTimes)), restoreTimes.map((x) => x.toFixed(0)).join(', '))
console.log('  bare JSON.parse      median %s (runs: %s)', ms(median(parseTimes)), parseTimes.map((x) => x.toFixed(0)).join(', '))
console.log('  ratio                %s x the parse floor', (median(restoreTimes) / median(parseTimes)).toFixed(2))
