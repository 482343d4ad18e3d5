/*
 * Checks the notices page from both ends: what other users did arrives there, and what is done on
 * a post's detail page shows on the feed below without a reload. The second user has no window;
 * his likes and comments go straight to the server's API with his token, while the first user
 * works in the app. The order of the set-up calls fixes the order of the notices. Further cases
 * cover a failed load, which must leave the notices uncleared, and hostile comment texts, which
 * must stay plain text.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { ROOT } from './servers'
import { waitForRoute } from './session'
import { active, hook, sentRequests, signIn, toastText } from './sending'

// Interaction notices: who liked and commented, and the post they are about, whose changes reach the feed.

const ALICE = 1
const BOB = 2
const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
/**
 * The environment variable wins, then the shared list if it exists, then the copy beside the
 * tests.
 */
const PAYLOADS = process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt'))

/**
 * The token is fetched once and kept in the returned function, so each later call only needs a
 * path and a body.
 */
async function as(userId: number) {
  const [origin] = await server.origins()
  const { accessToken } = await server.token(userId)
  return (path: string, body: unknown) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { accessToken, 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * The lookup is tied to the active page, so the same helper finds the card on the feed and on the
 * detail page. With several matches it takes the first.
 */
const card = (page: Page, text: string) => active(page).locator('[data-testid="circle-post"]').filter({ hasText: text }).first()

e2e('tips: a like and a comment drawn, a malformed one skipped; likes and deletes on the detail page reach the feed', async () => {
  const bob = await as(BOB)
  const { id: postId } = await hook<{ id: number }>('POST', 'circle/raw-post', { userId: ALICE, txtContent: '山顶日出', mediaUrl: JSON.stringify([{ type: 'img', url: 'https://norvela.example/sunrise.png' }]) })
  // This media text is not JSON. Its like is sent too, so three notices are created but only two
  // may be drawn.
  const { id: brokenId } = await hook<{ id: number }>('POST', 'circle/raw-post', { userId: ALICE, txtContent: '坏数据', mediaUrl: '{not json' })
  await bob('/dynamic/like', { id: postId })
  await bob('/dynamic/addComment', { dynamicId: postId, content: '太美了，下次一起去', type: 0 })
  await bob('/dynamic/like', { id: brokenId })

  const page = await openPage('/')
  await signIn(page, ALICE)
  await active(page).locator('.custom-tabbar__item[data-tab="2"]').click()
  await waitForRoute(page, 'pages/circle/circle-list')
  const onFeed = card(page, '山顶日出')
  await onFeed.waitFor()
  assert.equal(await onFeed.getByTestId('post-like-count').textContent(), '1')

  await active(page).getByTestId('tips-banner').click()
  await waitForRoute(page, 'pages/circle/circle-tips')
  const tips = active(page).getByTestId('tip')
  await tips.first().waitFor()
  // newest first: the comment, the like; the like of the post with unreadable media is left out
  assert.equal(await tips.count(), 2)
  // The comment was sent after the like, so it stands at index 0.
  const [comment, like] = [tips.nth(0), tips.nth(1)]
  assert.equal(await comment.getByTestId('tip-comment').textContent(), '太美了，下次一起去')
  assert.equal(await comment.getByTestId('tip-like').count(), 0)
  assert.equal(await like.getByTestId('tip-like').count(), 1)
  assert.equal(await like.getByTestId('tip-comment').count(), 0)
  assert.equal(await comment.locator('.circle-tips__media img').getAttribute('src'), 'https://norvela.example/sunrise.png')
  assert.match((await comment.locator('.circle-tips__name').textContent()) ?? '', /鲍勃/)
  // cleared on the server only after the list came
  const [list] = await sentRequests('/dynamic/tips/list')
  const clears = await sentRequests('/dynamic/tips/clearTips')
  assert.equal(clears.length, 1)
  // Clearing before the list had come could lose notices nobody has seen, hence the comparison of
  // the two times.
  assert.ok(clears[0].time >= list.time)

  await comment.click()
  await waitForRoute(page, 'pages/circle/circle-tip-detail')
  assert.match(page.url(), new RegExp(`id=${postId}$`))
  const detail = card(page, '山顶日出')
  await detail.waitFor()
  await detail.getByTestId('post-like').click()
  // The liked mark is awaited before the count is read. Bob's like made it 1, and her own makes it
  // 2.
  await detail.locator('[data-testid="post-like"][data-liked="1"]').waitFor()
  assert.equal(await detail.getByTestId('post-like-count').textContent(), '2')

  // the comment bar here sends type 1
  await detail.getByTestId('post-comment').click()
  const input = page.getByTestId('comment-input')
  await input.fill('谢谢夸奖')
  await page.keyboard.press('Enter')
  await detail.locator('[data-testid="post-comment-line"]', { hasText: '谢谢夸奖' }).waitFor()
  // Bob's comment went to the same path earlier, so the last request is taken, not the first.
  const [added] = (await sentRequests('/dynamic/addComment')).slice(-1)
  assert.equal(added.body.type, 1)

  // delete Bob's comment: the question first, then gone here
  const his = detail.locator('[data-testid="post-comment-line"]', { hasText: '太美了' })
  await his.click({ button: 'right' })
  await page.locator('[data-testid="comment-menu"] [data-key="delete"]').click()
  await page.locator('.van-dialog', { hasText: '确定删除吗?' }).waitFor()
  await page.locator('.van-dialog__confirm').click()
  assert.equal(await toastText(page), '删除成功')
  await his.waitFor({ state: 'detached' })

  // back on the feed, without a reload: the like, the new comment and the deletion are there
  const feedLoads = (await sentRequests('/dynamic/list')).length
  // The number of feed loads was noted just before the two steps back, from detail to notices to
  // feed, so a reload on the way would show up as a higher count.
  await page.goBack()
  await waitForRoute(page, 'pages/circle/circle-tips')
  await page.goBack()
  await waitForRoute(page, 'pages/circle/circle-list')
  // The locator made at the start of the test works again here, as it searches the page anew on
  // each use.
  await onFeed.locator('[data-testid="post-like"][data-liked="1"]').waitFor()
  assert.equal(await onFeed.getByTestId('post-like-count').textContent(), '2')
  await onFeed.locator('[data-testid="post-comment-line"]', { hasText: '谢谢夸奖' }).waitFor()
  assert.equal(await onFeed.locator('[data-testid="post-comment-line"]', { hasText: '太美了' }).count(), 0)
  assert.equal((await sentRequests('/dynamic/list')).length, feedLoads, 'the feed was not reloaded')
  // Opening the notices page cleared them, so the banner has nothing left to announce.
  assert.equal(await active(page).getByTestId('tips-banner').count(), 0, 'no new notices left')
}, { timeout: 90_000 })

e2e('tips list: a failed load fails with "加载失败" and clears nothing', async () => {
  const page = await openPage('/')
  await signIn(page, ALICE)
  // The failure is queued before the page opens and is good for one request, so the first load of
  // the notices meets it.
  await server.fail({ path: '/dynamic/tips/list', code: 500, message: '服务繁忙', times: 1 })
  // Navigation goes through the app's own goPage, reached from the mounted Vue root, so the test
  // does not depend on a banner being on the feed.
  await page.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    props.goPage('/pages/circle/circle-tips')
  })
  await waitForRoute(page, 'pages/circle/circle-tips')
  await page.locator('.van-toast__text', { hasText: '加载失败' }).waitFor()
  await active(page).getByText('暂无互动消息').waitFor()
  // The toast and the empty-list text are both on screen by now, so the load is over and a count
  // of 0 is meaningful.
  assert.equal((await sentRequests('/dynamic/tips/clearTips')).length, 0)
})

e2e('hostile comment texts in the tips list are drawn as text and run nothing', async () => {
  const lines = readFileSync(PAYLOADS, 'utf8').split(/\r?\n/).filter((l) => l.trim() !== '')
  const bob = await as(BOB)
  // The media address uses a script scheme on purpose, so the check on src values further down has
  // something to find if it were ever drawn.
  const { id } = await hook<{ id: number }>('POST', 'circle/raw-post', { userId: ALICE, txtContent: '靶子', mediaUrl: JSON.stringify([{ type: 'img', url: 'javascript:alert(1)' }]) })
  // Comments are sent one at a time, which fixes their order. Array.from splits by code point, so
  // the cut at 500 cannot halve an emoji made of two UTF-16 units.
  for (const line of lines) await bob('/dynamic/addComment', { dynamicId: id, content: Array.from(line).slice(0, 500).join(''), type: 0 })
  const page = await openPage('/')
  const dialogs: string[] = []
  // The listener is set before sign-in, so an early dialog is caught too. It must also close the
  // dialog, because an open one would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signIn(page, ALICE)
  await page.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    props.goPage('/pages/circle/circle-tips')
  })
  await waitForRoute(page, 'pages/circle/circle-tips')
  const comments = active(page).getByTestId('tip-comment')
  await comments.nth(lines.length - 1).waitFor()
  // newest first
  assert.deepEqual(await comments.allTextContents(), lines.map((l) => Array.from(l).slice(0, 500).join('')).reverse())
  // Handlers such as a failed image's run late, so the page gets a moment before it is inspected.
  await page.waitForTimeout(800)
  const report = await page.evaluate(() => {
    const bad: string[] = []
    for (const el of Array.from(document.querySelectorAll('.app-page--active .circle-tips *'))) {
      // Tag names are upper-cased because SVG elements keep lower case in an HTML document.
      if (['SCRIPT', 'IFRAME', 'SVG', 'OBJECT', 'EMBED'].includes(el.tagName.toUpperCase())) bad.push(el.tagName)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) bad.push(`${el.tagName} ${a.name}`)
        // Web addresses and paths under /static/ pass; "javascript:alert(1)" would be reported.
        if (a.name === 'src' && !/^https?:|^\/static\//.test(a.value)) bad.push(`${el.tagName} src=${a.value}`)
      }
    }
    return { xss: (window as { __xss?: unknown }).__xss, bad }
  })
  assert.equal(report.xss, undefined)
  assert.deepEqual(report.bad, [])
  assert.deepEqual(dialogs, [])
})
