// Ingest: 10,000 messages over 100 chats through insertMessage with batching on.
// Prints the total time against the pacing floor ceil(N/80) x 16 ms and the CPU time
// of the flushes (each should stay well under one 16 ms frame).
import { toRaw } from 'vue'
import { freshStore, median, ms, peerText, sleep, type ChatInfo } from './setup'

const N = 10_000
const CHATS = 100
const PER_TICK = 80
const INTERVAL = 16

const store = freshStore()
const chats: ChatInfo[] = Array.from({ length: CHATS }, (_, i) => ({ type: 'PRIVATE', targetId: 1000 + i, showName: 'user' + i, headImage: '' }))

const flushTimes: number[] = []
const flush = store.doFlushInsertQueue.bind(store)
store.doFlushInsertQueue = (all?: boolean) => {
  const t = performance.now()
  flush(all)
  flushTimes.push(performance.now() - t)
}

const saveTimes: number[] = []
const save = store.doSaveToStorage.bind(store)
store.doSaveToStorage = (full?: boolean, force?: boolean) => {
  const t = performance.now()
  const ok = save(full, force)
  saveTimes.push(performance.now() - t)
  return ok
}

const t0 = performance.now()
let enqueue = 0
const start = Date.now()
for (let i = 0; i < N; i++) {
  const chat = chats[i % CHATS]
  const msg = peerText(Number(chat.targetId), Math.floor(i / CHATS) + 1, start + i)
  const t = performance.now()
  store.insertMessage(msg, chat)
  enqueue += performance.now() - t
}

// polled on the raw list lengths (cheap); the exact count is checked once at the end
const rawLen = () => toRaw(store.chats).reduce((n, c) => n + toRaw(toRaw(c).messages).length, 0)
const applied = () => toRaw(store.chats).reduce((n, c) => n + toRaw(toRaw(c).messages).filter((m) => m.type !== 20).length, 0)
while (rawLen() < N + CHATS) await sleep(2)
const total = performance.now() - t0
const floor = Math.ceil(N / PER_TICK) * INTERVAL

console.log('chat ingest: %d messages over %d chats, batching on (%d per flush, %d ms)', N, CHATS, PER_TICK, INTERVAL)
console.log('  total time           %s (pacing floor %s, %s over)', ms(total), ms(floor), ((total / floor - 1) * 100).toFixed(1) + '%')
console.log('  flushes              %d', flushTimes.length)
console.log('  flush CPU            longest %s, median %s, sum %s', ms(Math.max(...flushTimes)), ms(median(flushTimes)), ms(flushTimes.reduce((a, b) => a + b, 0)))
console.log('  saves                %d, longest %s (new chats stay hot until a loading ends)', saveTimes.length, ms(Math.max(...saveTimes)))
console.log('  insertMessage calls  %s in all (%s per call)', ms(enqueue), (enqueue * 1000 / N).toFixed(2) + ' µs')
console.log('  stored               %d messages, unread %d', applied(), store.chats.reduce((n, c) => n + c.unreadCount, 0))
