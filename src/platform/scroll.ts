// Measuring and moving scroll boxes for lists that draw their own windows of rows.
// The chat's message box is a column-reverse flex box: offset 0 is its bottom, older rows lie
// at negative offsets.

/** Distance of the view from the bottom of a bottom-anchored box, in px (never negative). */
export function distanceFromBottom(el: HTMLElement): number {
  return Math.abs(Math.min(0, el.scrollTop))
}

/** Distance of the view from the top of a bottom-anchored box, in px. */
export function distanceFromTop(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - distanceFromBottom(el))
}

export function scrollBoxToBottom(el: HTMLElement, smooth = false): void {
  if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' })
  else el.scrollTop = 0
}

export function scrollBoxToTop(el: HTMLElement): void {
  el.scrollTop = -(el.scrollHeight - el.clientHeight)
}

export function boxHeight(el: HTMLElement | null | undefined): number {
  return el ? el.clientHeight : 0
}

/** Heights of the box's children that carry `data-row-key`, by key. */
export function measureRows(el: HTMLElement, keys: ReadonlySet<string>): Map<string, number> {
  const out = new Map<string, number>()
  for (const node of Array.from(el.querySelectorAll<HTMLElement>('[data-row-key]'))) {
    const key = node.dataset.rowKey
    if (key !== undefined && keys.has(key)) out.set(key, node.offsetHeight)
  }
  return out
}

/**
 * Remembers where a row sits on screen; the returned function moves the box so that the row
 * is there again after the rows around it changed. The row is the first one in view, else
 * the one given.
 */
export function holdAnchor(el: HTMLElement, fallbackKey?: string): () => void {
  const box = el.getBoundingClientRect()
  let anchor: HTMLElement | null = null
  for (const node of Array.from(el.querySelectorAll<HTMLElement>('[data-row-key]'))) {
    const r = node.getBoundingClientRect()
    if (r.bottom > box.top && r.top < box.bottom) {
      anchor = node
      break
    }
  }
  if (!anchor && fallbackKey !== undefined) anchor = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(fallbackKey)}"]`)
  if (!anchor) return () => undefined
  const key = anchor.dataset.rowKey ?? ''
  const before = anchor.getBoundingClientRect().top
  return () => {
    const now = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`)
    if (!now) return
    const delta = now.getBoundingClientRect().top - before
    if (Math.abs(delta) >= 1) el.scrollTop += delta
  }
}

/** Scrolls the box so that the element of that id starts `offset` px below the box's top (centred when offset is the box height). */
export function scrollIntoBoxById(el: HTMLElement, id: string, offset: number, smooth = true): boolean {
  const node = el.querySelector<HTMLElement>('#' + CSS.escape(id))
  if (!node) return false
  const box = el.getBoundingClientRect()
  const r = node.getBoundingClientRect()
  // an offset as tall as the box puts the row in its middle
  const want = offset >= box.height ? (box.height - r.height) / 2 : offset
  const delta = r.top - box.top - Math.max(0, want)
  if (smooth && typeof el.scrollBy === 'function') el.scrollBy({ top: delta, behavior: 'smooth' })
  else el.scrollTop += delta
  return true
}

/** Calls `fn` once the element comes near the screen; returns the stop function. */
export function whenVisible(el: Element, fn: () => void, margin = '200px'): () => void {
  const G = globalThis as { IntersectionObserver?: typeof IntersectionObserver }
  if (!G.IntersectionObserver) {
    fn()
    return () => undefined
  }
  const io = new G.IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect()
        fn()
      }
    },
    { rootMargin: margin },
  )
  io.observe(el)
  return () => io.disconnect()
}

/** Scrolls the nearest scrolling box around `el` (the page) back to its top. */
export function scrollPageToTop(el: HTMLElement, smooth = true): void {
  let box: HTMLElement | null = el
  while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement
  const target = box ?? document.scrollingElement
  if (!target) return
  if (smooth && typeof target.scrollTo === 'function') target.scrollTo({ top: 0, behavior: 'smooth' })
  else target.scrollTop = 0
}
