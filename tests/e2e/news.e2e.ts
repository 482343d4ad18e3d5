/*
 * Drives the app's notice, news and discover pages in a browser as user 1 and checks them from two
 * sides: what the active page draws and which request bodies the dev server recorded. Navigation
 * goes through the app's own `goPage`, so state in memory lasts from page to page unless a test
 * reloads. `until` polls where a list grows or swaps, since a tap returns before its result is
 * drawn. Tests that need their own contents post them through server hooks before the page opens;
 * the others count on the seeded articles, twelve notices and twelve news.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { ROOT } from './servers'
import { getStored, waitForRoute } from './session'
import { active, hook, sentRequests, signIn } from './sending'

// Notices and news as the operator publishes them, their detail pages, and the discover page.

const ALICE = 1
const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
/**
 * The list is looked up in order: the path in `XSS_PAYLOADS`, the shared file next to the project
 * if it exists, then the copy under the tests. It is read while the module loads, so a missing
 * file stops all tests here, not just the one that uses it. Both line-ending styles are split and
 * empty lines dropped.
 */
const PAYLOADS = readFileSync(
  process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt')),
  'utf8',
)
  .split(/\r?\n/)
  .filter((l) => l !== '')

/**
 * `url` is what the app receives, with a leading slash; `route` is what `waitForRoute` compares,
 * without one. Both must name the same page, or the wait runs into its time-out.
 */
async function go(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate((u) => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    // The result of `goPage` is not returned, so the evaluation ends before the page has changed.
    // The route wait after it is what makes the next step see the new page.
    props.goPage(u)
  }, url)
  await waitForRoute(page, route)
}

/**
 * Playwright resolves a locator anew at each use, so the count taken inside `until` follows cards
 * that arrive or get replaced while it polls.
 */
const cards = (page: Page) => active(page).locator('.notice-list__card')

/** Bodies of the list calls, without the home tab's pop-up notices (type 3). */
async function bodies(path: string): Promise<unknown[]> {
  // A body without a `type` passes as well, since undefined is not 3; that lets the discover test
  // use this helper for '/dynamic/list'. Requests stay in the order recorded, which the
  // `slice(-2)` and `at(-1)` checks rely on.
  return (await sentRequests(path)).map((r) => r.body).filter((b) => (b as { type?: unknown }).type !== 3)
}

async function until(fn: () => Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  // The condition runs before the deadline is looked at, so it gets at least one try. The deadline
  // is tested only between tries: a `fn` that never settles is not cut off here.
  while (!(await fn())) {
    if (Date.now() > end) throw new Error('timed out: ' + what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

e2e('notice list: opens on notices, pages on, switches to news from the first page; the detail draws the article at column width', async () => {
  const page = await openPage('/')
  await signIn(page, ALICE)
  await go(page, '/pages/notice/notice-list', 'pages/notice/notice-list')
  const list = active(page)
  assert.equal(await list.locator('.notice-list__tab.is-active').textContent(), '公告')
  // At least 10, not exactly 10: this list loads more by itself as its end nears, so the second
  // page may already be in.
  await until(async () => (await cards(page).count()) >= 10, 'first page')
  // notices carry their date and never a cover, even when the server set one
  assert.equal(await list.locator('.notice-list__cover').count(), 0)
  assert.match((await cards(page).first().locator('.notice-list__time').textContent()) ?? '', /^\d{4}-\d{2}-\d{2} /)
  // the preview is the text only, entities decoded
  const preview = (await cards(page).first().getByTestId('preview').textContent()) ?? ''
  assert.match(preview, /感谢您的支持 & 理解/)
  assert.doesNotMatch(preview, /<|&amp;|&nbsp;/)

  // the rest comes as the end of the list nears
  await cards(page).last().scrollIntoViewIfNeeded()
  // The seeded notices make 10 + 2 cards. The second page is shorter than the limit of 10, and the
  // end text follows it.
  await until(async () => (await cards(page).count()) === 12, 'second page')
  await list.getByText('没有更多了').waitFor()
  const asked = await bodies('/news/list')
  // Only the last two bodies are compared, so earlier list calls do not matter. The first ask
  // starts at `lastId` 0, the second goes on from 3.
  assert.deepEqual(asked.slice(-2), [
    { lastId: 0, limit: 10, type: 1, status: 1 },
    { lastId: 3, limit: 10, type: 1, status: 1 },
  ])

  await list.locator('.notice-list__tab', { hasText: '新闻' }).click()
  await until(async () => (await list.locator('.notice-list__tab.is-active').textContent()) === '新闻', 'switch')
  await until(async () => (await cards(page).count()) >= 10, 'news page')
  // `find` takes the earliest news request, so `lastId` 0 proves that the switch started afresh
  // instead of carrying over the notices' cursor of 3. This list also sends `status: 1`, which the
  // separate news page leaves out.
  assert.deepEqual((await bodies('/news/list')).find((b) => (b as { type: number }).type === 2), { lastId: 0, limit: 10, type: 2, status: 1 })
  assert.equal(await list.locator('.notice-list__cover').count(), await cards(page).count(), 'news cards show their covers')
  assert.equal(await cards(page).first().locator('.notice-list__title').textContent(), '新闻资讯频道上线')

  // back to notices: the first page of notices again
  await list.locator('.notice-list__tab', { hasText: '公告' }).click()
  // The title is awaited rather than a count, because both tabs hold ten or more cards and a count
  // could not tell which list is drawn.
  await until(async () => (await cards(page).first().locator('.notice-list__title').textContent()) === '欢迎使用 Norvela', 'notices again')
  await cards(page).first().click()
  await waitForRoute(page, 'pages/notice/notice-detail')
  const detail = active(page)
  assert.equal(await detail.locator('.article-card__title').textContent(), '欢迎使用 Norvela')
  const body = detail.getByTestId('article-body')
  await body.locator('img').waitFor()
  // `clientWidth` is a whole number while the rectangle can be fractional, hence the tolerance: a
  // column of 343 and a picture of 342.6 differ by 0.4 and pass, a full pixel does not.
  const widths = await body.evaluate((el) => ({ column: el.clientWidth, picture: (el.querySelector('img') as HTMLImageElement).getBoundingClientRect().width }))
  assert.ok(Math.abs(widths.column - widths.picture) < 1, `picture at column width ${JSON.stringify(widths)}`)

  // after a reload the app starts again on its home tab; the detail page opened without a new
  // tap finds no hand-off: the alert, then back
  await page.reload()
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  assert.equal(await getStored(page, 'NV_NOTICE_DETAIL'), undefined, 'the hand-off is gone')
  await go(page, '/pages/notice/notice-detail', 'pages/notice/notice-detail')
  await page.locator('.van-dialog', { hasText: '出错了，请重试' }).waitFor()
  // Checked while the alert is still open, so it shows that no article was drawn behind it, and
  // not merely that the page has been left.
  assert.equal(await active(page).getByTestId('article').count(), 0)
  await page.locator('.van-dialog__confirm').click()
  await waitForRoute(page, 'pages/mine/mine')
})

e2e('news page: "点击查看更多" to the end, then "没有更多"; the list shows updateTime, the detail createTime and its video', async () => {
  const page = await openPage('/')
  await signIn(page, ALICE)
  await go(page, '/pages/news/news', 'pages/news/news')
  const news = active(page)
  const rows = news.locator('.news-row')
  // Exactly 10 is right here, unlike in the notice list: this page gets its next rows only from a
  // tap on the load-more text.
  await until(async () => (await rows.count()) === 10, 'first page')
  const more = news.getByTestId('load-more')
  assert.equal(await more.textContent(), '点击查看更多')
  await more.click()
  await until(async () => (await rows.count()) === 12, 'second page')
  assert.equal(await more.textContent(), '没有更多')
  // a tap after the end asks again and keeps what is shown
  await more.click()
  // The row count is 12 before and after this tap, so the recorded requests are the only sign that
  // the tap asked again.
  await until(async () => (await bodies('/news/list')).length === 3, 'third ask')
  // The cursor moves with the rows: 0 at first, 15 after ten rows, 13 after all twelve. The third
  // ask therefore starts behind the last row and has nothing to add.
  assert.deepEqual(await bodies('/news/list'), [
    { lastId: 0, limit: 10, type: 2 },
    { lastId: 15, limit: 10, type: 2 },
    { lastId: 13, limit: 10, type: 2 },
  ])
  assert.equal(await rows.count(), 12)

  // the first seeded article (with a video) is the last row
  const last = rows.last()
  // Read before the tap, while the list is still the active page; `rows` hangs on the active page
  // and would look inside the detail afterwards.
  const listed = await last.locator('.news-row__time').textContent()
  await last.locator('.news-row__left').click()
  await waitForRoute(page, 'pages/news/news-detail')
  const detail = active(page)
  const shown = await detail.locator('.article-card__date').textContent()
  // This holds only while the seeded article has different creation and update times; a seed with
  // equal times would fail here although the pages are right.
  assert.notEqual(shown, listed, 'the detail shows the creation time, the list the update time')
  assert.equal(await detail.locator('.article-card__cover').count(), 0)
  const video = detail.getByTestId('article-body').locator('video')
  // Presence in the DOM is enough. The `controls` flag and the box width can be read whether or
  // not the media loads.
  await video.waitFor({ state: 'attached' })
  const v = await video.evaluate((el) => ({
    controls: (el as HTMLVideoElement).controls,
    width: el.getBoundingClientRect().width,
    column: (el.parentElement!.closest('.article-body') as HTMLElement).clientWidth,
  }))
  assert.equal(v.controls, true)
  assert.ok(Math.abs(v.width - v.column) < 1, `video at column width ${JSON.stringify(v)}`)
})

e2e('hostile notice and news contents run nothing in the lists or the detail pages', async () => {
  // All payload lines go into one article, so a single visit to its detail page draws them
  // together.
  const hostile = PAYLOADS.join('\n')
  // The handlers set `window.__xss` to different numbers: 1 comes from the title, 2 from the
  // picture and 3 from the video. The value in a failure thus points to the markup that ran.
  const items = [
    { title: '<img src=x onerror="window.__xss=1">标题', content: hostile, coverPlan: 'javascript:alert(1)' },
    { title: '正常', content: `<p>图</p><img src="https://norvela.example/a.png" onerror="window.__xss=2"><video src="javascript:alert(1)" poster="javascript:alert(2)" autoplay onplay="window.__xss=3"></video><a href="javascript:alert(1)">链</a>` },
  ]
  await hook('POST', 'news', { type: 1, items })
  // For news the second item gets an https cover while the first keeps its `javascript:` one.
  // Exactly one drawn cover is therefore expected further down.
  await hook('POST', 'news', { type: 2, items: items.map((n, i) => (i ? { ...n, coverPlan: 'https://norvela.example/c.png' } : n)) })
  const page = await openPage('/')
  const dialogs: string[] = []
  // Registered before sign-in so that a dialog on the way to the first list counts too. Once a
  // listener exists Playwright leaves the dialog to it, and the page would hang without the
  // dismissal.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signIn(page, ALICE)

  // `dialogs` and `window.__xss` are not reset between calls, since the app's navigation keeps the
  // same window. `where` names the place at which a trace was first seen; a late handler may stem
  // from the page before.
  async function inert(where: string): Promise<void> {
    // handlers such as onerror and ontoggle fire a little after the markup lands
    await page.waitForTimeout(800)
    const report = await page.evaluate(() => {
      const bad: string[] = []
      // The scan covers the whole active page, not just the article. An input, form or inline SVG
      // that the app itself adds to one of these pages would fail the test as well.
      const BANNED = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'SVG', 'MATH', 'STYLE', 'META', 'BASE', 'LINK'])
      for (const el of Array.from(document.querySelectorAll('.app-page--active *'))) {
        // Elements in the SVG and MathML namespaces report their tag name in lower case, so
        // without the conversion 'svg' would not match the set.
        if (BANNED.has(el.tagName.toUpperCase())) bad.push(el.tagName)
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name) || a.name === 'formaction') bad.push(`${el.tagName} ${a.name}`)
          // Leading white space and letter case are ignored, so ' JavaScript:alert(1)' is
          // reported. Of the data addresses only those starting with `data:text` count; an
          // embedded `data:image` picture passes.
          if (['href', 'src', 'poster', 'action'].includes(a.name) && /^\s*(javascript|vbscript|data:text|file):/i.test(a.value)) bad.push(`${el.tagName} ${a.name}=${a.value}`)
        }
      }
      return { xss: (window as { __xss?: unknown }).__xss, bad }
    })
    assert.equal(report.xss, undefined, `${where}: a payload ran`)
    assert.deepEqual(report.bad, [], `${where}: unsafe markup`)
    assert.deepEqual(dialogs, [], `${where}: a dialog opened`)
  }

  await go(page, '/pages/notice/notice-list', 'pages/notice/notice-list')
  await until(async () => (await cards(page).count()) === 2, 'notices')
  assert.equal(await cards(page).last().locator('.notice-list__title').textContent(), '<img src=x onerror="window.__xss=1">标题', 'the title as text')
  await inert('notice list')
  await active(page).locator('.notice-list__tab', { hasText: '新闻' }).click()
  await until(async () => (await active(page).locator('.notice-list__cover').count()) === 1, 'news cards')
  await inert('news in the notice list')
  await active(page).locator('.notice-list__tab', { hasText: '公告' }).click()
  // Two cards are there on either tab, so the count alone would be true at once. The absence of
  // covers is what shows that the notices have returned.
  await until(async () => (await cards(page).count()) === 2 && (await active(page).locator('.notice-list__cover').count()) === 0, 'notices again')

  for (const title of ['正常', '标题']) {
    await cards(page).filter({ hasText: title }).click()
    await waitForRoute(page, 'pages/notice/notice-detail')
    // Waits for presence, not visibility, because an article whose markup is mostly dropped may
    // leave a body without a visible box.
    await active(page).getByTestId('article-body').waitFor({ state: 'attached' })
    await inert('notice detail ' + title)
    await page.goBack()
    await waitForRoute(page, 'pages/notice/notice-list')
  }

  await go(page, '/pages/news/news', 'pages/news/news')
  await until(async () => (await active(page).locator('.news-row').count()) === 2, 'news rows')
  for (const title of ['正常', '标题']) {
    await active(page).locator('.news-row', { hasText: title }).locator('.news-row__left').click()
    await waitForRoute(page, 'pages/news/news-detail')
    await active(page).getByTestId('article-body').waitFor({ state: 'attached' })
    await inert('news detail ' + title)
    await page.goBack()
    await waitForRoute(page, 'pages/news/news')
  }
})

e2e('discover page: reached from the account page; the news entry and section only while "app:enable:news" is "true"', async () => {
  await hook('POST', 'circle/posts', { userId: ALICE, count: 2, text: '我的动态' })
  const page = await openPage('/')
  await server.config([{ configKey: 'app:enable:news', configValue: null }])
  await signIn(page, ALICE)
  await go(page, '/pages/mine/mine-account', 'pages/mine/mine-account')
  await active(page).locator('[data-route="/pages/news/find"]').click()
  await waitForRoute(page, 'pages/news/find')
  const find = active(page)
  await find.locator('.find-page__post').first().waitFor()
  assert.deepEqual(await find.locator('.find-page__post-text').allTextContents(), ['我的动态2', '我的动态1'])
  assert.deepEqual(await find.locator('.find-page__entry-label').allTextContents(), ['每日签到', '动态', 'Brenmora'])
  assert.equal(await find.getByTestId('find-news').count(), 0)
  // Holds because `bodies` leaves out the home tab's pop-up call of type 3, which goes to the same
  // path.
  assert.deepEqual(await bodies('/news/list'), [], 'no news asked for')
  assert.deepEqual((await bodies('/dynamic/list')).at(-1), { lastId: 0, limit: 10, userId: ALICE })

  // turned on while the page stands: the entry and an empty section, but no request
  const setFlag = (value: string | null) =>
    page.evaluate((v) => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      const store = props.configStore
      // Builds a new array without the old entry and appends one unless the value is null, so the
      // key never occurs twice. Only this page's store changes; the server's configuration stays
      // as it was.
      store.customConfig = [...store.customConfig.filter((c: { configKey: string }) => c.configKey !== 'app:enable:news'), ...(v === null ? [] : [{ configKey: 'app:enable:news', configValue: v }])]
    }, value)
  // Only the exact text 'true' shows the section: 'TRUE' and '1' must leave it hidden, and
  // removing the entry must hide it again.
  for (const [value, shown] of [['TRUE', false], ['1', false], ['true', true], [null, false]] as const) {
    await setFlag(value)
    // Comparing the result with `shown` lets one line wait both ways: for one section when true,
    // for its absence when false.
    await until(async () => ((await find.getByTestId('find-news').count()) === 1) === shown, `section for ${value}`)
    assert.equal((await find.locator('.find-page__entry-label', { hasText: '新闻资讯' }).count()) === 1, shown, `entry for ${value}`)
  }
  assert.deepEqual(await bodies('/news/list'), [], 'still no news asked for')

  // with the switch on at load: the latest news, and a tap hands one to its detail page
  await server.config([{ configKey: 'app:enable:news', configValue: 'true' }])
  await page.goBack()
  await waitForRoute(page, 'pages/mine/mine-account')
  // The running page already holds its configuration, so the store is set too; the next page then
  // finds the switch on without depending on a new load.
  await setFlag('true')
  await active(page).locator('[data-route="/pages/news/find"]').click()
  await waitForRoute(page, 'pages/news/find')
  const again = active(page)
  await again.locator('.news-row').first().waitFor()
  assert.equal(await again.locator('.news-row').count(), 10)
  // The whole record is compared, so this also proves that none of the earlier flag changes had
  // asked for news.
  assert.deepEqual(await bodies('/news/list'), [{ lastId: 0, limit: 10, type: 2 }])
  const title = await again.locator('.news-row__title').first().textContent()
  await again.locator('.news-row__left').first().click()
  await waitForRoute(page, 'pages/news/news-detail')
  assert.equal(await active(page).locator('.article-card__title').textContent(), title)
  await page.goBack()
  await waitForRoute(page, 'pages/news/find')
  await active(page).locator('.find-page__link', { hasText: '查看更多' }).click()
  await waitForRoute(page, 'pages/news/news')
})
