/*
 * Checks how the dock position travels between the Pinia store and storage: read on the first
 * ensure call, normalised on the way in, and written by the setter. Every test starts with emptied
 * storage and a new Pinia, so no position carries over from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { FLOATING_DOCK_POSITION_KEY } from '@/common/envConfig'
import { useUiStore } from './uiStore'

beforeEach(() => {
  storage._resetForTests()
  setActivePinia(createPinia())
})

describe('uiStore', () => {
  it('with nothing stored loads the right side without heights', () => {
    const ui = useUiStore()
    expect(ui.floatingDockPosition).toBeNull()
    expect(ui.ensureFloatingDockLoaded()).toEqual({ side: 'right', yPx: null, yRatioSafeArea: null, yRatioWindow: null })
    expect(ui.floatingDockPosition).not.toBeNull()
  })

  it('normalises a stored position and then keeps the one in the store', () => {
    storage.set(FLOATING_DOCK_POSITION_KEY, { side: 'left', yRatioWindow: 0.3 })
    const ui = useUiStore()
    expect(ui.ensureFloatingDockLoaded()).toEqual({ side: 'left', yPx: null, yRatioSafeArea: null, yRatioWindow: 0.3 })
    // Storage now says 'right', but the position already held wins, so the side stays 'left'.
    storage.set(FLOATING_DOCK_POSITION_KEY, { side: 'right', yPx: 1 })
    expect(ui.ensureFloatingDockLoaded().side).toBe('left')
  })

  it('setFloatingDockPosition keeps a normalised copy in the store and in storage', () => {
    const ui = useUiStore()
    const pos = { side: 'middle' as never, yPx: 120, yRatioSafeArea: 0.2, yRatioWindow: 0.1 }
    ui.setFloatingDockPosition(pos)
    // Changed after the call: both copies must still hold 120, so neither may share the caller's
    // object.
    pos.yPx = 999
    const expected = { side: 'right', yPx: 120, yRatioSafeArea: 0.2, yRatioWindow: 0.1 }
    expect(ui.floatingDockPosition).toEqual(expected)
    expect(storage.get(FLOATING_DOCK_POSITION_KEY)).toEqual(expected)
  })
})
