import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { signInByToken } from './session'
import { appChats, messages, sleep, waitForSocket, waitLive, waitWithClock, type HookMessage, type ServerMessage } from './messaging'

// The receiving pipeline under faults: thousands of messages over 20 chats from several
// senders, with frames dropped, duplicated, reordered and delayed, the link dropped several
// times, and one reload of the page mid-stream. Afterwards
// every chat holds exactly the server's messages, in msgIndex order, once each, with unread
// counts that match.

const ME = 1
const BATCHES = 7
const PER_BATCH = 300

/** a seeded generator, so a failure can be replayed */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface ChatDef {
  key: string
  /** a message of this chat from one of its senders; now and then the user's own, from another device */
  make(n: number, r: () => number): HookMessage
}

/** What differs between the app and the server, chat by chat (empty when they agree). */
function differences(server: Record<string, ServerMessage[]>, app: Awaited<ReturnType<typeof appChats>>): string[] {
  const out: string[] = []
  for (const [key, list] of Object.entries(server)) {
    const chat = app.chats.find((c) => c.key === key)
    const want = list.map((m) => m.id)
    const got = chat?.rows.map((m) => m.id) ?? []
    if (JSON.stringify(want) !== JSON.stringify(got)) {
      const missing = list.filter((m) => !got.includes(m.id)).map((m) => `${m.id}#${m.msgIndex}`)
      const extra = got.length - new Set(got).size
      const tail = chat?.rows.slice(-6).map((m) => m.msgIndex).join(',')
      out.push(
        `${key}: ${got.length}/${want.length} rows, missing ${missing.slice(0, 8).join(' ')}${missing.length > 8 ? '…' : ''}, ` +
          `doubled ${extra}, cursor ${chat?.maxMsgIndex}, last rows #${tail}`,
      )
      continue
    }
    const idx = chat!.rows.map((m) => m.msgIndex)
    if (idx.some((v, i) => v !== list[i].msgIndex)) out.push(`${key}: msgIndex out of order`)
    const unread = list.filter((m) => m.sendId !== ME).length
    if (chat!.unreadCount !== unread) out.push(`${key}: unread ${chat!.unreadCount}, expected ${unread}`)
  }
  for (const c of app.chats) if (!(c.key in server) && c.rows.length) out.push(`${c.key}: not a chat of the server`)
  return out
}

e2e(
  'chaos: 2,000+ messages over 20 chats with dropped, doubled and reordered frames, dropped links and a reload arrive exactly once, in order',
  async () => {
    const started = Date.now()
    const { friendIds, groupIds } = await messages.fixture(ME, 12, 8)
    const chats: ChatDef[] = [
      ...friendIds.map((f): ChatDef => ({
        key: 'PRIVATE-' + f,
        make: (n, r) => (r() < 0.1 ? { from: ME, to: f, content: '我 ' + n } : { from: f, to: ME, content: '消息 ' + n }),
      })),
      ...groupIds.map((g, i): ChatDef => {
        const members = [friendIds[i % friendIds.length], friendIds[(i + 1) % friendIds.length]]
        return {
          key: 'GROUP-' + g,
          make: (n, r) => ({ from: r() < 0.1 ? ME : members[Math.floor(r() * members.length)], groupId: g, content: '群消息 ' + n }),
        }
      }),
    ]
    assert.equal(chats.length, 20)

    const page = await openPage('/')
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)))
    await page.clock.install()
    await signInByToken(page, ME)
    await waitLive(page, ME)

    // every chat gets its first message before the faults start (the first message a device
    // sees in a chat sets its baseline)
    const r = generator(20240611)
    let n = 0
    await messages.send(chats.map((c) => c.make(++n, () => 0.5)))
    await waitWithClock(page, async () => {
      const app = await appChats(page)
      return chats.every((c) => (app.chats.find((x) => x.key === c.key)?.rows.length ?? 0) > 0)
    }, { step: 0, what: 'the first message of every chat' })

    await messages.faults({ drop: 0.03, duplicate: 0.05, reorder: 0.05, seconds: 60, frames: 20_000, seed: 7, userId: ME })
    for (let b = 0; b < BATCHES; b++) {
      const batch = Array.from({ length: PER_BATCH }, () => chats[Math.floor(r() * chats.length)].make(++n, r))
      // half of a batch, a disturbance, the other half
      await messages.send(batch.slice(0, PER_BATCH / 2))
      if (b === 1 || b === 4) {
        await waitForSocket(page, ME)
        await server.dropSocket(ME)
      }
      if (b === 3) {
        // reloaded while the link is up: a reload in the middle of a token refresh loses the new
        // pair the server has already issued, and the launch then lands on the sign-in page
        await waitForSocket(page, ME)
        await sleep(200)
        await page.reload()
      }
      if (b === 5) {
        await waitForSocket(page, ME)
        await server.dropSocket(ME)
      }
      await messages.send(batch.slice(PER_BATCH / 2))
      // a short delay on some frames while the stream goes on
      if (b === 2) await messages.faults({ drop: 0.03, duplicate: 0.05, delayMs: 40, seconds: 60, frames: 20_000, seed: 8, userId: ME })
      if (b === 3) await messages.faults({ drop: 0.03, duplicate: 0.05, reorder: 0.05, seconds: 60, frames: 20_000, seed: 9, userId: ME })
      await sleep(100)
    }
    const stats = await messages.faultStats()
    await messages.faults(null)
    assert.ok(n >= 2000, `${n} messages sent`)

    // one more message in every chat: a chat whose last frames were lost learns of its gap
    await waitLive(page, ME, 30_000)
    await messages.send(chats.map((c) => c.make(++n, () => 0.5)))

    const expected = await messages.list(ME)
    let diff: string[] = []
    await waitWithClock(
      page,
      async () => {
        diff = differences(expected, await appChats(page))
        return diff.length === 0
      },
      { step: 0, timeout: 30_000, what: 'the chats to match the server' },
    ).catch((e) => {
      throw new Error(String(e) + '\n  ' + diff.join('\n  '))
    })
    const app = await appChats(page)
    assert.equal(app.loading, false)
    const total = Object.values(expected).reduce((s, l) => s + l.length, 0)
    assert.ok(total >= 2000, `${total} messages held`)
    assert.ok(stats.dropped > 0 && stats.duplicated > 0 && stats.reordered > 0, JSON.stringify(stats))
    console.log(`chaos: ${total} messages, faults ${JSON.stringify(stats)}, ${Date.now() - started} ms`)
  },
  { timeout: 90_000 },
)
