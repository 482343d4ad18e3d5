import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, useBrowserArgs } from './harness'
import { PNG, active, menu, openChatBox, pickFile, pickInSheet, sendText, signIn, tool, waitRows, type Row } from './sending'

// Two people in two browser windows chat in every kind: text, picture, voice, card, quote,
// recall, and each sees the other's read receipt.

// chromium's fake microphone needs no prompt
useBrowserArgs('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream')

interface Side {
  page: Page
  id: number
  name: string
  /** the peer's id: the chat box shows the chat with the peer */
  peer: number
}

const content = (r: Row) => {
  try {
    return JSON.parse(r.content ?? '') as Record<string, unknown>
  } catch {
    return {}
  }
}

/** a chat of the sender's list to send as a card: a user card one way, a group card the other */
async function exchange(from: Side, to: Side, tag: string, card: { chat: string; type: number; field: string }): Promise<void> {
  const seen = (check: (r: Row) => boolean, what: string) => waitRows(to.page, 'PRIVATE', from.id, (l) => l.some(check), `${to.name} sees ${what}`)
  const own = (check: (r: Row) => boolean, what: string) => waitRows(from.page, 'PRIVATE', to.id, (l) => l.some(check), `${from.name} sees ${what}`)

  // text, read at once by the open chat box of the other side
  const text = `文字${tag}`
  await sendText(from.page, text)
  const got = (await seen((r) => r.content === ' ' + text, 'the text')).find((r) => r.content === ' ' + text)!
  await own((r) => r.content === ' ' + text && r.status === 3, 'the read receipt')

  // picture
  await pickFile(from.page, 'image', { name: `p${tag}.png`, mimeType: 'image/png', buffer: PNG })
  const pic = (await own((r) => r.type === 1 && r.loadStatus === 'ok' && !!r.id, 'the picture sent')).filter((r) => r.type === 1).at(-1)!
  await seen((r) => r.type === 1 && r.id === pic.id && content(r).originUrl === content(pic).originUrl, 'the picture')

  // voice, held for a moment
  await active(from.page).locator('[data-testid="voice-input"]').click()
  const button = active(from.page).locator('[data-testid="chat-record"]')
  await button.hover()
  await from.page.mouse.down()
  await from.page.waitForTimeout(1300)
  await from.page.mouse.up()
  const voice = (await own((r) => r.type === 3 && !!r.id && r.selfSend === true, 'the voice clip sent')).filter((r) => r.type === 3).at(-1)!
  assert.ok(Number(content(voice).duration) >= 1)
  await seen((r) => r.type === 3 && r.id === voice.id, 'the voice clip')
  await active(from.page).locator('[data-testid="keyboard-input"]').click()

  await tool(from.page, 'card')
  await pickInSheet(from.page, [card.chat])
  await seen((r) => r.type === card.type && content(r)[card.field] === card.chat, 'the card')

  // the receiver quotes the text it got
  await menu(to.page, text, 'quote')
  await sendText(to.page, `回复${tag}`)
  await waitRows(from.page, 'PRIVATE', to.id, (l) => l.some((r) => r.content === ` 回复${tag}` && r.quoteMessage?.id === got.id), `${from.name} sees the quote`)

  // the sender recalls the quoted text
  await menu(from.page, text, 'recall')
  await from.page.locator('.van-dialog__confirm').click()
  await own((r) => r.id === got.id && r.content === '你撤回了一条消息', 'its own recall')
  const after = await seen((r) => r.id === got.id && r.content === '对方撤回了一条消息', 'the recall')
  assert.equal(after.find((r) => r.content === ` 回复${tag}`)?.quoteMessage?.content, '引用内容已撤回')
  await active(to.page).getByText('对方撤回了一条消息').first().waitFor()
}

e2e('two users in two windows: text, picture, voice, card, quote, recall and read receipts both ways', async () => {
  const alice: Side = { page: await openPage('/'), id: 1, name: 'alice', peer: 2 }
  const bob: Side = { page: await openPage('/'), id: 2, name: 'bob', peer: 1 }
  await signIn(alice.page, 1)
  await signIn(bob.page, 2)
  await openChatBox(alice.page, 'PRIVATE', 2, '老鲍')
  await openChatBox(bob.page, 'PRIVATE', 1, '爱丽丝')
  await exchange(alice, bob, 'A', { chat: '卡罗尔', type: 5, field: 'nickName' })
  await exchange(bob, alice, 'B', { chat: '周末爬山群', type: 6, field: 'groupName' })
}, { timeout: 90_000 })
