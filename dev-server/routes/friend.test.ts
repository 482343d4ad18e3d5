// @vitest-environment node
import { expect, it } from 'vitest'
import { aesDecodeToJson } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

/**
 * The tests depend on starting from fresh data: the first leaves Dave and Carol as friends, yet
 * the second has Dave send Carol a request, which is refused between friends.
 */
const t = useTestServer()

/**
 * Acts as the given user by taking a token for each call, so one test can switch between both
 * sides of a friendship. It returns the decrypted envelope whatever its code, which lets a test
 * examine refusals.
 */
async function call(userId: number, method: string, path: string, body?: unknown): Promise<Envelope> {
  const { accessToken } = t.server.hooks.token(userId)
  const res = await fetch(t.base + '/api' + path, {
    method,
    headers: { accessToken, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

/**
 * For calls that must succeed: any code other than 200 throws with the server's code and message,
 * so a failed setup step shows up where it happens and not in a later assertion.
 */
const data = async <T>(p: Promise<Envelope>): Promise<T> => {
  const env = await p
  if (env.code !== 200) throw new Error(`${env.code} ${env.message}`)
  return env.data as T
}

const DAVE = 4
const CAROL = 3

it('a request waits for approval; approval makes both friends and keeps the handled request with its status', async () => {
  // The remark is sent with spaces around it and comes back trimmed. Status 0 means pending, and
  // nickName is that of the sender.
  const req = await data<{ id: number; status: number; remark: string }>(call(DAVE, 'POST', '/friend/request/send', { friendId: CAROL, remark: ' 你好 ' }))
  expect(req).toMatchObject({ sendId: DAVE, recvId: CAROL, status: 0, remark: '你好', nickName: '大卫' })
  // asking again updates the one pending request
  await data(call(DAVE, 'POST', '/friend/request/send', { friendId: CAROL, remark: '还是我' }))
  // A single entry with the first request's id and the second remark shows that the repeat changed
  // the existing request and added none.
  const carolSees = await data<Array<{ id: number; remark: string }>>(call(CAROL, 'GET', '/friend/request/list'))
  expect(carolSees).toEqual([expect.objectContaining({ id: req.id, remark: '还是我' })])

  // Dave sent the request, so he can't approve it, and he is told that it doesn't exist. Carol's
  // second approval gets a different message, because for her the request exists but is already
  // handled.
  expect((await call(DAVE, 'POST', `/friend/request/approve?id=${req.id}`)).message).toBe('申请不存在')
  await data(call(CAROL, 'POST', `/friend/request/approve?id=${req.id}`))
  expect((await call(CAROL, 'POST', `/friend/request/approve?id=${req.id}`)).message).toBe('该申请已处理')
  // Status 1 means approved. Handled requests move out of the pending list but stay in the
  // history, for the sender too.
  expect((await data<Array<{ status: number }>>(call(DAVE, 'GET', '/friend/request/history')))[0].status).toBe(1)
  expect(await data(call(DAVE, 'GET', '/friend/request/list'))).toEqual([])
  expect((await data<Array<{ id: number }>>(call(DAVE, 'GET', '/friend/list'))).map((f) => f.id)).toContain(CAROL)
  expect((await data<Array<{ id: number }>>(call(CAROL, 'GET', '/friend/list'))).map((f) => f.id)).toContain(DAVE)
  expect((await call(DAVE, 'POST', '/friend/request/send', { friendId: CAROL })).message).toBe('对方已经是你的好友')
})

it('refusal, asking back, self and unknown users', async () => {
  const a = await data<{ id: number }>(call(DAVE, 'POST', '/friend/request/send', { friendId: CAROL }))
  await data(call(CAROL, 'POST', `/friend/request/reject?id=${a.id}`))
  // Status 2 means rejected; the request leaves the pending list just as an approved one does.
  expect((await data<Array<{ status: number }>>(call(CAROL, 'GET', '/friend/request/history')))[0].status).toBe(2)
  expect(await data(call(CAROL, 'GET', '/friend/request/list'))).toEqual([])
  // Dave asks again, Carol asks back: they become friends
  await data(call(DAVE, 'POST', '/friend/request/send', { friendId: CAROL }))
  // Carol's request meets Dave's pending one, so it is answered as approved at once and no
  // separate approve call is needed.
  const back = await data<{ status: number }>(call(CAROL, 'POST', '/friend/request/send', { friendId: DAVE }))
  expect(back.status).toBe(1)
  expect((await data<Array<{ id: number }>>(call(CAROL, 'GET', '/friend/list'))).map((f) => f.id)).toContain(DAVE)

  expect((await call(DAVE, 'POST', '/friend/request/send', { friendId: DAVE })).message).toBe('不能添加自己为好友')
  expect((await call(DAVE, 'POST', '/friend/request/send', { friendId: 999 })).message).toBe('用户不存在')
  expect((await call(DAVE, 'POST', '/friend/request/send', { friendId: 1, remark: 'x'.repeat(101) })).code).toBe(500)
})

it('remark, do-not-disturb and pin change only the user own side; removal ends both sides', async () => {
  const f = await data<{ showNickName: string; isDnd: boolean; isTop: boolean }>(
    call(1, 'PUT', '/friend/update', { friendId: 3, remarkNickName: '小卡', isDnd: true, isTop: true }),
  )
  expect(f).toMatchObject({ showNickName: '小卡', isDnd: true, isTop: true })
  // Alice's remark for Carol must not leak to the other side: Carol still sees Alice under her own
  // nickname.
  expect((await data<Array<{ id: number; showNickName: string }>>(call(3, 'GET', '/friend/list'))).find((x) => x.id === 1)?.showNickName).toBe('爱丽丝')
  expect((await call(1, 'PUT', '/friend/update', { friendId: 4, isDnd: true })).message).toBe('对方不是你的好友')

  await data(call(1, 'DELETE', '/friend/delete/3'))
  expect((await data<Array<{ id: number }>>(call(1, 'GET', '/friend/list'))).map((x) => x.id)).not.toContain(3)
  expect((await data<Array<{ id: number }>>(call(3, 'GET', '/friend/list'))).map((x) => x.id)).not.toContain(1)
  // The friendship is already gone, so a second removal is refused and does not pass silently.
  expect((await call(1, 'DELETE', '/friend/delete/3')).code).toBe(500)
})

it('the block list: checkSelf tells the blocked one, requests from him are refused, the profile shows it to the blocker', async () => {
  await data(call(CAROL, 'POST', '/blacklist/add', { userId: DAVE }))
  // checkSelf asks whether the user named in the query has blocked the caller. Carol blocked Dave,
  // so Dave gets true and Carol, asking about Dave, gets false.
  expect(await data(call(DAVE, 'GET', `/blacklist/checkSelf?userId=${CAROL}`))).toBe(true)
  expect(await data(call(CAROL, 'GET', `/blacklist/checkSelf?userId=${DAVE}`))).toBe(false)
  expect((await call(DAVE, 'POST', '/friend/request/send', { friendId: CAROL })).code).toBe(500)
  // isInBlacklist is seen from the viewer: it is true when Carol looks at Dave and false when Dave
  // looks at Carol, so the profile does not tell him of the block.
  expect(await data(call(CAROL, 'GET', `/user/find/${DAVE}`))).toMatchObject({ id: DAVE, nickName: '大卫', isInBlacklist: true, isFriend: false })
  expect(await data(call(DAVE, 'GET', `/user/find/${CAROL}`))).toMatchObject({ isInBlacklist: false })
  expect((await data<Array<{ id: number }>>(call(CAROL, 'GET', '/blacklist/list'))).map((u) => u.id)).toEqual([DAVE])
  await data(call(CAROL, 'POST', '/blacklist/remove', { userId: DAVE }))
  expect(await data(call(DAVE, 'GET', `/blacklist/checkSelf?userId=${CAROL}`))).toBe(false)
  expect((await call(CAROL, 'POST', '/blacklist/add', { userId: CAROL })).code).toBe(500)
})

it('search by account: whole name or the part before "@", never the password hash; hidden users are not found', async () => {
  // The keyword has outer spaces and a capital letter, so a match shows that it is trimmed and
  // compared without regard to case.
  const found = await data<Array<Record<string, unknown>>>(call(DAVE, 'GET', '/friend/search?keyword=' + encodeURIComponent(' Carol ')))
  expect(found.map((u) => u.id)).toEqual([CAROL])
  expect(found[0]).not.toHaveProperty('passwordHash')
  expect(found[0]).not.toHaveProperty('email')
  expect((await data<unknown[]>(call(DAVE, 'GET', '/friend/search?keyword=carol@gmail.com'))).length).toBe(1)
  // "car" is only the beginning of the account name, and a partial match finds nobody.
  expect((await data<unknown[]>(call(DAVE, 'GET', '/friend/search?keyword=car'))).length).toBe(0)
  // The flag is set directly in the server's state; the same keyword that found Carol above must
  // then find nothing.
  t.server.state.users.find((u) => u.id === CAROL)!.isSearch = false
  expect((await data<unknown[]>(call(DAVE, 'GET', '/friend/search?keyword=carol'))).length).toBe(0)
})

it('complaints: checked input, own list newest first in pages, detail for the owner only', async () => {
  expect((await call(1, 'POST', '/complaint/add', { targetId: 2, reason: '', content: 'x' })).message).toBe('请选择投诉原因')
  // The image entry is a script URL and not a picture address, so the whole complaint is refused.
  expect((await call(1, 'POST', '/complaint/add', { targetId: 2, reason: '诈骗', images: ['javascript:alert(1)'] })).message).toBe('图片不正确')
  const ids: number[] = []
  // Each call is awaited before the next, so ids lists the twelve complaints from oldest to
  // newest, which the page checks below build on.
  for (let i = 0; i < 12; i++) ids.push((await data<{ id: number }>(call(1, 'POST', '/complaint/add', { targetId: 2, reason: '诈骗', content: '第' + i }))).id)
  const first = await data<Array<{ id: number }>>(call(1, 'GET', '/complaint/list?lastId=0&limit=10'))
  // A lastId of 0 starts at the newest. Ten of the twelve fit, from ids[11] down to ids[2], which
  // is slice(2) reversed.
  expect(first.map((c) => c.id)).toEqual(ids.slice(2).reverse())
  // lastId is exclusive: first[9] is ids[2], so the second page holds just the two older ones,
  // ids[1] and ids[0].
  const second = await data<Array<{ id: number }>>(call(1, 'GET', `/complaint/list?lastId=${first[9].id}&limit=10`))
  expect(second.map((c) => c.id)).toEqual([ids[1], ids[0]])
  expect(await data(call(1, 'GET', `/complaint/info/${ids[0]}`))).toMatchObject({ content: '第0', targetNickName: '鲍勃', status: 0 })
  // User 2 is the target of the complaint, not its owner. The answer is that it does not exist,
  // and the target's own list stays empty.
  expect((await call(2, 'GET', `/complaint/info/${ids[0]}`)).message).toBe('投诉不存在')
  expect(await data<unknown[]>(call(2, 'GET', '/complaint/list'))).toEqual([])
})
