/*
 * Opens the app's popups and prompts one after another on a fixture page, at each screen size, and
 * checks that they lie inside the app column and the window height with no text cut. Every popup
 * is closed again before the next opens, as the measurement takes in whatever popups are
 * displayed.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'
import { active, back, clippedTexts, settle, SIZES } from './screen'

// The app's own popups and the prompts at every size: inside the column, no text cut.

const POPUPS = '/tests/e2e/fixtures/popups.html'
const KINDS = ['custom-popup', 'custom-modal', 'select', 'picker-ym', 'prompt-modal']

async function popupBoxes(page: Page): Promise<Array<{ left: number; right: number; top: number; bottom: number }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-popup')]
      .filter((p) => getComputedStyle(p).display !== 'none')
      .map((p) => {
        const r = p.getBoundingClientRect()
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
      }),
  )
}

e2e('the app\'s popups and prompts fit inside the column at every size', async () => {
  const page = await openPage(POPUPS)
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await settle(page)
    // Measured again for each size, since the column moves and changes width with the window.
    const column = (await page.locator('.app-page-host').boundingBox())!
    for (const kind of KINDS) {
      await active(page).locator(`[data-open="${kind}"]`).click()
      await settle(page)
      const where = `${kind} at ${size.width}x${size.height}`
      for (const box of await popupBoxes(page)) {
        // One pixel of slack absorbs rounding: with a column from 100 to 475, edges from 99 to 476
        // pass.
        assert.ok(box.left >= column.x - 1 && box.right <= column.x + column.width + 1, `${where}: ${JSON.stringify(box)}`)
        assert.ok(box.top >= -1 && box.bottom <= size.height + 1, `${where}: ${JSON.stringify(box)}`)
      }
      assert.deepEqual(await clippedTexts(page), [], where)
      await back(page)
      await page.waitForFunction(() => document.querySelectorAll('.van-popup:not([style*="display: none"])').length === 0)
    }
  }
})
