/*
 * Types texts into private and group chat boxes and checks them from several sides: the rows in
 * the app, the requests the server recorded and the messages it stored. Delayed answers keep
 * queued texts waiting long enough to be observed, and the spacing of request times shows whether
 * sends overlapped. Planted failures, a ban and an early socket echo cover sends that don't end
 * with a plain answer. A composed text begins with a space, which is why the expected contents do
 * too.
 */
import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { active, hook, openChatBox, pickInSheet, rows, sendText, sentRequests, signIn, toastText, waitRows } from './sending'

// Texts from the chat box: the serial send queue, how a text is composed, and answers that
// meet the server's own echo.

e2e('three quick texts: three loading rows at once, posted in order one at a time; a failing first does not block the rest', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  // Rows already in the chat are skipped by mine, so the comparisons below see just the new ones.
  const before = (await rows(page, 'PRIVATE', 2)).length
  // Applies to one request while the delay below covers three, so the first text fails and the
  // other two succeed, all of them slowly.
  await server.fail({ path: '/message/private/send', code: 500, message: '发送失败了', times: 1 })
  // answers slow enough that all three rows are still waiting when they are looked at
  await server.delay({ path: '/message/private/send', ms: 1500, times: 3 })
  for (const t of ['一', '二', '三']) await sendText(page, t)
  const mine = (list: Awaited<ReturnType<typeof rows>>) => list.slice(before)
  const loading = mine(await rows(page, 'PRIVATE', 2))
  assert.deepEqual(loading.map((r) => [r.content, r.loadStatus]), [[' 一', 'loading'], [' 二', 'loading'], [' 三', 'loading']])
  // the list draws new rows on its next frame
  await active(page).locator('[data-testid="sending"]').nth(2).waitFor()
  assert.equal(await active(page).locator('[data-testid="sending"]').count(), 3)

  const done = await waitRows(page, 'PRIVATE', 2, (l) => mine(l).every((r) => r.loadStatus !== 'loading'), 'the sends to end')
  // The numeric id comes with a successful answer, so the failed row has none.
  assert.deepEqual(mine(done).map((r) => [r.content, r.loadStatus, typeof r.id === 'number']), [
    [' 一', 'fail', false],
    [' 二', 'ok', true],
    [' 三', 'ok', true],
  ])
  const sent = await sentRequests('/message/private/send')
  // With answers held for 1500 ms, serial sends start about that far apart, while parallel ones
  // would start almost together; the 1450 below leaves 50 ms of slack.
  assert.deepEqual(sent.map((r) => r.body.content), [' 一', ' 二', ' 三'])
  // each waited for the answer of the one before
  for (let i = 1; i < sent.length; i++) assert.ok(sent[i].time - sent[i - 1].time >= 1450, `send ${i} started ${sent[i].time - sent[i - 1].time} ms after the one before`)
  assert.equal(await active(page).locator('[data-testid="send-fail"]').count(), 1)
  // The refused 一 was not stored, so the two newest messages on the server are the later texts.
  const server2 = (await hook<Record<string, Array<{ content: string }>>>('GET', 'message/list?userId=1'))['PRIVATE-2']
  assert.deepEqual(server2.slice(-2).map((m) => m.content), [' 二', ' 三'])
})

e2e('composition: plain, receipt, mention of all, emoji, empty and banned', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'GROUP', 1, '周末爬山群')
  const box = active(page)
  await box.locator('[data-testid="group-members-loaded"], #editor').first().waitFor()

  await sendText(page, 'hello')
  // receipt switch
  await box.locator('[data-testid="tools"]').click()
  await box.locator('[data-tool="receipt"]').click()
  await box.locator('[data-testid="receipt-on"]').waitFor()
  await sendText(page, 'hello')
  // mention of all members, no text
  await box.locator('[data-testid="at"]').click()
  await pickInSheet(page, ['全体成员'])
  await box.locator('[data-testid="at-bar"]').waitFor()
  await box.locator('[data-testid="tools"], [data-testid="send"]').first().waitFor()
  await box.locator('#editor').click()
  // The text is a lone space, yet the mention makes it sendable; blanks without a mention are
  // refused further down.
  await page.keyboard.type(' ')
  await box.locator('[data-testid="send"]').click()
  // an emoji between words
  await box.locator('#editor').click()
  await page.keyboard.type('a')
  await box.locator('[data-testid="emoji"]').click()
  await box.locator('[data-emoji="微笑"]').click()
  await box.locator('#editor').click()
  // Puts the caret behind the emoji, so that b lands after it and the content reads a#微笑;b.
  await page.keyboard.press('End')
  await page.keyboard.type('b')
  await box.locator('[data-testid="send"]').click()

  await waitRows(page, 'GROUP', 1, (l) => l.filter((r) => r.selfSend && r.loadStatus === 'ok').length >= 4, 'four sent texts')
  const sent = await sentRequests('/message/group/send')
  // The receipt switch holds for one text: the mention sent after it has receipt false again. A
  // mention of all members travels as the id -1.
  assert.deepEqual(sent.map((r) => [r.body.content, r.body.receipt, r.body.atUserIds]), [
    [' hello', false, []],
    [' [回执消息] hello', true, []],
    [' @全体成员 ', false, [-1]],
    [' a#微笑;b', false, []],
  ])

  // blank: a toast and no request
  await box.locator('#editor').click()
  await page.keyboard.type('   ')
  await box.locator('[data-testid="send"]').click()
  assert.equal(await toastText(page), '不能发送空白信息')
  // Still the four requests from above, so the blank text was stopped before it was posted.
  assert.equal((await sentRequests('/message/group/send')).length, 4)

  // banned group: the tip row and no request
  await hook('POST', 'ban', { groupId: 1, reason: '发布违规内容' })
  await page.evaluate(() => history.back())
  await openChatBox(page, 'GROUP', 1, '周末爬山群')
  await page.waitForTimeout(300)
  await sendText(page, 'still there?')
  await waitRows(page, 'GROUP', 1, (l) => l.some((r) => r.type === 21 && r.content === '本群聊已被管理员封禁,原因:发布违规内容'), 'the banned tip')
  // The count hasn't moved: a text to the banned group ends as a tip row of type 21 and isn't
  // posted.
  assert.equal((await sentRequests('/message/group/send')).length, 4)
})

// Registers the test twice, as an echo with the tmpId and one without give the app different means
// to match it to the waiting row.
for (const withTmpId of [true, false]) {
  e2e(`the socket echo before the answer (${withTmpId ? 'with' : 'without'} tmpId) leaves one row with the server's id`, async () => {
    const page = await openPage('/')
    await signIn(page, 1)
    await openChatBox(page, 'PRIVATE', 3, '卡罗尔')
    // The socket copy comes first and the answer to the send 800 ms later, so the app meets the
    // same message twice.
    await hook('POST', 'message/echo-first', { withTmpId, answerDelayMs: 800 })
    await sendText(page, 'echo')
    const done = await waitRows(page, 'PRIVATE', 3, (l) => l.some((r) => r.content === ' echo' && r.loadStatus === 'ok'), 'the answer')
    // A duplicate row added shortly after the answer would appear during this pause.
    await page.waitForTimeout(300)
    const echoed = (await rows(page, 'PRIVATE', 3)).filter((r) => r.content === ' echo')
    const stored = (await hook<Record<string, Array<{ id: number; content: string }>>>('GET', 'message/list?userId=1'))['PRIVATE-3']
    assert.equal(echoed.length, 1, JSON.stringify(done))
    // The surviving row must carry the id of the newest stored message, not merely be the only
    // one.
    assert.equal(echoed[0].id, stored.at(-1)!.id)
    assert.equal(await active(page).locator('.cmi__bubble').filter({ hasText: 'echo' }).count(), 1)
  })
}

e2e('texts still queued when a send signs the user out are dropped, never sent afterwards', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  // Keeps the first send open for 800 ms, so the other two texts are queued before its answer
  // signs the user out.
  await server.delay({ path: '/message/private/send', ms: 800, times: 1 })
  await server.fail({ path: '/message/private/send', code: 400, message: '登录已失效', times: 1 })
  for (const t of ['甲', '乙', '丙']) await sendText(page, t)
  await page.waitForSelector('.app-page--active[data-route="pages/login/login"]', { timeout: 10_000 })
  // Just the first send was delayed, so a queue that kept running would post 乙 within this time
  // and show up in the requests.
  await page.waitForTimeout(1500)
  const sent = await sentRequests('/message/private/send')
  assert.deepEqual(sent.map((r) => r.body.content), [' 甲'])
})

e2e('a chat box closed and opened again keeps the one queue of its chat: sends still go out one at a time, in order', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 3, '卡罗尔')
  // slow enough that the box is open again while the first two still wait
  await server.delay({ path: '/message/private/send', ms: 2000, times: 3 })
  await sendText(page, '第一')
  await sendText(page, '第二')
  await page.evaluate(() => history.back())
  await page.waitForSelector('.app-page--active[data-route="pages/mine/mine"]')
  await openChatBox(page, 'PRIVATE', 3, '卡罗尔')
  // Has to line up behind the two texts of the earlier box; a fresh queue per opening would post
  // it at once and break the spacing checked below.
  await sendText(page, '第三')
  // Counts the ok rows of the whole chat, so it depends on none being there before the three
  // sends.
  await waitRows(page, 'PRIVATE', 3, (l) => l.filter((r) => r.loadStatus === 'ok').length === 3, 'three sends')
  const sent = await sentRequests('/message/private/send')
  assert.deepEqual(sent.map((r) => r.body.content), [' 第一', ' 第二', ' 第三'])
  for (let i = 1; i < sent.length; i++) assert.ok(sent[i].time - sent[i - 1].time >= 1950, `send ${i} overlapped the one before`)
})

e2e('a "@" typed in a group opens the member picker and the chosen name takes its place; in a private chat it stays text', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'GROUP', 1, '周末爬山群')
  const box = active(page)
  await box.locator('#editor').click()
  await page.keyboard.type('hi @')
  await pickInSheet(page, ['鲍勃'])
  await box.locator('[data-testid="at-bar"]').filter({ hasText: '@鲍勃' }).waitFor()
  // The typed @ is taken out once a member is chosen. A non-breaking space in the editor is turned
  // into a plain one before comparing.
  assert.equal((await box.locator('#editor').textContent())?.replace(/\u00a0/g, ' '), 'hi ')
  await box.locator('#editor').click()
  await page.keyboard.press('End')
  await page.keyboard.type('晚上见')
  await box.locator('[data-testid="send"]').click()
  await waitRows(page, 'GROUP', 1, (l) => l.some((r) => r.selfSend && r.loadStatus === 'ok' && String(r.content).endsWith('晚上见')), 'the mention sent')
  const [sent] = await sentRequests('/message/group/send')
  assert.deepEqual([sent.body.content, sent.body.atUserIds], [' @鲍勃 hi 晚上见', [2]])
  // the full-width "＠" of a Chinese keyboard does the same
  await box.locator('#editor').click()
  await page.keyboard.type('＠')
  await pickInSheet(page, ['卡罗尔'])
  await box.locator('[data-testid="at-bar"]').filter({ hasText: '@卡罗尔' }).waitFor()
  // Nothing but the ＠ was typed this time, so its removal leaves the editor empty.
  assert.equal((await box.locator('#editor').textContent())?.trim(), '')

  await page.evaluate(() => history.back())
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  await sendText(page, 'a@b.c')
  await waitRows(page, 'PRIVATE', 2, (l) => l.some((r) => r.content === ' a@b.c'), 'the private text')
  assert.equal(await page.locator('[data-testid="pick-sheet"]:visible').count(), 0)
})
