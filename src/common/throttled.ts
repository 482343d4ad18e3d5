// A computed value worked out again at most once per interval. While messages stream in,
// the chat store changes every flush; the lists that show it redraw a few times a second
// instead, each time in a task of its own after the flush.
import { ReactiveEffect, getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { nextTask } from '@/platform/frame'

/** How often the chat lists redraw at most. */
export const LIST_REDRAW_MS = 200

/**
 * The getter's value, first worked out at once. After a change of what it read, the value
 * is worked out again in a task of its own: at once when the last time was at least `ms` ago,
 * else `ms` after it. Changes until then are taken in that one run. With `split`, the new
 * value is handed to its readers in the task after the one that worked it out, so the work
 * and the redraw it causes are two shorter tasks.
 */
export function throttledComputed<T>(getter: () => T, ms: number, options: { split?: boolean } = {}): Readonly<ShallowRef<T>> {
  const effect = new ReactiveEffect(getter)
  let timer: ReturnType<typeof setTimeout> | null = null
  let handOver: (() => void) | null = null
  let last = performance.now()
  const value = shallowRef(effect.run()) as ShallowRef<T>
  effect.scheduler = () => {
    if (timer) return
    timer = setTimeout(
      () => {
        timer = null
        last = performance.now()
        const next = effect.run()
        if (!options.split) {
          value.value = next
          return
        }
        handOver?.()
        handOver = nextTask(() => {
          handOver = null
          value.value = next
        })
      },
      Math.min(ms, Math.max(0, last + ms - performance.now())),
    )
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      effect.stop()
      if (timer) clearTimeout(timer)
      timer = null
      handOver?.()
      handOver = null
    })
  }
  return value
}
