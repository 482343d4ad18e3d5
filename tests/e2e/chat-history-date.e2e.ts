/*
 * Drives the search by date: a calendar built from a chat's stored messages, whose marked days
 * lead into the chat at that day's first message. The history is written straight into the page's
 * store after sign-in, then the calendar page is opened by URL with a chat id and type. A private
 * chat and a group share one id on purpose, so that mixing them up shows as wrong months, a wrong
 * title or a wrong row.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'
import { callGlobal, waitForRoute } from './session'
import { active, openChats, withStores } from './chatui'

const ALICE = 1

/** A private chat and a group sharing the id 12, with messages on different days. */
async function twoChatsOf12(page: Page): Promise<void> {
  // The dates carry no zone and are read as local time in the page, the way the calendar shows
  // them. One message falls half a second before midnight to test the end of a day, and one group
  // day has two messages to test which is opened. The inserts are flushed at the end so that the
  // calendar finds them stored.
  await withStores(
    page,
    `
    const day = (s) => new Date(s).getTime()
    s.chat.openChat({ type: 'GROUP', targetId: 12, showName: '十二号群' })
    s.chat.openChat({ type: 'PRIVATE', targetId: 12, showName: '十二号' })
    const put = (type, id, list) => list.forEach(([mid, when, text]) =>
      s.chat.insertMessage({ id: mid, sendId: 12, type: 0, content: text, sendTime: day(when), ...(type === 'GROUP' ? { groupId: 12 } : { recvId: ${ALICE} }) }, { type, targetId: 12 }))
    put('PRIVATE', 12, [[50001, '2024-03-03T09:00:00', '私聊三月'], [50002, '2024-05-20T23:59:59.500', '私聊五月深夜']])
    put('GROUP', 12, [[60001, '2024-04-06T10:00:00', '群四月六日'], [60002, '2024-04-06T11:00:00', '群四月六日第二条'], [60003, '2024-06-01T08:00:00', '群六月']])
    s.chat.flushAllPendingInserts()
    `,
  )
}

const blocks = (page: Page) => active(page).locator('.history-date__block')

e2e('find by date: the month blocks of each chat of id 12, and a tapped day opens that chat at its first message', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await twoChatsOf12(page)

  await callGlobal(page, 'goPage', '/pages/chat/chat-history-date?chatId=12&chatType=PRIVATE&isAddFriend=false')
  await waitForRoute(page, 'pages/chat/chat-history-date')
  await blocks(page).first().waitFor()
  // April is listed although the private chat has no message in it: the blocks run without gaps
  // from the month of the first message to that of the last.
  assert.deepEqual(await blocks(page).locator('.history-date__block-title').allTextContents(), ['2024年3月', '2024年4月', '2024年5月'])
  assert.equal((await active(page).locator('[data-testid="header-month"]').textContent())?.trim(), '2024年3月')
  // March 2024 begins on a Friday: five blanks
  assert.equal(await blocks(page).nth(0).locator('.history-date__day.is-blank').count(), 5)
  // The whole list of marked days is compared, so the message at 23:59:59.500 has to stay on 20
  // May and no day of the group may appear.
  assert.deepEqual(await active(page).locator('.history-date__day.has-message').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))), ['2024-03-03', '2024-05-20'])
  // a day without messages does nothing
  await active(page).locator('[data-date="2024-04-10"]').click()
  assert.equal(await page.locator('.app-page--active').getAttribute('data-route'), 'pages/chat/chat-history-date')
  await active(page).locator('[data-date="2024-05-20"]').click()
  await waitForRoute(page, 'pages/chat/chat-box')
  // Compared in full, because the group's name begins with the same three characters.
  assert.equal((await active(page).locator('.custom-navbar__title').textContent())?.trim(), '十二号')
  await active(page).locator('#chat-item-50002 .cmi--active').waitFor()

  // The first step leaves the chat box and the second the private calendar, so the group's
  // calendar is opened from the list.
  await callGlobal(page, 'backStep')
  await callGlobal(page, 'backStep')
  await callGlobal(page, 'goPage', '/pages/chat/chat-history-date?chatId=12&chatType=GROUP')
  // The route is the same as for the private calendar, so the month in the header is awaited
  // instead; April can only come from the group's first message.
  await page.waitForFunction(() => document.querySelector('.app-page--active [data-testid="header-month"]')?.textContent?.trim() === '2024年4月')
  assert.deepEqual(await blocks(page).locator('.history-date__block-title').allTextContents(), ['2024年4月', '2024年5月', '2024年6月'])
  assert.equal(await blocks(page).nth(1).locator('.history-date__day.has-message').count(), 0, 'May has no marked day')
  await active(page).locator('[data-date="2024-04-06"]').click()
  await waitForRoute(page, 'pages/chat/chat-box')
  // Only the beginning is matched, since a group's title may go on with its member count.
  assert.match((await active(page).locator('.custom-navbar__title').textContent()) ?? '', /^十二号群/)
  // Of the two messages on 6 April the earlier one, 60001, must be highlighted.
  await active(page).locator('#chat-item-60001 .cmi--active').waitFor()
})

e2e('find by date: the picker scrolls to a month, and a chat without stored messages shows no calendar', async () => {
  const page = await openPage('/')
  await page.clock.install()
  await openChats(page, ALICE)
  await twoChatsOf12(page)
  await callGlobal(page, 'goPage', '/pages/chat/chat-history-date?chatId=12&chatType=GROUP')
  await blocks(page).first().waitFor()
  await active(page).locator('[data-testid="header-month"]').click()
  const picker = page.locator('.van-popup .van-picker')
  await picker.waitFor()
  // the month column: choose June
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').filter({ hasText: '06' }).click()
  await picker.getByText('确认').click()
  // The header follows the scroll position, so June here shows that the calendar has moved and not
  // only that the picker was closed.
  await page.waitForFunction(() => document.querySelector('.app-page--active [data-testid="header-month"]')?.textContent?.trim() === '2024年6月')
  // Measures how far the June block lies from the top edge of the calendar; a negative value means
  // it starts above that edge.
  const offset = await active(page).evaluate(() => {
    const box = document.querySelector('.app-page--active [data-testid="calendar"]')!.getBoundingClientRect()
    const june = document.querySelector('.app-page--active [data-month="2024-6"]')!.getBoundingClientRect()
    return Math.round(june.top - box.top)
  })
  // Adding 2 centres the check on -2, so rounded offsets from -3 to -1 pass.
  assert.ok(Math.abs(offset + 2) <= 1, `June starts 2 px above the top (${offset})`)

  await withStores(page, `s.chat.openChat({ type: 'PRIVATE', targetId: 77, showName: '空' })`)
  // This URL names no chatType, so the page has to manage with the id alone.
  await callGlobal(page, 'goPage', '/pages/chat/chat-history-date?chatId=77')
  // The group's calendar, still beneath, has the same route, so the title bar is required as well
  // before anything is counted. The count looks at the active page only, otherwise the group's
  // blocks would be included.
  await page.waitForFunction(() => document.querySelector('.app-page--active')?.getAttribute('data-route') === 'pages/chat/chat-history-date' && !!document.querySelector('.app-page--active .custom-navbar__title'))
  assert.equal(await blocks(page).count(), 0)
})
