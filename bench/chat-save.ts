// Save cost: bytes written and time of
//  1. an ordinary save after one new message in a chat with 10,000 stored messages
//     (only the hot part and the index may be written), and
//  2. the full save after an offline loading of 50 chats x 1,000 messages.
import { toRaw } from 'vue'
import { freshStore, kb, ms, peerText, sleep, storage, type ChatInfo } from './setup'

const store = freshStore()
let lastSave = { time: 0, keys: [] as string[] }
const save = store.doSaveToStorage.bind(store)
store.doSaveToStorage = (full?: boolean, force?: boolean) => {
  lastSave = { time: 0, keys: [] }
  const t = performance.now()
  const ok = save(full, force)
  lastSave.time = performance.now() - t
  return ok
}
const set = storage.set.bind(storage)
storage.set = (key: string, value: unknown) => {
  lastSave.keys.push(key)
  set(key, value)
}

async function settle() {
  await sleep(200)
}

// 1. one chat with 10,000 messages, made cold by the end of a loading
const big: ChatInfo = { type: 'PRIVATE', targetId: 2, showName: 'big', headImage: '' }
store.enableBatchInsert(false)
const t0 = Date.now() - 10_000_000
for (let i = 1; i <= 10_000; i++) store.insertMessage(peerText(2, i, t0 + i * 1000), big)
store.setLoadingPrivateMsg(true)
store.setLoadingPrivateMsg(false)
await settle()
const coldBytes = storage.rawText('chats-app-1-PRIVATE-2')!.length

storage.resetStats()
lastSave.keys = []
store.insertMessage(peerText(2, 10_001, t0 + 10_001 * 1000), big)
await settle()
const plain = { time: lastSave.time, keys: [...lastSave.keys], bytes: storage.stats.bytesWritten, writes: storage.stats.writes }

// 2. an offline loading of 50 chats x 1,000 messages, then the full save
const store2 = freshStore()
let fullSave = { time: 0 }
const save2 = store2.doSaveToStorage.bind(store2)
store2.doSaveToStorage = (full?: boolean, force?: boolean) => {
  const t = performance.now()
  const ok = save2(full, force)
  fullSave = { time: performance.now() - t }
  return ok
}
store2.setLoadingPrivateMsg(true)
const chats: ChatInfo[] = Array.from({ length: 50 }, (_, i) => ({ type: 'PRIVATE', targetId: 100 + i, showName: 'u' + i, headImage: '' }))
for (let n = 1; n <= 1000; n++) for (const c of chats) store2.insertMessage(peerText(Number(c.targetId), n, t0 + n * 1000), c)
store2.flushAllPendingInserts()
storage.resetStats()
const tr = performance.now()
store2.setLoadingPrivateMsg(false)
const refresh = performance.now() - tr
await settle()
const full = { ...fullSave, bytes: storage.stats.bytesWritten, writes: storage.stats.writes }
const total = toRaw(store2.chats).reduce((n, c) => n + toRaw(toRaw(c).messages).length, 0)

console.log('chat save')
console.log('  ordinary save, 1 new message in a chat of 10,000 (cold part %s)', kb(coldBytes))
console.log('    written          %s in %d keys: %s', kb(plain.bytes), plain.writes, plain.keys.join(', '))
console.log('    time             %s', ms(plain.time))
console.log('  full save after an offline loading of 50 chats x 1,000 messages (%d rows)', total)
console.log('    written          %s in %d keys', kb(full.bytes), full.writes)
console.log('    time             %s (end of loading itself %s)', ms(full.time), ms(refresh))
