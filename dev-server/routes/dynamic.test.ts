// @vitest-environment node
import { expect, it } from 'vitest'
import { aesDecodeToJson } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

const t = useTestServer()
const ALICE = 1
const BOB = 2
const DAVE = 4

/**
 * GET data goes into the query string as text and POST data into a JSON body; either way the
 * answer is decrypted into its envelope.
 */
async function call(userId: number, method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<Envelope> {
  const { accessToken } = t.server.hooks.token(userId)
  const query = method === 'GET' && data ? '?' + new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])) : ''
  const res = await fetch(t.base + '/api' + path + query, {
    method,
    headers: { accessToken, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

/**
 * Only the fields these tests look at; the server's answer has more.
 */
type Post = { id: number; userId: number; txtContent: string; likeCount: number; currUserLike: boolean; commentList: Array<{ id: number; content: string; parentUserNickName: string }> }
const feed = async (userId: number) => (await call(userId, 'POST', '/dynamic/list', { lastId: 0, limit: 10, likeHeadLimit: 6 })).data as Post[]
/**
 * The feed is sorted newest first, so index 0 is the latest post the user can see, whoever wrote
 * it.
 */
const latestOf = async (userId: number) => (await feed(userId))[0]

it('a post reaches friends only; a like and a comment reach its author as notices', async () => {
  expect((await call(ALICE, 'POST', '/dynamic/push', { txtContent: '新动态', mediaList: [{ type: 'img', url: 'http://x/1.png' }] })).code).toBe(200)
  const seen = await latestOf(BOB)
  expect(seen).toMatchObject({ userId: ALICE, txtContent: '新动态', likeCount: 0 })
  // Dave is not among Alice's friends, so the post must be missing from his feed.
  expect((await feed(DAVE)).some((p) => p.txtContent === '新动态')).toBe(false)

  await call(BOB, 'POST', '/dynamic/like', { id: seen.id })
  await call(BOB, 'POST', '/dynamic/addComment', { dynamicId: seen.id, content: '赞', type: 0 })
  // One notice for Bob's like and one for his comment.
  expect((await call(ALICE, 'GET', '/dynamic/tips/count')).data).toBe(2)
  const mine = await latestOf(ALICE)
  // The like is counted, but `currUserLike` speaks for the viewer, and Alice has not liked her own
  // post.
  expect(mine).toMatchObject({ likeCount: 1, currUserLike: false })

  await call(ALICE, 'POST', '/dynamic/addComment', { dynamicId: seen.id, content: '谢谢', type: 0, parentCommentId: mine.commentList[0].id })
  // Comments come oldest first. Bob's has no parent and so an empty parent name; Alice's answer
  // carries Bob's nickname.
  expect((await latestOf(BOB)).commentList.map((c) => [c.content, c.parentUserNickName])).toEqual([['赞', ''], ['谢谢', '鲍勃']])
  await call(ALICE, 'POST', '/dynamic/tips/clearTips')
  expect((await call(ALICE, 'GET', '/dynamic/tips/count')).data).toBe(0)
})

// The refused attempts come before the allowed ones, since a deleted comment or post would give an
// error to anybody.
it('only the comment author or the post author deletes a comment; only the author deletes a post', async () => {
  await call(ALICE, 'POST', '/dynamic/push', { txtContent: 'p' })
  const post = await latestOf(ALICE)
  await call(BOB, 'POST', '/dynamic/addComment', { dynamicId: post.id, content: 'b', type: 0 })
  const [c] = (await latestOf(ALICE)).commentList
  // User 3 wrote neither the post nor the comment.
  expect((await call(3, 'POST', '/dynamic/delComment', { id: c.id })).code).toBe(500)
  // Alice did not write this comment; she may delete it because the post is hers.
  expect((await call(ALICE, 'POST', '/dynamic/delComment', { id: c.id })).code).toBe(200)
  expect((await call(BOB, 'POST', '/dynamic/delete', { id: post.id })).code).toBe(500)
  expect((await call(ALICE, 'POST', '/dynamic/delete', { id: post.id })).code).toBe(200)
})

// Each case lies just past a rule: 121 characters against 120, ten media against nine, two videos
// against one.
it.each([
  ['blank text', { txtContent: '  ' }],
  ['121 characters', { txtContent: '字'.repeat(121) }],
  ['ten pictures', { txtContent: 'x', mediaList: Array.from({ length: 10 }, () => ({ type: 'img', url: 'u' })) }],
  ['two videos', { txtContent: 'x', mediaList: [{ type: 'video', url: 'a' }, { type: 'video', url: 'b' }] }],
])('a post of %s is refused', async (_name, body) => {
  expect((await call(ALICE, 'POST', '/dynamic/push', body)).code).toBe(500)
})

it('the block list keeps a friend off; paging goes below lastId', async () => {
  // Test hooks sit beside `/api` and are called here without a token.
  await fetch(t.base + '/__test/circle/posts', { method: 'POST', body: JSON.stringify({ userId: ALICE, count: 12 }) })
  // The 12 new posts have higher ids than the seeded ones, so the first page holds the newest ten
  // of them and two are left for the next.
  const first = await feed(BOB)
  expect(first).toHaveLength(10)
  const next = (await call(BOB, 'POST', '/dynamic/list', { lastId: first[9].id, limit: 10 })).data as Post[]
  expect(next.every((p) => p.id < first[9].id)).toBe(true)
  // Puts Bob on Alice's block list, so all her posts leave his feed at once, old ones included.
  await fetch(t.base + '/__test/circle/privacy', { method: 'POST', body: JSON.stringify({ userId: ALICE, otherId: BOB, list: 'block' }) })
  expect((await feed(BOB)).some((p) => p.userId === ALICE)).toBe(false)
  expect(((await call(ALICE, 'POST', '/dynamic/setting/blockList')).data as Array<{ id: number }>).map((e) => e.id)).toEqual([BOB])
})
