import assert from 'node:assert/strict'
import { e2e, openPage } from './harness'
import { active, openChats, withStores } from './chatui'

e2e('smoke: the messages tab lists the seeded chats', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, 1)
  const items = active(page).locator('[data-testid="chat-item"]')
  await items.first().waitFor()
  console.log(await items.allTextContents())
  await page.screenshot({ path: '/tmp/i15-list.png' })
  await items.filter({ hasText: '老鲍' }).click()
  await active(page).locator('[data-testid="message-list"]').waitFor()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/i15-box.png' })
  console.log(await withStores(page, 'return s.chat.chats.length'))
})
