/*
 * Runs the life of a circle post through the real pages: publishing with pictures or a video,
 * likes, comments, answers, notices, paging and deletion. The two-user test alternates between
 * windows, and since a window does not show the other's changes by itself, each side opens or
 * refreshes a page before looking for them. Small helpers cover navigation, finding a card by its
 * text, sending a comment and a touch drag that refreshes the feed. The request log backs up what
 * is seen on screen, for example that a refused post was not sent.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { ROOT } from './servers'
import { waitForRoute } from './session'
import { MP4, PNG, active, hook, sentRequests, signIn, toastText } from './sending'

// Circles in two windows: one posts with pictures, the other likes and comments, the author
// answers and sees the notices, the commenter deletes his comment.

const ALICE = 1
const BOB = 2
const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
const PAYLOADS = process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt'))

/**
 * The address is handed over as an argument because the function runs inside the browser and
 * cannot see variables of the test. The route is given separately, since the address may carry a
 * query.
 */
async function go(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate((u) => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    props.goPage(u)
  }, url)
  await waitForRoute(page, route)
}

async function openFeed(page: Page): Promise<void> {
  await active(page).locator('.custom-tabbar__item[data-tab="2"]').click()
  await waitForRoute(page, 'pages/circle/circle-list')
}

/**
 * This returns without waiting for the page below, so the caller has to wait for its route.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    props.backStep()
  })
}

const card = (page: Page, text: string) => active(page).locator('[data-testid="circle-post"]').filter({ hasText: text }).first()

/**
 * The comment bar must already be opening, through the comment button or a click on a comment.
 * Waiting for the input to hide at the end means the next step does not meet a bar that is still
 * closing.
 */
async function comment(page: Page, text: string): Promise<void> {
  const input = page.locator('[data-testid="comment-input"]:visible')
  await input.waitFor()
  await input.fill(text)
  await page.locator('[data-testid="comment-send"]:visible').click()
  await input.waitFor({ state: 'hidden' })
}

e2e('two users: a post with three pictures, a like, a comment, an answer, the notice banner and a deleted comment', async () => {
  const alice = await openPage('/')
  const bob = await openPage('/')
  await signIn(alice, ALICE)
  await signIn(bob, BOB)
  // The time in base 36 makes the text unique to this run, so looking up the card by text cannot
  // hit another post.
  const text = '山顶日出' + Date.now().toString(36)

  // Alice posts from her own posts page
  await openFeed(alice)
  await active(alice).locator('[data-testid="my-posts"]').click()
  await waitForRoute(alice, 'pages/circle/circle-detail')
  assert.equal(await active(alice).locator('.custom-navbar__title').textContent(), '我的动态')
  await active(alice).locator('[data-testid="new-post"]').click()
  await alice.locator('.van-action-sheet__item').filter({ hasText: '图片' }).click()
  await waitForRoute(alice, 'pages/circle/circle-create')
  // The wait starts before the click and is awaited after it; the other way round, the file
  // chooser could open before anyone listened.
  const chooser = alice.waitForEvent('filechooser')
  await active(alice).locator('[data-testid="add-picture"]').click()
  await (await chooser).setFiles([1, 2, 3].map((n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: PNG })))
  // Index 2 is the third tile, so publishing waits until the three pictures are in place.
  await active(alice).locator('[data-testid="media-tile"]').nth(2).waitFor()
  await active(alice).locator('[data-testid="post-input"] textarea').fill(text)
  await active(alice).locator('[data-testid="publish"]').click()
  await waitForRoute(alice, 'pages/circle/circle-detail')
  await card(alice, text).locator('[data-testid="post-picture"]').nth(2).waitFor()
  const [push] = await sentRequests('/dynamic/push')
  assert.equal(push.body.txtContent, text)
  assert.equal((push.body.mediaList as unknown[]).length, 3)
  // the feed below reloads from its first page
  const after = (await sentRequests('/dynamic/list')).filter((r) => r.time >= push.time)
  // Comparing with [0] checks two things at once: exactly one list request since the push, and
  // that it asked from the start.
  assert.deepEqual(after.map((r) => r.body.lastId), [0])

  // Bob sees it, likes it and comments
  await openFeed(bob)
  // Bob opens his feed for the first time after the post was published, so he needs no refresh to
  // see it.
  const post = card(bob, text)
  await post.waitFor()
  assert.equal(await post.locator('[data-testid="post-picture"]').count(), 3)
  assert.equal(await post.locator('[data-testid="post-like-count"]').textContent(), '0')
  await post.locator('[data-testid="post-like"]').click()
  // The count is read only after the liked mark has appeared, otherwise it could still be the old
  // 0.
  await post.locator('[data-testid="post-like"][data-liked="1"]').waitFor()
  assert.equal(await post.locator('[data-testid="post-like-count"]').textContent(), '1')
  const heart = await post.locator('[data-testid="post-like"] .van-icon').evaluate((el) => getComputedStyle(el).color)
  // The browser reports computed colours in rgb form, whatever notation the style sheet uses.
  assert.equal(heart, 'rgb(0, 204, 184)')
  await post.locator('[data-testid="post-liker"]').first().waitFor()
  await post.locator('[data-testid="post-comment"]').click()
  // The placeholder tells the two modes of the bar apart: this one is a new comment, while an
  // answer names the person it goes to.
  assert.equal(await bob.locator('[data-testid="comment-input"]:visible').getAttribute('placeholder'), '发表评论：')
  await comment(bob, '真好看')
  await post.locator('[data-testid="post-comment-line"]').filter({ hasText: '鲍勃：真好看' }).waitFor()

  // Alice's banner counts the like and the comment; she answers the comment
  await active(alice).locator('.custom-navbar__left img').click()
  await waitForRoute(alice, 'pages/circle/circle-list')
  const banner = active(alice).locator('[data-testid="tips-banner"]')
  // One like and one comment from Bob make the 2.
  await banner.filter({ hasText: '你有2条新动态' }).waitFor()
  // the arrow inside the banner opens the same page as the banner, once
  await banner.locator('.van-icon').click()
  await waitForRoute(alice, 'pages/circle/circle-tips')
  // One step back has to reach the feed. Had the arrow's click also opened the page through the
  // banner around it, a second copy would lie beneath and the route wait would fail.
  await back(alice)
  await waitForRoute(alice, 'pages/circle/circle-list')
  // a pull-to-refresh brings the comment onto her feed
  await pull(alice)
  const mine = card(alice, text)
  const line = mine.locator('[data-testid="post-comment-line"]').filter({ hasText: '鲍勃：真好看' })
  await line.waitFor()
  // Clicking another user's comment opens the bar as an answer to it, which the placeholder
  // confirms before anything is typed.
  await line.click()
  assert.equal(await alice.locator('[data-testid="comment-input"]:visible').getAttribute('placeholder'), '回复鲍勃：')
  await comment(alice, '谢谢')
  await mine.locator('[data-testid="post-comment-line"]').filter({ hasText: '爱丽丝回复鲍勃：谢谢' }).waitFor()
  // Bob's comment used the same path, so the answer is the last request. The parent id is what
  // links it to his comment.
  const [reply] = (await sentRequests('/dynamic/addComment')).slice(-1)
  assert.ok(reply.body.parentCommentId, 'the answer names the comment')

  // Bob reads the answer on Alice's posts page: read-only
  await go(bob, '/pages/circle/circle-detail?uid=' + ALICE, 'pages/circle/circle-detail')
  const onHer = card(bob, text)
  await onHer.locator('[data-testid="post-comment-line"]').filter({ hasText: '爱丽丝回复鲍勃：谢谢' }).waitFor()
  // These zero counts follow the wait for the answer line, so the post is already drawn and a
  // missing button is really missing.
  assert.equal(await active(bob).locator('[data-testid="post-delete"]').count(), 0)
  assert.equal(await active(bob).locator('[data-testid="new-post"]').count(), 0)
  assert.equal(await active(bob).locator('.custom-navbar__title').textContent(), '好友动态')
  assert.equal(await active(bob).locator('[data-testid="circle-setting"]').count(), 0)
  await active(bob).locator('.custom-navbar__left img').click()
  await waitForRoute(bob, 'pages/circle/circle-list')

  // Bob deletes his comment after the confirm
  const his = card(bob, text).locator('[data-testid="post-comment-line"]').filter({ hasText: '鲍勃：真好看' })
  await his.click({ button: 'right' })
  const menu = bob.locator('[data-testid="comment-menu"]')
  // The comparison is exact, so his own comment offers these two entries in this order and nothing
  // else.
  assert.deepEqual(await menu.locator('[data-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))), ['copy', 'delete'])
  await menu.locator('[data-key="delete"]').click()
  await bob.locator('.van-dialog').filter({ hasText: '确定删除吗?' }).waitFor()
  await bob.locator('.van-dialog__confirm').click()
  assert.equal(await toastText(bob), '删除成功')
  await his.waitFor({ state: 'detached' })
  const dels = await sentRequests('/dynamic/delComment')
  // A confirm that fired twice would still leave the comment gone, so the number of requests is
  // checked as well.
  assert.equal(dels.length, 1)
}, { timeout: 90_000 })

/** Drags the feed down far enough to refresh it. */
async function pull(page: Page): Promise<void> {
  // The count from before the drag is the mark the loop at the end compares with. Any list request
  // sent meanwhile ends the wait.
  const before = (await sentRequests('/dynamic/list')).length
  const box = (await active(page).locator('.van-pull-refresh').first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  // The drag is sent through the browser's DevTools protocol, which takes raw touch events; it
  // works in Chromium only.
  const client = await page.context().newCDPSession(page)
  // A touchEnd has to carry an empty list of points, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] })
  await touch('touchStart', y)
  // Ten steps of 25 px move the finger from y + 25 to y + 250, a gradual drag and not one jump.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + i * 25)
  await touch('touchEnd', y + 250)
  // The log is polled every 100 ms for up to 10 s. This returns once the request is logged, not
  // when its answer is drawn, so callers still wait for the content they expect.
  const end = Date.now() + 10_000
  while ((await sentRequests('/dynamic/list')).length === before) {
    if (Date.now() > end) assert.fail('the pull did not reload the feed')
    await new Promise((r) => setTimeout(r, 100))
  }
}

e2e('feed paging: a first page of ten from lastId 0, the next from the tenth post, then the end', async () => {
  await hook('POST', 'circle/posts', { userId: 3, count: 12, text: '卡罗尔动态' })
  const page = await openPage('/')
  await signIn(page, ALICE)
  await openFeed(page)
  await active(page).locator('[data-testid="circle-post"]').nth(9).waitFor()
  // the list asks for more as it scrolls to its end
  await page.mouse.move(180, 400)
  // Wheel events go to whatever lies under the pointer, which is why it was moved over the feed
  // first. The limit of 50 turns keeps a feed that does not end from looping forever.
  for (let i = 0; i < 50 && !(await active(page).locator('.van-list__finished-text').isVisible()); i++) await page.mouse.wheel(0, 1500)
  await active(page).locator('.van-list__finished-text').filter({ hasText: '没有更多了' }).waitFor()
  const lists = (await sentRequests('/dynamic/list')).map((r) => r.body)
  const tenth = await active(page).locator('[data-testid="circle-post"]').nth(9).getAttribute('data-id')
  // The page below the tenth post is asked for with that post's id, so the two requests carry 0
  // and the id at index 9. Attributes are strings, hence the conversion.
  assert.deepEqual(lists.slice(0, 2).map((b) => b.lastId), [0, Number(tenth)])
  assert.ok(lists.every((b) => b.limit === 10 && b.likeHeadLimit === 6))
  // 12 new posts and the two demo posts, each once
  assert.equal(await active(page).locator('[data-testid="circle-post"]').count(), 14)
  await server.reset()
})

e2e('hostile post and comment texts are drawn as text', async () => {
  const payloads = readFileSync(PAYLOADS, 'utf8').split(/\r?\n/).filter((l) => l.trim() !== '')
  const [origin] = await server.origins()
  const { accessToken } = await server.token(ALICE)
  const api = (path: string, body: unknown) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { accessToken, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // The text is cut to 120 code points before sending, so the card can later be compared with
  // exactly what was posted.
  const postText = Array.from(payloads[0]).slice(0, 120).join('')
  await api('/dynamic/push', { txtContent: postText, mediaList: [] })
  const page = await openPage('/')
  await signIn(page, BOB)
  await openFeed(page)
  // The new post stands first on the feed, and its id is read from the card because the comments
  // need it.
  const id = Number(await active(page).locator('[data-testid="circle-post"]').first().getAttribute('data-id'))
  for (const p of payloads) await api('/dynamic/addComment', { dynamicId: id, content: Array.from(p).slice(0, 500).join(''), type: 0 })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // The comments were added behind the open page's back, so the feed has to be refreshed before
  // they can show.
  await pull(page)
  const post = active(page).locator('[data-testid="circle-post"]').first()
  // A long run of comments is folded, and the last payload would not appear without this click.
  await post.locator('[data-testid="comments-more"]').click()
  const lines = post.locator('[data-testid="post-comment-line"]')
  await lines.nth(payloads.length - 1).waitFor()
  assert.equal(await post.locator('[data-testid="post-text"]').textContent(), postText)
  // The text of a comment is the last element of its line, so the author's name in front stays out
  // of the comparison. The order is the order of sending, unlike the notices page.
  const shown = await lines.evaluateAll((els) => els.map((e) => (e.lastElementChild as HTMLElement).textContent))
  assert.deepEqual(shown, payloads.map((p) => Array.from(p).slice(0, 500).join('')))
  assert.equal(await post.locator('[data-testid="post-comments"] img, [data-testid="post-comments"] script, [data-testid="post-comments"] iframe').count(), 0)
  assert.deepEqual(dialogs, [])
})

e2e('a video post: one video tile, a text-less refusal first, the video on the card, then deleted by its author', async () => {
  const page = await openPage('/')
  await signIn(page, ALICE)
  await openFeed(page)
  await go(page, '/pages/circle/circle-create?type=video', 'pages/circle/circle-create')
  assert.equal(await active(page).locator('[data-testid="add-picture"]').count(), 0)
  const chooser = page.waitForEvent('filechooser')
  await active(page).locator('[data-testid="add-video"]').click()
  await (await chooser).setFiles({ name: 'v.mp4', mimeType: 'video/mp4', buffer: MP4 })
  await active(page).locator('[data-testid="media-tile"][data-type="video"]').waitFor()
  // A post takes a single video, so the add tile is gone once one is chosen.
  assert.equal(await active(page).locator('[data-testid="add-video"]').count(), 0)
  await active(page).locator('[data-testid="publish"]').click()
  // The video alone is not enough. The refusal happens in the app, as the empty request log shows
  // next, and the chosen video stays for the second try.
  assert.equal(await toastText(page), '内容不能为空')
  assert.equal((await sentRequests('/dynamic/push')).length, 0)
  await active(page).locator('[data-testid="post-input"] textarea').fill('看视频')
  await active(page).locator('[data-testid="publish"]').click()
  // The form was opened from the feed, so publishing returns there; the picture post came back to
  // the author's own page.
  await waitForRoute(page, 'pages/circle/circle-list')
  const post = card(page, '看视频')
  await post.locator('[data-testid="post-video"]').waitFor()
  const postId = Number(await post.getAttribute('data-id'))
  const [push] = await sentRequests('/dynamic/push')
  const [media] = push.body.mediaList as Array<{ type: string; url: string; cover: string }>
  assert.equal(media.type, 'video')
  // Both addresses must be web addresses of the uploaded files. A local "blob:" address would fail
  // here, as it is of no use in another window.
  assert.match(media.url, /^https?:\/\//)
  assert.match(media.cover, /^https?:\/\//)
  // the comment bar stands at the bottom of the window
  await post.locator('[data-testid="post-comment"]').click()
  const bar = page.locator('.vq-simple-send__panel:visible')
  await bar.waitFor()
  // The bar may still be sliding in, so its position is polled until its lower edge is within 1 px
  // of the window's. In a window 800 px high, 799.5 passes and 790 does not.
  await page.waitForFunction(() => {
    const r = document.querySelector('.vq-simple-send__panel')?.getBoundingClientRect()
    return !!r && Math.abs(r.bottom - window.innerHeight) <= 1 && r.height >= 56
  })
  assert.equal(await page.locator('[data-testid="comment-input"]:visible').evaluate((el) => el === document.activeElement), true)
  // The click lands near the overlay's top left corner, well away from the bar at the bottom, and
  // so closes it.
  await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } })
  await bar.waitFor({ state: 'hidden' })

  // the author deletes it on her own posts page, after the confirm
  await active(page).locator('[data-testid="my-posts"]').click()
  await waitForRoute(page, 'pages/circle/circle-detail')
  const own = card(page, '看视频')
  await own.locator('[data-testid="post-delete"]').click()
  await page.locator('.van-dialog').filter({ hasText: '是否删除该条动态？' }).waitFor()
  await page.locator('.van-dialog__confirm').click()
  assert.equal(await toastText(page), '删除成功')
  await own.waitFor({ state: 'detached' })
  // The id was taken from the feed card earlier, so this proves that one request was sent and that
  // it named the right post.
  assert.deepEqual((await sentRequests('/dynamic/delete')).map((r) => r.body.id), [postId])
})
