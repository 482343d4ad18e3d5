/*
 * Exercises the collections page: paging and deletion, forwarding into several chats while sends
 * fail or time out, and hostile texts. Entries are seeded on the server before the page opens, and
 * the page shows them newest first, so expected ids and orders are worked out backwards from the
 * seeding. Results are checked on screen and against the server's own store, which matters for
 * forwarding, where the app can miss an answer to a message that was stored.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './servers'
import { e2e, openPage, server } from './harness'
import { waitForRoute } from './session'
import { active, hook, inApp, pickInSheet, sentRequests, signIn, toastText } from './sending'

// The collections page: pages by lastId, delete, and forwards into chats.

async function openCollections(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    props.goPage('/pages/mine/mine-collect?id=2')
  })
  await waitForRoute(page, 'pages/mine/mine-collect')
}

const cards = (page: import('playwright-core').Page) => active(page).locator('[data-testid="collect-card"]')

e2e('collections: a page of 10, the next asked with the last id; delete removes the card', async () => {
  // The ids come back in seeding order, so ids[11] belongs to "收藏 12", the newest entry and the
  // first card.
  const ids = await hook<number[]>('POST', 'collect/seed', {
    userId: 1,
    entries: Array.from({ length: 12 }, (_, i) => ({ type: 0, content: `收藏 ${i + 1} <b>粗</b> #微笑;`, sendId: 2 })),
  })
  const page = await openPage('/')
  await signIn(page, 1)
  await openCollections(page)
  await cards(page).nth(9).waitFor()
  // text is escaped, emoji become pictures
  const first = cards(page).first().locator('[data-testid="collect-text"]')
  assert.equal(await first.locator('b').count(), 0)
  assert.match((await first.textContent()) ?? '', /收藏 12 <b>粗<\/b>/)
  assert.equal(await first.locator('img.emoji-normal').count(), 1)

  await cards(page).nth(9).scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 3000)
  await cards(page).nth(11).waitFor()
  const asked = await sentRequests('/collect/list')
  // The first ten cards run from ids[11] down to ids[2], so the second request has to continue
  // from ids[2].
  assert.deepEqual(asked.slice(0, 2).map((r) => r.body.lastId), [0, ids[2]])
  await active(page).getByText('没有更多了').waitFor()

  await cards(page).first().locator('[data-testid="collect-delete"]').click()
  await page.locator('.van-dialog__confirm').click()
  assert.equal(await toastText(page), '删除成功')
  // Cards are counted on the active page only, and 12 - 1 leaves 11.
  await page.waitForFunction(() => document.querySelectorAll('.app-page--active [data-testid="collect-card"]').length === 11)
  const left = await hook<Array<{ id: number }>>('GET', 'collect/list?userId=1')
  assert.equal(left.length, 11)
  assert.ok(!left.some((c) => c.id === ids[11]))
})

e2e('forward from the collections to three chats, one failing and one timing out after the server stored it: one message each', async () => {
  await hook('POST', 'collect/seed', { userId: 1, entries: [{ type: 0, content: ' 转发我 #微笑;', sendId: 2 }] })
  const page = await openPage('/')
  await signIn(page, 1)
  // The group is opened as a chat first so that the forward sheet has a row for it.
  await inApp(page, `s.chat.openChat({ type: 'GROUP', targetId: 1, showName: '周末爬山群', headImage: '' })`)
  await openCollections(page)
  await cards(page).first().waitFor()
  await server.fail({ path: '/message/group/send', code: 500, message: '群聊发送失败', times: 1 })
  // the first private send is stored, but its answer comes after the app gave up waiting
  await hook('POST', 'message/answer-late', { ms: 12_000 })
  await cards(page).first().locator('[data-testid="collect-forward"]').click()
  await pickInSheet(page, ['老鲍', '卡罗尔', '周末爬山群'])
  // Counts the stored copies per chat, with 0 for a chat that has no messages. The text must match
  // exactly, including its leading space.
  const stored = async () => {
    const all = await hook<Record<string, Array<{ content: string }>>>('GET', 'message/list?userId=1')
    return ['PRIVATE-2', 'PRIVATE-3', 'GROUP-1'].map((k) => (all[k] ?? []).filter((m) => m.content === ' 转发我 #微笑;').length)
  }
  const end = Date.now() + 25_000
  let counts = await stored()
  while (Date.now() < end && counts[0] + counts[1] < 2) {
    await new Promise((r) => setTimeout(r, 300))
    counts = await stored()
  }
  // past the app's time-out of 10 s: a re-send would have come by now
  await new Promise((r) => setTimeout(r, 11_500))
  // The two private chats hold one copy each and the refused group send left none.
  assert.deepEqual(await stored(), [1, 1, 0])
  // One request per private chat; an automatic retry after the time-out would make it three.
  assert.equal((await sentRequests('/message/private/send')).length, 2)
  assert.ok((await sentRequests('/message/private/send')).every((r) => r.body.content === ' 转发我 #微笑;'))
  assert.equal(await page.locator('.van-toast__text', { hasText: '转发成功' }).count(), 0)
}, { timeout: 60_000 })

const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
/**
 * Only empty lines are dropped; a line of spaces stays in as an entry.
 */
const PAYLOADS = readFileSync(process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt')), 'utf8')
  .split(/\r?\n/)
  .filter((l) => l !== '')

e2e('hostile collected texts and chat names are shown as text and run nothing', async () => {
  // Seeding in reverse makes the first payload the newest, so the cards can be compared with the
  // list as it stands.
  await hook('POST', 'collect/seed', { userId: 1, entries: PAYLOADS.map((content) => ({ type: 0, content, sendId: 2 })).reverse() })
  const page = await openPage('/')
  await signIn(page, 1)
  const names = PAYLOADS.slice(0, 8)
  // Eight private chats get a payload as their name, under ids from 9000 to 9007, so the forward
  // sheet has to draw them.
  await inApp(page, `arg.forEach((n, i) => s.chat.openChat({ type: 'PRIVATE', targetId: 9000 + i, showName: n, headImage: '' }))`, names)
  await openCollections(page)
  await cards(page).first().waitFor()
  // Further pages load on scrolling, so this goes on until the payloads are all there, with ten
  // rounds as the limit.
  for (let i = 0; i < 10 && (await cards(page).count()) < PAYLOADS.length; i++) {
    await cards(page).last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 5000)
    await page.waitForTimeout(300)
  }
  const shown = await active(page).locator('[data-testid="collect-text"]').allTextContents()
  assert.deepEqual(shown, PAYLOADS)
  assert.equal(await active(page).locator('[data-testid="collect-text"] :is(script, iframe, svg, a, form, object, embed, style)').count(), 0)

  await cards(page).first().locator('[data-testid="collect-forward"]').click()
  const rowsShown = await page.locator('[data-testid="pick-sheet"]:visible [data-testid="pick-row"]').allTextContents()
  // A row may hold more than the name and outer spaces are ignored, so a trimmed part of the text
  // is enough.
  for (const n of names) assert.ok(rowsShown.some((t) => t.includes(n.trim())), 'shown as text: ' + n)
  await page.waitForTimeout(300)
  assert.equal(await page.evaluate(() => typeof (window as unknown as { __xss?: unknown }).__xss), 'undefined', 'no payload ran')
})
