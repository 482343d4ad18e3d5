/** Runs fn at the next animation frame (a 16 ms timer where frames are missing); returns a cancel function. */
export function requestFrame(fn: () => void): () => void {
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void }
  if (typeof g.requestAnimationFrame === 'function') {
    const id = g.requestAnimationFrame(() => fn())
    return () => g.cancelAnimationFrame?.(id)
  }
  const t = setTimeout(fn, 16)
  return () => clearTimeout(t)
}
