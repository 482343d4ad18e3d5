/*
 * Runs the group pages with one or two seeded users signed in, so that what one does can be
 * checked in the app of the other. Actions go mostly through the page; `http` and the evaluated
 * snippets reach into the running Vue app for a refusal text or a store value. Results are checked
 * on the acting page, at the other user and in the requests the test server recorded. Changes
 * reach the other user with a delay, so those checks poll or wait for an element before they
 * assert.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { e2e, server } from './harness'
import { ROOT } from './servers'
import { topRoute, waitForRoute } from './session'
import { confirmDialog, go, signedIn, storedGroup, toast, top, untilGroup, untilTip } from './groupkit'
import { sleep } from './messaging'

/**
 * Ids of the seeded users. They serve for signing in and are compared with the ids in recorded
 * requests, so they have to match the seed.
 */
const ALICE = 1
const BOB = 2
const CAROL = 3
const DAVE = 4

// seed: group 1 "周末爬山群" is alice's, with bob and carol; member invitations on

/** Calls `$http` in the user's app; the answer, or the server's refusal text. */
function http(page: Page, options: Record<string, unknown>): Promise<{ data?: unknown; refused?: string }> {
  // Runs inside the page, with the app's own request function taken from the mounted Vue instance.
  // A refusal comes back as a value instead of a throw, so a test can match its text, and
  // `refused` being undefined means success.
  return page.evaluate(async (o) => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    try {
      // The JSON round trip makes a plain copy that can leave the page. `?? null` is needed
      // because stringify turns undefined into undefined, which parse rejects.
      return { data: JSON.parse(JSON.stringify((await props.$http(o)) ?? null)) }
    } catch (e) {
      return { refused: String((e as { message?: string })?.message ?? e) }
    }
  }, options)
}

e2e('a plain member sees nothing editable; the owner turning invitations off takes his add tile away', async () => {
  const [a, c] = await Promise.all([signedIn(ALICE), signedIn(CAROL)])
  await go(c, '/pages/group/group-info?id=1')
  const info = top(c)
  await info.getByText('群聊信息(3)').waitFor()
  // The tile is there at first, so its disappearance at the end of this test proves something.
  assert.equal(await info.getByTestId('grid-add').count(), 1, 'member invitation is on')
  assert.equal(await info.getByTestId('grid-del').count(), 0)
  assert.equal(await info.getByText('群管理', { exact: true }).count(), 0)
  await info.getByAltText('更多').click()
  assert.deepEqual(await info.locator('.group-info__menu-item').allTextContents(), ['退出社群'])

  // the shared rows open nothing for her
  for (const row of ['群名称', '群头像']) {
    await info.locator('.custom-cell', { hasText: row }).first().click()
    await sleep(300)
    // A page that does not open gives nothing to wait for, so the test allows 300 ms and then
    // looks at the route.
    assert.equal(await topRoute(c), 'pages/group/group-info', row + ' opens nothing')
  }
  // the notice opens read-only
  await info.getByTestId('notice-row').click()
  await waitForRoute(c, 'pages/group/group-notice')
  // A boolean attribute that is present reads as an empty string; a missing one would be null.
  assert.equal(await top(c).locator('textarea').getAttribute('readonly'), '')
  assert.equal(await top(c).getByText('编辑公告').count(), 0)
  assert.equal(await top(c).getByText('删除', { exact: true }).count(), 0)
  await top(c).getByText('--群公告仅限管理员修改--').waitFor()

  // the management page opened directly offers her nothing
  await go(c, '/pages/group/group-management?id=1')
  await sleep(500)
  assert.equal(await top(c).locator('.custom-cell').count(), 0)
  // and the server refuses her anyway
  assert.match((await http(c, { url: '/group/muteAll', method: 'PUT', data: { groupId: 1, isMuted: true }, custom: { showError: false } })).refused ?? '', /群主或管理员/)

  // Carol returns to the info page before alice flips the switch, so the tile has to vanish from a
  // page that is already open.
  await go(c, '/pages/group/group-info?id=1')
  await go(a, '/pages/group/group-management?id=1')
  await top(a).locator('.custom-cell', { hasText: '开启成员邀请' }).first().locator('.van-switch').click()
  // Waits for the change in carol's store first; if it never arrives, the failure names that step
  // and not the tile.
  await untilGroup(c, 1, (g) => g?.isMemberInvitation === false, 'invitations off at carol')
  await top(c).getByTestId('grid-add').waitFor({ state: 'detached' })
})

/** Waits until the removal rows in view read these names (the windowed list parks spare rows out of view). */
async function waitNames(page: Page, want: string): Promise<void> {
  // Joins the names of rows that overlap the window, in document order. A row parked at top −500
  // with a height of 60 has its bottom at −440 and is left out.
  const read = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.app-page--active [data-testid="person-row"]'))
        .filter((el) => {
          const r = el.getBoundingClientRect()
          return r.bottom > 0 && r.top < window.innerHeight
        })
        .map((el) => el.querySelector('.custom-cell__title')?.textContent?.trim())
        .join(),
    )
  const end = Date.now() + 5000
  while ((await read()) !== want) {
    if (Date.now() > end) assert.fail(`rows ${await read()}, want ${want}`)
    await sleep(100)
  }
}

e2e('member removal sends only what is ticked there, asks first, and sends once', async () => {
  const a = await signedIn(ALICE)
  // another picker left ids in the shared selection
  await a.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    props.groupStore.editSelectFriend({ id: 2, checked: true })
    props.groupStore.editSelectFriend({ id: 4, checked: true })
  })
  await go(a, '/pages/group/group-person-select?groupId=1&ownerId=1')
  const page = top(a)
  const rows = page.getByTestId('person-row')
  await rows.filter({ hasText: '卡罗尔' }).waitFor()
  assert.deepEqual(await rows.locator('.custom-cell__title').allTextContents(), ['爱丽丝', '鲍勃', '卡罗尔'])
  const radio = (name: string) => rows.filter({ hasText: name }).getByTestId('person-radio')
  assert.match((await radio('爱丽丝').getAttribute('class')) ?? '', /--off/, 'self and owner greyed')
  // Clicking the greyed row must leave it unticked.
  await radio('爱丽丝').click()
  assert.doesNotMatch((await radio('爱丽丝').getAttribute('class')) ?? '', /--on/)
  assert.doesNotMatch((await radio('鲍勃').getAttribute('class')) ?? '', /--on/, 'nobody ticked at the start')

  // nothing ticked: nothing sent
  await page.getByTestId('remove-action').click()
  await toast(a, '请先选择要删除的成员')

  // the search is lower-cased and keeps the blanks
  await page.getByPlaceholder('请输入好友名称').fill('卡')
  await waitNames(a, '卡罗尔')
  await page.getByPlaceholder('请输入好友名称').fill(' 卡')
  await page.getByText('未找到相关成员').waitFor()
  // Clearing the search brings the full list back, so carol's row can be ticked.
  await page.getByPlaceholder('请输入好友名称').fill('')
  await radio('卡罗尔').click()

  // a cancelled confirmation sends nothing; a double tap while the removal runs sends it once
  await page.getByTestId('remove-action').click()
  await a.locator('.van-dialog:visible .van-dialog__cancel').click()
  // Holds the next removal for 1200 ms, so the second tap below lands while the first request is
  // still running.
  await server.delay({ path: '/group/members/remove', ms: 1200, times: 1 })
  await page.getByTestId('remove-action').click()
  await confirmDialog(a)
  await page.getByTestId('remove-action').click()
  await toast(a, '删除成功')
  const sent = await server.requests('/group/members/remove')
  // One request in total covers both cases: the cancelled dialog sent none and the double tap
  // added none.
  assert.equal(sent.length, 1)
  const query = new URLSearchParams(sent[0].query)
  assert.equal(query.get('groupId'), '1')
  // The ids travel in the query as JSON text, so `[3]` has to be parsed before comparing.
  assert.deepEqual(JSON.parse(query.get('userIds') ?? ''), [CAROL], 'only carol, never the ids of the other picker')
  // the page goes back by itself
  await a.waitForFunction(() => document.querySelector('.app-page--active[data-route="pages/group/group-person-select"]') === null)
})

e2e('join requests: lines and buttons by status; ignore posts the id in the query with no body', async () => {
  const a = await signedIn(ALICE)
  // dave applies to join alice's group
  const [origin] = await server.origins()
  // Files dave's request through a server hook, so he need not be signed in.
  await fetch(origin + '/__test/group-requests', { method: 'POST', body: JSON.stringify({ groupId: 1, sendIds: [DAVE] }) })
  await go(a, '/pages/group/group-apply')
  // The filter uses the request's wording, which stays when the status changes, so the same
  // locator serves before and after ignoring.
  const row = top(a).getByTestId('request-row').filter({ hasText: '大卫申请加入周末爬山群' })
  await row.waitFor()
  await row.getByText('忽略', { exact: true }).click()
  await toast(a, '已忽略')
  await row.getByText('已忽略', { exact: true }).waitFor()
  assert.equal(await row.getByText('同意', { exact: true }).count(), 0)
  const [recall] = await server.requests('/group/request/recall')
  // The pattern is anchored at both ends: the id is the sole parameter.
  assert.match(recall.query, /^\?id=\d+$/)
  assert.equal(recall.body, undefined)
  assert.equal(recall.method, 'POST')
})

e2e("the group's QR code reads as the invitation text; the chat list's scanner opens the group, where an outsider applies", async () => {
  const [a, d] = await Promise.all([signedIn(ALICE), signedIn(DAVE)])
  await go(a, '/pages/group/group-qrcode?id=1')
  const img = top(a).getByTestId('group-qr')
  await img.waitFor()
  // Draws the code once and returns it twice: as raw pixels for the decoder here, and as a PNG for
  // dave's scanner further down.
  const { png, rgba, width, height } = await img.evaluate(async (el: HTMLImageElement) => {
    // Drawing before the image is decoded could leave the canvas blank.
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 400
    const ctx = canvas.getContext('2d')!
    // The white ground keeps transparent parts of the picture from reaching the decoder as black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, 400, 400)
    ctx.drawImage(el, 0, 0, 400, 400)
    return { png: canvas.toDataURL('image/png'), rgba: Array.from(ctx.getImageData(0, 0, 400, 400).data), width: 400, height: 400 }
  })
  // The pixels cross from the page as a plain array, four numbers for each of the 400 × 400
  // points, and are packed again into the type jsQR takes.
  const code = jsQR(Uint8ClampedArray.from(rgba), width, height)
  assert.ok(code, 'a QR code')
  assert.match(code.data, /^qrcode\?scan=true&type=group&groupId=1&userId=1&from=\w+$/)

  // dave, who is not in the group, scans it from the messages tab
  await top(d).locator('.custom-tabbar__item').filter({ hasText: '消息' }).click()
  await waitForRoute(d, 'pages/chat/chat')
  await top(d).getByTestId('add-menu').click()
  await top(d).getByTestId('scan').click()
  // A data URL holds its base64 content after the comma; that part becomes the uploaded file.
  await d.getByTestId('scan-file').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: Buffer.from(png.split(',')[1], 'base64') })
  await waitForRoute(d, 'pages/group/group-info')
  await top(d).getByText('周末爬山群').waitFor()
  await top(d).getByTestId('apply-join').click()
  await toast(d, '申请已发送，等待群主或管理员审核')
  // The page must show the pending state before alice accepts, since the last step expects this
  // same page to change.
  await top(d).getByText('已申请，等待审核').waitFor()

  await go(a, '/pages/group/group-apply')
  const row = top(a).getByTestId('request-row').filter({ hasText: '大卫申请加入周末爬山群' })
  await row.getByText('同意', { exact: true }).click()
  await toast(a, '已同意')
  // the open page turns into the group's own page
  await top(d).getByText('群聊信息(4)').waitFor()
})

// The shared list of hostile inputs when this checkout sits beside it, else the copy kept with the tests.
const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
const PAYLOADS = existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt')

e2e('hostile group notices and nicknames are drawn as text', async () => {
  const lines = readFileSync(PAYLOADS, 'utf8').split(/\r?\n/).filter(Boolean)
  const notice = lines.join('\n').slice(0, 500)
  // Takes the first line of at most 20 characters that contains "<", or a plain bold tag when
  // there is none.
  const nick = lines.find((l) => l.length <= 20 && /</.test(l)) ?? '<b>x</b>'
  const [a, c] = await Promise.all([signedIn(ALICE), signedIn(CAROL)])
  const dialogs: string[] = []
  // A script that ran and opened a dialog would be recorded here. Dismissing it keeps the page
  // from blocking, so the test gets as far as its assertions.
  for (const p of [a, c]) p.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Modify is sent the complete group with one field replaced, so the current state is fetched
  // first.
  const group = (await http(a, { url: '/group/find/1' })).data as Record<string, unknown>
  assert.equal((await http(a, { url: '/group/modify', method: 'PUT', data: { ...group, notice } })).refused, undefined)
  // Fetched after alice's change, so the copy carol sends back is based on the group with the new
  // notice.
  const mine = (await http(c, { url: '/group/find/1' })).data as Record<string, unknown>
  assert.equal((await http(c, { url: '/group/modify', method: 'PUT', data: { ...mine, remarkNickName: nick } })).refused, undefined)

  await go(a, '/pages/group/group-info?id=1')
  await top(a).getByTestId('member-tile').filter({ hasText: nick }).waitFor()
  // Markup read as HTML would lose its tags from textContent; equality with the full notice shows
  // that they stayed text.
  assert.equal((await top(a).locator('.group-info__notice').textContent())?.trim(), notice.trim())
  await go(c, '/pages/group/group-notice?id=1')
  await c.waitForFunction((n) => (document.querySelector('.app-page--active:last-of-type textarea, .group-notice__text') as HTMLTextAreaElement | null)?.value === n, notice)
  // Gives a late handler time to open a dialog before the list is checked.
  await sleep(300)
  assert.deepEqual(dialogs, [])
  assert.equal(await a.locator('.group-info__notice img, .group-info__notice script').count(), 0)
})

e2e('a rename and a new picture reach the others everywhere; a remark and a nickname stay the user’s own', async () => {
  const [a, b] = await Promise.all([signedIn(ALICE), signedIn(BOB)])

  // alice renames the group and gives it a picture
  await go(a, '/pages/group/group-info?id=1')
  await top(a).locator('.custom-cell', { hasText: '群名称' }).click()
  await waitForRoute(a, 'pages/group/group-edit')
  const input = top(a).getByPlaceholder('请输入群名称')
  // Waits until the field holds the current name, so that filling it in later does not overwrite
  // the test's input.
  await a.waitForFunction(() => (document.querySelector('.group-edit__input') as HTMLInputElement | null)?.value === '周末爬山群')
  // Two blanks count as empty, and saving must be refused.
  await input.fill('  ')
  await top(a).getByTestId('edit-save').click()
  await toast(a, '群名称不能为空')
  await input.fill('周末徒步群')
  await top(a).getByTestId('edit-save').click()
  await waitForRoute(a, 'pages/group/group-info')
  await top(a).locator('.custom-cell', { hasText: '群头像' }).click()
  await waitForRoute(a, 'pages/group/group-edit')
  // Starts waiting before the click, because the chooser event is not repeated for a late
  // listener.
  const chooser = a.waitForEvent('filechooser')
  await top(a).getByText('更换头像').click()
  await (await chooser).setFiles(join(ROOT, 'static/image/new/group-add.png'))
  await toast(a, '群头像已更新')

  // bob: the group list, the chat list and the info page show the new name and the same picture
  const fresh = await untilGroup(b, 1, (g) => g?.name === '周末徒步群' && !!g.headImageThumb, 'the new name and picture at bob')
  const thumb = fresh?.headImageThumb
  await go(b, '/pages/group/group')
  const card = top(b).getByTestId('group-row').filter({ hasText: '周末徒步群' })
  assert.equal(await card.locator('.head-image__img').getAttribute('src'), thumb)
  await go(b, '/pages/group/group-info?id=1')
  assert.equal(await top(b).locator('.group-info__avatar .head-image__img, .group-info__avatar.head-image__img').first().getAttribute('src'), thumb)
  await untilTip(b, 1, '爱丽丝修改群名为“周末徒步群”')
  const chats = await b.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    // The chat keeps a name and picture of its own, so it is compared apart from the group.
    const chat = props.chatStore.findChat({ type: 'GROUP', targetId: 1 })
    return { name: chat?.showName, image: chat?.headImage }
  })
  assert.deepEqual(chats, { name: '周末徒步群', image: thumb })

  // bob's remark and nickname: his own; a plain member's name row opens nothing
  await top(b).locator('.custom-cell', { hasText: '群聊备注' }).click()
  await waitForRoute(b, 'pages/group/group-edit')
  await top(b).locator('.group-edit__input').fill('爬山')
  await top(b).getByTestId('edit-save').click()
  await waitForRoute(b, 'pages/group/group-info')
  await top(b).locator('.custom-cell', { hasText: '我在本群的昵称' }).click()
  await waitForRoute(b, 'pages/group/group-edit')
  await top(b).locator('.group-edit__input').fill('鲍队')
  await top(b).getByTestId('edit-save').click()
  await waitForRoute(b, 'pages/group/group-info')
  await top(b).locator('.custom-cell', { hasText: '群聊备注' }).getByText('爬山').waitFor()
  // Alice sees the nickname, because it is what bob is called in the group, while his remark must
  // not reach her.
  await untilGroup(a, 1, (g) => !!g?.members?.some((m) => m.userId === BOB && m.showNickName === '鲍队'), 'bob’s nickname at alice')
  const atAlice = await storedGroup(a, 1)
  // Name and displayed name are both the new group name: "爬山" changed nothing for her.
  assert.deepEqual([atAlice?.name, atAlice?.showGroupName], ['周末徒步群', '周末徒步群'], 'the remark is bob’s own')
})

e2e('the owner dissolves the group: every member sees it gone', async () => {
  // Group 2 belongs to bob, with alice as a member.
  const [b, a] = await Promise.all([signedIn(BOB), signedIn(ALICE)])
  await go(b, '/pages/group/group-info?id=2')
  await top(b).getByAltText('更多').click()
  await top(b).getByText('解散社群').click()
  await confirmDialog(b)
  await toast(b, '群聊已解散')
  // The group is not removed from alice's store but marked with `quit`; the list below has to
  // leave it out for that reason.
  await untilGroup(a, 2, (g) => !!g?.quit, 'the group gone at alice')
  await untilTip(a, 2, '群主已解散该群聊')
  await go(a, '/pages/group/group')
  await top(a).getByTestId('group-row').filter({ hasText: '周末爬山群' }).waitFor()
  assert.equal(await top(a).getByTestId('group-row').filter({ hasText: '产品讨论组' }).count(), 0)
  // Of her two groups one remains, and the heading has to count it that way.
  await top(a).getByText('群聊(1)').waitFor()
  // "进入" opens the chat, not the info page
  await top(a).getByTestId('group-row').filter({ hasText: '周末爬山群' }).getByText('进入').click()
  await waitForRoute(a, 'pages/chat/chat-box')
  await top(a).getByText('大家好').first().waitFor()
  // her info page of it offers nothing any more
  await go(a, '/pages/group/group-info?id=2')
  // The page still opens for the dissolved group but counts no members, and the menu and the add
  // tile are gone.
  await top(a).getByText('群聊信息(0)').waitFor()
  assert.equal(await top(a).getByAltText('更多').count(), 0)
  assert.equal(await top(a).getByTestId('grid-add').count(), 0)
})

e2e('the owner mutes a member and lets her speak again; she and the member list see it', async () => {
  const [a, c] = await Promise.all([signedIn(ALICE), signedIn(CAROL)])
  await go(a, '/pages/group/group-info?id=1')
  await top(a).getByText('成员禁言', { exact: true }).click()
  // the owner herself is not offered
  await picker(a).getByTestId('selector-row').filter({ hasText: '鲍勃' }).waitFor()
  // Bob's row was awaited first, so a count of zero means that alice is missing, not that the list
  // is still loading.
  assert.equal(await picker(a).getByTestId('selector-row').filter({ hasText: '爱丽丝' }).count(), 0)
  await picker(a).getByTestId('selector-row').filter({ hasText: '卡罗尔' }).click()
  await picker(a).getByTestId('selector-done').click()
  await confirmDialog(a)
  await toast(a, '已禁言')
  await untilTip(c, 1, '卡罗尔已被爱丽丝禁言')
  // Shows that the server enforces the mute, beyond what the page displays.
  assert.equal(await sendAs(c, 1), '您已被禁言')

  await go(c, '/pages/group/group-member?id=1')
  await top(c).getByTestId('member-row').filter({ hasText: '卡罗尔' }).getByText('禁言').waitFor()
  await top(c).getByTestId('member-row').filter({ hasText: '爱丽丝' }).getByText('群主').waitFor()

  // Carol stays on the member list meanwhile, so her mark has to disappear there without reopening
  // the page.
  await top(a).getByText('解除禁言', { exact: true }).click()
  assert.deepEqual(await picker(a).getByTestId('selector-row').locator('.group-member-selector__name').allTextContents(), ['卡罗尔'], 'only the muted are offered')
  await picker(a).getByTestId('selector-row').filter({ hasText: '卡罗尔' }).click()
  await picker(a).getByTestId('selector-done').click()
  await confirmDialog(a)
  await toast(a, '已解除禁言')
  await top(c).getByTestId('member-row').filter({ hasText: '卡罗尔' }).getByText('禁言').waitFor({ state: 'detached' })
  assert.equal(await sendAs(c, 1), 'sent')
  const mutes = await server.requests('/group/mute')
  // Compares the full list in order: one mute, then one release, each naming carol alone.
  assert.deepEqual(mutes.map((r) => (r.body as { isMuted: boolean; userIds: number[] })), [
    { groupId: 1, userIds: [CAROL], isMuted: true },
    { groupId: 1, userIds: [CAROL], isMuted: false },
  ])
})

/** The member picker that is open. */
const picker = (page: Page) => page.locator('.group-member-selector:visible')

/** Sends a text into the group from the user's app: "sent", or the server's refusal. */
async function sendAs(page: Page, groupId: number): Promise<string> {
  const r = await http(page, { url: '/message/group/send', method: 'POST', data: { groupId, type: 0, content: '大家好' }, custom: { retry: 0, showError: false } })
  return r.refused ?? 'sent'
}

e2e('chat settings on the info page: do-not-disturb goes to the server and the chat, pin and clear act on the chat', async () => {
  const b = await signedIn(BOB)
  // Takes a fresh snapshot at each call. A missing chat reads as zero messages and not pinned
  // instead of throwing.
  const chat = () =>
    b.evaluate(() => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      const c = props.chatStore.findChat({ type: 'GROUP', targetId: 1 })
      return { isDnd: !!c?.isDnd, pinned: c?.pinnedTime != null, messages: c?.messages.length ?? 0, groupDnd: !!props.groupStore.findGroup(1)?.isDnd }
    })
  // the offline messages reach the chat with the flushes after the loading
  for (const end = Date.now() + 10_000; !((await chat()).messages > 0); await sleep(100)) {
    // Waiting for messages gives the clearing at the end something to remove; with an empty chat
    // that check would pass without proving anything.
    if (Date.now() > end) assert.fail('the group chat has no messages: ' + JSON.stringify(await chat()))
  }
  await go(b, '/pages/group/group-info?id=1')
  const row = (title: string) => top(b).locator('.custom-cell', { hasText: title })
  await row('消息免打扰').locator('.van-switch').click()
  // The flag is polled, since it need not be set when the click returns. Group and chat each carry
  // one, and both are checked.
  for (const end = Date.now() + 5000; !(await chat()).isDnd; ) {
    if (Date.now() > end) assert.fail('no do-not-disturb: ' + JSON.stringify(await chat()))
    await sleep(100)
  }
  assert.equal((await chat()).groupDnd, true)
  assert.deepEqual((await server.requests('/group/dnd')).map((r) => r.body), [{ groupId: 1, isDnd: true }])

  await row('置顶消息').locator('.van-switch').click()
  // Read straight after the click, so pinning has to take effect in the store without a wait.
  assert.equal((await chat()).pinned, true)

  await row('清空聊天记录').click()
  await confirmDialog(b)
  await toast(b, '聊天记录已清空')
  // The toast comes first, so the count is read after the clearing has finished.
  assert.equal((await chat()).messages, 0)
})
