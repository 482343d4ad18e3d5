/*
 * Drives the app in a browser page against the test server and checks how a session stops. Each
 * scenario signs a user in or stores a token pair, arms a failing or delayed answer, triggers it,
 * and waits for the sign-in page. It then sleeps for a fixed time, because the absence of further
 * calls cannot be polled for. The verdict comes from the page's "exit" logs, the stored pair, the
 * server's request log and its open sockets. Faults must be armed before the step that triggers
 * them.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { callGlobal, getStored, KEYS, putStored, signInByToken, waitForRoute } from './session'

// How a session ends: a refused token refresh signs out once and for good, wherever it
// happens; nothing of the signed-out session is sent afterwards; a late answer of it does not
// act on the next session.

const LOGIN = 'pages/login/login'
const HOME = 'pages/mine/mine'
/** calls only a signed-in session makes */
const SESSION_PATHS = ['/user/self', '/friend/list', '/group/list', '/user/info', '/refreshToken', '/message/private/pullOfflineMessage']

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Counts the App's sign-outs (it logs "exit" once per sign-out). */
function countExits(page: Page): () => number {
  // Returned through a closure, so each call reads the current count. Only messages logged after
  // the listener is attached are counted, and the count carries on across reloads of the same
  // page.
  let n = 0
  page.on('console', (m) => {
    if (m.text() === 'exit') n++
  })
  return () => n
}

async function signedIn(userId: number): Promise<{ page: Page; exits: () => number }> {
  const page = await openPage('/')
  const exits = countExits(page)
  await signInByToken(page, userId)
  await waitForRoute(page, HOME, 15_000)
  // Reaching the home page is not enough: callers go on to drop or push through this user's
  // socket, so it has to be open first.
  await socketOf(userId)
  return { page, exits }
}

async function socketOf(userId: number, timeout = 15_000): Promise<void> {
  // The check runs before the deadline test, so the server is asked at least once even with a zero
  // timeout.
  for (const end = Date.now() + timeout; ; await sleep(200)) {
    if ((await server.sockets()).some((s) => s.userId === userId)) return
    if (Date.now() > end) throw new Error(`no socket signed in for user ${userId}`)
  }
}

/**
 * Takes a Date.now() value and returns readable "METHOD path" strings, so a failed comparison with
 * [] shows which calls leaked.
 */
async function sessionCallsSince(time: number): Promise<string[]> {
  const all = await server.requests()
  return all.filter((r) => r.time > time && SESSION_PATHS.some((p) => r.path === '/api' + p)).map((r) => r.method + ' ' + r.path)
}

const refusals: Array<[string, { code?: number }]> = [
  ['code 401', { code: 401 }],
  ['code 500', { code: 500 }],
]

// Each refusal registers its own three tests; the answer is spread into the server's failure rule.
for (const [what, answer] of refusals) {
  e2e(`a refresh refused with ${what} at launch: one sign-out, the pair removed, the sign-in page without the dock; a relaunch with guest sign-in on signs in as guest`, async () => {
    const page = await openPage('/')
    const exits = countExits(page)
    // The first launch has no stored pair and lands on the sign-in page; the pair is then stored,
    // and the reload is the launch under test.
    await waitForRoute(page, LOGIN, 15_000)
    await putStored(page, KEYS.token, await server.token(1))
    // The rule outlasts the single refresh expected, so a wrongly repeated refresh would be
    // refused too and show up in the count below.
    await server.fail({ path: '/refreshToken', ...answer, times: 100 })
    await page.reload()
    await waitForRoute(page, LOGIN, 15_000)
    await sleep(1500)
    assert.equal(exits(), 1, 'one sign-out')
    assert.equal(await getStored(page, KEYS.token), undefined, 'the dead pair is removed')
    const refreshes = await server.requests('/refreshToken')
    assert.equal(refreshes.length, 1, 'one refresh, not re-sent: ' + JSON.stringify(refreshes))
    assert.equal(await page.locator('.app-page--active .floating-dock').count(), 0, 'no dock over the sign-in page')

    // a fresh server (no refusal rule any more) with guest sign-in on
    await server.reset()
    await server.config([{ configKey: 'app:login:visitor', configValue: 'true' }])
    await page.reload()
    await waitForRoute(page, HOME, 15_000)
    assert.equal((await server.requests('/loginByDeviceId')).length, 1, 'the next launch behaves as a first one')
  })

  e2e(`a refresh refused with ${what} while reconnecting: one sign-out and the loop ends`, async () => {
    const { page, exits } = await signedIn(1)
    await server.fail({ path: '/refreshToken', ...answer, times: 100 })
    // Signing in has already caused a refresh, so the count before the drop is subtracted later.
    const before = (await server.requests('/refreshToken')).length
    await server.dropSocket(1)
    await waitForRoute(page, LOGIN, 15_000)
    // Taken once the sign-in page shows, so calls sent before the sign-out finished are not held
    // against it.
    const out = Date.now()
    // Longer than the 5000 ms retry interval, so a loop still running would send at least one more
    // refresh.
    await sleep(6000)
    assert.equal(exits(), 1)
    assert.equal(await getStored(page, KEYS.token), undefined)
    assert.equal((await server.requests('/refreshToken')).length - before, 1, 'no refresh every 5000 ms')
    assert.deepEqual(await sessionCallsSince(out), [], 'nothing of the signed-out session is sent')
    assert.deepEqual((await server.sockets()).filter((s) => s.userId === 1), [])
  })

  e2e(`a refresh refused with ${what} after a business call's 401: one sign-out, the call resolves with no value`, async () => {
    const { page, exits } = await signedIn(1)
    await server.fail({ path: '/user/info', code: 401, times: 100 })
    await server.fail({ path: '/refreshToken', ...answer, times: 100 })
    const result = await page.evaluate(async () => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      // Compared inside the page, since a value that cannot be serialized would also reach the
      // test as undefined. A rejected call would make evaluate throw.
      return (await props.$http({ url: '/user/info' })) === undefined
    })
    assert.equal(result, true)
    await waitForRoute(page, LOGIN, 10_000)
    await sleep(1000)
    assert.equal(exits(), 1)
    assert.equal(await getStored(page, KEYS.token), undefined)
    assert.equal((await server.requests('/refreshToken')).length, 2, 'the launch refresh and the one refused')
  })
}

e2e('after a sign-out by a 400 answer during a reconnect, or by cmd 2, nothing of the session is sent any more', async () => {
  const cases: Array<[string, (page: Page) => Promise<void>]> = [
    ['a 400 answer while a reconnect is under way', async (page) => {
      // the reconnect's user reload answers after the sign-out: its later steps must not go out
      await server.delay({ path: '/user/self', ms: 2000, times: 1 })
      await server.dropSocket(1)
      // The launch made the first /user/self call, so a second one means the reconnect has begun.
      // Its answer is held for 2000 ms, which lets the 400 below arrive in between.
      for (const end = Date.now() + 5000; (await server.requests('/user/self')).length < 2; await sleep(100)) {
        if (Date.now() > end) throw new Error('the reconnect did not reload the user')
      }
      await server.fail({ path: '/user/info', code: 400, times: 1 })
      await callGlobal(page, '$http', { url: '/user/info' })
    }],
    ['cmd 2', async (page) => {
      await server.push({ cmd: 2, data: {} }, 1)
      await page.locator('.van-dialog__confirm').click()
    }],
  ]
  for (const [how, signOut] of cases) {
    // Both cases run in one test, so rules left by the previous case are cleared here.
    await server.reset()
    const { page, exits } = await signedIn(1)
    await signOut(page)
    await waitForRoute(page, LOGIN, 10_000)
    const out = Date.now()
    // Outlasts the 2000 ms delay of the first case, so the held answer arrives within this wait
    // and any follow-up call is caught.
    await sleep(4000)
    assert.equal(exits(), 1, how)
    assert.deepEqual(await sessionCallsSince(out), [], how + ': nothing of the signed-out session is sent')
    assert.deepEqual((await server.sockets()).filter((s) => s.userId === 1), [], how + ': no socket')
    // An open page would keep running during the next case, and its calls would land in the same
    // request log.
    await page.context().close()
  }
})

e2e("a late refresh answer of a signed-out session: the next account's pair stays stored and only its socket opens", async () => {
  const { page } = await signedIn(1)
  // alice's reconnect refresh answers late; meanwhile she is signed out and bob signs in on the same page
  await server.delay({ path: '/refreshToken', ms: 8000, times: 1 })
  await server.dropSocket(1)
  // Waits for the second refresh, the launch's being the first, so the sign-out happens while that
  // answer is still pending.
  for (const end = Date.now() + 5000; (await server.requests('/refreshToken')).length < 2; await sleep(100)) {
    if (Date.now() > end) throw new Error('the reconnect refresh was not sent')
  }
  await server.fail({ path: '/user/info', code: 400, times: 1 })
  await callGlobal(page, '$http', { url: '/user/info' })
  await waitForRoute(page, LOGIN, 10_000)
  await signInOnPage(page, 'bob')
  await waitForRoute(page, HOME, 15_000)
  await socketOf(2)
  const bobPair = await getStored<{ accessToken: string }>(page, KEYS.token)
  assert.ok(bobPair?.accessToken)
  // alice's answer comes 8 s after it was asked; a reconnect as alice would open within 10 s more
  await sleep(12_000)
  assert.deepEqual(await getStored(page, KEYS.token), bobPair, "bob's pair stays")
  const open = await server.sockets()
  assert.ok(open.some((s) => s.userId === 2), "bob's socket")
  // Checks both the signed-in user and the user named in the socket's query, so an attempt as
  // alice counts even without a completed sign-in.
  assert.ok(!open.some((s) => s.userId === 1 || s.queryUser === '1'), 'no socket as alice')
}, { timeout: 60_000 })

/** Signs a demo account in through the sign-in form (mail code from the dev-server). */
async function signInOnPage(page: Page, local: string): Promise<void> {
  const active = page.locator('.app-page--active').last()
  await active.locator('input[name="userName"]').fill(local)
  await active.locator('.mail-code-row__button').click()
  await page.locator('.van-toast', { hasText: '验证码已发送至您的邮箱，请注意查收' }).first().waitFor()
  // The toast has confirmed the sending by now, so the code exists. The form takes only the local
  // part, while the lookup needs the full mail address.
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/mail-code?email=${encodeURIComponent(local + '@gmail.com')}`)
  const { data } = (await res.json()) as { data: { code: string } }
  await active.locator('input[name="code"]').fill(data.code)
  await active.locator('input[name="password"]').fill('123456')
  // Returns right after the click; the caller waits for the home page and the socket.
  await active.getByRole('button', { name: '登 录' }).click()
}
