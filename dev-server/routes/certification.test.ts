// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { aesDecodeToJson } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

const t = useTestServer()

async function detail(userId: number): Promise<Envelope> {
  const { accessToken } = t.server.hooks.token(userId)
  const res = await fetch(t.base + '/api/user/certification/detail', { headers: { accessToken } })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

const setStatus = (body: Record<string, unknown>) =>
  fetch(`${t.base}/__test/certification`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<Envelope>)

it('answers nothing until a record is set, then the record of that user only', async () => {
  expect(await detail(1)).toMatchObject({ code: 200, data: null })
  expect(await setStatus({ userId: 1, status: 2 })).toMatchObject({ code: 200, data: { status: 2 } })
  expect((await detail(1)).data).toMatchObject({ status: 2, country: '中国', name: expect.any(String), idType: '居民身份证' })
  expect((await detail(2)).data).toBeNull()

  await setStatus({ userId: 1, status: '2', name: '张三' })
  expect((await detail(1)).data).toMatchObject({ status: '2', name: '张三' })
  await setStatus({ userId: 1, status: null })
  expect((await detail(1)).data).toBeNull()
})

it('forgets records on reset and refuses unknown users', async () => {
  await setStatus({ userId: 3, status: 1 })
  t.server.hooks.reset()
  expect((await detail(3)).data).toBeNull()
  expect((await setStatus({ userId: 99, status: 1 })).code).toBe(404)
  expect((await setStatus({ userId: 1, status: { x: 1 } })).code).toBe(422)
  const anon = await fetch(t.base + '/api/user/certification/detail')
  expect(aesDecodeToJson<Envelope>(await anon.text(), DEFAULT_AES_KEY).code).toBe(401)
})
