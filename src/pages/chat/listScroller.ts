// The chat tab's windowed list. Once the list rests, the scroller puts its rows back in list
// order in the page (the order text is read and selected in). Done at once after a burst of
// new chats, that moves nearly every row of the screen and lays all of them out again in one
// frame; here it is done a few rows per frame, each step in a task of its own after a frame.
import { defineComponent } from 'vue'
import { RecycleScroller } from 'vue-virtual-scroller'
import { taskAfterFrame } from '@/platform/frame'

/** Rows moved into list order per frame at most. */
export const SORT_STEP = 4

interface View {
  nr: { index: number }
}

/**
 * Moves at most `step` views of `pool` to where the scroller's own sort would put them (by
 * index, ties in their present order). False when the pool is in that order already.
 */
export function sortStep(pool: View[], step: number): boolean {
  const sorted = pool.map((view, at) => ({ view, at })).sort((a, b) => a.view.nr.index - b.view.nr.index || a.at - b.at)
  let moved = 0
  for (let i = 0; i < sorted.length; i++) {
    const want = sorted[i].view
    if (pool[i] === want) continue
    if (moved === step) return true
    const from = pool.indexOf(want, i + 1)
    pool.splice(from, 1)
    pool.splice(i, 0, want)
    moved++
  }
  return false
}

interface SortState {
  pool: View[]
  $_sortTimer?: unknown
  $_sortStop?: (() => void) | null
}

export const ChatListScroller = defineComponent({
  name: 'chat-list-scroller',
  extends: RecycleScroller,
  beforeUnmount() {
    const self = this as unknown as SortState
    self.$_sortStop?.()
  },
  methods: {
    sortViews() {
      const self = this as unknown as SortState
      self.$_sortStop?.()
      self.$_sortStop = null
      // a newer update of the window asks for a sort of its own
      const timer = self.$_sortTimer
      const step = () => {
        self.$_sortStop = null
        if (self.$_sortTimer !== timer) return
        if (sortStep(self.pool, SORT_STEP)) self.$_sortStop = taskAfterFrame(step)
      }
      step()
    },
  },
})
