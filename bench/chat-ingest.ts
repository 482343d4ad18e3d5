// Ingest through the app's real path: socket frames (one per task, as a socket delivers them)
// into the dispatch → openChat → insertMessage → sequence manager → insert queue → paced flush
// → 150 ms saves into the storage layer. Mixed shapes: Chinese text, pictures, group
// @-mentions, own sends from another device. Run at 20, 100 and 1000 chats (BENCH_SIZES=1000 for some).
//
// Prints per size: the drain time against the floor the flush rule implies (flushes the budget
// rule needs for the queued messages x 16 ms), the longest task of the run and its p95 (flushes,
// saves and the database's work), and the cost per message.
import { toRaw } from 'vue'
import { flushesNeeded } from './flushes'
import { benchApp, freshStore, frame, ms, nextTask, percentile, printStubs, storage, taskTimer } from './setup'

const N = 10_000
const PER_TICK = 80
const INTERVAL = 16

async function run(chatCount: number) {
  storage._resetForTests()
  const store = freshStore()
  store.setLoadingPrivateMsg(true)
  store.setLoadingPrivateMsg(false)
  const app = benchApp()
  const chats = Array.from({ length: chatCount }, (_, i) =>
    i % 2 === 0 ? { type: 'PRIVATE' as const, targetId: 1000 + i } : { type: 'GROUP' as const, targetId: 2000 + i },
  )
  const seq = new Map<number, number>()
  const frames: Array<{ cmd: number; data: Record<string, unknown> }> = []
  const counts = new Array(chatCount).fill(0)
  const start = Date.now()
  for (let i = 0; i < N; i++) {
    const c = i % chatCount
    const chat = chats[c]
    const n = (seq.get(c) ?? 0) + 1
    seq.set(c, n)
    counts[c]++
    frames.push({ cmd: chat.type === 'PRIVATE' ? 3 : 4, data: frame(chat, n, start + i, undefined, ((i * 7919) % 100) / 100) })
  }

  let flushes = 0
  let flushCpu = 0
  const flush = store.doFlushInsertQueue.bind(store)
  store.doFlushInsertQueue = (all?: boolean) => {
    const t = performance.now()
    flush(all)
    flushCpu += performance.now() - t
    flushes++
  }
  let saves = 0
  let longestSave = 0
  const save = store.doSaveToStorage.bind(store)
  store.doSaveToStorage = (full?: boolean, force?: boolean) => {
    const t = performance.now()
    const ok = save(full, force)
    longestSave = Math.max(longestSave, performance.now() - t)
    saves++
    return ok
  }

  storage.stats.bytesWritten = 0
  const timer = taskTimer()
  const t0 = performance.now()
  let dispatchCpu = 0
  let longestFrame = 0
  for (const f of frames) {
    await nextTask()
    const t = performance.now()
    app.dispatch(f.cmd, f.data)
    const d = performance.now() - t
    dispatchCpu += d
    if (d > longestFrame) longestFrame = d
  }
  const rows = () => toRaw(store.chats).reduce((n, c) => n + toRaw(toRaw(c).messages).filter((m) => m.type !== 20).length, 0)
  while (rows() < N) await new Promise((r) => setTimeout(r, 2))
  const drain = performance.now() - t0
  await new Promise((r) => setTimeout(r, 400))
  await storage.flush()
  const { maxLoopDelayMs } = timer.stop()
  const tasks = timer.durations
  const floor = flushesNeeded(counts, PER_TICK) * INTERVAL
  const perMessage = ((dispatchCpu + flushCpu) * 1000) / N
  store.clear()
  return { chatCount, drain, floor, flushes, tasks, maxLoopDelayMs, longestFrame, longestSave, saves, perMessage, bytes: storage.stats.bytesWritten }
}

console.log('chat ingest through the dispatch: %d messages, mixed shapes, one frame per task, batching %d per flush / %d ms', N, PER_TICK, INTERVAL)
printStubs()
const results = []
for (const size of (process.env.BENCH_SIZES ?? '20,100,1000').split(',').map(Number)) results.push(await run(size))
for (const r of results) {
  console.log('  %d chats', r.chatCount)
  console.log('    drain            %s against the flush-rule floor %s: %sx', ms(r.drain), ms(r.floor), (r.drain / r.floor).toFixed(2))
  console.log('    tasks            %d, longest %s, p95 %s (event-loop delay max %s); longest frame %s, longest save %s over %d saves',
    r.tasks.length, ms(Math.max(...r.tasks)), ms(percentile(r.tasks, 95)), ms(r.maxLoopDelayMs), ms(r.longestFrame), ms(r.longestSave), r.saves)
  console.log('    per message      %s µs (dispatch + flush CPU); %d flushes; %s written', r.perMessage.toFixed(1), r.flushes, (r.bytes / 1024 / 1024).toFixed(1) + ' MiB')
}
