// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadFile, uploadFile } from './upload'

/**
 * Both are filled in before the tests run; base is read inside test bodies because the port is not
 * known earlier.
 */
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Answers well after the 50 ms limit of the time-out test, so the client gives up first.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 300)
      if (req.url === '/fail') {
        res.statusCode = 500
        return res.end('broken')
      }
      if (req.url === '/file') return res.end(Buffer.from([1, 2, 3]))
      // Other paths echo the request, letting a test inspect what really went over the wire.
      res.end(JSON.stringify({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
  })
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('uploadFile', () => {
  it('posts multipart with the file field, form fields and headers, answering the raw text', async () => {
    const res = await uploadFile({
      url: base + '/up',
      file: new Blob(['hello'], { type: 'text/plain' }),
      fileName: 'a.txt',
      header: { accessToken: 'tok', 'Content-Type': 'application/json', nick: '小明' },
      formData: { isPermanent: true, meta: { w: 1 } },
    })
    expect(res.statusCode).toBe(200)
    const echo = JSON.parse(res.data) as { headers: Record<string, string>; body: string }
    // Node lowercases incoming header names, hence accesstoken for accessToken.
    expect(echo.headers.accesstoken).toBe('tok')
    expect(echo.headers.nick).toBe(encodeURIComponent('小明'))
    // The caller's application/json must not win: the server needs the boundary in this header to
    // split the parts.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(echo.body).toContain('name="file"; filename="a.txt"')
    expect(echo.body).toContain('hello')
    // A blank line parts a field's headers from its value; the boolean travels as plain text and
    // the object as JSON.
    expect(echo.body).toMatch(/name="isPermanent"\r\n\r\ntrue/)
    expect(echo.body).toMatch(/name="meta"\r\n\r\n\{"w":1\}/)
  })

  it('uses the given field name and answers other statuses without rejecting', async () => {
    // Without fileName the part is still sent as a file, under the name "file".
    const named = await uploadFile({ url: base + '/up', file: new Blob(['x']), name: 'voice' })
    expect(JSON.parse(named.data).body).toContain('name="voice"; filename="file"')
    // An HTTP error status is still an answer, so the promise resolves and the caller has to look
    // at statusCode.
    const res = await uploadFile({ url: base + '/fail', file: new Blob(['x']) })
    expect(res).toEqual({ statusCode: 500, data: 'broken' })
  })

  it('rejects time-outs with errMsg', async () => {
    await expect(uploadFile({ url: base + '/slow', file: new Blob(['x']), timeout: 50 })).rejects.toMatchObject({
      errMsg: 'request:fail timeout',
    })
  })
})

describe('downloadFile', () => {
  it('answers the status and the body as a Blob', async () => {
    const res = await downloadFile({ url: base + '/file' })
    expect(res.statusCode).toBe(200)
    // Spread into a plain array so that the bytes are compared by value.
    expect([...new Uint8Array(await res.blob.arrayBuffer())]).toEqual([1, 2, 3])
  })

  it('rejects a refused connection with errMsg', async () => {
    // No response ever arrives here and no timer caused the failure, so the error carries the
    // network message instead of the time-out one.
    await expect(downloadFile({ url: 'http://127.0.0.1:1/x' })).rejects.toMatchObject({
      errMsg: 'request:fail Network Error',
    })
  })
})
