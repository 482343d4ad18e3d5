/*
 * Opens one account in two pages of the same browser context, which share a database, and follows
 * the socket and the storage from the first to the second. Messages sent before and after the
 * handover are checked in the rows the app holds and in the stored parts that storedIds joins. The
 * handover must be complete before the last message is sent, or its receiver would be uncertain.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { getStored, signInByToken } from './session'
import { appChats, messages, socketsOf, waitLive, waitWithClock } from './messaging'

const OPEN_ELSEWHERE = '应用已在另一个窗口中打开'

interface StoredPart {
  messages: Array<{ id?: number; type?: number }>
  /** sizes of the sealed segments, in the hot part */
  segments?: number[]
}

/** Ids of the chat's messages as the database holds them: its segments in order, then the hot part. */
async function storedIds(page: Page, key: string): Promise<number[]> {
  const hot = await getStored<StoredPart>(page, key + '-hot')
  const parts: (StoredPart | undefined)[] = []
  // With two segments the base key, "-s1" and "-hot" are read in that order. Without a hot part or
  // a segments list the count falls back to 1, so the base key is still read.
  const count = hot?.segments?.length ?? 1
  for (let j = 0; j < count; j++) parts.push(await getStored<StoredPart>(page, j === 0 ? key : key + '-s' + j))
  parts.push(hot)
  return parts.flatMap((p) => p?.messages ?? []).filter((m) => m.type !== 20).map((m) => m.id!)
}

async function rowIds(page: Page, key: string): Promise<number[]> {
  return ((await appChats(page)).chats.find((c) => c.key === key)?.rows ?? []).map((m) => m.id!)
}

e2e('two windows of one account: one owns the storage and the socket, the other takes over when asked, every message stored once', async () => {
  const first = await openPage('/')
  await first.clock.install()
  await signInByToken(first, 1)
  await waitLive(first, 1)

  const second = await first.context().newPage()
  await second.clock.install()
  await second.goto(await server.appOrigin())
  await second.getByText(OPEN_ELSEWHERE).waitFor()
  assert.equal(await socketsOf(1), 1, 'only the first window holds a socket')

  const before = await messages.send([
    { from: 2, to: 1, content: '两个窗口都开着 1' },
    { from: 2, to: 1, content: '两个窗口都开着 2' },
  ])
  await waitWithClock(first, async () => (await rowIds(first, 'PRIVATE-2')).includes(before[1].id), {
    step: 0,
    what: 'the messages in the first window',
  })

  // the second window takes over: the first writes what it holds, stops, and lets its socket go
  await second.locator('.van-dialog__confirm').click()
  await first.getByText(OPEN_ELSEWHERE).waitFor()
  await second.waitForLoadState('load')
  await second.clock.install().catch(() => {})
  await waitLive(second, 1)
  // The first window's socket may take a moment to close, so the count is polled.
  await waitWithClock(second, async () => (await socketsOf(1)) === 1, { what: 'one socket, the second window’s' })

  const after = await messages.send([{ from: 2, to: 1, content: '接管之后' }])
  await waitWithClock(second, async () => (await rowIds(second, 'PRIVATE-2')).includes(after[0].id), { step: 0, what: 'the message in the second window' })
  // Checked after the second window has the message, so the push has already been delivered.
  assert.ok(!(await rowIds(first, 'PRIVATE-2')).includes(after[0].id), 'the first window no longer receives')

  const shown = await rowIds(second, 'PRIVATE-2')
  for (const m of [...before, ...after]) assert.equal(shown.filter((id) => id === m.id).length, 1, `message ${m.id} shown once`)

  // what the database holds after the second window's save
  await waitWithClock(
    second,
    async () => (await storedIds(second, 'chats-app-1-PRIVATE-2')).includes(after[0].id),
    { step: 200, what: 'the save of the second window' },
  )
  const stored = await storedIds(second, 'chats-app-1-PRIVATE-2')
  // A Set drops repeats: ids 7, 8, 8 would give size 2 against length 3.
  assert.equal(new Set(stored).size, stored.length, `no message stored twice: ${stored}`)
  for (const m of [...before, ...after]) assert.ok(stored.includes(m.id), `message ${m.id} stored`)
})
