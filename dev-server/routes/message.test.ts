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

async function api(method: string, path: string, token: string, body?: unknown, device = 'dev-a'): Promise<Envelope> {
  const res = await fetch(base + '/api' + path, {
    method,
    headers: { accessToken: token, deviceId: device },
    body: body === undefined ? undefined : aesEncode(body, DEFAULT_AES_KEY),
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/__test/${name}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })
  const env = (await res.json()) as Envelope
  if (env.code !== 200) throw new Error(env.message)
  return env.data as T
}

interface Client {
  ws: WebSocket
  frames: Array<{ cmd: number; data: any }>
  until(pred: (f: { cmd: number; data: any }[]) => boolean): Promise<void>
}

/** A signed-in socket of the user from the given device. */
async function client(userId: number, devId = 'dev-a'): Promise<Client & { token: string }> {
  const token = server.hooks.token(userId).accessToken
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws?user=' + userId)
  sockets.push(ws)
  const frames: Client['frames'] = []
  const waiters: Array<() => void> = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)))
    for (const w of waiters.splice(0)) w()
  })
  await new Promise((r) => ws.on('open', r))
  ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token, devId } }))
  const until = async (pred: (f: Client['frames']) => boolean) => {
    const end = Date.now() + 3000
    while (!pred(frames)) {
      if (Date.now() > end) throw new Error('timed out: ' + JSON.stringify(frames.slice(-5)))
      await new Promise<void>((r) => {
        waiters.push(r)
        setTimeout(r, 50)
      })
    }
  }
  await until((f) => f.some((x) => x.cmd === 0))
  frames.length = 0
  return { ws, frames, until, token }
}

const messages = (c: Client, cmd: number) => c.frames.filter((f) => f.cmd === cmd && f.data.type !== 30).map((f) => f.data)

describe('sending', () => {
  it('numbers each chat from its last msgIndex, with ids growing across chats, and pushes to the peer and the sender\'s other devices', async () => {
    const bob = await client(2)
    const aliceOther = await client(1, 'dev-b')
    const aliceHere = await client(1, 'dev-a')
    const alice = aliceHere.token
    const a = await api('POST', '/message/private/send', alice, { recvId: 2, type: 0, content: '你好', tmpId: 't1' })
    const b = await api('POST', '/message/private/send', alice, { recvId: 3, type: 0, content: '在吗' })
    const c = await api('POST', '/message/group/send', alice, { groupId: 1, type: 0, content: '大家好', atUserIds: [2] })
    expect(a).toMatchObject({ code: 200, data: { id: 5, sendId: 1, recvId: 2, msgIndex: 4, content: '你好' } })
    expect(b.data).toMatchObject({ id: 6, recvId: 3, msgIndex: 2 })
    expect(c.data).toMatchObject({ id: 4, groupId: 1, msgIndex: 3, sendNickName: '爱丽丝', atUserIds: [2] })
    await bob.until((f) => f.length >= 2)
    expect(bob.frames.map((f) => [f.cmd, f.data.id])).toEqual([[3, 5], [4, 4]])
    await aliceOther.until((f) => f.length >= 3)
    expect(aliceHere.frames).toEqual([])
  })

  it.each([
    ['to a stranger', '/message/private/send', { recvId: 4, content: 'x' }],
    ['to a group the user is not in', '/message/group/send', { groupId: 99, content: 'x' }],
  ])('refuses a message %s', async (_name, path, body) => {
    const token = server.hooks.token(1).accessToken
    expect((await api('POST', path, token, body)).code).toBe(500)
  })
})

describe('history and offline replay', () => {
  beforeEach(async () => {
    const list = Array.from({ length: 30 }, (_, i) => ({ from: i % 2 ? 1 : 2, to: i % 2 ? 2 : 1, content: 'm' + i }))
    await hook('POST', 'message/send', { messages: list })
  })

  it('pages a chat by id in both directions', async () => {
    const token = server.hooks.token(1).accessToken
    const up = await api('GET', '/message/private/history?friendId=2&lastMsgId=10&size=5&sortType=1', token)
    expect((up.data as any[]).map((m) => m.id)).toEqual([11, 12, 13, 14, 15])
    const down = await api('GET', '/message/private/history?friendId=2&lastMsgId=10&size=3&sortType=0', token)
    expect((down.data as any[]).map((m) => m.id)).toEqual([9, 8, 7])
    const group = await api('GET', '/message/group/history?groupId=1&lastMsgId=0&size=100&sortType=1', token)
    expect((group.data as any[]).map((m) => m.msgIndex)).toEqual([1, 2])
  })

  it('replays a channel between LOADING frames to the asking device, after answering', async () => {
    const alice = await client(1, 'dev-a')
    const other = await client(1, 'dev-b')
    const env = await api('GET', '/message/private/pullOfflineMessage?minId=20', alice.token, undefined, 'dev-a')
    expect(env).toMatchObject({ code: 200, data: null })
    await alice.until((f) => f.some((x) => x.data.type === 30 && x.data.content === false))
    const types = alice.frames.map((f) => (f.data.type === 30 ? 'L' + f.data.content : f.data.id))
    expect(types).toEqual(['Ltrue', ...Array.from({ length: 14 }, (_, i) => 21 + i), 'Lfalse'])
    expect(other.frames).toEqual([])
    await api('GET', '/message/system/pullOfflineMessage?minSeqNo=0', alice.token, undefined, 'dev-a')
    await alice.until((f) => f.filter((x) => x.cmd === 5).length === 2)
  })
})

describe('socket faults', () => {
  it('drop, duplicate and reorder message frames (never LOADING ones), deterministic by seed and bounded in count', async () => {
    const run = async () => {
      server.hooks.reset()
      const bob = await client(2)
      await hook('POST', 'socket-faults', { drop: 0.2, duplicate: 0.2, reorder: 0.2, seconds: 10, frames: 40, seed: 7 })
      const list = Array.from({ length: 200 }, (_, i) => ({ from: 1, to: 2, content: 'm' + i }))
      await hook('POST', 'message/send', { messages: list })
      await new Promise((r) => setTimeout(r, 200))
      const stats = await hook<Record<string, number>>('GET', 'socket-faults')
      await new Promise((r) => {
        bob.ws.once('close', r)
        bob.ws.close()
      })
      await new Promise((r) => setTimeout(r, 50))
      return { ids: messages(bob, 3).map((m) => m.id), stats }
    }
    const first = await run()
    const second = await run()
    expect(second.ids).toEqual(first.ids)
    const { dropped, duplicated, reordered } = first.stats
    expect(dropped > 0 && duplicated > 0 && reordered > 0).toBe(true)
    expect(dropped + duplicated + reordered).toBeLessThanOrEqual(40)
    expect(first.ids.length).toBe(200 - dropped + duplicated)
    // after the budget the frames come as sent
    expect(first.ids.slice(-50)).toEqual(Array.from({ length: 50 }, (_, i) => first.ids.at(-50)! + i))
  })

  it('leave LOADING frames alone', async () => {
    const alice = await client(1)
    await hook('POST', 'socket-faults', { drop: 0.5, seconds: 5, frames: 1000, seed: 3 })
    await api('GET', '/message/group/pullOfflineMessage?minId=0', alice.token)
    await alice.until((f) => f.filter((x) => x.data.type === 30).length === 2)
  })
})
