// Soft-keyboard height in a browser: the part of the window the visual viewport no longer
// covers. Browsers that shrink the window for the keyboard report 0 (nothing is covered).

/** The covered height in px for a window of `innerHeight` and its visual viewport. */
export function coveredHeight(innerHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop))
}

/** Calls `fn` with the keyboard's height whenever it changes; returns the release. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  if (typeof window === 'undefined' || !window.visualViewport) return () => {}
  const vv = window.visualViewport
  let last = -1
  const report = () => {
    const h = coveredHeight(window.innerHeight, vv)
    if (h === last) return
    last = h
    fn(h)
  }
  vv.addEventListener('resize', report)
  vv.addEventListener('scroll', report)
  return () => {
    vv.removeEventListener('resize', report)
    vv.removeEventListener('scroll', report)
  }
}
