/*
 * Runs positionByTouch over the four quarters of the window and a missing touch point; the halves
 * meet at 187.5 and 406, so y 700 gives bottom 812 - 700 + 10 = 122.
 */
import { describe, expect, it } from 'vitest'
import { positionByTouch } from './placement'

describe('comment menu placement in a 375 x 812 window', () => {
  it.each([
    ['upper left: below and right of the finger', { x: 40, y: 100 }, { top: 100, left: 40 }],
    ['upper right: below, extending left', { x: 300, y: 100 }, { top: 100, right: 75 }],
    ['lower left: above, 10 px clear', { x: 40, y: 700 }, { bottom: 122, left: 40 }],
    ['lower right: above and to the left', { x: 330, y: 800 }, { bottom: 22, right: 45 }],
    ['no touch point', null, { top: 0, left: 0 }],
  ])('%s', (_name, point, want) => expect(positionByTouch(point, 375, 812)).toEqual(want))
})
