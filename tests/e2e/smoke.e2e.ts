/*
 * Opens the entry page and passes once the app has put some markup into its root element.
 */
import assert from 'node:assert/strict'
import { e2e, openPage } from './harness'

e2e('the app starts and draws its first page', async () => {
  const page = await openPage('/')
  await page.waitForFunction(() => (document.querySelector('#app')?.children.length ?? 0) > 0, null, { timeout: 20_000 })
  assert.ok(await page.locator('#app').innerHTML())
})
