// Saves through the real storage layer (JSON text into an in-memory IndexedDB):
//  1. an ordinary save after one new message in a chat of 1k, 10k and 50k messages, once with
//     the history from an offline loading and once with every message arrived live; written
//     bytes against the chat's stored bytes;
//  2. all bytes written while those histories arrived live (one save per 150 ms window);
//  3. which keys an ordinary save writes at 1000 chats (the index only when the chats change).
import { toRaw } from 'vue'
import { hotLimit } from '@/store/chat/types'
import { freshStore, kb, ms, peerText, printStubs, sleep, storage, storedBytes, type ChatInfo } from './setup'

const ROOT = 'chats-app-1'
const chat: ChatInfo = { type: 'PRIVATE', targetId: 2, showName: 'big', headImage: '' }
const T0 = Date.now() - 100_000_000

async function settle() {
  await sleep(200)
  await storage.flush()
}

function keysWritten(run: () => void): string[] {
  const keys: string[] = []
  const set = storage.set
  storage.set = (key: string, value: unknown) => {
    keys.push(key)
    set(key, value)
  }
  try {
    run()
  } finally {
    storage.set = set
  }
  return keys
}

/** The chat filled with n messages, by a loading or live (one batch of messages per 150 ms window). */
async function filled(n: number, how: 'loading' | 'live') {
  storage._resetForTests()
  const store = freshStore()
  store.enableBatchInsert(false)
  store.setLoadingPrivateMsg(true)
  if (how === 'live') store.setLoadingPrivateMsg(false)
  await settle()
  storage.stats.bytesWritten = 0
  const perWindow = 200
  for (let i = 1; i <= n; i++) {
    store.insertMessage(peerText(2, i, T0 + i * 1000), chat)
    if (how === 'live' && i % perWindow === 0) await sleep(160)
  }
  if (how === 'loading') store.setLoadingPrivateMsg(false)
  await settle()
  return { store, ingestBytes: storage.stats.bytesWritten }
}

console.log('chat save')
printStubs('storage.set is wrapped to list the keys written')
for (const n of [1_000, 10_000, 50_000]) {
  for (const how of ['loading', 'live'] as const) {
    const { store, ingestBytes } = await filled(n, how)
    const stored = storedBytes(ROOT + '-PRIVATE-2')
    storage.stats.bytesWritten = 0
    let keys: string[] = []
    let saveMs = 0
    const save = store.doSaveToStorage.bind(store)
    store.doSaveToStorage = (full?: boolean, force?: boolean) => {
      const t = performance.now()
      let ok = false
      keys = keysWritten(() => (ok = save(full, force)))
      saveMs = performance.now() - t
      return ok
    }
    store.insertMessage(peerText(2, n + 1, T0 + (n + 1) * 1000), chat)
    await settle()
    const written = storage.stats.bytesWritten
    const hot = toRaw(store.findChat(chat)!).messages.length - store.findChat(chat)!.hotMinIdx
    // the most an ordinary save can write: a hot part just below its bound
    const worst = (hotLimit(n) * stored) / n
    console.log(
      '  %s messages, %s: one new message writes %s of %s stored (%s%%) in %s [%s]; hot part %d messages; at most %s%% just before the hot part moves%s',
      n.toLocaleString('en'), how.padEnd(7), kb(written), kb(stored), ((written / stored) * 100).toFixed(2), ms(saveMs), keys.join(', '), hot,
      ((worst / stored) * 100).toFixed(1), how === 'live' ? '; ingest wrote ' + kb(ingestBytes) : '',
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
await settle()
let keys: string[] = []
const save = many.doSaveToStorage.bind(many)
many.doSaveToStorage = (full?: boolean, force?: boolean) => {
  let ok = false
  keys = keysWritten(() => (ok = save(full, force)))
  return ok
}
storage.stats.bytesWritten = 0
many.insertMessage(peerText(100, 2, T0 + 5000), { type: 'PRIVATE', targetId: 100 })
await settle()
console.log('  1000 chats, one new message in a chat: %s written [%s]', kb(storage.stats.bytesWritten), keys.join(', '))
storage.stats.bytesWritten = 0
many.openChat({ type: 'PRIVATE', targetId: 600 })
await settle()
console.log('  1000 chats, a chat moved to the top: %s written [%s]', kb(storage.stats.bytesWritten), keys.join(', '))
