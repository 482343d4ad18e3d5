/*
 * Checks the open chat in a real browser page: where the view rests, what arriving messages do to
 * it, and what the buttons, menus and voice clips do. Messages reach the page by two routes:
 * through the test server, which pushes them to the signed-in user, or straight into the page's
 * chat store with withStores when a test needs an exact id, tmpId or time. Rows are then found in
 * the page as chat-item-<id>, or by tmpId until an id is known. The tests that fast-forward timers
 * install the page clock before signing in. Where the amount of history matters, waitRows runs
 * before the chat is opened, so that the messages are already stored.
 */
import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { callGlobal, waitForRoute } from './session'
import { messages, sleep } from './messaging'
import { active, fromBottom, messageList, openChatBox, openChats, rowTop, scrollUp, waitRows, withStores } from './chatui'

/**
 * The same two ids are also written out in chat keys such as 'PRIVATE-2', in store calls and in
 * URLs, so changing a constant alone would point the tests at the wrong chat.
 */
const ALICE = 1
const BOB = 2

/** Bob writes n texts to alice through the server; the ids, oldest first. */
async function bobWrites(n: number, prefix = '消息'): Promise<number[]> {
  // All texts go out in one send call, numbered from 1 after the prefix. Callers take the last
  // returned id for the newest message, so the order of the answer matters.
  const sent = await messages.send(Array.from({ length: n }, (_, i) => ({ from: BOB, to: ALICE, content: `${prefix}${i + 1}` })))
  return sent.map((m) => m.id)
}

/**
 * Looked up inside the active page only, so a tip on another page of the stack is not counted. The
 * parameter type is borrowed from active, which saves an import of the Playwright type.
 */
const tip = (page: Parameters<typeof active>[0]) => active(page).locator('[data-testid="new-message-tip"]')

// The first half pins down the reader's place: the top of one visible row is measured, two
// messages arrive, and the same row must not have moved by a pixel. The second half covers the two
// ways back to the bottom, tapping the tip and sending an own message. The page clock is installed
// because the tip's delayed second scroll is skipped over later.
e2e('a chat of 500 messages opens at the bottom; arrivals while reading older ones raise the tip and leave the list still', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  const ids = await bobWrites(500)
  // 503 stands for the 500 texts just sent and three rows the chat has besides them. Opening the
  // chat earlier would test arrivals into an open chat instead of opening on a long history.
  await waitRows(page, 'PRIVATE-2', 503)
  await openChatBox(page, '老鲍')

  const last = ids[ids.length - 1]
  await active(page).locator(`#chat-item-${last}`).waitFor()
  assert.ok((await fromBottom(page)) <= 2, 'the view starts at the bottom')
  // All 503 messages are in the store, yet fewer than 60 row elements may exist, which shows that
  // older rows are drawn only on demand.
  const drawn = await messageList(page).locator('.chat-message-list__row').count()
  assert.ok(drawn < 60, `only a window of rows is drawn (${drawn})`)

  await scrollUp(page, 600)
  await page.waitForFunction(() => document.querySelectorAll('.app-page--active .chat-message-list__row').length > 0)
  // Picks the first row element lying wholly inside the list's box, so that an arrival cannot hide
  // or cut off the row being measured. Since the elements run newest first, this is the lowest
  // fully visible row. If none fits, the result is NaN.
  const anchorId = await messageList(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const row = [...el.querySelectorAll<HTMLElement>('[id^="chat-item-"]')].find((r) => {
      const b = r.getBoundingClientRect()
      return b.top > box.top && b.bottom < box.bottom
    })
    return Number(row?.id.replace('chat-item-', ''))
  })
  const before = await rowTop(page, anchorId)
  // Without this check a row that is not drawn would give null both before and after, and the
  // comparison further down would pass without measuring anything.
  assert.ok(before !== null)

  await bobWrites(1, '新的一条')
  await tip(page).waitFor()
  assert.equal((await tip(page).textContent())?.trim(), '1条新消息')
  await bobWrites(1, '又一条')
  // Waiting for the count to reach 2 makes sure the second arrival has been handled before the
  // row's position is compared.
  await page.waitForFunction(() => document.querySelector('.app-page--active [data-testid="new-message-tip"]')?.textContent?.trim() === '2条新消息')
  assert.equal(await rowTop(page, anchorId), before, 'the row read stays where it was')

  await tip(page).click()
  await tip(page).waitFor({ state: 'detached' })
  // The ids of the two late messages were not kept, so the newest one is read from the server's
  // own list. After the tap that row has to be drawn.
  const newest = (await messages.list(ALICE))['PRIVATE-2'].at(-1)!.id
  await active(page).locator(`#chat-item-${newest}`).waitFor()
  // The bottom of this list is scrollTop 0, in keeping with its newest-first elements. Math.abs is
  // needed because such a reversed scroller counts upwards in negative numbers, and a plain <= 2
  // would then hold at any height.
  await page.waitForFunction(() => {
    const el = document.querySelector('.app-page--active [data-testid="message-list"]') as HTMLElement
    return Math.abs(el.scrollTop) <= 2
  })

  // an own message takes a reader back to the bottom; the tip's second move to the bottom,
  // 300 ms after the tap, is over before the reader scrolls up
  await page.clock.fastForward(400)
  // The fast-forward of 400 ms fires the tip's 300 ms timer. This pause runs outside the page
  // clock and gives the resulting scroll time to happen, since it would otherwise undo the
  // scrollUp that follows.
  await sleep(100)
  await scrollUp(page, 800)
  await sleep(100)
  // Proves the reader really has left the bottom. If the view were still there, the check after
  // the own message would hold without any scrolling.
  assert.ok((await fromBottom(page)) > 100)
  // The message goes into the store only, not to the server. It has a tmpId and no id yet, which
  // is why its row is looked up as chat-item-own-1.
  await withStores(page, `s.chat.insertMessage({ tmpId: 'own-1', sendId: ${ALICE}, recvId: ${BOB}, type: 0, content: '我来了', selfSend: true, loadStatus: 'loading', sendTime: Date.now() }, { type: 'PRIVATE', targetId: ${BOB} })`)
  await active(page).locator('#chat-item-own-1').waitFor()
  await page.waitForFunction(() => Math.abs((document.querySelector('.app-page--active [data-testid="message-list"]') as HTMLElement).scrollTop) <= 2)
  assert.equal(await tip(page).count(), 0)
})

// The chat is opened through its URL with a message index, the way a jump to a quoted or found
// message would need it, and the page has to load history until that row exists.
e2e('locating a message three pages up loads the older pages and highlights it for 2000 ms; a message not in the chat cannot be located', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  // With 120 ids, ids[ids.length - 70] is ids[50], which has 69 newer messages below it. At 20
  // rows a page it lies on the fourth page from the bottom, so three older pages must be loaded to
  // reach it.
  const ids = await bobWrites(120)
  await waitRows(page, 'PRIVATE-2', 123)
  // The URL takes a position in the chat's message array, which also holds messages that are not
  // in ids, so the index is looked up in the store by message id. The last argument of withStores
  // arrives in the script as arg.
  const { idx, chatIdx } = await withStores<{ idx: number; chatIdx: number }>(
    page,
    `const c = s.chat.findChat({ type: 'PRIVATE', targetId: 2 }); return { idx: c.messages.findIndex((m) => m.id === arg), chatIdx: s.chat.findChatIdx(c) }`,
    ids[ids.length - 70],
  )
  await callGlobal(page, 'goPage', `/pages/chat/chat-box?chatIdx=${chatIdx}&chatType=PRIVATE&targetId=2&locateMessageIdx=${idx}`)
  const row = active(page).locator(`#chat-item-${ids[ids.length - 70]}`)
  await row.locator('.cmi--active').waitFor()
  // the row is scrolled into view
  await page.waitForFunction((id) => {
    // The row counts as in view only if its top and bottom edges both lie within the list's box; a
    // row cut off at either edge keeps the wait going.
    const r = document.getElementById('chat-item-' + id)?.getBoundingClientRect()
    const v = document.querySelector('.app-page--active [data-testid="message-list"]')?.getBoundingClientRect()
    return !!r && !!v && r.top >= v.top && r.bottom <= v.bottom
  }, ids[ids.length - 70])
  // 1500 ms is short of the 2000 ms highlight and the further 700 ms make 2200, just past it. The
  // page clock also runs on by itself between the two steps, so the first needs its margin of 500
  // ms.
  await page.clock.fastForward(1500)
  assert.equal(await row.locator('.cmi--active').count(), 1, 'still highlighted after 1500 ms')
  await page.clock.fastForward(700)
  await row.locator('.cmi--active').waitFor({ state: 'detached' })

  await callGlobal(page, 'backStep')
  // Index 99999 is far beyond the roughly 120 messages held, so no row can match and the page has
  // to say so. The earlier chat box is left first, so that this is a fresh visit.
  await callGlobal(page, 'goPage', `/pages/chat/chat-box?chatIdx=${chatIdx}&chatType=PRIVATE&targetId=2&locateMessageIdx=99999`)
  await page.getByText('无法定位原消息').waitFor()
})

e2e('the chat box shows the tapped chat although a message reorders the list before it loads; a late back-fill shows without reopening; rows keep their elements when answers merge', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  // carol's message arrives between the tap and the page's load: carol moves to the top
  await page.evaluate(() => {
    // The tap and the move happen in one synchronous script, so the store is already reordered
    // when the new page gets to load. A page that trusted the tapped position alone would now show
    // carol, who has moved to the top.
    const props = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    const item = [...document.querySelectorAll('.app-page--active [data-testid="chat-item"]')].find((e) => e.textContent?.includes('老鲍')) as HTMLElement
    item.click()
    const carol = props.chatStore.findChatIdx({ type: 'PRIVATE', targetId: 3 })
    props.chatStore.moveTop(carol)
  })
  await messageList(page).waitFor()
  assert.equal((await active(page).locator('.custom-navbar__title').textContent())?.trim(), '老鲍')

  // an own message still sending, then its answer merged in by client id: the same element stays
  await withStores(page, `s.chat.insertMessage({ tmpId: 'keep-1', sendId: 1, recvId: 2, type: 0, content: '合并前', selfSend: true, loadStatus: 'loading', sendTime: Date.now() }, { type: 'PRIVATE', targetId: 2 })`)
  await active(page).locator('#chat-item-keep-1').waitFor()
  // A plain property on the element is no part of what the app draws, so it survives only if this
  // very element is reused. A row drawn anew would come back without it.
  await page.evaluate(() => ((document.querySelector('#chat-item-keep-1') as any).__mark = 'same'))
  // The same tmpId with an id added is what makes this a merge rather than a second message. The
  // row's element id changes from chat-item-keep-1 to chat-item-900, and the mark is then read
  // under the new id.
  await withStores(page, `s.chat.insertMessage({ id: 900, tmpId: 'keep-1', sendId: 1, recvId: 2, type: 0, content: '合并前', selfSend: true, loadStatus: 'ok', sendTime: Date.now() }, { type: 'PRIVATE', targetId: 2 })`)
  await active(page).locator('#chat-item-900').waitFor()
  assert.equal(await page.evaluate(() => (document.querySelector('#chat-item-900') as any).__mark), 'same', 'the row was not drawn anew')
  assert.equal(await active(page).locator('#chat-item-900 [data-testid="sending"]').count(), 0)

  // an older message arriving late (a back-fill) lands between two shown rows
  await withStores(page, `s.chat.insertMessage({ id: 850, sendId: 2, recvId: 1, type: 0, content: '补上的一条', sendTime: Date.now() - 60000 }, { type: 'PRIVATE', targetId: 2 })`)
  // An insert may be held back by the store for a moment before it lands in the chat's messages,
  // so the order is read only once 850 is really there.
  await page.waitForFunction(() =>
    (document.querySelector('#app') as any).__vue_app__.config.globalProperties.chatStore.findChat({ type: 'PRIVATE', targetId: 2 }).messages.some((m: any) => m.id === 850),
  )
  // Entries without an id are left out, so only real messages are compared. Message 850 was sent
  // 60 seconds before 900 and must stand directly ahead of it, not at the end where it arrived.
  const order = await withStores<number[]>(page, `return s.chat.findChat({ type: 'PRIVATE', targetId: 2 }).messages.filter((m) => m.id).map((m) => m.id)`)
  assert.deepEqual(order.slice(-2), [850, 900], 'the store put it before the newest row')
  await active(page).getByText('补上的一条').waitFor()
  // Positions are compared on the screen, not by element order, because the elements run newest
  // first. The smaller top is the higher row, so 850 has to have the smaller one.
  const tops = [await rowTop(page, 850), await rowTop(page, 900)]
  assert.ok(tops[0] !== null && tops[1] !== null && tops[0] < tops[1], 'drawn above the newest row')
})

// Both apps run side by side, each page with its own clock. Alice's chat box is open before bob
// signs in, so the message reaches a chat already being read.
e2e('two people: a message bob sends from his app reaches alice’s open chat box at the bottom and is marked read', async () => {
  const alice = await openPage('/')
  await alice.clock.install()
  await openChats(alice, ALICE)
  await openChatBox(alice, '老鲍')
  const bob = await openPage('/')
  await bob.clock.install()
  await openChats(bob, BOB)
  // The message goes through the app's own request function in bob's page. The answer carries the
  // id the server gave, and alice's row is found by that id.
  const sent = await bob.evaluate(async () => {
    const props = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    return props.$http({ url: '/message/private/send', method: 'POST', data: { recvId: 1, type: 0, content: '鲍勃从手机发来', tmpId: 'b-1' }, custom: { retry: 0 } })
  })
  const row = active(alice).locator(`#chat-item-${sent.id}`)
  await row.waitFor()
  assert.match((await row.textContent()) ?? '', /鲍勃从手机发来/)
  assert.equal(await tip(alice).count(), 0)
  // Reading the count only after the row has appeared matters: it may also be 0 before the message
  // comes in, which would prove nothing.
  await alice.waitForFunction(() => {
    const props = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    return props.chatStore.findChat({ type: 'PRIVATE', targetId: 2 }).unreadCount === 0
  })
})

e2e('voice clips: a clip of 3 s reads 3", starting a second clip stops the first, leaving the chat box stops playback', async () => {
  const page = await openPage('/')
  // a stand-in audio element: play() reports playing, pause() reports a pause
  // (as text: the test's bundler helpers do not exist inside the page)
  await page.addInitScript(`
    window.__playing = new Set()
    window.Audio = class extends EventTarget {
      src = ''
      preload = ''
      currentTime = 0
      ended = false
      play() {
        this.currentTime = 0.5
        window.__playing.add(this.src)
        queueMicrotask(() => this.dispatchEvent(new Event('playing')))
        return Promise.resolve()
      }
      pause() {
        if (!window.__playing.delete(this.src)) return
        queueMicrotask(() => this.dispatchEvent(new Event('pause')))
      }
      removeAttribute() {}
    }
  `)
  // An init script runs only in documents loaded after it was added, so it has to be in place
  // before openChats brings up the signed-in app; the document opened first still has the
  // browser's own Audio.
  await page.clock.install()
  await openChats(page, ALICE)
  // The content of a voice message is itself JSON text with the length in seconds and the address.
  // The two lengths differ so that the clips can be told apart on screen.
  await messages.send([
    { from: BOB, to: ALICE, type: 3, content: JSON.stringify({ duration: 3, url: 'https://cdn.test/one.mp3' }) },
    { from: BOB, to: ALICE, type: 3, content: JSON.stringify({ duration: 12, url: 'https://cdn.test/two.mp3' }) },
  ])
  await waitRows(page, 'PRIVATE-2', 5)
  await openChatBox(page, '老鲍')
  const clips = active(page).locator('[data-testid="voice"]')
  // the list's elements run newest first
  await clips.nth(1).waitFor()
  assert.deepEqual((await clips.locator('.cmi__audio-len').allTextContents()).map((t) => t.trim()), ['12"', '3"'])
  // The clip sent first is the second element and the later one the first, hence the crossed
  // indices.
  const first = clips.nth(1)
  const second = clips.nth(0)
  const playing = () => page.evaluate(() => [...(window as unknown as { __playing: Set<string> }).__playing])
  await first.click()
  await first.locator('.cmi__audio-state[data-state="PLAYING"]').waitFor()
  assert.deepEqual(await playing(), ['https://cdn.test/one.mp3'])
  await second.click()
  // The set must hold one source and that source must be the second clip, which covers both
  // starting the new one and stopping the old one.
  await page.waitForFunction(() => (window as unknown as { __playing: Set<string> }).__playing.size === 1 && (window as unknown as { __playing: Set<string> }).__playing.has('https://cdn.test/two.mp3'))
  await second.locator('.cmi__audio-state[data-state="PLAYING"]').waitFor()
  assert.notEqual(await first.locator('.cmi__audio-state').getAttribute('data-state'), 'PLAYING')
  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/chat/chat')
  // The route has changed by now, and an empty set means the chat box paused the second clip on
  // its way out.
  assert.deepEqual(await playing(), [])
})

// Group 1 has an unread mention waiting in the starting data. Opening the group must clear the
// mark in the store first, and then in the list behind it.
e2e('a group chat: the @-mark shows in the list until its message is seen, the title counts the members, other members carry their names and roles', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await active(page).locator('[data-testid="chat-tab-1"]').click()
  const group = active(page).locator('[data-testid="chat-item"]').filter({ hasText: '周末爬山群' })
  await group.locator('.chart-item__at').filter({ hasText: '[有人@我]' }).waitFor()
  // The character after the colon is a no-break space, which textContent keeps as it is; an
  // ordinary space in the pattern would not match.
  assert.match((await group.locator('[data-testid="preview"]').textContent()) ?? '', /鲍勃:\u00a0@爱丽丝 几点出发？/)
  await openChatBox(page, '周末爬山群')
  await page.waitForFunction(() => document.querySelector('.app-page--active .custom-navbar__title')?.textContent?.trim() === '周末爬山群(3)')
  const bobRow = active(page).locator('#chat-item-2')
  await bobRow.locator('[data-testid="sender"]').waitFor()
  assert.equal((await bobRow.locator('[data-testid="sender"]').textContent())?.trim(), '鲍勃')
  // Checked after bob's sender line has appeared, so that names have had their chance to be drawn
  // before one is found absent.
  assert.equal(await active(page).locator('#chat-item-1 [data-testid="sender"]').count(), 0, 'no sender line on own messages')
  // The mark is followed in the store while the chat is still open, so a failure here is told
  // apart from a list that merely did not redraw.
  await page.waitForFunction(() => !(document.querySelector('#app') as any).__vue_app__.config.globalProperties.chatStore.findChat({ type: 'GROUP', targetId: 1 }).atMe)
  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/chat/chat')
  await group.locator('.chart-item__at').waitFor({ state: 'detached' })
})

e2e('a long press on a bubble offers its menu; deleting asks first and takes the row out', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await openChatBox(page, '老鲍')
  const row = active(page).locator('#chat-item-3')
  // A right click stands in for the long press, as it raises the context menu event without any
  // holding time.
  await row.locator('.cmi__text').click({ button: 'right' })
  const menu = page.locator('[data-testid="message-menu"]')
  await menu.waitFor()
  // The whole menu is compared, in order, so an entry added, dropped or moved for a received text
  // message has to be changed here too.
  assert.deepEqual((await menu.locator('.lpm__item').allTextContents()).map((t) => t.trim()), ['复制', '引用', '转发', '收藏', '删除'])
  await menu.locator('[data-key="delete"]').click()
  await page.getByText('确认删除消息?').waitFor()
  await page.locator('.van-dialog__confirm').click()
  await page.getByText('删除成功').waitFor()
  // The row leaving the page and the message leaving the store are checked separately, since a row
  // could disappear while the message is still kept and returns on the next visit.
  await row.waitFor({ state: 'detached' })
  await page.waitForFunction(() =>
    !(document.querySelector('#app') as any).__vue_app__.config.globalProperties.chatStore.findChat({ type: 'PRIVATE', targetId: 2 }).messages.some((m: any) => m.id === 3),
  )
})

e2e('the details button opens the peer’s chat settings in a private chat and the group’s page in a group chat', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await openChatBox(page, '老鲍')
  await active(page).locator('.custom-navbar__right').click()
  await waitForRoute(page, 'pages/common/friend-info-deep')
  // The word boundary keeps an id such as 20 from passing for 2.
  assert.match(page.url(), /friend-info-deep\?id=2\b/)
  // Two steps lead back, from the settings to the chat box and from there to the list. Each route
  // is awaited before the next step, so that the second does not start during the first.
  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/chat/chat-box')
  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/chat/chat')
  await active(page).locator('[data-testid="chat-tab-1"]').click()
  await openChatBox(page, '周末爬山群')
  await active(page).locator('.custom-navbar__right').click()
  await waitForRoute(page, 'pages/group/group-info')
  assert.match(page.url(), /group-info\?id=1\b/)
})

for (const [value, shown] of [['true', true], ['false', false]] as const) {
  e2e(`the chat box notice with "app.acknowledgment" ${value}: ${shown ? 'shown until "我知道了" closes it' : 'not shown'}`, async () => {
    // The setting is put on the server before the page is opened, so the app has the value from
    // its very start.
    await server.config([{ configKey: 'app.acknowledgment', configValue: value }])
    const page = await openPage('/')
    await openChats(page, ALICE)
    await bobWrites(1)
    await waitRows(page, 'PRIVATE-2', 2)
    await openChatBox(page, '老鲍')
    const notice = active(page).locator('[data-testid="chat-box-know"]')
    if (!shown) {
      // A missing notice means something only once the chat box is drawn, so a first row is
      // awaited before counting.
      await active(page).locator('.chat-message-list__row').first().waitFor()
      assert.equal(await notice.count(), 0)
      return
    }
    await notice.waitFor()
    assert.match((await notice.textContent()) ?? '', /谨防诈骗/)
    await notice.getByText('我知道了').click()
    await notice.waitFor({ state: 'detached' })
  })
}

// This test leaves the page clock alone, so flushing and redrawing run in real time as they would
// under a real burst.
e2e('a flood of arrivals into a chat open at the bottom: at most a page of the newest rows is drawn, in order, and the view stays at the bottom', async () => {
  const page = await openPage('/')
  await openChats(page, ALICE)
  await bobWrites(3, '开头')
  await waitRows(page, 'PRIVATE-2', 3)
  await openChatBox(page, '老鲍')
  // The chat is already open and at the bottom, so all 300 come in as live arrivals rather than as
  // history.
  const ids = await bobWrites(300, '洪水')
  const newest = ids[ids.length - 1]
  await active(page).locator(`#chat-item-${newest}`).waitFor()
  await waitRows(page, 'PRIVATE-2', 303)
  // the redraw after the last flush has the newest at the bottom too
  await page.waitForFunction((id) => document.querySelector('.app-page--active .chat-message-list__row')?.id === `chat-item-${id}`, newest)
  const drawn = await messageList(page).locator('.chat-message-list__row').evaluateAll((rows) => rows.map((r) => r.id))
  assert.ok(drawn.length <= 20, `at most a page of rows (${drawn.length})`)
  // The ids run oldest first and the elements newest first, hence the reverse. With 20 rows drawn
  // they must be ids[299] down to ids[280]. If nothing were drawn, slice(-0) would return all 300
  // ids and the comparison would fail, so an empty list cannot pass.
  assert.deepEqual(drawn, ids.slice(-drawn.length).reverse().map((id) => `chat-item-${id}`))
  assert.ok((await fromBottom(page)) <= 2, 'the view stays at the bottom')
})
