// @vitest-environment node
import { expect, it } from 'vitest'
import { aesDecodeToJson } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

const t = useTestServer()
const ALICE = 1
const BOB = 2
const CAROL = 3
const DAVE = 4

/**
 * Gets a token for the user, posts as that user and decrypts the answer. Refusals are read from
 * `code` in the envelope, not from the HTTP status.
 */
async function call(userId: number, path: string, data?: Record<string, unknown>): Promise<Envelope> {
  const { accessToken } = t.server.hooks.token(userId)
  const res = await fetch(t.base + '/api' + path, {
    method: 'POST',
    headers: { accessToken, 'content-type': 'application/json' },
    body: JSON.stringify(data ?? {}),
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

const listIds = async (userId: number, path: string) => ((await call(userId, path)).data as Array<{ id: number }>).map((e) => e.id)
const feedTexts = async (userId: number) =>
  ((await call(userId, '/dynamic/list', { lastId: 0, limit: 10 })).data as Array<{ txtContent: string }>).map((p) => p.txtContent)

// The post is made before the block, which shows that visibility is decided on reading, not on
// posting. The list is expected in the order the ids were added.
it('added friends join the block list and no longer see my posts; removal lets them see again', async () => {
  await call(ALICE, '/dynamic/push', { txtContent: '爱丽丝的新动态' })
  expect((await call(ALICE, '/dynamic/setting/addBlock', { ids: [BOB, CAROL] })).code).toBe(200)
  expect(await listIds(ALICE, '/dynamic/setting/blockList')).toEqual([BOB, CAROL])
  expect(await feedTexts(BOB)).not.toContain('爱丽丝的新动态')
  await call(ALICE, '/dynamic/setting/delBlock', { id: BOB })
  expect(await feedTexts(BOB)).toContain('爱丽丝的新动态')
  expect(await feedTexts(CAROL)).not.toContain('爱丽丝的新动态')
})

// Bob's post is first seen in the feed, so its later absence can only come from the ignore entry.
it('ignored friends leave my feed; the lists are my own', async () => {
  await call(BOB, '/dynamic/push', { txtContent: '鲍勃的新动态' })
  expect(await feedTexts(ALICE)).toContain('鲍勃的新动态')
  await call(ALICE, '/dynamic/setting/addIgnores', { id: BOB })
  expect(await feedTexts(ALICE)).not.toContain('鲍勃的新动态')
  expect(await listIds(ALICE, '/dynamic/setting/ignoresList')).toEqual([BOB])
  expect(await listIds(CAROL, '/dynamic/setting/ignoresList')).toEqual([])
})

// The last case pairs a real friend with a stranger: the ids must all be checked before the first
// is added, or Bob would be left on the list. The empty list expected at the end also needs blocks
// from earlier tests to be gone.
it.each([
  ['no ids', {}],
  ['an id that is not a number', { ids: ['x'] }],
  ['oneself', { ids: [ALICE] }],
  ['someone who is not a friend', { ids: [BOB, DAVE] }],
])('%s is refused and adds nobody', async (_n, body) => {
  const answer = await call(ALICE, '/dynamic/setting/addBlock', body)
  expect(answer.code).toBe(500)
  expect(await listIds(ALICE, '/dynamic/setting/blockList')).toEqual([])
})
