// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { get, type ClientRequest } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { originRewrites, SHARED_BUILD_ORIGINS, startSlotServer, startStaticServer, type Slot, type StaticServer } from '../tests/e2e/servers'

const servers: StaticServer[] = []
const held: ClientRequest[] = []
// splice(0) empties the lists as it hands them over, so the next test starts with none. Requests
// are dropped before the servers close, so no claim is still held open then.
afterEach(async () => {
  for (const r of held.splice(0)) r.destroy()
  for (const s of servers.splice(0)) await s.close()
})

/** Asks for a slot as a test file does; resolves once one is lent. */
function claim(url: string): { slot: Promise<Slot>; release: () => void } {
  // The promise body runs at once, so req is set before it is stored below.
  let req!: ClientRequest
  const slot = new Promise<Slot>((resolve, reject) => {
    req = get(url, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => {
        text += c
        // The slot arrives as one line of JSON, possibly in several pieces. Only the newline is
        // awaited, not the end of the response, since the open request is what holds the slot.
        if (text.includes('\n')) resolve(JSON.parse(text.slice(0, text.indexOf('\n'))) as Slot)
      })
    })
    // Once the slot has arrived, an error from destroying the request changes nothing, as the
    // promise is already settled.
    req.on('error', reject)
  })
  held.push(req)
  return { slot, release: () => req.destroy() }
}

/**
 * True if the promise resolves within 100 ms, otherwise false; a rejection passes through.
 */
const settled = async <T>(p: Promise<T>) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 100))])

describe('worker slots', () => {
  it('lends each slot to one file at a time; a file waits until one comes back', async () => {
    const slots = [0, 1].map((i) => ({ appOrigin: `http://app-${i}`, serverOrigins: [`http://dev-${i}`] }))
    const pool = await startSlotServer(slots)
    servers.push(pool)
    const a = claim(pool.origin)
    const b = claim(pool.origin)
    // Sorted, because either claim may get either slot.
    const lent = [await a.slot, await b.slot].map((s) => s.appOrigin).sort()
    expect(lent).toEqual(['http://app-0', 'http://app-1'])
    const c = claim(pool.origin)
    // Both slots are out, so the third claim must still be waiting.
    expect(await settled(c.slot)).toBe(false)
    // a file that ends (or dies) gives its slot back
    b.release()
    // The first claim is still held, so the only slot that can come back is the second one's.
    expect((await c.slot).appOrigin).toBe((await b.slot).appOrigin)
  })
})

describe('shared build', () => {
  it('each worker serves the build pointed at its own dev-server, socket address included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-build-'))
    try {
      const [base, pool, main] = SHARED_BUILD_ORIGINS
      // The socket address is written with ws in place of http, so the test also covers that form
      // of the base origin.
      const code = `const env={BASE:"${base}",POOL:"${pool}",MAIN:"${main}",WS:"${base.replace(/^http/, 'ws')}/ws"};`
      writeFileSync(join(dir, 'index.html'), `<script>${code}</script>`)
      writeFileSync(join(dir, 'app.js'), code)
      const origins = ['http://127.0.0.1:4101', 'http://127.0.0.1:4102', 'http://127.0.0.1:4103']
      const web = await startStaticServer(dir, originRewrites(origins))
      servers.push(web)
      // Each build origin maps to the one at the same position; the socket follows the first,
      // keeping its ws scheme and path.
      const want = 'const env={BASE:"http://127.0.0.1:4101",POOL:"http://127.0.0.1:4102",MAIN:"http://127.0.0.1:4103",WS:"ws://127.0.0.1:4101/ws"};'
      expect(await (await fetch(web.origin + '/app.js')).text()).toBe(want)
      // a route of the app falls back to the page, rewritten the same way
      expect(await (await fetch(web.origin + '/pages/chat/chat')).text()).toContain(want)
    } finally {
      // Runs even when a check fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
