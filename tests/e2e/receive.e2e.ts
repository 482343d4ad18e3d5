import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { signInByToken } from './session'
import { appChats, callApp, messages, sleep, waitForSocket, waitLive, waitWithClock } from './messaging'

const rowsOf = async (page: Parameters<typeof appChats>[0], key: string) =>
  (await appChats(page)).chats.find((c) => c.key === key)?.rows ?? []

e2e('a message missed during an outage arrives, although a live message and an own send moved past it before the reload ended', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await signInByToken(page, 1)
  await waitLive(page, 1)
  assert.deepEqual((await rowsOf(page, 'PRIVATE-2')).map((m) => m.msgIndex), [1, 2, 3], 'the seeded chat came with the first pull')

  const refreshes = (await server.requests('/refreshToken')).length
  assert.equal((await server.dropSocket(1)).dropped, 1)
  // the app refreshes its token at once, then waits for the reconnect spacing (the page clock stands still)
  await waitWithClock(page, async () => (await server.requests('/refreshToken')).length > refreshes, { step: 0, what: 'the token refresh' })
  await sleep(300)

  // bob writes while the socket is down
  const [missed] = await messages.send([{ from: 2, to: 1, content: '断线期间的消息' }])
  // alice sends to carol from the app meanwhile; the answer merges into the store as the chat box does it
  const answer = await callApp<{ id: number }>(page, '$http', {
    url: '/message/private/send',
    method: 'POST',
    data: { recvId: 3, type: 0, content: '我在断线时发的', tmpId: 'e2e-1' },
    custom: { retry: 0 },
  })
  assert.ok(answer.id > missed.id)
  await callApp(page, 'chatStore.insertMessage', { ...answer, tmpId: 'e2e-1', selfSend: true, loadStatus: 'ok' }, { type: 'PRIVATE', targetId: 3 })

  // after the reconnection the friends reload slowly, and a live message of another chat comes first
  await server.delay({ path: '/friend/list', ms: 2500, times: 1 })
  const pullsBefore = (await server.requests('/message/private/pullOfflineMessage')).length
  await waitForSocket(page, 1)
  const [live] = await messages.send([{ from: 3, to: 1, content: '重连后立刻来的消息' }])
  await waitWithClock(page, async () => (await rowsOf(page, 'PRIVATE-3')).some((m) => m.id === live.id), { step: 0, what: 'the live message' })
  assert.ok((await appChats(page)).cursors[0] >= live.id, 'the live message moved the private cursor past the missed one')
  assert.equal((await server.requests('/message/private/pullOfflineMessage')).length, pullsBefore, 'the reload is still running')

  await waitWithClock(page, async () => (await rowsOf(page, 'PRIVATE-2')).some((m) => m.id === missed.id), {
    step: 0,
    timeout: 10_000,
    what: 'the missed message',
  })
  const pulls = (await server.requests('/message/private/pullOfflineMessage')).slice(pullsBefore)
  assert.equal(pulls.length, 1)
  const minId = Number(new URLSearchParams(pulls[0].query).get('minId'))
  assert.ok(minId < missed.id, `the pull started below the missed message (minId ${minId}, missed ${missed.id})`)
  const carol = await rowsOf(page, 'PRIVATE-3')
  assert.equal(carol.filter((m) => m.id === answer.id).length, 1, 'the own message is held once')
})
