// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHttpClient, type HttpError, type HttpResponse } from './http'

/**
 * Both are filled in `beforeAll`, so a test may read `base` in its body but not while the suite is
 * being collected.
 */
let server: Server
let base = ''

/**
 * Port 0 lets the system choose a free port, so the number can be read only once the server is
 * listening.
 */
function listen(s: Server): Promise<string> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // The query is cut off before matching, so routes are chosen by path alone and the echo
      // still returns the full `req.url`.
      const path = (req.url ?? '').split('?')[0]
      if (path === '/text') return res.end('plain words')
      if (path === '/empty') return res.end()
      // The 400 ms delay lies between the two time-outs used in the tests: 50 ms must fail and
      // 5000 ms must succeed.
      if (path === '/slow') return void setTimeout(() => res.end('{"late":true}'), 400)
      // The number in the path becomes the status, so `/status/503` answers 503 with a JSON body.
      const status = /^\/status\/(\d+)$/.exec(path)
      if (status) {
        res.statusCode = Number(status[1])
        return res.end(JSON.stringify({ failed: true }))
      }
      // Every other path echoes what arrived. Node lower-cases incoming header names, which is why
      // the tests look up `deviceid` and not `deviceId`.
      res.setHeader('X-Reply', 'yes')
      res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }))
    })
  })
  base = await listen(server)
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

interface Echo {
  method: string
  url: string
  headers: Record<string, string>
  body: string
}

describe('sending', () => {
  it('puts GET and DELETE data in the query, skipping undefined and JSON-encoding objects', async () => {
    // The trailing slash here and the leading one in `/echo` must collapse into one, giving
    // `/api/echo`.
    const api = createHttpClient({ baseURL: base + '/api/' })
    for (const method of ['get', 'DELETE']) {
      const res = await api.request<HttpResponse<Echo>>({
        url: '/echo?x=1',
        method,
        data: { a: 1, b: undefined, c: '中 文&', list: [1, 2], obj: { k: 'v' } },
      })
      expect(res.data.method).toBe(method.toUpperCase())
      // URLSearchParams decodes the values, so the comparison below is with the original text. `b`
      // must be missing altogether, not present as the text "undefined".
      const q = new URLSearchParams(res.data.url.split('?')[1])
      expect(res.data.url.startsWith('/api/echo?x=1&')).toBe(true)
      expect(Object.fromEntries(q)).toEqual({ x: '1', a: '1', c: '中 文&', list: '[1,2]', obj: '{"k":"v"}' })
      expect(res.data.body).toBe('')
    }
  })

  it.each([
    ['a string body raw', 'U2FsdGVk+/==', 'U2FsdGVk+/=='],
    ['an object as JSON text', { n: 1, s: '密码' }, '{"n":1,"s":"密码"}'],
  ])('POST sends %s with Content-Type application/json', async (_name, data, sent) => {
    const api = createHttpClient({ baseURL: base })
    const res = await api.post<HttpResponse<Echo>>('/echo', data, { params: { page: 2 } })
    // Wrapping a string in JSON would add quotes, so an exact match proves that it went out
    // untouched.
    expect(res.data.body).toBe(sent)
    expect(res.data.url).toBe('/echo?page=2')
    expect(res.data.headers['content-type']).toBe('application/json')
    expect(res.statusCode).toBe(200)
    expect(res.header['x-reply']).toBe('yes')
  })

  it('encodes non-ASCII header values instead of throwing', async () => {
    const api = createHttpClient({ baseURL: base, header: { deviceId: 'd1' } })
    // The cast gets a number past the header type, to check that it is sent as the text "3".
    const res = await api.get<HttpResponse<Echo>>('/echo', undefined, { header: { nick: '小明', n: 3 as unknown as string } })
    // The server sees the percent-encoded form; whoever reads this header has to decode it.
    expect(res.data.headers.nick).toBe(encodeURIComponent('小明'))
    expect(res.data.headers.deviceid).toBe('d1')
    expect(res.data.headers.n).toBe('3')
  })

  it('reads baseURL and timeout at send time', async () => {
    // With these first values the call would fail: nothing is expected on port 1, and 50 ms is
    // shorter than the 400 ms answer. Success therefore shows that the later values were used.
    const api = createHttpClient({ baseURL: 'http://127.0.0.1:1', timeout: 50 })
    api.config.baseURL = base
    api.config.timeout = 5000
    const res = await api.get<HttpResponse<unknown>>('/slow')
    expect(res.data).toEqual({ late: true })
  })
})

describe('answers', () => {
  it.each([
    ['/echo', 'object'],
    ['/text', 'plain words'],
    ['/empty', ''],
  ])('%s body becomes %s', async (path, expected) => {
    const res = await createHttpClient({ baseURL: base }).get<HttpResponse<unknown>>(path)
    if (expected === 'object') expect(typeof res.data).toBe('object')
    else expect(res.data).toBe(expected)
  })

  it.each([404, 503])('HTTP %i rejects with statusCode, data and response', async (code) => {
    // `catch` turns the rejection into a plain value so that its fields can be checked one by one.
    const err = (await createHttpClient({ baseURL: base }).get(`/status/${code}`).catch((e) => e)) as HttpError
    // `errMsg` belongs to transport failures; an answer with an error status carries `statusCode`,
    // `data` and `response` instead.
    expect(err.errMsg).toBeUndefined()
    expect(err.statusCode).toBe(code)
    expect(err.data).toEqual({ failed: true })
    expect(err.response?.statusCode).toBe(code)
    expect(err.config.url).toBe(`/status/${code}`)
  })

  it('a time-out rejects with "request:fail timeout"', async () => {
    const err = (await createHttpClient({ baseURL: base, timeout: 50 }).get('/slow').catch((e) => e)) as HttpError
    expect(err.errMsg).toBe('request:fail timeout')
  })

  it('a refused connection rejects with "request:fail Network Error"', async () => {
    // Opening a server and closing it again yields an address whose port was just free, so the
    // connection is refused.
    const dead = createServer()
    const url = await listen(dead)
    await new Promise<void>((r) => dead.close(() => r()))
    const err = (await createHttpClient({ baseURL: url }).get('/x').catch((e) => e)) as HttpError
    expect(err.errMsg).toBe('request:fail Network Error')
    expect(err.config.url).toBe('/x')
  })
})

describe('interceptors', () => {
  it('run request interceptors in order and response interceptors as a chain', async () => {
    const api = createHttpClient({ baseURL: base })
    const other = createHttpClient({ baseURL: base })
    const seen: string[] = []
    api.interceptors.request.use((cfg) => {
      seen.push('req1:' + (cfg.custom?.tag as string))
      // The second interceptor gets this returned copy, so it sees `step`, and the spread keeps
      // the headers already there.
      return { ...cfg, header: { ...cfg.header, step: '1' } }
    })
    api.interceptors.request.use(async (cfg) => {
      seen.push('req2:' + cfg.header?.step)
      // A string is sent raw, so the body arrives as `ciphered` without JSON quotes.
      return { ...cfg, data: 'ciphered' }
    })
    api.interceptors.response.use((res) => {
      seen.push('res1:' + res.statusCode)
      return (res.data as Echo).body
    })
    // The first handler has already reduced the response to its body text, so this one receives a
    // string despite its declared type.
    api.interceptors.response.use((body) => `[${body as unknown as string}]`)

    // The body `ciphered` is echoed, unwrapped by the first response handler and bracketed by the
    // second.
    expect(await api.post('/echo', { secret: 1 }, { custom: { tag: 't' } })).toBe('[ciphered]')
    expect(seen).toEqual(['req1:t', 'req2:1', 'res1:200'])
    // the second instance has none of them
    const plain = await other.post<HttpResponse<Echo>>('/echo', { a: 1 })
    expect(plain.data.body).toBe('{"a":1}')
  })

  it('hands failures to the error handler, which may recover or re-send', async () => {
    const api = createHttpClient({ baseURL: base })
    // The re-sent `/text` call passes through this same pair on its own, so it comes back already
    // unwrapped. What the error handler returns is not given to the success handler beside it.
    api.interceptors.response.use(
      (res) => res.data,
      (err) => (err.statusCode === 503 ? api.get('/text') : Promise.reject(err)),
    )
    expect(await api.get('/status/503')).toBe('plain words')
    await expect(api.get('/status/404')).rejects.toMatchObject({ statusCode: 404 })
  })

  it('a throwing request interceptor rejects with its own error and sends nothing', async () => {
    // Had the request gone out to this address, the error would be an `HttpError` with `errMsg`;
    // getting the interceptor's own message shows that sending was never reached.
    const api = createHttpClient({ baseURL: 'http://127.0.0.1:1' })
    api.interceptors.request.use(() => {
      throw new Error('AES Key 必须是 16 字节')
    })
    await expect(api.post('/x', {})).rejects.toThrow('AES Key 必须是 16 字节')
  })
})
