/*
 * Calls sortStep on small pools until it reports nothing left to move. No call may move more than
 * two rows, and the finished pool must equal a stable full sort, so views sharing an index keep
 * their id order.
 */
import { describe, expect, it } from 'vitest'
import { sortStep } from './listScroller'

const pool = (indexes: number[]) => indexes.map((index, id) => ({ id, nr: { index } }))
const order = (p: Array<{ nr: { index: number } }>) => p.map((v) => v.nr.index)

/** The rows a keyed redraw moves from one order to the next: those off a longest run kept in order. */
function moves<T>(before: T[], after: T[]): number {
  // Old positions read in the new order; the length of tails becomes that of their longest rising
  // subsequence. [a,b,c,d] to [a,c,d,b] gives 0,2,3,1, tails ends as 0,1,3, and 4 - 3 is one move.
  const at = after.map((v) => before.indexOf(v))
  const tails: number[] = []
  for (const x of at) {
    let lo = 0
    let hi = tails.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tails[mid] < x) lo = mid + 1
      else hi = mid
    }
    tails[lo] = x
  }
  return after.length - tails.length
}

describe('sortStep', () => {
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['reversed', [7, 6, 5, 4, 3, 2, 1, 0]],
    ['rotated after a burst', [4, 5, 6, 7, 8, 9, 0, 1, 2, 3]],
    ['one row out of place', [0, 1, 5, 2, 3, 4]],
    ['unused views sharing an index', [3, 1, 3, 0, 2]],
  ])('%s: ends in the order a full sort gives, moving at most the step per call', (_name, indexes) => {
    const p = pool(indexes)
    const full = [...p].sort((a, b) => a.nr.index - b.nr.index)
    const step = 2
    let calls = 0
    let before = p.slice()
    while (sortStep(p, step)) {
      calls++
      expect(moves(before, p)).toBeLessThanOrEqual(step)
      before = p.slice()
      // A sortStep that kept returning true fails here instead of looping forever.
      expect(calls).toBeLessThan(indexes.length)
    }
    expect(p).toEqual(full)
    expect(order(p)).toEqual([...indexes].sort((a, b) => a - b))
  })
})
