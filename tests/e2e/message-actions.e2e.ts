/*
 * Plays user 1 in an open chat and checks each action from several sides: the stored message rows,
 * what the page shows, and the requests the dev-server logged. A row appears before its send is
 * finished, and loadStatus 'ok' marks the finished one, so the waits choose deliberately between
 * the two. Server rules that fail or delay a send are set just before the action, because they
 * apply to the next matching request.
 */
import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { waitForRoute } from './session'
import { active, hook, menu, openChatBox, pickInSheet, rows, sendText, sentRequests, signIn, tool, toastText, waitRows } from './sending'

// What the user does to messages and from the tools panel: quote, recall, cards, group calls,
// pin and collect.

e2e('quote, then recall of the quoted own message: "你撤回了一条消息", and the quote reads "引用内容已撤回"', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  await sendText(page, '原话')
  // The stored content has a leading space that was not typed, so comparisons with rows must
  // include it.
  await waitRows(page, 'PRIVATE', 2, (l) => l.some((r) => r.content === ' 原话' && r.loadStatus === 'ok'), 'the first text')
  await menu(page, '原话', 'quote')
  const bar = active(page).locator('[data-testid="quote-bar"]')
  assert.match((await bar.textContent()) ?? '', /原话/)
  await sendText(page, '回复')
  const replied = await waitRows(page, 'PRIVATE', 2, (l) => l.some((r) => r.content === ' 回复' && r.loadStatus === 'ok'), 'the reply')
  const original = replied.find((r) => r.content === ' 原话')!
  const reply = replied.find((r) => r.content === ' 回复')!
  assert.equal(reply.quoteMessage?.id, original.id)
  // The same locator found the bar before the reply; a count of 0 now shows that sending cleared
  // the quote.
  assert.equal(await bar.count(), 0)
  const sent = await sentRequests('/message/private/send')
  // Both texts went to this path, so the last request is the reply.
  assert.equal(sent.at(-1)!.body.quoteMessageId, original.id)

  await menu(page, '原话', 'recall')
  await page.locator('.van-dialog__confirm').click()
  const after = await waitRows(page, 'PRIVATE', 2, (l) => l.some((r) => r.content === '你撤回了一条消息'), 'the recall tip')
  // Looked up by id: the reply itself stays, and only the copy of the quoted text inside it
  // changes.
  assert.equal(after.find((r) => r.id === reply.id)?.quoteMessage?.content, '引用内容已撤回')
  await active(page).getByText('你撤回了一条消息').waitFor()
  const requests = await server.requests('/message/private/recall/' + original.id)
  assert.equal(requests.filter((r) => r.method === 'DELETE').length, 1)
})

e2e('cards to three chats with one failing: two cards in the open chat and no "发送成功"', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  // Rows that the chat already held are left out by counting first and slicing from here on.
  const before = (await rows(page, 'PRIVATE', 2)).length
  await server.fail({ path: '/message/private/send', code: 500, message: '名片发送失败', times: 1 })
  await tool(page, 'card')
  await pickInSheet(page, ['老鲍', '卡罗尔', '周末爬山群'])
  const list = await waitRows(page, 'PRIVATE', 2, (l) => l.length - before >= 2, 'two cards')
  // The wait above ends at two rows; the pause gives a wrong third one time to appear before the
  // exact count.
  await page.waitForTimeout(500)
  const cards = (await rows(page, 'PRIVATE', 2)).slice(before)
  assert.equal(cards.length, 2, JSON.stringify(list.slice(before)))
  assert.ok(cards.every((c) => c.type === 5 || c.type === 6))
  const sent = await sentRequests('/message/private/send')
  // Three picks make three requests, all to user 2, whose chat is open. The first is refused,
  // which leaves the two rows counted above.
  assert.equal(sent.length, 3)
  assert.ok(sent.every((r) => r.body.recvId === 2))
  assert.equal(await page.locator('.van-toast__text', { hasText: '发送成功' }).count(), 0)
})

e2e('group call: with nobody in a call the member selector opens; the user and one member open the call page as host', async () => {
  await server.config([{ configKey: 'app:enable:group:video', configValue: 'true' }])
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'GROUP', 1, '周末爬山群')
  // the members arrive with the group reload
  await page.waitForFunction(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    return (props.groupStore.findGroup(1)?.members?.length ?? 0) >= 3
  })
  await tool(page, 'group-call')
  await pickInSheet(page, ['鲍勃'])
  await waitForRoute(page, 'pages/chat/chat-group-video')
  // The parameters are read from the text after the first question mark of the page's address, so
  // numbers and booleans arrive as strings and userInfos as JSON.
  const q = new URLSearchParams(page.url().split('?')[1])
  assert.equal(q.get('groupId'), '1')
  assert.equal(q.get('isHost'), 'true')
  assert.equal(q.get('inviterId'), '1')
  const users = JSON.parse(q.get('userInfos')!) as Array<{ id: number; nickName: string; isMicroPhone: boolean }>
  // The caller comes first, then the picked member, both with the microphone on.
  assert.deepEqual(users.map((u) => [u.id, u.isMicroPhone]), [[1, true], [2, true]])
})

e2e('pin and collect before the send finished: "请等待该消息发送成功后操作"; afterwards collected', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'GROUP', 1, '周末爬山群')
  // Holds the one send back for 3 s, which is the window in which both actions below must be
  // refused.
  await server.delay({ path: '/message/group/send', ms: 3000, times: 1 })
  await sendText(page, '慢消息')
  // Waits for the row only, not for 'ok', since the test needs the message while it is still being
  // sent.
  await waitRows(page, 'GROUP', 1, (l) => l.some((r) => r.content === ' 慢消息'), 'the row')
  for (const key of ['pin', 'collect']) {
    await menu(page, '慢消息', key)
    assert.equal(await toastText(page), '请等待该消息发送成功后操作')
    // Both refusals show the same text, so the first toast must be gone or it could be taken for
    // the second.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
  }
  // The toast alone would not prove a refusal; a sum of 0 shows that neither action reached the
  // server.
  assert.equal((await sentRequests('/collect/save')).length + (await sentRequests('/group/setTopMessage/1')).length, 0)
  await waitRows(page, 'GROUP', 1, (l) => l.some((r) => r.content === ' 慢消息' && r.loadStatus === 'ok'), 'the send', 10_000)
  await menu(page, '慢消息', 'collect')
  assert.equal(await toastText(page), '收藏成功')
  // Reads the collection from the server rather than from the page, so the success toast is backed
  // by a saved entry.
  const saved = await hook<Array<{ content: string; type: number; sourceType: number }>>('GET', 'collect/list?userId=1')
  assert.deepEqual(saved.map((c) => [c.content, c.type, c.sourceType]), [[' 慢消息', 0, 2]])
})
