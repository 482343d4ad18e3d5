/*
 * Checks the pure layout helpers of the avatar group with worked numbers, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { avatarContent, avatarGroupLayout, rem } from './layout'

describe('avatar group', () => {
  it('places four small avatars of half size along the lower edge, later ones above', () => {
    const l = avatarGroupLayout(40, 4, 0.7, 2)
    // Small avatars are 40 / 2 = 20 wide and step by 20 * 0.7 = 14, starting at 40 - 10 = 30.
    expect(l.small.map((s) => s.left)).toEqual([30, 44, 58, 72])
    expect(l.small.every((s) => s.size === 20 && s.bottom === 2)).toBe(true)
    expect(l.small.map((s) => s.zIndex)).toEqual([10, 11, 12, 13])
    expect(l.pillHeight).toBe(24)
    expect(l.mainFontSize).toBe(16)
    // 0.4 * 20 would give 8, so the minimum of 12 applies.
    expect(avatarGroupLayout(20, 0, 0.7, 2).mainFontSize).toBe(12)
    expect(rem(30)).toBe('1.875rem')
  })

  it.each([
    [{ type: 'text' }, { kind: 'text', letter: 'U' }],
    [{ type: 'text', name: 'alice' }, { kind: 'text', letter: 'A' }],
    [{ type: 'text', name: '诺维拉' }, { kind: 'text', letter: '诺' }],
    [{ type: 'png', url: '/a.png' }, { kind: 'png', url: '/a.png' }],
    [{ name: 'no type' }, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j shows %j', (avatar, want) => {
    expect(avatarContent(avatar)).toEqual(want)
  })
})
