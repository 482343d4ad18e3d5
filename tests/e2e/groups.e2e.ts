/*
 * Drives a single group through its whole life with three signed-in browsers and checks that a
 * change made in one reaches the others. An action is clicked on one page, then its effect is
 * awaited in another user's group store, in the tip lines of a chat store, or on a page left open.
 * The group id, read from alice's store after creation, ties the stages together. The stages must
 * keep their order, because each needs the members and roles that the earlier ones left behind.
 */
import assert from 'node:assert/strict'
import { e2e, server } from './harness'
import { waitForRoute } from './session'
import { confirmDialog, go, groupIdByName, liveIds, signedIn, storedGroup, tipsOf, toast, top, untilGroup, untilTip } from './groupkit'

/**
 * These ids must match the server's users, since they pick rows by data-id and are compared with
 * stored owner and member ids. User 4 gets no browser here: he appears only as a row to invite and
 * later to remove.
 */
const ALICE = 1
const BOB = 2
const CAROL = 3
const DAVE = 4

// One long test, because a stage cannot run without the group state before it; hence the 90 s
// limit in place of the default 60 s.
e2e('a group from start to end: create, invite, audit, manager, notice, removal, mute all, transfer, quit; everyone sees it', async () => {
  // signedIn returns only when the user's socket is in and the pulls are over. Without that, an
  // early change could arrive as part of a pull, and the test would not show that it was pushed.
  const [a, b, c] = await Promise.all([signedIn(ALICE), signedIn(BOB), signedIn(CAROL)])

  // alice creates the group from her friend bob, with a name
  await go(a, '/pages/group/group-edit-new')
  await top(a).getByPlaceholder('请输入群名称').fill('徒步小队')
  // Alice's friend list shows bob as 老鲍, while tips and member rows call him 鲍勃, so the text to
  // look for depends on the place.
  await top(a).locator('[data-testid="friend-row"]', { hasText: '老鲍' }).click()
  await top(a).getByTestId('create-group').click()
  await waitForRoute(a, 'pages/group/group-info')
  // groupIdByName looks once and throws if the name is missing, so it has to come after the wait
  // for the info page.
  const gid = await groupIdByName(a, '徒步小队')
  await top(a).getByText('群聊信息(2)').waitFor()
  await untilTip(b, gid, '爱丽丝邀请鲍勃加入了群聊')
  await go(b, '/pages/group/group')
  await top(b).getByTestId('group-row').filter({ hasText: '徒步小队' }).waitFor()

  // bob, a plain member, invites dave through the friend picker: invitations are on, no audit
  await go(b, '/pages/group/group-info?id=' + gid)
  await top(b).getByTestId('grid-add').click()
  await waitForRoute(b, 'pages/friend/friend-select')
  await top(b).locator(`[data-id="${DAVE}"] [role="checkbox"]`).click()
  await top(b).getByRole('button', { name: '邀请' }).click()
  await toast(b, '邀请成功，好友已加入群聊')
  await waitForRoute(b, 'pages/group/group-info')
  await top(b).getByText('群聊信息(3)').waitFor()
  // Alice has stayed on her info page since the creation, so her count must go from 2 to 3 without
  // any navigation.
  await top(a).getByText('群聊信息(3)').waitFor()

  // alice turns the audit on; bob's invitation of carol now waits for her
  await top(a).getByText('群管理', { exact: true }).click()
  await waitForRoute(a, 'pages/group/group-management')
  await top(a).locator('.custom-cell', { hasText: '开启成员邀请审核' }).locator('.van-switch').click()
  // The switch must have reached bob before he invites again: the same clicks now have to end in
  // the "waiting for approval" toast, not in "joined".
  await untilGroup(b, gid, (g) => g?.isInvitationAudit === true, 'the audit switch at bob')
  await top(b).getByTestId('grid-add').click()
  await waitForRoute(b, 'pages/friend/friend-select')
  await top(b).locator(`[data-id="${CAROL}"] [role="checkbox"]`).click()
  await top(b).getByRole('button', { name: '邀请' }).click()
  await toast(b, '邀请已发送，等待对方审核')
  // null means that carol's store has no such group at all, which is stricter than a group marked
  // as quit.
  assert.equal(await storedGroup(c, gid), null, 'carol is not in yet')

  await go(a, '/pages/group/group-apply')
  // A locator is resolved anew at each use, so this one still finds the request after its button
  // has given way to the approved label.
  const row = top(a).getByTestId('request-row').filter({ hasText: '鲍勃邀请卡罗尔加入徒步小队' })
  // exact is needed because a plain text search for 同意 would also match 已同意.
  await row.getByText('同意', { exact: true }).click()
  await toast(a, '已同意')
  await row.getByText('已同意', { exact: true }).waitFor()
  const [approve] = await server.requests('/group/request/approve')
  assert.match(approve.query, /^\?id=\d+$/)
  assert.equal(approve.body, undefined, 'no body fields')
  // The group is null until the push arrives, and a stored group can carry a quit flag, so both
  // are tested.
  await untilGroup(c, gid, (g) => !!g && !g.quit, 'carol in the group')
  await untilTip(c, gid, '鲍勃邀请卡罗尔加入了群聊')

  // alice appoints bob as manager; bob's info page shows the management row at once
  await go(a, '/pages/group/group-manager?id=' + gid)
  await top(a).getByTestId('manager-row').filter({ hasText: '鲍勃' }).locator('.van-switch').click()
  await toast(a, '已设为管理员')
  // Nothing navigates bob here; the row has to appear on his page through the role change alone.
  await top(b).getByText('群管理', { exact: true }).waitFor()
  await untilTip(c, gid, '鲍勃被设置为管理员')

  // bob posts a notice; alice deletes it; carol's info page follows both
  await go(c, '/pages/group/group-info?id=' + gid)
  await top(b).getByTestId('notice-row').click()
  await waitForRoute(b, 'pages/group/group-notice')
  await top(b).locator('textarea').fill('周日早上八点集合')
  await top(b).getByText('编辑公告').click()
  await waitForRoute(b, 'pages/group/group-info')
  await top(c).getByTestId('notice-row').getByText('周日早上八点集合').waitFor()
  await go(a, '/pages/group/group-notice?id=' + gid)
  // getAttribute gives null for an absent attribute, so null here means the field can be edited.
  assert.equal(await top(a).locator('textarea').getAttribute('readonly'), null, 'alice may edit')
  await top(a).getByText('删除', { exact: true }).click()
  await confirmDialog(a)
  // Alice opened the notice from the manager page, so the deletion is expected to bring her back
  // there.
  await waitForRoute(a, 'pages/group/group-manager')
  await untilGroup(c, gid, (g) => g?.notice === '', 'the notice gone at carol')
  await untilTip(c, gid, '爱丽丝删除了群公告')

  // alice removes dave on the removal page
  await go(a, '/pages/group/group-info?id=' + gid)
  await top(a).getByTestId('grid-del').click()
  await waitForRoute(a, 'pages/group/group-person-select')
  await top(a).getByTestId('person-row').filter({ hasText: '大卫' }).getByTestId('person-radio').click()
  await top(a).getByTestId('remove-action').click()
  await confirmDialog(a)
  await toast(a, '删除成功')
  await waitForRoute(a, 'pages/group/group-info')
  // The count runs 2 at creation, 3 with dave, 4 with carol, and is back at 3 now that dave is
  // out.
  await top(a).getByText('群聊信息(3)').waitFor()
  await top(c).getByText('群聊信息(3)').waitFor()
  await untilTip(b, gid, '爱丽丝将大卫移出了群聊')

  // bob, a manager, mutes everybody: carol can no longer send
  await top(b).getByText('群管理', { exact: true }).click()
  await waitForRoute(b, 'pages/group/group-management')
  assert.equal(await top(b).getByText('开启成员邀请审核').count(), 0, 'a manager sees only the mute switch')
  await top(b).locator('.custom-cell', { hasText: '全员禁言' }).locator('.van-switch').click()
  await confirmDialog(b)
  // The tip shows that the mute is in force for carol; sending before it arrived could still
  // succeed.
  await untilTip(c, gid, '鲍勃开启了全员禁言')
  const refused = await sendRefusal(c, gid)
  assert.match(refused, /全员禁言/)

  // alice hands the group to bob, then leaves it
  await go(a, '/pages/group/group-management?id=' + gid)
  await top(a).getByText('群主管理转让').click()
  await a.getByTestId('selector-row').filter({ hasText: '鲍勃' }).click()
  await a.getByTestId('selector-done').click()
  await confirmDialog(a)
  await toast(a, '群主已转让')
  // Waits for the new owner at carol first, then checks that her open info page names him too.
  await untilGroup(c, gid, (g) => g?.ownerId === BOB, 'bob as owner at carol')
  await top(c).locator('.custom-cell', { hasText: '群主' }).getByText('鲍勃').waitFor()

  await go(a, '/pages/group/group-info?id=' + gid)
  await top(a).getByAltText('更多').click()
  await top(a).getByText('退出社群').click()
  await confirmDialog(a)
  await toast(a, '已退出群聊')
  await untilTip(b, gid, '爱丽丝退出了群聊')
  await top(c).getByText('群聊信息(2)').waitFor()
  // liveIds leaves out members flagged as quit and sorts the rest, so [2, 3] proves that alice no
  // longer counts.
  assert.deepEqual(liveIds(await storedGroup(b, gid)), [BOB, CAROL])
  // Alice's store keeps the group after she leaves, with quit set; a missing group would not pass.
  await untilGroup(a, gid, (g) => !!g?.quit, 'the group left at alice')
  // bob, the owner now, is offered to dissolve it
  await go(b, '/pages/group/group-info?id=' + gid)
  await top(b).getByAltText('更多').click()
  await top(b).getByText('解散社群').waitFor()
  assert.ok((await tipsOf(c, gid)).includes('爱丽丝将群主转让给了鲍勃'))
  // carol opens the chat from the info page: the tips are drawn there
  await top(c).getByText('发送消息').click()
  await waitForRoute(c, 'pages/chat/chat-box')
  await top(c).getByText('爱丽丝退出了群聊').waitFor()
  await top(c).getByText('鲍勃开启了全员禁言').waitFor()
}, { timeout: 90_000 })

/** Sends a text into the group from the user's app; the server's refusal text, or "sent". */
function sendRefusal(page: Parameters<typeof storedGroup>[0], groupId: number): Promise<string> {
  // The callback runs inside the browser and cannot see variables of this file, so the group id is
  // handed in as an argument.
  return page.evaluate(async (gid) => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    try {
      // Goes through the app's own request function rather than the input box, so the answer is
      // the server's and does not depend on what the page lets carol type.
      await props.$http({ url: '/message/group/send', method: 'POST', data: { groupId: gid, type: 0, content: '我能说话吗' }, custom: { retry: 0, showError: false } })
      return 'sent'
    } catch (e) {
      // A rejection need not be an Error: without a message, the value itself is turned into text.
      // A refusal therefore never reads "sent" unless the server says so.
      return String((e as { message?: string })?.message ?? e)
    }
  }, groupId)
}
