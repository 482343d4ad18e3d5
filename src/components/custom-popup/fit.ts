// A dialog taller than the window (a phone turned sideways) is drawn smaller so that all of it,
// close control included, stays on screen.

/** Height of the dialog in rpx: header, the panel overlapping it, and the close control under it. */
export function dialogHeightRpx(type: number, showClose: boolean): number {
  if (type === 3) return 96 - 70 + 882 + 40 + 88
  return 204 - 150 + 678 + (showClose ? 40 + 52 : 0)
}

/** The zoom that fits `heightPx` into a window `windowHeight` tall with `marginPx` above and below; never above 1. */
export function fitZoom(heightPx: number, windowHeight: number, marginPx = 16): number {
  const room = windowHeight - 2 * marginPx
  if (!(heightPx > 0) || !(room > 0) || heightPx <= room) return 1
  return Math.max(0.4, Math.floor((room / heightPx) * 1000) / 1000)
}
