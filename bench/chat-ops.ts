// Per-message operations in a chat of 50 and of 50,000 messages through the store's actions:
// recall, a private read receipt, a group receipt, delete and a transfer status update (each
// aimed at a recent message, median of many), and the release of messages held behind a gap
// against the same messages arriving in order.
import { freshStore, median, peerText, printStubs, storage, type ChatInfo } from './setup'

const T0 = Date.now() - 100_000_000
const P: ChatInfo = { type: 'PRIVATE', targetId: 2, showName: 'p', headImage: '' }
const G: ChatInfo = { type: 'GROUP', targetId: 9, showName: 'g', headImage: '' }

function chatOf(n: number, info: ChatInfo) {
  storage._resetForTests()
  const store = freshStore()
  store.enableBatchInsert(false)
  for (let i = 1; i <= n; i++) {
    const m: Record<string, unknown> = peerText(2, i, T0 + i * 1000)
    if (info.type === 'GROUP') {
      delete m.recvId
      m.groupId = 9
    }
    // every third message is the user's own, every tenth quotes the one before
    if (i % 3 === 0) {
      m.sendId = 1
      m.selfSend = true
    }
    if (i % 10 === 0) m.quoteMessage = { id: Number(m.id) - 1, content: 'q' }
    store.insertMessage(m, info)
  }
  store.setLoadingPrivateMsg(true)
  store.setLoadingPrivateMsg(false)
  return store
}

function timeEach(times: number, fn: (i: number) => void): number {
  const xs: number[] = []
  for (let i = 0; i < times; i++) {
    const t = performance.now()
    fn(i)
    xs.push((performance.now() - t) * 1000)
  }
  return median(xs)
}

function opsAt(n: number) {
  const out: Record<string, number> = {}
  let store = chatOf(n, P)
  const ids = store.findChat(P)!.messages.filter((m) => m.id).map((m) => Number(m.id))
  const recent = (i: number) => ids[ids.length - 1 - (i % Math.min(40, ids.length))]
  out.recall = timeEach(40, (i) => store.recallMessage({ id: 900_000 + i, type: 10, content: String(recent(i)), sendTime: T0, status: 1 }, P))
  out['read receipt'] = timeEach(40, () => store.readedMessage({ friendId: 2 }))
  out.delete = timeEach(40, (i) => store.deleteMessage({ id: recent(i) }, P))
  store.clear()

  store = chatOf(n, G)
  const gids = store.findChat(G)!.messages.filter((m) => m.id).map((m) => Number(m.id))
  out['group receipt'] = timeEach(40, (i) => store.updateMessage({ id: gids[gids.length - 1 - (i % 40)], groupId: 9, readedCount: i, receiptOk: false }, G))
  store.clear()

  // transfer cards near the end, then their status updates
  store = chatOf(n, P)
  const cards: number[] = []
  for (let i = 0; i < 40; i++) {
    const id = 800_000 + i
    cards.push(id)
    store.insertMessage({ id, type: 1001, sendId: 2, recvId: 1, status: 1, sendTime: T0 + 1e9 + i, content: JSON.stringify({ type: 'transfer', status: 0 }) }, P)
  }
  out['status update'] = timeEach(40, (i) => store.recallMessageForPack({ type: 1004, content: '77,' + cards[i], sendId: 2, recvId: 1, sendTime: T0 }, P))
  store.clear()
  return out
}

function release(held: number, behindGap: boolean): number {
  storage._resetForTests()
  const store = freshStore()
  store.enableBatchInsert(false)
  store.insertMessage(peerText(3, 1, T0), { type: 'PRIVATE', targetId: 3 })
  const info: ChatInfo = { type: 'PRIVATE', targetId: 3 }
  // ids grow with msgIndex, as the server numbers them
  const gapFiller = peerText(3, 2, T0)
  const msgs = Array.from({ length: held }, (_, i) => peerText(3, i + 3, T0 + i))
  const t = performance.now()
  if (behindGap) {
    for (const m of msgs) store.insertMessage(m, info)
    store.insertMessage(gapFiller, info)
  } else {
    store.insertMessage(gapFiller, info)
    for (const m of msgs) store.insertMessage(m, info)
  }
  const took = performance.now() - t
  if (store.findChat(info)!.maxMsgIndex !== held + 2) throw new Error('not all released')
  store.clear()
  return took
}

console.log('chat operations')
printStubs('batching off, so each action applies at once')
const small = opsAt(50)
const large = opsAt(50_000)
for (const k of Object.keys(small)) {
  console.log('  %s  50 messages %s µs, 50,000 messages %s µs (%sx)', k.padEnd(14), small[k].toFixed(1), large[k].toFixed(1), (large[k] / small[k]).toFixed(2))
}
for (const held of [1_000, 64_000]) {
  const runs = held > 10_000 ? 1 : 5
  const inOrder = median(Array.from({ length: runs }, () => release(held, false)))
  const behind = median(Array.from({ length: runs }, () => release(held, true)))
  console.log('  release of %s messages: behind a gap %s ms, in order %s ms (%sx)', held.toLocaleString('en'), behind.toFixed(1), inOrder.toFixed(1), (behind / inOrder).toFixed(2))
}
