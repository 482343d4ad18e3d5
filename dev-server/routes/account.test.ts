// @vitest-environment node
import { expect, it } from 'vitest'
import { aesDecodeToJson } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

const t = useTestServer()

/**
 * Issues a new token for every call, so calls keep working after a reset has emptied the token
 * list. The body goes out as plain JSON, while the answer comes back enciphered.
 */
async function call(userId: number, method: string, path: string, body?: unknown): Promise<Envelope> {
  const { accessToken } = t.server.hooks.token(userId)
  const res = await fetch(t.base + '/api' + path, {
    method,
    headers: { accessToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

const self = async (userId: number) => (await call(userId, 'GET', '/user/self')).data as { isManualApprove: boolean; isSearch: boolean }

it('privacy switches change only the signed-in user and take only "true" or "false"', async () => {
  expect(await call(1, 'PUT', '/user/setSearch?enabled=false')).toMatchObject({ code: 200, data: null })
  expect(await call(1, 'PUT', '/user/manualApprove?enabled=true')).toMatchObject({ code: 200 })
  expect(await self(1)).toMatchObject({ isSearch: false, isManualApprove: true })
  expect(await self(2)).toMatchObject({ isSearch: true, isManualApprove: false })
  // A missing parameter reads as null, and flag compares exact lower-case text, so all three end
  // in 422. It throws before the assignment happens, which leaves isSearch at the false set above.
  for (const bad of ['', '?enabled=1', '?enabled=TRUE']) expect((await call(1, 'PUT', '/user/setSearch' + bad)).code).toBe(422)
  expect(await self(1)).toMatchObject({ isSearch: false })
  // The reset assigns fresh seed data into the same state object, so the running routes see the
  // default switches at once.
  t.server.hooks.reset()
  expect(await self(1)).toMatchObject({ isSearch: true, isManualApprove: false })
})

it('the mall sign-in gives a fresh https address per call', async () => {
  const a = (await call(1, 'GET', '/mall/login')).data as string
  const b = (await call(1, 'GET', '/mall/login')).data as string
  // The ticket is 12 random bytes written as hex, hence 24 digits; it is also the part that makes
  // the two addresses differ.
  expect(a).toMatch(/^https:\/\/mall\.norvela\.example\/login\?uid=1&ticket=[0-9a-f]{24}$/)
  expect(a).not.toBe(b)
})

it('pop-up notices: none by default, newest first, only for type 3, gone after a reset', async () => {
  expect((await call(1, 'POST', '/news/list', { lastId: 0, type: 3 })).data).toEqual([])
  // This hook takes plain JSON and is called here without an access token.
  await fetch(`${t.base}/__test/popup-notices`, {
    method: 'POST',
    body: JSON.stringify({ items: [{ title: '一', content: '<p>1</p>' }, { title: '二', content: '<p>2</p>' }] }),
  })
  const list = (await call(1, 'POST', '/news/list', { lastId: 0, type: 3 })).data as Array<{ title: string }>
  expect(list.map((n) => n.title)).toEqual(['二', '一'])
  // With lastId 2 only the older notice is expected, while 0 gave the whole list from the newest.
  // toMatchObject also compares array lengths, so a second entry would fail the test.
  expect((await call(1, 'POST', '/news/list', { lastId: 2, type: 3 })).data).toMatchObject([{ title: '一' }])
  const notices = (await call(1, 'POST', '/news/list', { lastId: 0, type: 1 })).data as Array<{ type: number }>
  expect(notices.every((n) => n.type === 1)).toBe(true)
  // Besides seeding the state, the reset runs the functions that route modules gave to
  // Router.onReset, for data they keep themselves.
  t.server.hooks.reset()
  expect((await call(1, 'POST', '/news/list', { lastId: 0, type: 3 })).data).toEqual([])
})
