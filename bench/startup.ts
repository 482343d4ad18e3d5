// Start-up and first load in Chromium (4x CPU throttling), against the dev-server and a build
// of the app: nothing is stubbed; the page is the real app.
//  1. the sign-in page's first load: JavaScript and CSS bytes (gzip) it fetches;
//  2. a signed-in start with nothing stored and with 200 chats x 500 messages stored: time until
//     the first tab page is drawn, and the longest tasks (long-task observer) until then and in
//     the 3 s after.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { buildApp, chromiumPath, startDevServer, startStaticServer } from '../tests/e2e/servers'

const CHATS = 200
const PER_CHAT = 500
const RUNS = 3
/**
 * Reaching any one of these routes ends the timing of a start.
 */
const TAB_ROUTES = ['pages/mine/mine', 'pages/chat/chat', 'pages/circle/circle-list']

const dev = await startDevServer()
const outDir = mkdtempSync(join(tmpdir(), 'bench-dist-'))
// The build takes the dev-server's origins, so that server has to be up first.
await buildApp(dev.origins, outDir)
const web = await startStaticServer(outDir)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-dev-shm-usage', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

/**
 * Calls a test endpoint of the dev-server and unwraps the data field of its JSON answer.
 */
async function hook<T>(name: string, body: unknown): Promise<T> {
  const res = await fetch(`${dev.origins[0]}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  return ((await res.json()) as { data: T }).data
}

/**
 * Each page gets a browser context of its own, so no run sees the storage of an earlier one.
 * Callers close the context, which closes the page with it.
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Runs before the page's own scripts on every navigation, so a reload starts with an empty list
  // and only the tasks of the latest load are reported.
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  // Set before the caller navigates, so the whole load runs throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

function put(page: Page, entries: Array<[string, string]>): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version: an existing database opens as it is, and the upgrade handler
        // creates the store only when there is no database yet.
        const open = indexedDB.open('app-storage')
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [k, v] of list) tx.objectStore('kv').put(v, k)
          // Waits for the commit, not for the single puts, so a reload right after this finds
          // every entry. The connection is closed so that it cannot hold up the app's own open.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    entries,
  )
}

/** 200 chats x 500 messages in the app's stored layout (cold parts, empty hot parts). */
function history(userId: number): Array<[string, string]> {
  const root = 'chats-app-' + userId
  const out: Array<[string, string]> = []
  const keys: string[] = []
  let id = 1
  // The 100,000 messages lie one second apart, about 28 hours in all, so starting 30 days back
  // keeps every send time in the past.
  const t0 = Date.now() - 30 * 86400_000
  for (let c = 0; c < CHATS; c++) {
    const target = 10_000 + c
    const key = root + '-PRIVATE-' + target
    keys.push(key)
    const messages = []
    for (let i = 1; i <= PER_CHAT; i++) {
      // Every third message is the user's own. Properties are evaluated in order, so sendTime
      // already sees the raised id: the first chat's last message has id 500 and time t0 + 501 s,
      // which is also what lastSendTime gives after the loop.
      messages.push({ id: id++, msgIndex: i, sendId: i % 3 ? target : userId, recvId: i % 3 ? userId : target, type: 0, status: 1, content: '周末一起去爬山吗？天气不错 #' + id, sendTime: t0 + id * 1000, sendNickName: '用户' + target, selfSend: i % 3 === 0 })
    }
    // hotMinIdx equal to the message count puts all 500 messages in the cold part and leaves none
    // for the hot one.
    const chat = { targetId: target, type: 'PRIVATE', showName: '用户' + target, headImage: '', isDnd: false, lastContent: 'x', lastSendTime: t0 + id * 1000, unreadCount: 0, atMe: false, atAll: false, lastAtMessageId: -1, hotMinIdx: PER_CHAT, pinnedTime: null, maxMsgIndex: PER_CHAT, maxSeqNo: 0, stored: true }
    out.push([key, JSON.stringify({ ...chat, messages })])
    out.push([key + '-hot', JSON.stringify({ ...chat, messages: [] })])
  }
  // The root entry lists the keys of the chats; it has to name the same keys that the parts were
  // pushed under.
  out.push([root, JSON.stringify({ privateMsgMaxId: id, groupMsgMaxId: 0, systemMsgMaxSeqNo: 0, chatKeys: keys })])
  return out
}

async function firstLoad(): Promise<{ js: number; css: number; files: number }> {
  const page = await newPage()
  // The event handler is not awaited, so it leaves promises here; they are settled before the
  // context closes, as a body has to be read while its page is alive.
  const bodies: Array<Promise<{ type: string; gz: number }>> = []
  page.on('response', (res) => {
    const url = res.url()
    if (!url.startsWith(web.origin) || !/\.(js|css)$/.test(new URL(url).pathname)) return
    // Compressed here, so the sizes do not depend on how the static server sends the files.
    bodies.push(res.body().then((b) => ({ type: url.endsWith('.css') ? 'css' : 'js', gz: gzipSync(b).length })))
  })
  await page.goto(web.origin + '/#/pages/login/login')
  await page.waitForLoadState('networkidle')
  const all = await Promise.all(bodies)
  await page.context().close()
  return { js: all.filter((b) => b.type === 'js').reduce((n, b) => n + b.gz, 0), css: all.filter((b) => b.type === 'css').reduce((n, b) => n + b.gz, 0), files: all.length }
}

async function signedInStart(stored: boolean): Promise<{ tab: number; longest: number; longestAfter: number }> {
  await hook('reset', {})
  const page = await newPage()
  // IndexedDB belongs to an origin, so the page has to be on the app's origin before entries can
  // be put. This first visit is not part of the result.
  await page.goto(web.origin + '/')
  const token = await hook<unknown>('token', { userId: 1 })
  const entries: Array<[string, string]> = [['NV_LOGIN_TOKEN', JSON.stringify(token)]]
  if (stored) entries.push(...history(1))
  await put(page, entries)
  const t0 = Date.now()
  // The measured start: a new document with its own clock and task list, which finds the token and
  // any history already stored.
  await page.reload()
  // Ready means that the last active page element shows a tab route and the splash element is
  // gone. The check runs every 16 ms, so the time read next can be late by about one interval.
  await page.waitForFunction((routes) => {
    const el = [...document.querySelectorAll('.app-page--active')].pop() as HTMLElement | undefined
    return !!el && routes.includes(el.dataset.route ?? '') && !document.getElementById('splash')
  }, TAB_ROUTES, { timeout: 60_000, polling: 16 })
  // Counted from the start of the reload, the same clock as the start of the long tasks, so the
  // two can be compared below.
  const tab = await page.evaluate(() => performance.now())
  await page.waitForTimeout(3000)
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks)
  await page.context().close()
  void t0
  return {
    tab,
    longest: Math.max(0, ...tasks.filter((t) => t.start < tab).map((t) => t.duration)),
    longestAfter: Math.max(0, ...tasks.filter((t) => t.start >= tab).map((t) => t.duration)),
  }
}

/**
 * Sorts a copy; with three runs it takes index 1, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const load = await firstLoad()
console.log('start-up in Chromium, 4x CPU throttling; nothing stubbed (dev-server and a build of the app)')
console.log('  sign-in page first load: %s KB gzip of JavaScript, %s KB gzip of CSS (%d files)', (load.js / 1024).toFixed(1), (load.css / 1024).toFixed(1), load.files)
for (const stored of [false, true]) {
  const runs = []
  // One run after another, so that they do not compete for the processor.
  for (let r = 0; r < RUNS; r++) runs.push(await signedInStart(stored))
  console.log(
    '  %s: first tab page drawn at %s ms (median of %d; the splash closes then), longest task before it %s ms, in the 3 s after %s ms',
    stored ? `${CHATS} chats x ${PER_CHAT} messages stored` : 'nothing stored',
    median(runs.map((r) => r.tab)).toFixed(0), RUNS, median(runs.map((r) => r.longest)).toFixed(0), median(runs.map((r) => r.longestAfter)).toFixed(0),
  )
}
await browser.close()
await web.close()
await dev.close()
// Comes after the static server is closed, since that server was started on this directory.
rmSync(outDir, { recursive: true, force: true })
