/*
 * Checks how the app starts and how its session survives or ends: guest sign-in, token refresh,
 * splash, reconnect, sign-out and download size. The tests prepare the dev-server through its
 * hooks, make the app launch or lose its socket, then read the server's request log and socket
 * list and the page's storage. Settings and failure rules have to be in place before the action
 * they should affect. Where earlier traffic would blur a count, the number of requests is noted
 * first and only later ones are judged.
 */
import assert from 'node:assert/strict'
import { gzipSync } from 'node:zlib'
import { e2e, openPage, server } from './harness'
import { callGlobal, getStored, KEYS, signInByToken, waitForRoute } from './session'

/**
 * The setting is sent as the text 'true' or 'false', not as a boolean.
 */
const visitor = (on: boolean) => server.config([{ configKey: 'app:login:visitor', configValue: on ? 'true' : 'false' }])

/**
 * Polls every 200 ms and returns the user's sockets, at least one of them. The list is read before
 * the clock is checked, so even a very short timeout gets one look.
 */
async function socketOf(userId: number, timeout = 10_000) {
  const end = Date.now() + timeout
  for (;;) {
    const open = (await server.sockets()).filter((s) => s.userId === userId)
    if (open.length) return open
    if (Date.now() > end) throw new Error(`no socket logged in for user ${userId}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

e2e('launch without a token and without guest sign-in lands on the sign-in page', async () => {
  await visitor(false)
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  // Counted after the sign-in page is up: a zero taken earlier could just mean that the launch had
  // not got that far.
  assert.equal((await server.requests('/loginByDeviceId')).length, 0)
  assert.equal((await server.requests('/refreshToken')).length, 0)
})

e2e('launch with guest sign-in on stores a guest token first, and the refresh uses it', async () => {
  await visitor(true)
  const page = await openPage('/')
  await waitForRoute(page, 'pages/mine/mine')
  const [guest] = await server.requests('/loginByDeviceId')
  const [refresh] = await server.requests('/refreshToken')
  assert.ok(guest && refresh, 'guest sign-in and refresh were both sent')
  // Both times may fall in the same millisecond, so equal is accepted.
  assert.ok(guest.time <= refresh.time)
  assert.ok(refresh.headers.refreshtoken, 'the refresh carries the guest refresh token')
  assert.ok((await getStored<{ accessToken: string }>(page, KEYS.token))?.accessToken)
})

e2e('a failing custom configuration skips the guest sign-in, and the refresh still runs', async () => {
  await visitor(false)
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  // Guest sign-in was off for the first launch and is on for the next, so the missing guest
  // request can only come from the failed configuration. With times: 1 the rule is used up by one
  // request.
  await visitor(true)
  await server.fail({ path: '/config', code: 500, times: 1 })
  await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine')
  assert.equal((await server.requests('/loginByDeviceId')).length, 0)
  assert.equal((await server.requests('/refreshToken')).length, 1)
})

e2e('a successful refresh closes the splash at once, runs init and logs the socket in', async () => {
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  const token = await server.token(1)
  const { putStored } = await import('./session')
  await putStored(page, KEYS.token, token)
  // The clock starts before the reload, so the measured time includes loading the page. Staying
  // under 1900 ms shows that the splash did not just run into its 2000 ms limit.
  const started = Date.now()
  await page.reload()
  await page.waitForSelector('#splash', { state: 'detached', timeout: 5000 })
  assert.ok(Date.now() - started < 1900, 'the splash closed before its 2000 ms limit')
  await waitForRoute(page, 'pages/mine/mine')
  // At least one is enough, since the earlier launch without a token may have asked for some of
  // these too.
  for (const path of ['/user/self', '/friend/list', '/group/list', '/user/info', '/system/config']) {
    assert.ok((await server.requests(path)).length >= 1, path + ' was loaded')
  }
  const [sock] = await socketOf(1)
  assert.equal(sock.queryUser, '1')
})

e2e('a dropped socket: the app refreshes, reloads the user and reconnects; refreshes that never reach the server retry every 5000 ms', async () => {
  const page = await openPage('/')
  await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine')
  await socketOf(1)
  // Taken after sign-in, so that slice(before) leaves only the refreshes caused by the drop.
  const before = (await server.requests('/refreshToken')).length
  // a 503 of the way there: the refresh token was not spent, so the pair is kept for the next try
  await server.fail({ path: '/refreshToken', http: 503, times: 2 })
  assert.equal((await server.dropSocket(1)).dropped, 1)
  // Two retry waits of 5000 ms come before the refresh that works, so the default 10 s would be
  // too short.
  await socketOf(1, 25_000)
  const refreshes = (await server.requests('/refreshToken')).slice(before)
  assert.equal(refreshes.length, 3, 'two failed refreshes, then one that worked')
  // slice(1) shifts the list by one, so index i points at the refresh before r. Times of 0, 5003
  // and 10010 give gaps of 5003 and 5007.
  const gaps = refreshes.slice(1).map((r, i) => r.time - refreshes[i].time)
  for (const gap of gaps) assert.ok(gap >= 4900 && gap < 7000, `retry gap ${gap} ms`)
  assert.ok((await server.requests('/user/self')).length >= 2, 'the user was reloaded')
}, { timeout: 60_000 })

e2e('a sign-out while the reconnect waits for its turn: no socket opens and no login frame arrives afterwards', async () => {
  const page = await openPage('/')
  await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine')
  await socketOf(1)
  const selfBefore = (await server.requests('/user/self')).length
  assert.equal((await server.dropSocket(1)).dropped, 1)
  // the refresh and the user reload ran; the next connect waits for the 10000 ms spacing
  for (const end = Date.now() + 8000; (await server.requests('/user/self')).length <= selfBefore; ) {
    if (Date.now() > end) throw new Error('the user was not reloaded after the drop')
    await new Promise((r) => setTimeout(r, 100))
  }
  // a 400 answer signs out through the request layer
  await server.fail({ path: '/user/self', code: 400, times: 1 })
  await callGlobal(page, '$http', { url: '/user/self' })
  await waitForRoute(page, 'pages/login/login')
  // 12 s outlasts the 10 s spacing, so a connect that was still pending would have happened by
  // now.
  await new Promise((r) => setTimeout(r, 12_000))
  // Matching queryUser as well catches a socket that was opened for the user but never logged in.
  const open = (await server.sockets()).filter((s) => s.userId === 1 || s.queryUser === '1')
  assert.deepEqual(open, [])
  assert.equal(await getStored(page, KEYS.token), undefined)
}, { timeout: 60_000 })

e2e('the sign-in page loads at most 250 KB gzip of JavaScript and 60 KB of CSS (the rest comes with the pages that use it)', async () => {
  const page = await openPage('/')
  const cdp = await page.context().newCDPSession(page)
  // With the cache on, the reload could take scripts from the first load and the list of files
  // might be incomplete.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const urls = new Set<string>()
  page.on('request', (req) => {
    // Tests the path alone, so a query string does not hide a script; the set counts a file
    // requested twice once.
    if (/\.(js|css)$/.test(new URL(req.url()).pathname)) urls.add(req.url())
  })
  await page.reload()
  await waitForRoute(page, 'pages/login/login', 15_000)
  await page.waitForLoadState('networkidle')
  // Each file is fetched again and compressed here by itself, so the sizes do not depend on how
  // the server delivers it.
  const all = await Promise.all(
    [...urls].map(async (u) => ({ css: new URL(u).pathname.endsWith('.css'), gz: gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length })),
  )
  // Adds up the compressed bytes of one kind: 200,000 and 56,000 bytes make 256,000 / 1024 = 250
  // KB, which just passes.
  const kb = (css: boolean) => all.filter((s) => s.css === css).reduce((n, s) => n + s.gz, 0) / 1024
  assert.ok(kb(false) <= 250, `JavaScript ${kb(false).toFixed(1)} KB`)
  assert.ok(kb(true) <= 60, `CSS ${kb(true).toFixed(1)} KB`)
})
