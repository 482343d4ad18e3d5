import { reactive } from 'vue'

// The app's bottom bar takes room that the page's floating parts (the dock) must keep clear of.

/** Height of the bar above the bottom safe-area inset. */
export const TABBAR_HEIGHT_RPX = 150

/** Pages (by their context object) that show a bottom bar, with how many of them. */
const bars = reactive(new Map<object, number>())

/** Marks the page as showing a bottom bar until the returned function runs. */
export function claimBottomBar(page: object | undefined): () => void {
  if (!page) return () => undefined
  bars.set(page, (bars.get(page) ?? 0) + 1)
  let released = false
  return () => {
    if (released) return
    released = true
    const left = (bars.get(page) ?? 1) - 1
    if (left > 0) bars.set(page, left)
    else bars.delete(page)
  }
}

export function hasBottomBar(page: object | undefined): boolean {
  return !!page && (bars.get(page) ?? 0) > 0
}
