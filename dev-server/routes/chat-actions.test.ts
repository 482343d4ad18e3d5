// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { aesDecodeToJson, aesEncode } from '../cipher'
import { DEFAULT_AES_KEY, startServer, type DevServer, type Envelope } from '../server'

let server: DevServer
let base: string

beforeAll(async () => {
  server = await startServer({ ports: [0] })
  base = server.origins[0]
})
afterAll(() => server.close())
beforeEach(() => server.hooks.reset())
const sockets: WebSocket[] = []
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.close()
})

const token = (userId: number) => server.hooks.token(userId).accessToken

async function api(method: string, path: string, userId: number, body?: unknown, device = 'dev-a'): Promise<Envelope> {
  const res = await fetch(base + '/api' + path, {
    method,
    headers: { accessToken: token(userId), deviceId: device },
    body: body === undefined ? undefined : aesEncode(body, DEFAULT_AES_KEY),
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

async function hook(name: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  return ((await res.json()) as Envelope).data
}

/** The data of the frames a user's socket gets. */
async function listen(userId: number, devId = 'dev-z'): Promise<{ data: any[]; until(n: number): Promise<void> }> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws?user=' + userId)
  sockets.push(ws)
  const data: any[] = []
  let logged = false
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    if (f.cmd === 0) logged = true
    else if (f.data?.type !== 30) data.push(f.data)
  })
  await new Promise((r) => ws.on('open', r))
  ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token(userId), devId } }))
  const until = async (n: number) => {
    const end = Date.now() + 3000
    while (data.length < n || !logged) {
      if (Date.now() > end) throw new Error('timed out: ' + JSON.stringify(data))
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  await until(0)
  return { data, until }
}

describe('recall', () => {
  it('turns the own message into a stored recall notice pushed to the peer; quotes of it read as recalled', async () => {
    const bob = await listen(2)
    const sent = (await api('POST', '/message/private/send', 1, { recvId: 2, type: 0, content: ' 原话' })).data as any
    const recall = await api('DELETE', '/message/private/recall/' + sent.id, 1)
    expect(recall).toMatchObject({ code: 200, data: { type: 10, content: String(sent.id), sendId: 1, recvId: 2, msgIndex: sent.msgIndex + 1 } })
    await bob.until(2)
    expect(bob.data.map((m) => m.type)).toEqual([0, 10])
    expect((await api('DELETE', '/message/private/recall/' + sent.id, 1)).code).toBe(500)
    const quote = (await api('POST', '/message/private/send', 2, { recvId: 1, type: 0, content: ' 回复', quoteMessageId: sent.id })).data as any
    expect(quote.quoteMessage).toMatchObject({ id: sent.id, type: 21, content: '引用内容已撤回' })
  })

  it.each([
    ['somebody else\'s message', 2],
    ['a message that does not exist', 1],
  ])('refuses %s', async (_name, who) => {
    const sent = (await api('POST', '/message/group/send', 1, { groupId: 1, type: 0, content: 'x' })).data as any
    const id = who === 1 ? 9999 : sent.id
    expect((await api('DELETE', '/message/group/recall/' + id, who)).code).toBe(500)
  })
})

describe('receipts', () => {
  it('a private read mark tells the sender', async () => {
    const alice = await listen(1)
    await api('POST', '/message/private/send', 1, { recvId: 2, type: 0, content: ' hi' })
    await api('PUT', '/message/private/readed?friendId=1', 2)
    await alice.until(2)
    expect(alice.data.filter((m) => m.type === 12)).toMatchObject([{ type: 12, sendId: 2, recvId: 1 }])
  })

  it('a group receipt message counts its readers once each', async () => {
    const alice = await listen(1)
    const sent = (await api('POST', '/message/group/send', 1, { groupId: 1, type: 0, content: ' 收到请回复', receipt: true })).data as any
    await api('PUT', '/message/group/readed?groupId=1', 2)
    await api('PUT', '/message/group/readed?groupId=1', 2)
    await api('PUT', '/message/group/readed?groupId=1', 3)
    await alice.until(3)
    expect(alice.data.filter((m) => m.type === 12).map((m) => [m.type, m.id, m.readedCount, m.receiptOk])).toEqual([
      [12, sent.id, 1, false],
      [12, sent.id, 2, true],
    ])
  })

  it('tells who has read a receipt message, to members of the group only', async () => {
    const sent = (await api('POST', '/message/group/send', 1, { groupId: 1, type: 0, content: ' 收到请回复', receipt: true })).data as any
    const readers = async (who: number, id = sent.id) => api('GET', `/message/group/findReadedUsers?groupId=1&messageId=${id}`, who)
    expect((await readers(1)).data).toEqual([])
    await api('PUT', '/message/group/readed?groupId=1', 3)
    await api('PUT', '/message/group/readed?groupId=1', 3)
    expect((await readers(1)).data).toEqual([3])
    await api('PUT', '/message/group/readed?groupId=1', 2)
    expect((await readers(2)).data).toEqual([3, 2])
    expect((await readers(4)).code).toBe(500)
    expect((await readers(1, 999999)).code).toBe(500)
  })
})

describe('collections', () => {
  it('pages newest first below lastId, refuses a second copy, deletes only own entries', async () => {
    for (let id = 1; id <= 3; id++) expect((await api('POST', '/collect/save', 1, { sendId: 2, content: ' c' + id, type: 0, sourceType: 1, msgId: id })).code).toBe(200)
    expect((await api('POST', '/collect/save', 1, { sendId: 2, content: ' c1', type: 0, sourceType: 1, msgId: 1 })).code).toBe(500)
    const first = (await api('POST', '/collect/list', 1, { lastId: 0, limit: 2, type: null })).data as any[]
    expect(first.map((c) => [c.content, c.sendNickName])).toEqual([[' c3', '鲍勃'], [' c2', '鲍勃']])
    const next = (await api('POST', '/collect/list', 1, { lastId: first[1].id, limit: 2, type: null })).data as any[]
    expect(next.map((c) => c.content)).toEqual([' c1'])
    expect((await api('POST', '/collect/delete', 2, { id: first[0].id })).code).toBe(500)
    expect((await api('POST', '/collect/delete', 1, { id: first[0].id })).code).toBe(200)
    expect(((await api('POST', '/collect/list', 1, { lastId: 0, limit: 10 })).data as any[]).length).toBe(2)
  })
})

describe('blacklist', () => {
  it('tells whether the peer has blacklisted the asking user', async () => {
    expect((await api('GET', '/blacklist/checkSelf?userId=2', 1)).data).toBe(false)
    await hook('blacklist', { userId: 2, targetId: 1 })
    expect((await api('GET', '/blacklist/checkSelf?userId=2', 1)).data).toBe(true)
    expect((await api('GET', '/blacklist/checkSelf?userId=1', 2)).data).toBe(false)
  })
})
