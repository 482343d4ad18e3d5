// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { aesDecodeToJson, aesEncode } from './cipher'
import { DEFAULT_AES_KEY, startServer, type DevServer, type Envelope } from './server'

/**
 * Filled by stateFile. The splice(0) below empties the list while handing its entries over, so a
 * later test does not remove them again.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The "sub" folder is not created here, so saveState has to make the parent folder before it can
 * write.
 */
function stateFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-state-'))
  dirs.push(dir)
  return join(dir, 'sub', 'state.json')
}

/**
 * Reads both kinds of answer by the first character: an envelope in plain JSON starts with "{",
 * which is in neither the Base64 nor the hex alphabet, so other text is deciphered.
 */
async function call(server: DevServer, path: string, init: RequestInit = {}): Promise<Envelope> {
  const res = await fetch(server.origins[0] + path, init)
  const text = await res.text()
  return text.startsWith('{') ? (JSON.parse(text) as Envelope) : aesDecodeToJson<Envelope>(text, DEFAULT_AES_KEY)
}

describe('state kept across a restart', () => {
  it('a token and the user it signs in stay valid after a restart; a reset goes back to the seed', async () => {
    const file = stateFile()
    let server = await startServer({ stateFile: file })
    const token = server.hooks.token(1)
    const refreshed = await call(server, '/api/refreshToken', { method: 'PUT', headers: { refreshToken: token.refreshToken } })
    expect(refreshed.code).toBe(200)
    const pair = refreshed.data as { accessToken: string; refreshToken: string }
    // Changed in memory without a route, so after the restart this name can only come from the
    // state file; the seed has another one.
    server.state.users[0].nickName = '改过的名字'
    await call(server, '/api/config', { method: 'POST', body: aesEncode({}, DEFAULT_AES_KEY) })
    await server.close()

    // The variable is reused so that each finally block closes the server that is running at that
    // point.
    server = await startServer({ stateFile: file })
    try {
      const self = await call(server, '/api/user/self', { headers: { accessToken: pair.accessToken } })
      expect(self).toMatchObject({ code: 200, data: { id: 1, nickName: '改过的名字' } })
      // the spent refresh token stays spent
      const again = await call(server, '/api/refreshToken', { method: 'PUT', headers: { refreshToken: token.refreshToken } })
      expect(again.code).not.toBe(200)

      // The reset puts the seed back and empties the token list. The third start below shows that
      // this state, and not the earlier one, is what the file holds.
      await fetch(server.origins[0] + '/__test/reset', { method: 'POST' })
    } finally {
      await server.close()
    }
    server = await startServer({ stateFile: file })
    try {
      const self = await call(server, '/api/user/self', { headers: { accessToken: pair.accessToken } })
      // The access token worked before the reset; now userByToken finds no user for it and the
      // getter answers 401.
      expect(self.code).toBe(401)
      expect(server.state.users[0].nickName).toBe('爱丽丝')
    } finally {
      await server.close()
    }
  })

  it('an unreadable file leaves the seed data', async () => {
    const file = stateFile()
    const server = await startServer({ stateFile: file })
    await server.close()
    // writeFileSync creates no folders, so this needs the first server to have saved into "sub"
    // already. The broken text makes JSON.parse throw, and loadState returns before it has copied
    // anything into the state.
    writeFileSync(file, '{not json')
    const again = await startServer({ stateFile: file })
    try {
      expect(again.state.users.map((u) => u.nickName)).toContain('鲍勃')
    } finally {
      await again.close()
    }
  })
})
