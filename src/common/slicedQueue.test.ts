/*
 * Checks the sliced queue on a clock that the tests move by hand. Handling an item advances the
 * faked performance.now by the item's cost, so the number of items that fit in a slice is exact.
 * The next slice sits in a fake timer until a test runs it, which lets a test look at the queue
 * between two slices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/frame', () => ({
  nextTask: (fn: () => void) => {
    const t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  },
}))

const { createSlicedQueue } = await import('./slicedQueue')

let now = 0
beforeEach(() => {
  vi.useFakeTimers()
  now = 0
  vi.spyOn(performance, 'now').mockImplementation(() => now)
})
afterEach(() => {
  vi.useRealTimers()
})

/** A queue whose items cost `cost` ms each and are logged as handled. */
function queue(cost = 1, onItem?: (n: number) => void) {
  const done: number[] = []
  const q = createSlicedQueue<number>((n) => {
    done.push(n)
    now += cost
    onItem?.(n)
  }, 4)
  return { q, done }
}

describe('sliced queue', () => {
  it('handles at once while the slice has time, then one slice per task, in arrival order', () => {
    const { q, done } = queue()
    // With a cost of 1 and a budget of 4, items 1 to 4 start at 0, 1, 2 and 3 ms and run at once;
    // item 5 meets 4 ms and waits.
    for (let i = 1; i <= 10; i++) q.push(i)
    expect(done).toEqual([1, 2, 3, 4])
    expect(q.size).toBe(6)
    vi.runOnlyPendingTimers()
    expect(done).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    vi.runOnlyPendingTimers()
    expect(done).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(q.size).toBe(0)
  })

  it('after a slice that emptied the queue the next item is handled at once again', () => {
    const { q, done } = queue()
    for (let i = 1; i <= 5; i++) q.push(i)
    vi.runAllTimers()
    // The push stamps a new slice start. Measured from the old one, 100 ms would be over the
    // budget and 6 would wait.
    now += 100
    q.push(6)
    expect(done).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('an item pushed while another is handled waits behind what was queued before it', () => {
    const { q, done } = queue(2, (n) => {
      if (n === 1 || n === 3) q.push(n * 100)
    })
    // 100 is pushed while 1 is still being handled, so it is queued ahead of 2; 300 lands behind
    // 4, which was already waiting.
    for (let i = 1; i <= 4; i++) q.push(i)
    vi.runAllTimers()
    expect(done).toEqual([1, 100, 2, 3, 4, 300])
  })

  it('dropped items are never handled, also when the drop comes from inside a slice', () => {
    const { q, done } = queue(1, (n) => {
      // At this point 7 to 10 wait; taking out 7 and 9 leaves 8 and 10 to the slice that is
      // running.
      if (n === 6) q.drop((x) => x % 2 === 1)
    })
    for (let i = 1; i <= 10; i++) q.push(i)
    vi.runAllTimers()
    expect(done).toEqual([1, 2, 3, 4, 5, 6, 8, 10])
  })

  it('an item that throws is logged and the rest go on', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { q, done } = queue(1, (n) => {
      if (n === 2) throw new Error('bad')
    })
    for (let i = 1; i <= 6; i++) q.push(i)
    vi.runAllTimers()
    expect(done).toEqual([1, 2, 3, 4, 5, 6])
    expect(err).toHaveBeenCalledTimes(1)
  })
})
