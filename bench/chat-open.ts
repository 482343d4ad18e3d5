// Opening a chat in Chromium: the time from the tap on the chat entry to the newest row drawn,
// and the number of rows in the DOM, for chats of 50, 500 and 10,000 messages; then the longest
// frame while 10,000 messages arrive in an open chat (the store flushes 80 per 16 ms).
// Runs the built app against the dev-server; the messages come over the real socket and
// through the app's whole receive path. Nothing is stubbed.
// Run: npx tsx bench/chat-open.ts (BENCH_ARRIVALS_ONLY=1: the arrivals alone; BENCH_ON_LIST=1: with the
// chat list on screen; BENCH_PROFILE=1: an unminified build and the CPU profile of the arrivals;
// BENCH_TRACE=file: Chromium's timeline of the arrivals)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startDevServer, startStaticServer } from '../tests/e2e/servers'
import { buildForBench, hook, launchChromium, signInWithToken, waitFor } from './browser'
import { printProfile, type Profile } from './profile'

const ALICE = 1
const SIZES = [50, 500, 10_000]
const ROUNDS = 7
const ARRIVALS = 10_000

async function send(origin: string, from: number, count: number, prefix: string): Promise<number> {
  let last = 0
  for (let done = 0; done < count; done += 5000) {
    const n = Math.min(5000, count - done)
    const list = Array.from({ length: n }, (_, i) => ({ from, to: ALICE, content: `${prefix} ${done + i + 1}: 今天的天气不错，我们下午三点在老地方见面吧` }))
    const out = await hook<Array<{ id: number }>>(origin, 'message/send', { messages: list })
    last = out[out.length - 1].id
  }
  return last
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function storeRows(page: Page, peer: number): Promise<number> {
  return page.evaluate((id) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.chatStore
    const chat = store?.curChats.find((c: any) => c.type === 'PRIVATE' && c.targetId === id)
    return chat ? chat.messages.length : 0
  }, peer)
}

/** Taps the entry and resolves with the ms until the newest row is drawn, and the rows in the DOM. */
// page scripts are passed as text: the bundler's helpers do not exist inside the page
function openOnce(page: Page, name: string, lastId: number): Promise<{ ms: number; rows: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const entry = [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')].find((e) => e.textContent.includes(${JSON.stringify(name)}))
    const t0 = performance.now()
    entry.click()
    const check = () => {
      const row = document.querySelector('.app-page--active #chat-item-${lastId}')
      // the row exists: the frame after it is the one that drew it
      if (row) requestAnimationFrame(() => resolve({ ms: performance.now() - t0, rows: document.querySelectorAll('.app-page--active .chat-message-list__row').length }))
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<{ ms: number; rows: number }>
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.backStep())
  await page.waitForSelector('.app-page--active[data-route="pages/chat/chat"]')
  await page.waitForTimeout(150)
}

async function main(): Promise<void> {
  const dev = await startDevServer()
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'))
  const browser = await launchChromium()
  try {
    await buildForBench(dev.origins, out)
    const web = await startStaticServer(out)
    const origin = dev.origins[0]
    const { friendIds } = await hook<{ friendIds: number[] }>(origin, 'message/fixture', { userId: ALICE, friends: SIZES.length + 1, groups: 0 })

    // notifications allowed, as most users have them: the chat list asks for them otherwise
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['notifications'] })
    const page = await context.newPage()
    await page.goto(web.origin + '/')
    await signInWithToken(page, origin, ALICE)

    // BENCH_ARRIVALS_ONLY=1 leaves out the opening figures
    const sizes = process.env.BENCH_ARRIVALS_ONLY ? [] : SIZES
    const lastIds: number[] = []
    for (const [i, size] of sizes.entries()) {
      lastIds.push(await send(origin, friendIds[i], size, `第${i}组`))
      await waitFor(async () => (await storeRows(page, friendIds[i])) >= size)
    }
    await page.locator('.app-page--active .custom-tabbar__item').filter({ hasText: '消息' }).click()
    await page.waitForSelector('.app-page--active[data-route="pages/chat/chat"]')
    await page.waitForTimeout(500)

    const results: Array<{ size: number; ms: number; rows: number }> = []
    for (const [i, size] of sizes.entries()) {
      const times: number[] = []
      let rows = 0
      for (let r = 0; r < ROUNDS; r++) {
        const one = await openOnce(page, '用户' + friendIds[i], lastIds[i])
        times.push(one.ms)
        rows = one.rows
        await back(page)
      }
      results.push({ size, ms: median(times.slice(1)), rows })
    }
    for (const r of results) console.log(`open ${String(r.size).padStart(6)} messages: ${r.ms.toFixed(1)} ms (median of ${ROUNDS - 1} after a warm-up), ${r.rows} rows in the DOM`)
    const small = results[0]
    const large = results[results.length - 1]
    if (results.length) console.log(`ratio 10,000 / 50: ${(large.ms / small.ms).toFixed(2)} (target at most 1.2); rows 10,000 vs 500: ${large.rows} vs ${results[1].rows}`)

    // arrivals in an open chat
    const peer = friendIds[SIZES.length]
    await send(origin, peer, 1, '开场')
    await waitFor(async () => (await storeRows(page, peer)) >= 1)
    await page.waitForTimeout(300)
    // BENCH_ON_LIST=1 keeps the chat list on screen: the cost of the receive path alone
    const onList = !!process.env.BENCH_ON_LIST
    if (!onList) {
      await page.locator('.app-page--active [data-testid="chat-item"]').filter({ hasText: '用户' + peer }).click()
      await page.waitForSelector('.app-page--active [data-testid="message-list"]')
    }
    await page.evaluate(`(() => {
      window.__frames = { start: performance.now(), last: performance.now(), max: 0, maxAt: 0, loaf: 0, count: 0, on: true, all: [] }
      const tick = () => {
        const f = window.__frames
        const now = performance.now()
        if (now - f.last > f.max) {
          f.max = now - f.last
          f.maxAt = now - f.start
        }
        f.all.push(now - f.last)
        f.last = now
        f.count++
        if (f.on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.duration <= window.__frames.loaf) continue
          window.__frames.loaf = e.duration
          window.__frames.what = (e.scripts || []).map((x) => Math.round(x.duration) + ' ms ' + x.invoker + ' ' + String(x.sourceURL).split('/').pop()).join('; ')
        }
      }).observe({ type: 'long-animation-frame', buffered: false })
    })()`)
    const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null
    if (cdp) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    // BENCH_TRACE=file writes Chromium's timeline of the arrivals there
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] })
    const t0 = Date.now()
    const sending = send(origin, peer, ARRIVALS, '到达')
    await sending
    const pushed = Date.now() - t0
    await waitFor(async () => (await storeRows(page, peer)) >= ARRIVALS + 1, 180_000)
    const elapsed = Date.now() - t0
    if (process.env.BENCH_TRACE) await browser.stopTracing()
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
      printProfile(profile, { inclusive: 40 })
    }
    const frames = await page.evaluate(() => {
      const w = window as any
      w.__frames.on = false
      const all = [...w.__frames.all].sort((a: number, b: number) => a - b)
      return { max: w.__frames.max, maxAt: w.__frames.maxAt, p50: all[Math.floor(all.length / 2)], p95: all[Math.floor(all.length * 0.95)], loaf: w.__frames.loaf, what: w.__frames.what, count: w.__frames.count, rows: document.querySelectorAll('.app-page--active .chat-message-list__row').length }
    })
    if (process.env.BENCH_PROFILE) console.log('longest frame ran:', frames.what, 'at', Math.round(frames.maxAt), 'ms')
    console.log(
      `arrivals${onList ? ' (chat list shown)' : ''}: ${ARRIVALS} messages into the ${onList ? 'store' : 'open chat'} in ${elapsed} ms (the dev-server had pushed them at ${pushed} ms); longest frame ${frames.max.toFixed(1)} ms between animation frames (median ${frames.p50.toFixed(1)}, 95th percentile ${frames.p95.toFixed(1)}), longest long-animation-frame entry ${frames.loaf.toFixed(1)} ms; ${frames.count} frames; ${frames.rows} rows in the DOM afterwards`,
    )
    await context.close()
    await web.close()
  } finally {
    await browser.close()
    await dev.close()
    if (!process.env.BENCH_PROFILE) rmSync(out, { recursive: true, force: true })
    else console.log('build kept in', out)
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
