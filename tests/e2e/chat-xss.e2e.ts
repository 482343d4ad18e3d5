/*
 * Sends a peer's payloads to one user and checks that both places that draw them, the chat list
 * preview and the chat box, show plain text. The payload lines come from a text file, followed by
 * eight fixed messages for particular cases. assertInert inspects the whole page after each stage,
 * while the checks between them confirm that the messages were really drawn, since an empty page
 * would pass it too.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'
import { ROOT } from './servers'
import { messages } from './messaging'
import { active, messageList, openChatBox, openChats, waitRows } from './chatui'

// Hostile message contents from a peer, drawn by the messages tab and the chat box in Chromium.

const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
/**
 * The environment variable wins, then the shared list if it exists, then the copy under
 * tests/e2e/fixtures.
 */
const PAYLOADS = process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt'))
/**
 * Each non-empty line becomes one message; either line ending is accepted, and spaces within a
 * line are kept.
 */
const LINES = readFileSync(PAYLOADS, 'utf8')
  .split(/\r?\n/)
  .filter((l) => l !== '')

const ALICE = 1
const BOB = 2

/** Nothing ran, no handler attribute and no link other than http(s) anywhere in the page. */
async function assertInert(page: Page, where: string): Promise<void> {
  // The callback runs in the browser and returns plain data, so the assertions can run in Node and
  // name the stage that failed.
  const report = await page.evaluate(() => {
    const w = window as unknown as { __xss?: unknown; alertCalls?: number }
    const bad: string[] = []
    // The second selector adds elements placed directly under body, outside #app.
    for (const el of Array.from(document.querySelectorAll('#app *, body > *'))) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) bad.push(`${el.tagName} ${a.name}`)
        if ((a.name === 'href' || a.name === 'src' || a.name === 'action' || a.name === 'formaction') && /^\s*(javascript|vbscript|data:text|file):/i.test(a.value))
          bad.push(`${el.tagName} ${a.name}=${a.value}`)
      }
      // Limited to message and chat list elements, because the page has script tags of its own.
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName) && el.closest('.cmi, .chart-item')) bad.push(el.tagName)
    }
    // getAttribute gives the address as written; the href property would resolve a relative one to
    // http and hide it from the check below.
    const hrefs = Array.from(document.querySelectorAll('.cmi a[href], .chart-item a[href]')).map((a) => a.getAttribute('href') ?? '')
    return { xss: w.__xss, alerts: w.alertCalls ?? 0, bad, hrefs }
  })
  assert.equal(report.xss, undefined, `${where}: a payload ran`)
  assert.equal(report.alerts, 0, `${where}: alert was called`)
  assert.deepEqual(report.bad, [], `${where}: unsafe markup`)
  for (const h of report.hrefs) assert.match(h, /^https?:\/\//, `${where}: link ${h}`)
}

e2e('hostile texts, file addresses and previews from a peer draw as inert text in the chat list and the chat box', async () => {
  const page = await openPage('/')
  // An init script runs in documents loaded after this call, ahead of their own scripts. Replacing
  // alert also keeps a dialog from opening, and the count is read by assertInert.
  await page.addInitScript(() => {
    const w = window as unknown as { alertCalls: number; alert: (m?: unknown) => void }
    w.alertCalls = 0
    w.alert = () => {
      w.alertCalls++
    }
  })
  await page.clock.install()
  await openChats(page, ALICE)

  // Order and number matter here: the #code; message must stay last because the preview shows the
  // latest one, and the two type 2 entries are the two file bubbles counted later.
  const own: Array<{ from: number; to: number; content: string; type?: number }> = [
    ...LINES.map((content) => ({ from: BOB, to: ALICE, content })),
    { from: BOB, to: ALICE, content: '<img src=x onerror=alert(1)>' },
    { from: BOB, to: ALICE, content: 'javascript:alert(1)' },
    { from: BOB, to: ALICE, content: 'file:///etc/passwd' },
    { from: BOB, to: ALICE, content: '看这个 https://example.com/a?b=1&c=<script>' },
    { from: BOB, to: ALICE, type: 2, content: JSON.stringify({ name: '恶意文件', size: 10, url: 'javascript:alert(1)' }) },
    { from: BOB, to: ALICE, type: 2, content: JSON.stringify({ name: '本地文件', size: 10, url: 'file:///etc/passwd' }) },
    { from: BOB, to: ALICE, type: 1, content: '{not json' },
    { from: BOB, to: ALICE, content: '#code;<b>x</b>' },
  ]
  await messages.send(own)
  await waitRows(page, 'PRIVATE-2', 3 + own.length)

  const bob = active(page).locator('[data-testid="chat-item"]').filter({ hasText: '老鲍' })
  const preview = bob.locator('[data-testid="preview"]')
  // querySelector takes the first entry, so this also needs the peer's chat to head the list.
  await page.waitForFunction(() => document.querySelector('.app-page--active [data-testid="chat-item"] [data-testid="preview"]')?.textContent?.includes('#code;<b>x</b>'))
  assert.equal(await preview.locator('b').count(), 0, 'the preview shows its markup as text')
  await assertInert(page, 'chat list')

  await openChatBox(page, '老鲍')
  // walk up through every page of the history
  for (let i = 0; i < 10; i++) {
    // The list's scrollTop is 0 at the bottom and negative upwards, so this value is clamped to
    // the current top; each pass then pauses for older rows to be drawn.
    await messageList(page).evaluate((el) => (el.scrollTop = -el.scrollHeight))
    await page.waitForTimeout(120)
  }
  // An exact match on visible text proves the tag was drawn as characters; first() allows for the
  // same line in the payload file.
  await active(page).getByText('<img src=x onerror=alert(1)>', { exact: true }).first().waitFor()
  await active(page).getByText('javascript:alert(1)', { exact: true }).first().waitFor()
  await active(page).getByText('file:///etc/passwd', { exact: true }).first().waitFor()
  await active(page).locator('[data-testid="broken"]').first().waitFor()
  const files = active(page).locator('.cmi__file')
  assert.equal(await files.count(), 2)
  assert.equal(await files.locator('a').count(), 0, 'file bubbles to other schemes are not links')
  const link = active(page).locator('.cmi__text a[href^="https://example.com/a"]')
  // One link in total, so no payload line may produce another with this prefix.
  assert.equal(await link.count(), 1)
  // Only the start is compared, leaving open how the <script> tail is encoded.
  assert.match((await link.getAttribute('href')) ?? '', /^https:\/\/example\.com\/a\?b=1/)
  assert.equal(await link.locator('*').count(), 0, 'the link holds only text')
  assert.match((await link.getAttribute('rel')) ?? '', /noopener/)
  await assertInert(page, 'chat box')
})
