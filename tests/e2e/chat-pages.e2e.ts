/*
 * Drives the history pages and the system chat in a browser, signed in as one user. The first test
 * has a peer send five messages, then goes from a search hit to the chat box, back again, and on
 * to the file list and the picture grid. The second posts two notices through the server's test
 * routes and follows one from the list to its content page. Both wait until the store holds the
 * new messages before they navigate, because count() and allTextContents() read the page once,
 * without retrying.
 */
import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { callGlobal, waitForRoute } from './session'
import { messages } from './messaging'
import { active, openChats, waitRows } from './chatui'

const ALICE = 1
const BOB = 2

/**
 * fetch rejects on a network failure but not on an HTTP error status, so a refused hook shows up
 * only later, when the wait for its notice times out.
 */
async function hook(name: string, body: unknown): Promise<void> {
  const [origin] = await server.origins()
  await fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
}

e2e('history of one chat: text search opens the chat box at the message; the picture grid and the file list, newest first, link only to web addresses', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  const json = (v: unknown) => JSON.stringify(v)
  await messages.send([
    { from: BOB, to: ALICE, content: '周六去爬香山' },
    { from: BOB, to: ALICE, type: 1, content: json({ originUrl: 'https://cdn.test/a.png', thumbUrl: 'https://cdn.test/a-s.png' }) },
    { from: BOB, to: ALICE, type: 2, content: json({ name: '旧文件.pdf', size: 2048, url: 'https://cdn.test/old.pdf' }) },
    { from: BOB, to: ALICE, type: 2, content: json({ name: '新文件.zip', size: 5 * 1024 * 1024, url: 'javascript:alert(1)' }) },
    { from: BOB, to: ALICE, content: '香山的红叶很好看' },
  ])
  // Eight is the five messages sent above plus three more rows in this chat; time tips are not
  // counted.
  await waitRows(page, 'PRIVATE-2', 8)

  await callGlobal(page, 'goPage', '/pages/chat/chat-history?chatType=PRIVATE&chatId=2')
  await waitForRoute(page, 'pages/chat/chat-history')
  // The spaces around the term must be ignored: neither message has spaces around 香山, so a literal
  // match would find nothing instead of the two expected hits.
  await active(page).locator('.custom-search input').fill(' 香山 ')
  const hits = active(page).locator('[data-testid="history-hit"]')
  await page.waitForFunction(() => document.querySelectorAll('.app-page--active [data-testid="history-hit"]').length === 2)
  assert.match((await hits.nth(0).textContent()) ?? '', /红叶/, 'newest first')
  // Hits run newest first, so index 1 is the first message sent, and the chat box must open with
  // that row marked active.
  await hits.nth(1).click()
  await waitForRoute(page, 'pages/chat/chat-box')
  await active(page).locator('.cmi--active').filter({ hasText: '周六去爬香山' }).waitFor()

  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/chat/chat-history')
  await active(page).locator('.custom-search input').fill('')
  await active(page).locator('[data-testid="to-files"]').click()
  await waitForRoute(page, 'pages/chat/chat-history-file')
  const files = active(page).locator('[data-testid="history-file"]')
  assert.equal(await files.count(), 2)
  // The .zip was sent after the .pdf, so it comes first; 5 * 1024 * 1024 = 5242880 bytes must read
  // as 5.0 MB.
  assert.match((await files.nth(0).textContent()) ?? '', /新文件\.zip\s*5\.0 MB/)
  assert.equal(await files.nth(0).locator('a').count(), 0, 'no link to a script address')
  assert.equal(await files.nth(1).locator('a').getAttribute('href'), 'https://cdn.test/old.pdf')

  await callGlobal(page, 'backStep')
  await active(page).locator('[data-testid="to-images"]').click()
  await waitForRoute(page, 'pages/chat/chat-history-image')
  const pictures = active(page).locator('[data-testid="history-image"]')
  assert.equal(await pictures.count(), 1)
  // The grid draws thumbUrl, not originUrl.
  assert.equal(await pictures.getAttribute('src'), 'https://cdn.test/a-s.png')
  await pictures.click()
  await page.locator('.van-image-preview').waitFor()
})

e2e('the system chat lists its notices newest first and opens one; its markup is cleaned', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await hook('message/system', { title: '维护通知', content: '今晚 22:00 维护' })
  // Sent after the first hook has returned, so this notice is the newer one and must head the
  // list.
  await hook('message/system', { title: '安全提醒', content: '<b>注意</b><img src=x onerror="window.__xss=1"><a href="javascript:alert(1)">点我</a>' })
  await page.waitForFunction(() =>
    (document.querySelector('#app') as any).__vue_app__.config.globalProperties.chatStore.curChats.some((c: any) => c.type === 'SYSTEM' && c.messages.length >= 2),
  )
  await page.waitForFunction(() => [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')].some((e) => e.getAttribute('data-chat')?.startsWith('SYSTEM')))
  await active(page).locator('[data-chat^="SYSTEM"]').click()
  await waitForRoute(page, 'pages/chat/chat-system')
  const notices = active(page).locator('[data-testid="system-notice"]')
  await notices.first().waitFor()
  assert.deepEqual(
    (await notices.locator('.chat-system__title').allTextContents()).map((t) => t.trim()),
    ['安全提醒', '维护通知'],
  )
  await notices.first().click()
  await waitForRoute(page, 'pages/chat/chat-system-content')
  const body = active(page).locator('[data-testid="system-content"]')
  await body.waitFor()
  // textContent() waits for the b element, so the markup is already drawn when the zero counts
  // below are taken.
  assert.equal(await body.locator('b').textContent(), '注意')
  assert.equal(await body.locator('img[onerror]').count(), 0)
  assert.equal(await body.locator('a[href]').count(), 0)
  // The image address x cannot load, so a surviving onerror would have set this mark.
  assert.equal(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), undefined)
})
