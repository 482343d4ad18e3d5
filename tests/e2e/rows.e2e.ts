/*
 * Tests a video player and a payment password panel on one fixture page. openFixture waits until
 * the page reports ready or an error; the tests then tap the widgets and read the outcome from the
 * DOM and from window.__rows.log, whose entries are arrays led by an event name. The video test
 * also leaves a mark of its own on the video element, which videoState reads back.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'

const FIXTURE = '/tests/e2e/fixtures/rows.html'

async function openFixture(): Promise<Page> {
  const page = await openPage(FIXTURE)
  // Waiting for either outcome lets a broken fixture fail with its own error instead of running
  // into the 20-second timeout.
  await page.waitForFunction(() => window.__rows?.ready || window.__rows?.error, null, { timeout: 20_000 })
  const error = await page.evaluate(() => window.__rows.error)
  assert.equal(error, undefined)
  return page
}

/**
 * startedAt stays undefined until the listener added by the test has seen the first playing event.
 */
function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.video-player video')!
    return {
      fullscreen: document.fullscreenElement === v,
      paused: v.paused,
      currentTime: v.currentTime,
      startedAt: (v as HTMLVideoElement & { __startedAt?: number }).__startedAt,
    }
  })
}

e2e('video-player: a tap enters full screen at 0 and plays; leaving full screen pauses', async () => {
  const page = await openFixture()
  // wait until the hidden video knows its size, then move it away from the start
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.video-player video')
    return !!v && v.readyState >= 1
  })
  await page.evaluate(async () => {
    const v = document.querySelector<HTMLVideoElement>('.video-player video')!
    // Attached before the tap, this notes the position at which playback first begins; reading
    // currentTime later would include time already played.
    v.addEventListener('playing', () => ((v as HTMLVideoElement & { __startedAt?: number }).__startedAt = v.currentTime), {
      once: true,
    })
    v.currentTime = 1
    await new Promise((r) => v.addEventListener('seeked', r, { once: true }))
  })
  // Confirms that the video stands away from 0, so a start below 0.5 later shows that the tap
  // rewound it.
  assert.ok((await videoState(page)).currentTime > 0.5)
  assert.ok(await page.locator('.video-player').evaluate((el) => el.classList.contains('video-player--landscape')))

  await page.locator('.video-player__cover').tap()
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.video-player video')!
    return document.fullscreenElement === v && !v.paused && (v as HTMLVideoElement & { __startedAt?: number }).__startedAt !== undefined
  })
  const playing = await videoState(page)
  assert.equal(playing.fullscreen, true)
  // A missing mark counts as 9 and fails the check, as 9 < 0.5 is false.
  assert.ok((playing.startedAt ?? 9) < 0.5, `started at ${playing.startedAt}`)
  assert.deepEqual(await page.evaluate(() => window.__rows.log), [], 'the tap must not reach the bubble')

  await page.evaluate(() => document.exitFullscreen())
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.video-player video')!
    return !document.fullscreenElement && v.paused
  })
  const stopped = await videoState(page)
  assert.equal(stopped.paused, true)
  assert.ok(stopped.currentTime < 0.1, `stopped at ${stopped.currentTime}`)
})

e2e('new-password: digits typed on the keyboard, the toast below six, confirm at six', async () => {
  const page = await openFixture()
  await page.locator('#open-password').tap()
  const keyboard = page.locator('.van-number-keyboard')
  await keyboard.waitFor({ state: 'visible' })
  // The pattern is anchored, so a key matches by its whole label and not by a digit somewhere in
  // it.
  const key = (d: string) => keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).first()

  for (const d of '12345') await key(d).tap()
  // Dots are counted by computed visibility, because their mere presence in the DOM doesn't say
  // that a digit was entered.
  const filled = () =>
    page.locator('.van-password-input__item i').evaluateAll((dots) => dots.filter((d) => getComputedStyle(d).visibility === 'visible').length)
  assert.equal(await filled(), 5)
  assert.doesNotMatch((await page.locator('.van-password-input').textContent()) ?? '', /\d/)

  await page.locator('.new-password__btn').tap()
  await page.locator('.van-toast', { hasText: '请输入6位支付密码' }).waitFor({ state: 'visible' })
  assert.ok(!(await page.evaluate(() => window.__rows.log)).some(([e]) => e === 'confirm'))

  // the button took the keyboard away; tapping the boxes brings it back
  await page.locator('.van-password-input__security').tap()
  await keyboard.waitFor({ state: 'visible' })
  // This digit joins the five typed before the toast, so neither the refusal nor the hidden
  // keyboard may have cleared them.
  await key('6').tap()
  assert.equal(await filled(), 6)
  await page.locator('.new-password__btn').tap()
  await page.waitForFunction(() => window.__rows.log.some(([e]) => e === 'confirm'))
  const log = await page.evaluate(() => window.__rows.log)
  assert.deepEqual(log.find(([e]) => e === 'confirm'), ['confirm', '123456'])
  // still open: the page closes it when it takes the digits
  assert.ok(await page.locator('.new-password__body').isVisible())
})
