/*
 * Covers the navigation and unit helpers as plain functions, mostly through tables of arguments
 * and results. Navigation is replaced by spies, so goPage is judged by the url it passes on, and
 * rpx by a fixed formula, so pixel results don't depend on a real window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)
// 750rpx = a 375px wide window
vi.mock('@/platform/system', () => ({ rpx: (n: number) => (n * 375) / 750 }))

import { addUnit, backStep, getPx, goPage, isNumberText } from './methods'

// The spies live as long as the module, and the call counts below would add up across rows without
// this reset.
beforeEach(() => {
  nav.navigateTo.mockReset()
  nav.navigateBack.mockReset()
})

// An id of 0 is still an id and gives id=0, while an empty string adds nothing. A url that already
// has a query is continued with & instead of a second question mark.
describe('goPage', () => {
  it.each([
    { args: ['/p', undefined, { a: 1, b: 2 }], url: '/p?a=1&b=2' },
    { args: ['/p', 5, { a: 1 }], url: '/p?id=5&a=1' },
    { args: ['/p', 0], url: '/p?id=0' },
    { args: ['/p', ''], url: '/p' },
    { args: ['/pages/chat/chat-box?chatIdx=2'], url: '/pages/chat/chat-box?chatIdx=2' },
    { args: ['/p?x=1', 5], url: '/p?x=1&id=5' },
    { args: ['/p', undefined, { q: 'a b&c' }], url: '/p?q=a b&c' },
    { args: ['/p', undefined, null], url: '/p' },
  ] as { args: Parameters<typeof goPage>; url: string }[])('goPage($args) → $url', ({ args, url }) => {
    goPage(...args)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('an empty url does nothing', () => {
    goPage('')
    goPage('', 5, { a: 1 })
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('backStep goes back one page', () => {
    backStep()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // An absent delta counts as one page, so both ways of calling navigateBack pass.
    expect(nav.navigateBack.mock.calls[0][0]?.delta ?? 1).toBe(1)
  })
})

describe('number text', () => {
  // The exponent form needs one digit, a fraction and "e+": 1.5e+10 passes, but 1e+10 has no
  // fraction, 12.5e+3 has two leading digits and 1.5e-3 has a minus.
  it.each([
    ['12', true], ['12.', true], ['12.5', true], ['.5', true], ['-3', true], ['+3.0', true], ['1.5e+10', true],
    ['', false], ['.', false], ['12px', false], ['1e+10', false], ['12.5e+3', false], ['1.5e-3', false], [' 12', false], ['--1', false],
  ])('%j → %s', (text, ok) => {
    expect(isNumberText(text)).toBe(ok)
  })
})

describe('getPx', () => {
  // Number text keeps its spelling, so +3.0 becomes +3.0px. Other text is cut to its leading whole
  // number first: 30.8px gives 30, and 24rpx gives 24 * 375 / 750 = 12.
  it.each([
    { value: 10, unit: false, px: 10 },
    { value: '10', unit: true, px: '10px' },
    { value: '12.5', unit: false, px: 12.5 },
    { value: '+3.0', unit: true, px: '+3.0px' },
    { value: '1.5e+2', unit: false, px: 150 },
    { value: '24rpx', unit: false, px: 12 },
    { value: '24rpx', unit: true, px: '12px' },
    { value: '100upx', unit: false, px: 50 },
    { value: '12px', unit: false, px: 12 },
    { value: '12px', unit: true, px: '12px' },
    { value: '30.8px', unit: false, px: 30 },
  ])('getPx($value, $unit) → $px', ({ value, unit, px }) => {
    expect(getPx(value, unit)).toBe(px)
  })

  it('text without leading digits gives no number', () => {
    expect(getPx('auto')).toBeNaN()
  })
})

describe('addUnit', () => {
  // With no arguments the value defaults to auto, which isn't number text and so comes back
  // without a unit.
  it.each([
    { args: [0], text: '0px' },
    { args: ['12'], text: '12px' },
    { args: [12, 'rpx'], text: '12rpx' },
    { args: ['-1.5', 'em'], text: '-1.5em' },
    { args: [], text: 'auto' },
    { args: ['50%'], text: '50%' },
    { args: ['12rpx'], text: '12rpx' },
  ] as { args: Parameters<typeof addUnit>; text: string }[])('addUnit($args) → $text', ({ args, text }) => {
    expect(addUnit(...args)).toBe(text)
  })
})
