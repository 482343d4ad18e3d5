/*
 * Checks that each sign-in form sends a single request however often its button is tapped, and
 * that it shows it is busy meanwhile. `FORMS` holds what differs between the forms, and one test
 * walks through the table on a single page, starting from the sign-in page each time. The server's
 * delay keeps each request open long enough for the extra taps and the look at the busy state.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, server } from './harness'
import { waitForRoute } from './session'
import { active, back, LOGIN, openLogin, SIZES } from './screen'

// The submits of the sign-in forms while their request runs.

/** Lines the text of the element is drawn on. */
function lineCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    // A computed value of "normal" parses to NaN, and 20 px is used instead.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 20
    // runs of one line may sit a few px apart (a Latin comma in another font): a new line is a line height down
    const tops = [...range.getClientRects()].map((r) => r.top).sort((a, b) => a - b)
    // With a line height of 20, tops of 100, 103 and 120 give 2 lines: the first always counts, 3
    // px is within the allowed 10, and 17 px is not.
    return tops.filter((t, i) => i === 0 || t - tops[i - 1] > lineHeight / 2).length
  })
}

const FORMS = [
  {
    name: 'sign-in',
    path: '/loginByCode',
    open: async (page: Page) => page,
    fields: { userName: 'alice', code: '000000', password: '123456' },
    button: '登 录',
    // Has to run while the request is held back, as the toast goes away with the answer.
    busy: async (page: Page) => {
      const loading = page.locator('.van-toast--loading', { hasText: '登录中,请稍后...' })
      await loading.waitFor({ state: 'visible' })
      assert.equal(await lineCount(page, '.van-toast--loading .van-toast__text'), 1, 'the loading text stays on one line')
    },
  },
  {
    name: 'registration',
    path: '/register',
    open: async (page: Page) => {
      await active(page).getByRole('link', { name: '注册账号' }).click()
      await waitForRoute(page, 'pages/register/register')
    },
    fields: { email: 'newcomer', code: '000000', password: 'secret1', tradePassword: '135790' },
    button: '注 册',
    busy: async (page: Page) => {
      // State and label are matched on one element, so both must be there at the same moment.
      await active(page).locator('.register-form__submit[aria-busy="true"]', { hasText: '注册中...' }).waitFor()
      assert.equal(await lineCount(page, '.app-page--active .register-form__submit'), 1)
    },
  },
  {
    name: 'reset',
    path: '/rest/password',
    open: async (page: Page) => {
      await active(page).getByRole('link', { name: '忘记密码？找回密码' }).click()
      await waitForRoute(page, 'pages/register/reset-password')
    },
    fields: { email: 'alice', code: '000000', password: 'newpass', corfirmPassword: 'newpass' },
    button: '提 交',
    busy: async (page: Page) => {
      await active(page).locator('.reset-form__submit[aria-busy="true"]', { hasText: '提交中...' }).waitFor()
    },
  },
]

e2e('a double tap on each submit of the sign-in, registration and reset forms sends one request and shows it is busy', async () => {
  const page = await openLogin()
  // Set before any line is counted, because wrapping depends on the width.
  await page.setViewportSize(SIZES[0])
  for (const form of FORMS) {
    await waitForRoute(page, LOGIN)
    await form.open(page)
    for (const [name, value] of Object.entries(form.fields)) await active(page).locator(`input[name="${name}"]`).fill(value)
    await server.delay({ path: form.path, ms: 1500 })
    await active(page).getByRole('button', { name: form.button }).dblclick()
    await form.busy(page)
    // a further tap while it runs, past the loading mask
    await active(page).locator('button[type="submit"]').dispatchEvent('click')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 })
    // Detached means that no button matches any more, which also holds when the button stays and
    // only loses its busy mark.
    await active(page).locator('button[aria-busy="true"]').waitFor({ state: 'detached', timeout: 10_000 })
    // Counted once the form is idle again, so a late second request would be included.
    assert.equal((await server.requests(form.path)).length, 1, `${form.name}: one request`)
    // Registration and reset were opened from the sign-in page and need a step back to it; the
    // sign-in form is already there.
    if (form.name !== 'sign-in') await back(page)
  }
})
