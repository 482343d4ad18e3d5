/*
 * Exercises the chat list and what surrounds it: order, tabs, search, the long-press menu, badges,
 * the connection strip, the scanner and the notification dialog. Most tests sign in, change the
 * page's store directly with withStores, and wait for the list to catch up, because it redraws a
 * little after the store changes. Tests with a long press depend on an installed page clock, which
 * is fast-forwarded through the holding time. The store and the drawn rows are checked separately,
 * as a chat can be held in one without showing in the other.
 */
import assert from 'node:assert/strict'
import QRCode from 'qrcode'
import type { Locator, Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { topRoute, waitForRoute } from './session'
import { waitWithClock } from './messaging'
import { active, openChats, withStores } from './chatui'

const ALICE = 1

const names = (page: Page) => active(page).locator('[data-testid="chat-item"] .chart-item__name').allTextContents()
/**
 * The text is matched anywhere in the entry, its preview included, and the first hit is taken, so
 * names used here should not turn up in another chat's last message.
 */
const item = (page: Page, name: string) => active(page).locator('[data-testid="chat-item"]').filter({ hasText: name }).first()

/** A long press by touch: optionally sliding before the hold ends. */
async function longPress(page: Page, target: Locator, moved: boolean): Promise<void> {
  // The events are built inside the page because a Touch needs the real element as its target. The
  // optional slide moves the finger 40 px down before the holding time has passed, which should
  // turn the press into a scroll.
  await target.evaluate((el, slide) => {
    const at = [{ identifier: 1, target: el, clientX: 100, clientY: 100 }]
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at.map((t) => new Touch(t)), changedTouches: at.map((t) => new Touch(t)) }))
    if (slide) {
      const to = [{ identifier: 1, target: el, clientX: 100, clientY: 140 }]
      el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: to.map((t) => new Touch(t)), changedTouches: to.map((t) => new Touch(t)) }))
    }
  }, moved)
  // Jumps over the holding time instead of waiting for it, so the calling test must have installed
  // the page clock.
  await page.clock.fastForward(700)
  // The finger is up at this point, so touches is empty and only changedTouches still names it.
  await target.evaluate((el) => {
    const at = [{ identifier: 1, target: el, clientX: 100, clientY: 100 }]
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at.map((t) => new Touch(t)) }))
  })
}

async function setUpChats(page: Page): Promise<void> {
  // Three chats are there to be hidden: one with a deleted friend, one with a user who is no
  // friend, and a group already quit. They get the newest time, so they would head the list if
  // they slipped through. Among the visible ones carol is 1 second old, bob 5 and the system chat
  // 90, which gives the starting order. The Latin names serve the search that ignores case.
  await withStores(
    page,
    `
    const now = Date.now()
    s.friend.friends.push({ id: 9, nickName: '前友', showNickName: '前友', deleted: true })
    s.chat.openChat({ type: 'PRIVATE', targetId: 9, showName: '前友' })
    s.chat.openChat({ type: 'PRIVATE', targetId: 4, showName: '大卫' })
    s.chat.openChat({ type: 'SYSTEM', targetId: 0, showName: '系统消息' })
    s.group.groups.find((g) => g.id === 2).quit = true
    const set = (type, id, fields) => Object.assign(s.chat.findChat({ type, targetId: id }), fields)
    set('PRIVATE', 2, { showName: 'Bob Zhang', lastSendTime: now - 5000, pinnedTime: null })
    set('PRIVATE', 3, { showName: 'Carol Li', lastSendTime: now - 1000, pinnedTime: null })
    set('PRIVATE', 9, { lastSendTime: now })
    set('PRIVATE', 4, { lastSendTime: now })
    set('SYSTEM', 0, { lastSendTime: now - 90000 })
    set('GROUP', 1, { lastSendTime: now - 3000 })
    set('GROUP', 2, { lastSendTime: now })
    `,
  )
}

e2e('the two tabs: friends and the system chat, groups still held; pinned first and latest pin first; search trims and ignores case; hidden chats stay in the store', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await setUpChats(page)

  // the list follows the store within 100 ms
  await page.waitForFunction(
    (want) => [...document.querySelectorAll('.app-page--active [data-testid="chat-item"] .chart-item__name')].map((e) => e.textContent).join('|') === want,
    ['Carol Li', 'Bob Zhang', '系统消息'].join('|'),
  )

  // pin bob, then carol: the latest pin comes first; unpinning carol puts her back by time
  const steps: Array<[string, string, string[]]> = [
    ['Bob Zhang', 'TOP', ['Bob Zhang', 'Carol Li', '系统消息']],
    ['Carol Li', 'TOP', ['Carol Li', 'Bob Zhang', '系统消息']],
    ['Carol Li', 'CANCEL_TOP', ['Bob Zhang', 'Carol Li', '系统消息']],
  ]
  // Each step builds on the pins left by the one before: bob alone, then carol above bob, then bob
  // alone again with carol back in her place by time. The wait compares the complete order, not
  // just the first entry.
  for (const [name, key, order] of steps) {
    await longPress(page, item(page, name), false)
    const menu = page.locator('[data-testid="chat-menu"]')
    await menu.waitFor()
    await menu.locator(`[data-key="${key}"]`).click()
    await page.waitForFunction((want) => [...document.querySelectorAll('.app-page--active [data-testid="chat-item"] .chart-item__name')].map((e) => e.textContent).join('|') === want, order.join('|'))
    // Moves the page clock on a little, so that the next pin gets a later time than this one and
    // the two cannot tie.
    await page.clock.fastForward(10)
  }

  // The spaces around bob must be trimmed and LI must find Li. The third search names a chat that
  // exists in the store but is hidden, so searching must not bring it up. An empty text restores
  // the full list, with bob still pinned.
  const search = active(page).locator('.custom-search input')
  for (const [text, want] of [
    ['  bob ', ['Bob Zhang']],
    ['LI', ['Carol Li']],
    ['大卫', []],
    ['', ['Bob Zhang', 'Carol Li', '系统消息']],
  ] as Array<[string, string[]]>) {
    await search.fill(text)
    if (want.length) await page.waitForFunction((n) => document.querySelectorAll('.app-page--active [data-testid="chat-item"]').length === n, want.length)
    else await active(page).locator('[data-testid="chat-empty"]').waitFor()
    assert.deepEqual(await names(page), want, `search ${JSON.stringify(text)}`)
  }

  // another part presets the group tab for the next visit, once
  await withStores(page, 's.chat.setChatTabIndex(1)')
  // Leaves and re-enters through the bottom bar, since the preset tab is picked up when the page
  // is shown again, not while it is already on screen.
  const tabs = (label: string) => active(page).locator('.custom-tabbar__item').filter({ hasText: label }).click()
  await tabs('首页')
  await waitForRoute(page, 'pages/mine/mine')
  await tabs('消息')
  await waitForRoute(page, 'pages/chat/chat')
  assert.equal(await active(page).locator('.chat-page__tab.is-active').getAttribute('data-testid'), 'chat-tab-1')
  // The friends tab is chosen by hand before the second visit. If the preset were applied again,
  // the page would come back on the group tab.
  await active(page).locator('[data-testid="chat-tab-0"]').click()
  await tabs('首页')
  await waitForRoute(page, 'pages/mine/mine')
  await tabs('消息')
  await waitForRoute(page, 'pages/chat/chat')
  assert.equal(await active(page).locator('.chat-page__tab.is-active').getAttribute('data-testid'), 'chat-tab-0', 'the preset applied once')
  await active(page).locator('[data-testid="chat-tab-1"]').click()
  assert.equal(await active(page).locator('.custom-search input').getAttribute('placeholder'), '请输入群聊名称')
  // Two groups are held in the store, but the one that was quit must not be listed.
  await page.waitForFunction(() => document.querySelectorAll('.app-page--active [data-testid="chat-item"]').length === 1)
  assert.deepEqual(await names(page), ['周末爬山群'])

  // Reads the chats straight from the store, leaving out those marked as deleted. Hiding a chat
  // from the list must not delete it, so all three hidden ones have to be among them.
  const kept = await withStores<string[]>(page, `return s.chat.curChats.filter((c) => !c.delete).map((c) => c.type + '-' + c.targetId).sort()`)
  for (const key of ['PRIVATE-4', 'PRIVATE-9', 'GROUP-2']) assert.ok(kept.includes(key), `${key} is kept in the store`)

  // deleting from the menu takes the chat off at once
  await longPress(page, item(page, '周末爬山群'), false)
  await page.locator('[data-testid="chat-menu"] [data-key="DELETE"]').click()
  await active(page).locator('[data-testid="chat-empty"]').waitFor()
  assert.equal(
    (await active(page).locator('[data-testid="chat-empty"]').textContent())?.trim(),
    '温馨提示：您现在还没有任何聊天消息，快跟您的好友发起聊天吧~',
  )
})

e2e('a menu choice made before the list has caught up with the store acts on the chat it was opened on', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  // The menu is opened while list and store still agree; the two are pushed apart only afterwards.
  await item(page, '卡罗尔').waitFor()
  await longPress(page, item(page, '卡罗尔'), false)
  const menu = page.locator('[data-testid="chat-menu"]')
  await menu.waitFor()
  // the list's redraw held back while a new chat moves every chat one place down in the store
  await page.clock.pauseAt(Date.now() + 60_000)
  // The page clock stands still here, so the list cannot redraw, while the new chat shifts the
  // positions in the store by one. A menu that remembered a position would now delete a neighbour.
  await withStores(page, `s.chat.openChat({ type: 'PRIVATE', targetId: 777, showName: '路人' })`)
  await menu.locator('[data-key="DELETE"]').click()
  // Deletion is a mark on the chat, so the store is asked for every marked chat. Carol alone
  // proves that the right one was hit and no other.
  assert.deepEqual(await withStores<string[]>(page, `return s.chat.chats.filter((c) => c.delete).map((c) => c.showName)`), ['卡罗尔'])
  // Lets the held-back redraw run, so that the list can be compared as well.
  await page.clock.resume()
  // the entries on screen (the windowed list keeps spare ones out of sight)
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')]
        .filter((e) => e.getBoundingClientRect().top >= 0)
        .map((e) => e.querySelector('.chart-item__name')?.textContent),
    )
  await waitWithClock(page, async () => !(await shown()).includes('卡罗尔'))
  assert.ok((await shown()).includes('老鲍'))
})

// Two waves of chats are opened. The first fills the screen, the second consists of newer chats
// that push the first off it, and a recorder in the page keeps every different state seen in
// between. The page clock is not installed, because the steps are spread over real animation
// frames.
e2e('a burst that brings a whole screen of other chats to the top is drawn in steps and ends in the order of the store', async () => {
  const page = await openPage('/')
  await openChats(page, ALICE)
  // friends' chats newer than the seeded ones, then a burst of 20 newer still
  const open = (from: number, count: number, later: number) =>
    withStores(
      page,
      `const now = Date.now()
      for (let i = 0; i < arg.count; i++) {
        const id = arg.from + i
        s.friend.friends.push({ id, nickName: '好友' + id, showNickName: '好友' + id })
        s.chat.openChat({ type: 'PRIVATE', targetId: id, showName: '好友' + id })
        Object.assign(s.chat.findChat({ type: 'PRIVATE', targetId: id }), { lastSendTime: now + (arg.later + i) * 1000 })
      }`,
      { from, count, later },
    )
  // Names are sorted by their position on the screen, because the elements of a windowed list need
  // not stand in the order in which they are drawn. Entries outside the window's height are
  // dropped.
  const onScreen = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')]
        .map((e) => [e.getBoundingClientRect().top, e.querySelector('.chart-item__name')?.textContent ?? ''] as const)
        .filter(([top]) => top >= 0 && top < innerHeight)
        .sort((a, b) => a[0] - b[0])
        .map(([, name]) => name),
    )
  // Creates the ids 500 to 519 with times 100 to 119 seconds ahead, so 519 is the newest and its
  // appearance shows that the wave has arrived.
  await open(500, 20, 100)
  await waitWithClock(page, async () => (await onScreen()).includes('好友519'))
  await page.waitForTimeout(300)
  // the seeded chats keep their place on top; the friends' chats fill the rest of the screen
  const shown = await onScreen()
  // Splits the screen into the chats that hold their place on top and the friends' chats below
  // them. Only the second group is expected to be replaced by the burst.
  const fixed = shown.filter((n) => !n.startsWith('好友'))
  const before = shown.filter((n) => n.startsWith('好友'))
  assert.ok(before.length >= 8, 'a screenful of chats: ' + shown.join(','))
  // what the frames show while the burst is drawn, each change once
  await page.evaluate(`(() => {
    window.frames_ = []
    const shown = () => [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')]
      .filter((e) => e.getBoundingClientRect().top >= 0 && e.getBoundingClientRect().top < innerHeight)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((e) => e.querySelector('.chart-item__name')?.textContent ?? '')
    const until = performance.now() + 5000
    const look = () => {
      const now = shown()
      const last = window.frames_[window.frames_.length - 1]
      if (!last || last.join() !== now.join()) window.frames_.push(now)
      if (performance.now() < until) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  // The ids 700 to 719 get times 200 to 219 seconds ahead, later than the whole first wave. The
  // recorder is already running, so the first redraw is caught too.
  await open(700, 20, 200)
  // The end state keeps the fixed chats and fills as many places as before with the newest of the
  // burst. With ten places these are 719 down to 710.
  const want = [...fixed, ...Array.from({ length: before.length }, (_, i) => '好友' + (719 - i))]
  await waitWithClock(page, async () => (await onScreen()).join('|') === want.join('|'))
  // The recorder would go on for 5 seconds, but the frames are taken as soon as the final order is
  // reached.
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[][] }).frames_)
  // a step between: new chats on top, the chats drawn before below them, and no chat twice
  const between = frames.filter((f) => f.some((n) => n.startsWith('好友7')) && f.some((n) => before.includes(n)))
  // A frame holding both a chat of the 700s and one of the first wave proves that the screen was
  // not swapped in one go. On failure the message lists each distinct frame once.
  assert.ok(between.length > 0, 'the burst was drawn in steps: ' + frames.map((f) => f.join(',')).filter((x, i, a) => a.indexOf(x) === i).join(' / '))
  // This covers all recorded frames, not only the mixed ones: a name drawn twice makes the set
  // smaller than the list.
  for (const f of frames) assert.equal(new Set(f).size, f.length, 'no chat drawn twice: ' + f.join(','))
  for (const f of between) {
    // From the first old row down there may be old rows only. 719, 718, 519, 518 passes, while
    // 719, 519, 718 fails because a new row stands below an old one.
    const firstOld = f.findIndex((n) => before.includes(n))
    assert.ok(f.slice(firstOld).every((n) => before.includes(n)), 'old rows stay below the new ones: ' + f.join(','))
  }
  // once the list rests, the rows stand in the page in the order they are drawn (read in)
  const inPage = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')]
        .filter((e) => e.getBoundingClientRect().top >= 0)
        .map((e) => e.querySelector('.chart-item__name')?.textContent ?? ''),
    )
  // Unlike onScreen, inPage does not sort, so it shows the element order that a screen reader
  // would follow. It may hold more rows than fit the screen, so only the first want.length are
  // compared.
  await waitWithClock(page, async () => (await inPage()).slice(0, want.length).join('|') === want.join('|'), { what: 'the rows in page order' })
})

e2e('while messages load the strip shows, a tap opens nothing and the menu changes nothing; a long press after a slide shows no menu; a dropped link shows its caption until it is back', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  const strip = active(page).locator('[data-testid="status-strip"]')
  // The strip has to be absent at first, or its later appearance would say nothing about the
  // loading flag.
  assert.equal(await strip.count(), 0)

  // The helper still lets the full 700 ms pass, so the slide is the one reason for the menu to
  // stay away.
  await longPress(page, item(page, '卡罗尔'), true)
  assert.equal(await page.locator('[data-testid="chat-menu"]').count(), 0, 'a press that slid shows no menu')

  await withStores(page, 's.chat.setLoadingPrivateMsg(true)')
  await strip.waitFor()
  assert.equal((await strip.textContent())?.trim(), '消息接收中...')
  await item(page, '卡罗尔').click()
  await page.getByText('正在初始化页面,请稍后...').waitFor()
  // The tap was answered by a notice, and the list must still be the page on top.
  assert.equal(await topRoute(page), 'pages/chat/chat')
  await longPress(page, item(page, '卡罗尔'), false)
  await page.locator('[data-testid="chat-menu"] [data-key="TOP"]').click()
  // The menu does open while messages load, but its choice is ignored, so the chat must have no
  // pin time.
  assert.equal(await withStores(page, `return s.chat.findChat({ type: 'PRIVATE', targetId: 3 }).pinnedTime`), null)
  await withStores(page, 's.chat.setLoadingPrivateMsg(false)')
  await strip.waitFor({ state: 'detached' })

  // New connections are refused for 1500 ms before the link is cut. In the other order the app
  // could reconnect at once and the caption might never be seen.
  await server.refuseSocket(1500)
  await server.dropSocket(ALICE)
  await page.waitForFunction(() => document.querySelector('.app-page--active [data-testid="status-strip"]')?.textContent?.includes('您的网络已断开,正在重连...'))
  // The reconnect runs on the page's timers, so the wait is done with the helper that works along
  // with the page clock.
  await waitWithClock(page, async () => (await strip.count()) === 0, { what: 'the strip to go away' })
})

e2e('badges: counts above 99 read 99+, a muted chat shows its dot and icon, requests sent by others count up to 99 each', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  const [origin] = await server.origins()
  // Posts to the server's test-only endpoints, which create requests without any other user having
  // to sign in.
  const hook = (name: string, body: unknown) => fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  // 150 requests come from other users and one is alice's own, which must not count. With the
  // three group requests the badge has to read 99 + 3 = 102, so the cap applies to each kind and
  // not to the sum.
  await hook('friend-requests', { recvId: ALICE, sendIds: Array.from({ length: 150 }, (_, i) => 100 + i) })
  await hook('friend-requests', { recvId: 2, sendIds: [ALICE] })
  await hook('group-requests', { groupId: 1, sendIds: [4, 5, 6] })
  // Carol gets a count above the cap. Bob is muted with 4 unread messages, a number that must
  // appear neither on his entry nor in the totals.
  await withStores(
    page,
    `Object.assign(s.chat.findChat({ type: 'PRIVATE', targetId: 3 }), { unreadCount: 150 });
     Object.assign(s.chat.findChat({ type: 'PRIVATE', targetId: 2 }), { unreadCount: 4, isDnd: true })`,
  )
  // the counts are read each time the tab shows
  await active(page).locator('.custom-tabbar__item').filter({ hasText: '首页' }).click()
  await waitForRoute(page, 'pages/mine/mine')
  await active(page).locator('.custom-tabbar__item').filter({ hasText: '消息' }).click()
  await waitForRoute(page, 'pages/chat/chat')

  await active(page).locator('[data-testid="request-badge"]').filter({ hasText: '102' }).waitFor()
  // the list follows the store within 100 ms
  await item(page, '卡罗尔').locator('[data-testid="unread"]').filter({ hasText: '99+' }).waitFor()
  await active(page).locator('[data-testid="tab-badge-0"]').filter({ hasText: '99+' }).waitFor()
  const bob = item(page, '老鲍')
  await bob.locator('[data-testid="dnd-icon"]').waitFor()
  // A muted chat swaps its number for a dot. The icon was awaited just before, so the entry has
  // been redrawn when the number is found missing.
  assert.equal(await bob.locator('[data-testid="dnd-dot"]').count(), 1)
  assert.equal(await bob.locator('[data-testid="dnd-icon"]').count(), 1)
  assert.equal(await bob.locator('[data-testid="unread"]').count(), 0)
  // the muted chat's 4 do not reach the tab bar (which counts again at most every 100 ms)
  await page.waitForFunction(() => document.querySelector('.app-page--active .custom-tabbar__badge')?.textContent?.trim() === '99+')
  // With carol read and bob muted, only groups that are not muted can still add to the total. The
  // expected number is therefore worked out from the store; counting bob would make it 4 too high.
  await withStores(page, `Object.assign(s.chat.findChat({ type: 'PRIVATE', targetId: 3 }), { unreadCount: 0 })`)
  const unreadGroups = await withStores<number>(page, `return s.chat.chats.filter((c) => c.type === 'GROUP' && !c.isDnd).reduce((n, c) => n + c.unreadCount, 0)`)
  await page.waitForFunction((n) => document.querySelector('.app-page--active .custom-tabbar__badge')?.textContent?.trim() === String(n), unreadGroups)
  // chats the list no longer shows leave nothing on the tab bar
  await withStores(page, `s.chat.removeChat(s.chat.findChatIdx({ type: 'GROUP', targetId: 1 })); s.group.groups.find((g) => g.id === 2).quit = true`)
  // At zero the badge element must be gone altogether, not just read 0.
  await page.waitForFunction(() => !document.querySelector('.app-page--active .custom-tabbar__badge'))
})

e2e('the scanner reads a picture: a friend code opens the user page, a group code the group page, a web address the link page, other text nothing', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  // Each case pairs the text in the code with the route it must lead to, and null means that the
  // scanner closes and the list stays. A web address is handed to the link page in encoded form,
  // while a javascript: address opens nothing, like ordinary text.
  const cases: Array<[string, RegExp | null]> = [
    ['qrcode?scan=true&type=friend&inviteCode=ABCD&userId=2&from=android', /#\/pages\/common\/user-info\?id=2$/],
    ['qrcode?scan=true&type=group&groupId=1', /#\/pages\/group\/group-info\?id=1$/],
    ['https://example.com/path?x=1', /#\/pages\/common\/external-link\?url=https%3A%2F%2Fexample\.com%2Fpath%3Fx%3D1$/],
    ['javascript:alert(1)', null],
    ['只是一段文字', null],
  ]
  for (const [text, route] of cases) {
    await active(page).locator('[data-testid="add-menu"]').click()
    await active(page).locator('[data-testid="scan"]').click()
    const input = page.locator('[data-testid="scan-file"]')
    // Waits for the input to exist rather than to be visible, since a file input is commonly
    // hidden behind a button and can be filled all the same.
    await input.waitFor({ state: 'attached' })
    // The code is drawn as a picture in memory, so the cases need no image files.
    await input.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 300 }) })
    // The scanner has to close in every case, including those that open no page; only afterwards
    // is the route looked at.
    await page.locator('[data-testid="scan-view"]').waitFor({ state: 'detached' })
    if (route) {
      await page.waitForFunction((src) => new RegExp(src).test(location.href), route.source)
      await page.goBack()
    }
    await waitForRoute(page, 'pages/chat/chat')
    // Every case must end on the list, because the next one starts from its add menu. For the null
    // cases this is the proof that nothing was opened.
    assert.equal(await topRoute(page), 'pages/chat/chat', text)
  }

  // a picture without a code says so and keeps the scanner open
  await active(page).locator('[data-testid="add-menu"]').click()
  await active(page).locator('[data-testid="scan"]').click()
  const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')
  await page.locator('[data-testid="scan-file"]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
  await page.getByText('未识别到二维码').waitFor()
})

for (const allowed of [false, true]) {
  e2e(`notifications ${allowed ? 'allowed: no dialog' : 'off: the dialog asks for them, and the browser is asked on the tap'}`, async () => {
    // The option sets the browser's permission before the app starts, and this is the one
    // difference between the two runs. The page clock is left alone, so the 3-second delay of the
    // check passes in real time.
    const page = await openPage('/', { notifications: allowed })
    await openChats(page, ALICE)
    const dialog = page.locator('.popup-modal').filter({ hasText: '您还没有开启通知权限，无法接受到消息通知！' })
    if (allowed) {
      // the check runs 3 s after the page loads
      await page.waitForTimeout(3500)
      // Counted after 3.5 seconds, when the check has had its turn; any earlier the dialog would
      // be missing in both runs.
      assert.equal(await dialog.count(), 0)
      return
    }
    // Twice the 3-second delay, so a slow start does not fail the test.
    await dialog.waitFor({ timeout: 6000 })
    assert.match((await dialog.textContent()) ?? '', /系统消息[\s\S]*去设置/)
    await dialog.getByText('去设置').click()
    await dialog.waitFor({ state: 'hidden' })
  })
}
