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


/**
 * Visible elements that hold text of their own in the page in view and in open popups, and that
 * overflow their box (scroll size beyond client size) or reach beyond the app's column.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  // no helper functions in here: the test compiler would wrap them in a helper only Node has
  return page.evaluate(() => {
    const column = document.querySelector('.app-page-host')!.getBoundingClientRect()
    const roots = [
      ...document.querySelectorAll('.app-page--active'),
      ...[...document.querySelectorAll('.van-popup')].filter((p) => getComputedStyle(p).display !== 'none'),
    ]
    const out: string[] = []
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!own) continue
        const style = getComputedStyle(el)
        if (style.display === 'none' || style.visibility === 'hidden') continue
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height) continue
        const text = el.textContent!.trim().slice(0, 30)
        // inline boxes have no client size of their own; their block parent is checked instead
        if (style.display !== 'inline') {
          if (el.scrollWidth > el.clientWidth + 1) out.push(`${text}: ${el.scrollWidth} > ${el.clientWidth} wide`)
          // a few px of glyph overhang above a tight line height is no clipping; a cut title or a second line is
          if (el.scrollHeight > el.clientHeight + 4 && style.overflowY !== 'auto' && style.overflowY !== 'scroll')
            out.push(`${text}: ${el.scrollHeight} > ${el.clientHeight} high`)
        }
        if (r.left < column.left - 1 || r.right > column.right + 1) out.push(`${text}: ${r.left}..${r.right} outside the column`)
        // cut by a box that hides what overflows it (a bar row, a title box); scrolling boxes may hold
        // more, and content moved by a transform inside a clipping box (a picker wheel) shows only a window
        let moved = getComputedStyle(el).transform !== 'none'
        for (let box = el.parentElement; box && box !== root.parentElement; box = box.parentElement) {
          const bs = getComputedStyle(box)
          if (moved) break
          moved = bs.transform !== 'none'
          const b = box.getBoundingClientRect()
          if ((bs.overflowX === 'hidden' || bs.overflowX === 'clip') && (r.left < b.left - 2 || r.right > b.right + 2)) {
            out.push(`${text}: cut at the sides by .${box.className}`)
            break
          }
          // wholly outside is scrolled away (a picker wheel's far options), not cut
          const partly = r.bottom > b.top && r.top < b.bottom
          if ((bs.overflowY === 'hidden' || bs.overflowY === 'clip') && partly && (r.top < b.top - 2 || r.bottom > b.bottom + 2)) {
            out.push(`${text}: cut at ${Math.round(r.top)}..${Math.round(r.bottom)} by .${box.className} (${Math.round(b.top)}..${Math.round(b.bottom)})`)
            break
          }
        }
      }
    }
    return out
  })
}
