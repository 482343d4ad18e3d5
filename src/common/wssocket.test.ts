/*
 * Drives the socket module with a fake socket, scripted pool answers and a fake clock, covering
 * login, heartbeat, acknowledgements, reconnect waits, address choice, failure reports and bursts
 * of frames. The tests play the server: they push events in through the fake socket and read what
 * the module sent from its record. The module is loaded once and keeps state between calls, so it
 * is reset before each test. Waits pass only when a test advances the clock, and the Async
 * variants also let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Each instance adds itself to the static list in creation order, so tests can count the sockets
 * opened and reach the newest. Only open() and close() change readyState; a bare emit('close')
 * imitates a server close and leaves it as it was.
 */
class FakeSocket {
  static all: FakeSocket[] = []
  sent: any[] = []
  readyState = 0
  closedWith?: number
  handlers: Record<string, ((e?: any) => void)[]> = {}
  constructor(public url: string) {
    FakeSocket.all.push(this)
  }
  /**
   * Frames are stored parsed, so tests compare objects and not JSON text.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close(opts?: { code?: number }) {
    this.closedWith = opts?.code
    this.readyState = 3
    // The close event is queued as a microtask, so it arrives after the code that called close()
    // has finished its current run, not from inside that call.
    queueMicrotask(() => this.emit('close', { code: opts?.code ?? 1000, reason: '' }))
  }
  onOpen(fn: () => void) { (this.handlers.open ??= []).push(fn) }
  onMessage(fn: (e: any) => void) { (this.handlers.message ??= []).push(fn) }
  onClose(fn: (e: any) => void) { (this.handlers.close ??= []).push(fn) }
  onError(fn: (e: any) => void) { (this.handlers.error ??= []).push(fn) }
  emit(name: string, e?: any) {
    // Handlers run synchronously in order of registration, so the effects of an event can be
    // checked right after emit unless the module defers them.
    for (const h of this.handlers[name] ?? []) h(e)
  }
  open() {
    this.readyState = 1
    this.emit('open')
  }
  frame(cmd: number, data: unknown = {}) {
    this.emit('message', { data: JSON.stringify({ cmd, data }) })
  }
}

/**
 * Keyed by the full request url. A url with no entry rejects like a network failure, so an empty
 * object means every main domain is down.
 */
const poolAnswers: Record<string, unknown> = {}
const http = vi.fn(async (_o: any) => undefined as unknown)

vi.mock('@/platform/socket', () => ({
  connectSocket: ({ url }: { url: string }) => {
    // The throw comes before a FakeSocket exists, so such an attempt leaves the static list
    // untouched.
    if (url.startsWith('bad')) throw new Error('cannot start')
    return new FakeSocket(url)
  },
}))
vi.mock('@/platform/http', () => ({
  createHttpClient: () => ({
    request: async ({ url }: { url: string }) => {
      if (!(url in poolAnswers)) throw { errMsg: 'request:fail Network Error' }
      return { data: poolAnswers[url], statusCode: 200 }
    },
  }),
}))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ deviceId: 'dev-1' }) }))
// A zero timeout puts the next task on the fake clock, which lets a test decide when each later
// slice runs.
vi.mock('@/platform/frame', () => ({
  nextTask: (fn: () => void) => {
    const t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  },
}))
// http is wrapped in an arrow function so it is looked up at call time: vi.mock is hoisted above
// its declaration.
vi.mock('./request', async () => (await import('./testing/requestMock')).requestMock((o) => http(o)))

/**
 * Dynamic imports run in statement order, so the objects used by the mocks exist before the module
 * loads.
 */
const ws = await import('./wssocket')
const { storage } = await import('@/platform/storage')
const { USER_INFO_KEY } = await import('./envConfig')
const { SLICE_MS } = await import('./slicedQueue')

const last = () => FakeSocket.all[FakeSocket.all.length - 1]

// The fake clock goes in first, so timers started during a test belong to it. User id 7 stored
// here is the one expected in the socket url and in the heartbeat.
beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  http.mockClear()
  for (const k of Object.keys(poolAnswers)) delete poolAnswers[k]
  ws.resetWsForTests({ primary: 'ws://a', backups: ['ws://b'], mainDomains: ['http://m1', 'http://m2'] })
  storage.set(USER_INFO_KEY, { id: 7 })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opening triggers the login frame, and the server's cmd 0 answer completes the login. On return,
 * sent already holds two frames: the login and the first beat.
 */
async function openAndLogin(token = 'tok') {
  await ws.connect(token)
  const sock = last()
  sock.open()
  sock.frame(0)
  return sock
}

describe('login and heartbeat', () => {
  it('opens with the user id, logs in with the token, beats at once and 20000 ms after each answer', async () => {
    const connected = vi.fn()
    ws.onConnect(connected)
    const sock = await openAndLogin('tok-1')
    expect(sock.url).toBe('ws://a?user=7')
    expect(sock.sent[0]).toEqual({ cmd: 0, data: { accessToken: 'tok-1', devId: 'dev-1' } })
    expect(sock.sent[1]).toEqual({ cmd: 1, data: { userId: 7 } })
    expect(connected).toHaveBeenCalledTimes(1)
    // This answer starts the 20000 ms wait: after 19999 ms there are still two frames sent, and
    // one more millisecond brings the third.
    sock.frame(1)
    vi.advanceTimersByTime(19999)
    expect(sock.sent.length).toBe(2)
    vi.advanceTimersByTime(1)
    expect(sock.sent[2]).toEqual({ cmd: 1, data: { userId: 7 } })
    // no answer: no further beat
    vi.advanceTimersByTime(60000)
    expect(sock.sent.length).toBe(3)
  })

  it.each([
    [3, { id: 11, content: 'x' }, true],
    [4, { id: 12 }, true],
    [3, { content: 'no id' }, false],
    [5, { id: 13 }, false],
    [7, {}, false],
  ])('cmd %i %j: acknowledged=%s, and handed on after the ack', async (cmd, data, acked) => {
    const order: string[] = []
    const sock = await openAndLogin()
    const before = sock.sent.length
    const origSend = sock.send.bind(sock)
    // Wrapped only after the login, so order records nothing but what this frame causes. Sends and
    // hand-ons share one array, which makes their relative order visible.
    sock.send = (t: string) => {
      order.push('ack')
      origSend(t)
    }
    ws.onMessage((c, d) => order.push(`msg ${c} ${JSON.stringify(d)}`))
    sock.frame(cmd, data)
    if (acked) {
      // The ack carries the received cmd as its type: message 11 under cmd 3 gives msgId 11 and
      // type 3.
      expect(sock.sent[before]).toEqual({ cmd: 6, data: { msgId: (data as any).id, other: '', type: cmd } })
      expect(order).toEqual(['ack', `msg ${cmd} ${JSON.stringify(data)}`])
    } else {
      expect(sock.sent.length).toBe(before)
      expect(order).toEqual([`msg ${cmd} ${JSON.stringify(data)}`])
    }
  })

  it('drops frames that are not JSON', async () => {
    const sock = await openAndLogin()
    const fn = vi.fn()
    ws.onMessage(fn)
    sock.emit('message', { data: 'not json' })
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('reconnect timing', () => {
  it('waits for the rest of 10000 ms after the last start, and the latest call wins', async () => {
    const sock = await openAndLogin()
    // The first socket started at 0, so at 2000 there are 8000 ms left: 7999 more open nothing,
    // and the next one opens the second socket with token t3.
    vi.advanceTimersByTime(2000)
    sock.emit('close', { code: 1006 })
    ws.reconnect('t2')
    ws.reconnect('t3')
    vi.advanceTimersByTime(7999)
    expect(FakeSocket.all.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all.length).toBe(2)
    last().open()
    expect(last().sent[0].data.accessToken).toBe('t3')
  })

  it('connects at once when more than 10000 ms have passed, and not at all while open', async () => {
    const sock = await openAndLogin()
    // The socket is open, so this call must have no effect, not even a delayed one. The 20000 ms
    // that pass also use up the minimum gap, which is why advancing by 0 is enough after the
    // close.
    ws.reconnect('t')
    await vi.advanceTimersByTimeAsync(20000)
    expect(FakeSocket.all.length).toBe(1)
    sock.emit('close', { code: 1006 })
    ws.reconnect('t')
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSocket.all.length).toBe(2)
  })

  it('an error and the close after it call back twice but open one socket', async () => {
    const closes = vi.fn()
    ws.onClose(closes)
    const sock = await openAndLogin()
    sock.emit('error', new Error('x'))
    sock.emit('close', { code: 1006 })
    expect(closes).toHaveBeenCalledTimes(2)
    // Two calls stand for an app that reconnects on each of the two callbacks. They share one
    // wait, so the total is two sockets, the first included.
    ws.reconnect('t')
    ws.reconnect('t')
    await vi.advanceTimersByTimeAsync(10000)
    expect(FakeSocket.all.length).toBe(2)
  })

  it('close cancels a pending reconnect and abandons an attempt still opening', async () => {
    await openAndLogin()
    last().emit('close', { code: 1006 })
    ws.reconnect('t')
    ws.close(3099)
    await vi.advanceTimersByTimeAsync(30000)
    expect(FakeSocket.all.length).toBe(1)

    // connect has resolved, so the socket exists but has not opened. The close code must reach it,
    // and its late open must not send a login.
    await ws.connect('t')
    const opening = last()
    ws.close(3099)
    expect(opening.closedWith).toBe(3099)
    opening.open()
    expect(opening.sent).toEqual([])
  })

  it('retries by itself 10000 ms after an attempt that cannot start', async () => {
    ws.resetWsForTests({ primary: 'bad://x', backups: ['ws://b'], mainDomains: [] })
    await ws.connect('t')
    // No reconnect is called here: the module's own retry moves on to the backup address.
    expect(FakeSocket.all.length).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(last().url).toBe('ws://b?user=7')
  })
})

describe('address walk', () => {
  it('last good first, then the built-in list, then the main domains with duplicates removed', async () => {
    poolAnswers['http://m1/api/pool/2'] = { code: 200, data: [] }
    poolAnswers['http://m2/api/pool/2'] = { code: 200, data: ['ws://p1', 'ws://p2', 'ws://p1', 'javascript:x'] }
    const picks: string[] = []
    for (let i = 0; i < 4; i++) picks.push(await ws.pickWsAddress())
    expect(picks).toEqual(['ws://a', 'ws://b', 'ws://p1', 'ws://p2'])
    // the next fetch starts at the main domain after the one that answered
    poolAnswers['http://m1/api/pool/2'] = { code: 200, data: ['ws://q1'] }
    // m2 answered last, so the round wraps back to m1.
    expect(await ws.pickWsAddress()).toBe('ws://q1')
  })

  // The scheme of the primary address decides which pool entries count. Under wss the upper-case
  // WS entry is skipped too.
  it.each<[string, string, string[], string[]]>([
    ['a wss build skips ws entries', 'wss://a', ['ws://plain', 'wss://safe', 'WS://shout'], ['wss://safe']],
    ['a loopback development build uses ws entries', 'ws://127.0.0.1:18080/ws', ['ws://plain', 'wss://safe'], ['ws://plain', 'wss://safe']],
  ])('pool entries: %s', async (_name, primary, handed, used) => {
    ws.resetWsForTests({ primary, backups: [], mainDomains: ['http://m1'] })
    poolAnswers['http://m1/api/pool/2'] = { code: 200, data: handed }
    const picks: string[] = []
    await ws.pickWsAddress() // the primary
    for (let i = 0; i < used.length; i++) picks.push(await ws.pickWsAddress())
    expect(picks).toEqual(used)
  })

  it('every main domain failing waits 5000 ms and starts again from the primary', async () => {
    await ws.pickWsAddress()
    await ws.pickWsAddress()
    const p = ws.pickWsAddress()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await p).toBe('ws://a')
    expect(await ws.pickWsAddress()).toBe('ws://b')
  })

  it('drops the last good address after three failures; app closes do not count and are not reported', async () => {
    const sock = await openAndLogin()
    ws.close(3099)
    await vi.advanceTimersByTimeAsync(0)
    expect(ws._wsStateForTests().failedWsUrls.size).toBe(0)
    for (let i = 0; i < 3; i++) {
      await ws.connect('t')
      expect(last().url).toBe('ws://a?user=7')
      last().emit('close', { code: 1006 })
    }
    void sock
    await ws.connect('t')
    expect(last().url).toBe('ws://b?user=7')
    // The failed address is reported once another socket has opened, so the request is looked for
    // only after this.
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    expect(http).toHaveBeenCalledWith(expect.objectContaining({ url: '/app/submitFailDomain', data: { failDomain: 'ws://a', remarks: 'ws' } }))
  })
})

describe('failure reports and overlapping attempts', () => {
  it('reports failed addresses one at a time, 500 ms apart; a failed report stays for the next open', async () => {
    // This is the module's live set: adding to it seeds failures, and reading it later shows which
    // reports are still owed.
    const failed = ws._wsStateForTests().failedWsUrls
    failed.add('ws://x')
    failed.add('ws://y')
    http.mockRejectedValueOnce({ code: 500 }).mockResolvedValue(null)
    await ws.connect('t')
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    expect(http.mock.calls.map(([o]) => o.data.failDomain)).toEqual(['ws://x'])
    await vi.advanceTimersByTimeAsync(499)
    expect(http).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.mock.calls.map(([o]) => [o.url, o.method, o.data])).toEqual([
      ['/app/submitFailDomain', 'POST', { failDomain: 'ws://x', remarks: 'ws' }],
      ['/app/submitFailDomain', 'POST', { failDomain: 'ws://y', remarks: 'ws' }],
    ])
    await vi.advanceTimersByTimeAsync(500)
    expect([...failed]).toEqual(['ws://x'])
  })

  it('a report answered with no value (signed out meanwhile) is not taken as delivered', async () => {
    const failed = ws._wsStateForTests().failedWsUrls
    failed.add('ws://x')
    http.mockResolvedValue(undefined)
    await ws.connect('t')
    last().open()
    // 600 ms goes past the 500 ms gap between reports, so an immediate second try would show up in
    // the call count.
    await vi.advanceTimersByTimeAsync(600)
    expect(http).toHaveBeenCalledTimes(1)
    expect([...failed]).toEqual(['ws://x'])
  })

  it('a connect while another attempt is still choosing its address opens nothing more', async () => {
    // built-in list used up and every main domain down: the choice waits 5000 ms
    await ws.pickWsAddress()
    await ws.pickWsAddress()
    // Deliberately not awaited: this attempt is held in the address choice until the clock
    // advances, so awaiting it here would hang the test.
    const first = ws.connect('t1')
    await ws.connect('t2')
    await vi.advanceTimersByTimeAsync(5000)
    await first
    expect(FakeSocket.all.map((s) => s.url)).toEqual(['ws://a?user=7'])
  })

  it('a close while the address is being chosen opens no socket afterwards', async () => {
    await ws.pickWsAddress()
    await ws.pickWsAddress()
    const attempt = ws.connect('old-token')
    ws.close(3099)
    // Runs well past the 5000 ms wait, so the abandoned attempt gets its address and still must
    // not open a socket.
    await vi.advanceTimersByTimeAsync(10000)
    await attempt
    expect(FakeSocket.all).toHaveLength(0)
  })
})

describe('an attempt ended by a close', () => {
  it('does not free the guard of the newer attempt that started after the close', async () => {
    await ws.pickWsAddress()
    await ws.pickWsAddress()
    const stale = ws.connect('old-token')
    ws.close(3099)
    // A known good address lets the new attempt open at once while the stale one is still in its
    // 5000 ms wait.
    ws._wsStateForTests().lastGoodWsUrl = 'ws://g'
    await ws.connect('new-token')
    expect(FakeSocket.all.map((s) => s.url)).toEqual(['ws://g?user=7'])
    // The stale attempt finishes here. If its ending released the guard held by the newer attempt,
    // the connect below would open a second socket.
    await vi.advanceTimersByTimeAsync(5000)
    await stale
    // the newer socket is still opening: a further connect opens nothing
    await ws.connect('new-token')
    expect(FakeSocket.all).toHaveLength(1)
    last().open()
    expect(last().sent[0].data.accessToken).toBe('new-token')
  })
})

describe('a burst of frames', () => {
  // each handed-on frame costs 1 ms of the page's time: S fit in a slice
  const S = SLICE_MS
  let now = 0
  // Slice time comes from the variable now, which only the handlers move, so advancing the fake
  // timers spends nothing of a slice.
  beforeEach(() => {
    now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => now)
  })

  /** Logs acks and hand-ons in the order they happen. */
  async function burstSocket(onFrame?: (id: number) => void) {
    // The log starts after the login and holds acks and hand-ons in one sequence. onFrame lets a
    // test act in the middle of a batch, once the message has been logged and its millisecond
    // spent.
    const log: string[] = []
    const sock = await openAndLogin()
    const send = sock.send.bind(sock)
    sock.send = (t: string) => {
      const f = JSON.parse(t)
      log.push(f.cmd === 6 ? `ack ${f.data.msgId}` : `cmd ${f.cmd}`)
      send(t)
    }
    ws.onMessage((cmd, d) => {
      log.push(`msg ${d?.id ?? cmd}`)
      now += 1
      onFrame?.(d?.id)
    })
    return { sock, log }
  }

  const burst = (sock: FakeSocket, ids: number[]) => ids.forEach((id) => sock.frame(3, { id }))
  // Both ends are included: ids(1, 3) gives 1, 2, 3.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it('is handled a slice at a time in later tasks, in arrival order, each message acked once just before it is handed on', async () => {
    const { sock, log } = await burstSocket()
    burst(sock, ids(1, 3 * S))
    // The first S messages are handled synchronously as they arrive; the rest wait. Running only
    // the pending timers then releases one more slice, up to 2 * S.
    expect(log).toEqual(ids(1, S).flatMap((id) => [`ack ${id}`, `msg ${id}`]))
    vi.runOnlyPendingTimers()
    expect(log.filter((l) => l.startsWith('msg'))).toEqual(ids(1, 2 * S).map((id) => `msg ${id}`))
    vi.runAllTimers()
    expect(log).toEqual(ids(1, 3 * S).flatMap((id) => [`ack ${id}`, `msg ${id}`]))
  })

  it('a frame arriving while others wait goes behind them, heartbeat answers included', async () => {
    const { sock, log } = await burstSocket()
    const beats = () => sock.sent.filter((f) => f.cmd === 1).length
    const before = beats()
    // S of these run at once and S - 2 wait. The heartbeat answer is not handed on and costs no
    // time, so with the last message the next slice spends S - 1 ms and holds them all.
    burst(sock, ids(1, 2 * S - 2))
    sock.frame(1)
    burst(sock, [2 * S - 1])
    vi.runOnlyPendingTimers()
    // the rest, the answer between them and the last in this slice
    expect(log.filter((l) => l.startsWith('msg'))).toEqual(ids(1, 2 * S - 1).map((id) => `msg ${id}`))
    // the answer was taken in its turn: the next beat is 20000 ms after it
    vi.advanceTimersByTime(19999)
    expect(beats()).toBe(before)
    vi.advanceTimersByTime(1)
    expect(beats()).toBe(before + 1)
  })

  it('a login that spends the slice: the frames behind it wait for the next one, still after the login', async () => {
    const order: string[] = []
    ws.onConnect(() => {
      order.push('login')
      // The login handler uses up the slice, so the three messages behind it are neither acked nor
      // handed on until the next task.
      now += 5
    })
    ws.onMessage((_c, d) => order.push(`msg ${d.id}`))
    await ws.connect('t')
    const sock = last()
    sock.open()
    sock.frame(0)
    burst(sock, ids(1, 3))
    expect(order).toEqual(['login'])
    // the beat that answers the login went out before the login was handed on
    expect(sock.sent.map((f) => f.cmd)).toEqual([0, 1])
    vi.runOnlyPendingTimers()
    expect(order).toEqual(['login', 'msg 1', 'msg 2', 'msg 3'])
    expect(sock.sent.map((f) => f.cmd)).toEqual([0, 1, 6, 6, 6])
  })

  it.each<[string, (sock: FakeSocket) => void]>([
    ['the app closes the socket', () => ws.close(3099)],
    ['the server closes it', (sock) => sock.emit('close', { code: 1006 })],
    ['it fails', (sock) => sock.emit('error', new Error('x'))],
  ])('%s mid-batch: its waiting frames are neither acked nor handed on', async (_name, end) => {
    const { sock, log } = await burstSocket((id) => {
      // The end comes from inside the handler of message 6, which is already acked and logged;
      // hence six of each, and nothing for 7 to 12.
      if (id === 6) end(sock)
    })
    burst(sock, ids(1, 12))
    await vi.runAllTimersAsync()
    expect(log.filter((l) => l.startsWith('ack'))).toEqual(ids(1, 6).map((id) => `ack ${id}`))
    expect(log.filter((l) => l.startsWith('msg'))).toEqual(ids(1, 6).map((id) => `msg ${id}`))
  })

  it('frames of a socket replaced by a new one are dropped; the new one is handled', async () => {
    const { sock, log } = await burstSocket()
    // S messages are handled at once and S are still waiting when the old socket closes.
    burst(sock, ids(1, 2 * S))
    sock.emit('close', { code: 1006 })
    await ws.connect('t')
    const next = last()
    next.open()
    next.frame(0)
    burst(next, [100, 101])
    // the old socket's late frames count for nothing
    burst(sock, [2 * S + 1])
    vi.runAllTimers()
    expect(log.filter((l) => l.startsWith('msg'))).toEqual([...ids(1, S).map((id) => `msg ${id}`), 'msg 100', 'msg 101'])
    // Acks on the new socket cover only its own messages; none of the old socket's ids are sent
    // through it.
    expect(next.sent.filter((f) => f.cmd === 6).map((f) => f.data.msgId)).toEqual([100, 101])
  })
})
