// A press held for 600 ms without moving runs the handler; the click that follows it is swallowed.

const HOLD_MS = 600
const MOVE_PX = 10

export interface LongPressHandlers {
  onTouchstart: (e: TouchEvent) => void
  onTouchmove: (e: TouchEvent) => void
  onTouchend: () => void
  onTouchcancel: () => void
  onContextmenu: (e: Event) => void
}

export function longPress(fn: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  // a held touch also raises contextmenu: one run per press
  let fired = false
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    onTouchstart(e) {
      cancel()
      fired = false
      const t = e.touches?.[0]
      x = t?.clientX ?? 0
      y = t?.clientY ?? 0
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        fn()
      }, HOLD_MS)
    },
    onTouchmove(e) {
      const t = e.touches?.[0]
      if (t && Math.hypot(t.clientX - x, t.clientY - y) > MOVE_PX) cancel()
    },
    onTouchend() {
      cancel()
      // the next press by mouse may use the context menu again
      setTimeout(() => (fired = false), 0)
    },
    onTouchcancel: cancel,
    // a mouse's right button or a held press in a desktop browser
    onContextmenu(e) {
      e.preventDefault()
      cancel()
      if (fired) return
      fired = true
      fn()
    },
  }
}
