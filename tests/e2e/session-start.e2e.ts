import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { KEYS, putStored, waitForRoute } from './session'
import { appChats, messages, sleep, socketsOf, waitLive, waitWithClock } from './messaging'

// How a session starts and keeps its socket: start-up loads that fail are tried again until
// the socket opens, a forced reconnect always ends with a socket, and the built page allows
// connections only to the configured servers.

const HOME = 'pages/mine/mine'

/** Opens the app as a signed-in user with the page clock installed, after `prepare` has set the server up. */
async function launchAs(userId: number, prepare: () => Promise<unknown> = async () => undefined) {
  const page = await openPage('/')
  await page.clock.install()
  await putStored(page, KEYS.token, await server.token(userId))
  await prepare()
  await page.reload()
  return page
}

const rowsOf = async (page: Parameters<typeof appChats>[0], key: string) =>
  (await appChats(page)).chats.find((c) => c.key === key)?.rows ?? []

/** A message pushed now reaches the app's chat. */
async function messageArrives(page: Parameters<typeof appChats>[0], text: string): Promise<void> {
  const [sent] = await messages.send([{ from: 2, to: 1, content: text }])
  await waitWithClock(page, async () => (await rowsOf(page, 'PRIVATE-2')).some((m) => m.id === sent.id), { what: 'the pushed message' })
}

const failingLoads: Array<[string, { path: string; http?: number; code?: number; times: number }]> = [
  ['"/user/self" answering 503 three times', { path: '/user/self', http: 503, times: 3 }],
  ['"/user/self" answering 200 with no data', { path: '/user/self', code: 200, times: 1 }],
  ['the friend list answering 503 three times', { path: '/friend/list', http: 503, times: 3 }],
  ['the group list answering 503 three times', { path: '/group/list', http: 503, times: 3 }],
  // the launch reads "/config" once before the session starts (three sends): the next three fail the session's load
  ['"/config" answering 503 three times', { path: '/config', http: 503, times: 6 }],
  ['"/user/info" answering 503 three times', { path: '/user/info', http: 503, times: 3 }],
]

e2e('a start-up load that fails is tried again: the socket opens afterwards and a pushed message arrives', async () => {
  for (const [name, rule] of failingLoads) {
    await server.reset()
    const page = await launchAs(1, () => server.fail(rule))
    await waitForRoute(page, HOME, 15_000)
    await waitWithClock(page, async () => (await server.requests(rule.path)).length >= rule.times + 1, { what: name + ': the retry' })
    await waitLive(page, 1)
    await messageArrives(page, '启动重试之后 ' + name)
    await page.context().close()
  }
}, { timeout: 90_000 })

e2e('a forced reconnect while the socket is open: it closes, reconnects and logs in again', async () => {
  const page = await launchAs(1)
  await waitLive(page, 1)
  // the dev-server lists each socket with the time it opened
  const openedAt = async () => ((await server.sockets()).find((s) => s.userId === 1) as { openedAt?: number } | undefined)?.openedAt
  const before = await openedAt()
  assert.ok(before)
  await server.push({ cmd: 7, data: {} }, 1)
  await waitWithClock(page, async () => {
    const now = await openedAt()
    return now !== undefined && now !== before
  }, { what: 'a new signed-in socket' })
  await messageArrives(page, '强制重连之后')
})

e2e('a forced reconnect while the socket is already down (a pull failed in the same outage): a socket is open again afterwards', async () => {
  // the first offline pull fails: the app forces a reconnect 3000 ms later
  const page = await launchAs(1, () => server.fail({ path: '/message/private/pullOfflineMessage', code: 500, times: 1 }))
  await waitWithClock(page, async () => (await server.requests('/message/private/pullOfflineMessage')).length > 0, { step: 100, what: 'the failed pull' })
  // the link drops in the same outage, before the forced close is due
  await server.refuseSocket(2000)
  await server.dropSocket(1)
  assert.equal(await socketsOf(1), 0)
  await waitWithClock(page, async () => (await socketsOf(1)) > 0, { timeout: 30_000, what: 'a socket after the forced reconnect' })
  await sleep(500)
  await waitLive(page, 1)
  await messageArrives(page, '断线中的强制重连之后')
})

e2e('the built page allows connections only to the configured servers', async () => {
  const page = await openPage('/')
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  const origins = await server.origins()
  assert.ok(csp?.includes("script-src 'self'"), String(csp))
  for (const o of origins) assert.ok(csp!.includes(o), `${o} is allowed: ${csp}`)
  const blocked = await page.evaluate(async () => {
    let violation = ''
    document.addEventListener('securitypolicyviolation', (e) => (violation = e.violatedDirective))
    try {
      await fetch('http://127.0.0.1:9/steal?token=x')
    } catch {
      // refused
    }
    await new Promise((r) => setTimeout(r, 100))
    return violation
  })
  assert.equal(blocked, 'connect-src')
})

e2e('while a failed start-up load waits for its next try, the chat list says so; the strip goes once the socket is open', async () => {
  // two tries fail (three sends each), the third loads
  const page = await launchAs(1, () => server.fail({ path: '/user/self', http: 503, times: 6 }))
  await waitForRoute(page, HOME, 15_000)
  await page.locator('.app-page--active .custom-tabbar__item[data-tab="1"]').click()
  await waitForRoute(page, 'pages/chat/chat')
  const strip = page.locator('.app-page--active [data-testid="status-strip"]')
  await waitWithClock(page, async () => ((await strip.textContent().catch(() => '')) ?? '').includes('连接服务器失败，正在重试...'), {
    step: 200,
    what: 'the retry caption',
  })
  assert.equal(await socketsOf(1), 0)
  await waitLive(page, 1, 60_000)
  await waitWithClock(page, async () => (await strip.count()) === 0, { what: 'the strip to go' })
}, { timeout: 90_000 })
