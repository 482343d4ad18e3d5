/*
 * Drives the draggable dock, the tab bar and the back arrow on a fixture page, without signing in.
 * Dragging goes through the browser's mouse, while page changes and the stored position are
 * reached through the global `frame` inside the browser. Positions are read as bounding boxes of
 * the active page's dock and compared within a tolerance, after a pause that lets the dock come to
 * rest. The expected numbers rest on a window 375 wide.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'

const FIXTURE = '/tests/e2e/fixtures/frame.html'

interface FrameApi {
  navigateTo(url: string): Promise<unknown>
  navigateBack(delta?: number): Promise<unknown>
  routes(): string[]
  stored(): { side: string; yPx: number } | undefined
  flush(): Promise<void>
}
/**
 * Exists in the browser alone: it may be used inside `evaluate` callbacks, and touching it from
 * the test process would throw.
 */
declare const frame: FrameApi

async function open(query = ''): Promise<Page> {
  const page = await openPage(FIXTURE + query)
  await page.waitForSelector('body[data-ready="1"]', { timeout: 20_000 })
  await settle(page)
  return page
}

/** the settle animation takes 160 ms */
const settle = (page: Page) => page.waitForTimeout(300)

const dock = (page: Page) => page.locator('.app-page--active [data-dock]')

/**
 * boundingBox gives null for an element that is not visible, so this also asserts that the dock is
 * shown.
 */
async function dockBox(page: Page) {
  const box = await dock(page).boundingBox()
  assert.ok(box, 'the dock is drawn')
  return box
}

/** Presses the dock at its centre, moves to (x, y) in steps and lets go. */
async function dragDockTo(page: Page, x: number, y: number) {
  const b = await dockBox(page)
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.down()
  // The twelve steps produce intermediate move events, as a hand would, instead of one jump.
  await page.mouse.move(x, y, { steps: 12 })
  await page.mouse.up()
  await settle(page)
  return b
}

/**
 * Leaves 1.5 px for fractional layout positions.
 */
const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) <= 1.5, `${what}: ${a} ≈ ${b}`)

/**
 * `call` is source text evaluated in the page; a promise it yields is awaited before the pause.
 */
async function goto(page: Page, call: string) {
  await page.evaluate(call)
  await settle(page)
}

e2e('the dock is dragged with the mouse, snaps to a side and keeps side and height across a reload', async () => {
  const page = await open()
  const start = await dockBox(page)
  // Window 375, dock 56 wide, gap 2.5: the left edge is at 316.5.
  near(start.x, 375 - 56 - 2.5, 'starts on the right')

  await dragDockTo(page, 80, 250)
  const moved = await dockBox(page)
  near(moved.x, 2.5, 'snapped to the left edge')
  // The dock is held at its centre, so its top moves by as much as the centre does. With a top of
  // 400 and a height of 56 the centre is 428; dropping at 250 gives 400 + (250 − 428) = 222.
  near(moved.y, start.y + (250 - (start.y + start.height / 2)), 'kept the height of the drag')
  assert.equal(await page.locator('.van-toast').filter({ hasText: '暂未创建' }).count(), 0, 'a drag is no click')
  assert.equal((await page.evaluate(() => frame.stored()))?.side, 'left')

  // Waits for the pending write, so the reload reads the position just dragged to.
  await page.evaluate(() => frame.flush())
  await page.reload()
  // The reload bypasses `open`, so the wait for readiness is repeated here.
  await page.waitForSelector('body[data-ready="1"]')
  await settle(page)
  const after = await dockBox(page)
  near(after.x, moved.x, 'same side after reload')
  near(after.y, moved.y, 'same height after reload')
})

e2e('a tap on the dock without a service address shows "暂未创建"', async () => {
  const page = await open()
  const b = await dockBox(page)
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2)
  await page.locator('.van-toast').filter({ hasText: '暂未创建' }).waitFor({ state: 'visible' })
  const still = await dockBox(page)
  near(still.x, b.x, 'a tap does not move the dock')
})

e2e('docks of stacked pages share one position; closing the older page keeps the newer one', async () => {
  const page = await open()
  await goto(page, 'frame.navigateTo("/pages/frame/one")')
  assert.deepEqual(await page.evaluate(() => frame.routes()), ['pages/mine/mine', 'pages/frame/one'])

  await dragDockTo(page, 60, 300)
  const onOne = await dockBox(page)
  near(onOne.x, 2.5, 'left on the first page')

  // This page is opened after the drag on the first one, so it has to take up the shared position
  // instead of the starting one.
  await goto(page, 'frame.navigateTo("/pages/frame/two")')
  const onTwo = await dockBox(page)
  near(onTwo.x, onOne.x, 'the next page shows the dock at the same side')
  near(onTwo.y, onOne.y, 'and at the same height')

  // Moves the dock to the other side on the newer page. From here the older pages hold an outdated
  // position unless they follow the shared one.
  await dragDockTo(page, 330, 600)
  const moved = await dockBox(page)
  near(moved.x, 375 - 56 - 2.5, 'snapped right on the second page')

  // both pages close, the newer first, then the older one
  await goto(page, 'frame.navigateBack(2)')
  assert.deepEqual(await page.evaluate(() => frame.routes()), ['pages/mine/mine'])
  const home = await dockBox(page)
  near(home.x, moved.x, 'the home tab shows the newest side')
  near(home.y, moved.y, 'and the newest height')
  const stored = await page.evaluate(() => frame.stored())
  assert.equal(stored?.side, 'right')
  // The fallback −1 makes a missing stored value fail the comparison.
  near(stored?.yPx ?? -1, moved.y, 'the stored height is the newest one')
})

e2e('the tab bar switches between the three tabs', async () => {
  const page = await open()
  const tab = (label: string) => page.locator('.app-page--active .custom-tabbar__item').filter({ hasText: label })
  const activeLabel = () => page.locator('.app-page--active .custom-tabbar__label.is-active').textContent()

  assert.equal(await activeLabel(), '首页')
  for (const [label, route, body] of [
    ['消息', 'pages/chat/chat', '消息页面'],
    ['发现', 'pages/circle/circle-list', '发现页面'],
    ['首页', 'pages/mine/mine', '首页页面'],
  ]) {
    await tab(label).click()
    await page.locator(`.app-page--active [data-page="${body}"]`).waitFor()
    // One route, not two: a tab switch replaces the stack instead of adding to it.
    assert.deepEqual(await page.evaluate(() => frame.routes()), [route])
    assert.equal(await activeLabel(), label)
  }
})

e2e('the bar arrow on the only page goes to the home tab', async () => {
  // Starts on an inner page with no home tab beneath it, so the arrow has nothing to go back to.
  const page = await open('?start=/pages/frame/one')
  assert.deepEqual(await page.evaluate(() => frame.routes()), ['pages/frame/one'])
  await page.locator('.app-page--active .custom-navbar__left img').click()
  await page.locator('.app-page--active [data-page="首页页面"]').waitFor()
  assert.deepEqual(await page.evaluate(() => frame.routes()), ['pages/mine/mine'])
})
