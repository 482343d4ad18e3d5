// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { connectSocket, setWebSocketImpl, workerSocket, type SocketTask } from './socket'
import { serveSocket } from './socketBridge'

/**
 * One echo server serves the whole file. `url` has no path, so a plain connection requests '/' and
 * its echoes end in ':/'.
 */
let wss: WebSocketServer
let url = ''
/**
 * Closes as the server saw them. The server may record one after the client has already had its
 * close event, so tests poll this list with waitFor before reading it.
 */
const serverCloses: Array<{ code: number; reason: string }> = []

beforeAll(async () => {
  setWebSocketImpl(WebSocket)
  // Port 0 lets the system pick a free port, so the address can be read only after 'listening'.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`
  wss.on('connection', (peer, req) => {
    peer.on('close', (code, reason) => serverCloses.push({ code, reason: reason.toString() }))
    peer.on('message', (data) => {
      const text = data.toString()
      // The answer is a binary frame holding UTF-8 bytes, which the client side has to decode back
      // into text.
      if (text === 'binary') peer.send(Buffer.from('二进制'), { binary: true })
      else if (text === 'kick') peer.close(4001, 'bye')
      else peer.send('echo:' + text + ':' + req.url)
    })
  })
})

afterEach(() => {
  // Emptied in place, because the connection handlers push to this same array for the whole run.
  serverCloses.length = 0
})

afterAll(() => new Promise<void>((r) => wss.close(() => r())))

function opened(task: SocketTask): Promise<void> {
  return new Promise((resolve) => task.onOpen(resolve))
}
function nextMessage(task: SocketTask): Promise<string> {
  // The listener stays on the task, but later frames find the promise already settled. Call this
  // in the same turn as the send, before the reply can arrive.
  return new Promise((resolve) => task.onMessage((ev) => resolve(ev.data)))
}
function closed(task: SocketTask): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => task.onClose(resolve))
}
/**
 * Gives up silently after about a second (100 rounds of 10 ms); the assertion after it then
 * reports the failure.
 */
const waitFor = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
}

/** The socket held by the worker's code at the other end of a message channel. */
function inWorker(opts: { url: string }, allowed?: (url: string) => boolean): SocketTask {
  const { port1, port2 } = new MessageChannel()
  serveSocket(port2, WebSocket as unknown as typeof globalThis.WebSocket, allowed)
  // port1 plays the Worker object on the page's side, while port2 is the scope the worker's code
  // would see. Assigning onmessage starts a port, so start() is not called.
  const worker = Object.assign(port1, {
    onerror: null,
    // The bridge calls this after it has delivered the close event. Ports left open with a
    // listener would keep Node's event loop alive.
    terminate() {
      port1.close()
      port2.close()
    },
  })
  return workerSocket(worker, opts.url)
}

// The parameter shadows the imported connectSocket, so one set of tests runs against both holders.
// The page case stays in the page because a constructor set through setWebSocketImpl makes
// connectSocket skip the worker.
describe.each([
  ['in the page', connectSocket],
  ['in a worker', inWorker],
])('a socket held %s', (_, connectSocket) => {
  it('opens, sends text and delivers text and binary frames as strings', async () => {
    const task = connectSocket({ url: url + '/ws?user=7' })
    expect(task.readyState).toBe(0)
    task.send('too early') // dropped, never throws
    await opened(task)
    expect(task.readyState).toBe(1)
    task.send('hi')
    expect(await nextMessage(task)).toBe('echo:hi:/ws?user=7')
    task.send('binary')
    expect(await nextMessage(task)).toBe('二进制')
    const done = closed(task)
    task.close({ code: 3099, reason: 'app' })
    expect(await done).toMatchObject({ code: 3099 })
    await waitFor(() => serverCloses.length > 0)
    expect(serverCloses[0]).toEqual({ code: 3099, reason: 'app' })
    expect(task.readyState).toBe(3)
    task.close({ code: 3099 }) // closing twice is harmless
  })

  // Only 1000 and 3000 to 4999 may be sent by script. For 1006, 2999 or no code the socket closes
  // without one, which the server reports as 1005, no status received.
  it.each([
    [1000, 1000],
    [4999, 4999],
    [1006, 1005],
    [2999, 1005],
    [undefined, 1005],
  ])('close code %s reaches the server as %s', async (code, seen) => {
    const task = connectSocket({ url })
    await opened(task)
    const done = closed(task)
    task.close({ code })
    await done
    await waitFor(() => serverCloses.length > 0)
    expect(serverCloses[0].code).toBe(seen)
  })

  it('reports a close by the server with its code and reason', async () => {
    const task = connectSocket({ url })
    await opened(task)
    const done = closed(task)
    task.send('kick')
    expect(await done).toEqual({ code: 4001, reason: 'bye' })
  })

  it('reports an error and then a close when nothing listens', async () => {
    const events: string[] = []
    const task = connectSocket({ url: 'ws://127.0.0.1:1' })
    task.onError(() => events.push('error'))
    const done = closed(task)
    // Added after the listener inside closed(), yet its entry is there when the await goes on:
    // resolving only queues the continuation, and the remaining close listeners run first.
    task.onClose(() => events.push('close'))
    const ev = await done
    expect(ev.code).toBe(1006)
    expect(events).toEqual(['error', 'close'])
  })

})

describe('connectSocket', () => {
  // The first address parses but has the wrong scheme; the other two do not parse at all. Both
  // kinds fail before any socket is constructed.
  it.each(['http://127.0.0.1/ws', 'not a url', 'ws//missing-colon'])('throws at once for %s', (bad) => {
    expect(() => connectSocket({ url: bad })).toThrow(/connectSocket:fail/)
  })

  it('throws when the constructor throws', () => {
    setWebSocketImpl(
      class {
        constructor() {
          throw new SyntaxError('bad')
        }
      },
    )
    try {
      expect(() => connectSocket({ url })).toThrow('connectSocket:fail bad')
    } finally {
      setWebSocketImpl(WebSocket)
    }
  })
})

describe('a socket held in a worker', () => {
  it('fails with an error and a close where the page may not connect', async () => {
    const events: string[] = []
    // The refusal happens in serveSocket before a socket exists, so the error and the 1006 close
    // are made up there and 'open' cannot occur.
    const task = inWorker({ url }, () => false)
    task.onError(() => events.push('error'))
    task.onOpen(() => events.push('open'))
    const ev = await closed(task)
    expect(ev.code).toBe(1006)
    expect(events).toEqual(['error'])
    expect(task.readyState).toBe(3)
  })

  it('delivers a burst in order, its sends in order, and the close after the last frame', async () => {
    const task = inWorker({ url })
    const got: string[] = []
    task.onMessage((ev) => got.push(ev.data))
    await opened(task)
    // The 200 texts and the 'kick' are queued in one turn and cross to the worker as one
    // hand-over. The server closes on the last text, so 4001 must follow all 200 echoes.
    for (let i = 0; i < 200; i++) task.send('m' + i)
    task.send('kick')
    const ev = await closed(task)
    expect(ev).toEqual({ code: 4001, reason: 'bye' })
    expect(got).toEqual(Array.from({ length: 200 }, (_, i) => 'echo:m' + i + ':/'))
  })

  it('a worker that fails ends its socket as one that could not connect, and the next socket is held in the page', async () => {
    const made: string[] = []
    class FailingWorker {
      onmessage: unknown = null
      onerror: ((ev: { preventDefault(): void }) => void) | null = null
      constructor() {
        made.push('worker')
        // Delayed by a timer because workerSocket assigns onerror only after the constructor has
        // returned.
        setTimeout(() => this.onerror?.({ preventDefault() {} }), 0)
      }
      postMessage() {}
      terminate() {
        made.push('terminated')
      }
    }
    const g = globalThis as { Worker?: unknown; WebSocket?: unknown }
    const saved = { Worker: g.Worker, WebSocket: g.WebSocket }
    g.Worker = FailingWorker
    g.WebSocket = WebSocket
    // With a constructor set, connectSocket would not try a worker at all.
    setWebSocketImpl(undefined)
    try {
      const events: string[] = []
      const first = connectSocket({ url })
      first.onError(() => events.push('error'))
      expect(await closed(first)).toMatchObject({ code: 1006 })
      expect(events).toEqual(['error'])
      expect(made).toEqual(['worker', 'terminated'])
      const next = connectSocket({ url })
      await opened(next)
      // Still one 'worker' and one 'terminated': the failure is remembered in the module, so no
      // second worker is made. Nothing resets that flag, so it holds for any test added below.
      expect(made).toHaveLength(2)
      next.close()
    } finally {
      g.Worker = saved.Worker
      g.WebSocket = saved.WebSocket
      setWebSocketImpl(WebSocket)
    }
  })
})
