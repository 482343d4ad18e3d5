/*
 * Checks that a step back in the browser's history is spent on an open popup before it moves
 * between pages. Most tests run on a fixture page that offers a button per popup and a `popups`
 * object with the route stack and the prompts' answers; both are used only after the body is
 * marked ready. `closedByBack` is the common cycle of opening, going back and comparing the
 * routes. The others cover the sign-in page and steps back that overlap.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { waitForRoute } from './session'
import { active, back, HOME, LOGIN, openLogin } from './screen'

// Back (the browser's button or a phone's back gesture) with a popup open closes the popup first.

const POPUPS = '/tests/e2e/fixtures/popups.html'
/**
 * Gives types only. The object lives in the fixture's window, so it can be used just inside
 * functions that run in the page.
 */
declare const popups: { navigateTo(url: string): Promise<unknown>; routes(): string[]; answers(): unknown[] }

/**
 * Closed popups may stay in the document, so only the visible ones count.
 */
const openPopups = (page: Page) => page.locator('.van-popup:visible')

async function openKind(page: Page, kind: string): Promise<void> {
  if (kind === 'email-picker') await active(page).locator('.email-suffix-picker').click()
  else await active(page).locator(`[data-open="${kind}"]`).click()
  // Going back before the popup is up would act on the page itself.
  await openPopups(page).first().waitFor({ state: 'visible' })
}

/**
 * A popup that is gone proves little alone, as leaving the page would remove it too; hence the
 * comparison of the route stack afterwards.
 */
async function closedByBack(page: Page, kind: string, routes: string[]): Promise<void> {
  await openKind(page, kind)
  await back(page)
  // This runs in the page, where Playwright's `:visible` does not exist, so hidden popups are told
  // by their inline style. The catch turns a bare timeout into a message with the kind and the
  // number still open.
  await page.waitForFunction(() => document.querySelectorAll('.van-popup:not([style*="display: none"])').length === 0, null, {
    timeout: 5000,
  }).catch(async () => assert.fail(`${kind} is still open: ${await openPopups(page).count()} popup(s)`))
  assert.deepEqual(await page.evaluate(() => popups.routes()), routes, `${kind}: the page stays`)
}

/**
 * The order counts: prompt-modal comes before prompt-sheet, and the answers are compared in that
 * order below.
 */
const KINDS = ['custom-popup', 'custom-modal', 'select', 'picker-ym', 'sheet', 'prompt-modal', 'prompt-sheet', 'email-picker']

e2e('back with each kind of popup open closes the popup and keeps the page; then back goes back a page', async () => {
  const page = await openPage(POPUPS)
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  const start = page.url()

  // on a tab page back would leave the app: with a popup open it closes the popup
  for (const kind of KINDS) await closedByBack(page, kind, [HOME])
  // Only the part before the hash is compared, since the hash may change without leaving the
  // document.
  assert.equal(page.url().split('#')[0], start.split('#')[0], 'still in the app')

  await page.evaluate(() => popups.navigateTo('/pages/popups/popups'))
  await waitForRoute(page, 'pages/popups/popups')
  for (const kind of KINDS) await closedByBack(page, kind, [HOME, 'pages/popups/popups'])
  // the prompts answered as cancelled, on both pages
  const cancelled = [false, { errMsg: 'showActionSheet:fail cancel' }]
  assert.deepEqual(await page.evaluate(() => popups.answers()), [...cancelled, ...cancelled])

  // No popup is open any more, so this step has to leave the second page.
  await back(page)
  await waitForRoute(page, HOME)
  assert.deepEqual(await page.evaluate(() => popups.routes()), [HOME])
})

e2e('back with the domain picker open on the sign-in page closes the picker and keeps the page', async () => {
  const page = await openLogin()
  await active(page).locator('.email-suffix-picker').click()
  await page.locator('.van-picker').waitFor({ state: 'visible' })
  await back(page)
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
  await waitForRoute(page, LOGIN)
  assert.ok(page.url().startsWith(await server.appOrigin()), 'still in the app')
})

e2e('back with the slider captcha laid over the sign-in page hides the slider and keeps the page', async () => {
  const [origin] = await server.origins()
  await fetch(`${origin}/__test/captcha`, { method: 'POST', body: JSON.stringify({ required: true }) })
  const page = await openLogin()
  // The test needs the slider, not a completed sign-in, so a code that was never mailed will do.
  for (const [name, value] of Object.entries({ userName: 'alice', code: '000000', password: '123456' })) {
    await active(page).locator(`input[name="${name}"]`).fill(value)
  }
  await active(page).getByRole('button', { name: '登 录' }).click()
  await page.locator('#custom-webview').waitFor({ state: 'visible' })
  await back(page)
  await page.locator('#custom-webview').waitFor({ state: 'hidden' })
  await waitForRoute(page, LOGIN)
  assert.ok(page.url().startsWith(await server.appOrigin()), 'still in the app')
})

e2e('a popup closed and another opened a moment later: back still closes the new one and keeps the page', async () => {
  const page = await openPage(POPUPS)
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  // Repeated because an entry left over in the history by one round would upset the routes in a
  // later one.
  for (let round = 0; round < 3; round++) {
    await openKind(page, 'custom-modal')
    // the modal's cancel, then the next popup a moment later (as a slider that fails and opens
    // again), while the step back that the closed modal asked for is still under way
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          document.querySelector<HTMLElement>('.app-page--active .custom-modal__btn--cancel')!.click()
          setTimeout(() => {
            document.querySelector<HTMLElement>('.app-page--active [data-open="custom-popup"]')!.click()
            done()
          }, 0)
        }),
    )
    await page.locator('.custom-popup__dialog').waitFor({ state: 'visible' })
    // Gives the modal's pending step time to land, so that the next back is spent on the new
    // popup.
    await page.waitForTimeout(100)
    await back(page)
    await page.locator('.custom-popup__dialog').waitFor({ state: 'hidden' })
    assert.deepEqual(await page.evaluate(() => popups.routes()), [HOME], `round ${round}`)
  }
  assert.ok(page.url().startsWith(await server.appOrigin()), 'still in the app')
})

e2e('two backs in quick succession go back two pages and stay in the app', async () => {
  // a page before the app in the tab's history, as when the app is opened from a link
  const page = await openPage(POPUPS + '?before=1')
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  // A full page load adds a history entry, so one step too many would end on ?before=1 and fail
  // the address check at the end.
  await page.goto((await server.appOrigin()) + POPUPS + '?app=1')
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  await page.evaluate(() => popups.navigateTo('/pages/popups/popups'))
  await waitForRoute(page, 'pages/popups/popups')
  await page.evaluate(() => popups.navigateTo('/pages/popups/popups?second=1'))
  // The second page has the same route as the first and differs only in its query, so the depth of
  // the stack is awaited instead: home plus two pages makes 3.
  await page.waitForFunction(() => popups.routes().length === 3)
  // the second press comes before the first step back has landed
  await page.evaluate(() => {
    history.back()
    // Steps in the history run asynchronously, so 20 ms later the first may still be under way.
    setTimeout(() => history.back(), 20)
  })
  await page.waitForFunction(() => popups.routes().length === 1, null, { timeout: 5000 })
  await waitForRoute(page, HOME)
  // Leaves time for a surplus step to show before the address is checked.
  await page.waitForTimeout(300)
  assert.match(page.url(), /\?app=1/, 'still in the app')
  assert.deepEqual(await page.evaluate(() => popups.routes()), [HOME])
})
