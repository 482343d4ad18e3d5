/*
 * Pins the font level sizes and the way back from a size to its level. Level 1 is the base itself,
 * level 0 lies 4px lower but gives 8px for base 10, and levels 2 to 5 add 1px each.
 */
import { describe, expect, it } from 'vitest'
import { baseOf, levelSizeText, nearestLevel } from './fontSize'

describe('font levels', () => {
  it.each([
    ['375 wide', '16.000px', ['12px', '16px', '17px', '18px', '19px', '20px']],
    ['320 wide', '13.653px', ['9.653px', '13.653px', '14.653px', '15.653px', '16.653px', '17.653px']],
    ['a base below 12', '10.000px', ['8px', '10px', '11px', '12px', '13px', '14px']],
    ['no default', '', ['28px', '32px', '33px', '34px', '35px', '36px']],
  ])('%s: the six sizes', (_name, defaultSize, sizes) => {
    const base = baseOf(defaultSize)
    expect([0, 1, 2, 3, 4, 5].map((l) => levelSizeText(l, base))).toEqual(sizes)
  })

  // A tie goes to the lower level: 16.5px lies midway between 16 and 17 and gives 1.
  it.each([
    ['18px', 16, 3],
    ['16.000px', 16, 1],
    ['16.5px', 16, 1],
    ['14px', 16, 0],
    ['19.5px', 16, 4],
    ['40px', 16, 5],
    ['9.653px', 13.653, 0],
    ['13.653px', 0, 0],
  ])('%s on base %d is level %d', (text, base, level) => {
    expect(nearestLevel(text, base)).toBe(level)
  })

  // The result is undefined rather than 0, because 0 is a real level.
  it.each(['', '0px', 'abc'])('%j changes nothing', (text) => {
    expect(nearestLevel(text, 16)).toBeUndefined()
  })
})
