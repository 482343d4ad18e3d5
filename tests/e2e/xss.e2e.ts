/*
 * Renders a list of hostile strings through the app's text components in a real browser page and
 * checks that they come out only as text. The lines are read once at load, passed into the fixture
 * page to be drawn, and then inspected by callbacks that run inside that page and return plain
 * data to assert on. Navigation, popup and dialog events gather in two arrays from before the
 * first render until the last assertion. Order matters: markup and text are checked on the
 * untouched page, and the clicks come last because they may change it.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { e2e, openPage } from './harness'
import { ROOT } from './servers'

const FIXTURE = '/tests/e2e/fixtures/xss.html'

// The shared payload list when this checkout sits beside it, else the copy kept with the tests.
const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
const PAYLOADS = process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt'))
/**
 * An index into this array must match the page's data-i, so it counts lines after empty ones are
 * dropped, not line numbers in the file. Lines of spaces alone are kept.
 */
const LINES = readFileSync(PAYLOADS, 'utf8')
  .split(/\r?\n/)
  .filter((l) => l !== '')

/** Lines that are a bare address of a scheme that must never be followed. */
const BARE = /^\s*(javascript|file|data|vbscript):/i

/** Where each component draws the line, and what it must show there. */
const TEXT_PLACES: Array<{ kind: string; selector: string; attr?: string; shows?: 'letter' }> = [
  { kind: 'rich', selector: ':scope' },
  { kind: 'head-image', selector: '.head-image__letter', shows: 'letter' },
  { kind: 'head-image', selector: '.head-image__letter', attr: 'title' },
  { kind: 'head-image-url', selector: '.head-image__img', attr: 'title' },
  { kind: 'head-image-url', selector: '.head-image__img', attr: 'alt' },
  { kind: 'custom-navbar', selector: '.custom-navbar__title' },
  { kind: 'custom-page', selector: '.custom-navbar__title' },
  { kind: 'custom-cell', selector: '.custom-cell__title' },
  { kind: 'custom-cell', selector: '.custom-cell__content' },
  { kind: 'custom-cell', selector: '.head-image__letter', shows: 'letter' },
  { kind: 'cell', selector: '.cell__label' },
  { kind: 'cell', selector: '.cell__value' },
  { kind: 'arrow-bar', selector: '.arrow-bar__title' },
  { kind: 'arrow-bar', selector: '.arrow-bar__content' },
  { kind: 'no-data-tip', selector: '.no-data-tip__text' },
  { kind: 'custom-modal', selector: '.custom-modal__title' },
  { kind: 'custom-modal', selector: '.custom-modal__content' },
]

/** Lists of one item per line. */
const LIST_PLACES = [
  { kind: 'custom-tabs', selector: '.custom-tabs__item' },
  { kind: 'custom-tabs-records', selector: '.custom-tabs__item' },
  { kind: 'select', selector: '.common-select__label' },
  { kind: 'select-records', selector: '.common-select__label' },
]

/**
 * The listeners are attached before render is called, so whatever rendering itself triggers is
 * recorded too. The returned arrays are live: they keep filling while the test runs, so read them
 * at the end.
 */
async function openFixture(): Promise<{ page: Page; navigations: string[]; popups: string[] }> {
  const page = await openPage(FIXTURE)
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 20_000 })
  const start = page.url()
  const navigations: string[] = []
  const popups: string[] = []
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && f.url() !== start) navigations.push(f.url())
  })
  page.on('popup', (p) => popups.push(p.url()))
  // Once a dialog listener exists, Playwright leaves closing the dialog to it; without the
  // dismiss, the page would hang on an alert. Dialogs share the popups array, marked by a prefix.
  page.on('dialog', (d) => {
    popups.push('dialog: ' + d.message())
    void d.dismiss()
  })
  // The callback runs in the browser and cannot see this module's constants, so the lines travel
  // as an argument.
  await page.evaluate((lines) => window.__xssFixture.render(lines), LINES)
  await page.waitForSelector('body[data-rendered="1"]', { state: 'attached' })
  return { page, navigations, popups }
}

/** Markup that a payload would leave behind if any component parsed its text as HTML. */
function findMarkup(page: Page) {
  return page.evaluate(() => {
    const BANNED = new Set([
      ...'a area iframe frame frameset object embed script style link meta base form input textarea select'.split(' '),
      ...'details video audio source svg math mglyph mtext table template noscript marquee isindex body'.split(' '),
    ])
    const found: string[] = []
    const root = document.getElementById('app')!
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      const where = el.closest('[data-i]')?.getAttribute('data-i') ?? '-'
      if (BANNED.has(tag)) found.push(`line ${where}: <${tag}>`)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`line ${where}: <${tag} ${a.name}>`)
        // Reported whatever the value is, so even href="#" fails the test.
        if (['href', 'xlink:href', 'action', 'formaction'].includes(a.name.toLowerCase())) {
          found.push(`line ${where}: <${tag} ${a.name}="${a.value}">`)
        }
      }
    }
    // the pictures the rich text may hold are emoji only
    for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('[data-kind="rich"] img'))) {
      // Reads the attribute as written, since the src property would return a resolved absolute
      // address. static/emoji/12.svg passes; ../static/emoji/12.svg does not.
      if (!/^static\/emoji\/\d+\.svg$/.test(img.getAttribute('src') ?? '')) found.push(`rich <img src="${img.getAttribute('src')}">`)
    }
    // Counted over the whole document, as a script could add a frame outside the app root.
    return { found, frames: document.querySelectorAll('iframe, frame, object, embed').length }
  })
}

e2e('hostile lines stay harmless text in every shared text component and in emoji rich text', async () => {
  // Guards against passing on a truncated list.
  assert.ok(LINES.length >= 40, `payloads read from ${PAYLOADS}`)
  const { page, navigations, popups } = await openFixture()
  // Checked first, because a failed render could leave little on the page and let the markup
  // checks pass.
  assert.equal(await page.evaluate(() => window.__xssFixture.error), undefined, 'the components render without errors')

  // handlers such as onerror, onload, ontoggle and onfocus fire a little after the markup lands
  await page.waitForTimeout(1500)
  assert.equal(await page.evaluate(() => typeof window.__xss), 'undefined', 'no payload ran')

  const markup = await findMarkup(page)
  assert.deepEqual(markup.found, [], 'no markup came out of a line')
  assert.equal(markup.frames, 0)
  // The main frame counts as one, so any child frame makes this two.
  assert.equal(page.frames().length, 1, 'no frame was created')

  // each place shows the line itself, character for character
  const wrong = await page.evaluate(
    ({ lines, places, lists }) => {
      const out: string[] = []
      lines.forEach((line, i) => {
        const section = document.querySelector(`section[data-i="${i}"]`)!
        for (const p of places) {
          const box = section.querySelector(`[data-kind="${p.kind}"]`)!
          const el = p.selector === ':scope' ? box : box.querySelector(p.selector)
          if (!el) {
            out.push(`line ${i} ${p.kind}: ${p.selector} missing`)
            continue
          }
          // (no helper functions in here: the test runner's transform would rename them out of reach)
          const want = p.shows === 'letter' ? (Array.from(line)[0] ?? '').toUpperCase() : line
          // A missing attribute gives null, which never equals the wanted string and is reported.
          // For a letter place, the line "javascript:x" wants "J"; splitting by code point keeps a
          // leading emoji whole.
          const got = p.attr ? el.getAttribute(p.attr) : (el.textContent ?? '').trim()
          if (got !== want.trim()) out.push(`line ${i} ${p.kind} ${p.selector}${p.attr ? '@' + p.attr : ''}: ${JSON.stringify(got)}`)
        }
        const rich = section.querySelector('[data-kind="rich"]')!
        // Stricter than the markup scan: even an emoji picture is reported here, so a line that
        // produces one cannot join the payload list.
        if (rich.children.length) out.push(`line ${i} rich: ${rich.children.length} element(s)`)
      })
      for (const l of lists) {
        const items = Array.from(document.querySelectorAll(`[data-kind="${l.kind}"] ${l.selector}`))
        const texts = items.map((e) => (e.textContent ?? '').trim())
        const want = lines.map((x) => x.trim())
        // Comparing the serialized arrays covers count, order and text together. A message with
        // equal counts, such as 50 of 50, means that a label or the order differs.
        if (JSON.stringify(texts) !== JSON.stringify(want)) out.push(`${l.kind}: ${texts.length} of ${want.length} labels as given`)
      }
      return out
    },
    { lines: LINES, places: TEXT_PLACES, lists: LIST_PLACES },
  )
  assert.deepEqual(wrong, [])

  // a tap on what a bare address is drawn in follows nothing
  const bare = LINES.map((l, i) => [l, i] as const).filter(([l]) => BARE.test(l))
  assert.ok(bare.length >= 4, 'the list holds bare javascript:, file:, data: and vbscript: lines')
  // The indexes were paired with their lines before filtering, so they still name the right
  // sections. click() reaches hidden and covered elements too, and it bubbles, so one handler may
  // run many times.
  await page.evaluate((indexes) => {
    for (const i of indexes) {
      // (the bar's back arrow is left alone: it navigates by design)
      const all = Array.from(document.querySelectorAll<HTMLElement>(`section[data-i="${i}"] *`))
      for (const el of all) if (!el.closest('.custom-navbar__left')) el.click()
    }
  }, bare.map(([, i]) => i))
  // Navigations and popups are reported asynchronously, so they need a moment to arrive.
  await page.waitForTimeout(500)
  assert.equal(await page.evaluate(() => typeof window.__xss), 'undefined', 'no payload ran after the taps')
  assert.deepEqual(navigations, [], 'no navigation')
  assert.deepEqual(popups, [], 'no window or dialog opened')
  assert.equal(page.url().endsWith(FIXTURE), true)
})
