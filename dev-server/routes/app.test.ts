// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { zipSync } from 'fflate'
import { startServer, type DevServer, type Envelope } from '../server'

let server: DevServer
let base: string
let token: string

beforeAll(async () => {
  // Port 0 takes any free port, so the address has to be read from origins afterwards. With the
  // cipher off, the answers can be parsed directly as JSON.
  server = await startServer({ ports: [0], encrypt: false })
  base = server.origins[0]
})
afterAll(() => server.close())
// The order matters: the reset empties the token list, so a token issued before it would name no
// user.
beforeEach(async () => {
  server.hooks.reset()
  token = server.hooks.token(1).accessToken
})

/**
 * Reads the shared token at the time of the call, so a test that assigns a new one after a reset
 * needs no other change.
 */
async function call(method: string, path: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(base + path, { method, headers: { accessToken: token }, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as Envelope
}

describe('about page version check', () => {
  it('answers by version until a test sets the answer; the package addresses are served', async () => {
    expect((await call('GET', '/api/system/api/checkVersion?version=1.4.3')).data).toMatchObject({ isLatestVersion: true })
    expect((await call('GET', '/api/system/api/checkVersion?version=1.0.0')).data).toMatchObject({ isLatestVersion: false })
    const answer = { isLatestVersion: false, downloadUrl: base + '/api/download/n.wgt', quietStatus: 1 }
    // Once set, the answer replaces the comparison of versions: 1.4.3 was the latest above and now
    // gets exactly this object.
    await call('POST', '/__test/version', { answer })
    expect((await call('GET', '/api/system/api/checkVersion?version=1.4.3')).data).toEqual(answer)
    expect((await fetch(answer.downloadUrl)).status).toBe(200)
    await call('POST', '/__test/reset')
    // The reset just sent has forgotten the token from beforeEach as well, so a new one is needed.
    token = server.hooks.token(1).accessToken
    expect((await call('GET', '/api/system/api/checkVersion?version=1.4.3')).data).toMatchObject({ isLatestVersion: true })
  })
})

describe('error reports', () => {
  it('lists uploaded report archives with their members as text; other uploads are left out', async () => {
    const zip = zipSync({ 'chats.json': new TextEncoder().encode('[]'), 'logs.txt': new TextEncoder().encode('暂无日志') })
    // Both uploads carry the same bytes, so only the file name can decide which one is listed as a
    // report.
    for (const [name, bytes] of [['error-report-1767100000000.zip', zip], ['photo.zip', zip]] as const) {
      const form = new FormData()
      form.append('file', new Blob([Buffer.from(bytes)]), name)
      // No content-type is set by hand because fetch derives it from the form, including the
      // multipart boundary.
      await fetch(base + '/api/file/upload?isPermanent=true', { method: 'POST', body: form, headers: { accessToken: token } })
    }
    const list = (await call('GET', '/__test/error-reports')).data as Array<{ name: string; userId: number; members: Record<string, string> }>
    // The one-element array fixes the length of the list, which proves that photo.zip is absent,
    // while objectContaining leaves room for further fields in the entry.
    expect(list).toEqual([
      expect.objectContaining({ name: 'error-report-1767100000000.zip', userId: 1, members: { 'chats.json': '[]', 'logs.txt': '暂无日志' } }),
    ])
  })
})
