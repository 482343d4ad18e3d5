/*
 * Calls the long-press handlers directly, without a DOM, and moves fake timers by exact amounts
 * around the 600 ms hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './longPress'

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent
const menuEvent = () => ({ preventDefault: vi.fn() }) as unknown as Event

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  // A row holds a name, the gesture, the wait after it and the expected runs. Distance counts from
  // the first touch: (0, 30) is 30 px, over the limit of 10, while (3, 4) is only 5 px. After the
  // release at 599 ms another 10 ms pass, so a timer left alive would show up.
  it.each([
    ['held 600 ms', (p: ReturnType<typeof longPress>) => p.onTouchstart(touch(0, 0)), 600, 1],
    ['let go at 599 ms', (p: ReturnType<typeof longPress>) => (p.onTouchstart(touch(0, 0)), vi.advanceTimersByTime(599), p.onTouchend()), 10, 0],
    ['moved away', (p: ReturnType<typeof longPress>) => (p.onTouchstart(touch(0, 0)), p.onTouchmove(touch(0, 30))), 1000, 0],
    ['a small wobble', (p: ReturnType<typeof longPress>) => (p.onTouchstart(touch(0, 0)), p.onTouchmove(touch(3, 4))), 600, 1],
    ['cancelled by the system', (p: ReturnType<typeof longPress>) => (p.onTouchstart(touch(0, 0)), p.onTouchcancel()), 1000, 0],
  ])('%s', (_name, act, wait, runs) => {
    const fn = vi.fn()
    const p = longPress(fn)
    act(p)
    vi.advanceTimersByTime(wait)
    expect(fn).toHaveBeenCalledTimes(runs)
  })

  it('a held touch that also raises the context menu runs once; a mouse\'s context menu runs it', () => {
    const fn = vi.fn()
    const p = longPress(fn)
    p.onTouchstart(touch(0, 0))
    vi.advanceTimersByTime(600)
    const e = menuEvent()
    p.onContextmenu(e)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(e.preventDefault).toHaveBeenCalled()
    p.onTouchend()
    // Lets the zero-delay timer set by onTouchend clear the fired flag; without it the next
    // context menu would be ignored.
    vi.runAllTimers()
    p.onContextmenu(menuEvent())
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
