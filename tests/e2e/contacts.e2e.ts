/*
 * Follows one friendship from both sides in a single long case, with Dave and Carol signed in on
 * separate pages at the same time. Each step builds on the one before: the request feeds Carol's
 * badge, her approval fills both lists, the remark names the chat, and the block makes her call
 * fail. After most actions the test checks the screen and also the calls recorded by the server.
 * The pages are stacked, so each back must name the route directly below.
 */
import assert from 'node:assert/strict'
import { e2e, server } from './harness'
import { topRoute, waitForRoute } from './session'
import { appValue, back, goPage, signedIn, toast, top } from './contacts'

// Two strangers find each other, become friends, open each other's profiles, set a remark,
// chat and block. Dave (4) and Carol (3) do not know each other in the seed.

const DAVE = 4
const CAROL = 3

e2e('two strangers: search, request with a greeting, approval, both lists, remark, chat, block and a refused call', async () => {
  const dave = await signedIn(DAVE)
  await goPage(dave, '/pages/friend/friend')
  const daveList = top(dave).locator('.friend-page__row')
  await daveList.first().waitFor()
  // The starting point matters: Dave's list holds Bob alone, so Carol's row later on can only come
  // from the approval.
  assert.deepEqual(await daveList.locator('b').allTextContents(), ['鲍勃'])

  // "+" → 添加好友 → search the account
  await top(dave).locator('.friend-page__add').click()
  await dave.locator('.van-popover__action', { hasText: '添加好友' }).click()
  await waitForRoute(dave, 'pages/friend/friend-add')
  await top(dave).locator('.friend-add__search').click()
  await waitForRoute(dave, 'pages/friend/friend-search')
  await top(dave).locator('.custom-search__input').fill('carol')
  await top(dave).locator('.friend-search__go').click()
  await top(dave).locator('.friend-search__row', { hasText: '卡罗尔' }).click()
  await waitForRoute(dave, 'pages/common/user-info')
  assert.equal(await top(dave).locator('.user-info-page__btn', { hasText: '发送消息' }).count(), 0)
  await top(dave).locator('.user-info-page__btn', { hasText: '加为好友' }).click()
  await waitForRoute(dave, 'pages/friend/friend-apply')
  await top(dave).locator('.friend-apply__input').fill('你好，我是大卫')
  const apply = top(dave).locator('.friend-apply__btn')
  await apply.click()
  // The second tap may find the button disabled, covered or already gone. Force skips the checks
  // for the first two, and the catch ignores the failure in the last case; what counts is the
  // number of sends below.
  await apply.click({ force: true }).catch(() => undefined)
  await toast(dave, '好友申请已发送')
  await waitForRoute(dave, 'pages/common/user-info')
  await top(dave).locator('.user-info-page__waiting', { hasText: '等待对方验证' }).waitFor()
  assert.equal(await top(dave).locator('.user-info-page__btn', { hasText: '加为好友' }).count(), 0)
  const sends = await server.requests('/friend/request/send')
  assert.equal(sends.length, 1, 'a second tap sent nothing')
  assert.deepEqual(sends[0].body, { friendId: CAROL, remark: '你好，我是大卫' })

  // Carol sees the badge and the request, and approves it
  const carol = await signedIn(CAROL)
  await goPage(carol, '/pages/friend/friend')
  await top(carol).locator('[data-tile="friend"] .friend-page__badge', { hasText: '1' }).waitFor()
  await top(carol).locator('[data-tile="friend"]').click()
  await waitForRoute(carol, 'pages/friend/friend-request')
  const row = top(carol).locator('.friend-request__row', { hasText: '大卫' })
  await row.locator('.friend-request__remark', { hasText: '你好，我是大卫' }).waitFor()
  const agree = row.locator('.friend-request__btn', { hasText: '同意' })
  await agree.click()
  await row.locator('.friend-request__state', { hasText: '已添加' }).waitFor()
  assert.equal((await server.requests('/friend/request/approve')).length, 1)

  // both lists show the other
  await back(carol, 'pages/friend/friend')
  await top(carol).locator('.friend-page__row', { hasText: '大卫' }).waitFor()
  assert.equal(await top(carol).locator('[data-tile="friend"] .friend-page__badge').count(), 0, 'a handled request keeps no badge')
  // Dave's stack is contacts, add, search, profile, so three steps lead back to the contacts page.
  // That page was opened before the approval, and Carol's row must appear there without a reload.
  await back(dave, 'pages/friend/friend-search')
  await back(dave, 'pages/friend/friend-add')
  await back(dave, 'pages/friend/friend')
  await top(dave).locator('.friend-page__row', { hasText: '卡罗尔' }).waitFor()

  // Dave opens Carol's profile from her avatar and sets a remark: the list follows
  await top(dave).locator('.friend-page__row', { hasText: '卡罗尔' }).locator('.head-image').click()
  await waitForRoute(dave, 'pages/common/friend-info-deep')
  const remark = top(dave).locator('.friend-deep__remark-input')
  await remark.fill('小卡')
  await remark.press('Enter')
  await toast(dave, '备注已修改')
  // The body carries the remark and the friend id only. The list is compared as a whole, so a
  // second save, for example one on leaving the field after Enter, would fail here.
  assert.deepEqual((await server.requests('/friend/update')).map((r) => r.body), [{ friendId: CAROL, remarkNickName: '小卡' }])

  // starts a chat, named by the remark, opened by its type and id
  await top(dave).locator('.friend-deep__tile', { hasText: '去聊天' }).click()
  await waitForRoute(dave, 'pages/chat/chat-box')
  const url = new URL(dave.url().replace('#/', ''))
  assert.equal(url.searchParams.get('chatType'), 'PRIVATE')
  assert.equal(url.searchParams.get('targetId'), String(CAROL))
  // Name and index are read in one evaluation, so both belong to the same state of the chat list.
  // Only plain values are returned, since the result has to be serialised on its way out of the
  // page.
  const chat = await appValue<{ showName: string; idx: number }>(
    dave,
    `(() => { const c = s.chatStore.findChat({ type: 'PRIVATE', targetId: ${CAROL} }); return { showName: c.showName, idx: s.chatStore.findChatIdx({ type: 'PRIVATE', targetId: ${CAROL} }) } })()`,
  )
  assert.equal(chat.showName, '小卡')
  assert.equal(url.searchParams.get('chatIdx'), String(chat.idx))
  await back(dave, 'pages/common/friend-info-deep')
  await back(dave, 'pages/friend/friend')
  await top(dave).locator('.friend-page__row', { hasText: '小卡' }).waitFor()

  // Dave blocks Carol on her chat settings, reached from the name row
  await top(dave).locator('.friend-page__row', { hasText: '小卡' }).locator('.head-image').click()
  await waitForRoute(dave, 'pages/common/friend-info-deep')
  await top(dave).locator('.friend-deep__name').click()
  await waitForRoute(dave, 'pages/common/friend-info')
  assert.ok(dave.url().includes('id=' + CAROL), 'the settings page is opened with the person id')
  await top(dave).locator('[data-row="blacklist"] .van-switch').click()
  await toast(dave, '已加入黑名单')
  const blocks = await server.requests('/blacklist/add')
  assert.deepEqual(blocks.map((r) => r.body), [{ userId: CAROL }])

  // Carol's call to Dave is refused
  await top(carol).locator('.friend-page__row', { hasText: '大卫' }).locator('.head-image').click()
  await waitForRoute(carol, 'pages/common/friend-info-deep')
  await top(carol).locator('.friend-deep__tile', { hasText: '语音通话' }).click()
  await toast(carol, '对方已将您拉入黑名单，无法呼叫')
  // The refusal must leave her on the profile; a toast shown on top of an opened call page would
  // not be enough.
  assert.equal(await topRoute(carol), 'pages/common/friend-info-deep')
})
