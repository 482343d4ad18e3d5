/*
 * Checks the dock's geometry, its stored position and its drag gesture against worked numbers.
 * Most expectations come from one phone layout, in which the dock may rest at x 2.5 to 316.5 and y
 * 49.5 to 719.5. A position travels from raw stored data through normalizePosition and
 * restPosition to a point, and positionFor turns a height back into a record. The gesture tests
 * drive DockDrag through begin, move and end on a fake clock, then ask click, which depends on
 * state the last press left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DockDrag,
  dockGeometry,
  normalizePosition,
  positionFor,
  restPosition,
  snapSide,
  type DockGeometry,
  type FloatingDockPosition,
  type Point,
} from './dock'

// 375 wide: 1 rpx = 0.5 px, so the dock is 56 px with 2.5 px margins
const phone = { windowWidth: 375, windowHeight: 812, statusBarHeight: 44, safeAreaInsets: { top: 47, bottom: 34 } }

describe('dockGeometry', () => {
  it('computes size, margins and the ranges from the safe area', () => {
    const g = dockGeometry(phone, 112, 5)
    expect(g.size).toBe(56)
    expect(g.margin).toBe(2.5)
    // The top inset (47) and the status bar (44) overlap, so the larger one counts and they are
    // not added.
    expect(g.safeTop).toBe(47)
    expect([g.xMin, g.xMax]).toEqual([2.5, 375 - 56 - 2.5])
    expect([g.yMin, g.yMax]).toEqual([49.5, 812 - 56 - 2.5 - 34])
    expect(g.safeSpan).toBe(g.yMax - g.yMin)
    expect(g.windowSpan).toBe(812 - 56)
  })

  it('uses the status bar when it is taller than the top inset', () => {
    expect(dockGeometry({ ...phone, statusBarHeight: 60 }, 112, 5).safeTop).toBe(60)
  })

  it('falls back to a 375 × 667 window without bars', () => {
    const g = dockGeometry(null, 112, 5)
    expect([g.windowWidth, g.windowHeight, g.safeTop, g.safeBottom]).toEqual([375, 667, 0, 0])
    expect(g.yMax).toBe(667 - 56 - 2.5)
  })

  // 750 rpx normally equal the window width, but at 1500 px wide the cap gives 750 * 1000 / 750 =
  // 1000.
  it('converts rpx by the width capped at 1000 px', () => {
    expect(dockGeometry({ windowWidth: 1500, windowHeight: 900 }, 750, 0).size).toBe(1000)
  })

  it('keeps the room of a bottom bar clear', () => {
    const g = dockGeometry(phone, 112, 5, 75)
    expect(g.yMax).toBe(812 - 56 - 2.5 - 34 - 75)
    expect(restPosition({ side: 'right', yPx: 800, yRatioSafeArea: null, yRatioWindow: null }, g).y).toBe(g.yMax)
  })

  // The bottom limit would be 60 - 56 - 2.5 = 1.5, above yMin at 22.5, so yMax is raised to yMin.
  // The span is then held at 1 instead of 0, because positionFor divides by it.
  it('a window with no room the dock at the top of the safe area', () => {
    const g = dockGeometry({ windowWidth: 375, windowHeight: 60, statusBarHeight: 20 }, 112, 5)
    expect(g.yMin).toBe(22.5)
    expect(g.yMax).toBe(g.yMin)
    expect(g.safeSpan).toBe(1)
    expect(restPosition({ side: 'right', yPx: 500, yRatioSafeArea: null, yRatioWindow: null }, g).y).toBe(g.yMin)
  })
})

describe('restPosition', () => {
  const g = dockGeometry(phone, 112, 5)
  const pos = (p: Partial<FloatingDockPosition>): FloatingDockPosition => ({
    side: 'right',
    yPx: null,
    yRatioSafeArea: null,
    yRatioWindow: null,
    ...p,
  })

  // The order of precedence is yPx, safe-area ratio, window ratio, then the middle, and the result
  // is clamped last. The two ratios have different bases: 0.5 of the safe area is 49.5 + 0.5 * 670
  // = 384.5, while 0.5 of the window is 0.5 * 756 = 378 with no offset. The middle, 384.5, rounds
  // to 385.
  it.each<[string, Partial<FloatingDockPosition>, Point]>([
    ['left side at yPx', { side: 'left', yPx: 300 }, { x: g.xMin, y: 300 }],
    ['right side at yPx', { yPx: 300 }, { x: g.xMax, y: 300 }],
    ['yPx wins over the ratios', { yPx: 300, yRatioSafeArea: 1, yRatioWindow: 0 }, { x: g.xMax, y: 300 }],
    ['safe-area ratio', { yRatioSafeArea: 0.5 }, { x: g.xMax, y: g.yMin + 0.5 * g.safeSpan }],
    ['window ratio only', { yRatioWindow: 0.5 }, { x: g.xMax, y: 0.5 * g.windowSpan }],
    ['window ratio clamped to the safe top', { yRatioWindow: 0 }, { x: g.xMax, y: g.yMin }],
    ['window ratio clamped to the safe bottom', { yRatioWindow: 1 }, { x: g.xMax, y: g.yMax }],
    ['no height: rounded middle', {}, { x: g.xMax, y: Math.round((g.yMin + g.yMax) / 2) }],
    ['yPx above the range', { yPx: -40 }, { x: g.xMax, y: g.yMin }],
    ['yPx below the range', { yPx: 5000 }, { x: g.xMax, y: g.yMax }],
  ])('%s', (_name, p, expected) => {
    expect(restPosition(pos(p), g)).toEqual(expected)
  })

  it('no position at all rests on the right in the middle', () => {
    expect(restPosition(null, g)).toEqual({ x: g.xMax, y: Math.round((g.yMin + g.yMax) / 2) })
  })
})

describe('normalizePosition', () => {
  // Stored data may have any shape: a non-object counts as empty, an unknown side becomes right,
  // and a height of the wrong type or NaN becomes null, so that restPosition moves on to its next
  // source.
  it.each([
    [undefined, { side: 'right', yPx: null, yRatioSafeArea: null, yRatioWindow: null }],
    ['text', { side: 'right', yPx: null, yRatioSafeArea: null, yRatioWindow: null }],
    [{ side: 'left', yPx: 10 }, { side: 'left', yPx: 10, yRatioSafeArea: null, yRatioWindow: null }],
    [{ side: 'top', yRatioWindow: 0.2 }, { side: 'right', yPx: null, yRatioSafeArea: null, yRatioWindow: 0.2 }],
    [{ side: 'left', yPx: 'x', yRatioSafeArea: NaN }, { side: 'left', yPx: null, yRatioSafeArea: null, yRatioWindow: null }],
  ])('%j', (raw, expected) => {
    expect(normalizePosition(raw)).toEqual(expected)
  })
})

describe('snapSide and positionFor', () => {
  const g = dockGeometry(phone, 112, 5)
  // The dock's centre decides, not its left edge. At x 159.5 the centre is 187.5, exactly half of
  // 375, and the tie goes left; at 159.6 it is already past the middle.
  it.each([
    [375 / 2 - 28, 'left'], // centre exactly at the middle
    [375 / 2 - 27.9, 'right'],
    [0, 'left'],
    [g.xMax, 'right'],
  ])('x %d snaps %s', (x, side) => {
    expect(snapSide(x, g)).toBe(side)
  })

  // The ratios clamp but yPx is stored as given. Height 2000 would give 2000 / 756, about 2.65,
  // and is cut to 1.
  it('stores both ratios clamped to 0..1', () => {
    expect(positionFor('left', g.yMin, g)).toEqual({ side: 'left', yPx: g.yMin, yRatioSafeArea: 0, yRatioWindow: g.yMin / g.windowSpan })
    const bottom = positionFor('right', g.yMax, g)
    expect(bottom.yRatioSafeArea).toBe(1)
    expect(positionFor('right', 2000, g).yRatioWindow).toBe(1)
  })

  // Clearing yPx forces restPosition onto the safe-area ratio, (400 - 49.5) / 670. The comparison
  // is approximate because the division and multiplication can leave a rounding error.
  it('a stored ratio brings the dock back to the same height', () => {
    const p = positionFor('right', 400, g)
    expect(restPosition({ ...p, yPx: null }, g).y).toBeCloseTo(400, 6)
  })
})

describe('DockDrag', () => {
  let g: DockGeometry
  let drawn: Point[]
  let drag: DockDrag
  const rest = () => ({ x: g.xMax, y: 300 })

  // Fake timers must be installed before a press begins: Date.now and setTimeout then advance
  // together, so press durations and the 16 ms frames follow advanceTimersByTime exactly.
  beforeEach(() => {
    vi.useFakeTimers()
    g = dockGeometry(phone, 112, 5)
    drawn = []
    drag = new DockDrag(
      () => g,
      {
        now: () => Date.now(),
        requestFrame: (fn) => {
          const t = setTimeout(fn, 16)
          return () => clearTimeout(t)
        },
      },
      (p) => drawn.push(p),
    )
  })
  afterEach(() => vi.useRealTimers())

  /** press at (200, 320), move by the given steps of ms and offset, release */
  function gesture(steps: [number, number, number][], endAfter = 0) {
    drag.begin({ x: 200, y: 320 }, rest())
    // The time is waited before its move, and offsets count from the press point, not from the
    // previous step, so [20, 0, 0] means back at the start.
    for (const [ms, dx, dy] of steps) {
      vi.advanceTimersByTime(ms)
      drag.move({ x: 200 + dx, y: 320 + dy })
    }
    vi.advanceTimersByTime(endAfter)
    return drag.end()
  }

  // A tap needs both less than 200 ms and less than 10 px, with distance measured as |dx| + |dy|:
  // 5 + 4 = 9 is still a tap, 6 + 4 = 10 is not. Reaching either limit makes it a snap.
  it.each<[string, [number, number, number][], number, string]>([
    ['short still press', [], 100, 'tap'],
    ['short press moving 9 px', [[50, 5, 4]], 50, 'tap'],
    ['short press moving 10 px', [[50, 6, 4]], 50, 'snap'],
    ['a 12 px drag within 150 ms', [[60, 12, 0]], 60, 'snap'],
    ['a still press of 200 ms', [], 200, 'snap'],
    ['a still press of 199 ms', [], 199, 'tap'],
    ['moved away and back counts the largest distance', [[20, 30, 0], [20, 0, 0]], 20, 'snap'],
  ])('%s is a %s', (_name, steps, endAfter, kind) => {
    expect(gesture(steps, endAfter)?.kind).toBe(kind)
  })

  // The offset applies to the rest point, not the finger: x is 316.5 - 250 = 66.5, whose centre
  // 94.5 lies in the left half, and y is 300 + 40 = 340.
  it('snaps to the nearer side and keeps the height of the drag', () => {
    const end = gesture([[100, -250, 40]])
    expect(end).toEqual({ kind: 'snap', side: 'left', x: g.xMin, y: 340 })
  })

  it('clamps the target to the ranges', () => {
    drag.begin({ x: 200, y: 320 }, rest())
    drag.move({ x: 900, y: -900 })
    expect(drag.target).toEqual({ x: g.xMax, y: g.yMin })
  })

  // The first move books the frame and later moves just replace the target, which is read when the
  // frame runs. Hence a single draw with the third move's offset of -30, +20. Without the cancel
  // in end, the fourth move would be drawn after release.
  it('draws the latest target once per frame and drops a pending frame on release', () => {
    drag.begin({ x: 200, y: 320 }, rest())
    drag.move({ x: 190, y: 320 })
    drag.move({ x: 180, y: 330 })
    drag.move({ x: 170, y: 340 })
    expect(drawn).toEqual([])
    vi.advanceTimersByTime(16)
    expect(drawn).toEqual([{ x: g.xMax - 30, y: 320 }])
    drag.move({ x: 160, y: 350 })
    drag.end()
    vi.advanceTimersByTime(100)
    expect(drawn).toHaveLength(1)
  })

  it('a move without a press does nothing', () => {
    drag.move({ x: 10, y: 10 })
    vi.advanceTimersByTime(50)
    expect(drawn).toEqual([])
    expect(drag.end()).toBeNull()
  })

  describe('click filter', () => {
    // The first click falls at 50 ms and the second at 50 + gap, because the second press itself
    // takes 50 ms; hence the wait of gap - 50. A distance of exactly 300 ms passes.
    it.each([
      [250, 1],
      [299, 1],
      [300, 2],
      [350, 2],
    ])('two taps %d ms apart pass %d click(s)', (gap, clicks) => {
      let passed = 0
      gesture([], 50)
      if (drag.click()) passed++
      vi.advanceTimersByTime(gap - 50)
      gesture([], 50)
      if (drag.click()) passed++
      expect(passed).toBe(clicks)
    })

    // The distance moved survives end and is reset by the next begin, which is how click still
    // knows about the drag.
    it('a click after a drag of 10 px or more is ignored', () => {
      gesture([[60, 12, 0]], 60)
      expect(drag.click()).toBe(false)
    })

    // Duration decides between tap and snap, but the click filter looks at distance and not at how
    // long the press lasted.
    it('a long still press snaps and still clicks', () => {
      expect(gesture([], 400)?.kind).toBe('snap')
      expect(drag.click()).toBe(true)
    })

    it('a click while a press is under way is ignored', () => {
      drag.begin({ x: 1, y: 1 }, rest())
      expect(drag.click()).toBe(false)
    })
  })
})
