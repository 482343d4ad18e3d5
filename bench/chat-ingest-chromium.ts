// Ingest in Chromium: the built app signed in against the dev-server, the chat list on screen,
// while the dev-server pushes 10,000 messages (Chinese text, pictures, group @-mentions, own
// sends from another device) over 20, 100 and 1000 chats through the real socket. Each size
// runs as its own user in a fresh browser context.
//
// Prints per size: the drain time (first message in to the last flush) against the floor the
// flush rule implies (flushes the budget rule needs x 16 ms), and the longest main-thread task
// and its p95 from Chromium's trace of the renderer (RunTask events between the first push and
// 600 ms after the drain, so the saves count), with what the longest tasks ran. The trace
// records no V8 events: they slow the page down. Nothing is stubbed.
// Run: npx tsx bench/chat-ingest-chromium.ts (BENCH_SIZES=100,1000 for some sizes; BENCH_TRACE_DIR=dir keeps the
// traces; BENCH_PROFILE=1: an unminified build and the functions the run spent its time in; BENCH_PROFILE=long:
// the same for the tasks over 8 ms only)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { startDevServer, startStaticServer } from '../tests/e2e/servers'
import { buildForBench, hook, launchChromium, signInWithToken, waitFor } from './browser'
import { flushesNeeded } from './flushes'
import { printProfile, type Profile } from './profile'

const N = 10_000
const PER_TICK = 80
const INTERVAL = 16
const ALICE = 1
const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [20, 100, 1000]
const FIXTURE_MAX = 50
const AFTER_DRAIN_MS = 600

const LINES = ['周末一起去爬山吗？天气预报说是晴天', '好的，我明天上午把文件发给你', '哈哈哈，这个太好笑了', '晚上七点老地方见，别迟到', '收到，谢谢！']

interface Chat {
  friend?: number
  group?: number
  /** a member of the group other than the user */
  member?: number
}

/** A user with chatCount chats, half private and half group. */
async function makeUser(origin: string, chatCount: number): Promise<{ me: number; chats: Chat[] }> {
  const [me] = (await hook<{ friendIds: number[] }>(origin, 'message/fixture', { userId: ALICE, friends: 1, groups: 0 })).friendIds
  const chats: Chat[] = []
  let friendsLeft = Math.ceil(chatCount / 2)
  let groupsLeft = chatCount - friendsLeft
  while (friendsLeft > 0 || groupsLeft > 0) {
    // a group needs a friend of the same batch among its members
    const friends = Math.max(1, Math.min(FIXTURE_MAX, friendsLeft))
    const groups = Math.min(FIXTURE_MAX, groupsLeft)
    const out = await hook<{ friendIds: number[]; groupIds: number[] }>(origin, 'message/fixture', { userId: me, friends, groups })
    for (const id of out.friendIds.slice(0, Math.max(0, friendsLeft))) chats.push({ friend: id })
    out.groupIds.forEach((id, i) => chats.push({ group: id, member: out.friendIds[i % out.friendIds.length] }))
    friendsLeft -= friends
    groupsLeft -= groups
  }
  return { me, chats }
}

/** The messages of the run, round the chats, with their mixed shapes. */
function messages(me: number, chats: Chat[]): Array<Record<string, unknown>> {
  return Array.from({ length: N }, (_, i) => {
    const chat = chats[i % chats.length]
    const roll = ((i * 7919) % 100) / 100
    const own = roll < 0.1
    const m: Record<string, unknown> = { content: LINES[i % LINES.length] + ' #' + i }
    if (chat.group !== undefined) {
      m.groupId = chat.group
      m.from = own ? me : chat.member
    } else {
      m.from = own ? me : chat.friend
      m.to = own ? chat.friend : me
    }
    if (roll >= 0.1 && roll < 0.25) {
      m.type = 1
      m.content = JSON.stringify({ originUrl: 'https://img.example.com/o/' + i + '.jpg', thumbUrl: 'https://img.example.com/t/' + i + '.jpg', width: 1080, height: 1440 })
    } else if (chat.group !== undefined && roll >= 0.25 && roll < 0.4) {
      m.atUserIds = i % 3 === 0 ? [-1] : [me]
      m.content = '@用户' + me + ' ' + m.content
    }
    return m
  })
}

/** Messages held by the store, counted on its raw arrays: the polling itself stays out of the figures. */
function storeRows(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const raw = (x) => (x && x.__v_raw) || x
    const store = document.querySelector('#app').__vue_app__.config.globalProperties.chatStore
    let n = 0
    for (const c of raw(store.curChats)) for (const m of raw(raw(c).messages)) if (raw(m).type !== 20) n++
    return n
  })()`) as Promise<number>
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat?: string
  args?: { name?: string; data?: Record<string, unknown> }
}

/** RunTask durations of the renderer main thread between the two marks, and what the longest ones ran. */
function mainThreadTasks(events: TraceEvent[], from: string, to: string) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === from))
  if (!main) throw new Error('no renderer main thread in the trace')
  const mark = (name: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts
  const t0 = mark(from)
  const t1 = mark(to)
  if (t0 === undefined || t1 === undefined) throw new Error('marks missing from the trace')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= t0 && e.ts <= t1)
  const longest = [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 5)
  const what = longest.map((task) => {
    // the work inside, below the scheduler's own wrappers
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && !/RunTask|Microtask|ProcessTask/.test(e.name))
    const top = inside
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 4)
      .map((e) => `${e.name}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}${e.args?.data?.type ? ' ' + e.args.data.type : ''} ${(e.dur! / 1000).toFixed(1)}`)
    return `${(task.dur! / 1000).toFixed(1)} ms at ${((task.ts - t0) / 1000).toFixed(0)} ms: ${top.join(', ')}`
  })
  // the spans of the tasks over 8 ms, for a profile of only those
  const long = tasks.filter((t) => t.dur! > 8000).map((t) => [t.ts, t.ts + t.dur!] as const)
  // collections on the main thread, which land inside whatever task runs
  const gcOf = (name: string) => onMain.filter((e) => e.name === name && e.ts >= t0 && e.ts <= t1).map((e) => e.dur! / 1000)
  const gc = { minor: gcOf('MinorGC'), major: gcOf('MajorGC') }
  return { durations: tasks.map((t) => t.dur! / 1000), what, long, gc }
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? 0

async function run(browser: Browser, appOrigin: string, origin: string, chatCount: number) {
  const { me, chats } = await makeUser(origin, chatCount)
  const list = messages(me, chats)
  const counts = chats.map((_, c) => list.filter((_, i) => i % chats.length === c).length)
  // notifications allowed, as on a phone that already asked: no permission dialog during the run
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['notifications'] })
  const page = await context.newPage()
  await page.goto(appOrigin + '/')
  await signInWithToken(page, origin, me)
  await page.locator('.app-page--active .custom-tabbar__item').filter({ hasText: '消息' }).click()
  await page.waitForSelector('.app-page--active[data-route="pages/chat/chat"]')
  await page.waitForTimeout(1000)
  // the first message in and the end of each flush, seen through the store's actions
  await page.evaluate(`(() => {
    const store = document.querySelector('#app').__vue_app__.config.globalProperties.chatStore
    window.__ingest = { first: 0, lastIn: 0, lastFlush: 0 }
    store.$onAction(({ name, after }) => {
      if (name === 'insertMessage') {
        window.__ingest.lastIn = performance.now()
        if (!window.__ingest.first) window.__ingest.first = window.__ingest.lastIn
      }
      else if (name === 'doFlushInsertQueue') after(() => { window.__ingest.lastFlush = performance.now() })
    })
  })()`)

  const tracePath = join(mkdtempSync(join(tmpdir(), 'bench-trace-')), 'trace.json')
  await browser.startTracing(page, { path: tracePath, categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] })
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await page.evaluate(() => performance.mark('ingest-push'))
  const pushStart = performance.now()
  for (let done = 0; done < N; done += 5000) await hook(origin, 'message/send', { messages: list.slice(done, done + 5000) })
  const pushed = performance.now() - pushStart
  await waitFor(async () => (await storeRows(page)) >= N, 180_000)
  const times = (await page.evaluate('window.__ingest')) as { first: number; lastIn: number; lastFlush: number }
  await page.waitForTimeout(AFTER_DRAIN_MS)
  await page.evaluate(() => performance.mark('ingest-end'))
  await browser.stopTracing()
  const profile = cdp ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : null
  const trace = JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }
  if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `ingest-${chatCount}.json`), JSON.stringify(trace))
  rmSync(tracePath, { force: true })
  const { durations, what, long, gc } = mainThreadTasks(trace.traceEvents, 'ingest-push', 'ingest-end')
  if (profile) {
    const lines = Number(process.env.BENCH_PROFILE) > 1 ? Number(process.env.BENCH_PROFILE) : 45
    printProfile(profile, { spans: process.env.BENCH_PROFILE === 'long' ? long : null, inclusive: lines, indent: '    ' })
  }
  await context.close()
  return { chatCount, drain: times.lastFlush - times.first, arrived: times.lastIn - times.first, pushed, floor: flushesNeeded(counts, PER_TICK) * INTERVAL, durations, what, gc }
}

async function main(): Promise<void> {
  const dev = await startDevServer()
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'))
  const browser = await launchChromium()
  try {
    await buildForBench(dev.origins, out)
    const web = await startStaticServer(out)
    console.log('chat ingest in Chromium: %d messages pushed over the real socket, mixed shapes, the chat list on screen, batching %d per flush / %d ms', N, PER_TICK, INTERVAL)
    console.log('  stubbed: nothing (built app, dev-server, Chromium headless)')
    const results = []
    for (const size of SIZES) results.push(await run(browser, web.origin, dev.origins[0], size))
    for (const r of results) {
      console.log('  %d chats', r.chatCount)
      console.log('    drain   %s ms against the flush-rule floor %s ms: %sx (the last message came in at %s ms; the dev-server took %s ms to send them all)', r.drain.toFixed(0), r.floor, (r.drain / r.floor).toFixed(2), r.arrived.toFixed(0), r.pushed.toFixed(0))
      console.log('    tasks   %d on the main thread, longest %s ms, p95 %s ms, over 8 ms: %d', r.durations.length, Math.max(...r.durations).toFixed(1), percentile(r.durations, 95).toFixed(2), r.durations.filter((d) => d > 8).length)
      const gcLine = (xs: number[]) => `${xs.length} (${xs.reduce((a, b) => a + b, 0).toFixed(0)} ms, longest ${Math.max(0, ...xs).toFixed(1)} ms)`
      console.log('    gc      minor %s, major %s', gcLine(r.gc.minor), gcLine(r.gc.major))
      for (const w of r.what) console.log('      ' + w)
    }
    await web.close()
  } finally {
    await browser.close()
    await dev.close()
    rmSync(out, { recursive: true, force: true })
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
