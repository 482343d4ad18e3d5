import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { waitForRoute } from './session'
import { active, back, HOME, LOGIN, openLogin } from './screen'

// Back (the browser's button or a phone's back gesture) with a popup open closes the popup first.

const POPUPS = '/tests/e2e/fixtures/popups.html'
declare const popups: { navigateTo(url: string): Promise<unknown>; routes(): string[]; answers(): unknown[] }

const openPopups = (page: Page) => page.locator('.van-popup:visible')

async function openKind(page: Page, kind: string): Promise<void> {
  if (kind === 'email-picker') await active(page).locator('.email-suffix-picker').click()
  else await active(page).locator(`[data-open="${kind}"]`).click()
  await openPopups(page).first().waitFor({ state: 'visible' })
}

async function closedByBack(page: Page, kind: string, routes: string[]): Promise<void> {
  await openKind(page, kind)
  await back(page)
  await page.waitForFunction(() => document.querySelectorAll('.van-popup:not([style*="display: none"])').length === 0, null, {
    timeout: 5000,
  }).catch(async () => assert.fail(`${kind} is still open: ${await openPopups(page).count()} popup(s)`))
  assert.deepEqual(await page.evaluate(() => popups.routes()), routes, `${kind}: the page stays`)
}

const KINDS = ['custom-popup', 'custom-modal', 'select', 'picker-ym', 'sheet', 'prompt-modal', 'prompt-sheet', 'email-picker']

e2e('back with each kind of popup open closes the popup and keeps the page; then back goes back a page', async () => {
  const page = await openPage(POPUPS)
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  const start = page.url()

  // on a tab page back would leave the app: with a popup open it closes the popup
  for (const kind of KINDS) await closedByBack(page, kind, [HOME])
  assert.equal(page.url().split('#')[0], start.split('#')[0], 'still in the app')

  await page.evaluate(() => popups.navigateTo('/pages/popups/popups'))
  await waitForRoute(page, 'pages/popups/popups')
  for (const kind of KINDS) await closedByBack(page, kind, [HOME, 'pages/popups/popups'])
  // the prompts answered as cancelled, on both pages
  const cancelled = [false, { errMsg: 'showActionSheet:fail cancel' }]
  assert.deepEqual(await page.evaluate(() => popups.answers()), [...cancelled, ...cancelled])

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
