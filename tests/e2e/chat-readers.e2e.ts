/*
 * Plays sender and reader in two pages at once. Alice sends a receipt message to the group, Bob
 * merely opens that chat, and the label under Alice's message must then change without any action
 * on her page.
 */
import assert from 'node:assert/strict'
import { e2e, openPage } from './harness'
import { active, openChatBox, sendText, signIn, tool, waitRows } from './sending'

// Who has read a receipt message in a group: the sender sees the readers and the others apart.

e2e('a group receipt read by one of two members lists that one as read and the other as unread', async () => {
  const alice = await openPage('/')
  await signIn(alice, 1)
  await openChatBox(alice, 'GROUP', 1, '周末爬山群')
  await tool(alice, 'receipt')
  await active(alice).locator('[data-testid="receipt-on"]').waitFor()
  await sendText(alice, '周六几点集合?')
  // Bob joins only once the message is stored as sent, with the receipt prefix added to its
  // content.
  await waitRows(alice, 'GROUP', 1, (l) => l.some((r) => r.content === ' [回执消息] 周六几点集合?' && r.loadStatus === 'ok'), 'the receipt message')

  const bob = await openPage('/')
  await signIn(bob, 2)
  await openChatBox(bob, 'GROUP', 1, '周末爬山群')

  const label = active(alice).locator('.cmi__receipt').last()
  await label.filter({ hasText: '1人已读' }).waitFor({ timeout: 15_000 })
  await label.click()
  const sheet = alice.locator('.chat-readed:visible')
  await sheet.locator('.chat-readed__row').first().waitFor()
  assert.deepEqual(await sheet.locator('.chat-readed__name').allTextContents(), ['鲍勃'])
  await sheet.locator('.chat-readed__tabs span').filter({ hasText: '未读' }).click()
  // Waiting for this name first matters: allTextContents() does not retry and could still read the
  // other tab.
  await sheet.locator('.chat-readed__name').filter({ hasText: '卡罗尔' }).waitFor()
  assert.deepEqual(await sheet.locator('.chat-readed__name').allTextContents(), ['卡罗尔'])
})
