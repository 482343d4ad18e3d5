/*
 * Checks the page frame at a list of window sizes, and its pictures once the network is cut. For
 * each size the first test resizes, lets the layout settle, compares the app's column with its
 * expected place and collects clipped texts; after signing in it also drags the dock down and
 * follows it through the resizes. The second test records requests for static pictures from
 * sign-in on, goes offline, changes tab and looks for images that didn't load.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e } from './harness'
import { signInByToken, waitForRoute } from './session'
import { active, back, clippedTexts, HOME, LOGIN, openLogin, settle, SIZES } from './screen'

// The frame at every size from a small phone to a tablet, and its pictures without a network.

/** the phone-wide column wider windows draw the app in */
const COLUMN = 480

/**
 * Windows up to 480 px are filled and wider ones centre the column: at 320 it starts at 0, at 1024
 * it is 480 wide and starts at (1024 - 480) / 2 = 272. One pixel of rounding is allowed.
 */
async function checkColumn(page: Page, width: number): Promise<void> {
  const host = (await page.locator('.app-page-host').boundingBox())!
  const want = Math.min(width, COLUMN)
  assert.ok(Math.abs(host.width - want) <= 1, `column ${host.width} wide at ${width}, want ${want}`)
  assert.ok(Math.abs(host.x - (width - want) / 2) <= 1, `column centred at ${width}: starts at ${host.x}`)
}

/**
 * The dock must lie within the column, not just the window: at 812x375 that means x from 166 to
 * 646.
 */
async function checkDock(page: Page, size: { width: number; height: number }): Promise<void> {
  const dock = (await active(page).locator('[data-dock]').boundingBox())!
  assert.ok(dock, 'the dock is drawn')
  const left = (size.width - Math.min(size.width, COLUMN)) / 2
  const where = `dock ${JSON.stringify(dock)} at ${size.width}x${size.height}`
  assert.ok(dock.x >= left - 1 && dock.x + dock.width <= left + Math.min(size.width, COLUMN) + 1, where)
  assert.ok(dock.y >= -1 && dock.y + dock.height <= size.height + 1, where)
  // The box is null while the bar isn't visible, and then the dock is held to the window's bottom
  // edge alone.
  const bar = await active(page).locator('.custom-tabbar').boundingBox()
  if (bar) assert.ok(dock.y + dock.height <= bar.y + 1, `${where} sits on the tab bar at ${bar.y}`)
}

e2e('sign-in page, its picker and the home tab hold their texts at every size; the dock stays inside after each resize', async () => {
  const page = await openLogin()
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await settle(page)
    await checkColumn(page, size.width)
    assert.deepEqual(await clippedTexts(page), [], `sign-in page at ${size.width}x${size.height}`)
    await active(page).locator('.email-suffix-picker').first().click()
    await page.locator('.van-picker').waitFor({ state: 'visible' })
    await settle(page)
    assert.deepEqual(await clippedTexts(page), [], `domain picker at ${size.width}x${size.height}`)
    await page.locator('.van-picker__cancel').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    // the registration and reset pages share the sign-in frame
    for (const [link, route] of [
      ['注册账号', 'pages/register/register'],
      ['忘记密码？找回密码', 'pages/register/reset-password'],
    ]) {
      await active(page).getByRole('link', { name: link }).click()
      await waitForRoute(page, route)
      await settle(page)
      assert.deepEqual(await clippedTexts(page), [], `${route} at ${size.width}x${size.height}`)
      // The next link is looked up on the sign-in page, and the next size starts from there too.
      await back(page)
      await waitForRoute(page, LOGIN)
    }
  }

  await page.setViewportSize(SIZES[1])
  await signInByToken(page, 1)
  await waitForRoute(page, HOME, 15_000)
  await active(page).locator('[data-dock]').waitFor({ state: 'visible' })
  // park the dock low on the right: a rotation must bring it back inside, above the tab bar
  const dock = (await active(page).locator('[data-dock]').boundingBox())!
  await page.mouse.move(dock.x + dock.width / 2, dock.y + dock.height / 2)
  await page.mouse.down()
  await page.mouse.move(dock.x + dock.width / 2, 800, { steps: 10 })
  await page.mouse.up()
  await settle(page)
  // Repeating the first size makes the last step a shrink from 1024x768 to 320x568, so a dock
  // placed for the large window has to move back inside.
  for (const size of [...SIZES, SIZES[0]]) {
    await page.setViewportSize(size)
    await settle(page)
    await checkColumn(page, size.width)
    await checkDock(page, size)
    assert.deepEqual(await clippedTexts(page), [], `home tab at ${size.width}x${size.height}`)
  }
})

e2e('after the network drops, the tab bar, dock and sign-in frame still show their pictures', async () => {
  const page = await openLogin()
  const fetched: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/static/')) fetched.push(new URL(r.url()).pathname)
  })
  await signInByToken(page, 1)
  await waitForRoute(page, HOME, 15_000)
  await active(page).locator('[data-dock]').waitFor({ state: 'visible' })
  // Lets running requests finish, so that a picture cut off halfway isn't mistaken for one that
  // needs the network.
  await page.waitForLoadState('networkidle')
  // the network is gone from here on
  await page.context().route('**/static/**', (route) => route.abort('internetdisconnected'))
  await page.context().setOffline(true)
  await active(page).locator('.custom-tabbar__item[data-tab="1"]').click()
  await waitForRoute(page, 'pages/chat/chat')
  // An image that failed can still be complete with a natural width of 0, hence both conditions;
  // src is cut to 60 characters to keep a failure readable.
  const broken = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.app-page--active .custom-tabbar img, .app-page--active [data-dock] img, .app-page--active .custom-navbar img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src.slice(0, 60)),
  )
  assert.deepEqual(broken, [])
  // Being drawn isn't enough: none of these paths may have been requested since sign-in, even
  // while the network was up.
  assert.deepEqual(fetched.filter((p) => /^\/static\/(tab|icon\/new)\//.test(p) || p === '/static/icon/ser-icon.png'), [])
})
