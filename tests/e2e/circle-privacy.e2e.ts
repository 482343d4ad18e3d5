/*
 * Drives signed-in windows through the settings pages to check that the privacy lists change whose
 * posts a feed shows, and that a look-back choice keeps the other stored settings. The helpers
 * form a chain from the tab bar to the feed, the settings page and the friend picker, and wait for
 * a route before they touch what is on it. Posts and failing answers are set up on the server
 * side, and the request log shows what the app really sent. A feed is reloaded before its texts
 * are read, so the privacy checks compare fresh answers.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { waitForRoute } from './session'
import { active, hook, sentRequests, signIn, toastText } from './sending'

// Who sees my posts and whose posts I see: the privacy lists and the look-back range, in two windows.

const ALICE = 1
const BOB = 2

async function openFeed(page: Page): Promise<void> {
  await active(page).locator('.custom-tabbar__item[data-tab="2"]').click()
  await waitForRoute(page, 'pages/circle/circle-list')
}

/** The feed as freshly loaded: the app starts again and opens its circle tab. */
async function freshFeedTexts(page: Page): Promise<string[]> {
  // The reloaded app lands on the mine page, so that route has to be there before the tab bar can
  // be clicked. The end-of-list text is then awaited, because an unfinished feed would let a "post
  // is missing" check pass for the wrong reason.
  await page.reload()
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  await openFeed(page)
  await active(page).locator('.van-list__finished-text').waitFor({ state: 'attached' })
  return active(page).locator('[data-testid="post-text"]').allTextContents()
}

async function openSettings(page: Page): Promise<void> {
  await openFeed(page)
  await active(page).getByTestId('circle-setting').click()
  await waitForRoute(page, 'pages/circle/circle-setting')
}

/** From the settings page: opens a list, adds a friend through the picker, and waits for the list to show him. */
async function addThroughPicker(page: Page, row: string, listRoute: string, pickerType: string, name: string): Promise<void> {
  // The list must be empty when this runs, since the empty-list mark is awaited before the add
  // button. A second friend could not be added to the same list through this helper.
  await active(page).locator('.custom-cell', { hasText: row }).click()
  await waitForRoute(page, listRoute)
  await active(page).locator('.vq-list-empty').waitFor()
  await active(page).getByText('+添加屏蔽').click()
  await waitForRoute(page, 'pages/friend/friend-select')
  // The route wait names only the page, so the list the picker works for is checked in the query
  // at the end of the URL.
  assert.match(page.url(), new RegExp(`type=${pickerType}$`))
  const picker = active(page)
  await picker.locator('.friend-select__row', { hasText: name }).locator('.friend-select__radio').click()
  await picker.locator('.friend-select__radio.is-checked').waitFor()
  await picker.getByTestId('privacy-add').click()
  assert.equal(await toastText(page), '添加成功')
  await waitForRoute(page, listRoute)
  await active(page).getByTestId('privacy-entry').filter({ hasText: name }).waitFor()
}

e2e('not-see-me list and not-look list: A keeps B off her posts and back on, then stops seeing B', async () => {
  const alice = await openPage('/')
  const bob = await openPage('/')
  await signIn(alice, ALICE)
  await signIn(bob, BOB)

  await openSettings(alice)
  await addThroughPicker(alice, '不让他(她)看我的动态', 'pages/mine/blacklist', 'block', '老鲍')
  const [add] = await sentRequests('/dynamic/setting/addBlock')
  assert.deepEqual(add.body, { ids: [BOB] })

  // The seeded text comes out with a number behind it, so the checks look for "爱丽丝的秘密1". The same
  // post serves twice: hidden while the block stands, back once it is lifted.
  await hook('POST', 'circle/posts', { userId: ALICE, count: 1, text: '爱丽丝的秘密' })
  assert.ok(!(await freshFeedTexts(bob)).includes('爱丽丝的秘密1'), 'B no longer sees her new post')

  // A takes B off the list again: the question names him, the list reads again
  const entry = active(alice).getByTestId('privacy-entry').filter({ hasText: '老鲍' })
  await entry.getByTestId('remove').click()
  await alice.locator('.van-dialog', { hasText: '确认将"老鲍"移出黑名单吗？' }).waitFor()
  await alice.locator('.van-dialog__cancel').click()
  assert.equal((await sentRequests('/dynamic/setting/delBlock')).length, 0, 'a cancelled question sends nothing')
  await entry.getByTestId('remove').click()
  await alice.locator('.van-dialog__confirm').click()
  // A locator looks its element up again on each use, so the one entry serves both remove clicks
  // and the wait for its disappearance.
  await entry.waitFor({ state: 'detached' })
  await active(alice).locator('.vq-list-empty').waitFor()
  assert.ok((await freshFeedTexts(bob)).includes('爱丽丝的秘密1'), 'B sees it again')

  // A stops looking at B: his posts leave her feed
  assert.ok((await freshFeedTexts(alice)).includes('今天的咖啡不错'))
  // The feed read just before leaves her on the circle list, so the settings button is already
  // there. That read also proves B's post was visible, without which its later absence would mean
  // nothing.
  await active(alice).getByTestId('circle-setting').click()
  await waitForRoute(alice, 'pages/circle/circle-setting')
  await addThroughPicker(alice, '不看他(她)的动态', 'pages/mine/notLook', 'notlook', '老鲍')
  assert.equal(await active(alice).locator('.custom-navbar__title').textContent(), '不看他(她)的动态')
  const texts = await freshFeedTexts(alice)
  assert.ok(!texts.includes('今天的咖啡不错'), 'B’s posts leave A’s feed')
  assert.ok(texts.includes('爱丽丝的秘密1'), 'her own stay')
}, { timeout: 90_000 })

e2e('look-back range: a choice sends every loaded field with the new lookDay; without loaded settings nothing that wipes is sent', async () => {
  const [origin] = await server.origins()
  const { accessToken } = await server.token(ALICE)
  const stored = { coverPlan: 'https://norvela.example/cover.png', signature: '爬山爱好者', lookDay: '3', userNickName: '爱丽丝', userHead: 'https://norvela.example/a.png' }
  // Five fields are stored before the app opens, so a request that dropped one of them would
  // differ from this object.
  await fetch(`${origin}/api/dynamic/setting/set`, { method: 'POST', headers: { accessToken, 'content-type': 'application/json' }, body: JSON.stringify(stored) })
  const page = await openPage('/')
  await signIn(page, ALICE)

  // The failure count picks the branch. With 1, opening the page uses up the failure and the read
  // on the choice succeeds; with 2, both reads fail and nothing may be saved.
  const cases: Array<{ name: string; failLoads: number; day: string; expect: 'saved' | 'refused' }> = [
    { name: 'loaded settings', failLoads: 0, day: '15', expect: 'saved' },
    { name: 'failed load, read again on the choice', failLoads: 1, day: '30', expect: 'saved' },
    { name: 'failed load, failing again', failLoads: 2, day: '3', expect: 'refused' },
  ]
  for (const c of cases) {
    const before = (await sentRequests('/dynamic/setting/set')).length
    if (c.failLoads) await server.fail({ path: '/dynamic/setting/get', code: 500, message: '服务繁忙', times: c.failLoads })
    await openSettings(page)
    await active(page).getByTestId('look-day').click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('选择天数').waitFor()
    // The anchors matter: a plain "3" would also match the item "30".
    await sheet.locator('.van-action-sheet__item', { hasText: new RegExp(`^${c.day}$`) }).click()
    const sets = (await sentRequests('/dynamic/setting/set')).slice(before)
    if (c.expect === 'saved') {
      await page.locator('.van-toast__text', { hasText: '修改设置成功' }).waitFor()
      // The log is read again after the toast, when the save has finished, and cut at the count
      // taken before this case.
      const all = (await sentRequests('/dynamic/setting/set')).slice(before)
      assert.equal(all.length, 1, c.name)
      assert.deepEqual(all[0].body, { ...stored, lookDay: c.day }, c.name)
    } else {
      await page.locator('.van-toast__text', { hasText: '设置加载失败，请稍后重试' }).waitFor()
      assert.equal(sets.length, 0, c.name)
    }
    // Back on the feed, the next round can open the settings page anew, and its load meets the
    // failures queued for that round.
    await page.goBack()
    await waitForRoute(page, 'pages/circle/circle-list')
  }
}, { timeout: 90_000 })
