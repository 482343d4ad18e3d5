/*
 * Checks the font-size page through three things that have to agree: the level text, the
 * `--app-font-size` variable on the root element and the stored `root_font_size`. The tests sign
 * in as user 1, open the page through the app's global `goPage` and pick a level by label or
 * slider, or put a size in storage beforehand. Text and variable are read at once, while the
 * stored value is polled.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'
import { callGlobal, getStored, putStored, signInByToken, waitForRoute } from './session'

// The font-size page: levels at two window widths, the stored size and the style variable,
// and a chosen size across a restart.

const active = (page: Page) => page.locator('.app-page--active').last()

/**
 * `beforeSignIn` runs while the login page is showing, which lets a test place a stored size
 * before the session starts.
 */
async function signedIn(page: Page, beforeSignIn?: () => Promise<void>): Promise<void> {
  await waitForRoute(page, 'pages/login/login')
  await beforeSignIn?.()
  await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine', 20_000)
}

async function openFontSize(page: Page): Promise<void> {
  await callGlobal(page, 'goPage', '/pages/mine/font-size')
  await waitForRoute(page, 'pages/mine/font-size')
}

const cssVariable = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--app-font-size'))
const levelText = async (page: Page) => (await active(page).getByTestId('level-text').textContent())?.trim()
const activeLabel = async (page: Page) => (await active(page).locator('.font-size__label--active').textContent())?.trim()

/**
 * Polls for up to five seconds. Past the deadline an assertion reads once more, so a failure shows
 * the actual value beside the wanted one.
 */
async function stored(page: Page, want: string): Promise<void> {
  const end = Date.now() + 5000
  while ((await getStored(page, 'root_font_size')) !== want) {
    if (Date.now() > end) assert.equal(await getStored(page, 'root_font_size'), want)
    await new Promise((r) => setTimeout(r, 100))
  }
}

e2e('font size at 375: first visit stores the default, "大2" gives 18px everywhere and survives a restart', async () => {
  const page = await openPage('/')
  await signedIn(page)
  await openFontSize(page)
  await stored(page, '16.000px')
  assert.equal(await levelText(page), '字体等级：标准')
  assert.equal(await cssVariable(page), '16.000px')

  await active(page).locator('.font-size__label', { hasText: '大2' }).click()
  assert.equal(await levelText(page), '字体等级：大2')
  assert.equal(await activeLabel(page), '大2')
  // Strings are compared exactly: the default carries three decimals, a chosen whole size none.
  assert.equal(await cssVariable(page), '18px')
  await stored(page, '18px')

  await active(page).getByTestId('restart').click()
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  // Read before the font page is opened again, which shows that the start of the app applies the
  // size.
  assert.equal(await cssVariable(page), '18px', 'applied from the start')
  await openFontSize(page)
  assert.equal(await levelText(page), '字体等级：大2')
  assert.equal(await getStored(page, 'root_font_size'), '18px')
})

e2e('font size at 320: "小" stores 9.653px; the slider moves the level too', async () => {
  const page = await openPage('/')
  // The default scales with the width: 16 × 320 / 375 = 13.653. The levels keep fixed distances
  // from it, so "小" is 13.653 − 4 = 9.653 and "大2" is 13.653 + 2 = 15.653.
  await page.setViewportSize({ width: 320, height: 700 })
  await signedIn(page)
  await openFontSize(page)
  await stored(page, '13.653px')
  await active(page).locator('.font-size__label', { hasText: '小' }).click()
  await stored(page, '9.653px')
  assert.equal(await cssVariable(page), '9.653px')
  assert.equal(await levelText(page), '字体等级：小')

  // a tap at 60% of the slider picks level 3 (the right end lies under the service dock)
  const bar = active(page).locator('.van-slider')
  const box = (await bar.boundingBox())!
  // The tap takes page coordinates, hence the bounding box.
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2)
  await stored(page, '15.653px')
  assert.equal(await levelText(page), '字体等级：大2')
})

e2e('a stored size halfway between two levels selects the lower; a malformed one is replaced', async () => {
  // Stored value, level shown, value left in storage. At 375 "小" is 12 and "标准" 16, so 14 is a tie
  // and goes to "小"; 16.5 ties between 16 and 17 and stays "标准". Both are kept as stored, while
  // the malformed one gives way to the default.
  const cases: Array<[unknown, string, string]> = [
    ['16.5px', '字体等级：标准', '16.5px'],
    ['14px', '字体等级：小', '14px'],
    ['18px; color: red', '字体等级：标准', '16.000px'],
  ]
  for (const [value, level, kept] of cases) {
    const page = await openPage('/')
    await signedIn(page, () => putStored(page, 'root_font_size', value))
    await openFontSize(page)
    assert.equal(await levelText(page), level, String(value))
    await stored(page, kept)
    await page.context().close()
  }
})
