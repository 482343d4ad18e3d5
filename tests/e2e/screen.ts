import type { Page } from 'playwright-core'
import { openPage } from './harness'
import { waitForRoute } from './session'

// Shared by the browser tests of the page frame.

export const LOGIN = 'pages/login/login'
export const HOME = 'pages/mine/mine'
export const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 812, height: 375 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
]

export const active = (page: Page) => page.locator('.app-page--active').last()

export async function openLogin(): Promise<Page> {
  const page = await openPage('/')
  await waitForRoute(page, LOGIN, 20_000)
  return page
}

/** The browser's back button. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** Lets a resize, the dock's settle (160 ms) and popup transitions (300 ms) finish. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForTimeout(350)
}

