/*
 * Keeps the floating dock's position in memory, null until first asked for or set. Both actions
 * normalise their input before it reaches the state, and only the setter writes to storage.
 */
import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { FLOATING_DOCK_POSITION_KEY } from '@/common/envConfig'
import { normalizePosition, type FloatingDockPosition } from '@/components/floating-dock/dock'

export type { FloatingDockPosition } from '@/components/floating-dock/dock'

export const useUiStore = defineStore('uiStore', {
  state: () => ({
    floatingDockPosition: null as FloatingDockPosition | null,
  }),
  actions: {
    /** The position in the store; else the stored one; else right side, no height. */
    ensureFloatingDockLoaded(): FloatingDockPosition {
      if (this.floatingDockPosition) return this.floatingDockPosition
      const stored = storage.get(FLOATING_DOCK_POSITION_KEY)
      // Filling the field here makes later calls return early, without reading storage again.
      this.floatingDockPosition = normalizePosition(stored)
      return this.floatingDockPosition
    },
    setFloatingDockPosition(pos: Partial<FloatingDockPosition> | null | undefined): void {
      // Normalised first, so state and storage receive the same values.
      const next = normalizePosition(pos)
      this.floatingDockPosition = next
      storage.set(FLOATING_DOCK_POSITION_KEY, next)
    },
  },
})
