/*
 * Drives the contacts, profile, picker, remark and complaint pages in a browser, mostly as Alice,
 * and compares what is drawn with what the app stores and sends. A case usually seeds accounts or
 * requests through friendHooks, signs in, moves with goPage and back, and looks at the front page
 * through top. Store values come from appValue and sent calls from server.requests. Those calls
 * are compared as whole lists or exact counts, so a case relies on a request log without entries
 * from another case. Data seeded after signing in has to be loaded into the store by hand.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { e2e, server } from './harness'
import { ROOT } from './servers'
import { topRoute, waitForRoute } from './session'
import { appValue, back, friendHooks, goPage, signedIn, sleep, toast, top } from './contacts'

// The contacts pages one at a time: badges and search, scans, the profile pages by who is
// shown, the friend picker and complaints. Alice (1) is friends with Bob (2) and Carol (3).

const ALICE = 1

e2e('contacts: the request badge counts pending requests of others, capped at 99; the search waits for the typing pause', async () => {
  await friendHooks.requests([
    ...Array.from({ length: 150 }, (_, i) => ({ sendId: 1000 + i, recvId: ALICE })),
    ...Array.from({ length: 3 }, (_, i) => ({ sendId: ALICE, recvId: 2000 + i })),
    ...Array.from({ length: 5 }, (_, i) => ({ sendId: 3000 + i, recvId: ALICE, status: 1 })),
  ])
  // zAbz matches the search text used below but is marked deleted, so it must be missing from both
  // the full list and the search result.
  await friendHooks.friends(ALICE, [{ nickName: 'xAby' }, { nickName: 'a b' }, { nickName: 'zAbz', deleted: true }])
  const page = await signedIn(ALICE)
  await goPage(page, '/pages/friend/friend')
  // 150 incoming requests are above the cap, so the badge has to read 99. The anchored pattern
  // also refuses texts such as 199 or 99+, which a plain substring match would accept.
  await top(page).locator('[data-tile="friend"] .friend-page__badge', { hasText: /^99$/ }).waitFor()

  const rows = top(page).locator('.friend-page__row b')
  await rows.first().waitFor()
  // Both sides are sorted because only membership is checked here, not the order on the page.
  // Alice's list shows Bob as 老鲍, while his profile card in a later case shows 鲍勃.
  assert.deepEqual((await rows.allTextContents()).sort(), ['a b', 'xAby', '卡罗尔', '老鲍'].sort(), 'a removed friend is never listed')

  // time of the last key and of the list change, measured in the page
  await page.evaluate(() => {
    const w = window as unknown as { lastKey: number; changed: number[] }
    w.changed = []
    // The observer below is tied to this one element, so the list element has to stay in place
    // during the search; if it were replaced, no change would be recorded.
    const list = document.querySelector('.app-page--active .friend-page__list')!
    // Listening in the capture phase on the document stamps the time before the input's own
    // handlers see the key, so a change caused by that key cannot carry an earlier time.
    document.addEventListener('keydown', () => (w.lastKey = performance.now()), true)
    // characterData and subtree are needed because a list may reuse its rows and only swap their
    // text, which childList on the list element alone would miss.
    new MutationObserver(() => w.changed.push(performance.now())).observe(list, { childList: true, subtree: true, characterData: true })
  })
  const input = top(page).locator('.custom-search__input')
  // The blanks around the text must be ignored: "Ab" finds xAby. The name "a b" stays out, because
  // the blank inside it separates the two letters.
  await input.pressSequentially(' Ab ', { delay: 30 })
  await top(page).locator('.friend-page__row b', { hasText: 'xAby' }).waitFor()
  // Leaves time for a second, late change of the list, so the rows and times read next are the
  // settled ones.
  await sleep(200)
  assert.deepEqual(await rows.allTextContents(), ['xAby'])
  const { lastKey, changed } = await page.evaluate(() => {
    const w = window as unknown as { lastKey: number; changed: number[] }
    return { lastKey: w.lastKey, changed: w.changed }
  })
  // Without any recorded change this falls back to 0, and the gap below turns negative and fails.
  // That matters because the every check on the next line passes on an empty array.
  const first = changed.find((t) => t > lastKey - 100) ?? 0
  assert.ok(changed.every((t) => t >= lastKey), 'the list did not change while keys were typed')
  // Both times come from performance.now in the page, so the delay of the test driver does not
  // count. A last key at 5000 and a change at 5150 give 150 and pass; a change at 5090 gives 90
  // and fails, as the search did not wait for the pause.
  assert.ok(first - lastKey >= 110 && first - lastKey < 1000, `the list changed ${Math.round(first - lastKey)} ms after the last key`)

  await input.fill('不存在的人')
  await top(page).locator('.vq-list-empty__text', { hasText: '未找到相关好友' }).waitFor()
  await input.fill('   ')
  await top(page).locator('.friend-page__row', { hasText: 'xAby' }).waitFor()
  // The four are Bob, Carol, xAby and "a b". Waiting for xAby first makes sure the empty result of
  // the previous search is gone before counting.
  assert.equal(await rows.count(), 4, 'blanks only list every friend not removed')

  // someone without friends
  const [lonely] = (await friendHooks.friends(undefined, [{ nickName: '新用户' }])).ids
  const other = await signedIn(lonely)
  await goPage(other, '/pages/friend/friend')
  await top(other).locator('.vq-list-empty__text', { hasText: '温馨提示：您现在还没有任何好友，快点击右上方按钮添加好友吧~' }).waitFor()
  // The badge element must be absent altogether; one that shows 0 would fail.
  assert.equal(await top(other).locator('.friend-page__badge').count(), 0)
})

e2e('a thousand friends: the contacts page keeps only the rows near the view in the page and scrolls to the last', async () => {
  // Four padded digits make each name a unique substring: 好友0999 matches one row, whereas an
  // unpadded 好友1 would also match 好友10 and 好友100.
  await friendHooks.friends(ALICE, Array.from({ length: 1000 }, (_, i) => ({ nickName: '好友' + String(i).padStart(4, '0') })))
  const page = await signedIn(ALICE)
  await goPage(page, '/pages/friend/friend')
  await top(page).locator('.friend-page__row', { hasText: '好友0000' }).waitFor()
  const drawn = await top(page).locator('.friend-page__row').count()
  // 1002 is the thousand seeded here plus Bob and Carol. The limit of 120 leaves room for rows
  // kept just outside the view and still fails when the whole list is drawn.
  assert.ok(drawn < 120, `${drawn} rows in the page for 1002 friends`)
  await page.evaluate(() => {
    const el = document.querySelector('.app-page--active') as HTMLElement
    // The active page element itself is scrolled, not the window. Row 0999 can be found only after
    // the list has moved its drawn range down.
    el.scrollTop = el.scrollHeight
  })
  await top(page).locator('.friend-page__row', { hasText: '好友0999' }).waitFor()
  // Counted again after scrolling, since a list that adds rows but never drops the old ones would
  // pass the first count.
  assert.ok((await top(page).locator('.friend-page__row').count()) < 120)
})

/**
 * Expects the contacts page in front, because it starts from that page's add button. It returns
 * once the scan view has left the DOM, which says nothing about what the app did with the text, so
 * callers wait for the outcome themselves.
 */
async function scanPicture(page: Page, text: string): Promise<void> {
  // Eight pixels per module and a blank border of four modules keep the code easy to decode from
  // the picture.
  const png = await QRCode.toBuffer(text, { margin: 4, scale: 8 })
  await top(page).locator('.friend-page__add').click()
  await page.locator('.van-popover__action', { hasText: '扫一扫' }).click()
  // no camera in the test browser: the scanner takes a picture of the code
  await page.locator('[data-testid="scan-file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await page.locator('[data-testid="scan-view"]').waitFor({ state: 'detached' })
}

e2e('contacts: a scanned friend code opens the user, a group code without id nothing, other text the popup', async () => {
  const page = await signedIn(ALICE)
  await goPage(page, '/pages/friend/friend')

  await scanPicture(page, 'qrcode?scan=true&type=friend&inviteCode=NV000004&userId=4&from=android')
  await waitForRoute(page, 'pages/common/user-info')
  assert.ok(page.url().includes('id=4'))
  await top(page).locator('.user-info-card__name', { hasText: '大卫' }).waitFor()
  await back(page, 'pages/friend/friend')

  // The second text has a user id that ends in a cut-off percent escape; decodeURIComponent throws
  // on it. The app must survive that and stay where it is, just as with the group code that has no
  // id.
  for (const text of ['qrcode?scan=true&type=group', 'qrcode?scan=true&type=friend&userId=%E0%A4%A']) {
    await scanPicture(page, text)
    // Nothing happening gives no event to wait for, so a fixed pause gives a wrong navigation or
    // popup time to appear before the checks.
    await sleep(600)
    assert.equal(await topRoute(page), 'pages/friend/friend', text + ' leads nowhere')
    assert.equal(await page.locator('.popup-modal').filter({ visible: true }).count(), 0)
  }

  const hostile = '<img src=x onerror="window.__scanXss=1">扫码内容'
  await scanPicture(page, hostile)
  const popup = page.locator('.popup-modal').filter({ visible: true })
  await popup.locator('.van-dialog__header', { hasText: '扫描结果' }).waitFor()
  // textContent equals the full string only if the tag was inserted as text. Parsed as markup, it
  // would leave just 扫码内容, and the failing image would set the window property read below.
  assert.equal(await popup.locator('.popup-modal__content').textContent(), hostile, 'shown as text')
  assert.equal(await popup.locator('.van-dialog__cancel').count(), 0)
  assert.equal(await page.evaluate(() => (window as unknown as { __scanXss?: number }).__scanXss), undefined)
  await popup.locator('.van-dialog__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  assert.equal(await topRoute(page), 'pages/friend/friend')
})

e2e('profiles by who is shown: self, friend, stranger awaiting approval, stranger', async () => {
  const page = await signedIn(ALICE)
  // allTextContents does not wait and gives an empty array when nothing matches. Each page
  // therefore needs a waitFor on one of its elements before this is called, or an expected empty
  // list would pass too early.
  const text = (sel: string) => top(page).locator(sel).allTextContents()

  // self: no add button, no menu, no arrow, the name leads nowhere
  await goPage(page, '/pages/common/user-info?id=1')
  await top(page).locator('.user-info-card__name', { hasText: '爱丽丝' }).waitFor()
  assert.deepEqual(await text('.user-info-page__btn'), [])
  await goPage(page, '/pages/common/friend-info-deep?id=1')
  await top(page).locator('.friend-deep__name', { hasText: '爱丽丝' }).waitFor()
  assert.equal(await top(page).locator('.friend-deep__menu-icon').count(), 0)
  assert.equal(await top(page).locator('.friend-deep__arrow').count(), 0)
  await top(page).locator('.friend-deep__name').click()
  await sleep(300)
  assert.equal(await topRoute(page), 'pages/common/friend-info-deep')

  // a friend: only "发送消息"; complain and block rows; the settings with do-not-disturb
  await goPage(page, '/pages/common/user-info?id=2')
  await top(page).locator('.user-info-card__name', { hasText: '鲍勃' }).waitFor()
  assert.deepEqual((await text('.user-info-page__btn')).map((t) => t.trim()), ['发送消息'])
  assert.deepEqual((await text('.custom-cell__title')).map((t) => t.trim()), ['投诉', '加入黑名单'])
  await goPage(page, '/pages/common/friend-info?id=2')
  await top(page).locator('[data-row="dnd"]').waitFor()
  assert.deepEqual((await text('.custom-cell__title')).map((t) => t.trim()), ['消息免打扰', '置顶聊天', '清除聊天记录', '查找聊天记录', '举报用户', '拉入黑名单'])
  await top(page).locator('[data-row="dnd"] .van-switch').click()
  await page.waitForFunction(() => true)
  await sleep(300)
  // Comparing the whole list proves that one tap sent one update, and that the body holds only the
  // changed field besides the friend id.
  assert.deepEqual((await server.requests('/friend/update')).map((r) => r.body), [{ friendId: 2, isDnd: true }])
  assert.equal(await appValue(page, 's.friendStore.findFriend(2).isDnd'), true)
  await goPage(page, '/pages/common/friend-info-deep?id=2')
  await top(page).locator('.friend-deep__menu-icon').click()
  assert.deepEqual((await text('.friend-deep__menu-item')).map((t) => t.trim()), ['举报用户', '删除好友'])

  // Dave asked Alice: the request shows instead of the rows; she has not been asked back
  await friendHooks.requests([{ sendId: 4, recvId: ALICE, remark: '周末一起爬山' }])
  // The request was seeded after Alice signed in, so the store is told to load it; the id read
  // next depends on that.
  await appValue(page, 's.friendStore.loadRequests()')
  const [request] = await appValue<Array<{ id: number }>>(page, 's.friendStore.requests.map(r => ({ id: r.id }))')
  await goPage(page, `/pages/common/user-info?id=4&requestId=${request.id}`)
  await top(page).locator('.friend-request-info__remark', { hasText: '周末一起爬山' }).waitFor()
  assert.equal(await top(page).locator('[data-row="complaint"]').count(), 0)
  assert.deepEqual((await text('.user-info-page__btn')).map((t) => t.trim()), ['加为好友'])
  await goPage(page, '/pages/common/friend-info?id=4')
  await top(page).locator('.friend-request-info').waitFor()
  // Bob's settings above have six rows. With a pending request the do-not-disturb, pin, clear and
  // search rows drop out, which leaves these two.
  assert.deepEqual((await text('.custom-cell__title')).map((t) => t.trim()), ['举报用户', '拉入黑名单'], 'none of the four with a request')

  // a stranger Alice asked herself: waiting, no add button; friend-info without do-not-disturb
  const [stranger] = (await friendHooks.friends(undefined, [{ nickName: '陌生人' }])).ids
  // Sent through the app's own client in Alice's page, so Alice is the sender. The id is written
  // into the text because the expression runs in the page, where the test's variables do not
  // exist. The call goes around the request page, hence the explicit reload after it.
  await appValue(page, `s.$http({ url: '/friend/request/send', method: 'POST', data: { friendId: ${stranger}, remark: '' }, custom: { retry: 0 } })`)
  await appValue(page, 's.friendStore.loadRequests()')
  await goPage(page, `/pages/common/user-info?id=${stranger}`)
  await top(page).locator('.user-info-page__waiting', { hasText: '等待对方验证' }).waitFor()
  assert.deepEqual(await text('.user-info-page__btn'), [])
  await goPage(page, `/pages/common/friend-info?id=${stranger}`)
  await top(page).locator('[data-row="pin"]').waitFor()
  assert.deepEqual((await text('.custom-cell__title')).map((t) => t.trim()), ['置顶聊天', '清除聊天记录', '查找聊天记录', '举报用户', '拉入黑名单'])
  await goPage(page, `/pages/common/friend-info-deep?id=${stranger}`)
  await top(page).locator('.friend-deep__menu-icon').click()
  assert.deepEqual((await text('.friend-deep__menu-item')).map((t) => t.trim()), ['举报用户'], '"删除好友" only for friends')
  assert.equal(await top(page).locator('.friend-deep__remark').count(), 0)
})

e2e('removing a friend asks first, sends once and clears the chat; the other side sees it at once; the name row opens the settings by person id', async () => {
  // Carol's contacts page is opened before Alice removes her, so that the check at the end sees a
  // live update and not a fresh load.
  const carol = await signedIn(3)
  await goPage(carol, '/pages/friend/friend')
  await top(carol).locator('.friend-page__row', { hasText: '爱丽丝' }).waitFor()
  const page = await signedIn(ALICE)
  await goPage(page, '/pages/common/friend-info-deep?id=3')
  await top(page).locator('.friend-deep__name', { hasText: '卡罗尔' }).click()
  await waitForRoute(page, 'pages/common/friend-info')
  assert.ok(page.url().endsWith('id=3'))
  await back(page, 'pages/common/friend-info-deep')

  // The locator is evaluated anew at each use and matches visible popups only, so it serves both
  // the cancelled and the confirmed dialog.
  const dialog = page.locator('.popup-modal').filter({ visible: true })
  await top(page).locator('.friend-deep__menu-icon').click()
  await top(page).locator('.friend-deep__menu-item', { hasText: '删除好友' }).click()
  await dialog.locator('.van-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })
  assert.equal((await server.requests('/friend/delete/3')).length, 0, 'cancelled: nothing sent')

  // Set before the confirming tap, since it has to be in place when the delete request goes out.
  await server.delay({ path: '/friend/delete/3', ms: 800 })
  await top(page).locator('.friend-deep__menu-icon').click()
  await top(page).locator('.friend-deep__menu-item', { hasText: '删除好友' }).click()
  await dialog.locator('.popup-modal__content', { hasText: '卡罗尔' }).waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await toast(page, '删除成功')
  const sent = await server.requests('/friend/delete/3')
  assert.equal(sent.length, 1)
  assert.equal(sent[0].method, 'DELETE')
  assert.equal(await appValue(page, 's.friendStore.isFriend(3)'), false)
  // A chat that is still in the array but flagged delete counts as gone. The id is compared as
  // text, so a stored number and a stored string give the same answer.
  assert.equal(
    await appValue(page, "s.chatStore.curChats.some(c => c.type === 'PRIVATE' && String(c.targetId) === '3' && !c.delete)"),
    false,
    'the chat went with the history',
  )
  await page.waitForFunction(() => document.querySelector('.app-page--active')?.getAttribute('data-route') !== 'pages/common/friend-info-deep')
  // Carol's open contacts page drops Alice without a reload
  await top(carol).locator('.friend-page__row', { hasText: '爱丽丝' }).waitFor({ state: 'detached' })
  assert.deepEqual(await top(carol).locator('.friend-page__row b').allTextContents(), ['鲍勃'])
})

e2e('friend picker: members greyed by id as text, quit members not; stale ticks cleared; block adds through its own action', async () => {
  const page = await signedIn(ALICE)
  // "产品讨论组" (2): Bob, Alice and Dave; Carol is not a member
  await goPage(page, '/pages/friend/friend-select?groupId=2&type=add&text=邀请')
  const row = (name: string) => top(page).locator('.friend-select__row', { hasText: name })
  await row('老鲍').locator('.friend-select__radio.is-disabled').waitFor()
  assert.equal(await top(page).locator('.friend-select__action').textContent(), '邀请')
  assert.equal(await row('卡罗尔').locator('.is-disabled').count(), 0)
  // Force skips Playwright's own checks, so the click is really delivered to the greyed control.
  // The empty selection afterwards then shows that the app ignored it.
  await row('老鲍').locator('.friend-select__radio').click({ force: true })
  assert.deepEqual(await appValue(page, 's.groupStore.selectFriendsIds'), [])
  await row('卡罗尔').locator('.friend-select__radio').click()
  await row('卡罗尔').locator('.friend-select__radio.is-checked').waitFor()
  assert.deepEqual(await appValue(page, 's.groupStore.selectFriendsIds'), [3])
  await top(page).locator('.custom-search__input').fill(' 卡 ')
  await sleep(200)
  assert.equal(await top(page).locator('.friend-select__row').count(), 1)
  await top(page).locator('.custom-search__input').fill('无此人')
  await top(page).locator('.vq-list-empty__text', { hasText: '未找到相关好友' }).waitFor()
  await back(page, 'pages/mine/mine')

  // a picker opened later starts empty: the earlier tick is not carried over
  await goPage(page, '/pages/friend/friend-select?type=block')
  await top(page).locator('.friend-select__row').first().waitFor()
  // The ticks live in groupStore and not in the page, so leaving the first picker with Carol
  // ticked could carry id 3 into this one.
  assert.deepEqual(await appValue(page, 's.groupStore.selectFriendsIds'), [])
  // the circle list pickers add the ticked friends with their own action
  assert.equal(await top(page).locator('.friend-select__action').textContent(), '添加')
  await row('卡罗尔').locator('.friend-select__radio').click()
  assert.deepEqual(await appValue(page, 's.groupStore.selectFriendsIds'), [3])
})

e2e('complaint: reason, text and a picture; the list and the detail show it', async () => {
  const page = await signedIn(ALICE)
  await goPage(page, '/pages/common/user-info?id=2')
  await top(page).locator('[data-row="complaint"]').click()
  await waitForRoute(page, 'pages/complaint/complaint-initiate')
  // The two incomplete submits fix the order of the checks: reason first, then text. Neither may
  // send anything, which the single /complaint/add call counted later confirms.
  await top(page).locator('.complaint__submit').click()
  await toast(page, '请选择投诉原因')
  await top(page).locator('.complaint__reason', { hasText: '骚扰辱骂' }).click()
  await top(page).locator('.complaint__submit').click()
  await toast(page, '请填写投诉内容')
  await top(page).locator('.complaint__text').fill('<b>一直发广告</b>')
  const png = await QRCode.toBuffer('picture', { scale: 4 })
  // The wait is started before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.complaint__picture-add').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png })
  // Submitting waits until the picture is marked done, because the sent body is expected to hold
  // one image.
  await top(page).locator('.complaint__picture.is-done').waitFor()
  await top(page).locator('.complaint__submit').click()
  await waitForRoute(page, 'pages/complaint/complaint-history')
  const sent = await server.requests('/complaint/add')
  assert.equal(sent.length, 1)
  const body = sent[0].body as { targetId: number; reason: string; content: string; images: string[] }
  assert.deepEqual([body.targetId, body.reason, body.content, body.images.length], [2, '骚扰辱骂', '<b>一直发广告</b>', 1])

  await top(page).locator('.complaint-history__row', { hasText: '骚扰辱骂' }).click()
  await waitForRoute(page, 'pages/complaint/complaint-info')
  await top(page).locator('.complaint-info__content', { hasText: '<b>一直发广告</b>' }).waitFor()
  assert.equal(await top(page).locator('.complaint-info__content b').count(), 0, 'text, not markup')
  assert.equal(await top(page).locator('.complaint-info__status').textContent(), '待处理')
  assert.equal(await top(page).locator('.complaint-info__pictures img').count(), 1)
})

/**
 * Read while the module loads, from the shared list if it exists and otherwise from the local one;
 * if neither exists, loading fails before any case is registered. Both line endings are accepted
 * and empty lines dropped, but lines are not trimmed, so blanks at their ends stay part of the
 * payload.
 */
const PAYLOADS = readFileSync(
  existsSync(join(ROOT, '../shared/fixtures/xss-payloads.txt')) ? join(ROOT, '../shared/fixtures/xss-payloads.txt') : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt'),
  'utf8',
)
  .split(/\r?\n/)
  .filter((l) => l !== '')

e2e('hostile names, remarks and greetings are drawn as text on the contacts, request, picker and profile pages', async () => {
  // The code below takes ids to be in the order of PAYLOADS, so that ids[i] is the account named
  // PAYLOADS[i].
  const { ids } = await friendHooks.friends(ALICE, PAYLOADS.map((p) => ({ nickName: p })))
  const strangers = (await friendHooks.friends(undefined, PAYLOADS.slice(0, 10).map((p) => ({ nickName: p })))).ids
  await friendHooks.requests(strangers.map((sendId, i) => ({ sendId, recvId: ALICE, remark: PAYLOADS[i] })))
  const page = await signedIn(ALICE)
  // Checks two things: that no payload set the window marker, and that #app holds no element with
  // an on... attribute or of an embedding type. Vue attaches its listeners without such
  // attributes, so one in the DOM points to inserted markup. Matches are cut to 200 characters to
  // keep the failure message readable.
  const clean = async (where: string) => {
    assert.equal(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), undefined, where + ': nothing ran')
    const injected = await page.evaluate(() =>
      [...document.querySelectorAll('#app *')]
        // the windowed list's own size watcher is an empty object element
        .filter((el) => !(el.tagName === 'OBJECT' && el.getAttribute('data') === 'about:blank'))
        .filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name)) || /^(script|iframe|object|embed)$/i.test(el.tagName))
        .map((el) => el.outerHTML.slice(0, 200)),
    )
    assert.deepEqual(injected, [], where + ': no element came from a payload')
  }

  await goPage(page, '/pages/friend/friend')
  await top(page).locator('.friend-page__row').first().waitFor()
  const shown = await top(page).locator('.friend-page__row b').allTextContents()
  assert.ok(shown.length >= 5)
  // Only the rows near the view are drawn, so the test does not expect every payload. Each drawn
  // name must instead equal a payload, or one of the two seeded friends, character for character.
  for (const name of shown) assert.ok(PAYLOADS.includes(name) || ['老鲍', '卡罗尔'].includes(name), 'drawn as it is: ' + name)
  await clean('contacts')

  await goPage(page, '/pages/friend/friend-request')
  await top(page).locator('.friend-request__row').first().waitFor()
  const greetings = await top(page).locator('.friend-request__remark').allTextContents()
  // slice makes a copy, so this sort leaves PAYLOADS itself in file order, which the lookup by
  // index further down needs.
  assert.deepEqual([...greetings].sort(), PAYLOADS.slice(0, 10).sort())
  await clean('requests')

  await goPage(page, '/pages/friend/friend-select?type=block')
  await top(page).locator('.friend-select__row').first().waitFor()
  await clean('picker')

  for (const id of [ids[0], ids[1], ids[5]]) {
    await goPage(page, '/pages/common/friend-info-deep?id=' + id)
    // A trimmed prefix of eight characters is enough to know that the right profile is up, without
    // depending on how blanks inside a long payload are matched.
    await top(page).locator('.friend-deep__name span', { hasText: PAYLOADS[ids.indexOf(id)].trim().slice(0, 8) }).waitFor()
    await goPage(page, `/pages/common/user-info?id=${strangers[0]}&requestId=1`)
    await top(page).locator('.user-info-card__name').waitFor()
  }
  // One check after the loop is enough for the visited pages that are still stacked, as pages
  // below the front one stay in the DOM.
  await clean('profiles')
})

e2e('the remark page saves the remark: the list and the chat follow', async () => {
  const page = await signedIn(ALICE)
  await goPage(page, '/pages/friend/friend')
  await top(page).locator('.friend-page__row', { hasText: '卡罗尔' }).waitFor()
  await goPage(page, '/pages/friend/friend-remark?id=3')
  const input = top(page).locator('.friend-remark__input')
  assert.equal(await input.getAttribute('placeholder'), '卡罗尔')
  await input.fill('  卡卡  ')
  await top(page).locator('.friend-remark__save').click()
  await waitForRoute(page, 'pages/friend/friend')
  await top(page).locator('.friend-page__row', { hasText: '卡卡' }).waitFor()
  // The blanks typed around the remark must be gone from the request body, and the store read
  // below must hold the same trimmed text as the chat's name.
  assert.deepEqual((await server.requests('/friend/update')).map((r) => r.body), [{ friendId: 3, remarkNickName: '卡卡' }])
  assert.equal(await appValue(page, "s.chatStore.findChat({ type: 'PRIVATE', targetId: 3 }).showName"), '卡卡')
})
