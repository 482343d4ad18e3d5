/*
 * Mounts the floating dock and checks where it rests, how it is dragged, which taps count and how
 * its position is stored and shared. Window size, current page and animation frames are mocked,
 * and fake timers move frames and tap intervals forward by exact amounts. The docks of one test
 * share a Pinia instance and the storage, both renewed before each test, so they behave like docks
 * on several open pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { storage } from '@/platform/storage'
import { FLOATING_DOCK_POSITION_KEY } from '@/common/envConfig'
import { useUiStore } from '@/store/uiStore'
import FloatingDock from './FloatingDock.vue'

// 375 × 812 without bars: 56 px dock, 2.5 px margins, x range 2.5..316.5, y range 2.5..753.5
const screen = vi.hoisted(() => ({
  size: { windowWidth: 375, windowHeight: 812 },
  listeners: new Set<() => void>(),
  // The size is replaced before the listeners run, because they read it again through
  // getSystemInfoSync.
  resize(windowWidth: number, windowHeight: number) {
    screen.size = { windowWidth, windowHeight }
    for (const fn of screen.listeners) fn()
  },
}))
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ ...screen.size, statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0 } }),
  onWindowResize: (fn: () => void) => {
    screen.listeners.add(fn)
    return () => screen.listeners.delete(fn)
  },
}))
/**
 * Undefined by default, so no page has a bottom bar unless a test sets one.
 */
const page = vi.hoisted(() => ({ current: undefined as object | undefined }))
vi.mock('@/platform/runtime', () => ({ usePage: () => page.current }))
// A frame is a 16 ms timeout here, so advancing the fake clock by 16 draws it and cancelling
// clears it.
vi.mock('@/platform/frame', () => ({
  requestFrame: (fn: () => void) => {
    const t = setTimeout(fn, 16)
    return () => clearTimeout(t)
  },
}))

let pinia: Pinia
const docks: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  storage._resetForTests()
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  // splice(0) empties the list while handing over its docks; those a test has already unmounted
  // are skipped.
  for (const d of docks.splice(0)) if (d.exists()) d.unmount()
  vi.useRealTimers()
  screen.size = { windowWidth: 375, windowHeight: 812 }
  page.current = undefined
})

async function dock() {
  // Passing the same pinia to each mount is what lets two docks see one position.
  const w = mount(FloatingDock, { global: { plugins: [pinia] }, attachTo: document.body })
  docks.push(w)
  await nextTick()
  return w
}

/**
 * Reads the drawn position back from the inline style, or null when there is no translation in it.
 */
const translate = (w: VueWrapper) => {
  const m = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(w.attributes('style') ?? '')
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null
}

function pointer(w: VueWrapper, type: string, x: number, y: number) {
  return w.trigger(type, { pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0, clientX: x, clientY: y })
}

/** press at (300, 400), move by (dx, dy) over `ms`, release */
async function dragBy(w: VueWrapper, dx: number, dy: number, ms = 300) {
  await pointer(w, 'pointerdown', 300, 400)
  // The move comes in two halves so that the clock advances during the drag as well as the
  // pointer.
  vi.advanceTimersByTime(ms / 2)
  await pointer(w, 'pointermove', 300 + dx / 2, 400 + dy / 2)
  vi.advanceTimersByTime(ms / 2)
  await pointer(w, 'pointermove', 300 + dx, 400 + dy)
  // Lets the pending frame draw the last move before the release, so the whole gesture takes ms +
  // 16.
  vi.advanceTimersByTime(16)
  await pointer(w, 'pointerup', 300 + dx, 400 + dy)
}

describe('FloatingDock', () => {
  it('rests at the stored position and turns the settle animation on a tick after mounting', async () => {
    // Stored before mounting, since the dock is expected to be there on its first drawing.
    storage.set(FLOATING_DOCK_POSITION_KEY, { side: 'left', yPx: 200 })
    const w = await dock()
    expect(translate(w)).toEqual({ x: 2.5, y: 200 })
    // Without the class at first, the dock appears in place instead of sliding there.
    expect(w.classes('is-animated')).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.classes('is-animated')).toBe(true)
  })

  it('a drag snaps to the nearer side and stores side and height', async () => {
    const w = await dock()
    const start = translate(w)!
    expect(start.x).toBe(316.5)
    await dragBy(w, -250, -100)
    await nextTick()
    // 316.5 - 250 = 66.5, far nearer the left limit 2.5 than the right one 316.5, so x snaps to
    // 2.5 while the height keeps its 100 px change.
    expect(translate(w)).toEqual({ x: 2.5, y: start.y - 100 })
    expect(storage.get(FLOATING_DOCK_POSITION_KEY)).toMatchObject({ side: 'left', yPx: start.y - 100 })
    expect(w.emitted('onClick')).toBeUndefined()
  })

  it('draws the drag by translation on the next frame', async () => {
    const w = await dock()
    const start = translate(w)!
    await pointer(w, 'pointerdown', 300, 400)
    await pointer(w, 'pointermove', 250, 420)
    // The move is only noted; nothing is drawn until the frame runs.
    expect(translate(w)).toEqual(start)
    vi.advanceTimersByTime(16)
    await nextTick()
    // The pointer went from (300, 400) to (250, 420), so the dock shifts by -50 and +20 and has
    // not snapped yet.
    expect(translate(w)).toEqual({ x: start.x - 50, y: start.y + 20 })
    expect(w.classes('is-dragging')).toBe(true)
  })

  it('a quick tap emits onClick and keeps the side; a second tap within 300 ms is ignored', async () => {
    storage.set(FLOATING_DOCK_POSITION_KEY, { side: 'left', yPx: 300 })
    const w = await dock()
    // Sends the click after pointerup, as a browser does; trigger makes only the one event it is
    // given.
    const tap = async () => {
      await pointer(w, 'pointerdown', 20, 320)
      vi.advanceTimersByTime(50)
      await pointer(w, 'pointerup', 20, 320)
      await w.trigger('click')
    }
    await tap()
    vi.advanceTimersByTime(200)
    // This click comes 200 + 50 = 250 ms after the first, inside the 300 ms limit; the third comes
    // 450 ms after this one.
    await tap()
    expect(w.emitted('onClick')).toHaveLength(1)
    vi.advanceTimersByTime(400)
    await tap()
    expect(w.emitted('onClick')).toHaveLength(2)
    expect(useUiStore().floatingDockPosition).toMatchObject({ side: 'left', yPx: 300 })
  })

  it('a drag of 12 px within 150 ms snaps and its click is ignored', async () => {
    const w = await dock()
    // Short in time like a tap, but the distance makes it a drag, so the click that follows the
    // release must not open anything.
    await dragBy(w, 12, 0, 100)
    await w.trigger('click')
    expect(w.emitted('onClick')).toBeUndefined()
  })

  it('docks on other pages follow the position in the store', async () => {
    const a = await dock()
    const b = await dock()
    await dragBy(b, -250, 50)
    await nextTick()
    // Only b was dragged; a gets the new place through the store.
    expect(translate(a)).toEqual(translate(b))
  })

  it('closing an older page never overwrites the newer position', async () => {
    const older = await dock()
    await dragBy(older, 0, -200)
    const newer = await dock()
    await dragBy(newer, -250, 150)
    const after = storage.get(FLOATING_DOCK_POSITION_KEY)
    // Both docks were dragged, the newer one last, so neither unmount may put the older height
    // back.
    newer.unmount()
    expect(storage.get(FLOATING_DOCK_POSITION_KEY)).toEqual(after)
    older.unmount()
    expect(storage.get(FLOATING_DOCK_POSITION_KEY)).toEqual(after)
  })

  it('the dock dragged last stores its own height when it goes away', async () => {
    const w = await dock()
    await dragBy(w, 0, 120)
    const y = translate(w)!.y
    // With the entry removed, whatever is found after unmounting must have been written by the
    // unmount itself.
    storage.remove(FLOATING_DOCK_POSITION_KEY)
    w.unmount()
    expect(storage.get(FLOATING_DOCK_POSITION_KEY)).toMatchObject({ side: 'right', yPx: y })
  })

  it('shows the badge count, "99+" above 99, nothing at 0', async () => {
    const w = await dock()
    expect(w.find('.floating-dock__badge').exists()).toBe(false)
    await w.setProps({ badgeCount: 7 })
    expect(w.find('.floating-dock__badge').text()).toBe('7')
    await w.setProps({ badgeCount: 100 })
    expect(w.find('.floating-dock__badge').text()).toBe('99+')
  })

  // the platform reports the app's column: a landscape phone is 480 wide
  const at = (width: number) => ({ size: (width * 112) / 750, margin: (width * 5) / 750 })
  // The dock is 112/750 of the width and its margin 5/750. At 480 that is 71.68 and 3.2, so the
  // stored height 700 is cut to 375 - 71.68 - 3.2 = 300.12 and x becomes 405.12.
  it.each([
    // rotated to a landscape phone: the dock at the bottom would sit below the window
    ['landscape phone', 480, 375, { side: 'right', yPx: 700 }, { x: 480 - at(480).size - at(480).margin, y: 375 - at(480).size - at(480).margin }],
    // a window grown back: the stored height holds again
    ['taller window', 375, 1000, { side: 'left', yPx: 700 }, { x: at(375).margin, y: 700 }],
    // a narrower window moves the right-hand dock to the new edge
    ['narrow phone', 320, 568, { side: 'right', yPx: 100 }, { x: 320 - at(320).size - at(320).margin, y: 100 }],
  ])('recomputes its bounds on a resize: %s', async (_name, width, height, stored, expected) => {
    storage.set(FLOATING_DOCK_POSITION_KEY, stored)
    const w = await dock()
    screen.resize(width, height)
    await nextTick()
    const now = translate(w)!
    // These widths give fractions, so the position is compared with a tolerance.
    expect(now.x).toBeCloseTo(expected.x, 6)
    expect(now.y).toBeCloseTo(expected.y, 6)
    expect(parseFloat(/width: ([\d.]+)px/.exec(w.attributes('style') ?? '')![1])).toBeCloseTo(at(width).size, 4)
  })

  it('never rests or is dragged over the bottom bar of its page', async () => {
    const { claimBottomBar, TABBAR_HEIGHT_RPX } = await import('@/components/custom-tabbar/room')
    page.current = {}
    // Bars are counted by page object, so the claim must use the very object that usePage returns
    // to the dock.
    const release = claimBottomBar(page.current)
    const bar = (375 * TABBAR_HEIGHT_RPX) / 750
    // The bar is 375 * 150 / 750 = 75 px, which puts the lowest resting place at 678.5 instead of
    // 753.5.
    const lowest = 812 - 56 - 2.5 - bar
    storage.set(FLOATING_DOCK_POSITION_KEY, { side: 'right', yPx: 790 })
    const w = await dock()
    expect(translate(w)!.y).toBe(lowest)
    await dragBy(w, 0, 300)
    await nextTick()
    expect(translate(w)!.y).toBe(lowest)
    // the bar gone (another page's dock, or the bar unmounted): the full height is open again
    release()
    await nextTick()
    // 678.5 + 300 goes past the window, so the dock stops at the full-height limit 753.5.
    await dragBy(w, 0, 300)
    await nextTick()
    expect(translate(w)!.y).toBe(812 - 56 - 2.5)
  })
})
