// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { aesDecodeToJson, aesEncode } from './cipher'
import { DEFAULT_AES_KEY, startServer, type DevServer, type Envelope } from './server'

/**
 * startServer below is given no key of its own, so the tests use the default one for both
 * directions.
 */
const KEY = DEFAULT_AES_KEY
let server: DevServer
let base: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origins are known only after the start. Two
  // ports let a test compare a failing origin with a working one.
  server = await startServer({ ports: [0, 0] })
  base = server.origins[0]
})
afterAll(() => server.close())
// All tests share one server. Without the reset, planned failures and logged requests would carry
// over, and the tests that expect an exact log would break.
beforeEach(() => server.hooks.reset())

/**
 * Reads the body as text, since a response body can be read only once, then tries plain JSON and
 * deciphers when that fails. The raw text is returned too, so a test can tell which form was sent.
 */
async function api(path: string, init: RequestInit & { origin?: string } = {}): Promise<{ status: number; env: Envelope; text: string }> {
  const res = await fetch((init.origin ?? base) + path, init)
  const text = await res.text()
  let env: Envelope
  try {
    env = JSON.parse(text) as Envelope
  } catch {
    env = aesDecodeToJson<Envelope>(text, KEY)
  }
  return { status: res.status, env, text }
}

/**
 * Hooks are called on the first port but also act on the second: a rule can name the other origin,
 * and a push reaches sockets there.
 */
const hook = (name: string, body: unknown) =>
  fetch(`${base}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<Envelope>)

describe('business answers', () => {
  it('enciphers envelopes under /api and leaves probes and pools plain', async () => {
    const config = await api('/api/config')
    // Parsing has to fail here, because api() accepts both forms and would hide an answer sent in
    // plain JSON.
    expect(() => JSON.parse(config.text)).toThrow()
    expect(config.env.code).toBe(200)
    expect(config.env.data).toContainEqual({ configKey: 'app:login:visitor', configValue: 'false' })

    const sys = await api('/api/system/config')
    expect(sys.env.data).toMatchObject({ registration: { mode: ['email'] }, app: {}, webrtc: {} })

    const ping = await fetch(base + '/ping')
    expect(await ping.json()).toMatchObject({ code: 200 })
    // This path lies under /api yet must be plain; an enciphered answer would make json() throw.
    const pool = await fetch(base + '/api/pool/1')
    expect(((await pool.json()) as Envelope).data).toEqual(server.origins)
    const ws = await fetch(base + '/api/pool/2')
    expect(((await ws.json()) as Envelope).data).toEqual(server.origins.map((o) => o.replace('http', 'ws') + '/ws'))
  })

  it('answers a CORS preflight for the identity headers', async () => {
    const res = await fetch(base + '/api/config', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'accesstoken,userid,content-type' },
    })
    // The request names the headers in lower case, while the pattern expects camel case in this
    // order, with refreshToken listed although it was not asked for.
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/accessToken.*userId.*refreshToken/)
  })

  it.each([
    ['an enciphered JSON body', aesEncode({ a: 1 }, KEY), { a: 1 }],
    ['a plain JSON body', JSON.stringify({ a: 2 }), { a: 2 }],
    ['the cipher of the empty text', aesEncode(undefined, KEY), undefined],
  ])('deciphers %s into the request log', async (_name, body, want) => {
    // The answer is ignored; only what the server logged matters.
    await fetch(base + '/api/config', { method: 'POST', body, headers: { 'Content-Type': 'application/json' } })
    const log = server.hooks.requests('/config')
    expect(log.at(-1)).toMatchObject({ method: 'POST', path: '/api/config' })
    // Compared apart from the other fields because toMatchObject would let extra body fields pass.
    // An empty text must be logged as undefined.
    expect(log.at(-1)!.body).toEqual(want)
  })

  it('rejects a body that cannot be deciphered with code 500', async () => {
    const { env } = await api('/api/config', { method: 'PUT', body: 'garbage!' })
    expect(env.code).toBe(500)
  })

  it('never keeps a password in the request log', async () => {
    await fetch(base + '/api/config', { method: 'POST', body: aesEncode({ userName: 'a', password: '123456', payPwd: '654321' }, KEY) })
    const logged = JSON.stringify(server.hooks.requests())
    // Searches the whole serialised log, so a copy of the password outside the body would be found
    // too.
    expect(logged).not.toContain('123456')
    expect(logged).not.toContain('654321')
    expect(server.hooks.requests('/config')[0].body).toMatchObject({ userName: 'a', password: '***' })
  })

  it('masks tokens, mail codes and passwords in the request log, so nothing logged can be replayed', async () => {
    const { maskToken } = await import('./hooks')
    const token = 'a'.repeat(32)
    // The code is sent in the query and the body, tokens in headers and body, because each of
    // these places has to be masked.
    await fetch(base + '/api/loginByCode?code=123987&x=1', {
      method: 'POST',
      headers: { accessToken: token, refreshToken: 'r'.repeat(32) },
      body: aesEncode({ userName: 'a', code: '123987', password: 'pw-secret', refreshToken: 'b'.repeat(32) }, KEY),
    })
    const [entry] = server.hooks.requests('/loginByCode')
    const logged = JSON.stringify(server.hooks.requests())
    for (const secret of [token, 'r'.repeat(32), 'b'.repeat(32), '123987', 'pw-secret']) expect(logged).not.toContain(secret)
    // Compares with the mask function itself, so the test does not depend on how a masked token
    // looks.
    expect(entry.headers.accesstoken).toBe(maskToken(token))
    expect(entry.body).toMatchObject({ userName: 'a', code: '***', password: '***', refreshToken: maskToken('b'.repeat(32)) })
    // encodeURIComponent leaves asterisks alone, so the expected text is "?code=***&x=1"; the
    // harmless parameter must survive.
    expect(entry.query).toBe('?code=***&x=1'.replace('***', encodeURIComponent('***')))
  })

  it('answers an unknown path with HTTP 404', async () => {
    expect((await api('/api/no/such/path')).status).toBe(404)
  })
})

describe('test hooks answer only scripts on this machine', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a script without an Origin', {}, 200],
    ["this server's own origin", { Origin: '' }, 200],
    ['a web page of another origin', { Origin: 'http://127.0.0.1:5173' }, 403],
    ['a page of another host', { Origin: 'https://evil.example' }, 403],
  ])('%s → HTTP %i, never with an allow-origin header', async (_name, headers, status) => {
    const h = { ...headers }
    // An empty Origin in the table stands for the server's own, which is unknown while the table
    // is built because the port is chosen in beforeAll. The row is copied first so that it stays
    // unchanged.
    if (h.Origin === '') h.Origin = base
    const res = await fetch(base + '/__test/requests', { headers: h })
    expect(res.status).toBe(status)
    // Applies to the rows answered with 200 as well: being answered does not mean a browser may
    // show the answer to a page of another origin.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    const pre = await fetch(base + '/__test/reset', { method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('business paths keep answering web pages of any origin', async () => {
    const res = await fetch(base + '/api/config', { headers: { Origin: 'http://127.0.0.1:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('test hooks', () => {
  it('fails the next answers of a path with a code, then answers normally', async () => {
    // Two calls use up the rule, and the third shows that it is gone.
    await hook('fail', { path: '/config', code: 401, times: 2 })
    expect((await api('/api/config')).env.code).toBe(401)
    expect((await api('/api/config')).env.code).toBe(401)
    expect((await api('/api/config')).env.code).toBe(200)
  })

  it('fails with an HTTP status on one port only', async () => {
    const [live, dead] = server.origins
    // `http` sets the HTTP status, where `code` above sets the one in the envelope. With five
    // times allowed and one used, the 200 from the other port can only come from the origin
    // filter.
    await hook('fail', { path: '/ping', http: 503, origin: dead, times: 5 })
    expect((await fetch(dead + '/ping')).status).toBe(503)
    expect((await fetch(live + '/ping')).status).toBe(200)
    // Failed requests are logged as well, in order of arrival, so the two fetches must stay
    // sequential.
    expect(server.hooks.requests('/ping').map((r) => r.origin)).toEqual([dead, live])
  })

  it('holds a timed-out answer and delays another', async () => {
    await hook('fail', { path: '/config', timeout: true })
    // The client gives up after 300 ms; without the signal the held answer would stall the test.
    await expect(fetch(base + '/api/config', { signal: AbortSignal.timeout(300) })).rejects.toThrow()
    await hook('delay', { path: '/system/config', ms: 200 })
    const t0 = Date.now()
    expect((await api('/api/system/config')).env.code).toBe(200)
    // Leaves 10 ms of slack, as timers and the clock need not agree to the millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190)
  })

  it('reset brings back the seeded config', async () => {
    await hook('config', { items: [{ configKey: 'app:login:visitor', configValue: 'true' }] })
    // Proves that the value really changed, otherwise the check after the reset would pass without
    // a reset.
    expect((await api('/api/config')).env.data).toContainEqual({ configKey: 'app:login:visitor', configValue: 'true' })
    await hook('reset', {})
    expect((await api('/api/config')).env.data).toContainEqual({ configKey: 'app:login:visitor', configValue: 'false' })
  })

  it('refuses hook input without a path', async () => {
    // Uses fetch directly because hook() returns only the body, and the status is what counts
    // here.
    const res = await fetch(base + '/__test/fail', { method: 'POST', body: '{}' })
    expect(res.status).toBe(400)
  })
})

describe('socket', () => {
  // Opens a socket and turns its messages into a queue. A frame goes to the longest-waiting next()
  // call, or into `frames` if none waits, so each frame is read once and in order whichever side
  // comes first. A failed handshake rejects the promise.
  function open(origin = base): Promise<{ ws: WebSocket; frames: unknown[]; next: () => Promise<unknown> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(origin.replace('http', 'ws') + '/ws?user=1')
      const frames: unknown[] = []
      const waiters: Array<(f: unknown) => void> = []
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString())
        const w = waiters.shift()
        if (w) w(f)
        else frames.push(f)
      })
      // With nothing queued the promise stays pending until a frame arrives, so a missing answer
      // shows up as a test timeout.
      const next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiters.push(r)))
      ws.on('open', () => resolve({ ws, frames, next }))
      ws.on('error', reject)
    })
  }

  it('logs in, answers heartbeats, records acks and delivers pushed frames', async () => {
    const { data: token } = (await hook('token', { userId: 1 })) as { data: { accessToken: string } }
    // The socket uses the second port while hooks go to the first, so this also covers delivery
    // across ports.
    const { ws, next } = await open(server.origins[1])
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token.accessToken, devId: 'd1' } }))
    expect(await next()).toMatchObject({ cmd: 0 })
    ws.send(JSON.stringify({ cmd: 1, data: { userId: 1 } }))
    expect(await next()).toMatchObject({ cmd: 1 })
    // An ack gets no reply: if it did, that reply would be read below in place of the pushed
    // frame.
    ws.send(JSON.stringify({ cmd: 6, data: { msgId: 7, other: '', type: 3 } }))

    const frame = { cmd: 3, data: { id: 9, content: 'hi' } }
    expect((await hook('push', { userId: 1, frame })).data).toEqual({ delivered: 1 })
    expect(await next()).toEqual(frame)
    // User 2 has no socket open, so nothing is delivered and the call still succeeds.
    expect((await hook('push', { userId: 2, frame })).data).toEqual({ delivered: 0 })
    expect(server.sockets.acks).toEqual([expect.objectContaining({ userId: 1, data: { msgId: 7, other: '', type: 3 } })])

    // The listener is attached before the drop, since a close event that fires earlier would be
    // missed.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    expect((await hook('drop-socket', { userId: 1 })).data).toEqual({ dropped: 1 })
    // 1006 is what a client reports when the connection ends without a close frame, so the drop is
    // abrupt and not an orderly close.
    expect(await closed).toBe(1006)
  })

  it('closes a socket whose login token is unknown', async () => {
    const { ws } = await open()
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken: 'nope' } }))
    // The socket opens first and is closed only after the login frame. Codes from 4000 to 4999 are
    // left to applications by the WebSocket standard.
    expect(await closed).toBe(4001)
  })

  it('refuses new sockets for a while', async () => {
    await hook('refuse-socket', { ms: 300 })
    // The refusal comes during the handshake as HTTP 503, which raises the error event and makes
    // open() reject.
    await expect(open()).rejects.toThrow(/503/)
    // Waits 350 ms to get past the 300 ms window before trying again.
    await new Promise((r) => setTimeout(r, 350))
    const { ws } = await open()
    ws.close()
  })
})
