// Items handled in arrival order in slices of a few milliseconds. A burst of socket frames
// handled one task per frame keeps thousands of tasks waiting ahead of the page's drawing;
// here the socket's handler only queues, and each slice yields to the page before the next.
import { nextTask } from '@/platform/frame'

export const SLICE_MS = 3

export interface SlicedQueue<T> {
  /** Handled at once while nothing waits and the slice has time left, else queued. */
  push(item: T): void
  /** Takes out the waiting items that match. */
  drop(match: (item: T) => boolean): void
  /** Takes out every waiting item and the slice that was due. */
  clear(): void
  /** Items waiting. */
  readonly size: number
}

export function createSlicedQueue<T>(handle: (item: T) => void, sliceMs = SLICE_MS): SlicedQueue<T> {
  let items: Array<T | undefined> = []
  let head = 0
  let sliceStart = 0
  // the next slice is due: while it is, what arrives shares the budget of the current one
  let due: (() => void) | undefined
  let handling = false

  function take(item: T): void {
    handling = true
    try {
      handle(item)
    } catch (err) {
      console.error('[queue] item failed', err)
    } finally {
      handling = false
    }
  }

  function slice(): void {
    due = undefined
    sliceStart = performance.now()
    while (head < items.length) {
      if (performance.now() - sliceStart >= sliceMs) {
        due = nextTask(slice)
        return
      }
      const item = items[head] as T
      items[head] = undefined
      head++
      take(item)
    }
    items = []
    head = 0
  }

  return {
    push(item) {
      if (!due) {
        sliceStart = performance.now()
        due = nextTask(slice)
      }
      if (head === items.length && !handling && performance.now() - sliceStart < sliceMs) take(item)
      else items.push(item)
    },
    drop(match) {
      items = items.slice(head).filter((x) => !match(x as T))
      head = 0
    },
    clear() {
      due?.()
      due = undefined
      items = []
      head = 0
    },
    get size() {
      return items.length - head
    },
  }
}
