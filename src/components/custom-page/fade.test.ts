/*
 * Pins the pure fade functions with tables of exact results, without mounting a component. The
 * shared base puts the fade between offsets 50 and 150, and the rows probe both edges, the
 * rounding of alpha and the colour formats. The mask and the bar are tested apart because they
 * switch to the solid colour at different offsets.
 */
import { describe, expect, it } from 'vitest'
import { computeBarColor, computeFade, formatAlpha, parseColor } from './fade'

const base = { scrollTrigger: 50, scrollDistance: 100 }

describe('computeFade', () => {
  // Offset 83 gives (83 - 50) / 100 = 0.33. A colour's own alpha is multiplied in: 0.5 at half
  // opacity gives 0.25, while the reported opacity stays 0.5. Hue 480 wraps to 120, which is
  // green.
  it.each([
    // offset, solidColor, mask, opacity
    [0, '#fff', 'transparent', 0],
    [49, '#fff', 'transparent', 0],
    [50, '#fff', 'rgba(255,255,255,0)', 0],
    [100, '#fff', 'rgba(255,255,255,0.5)', 0.5],
    [83, '#fff', 'rgba(255,255,255,0.33)', 0.33],
    [149, '#000000', 'rgba(0,0,0,0.99)', 0.99],
    [150, '#fff', '#fff', 1],
    [900, '#fff', '#fff', 1],
    [100, 'rgba(10, 20, 30, 0.5)', 'rgba(10,20,30,0.25)', 0.5],
    [100, 'White', 'rgba(255,255,255,0.5)', 0.5],
    [125, ' hsl(120, 100%, 25%) ', 'rgba(0,128,0,0.75)', 0.75],
    [100, 'hsla(480, 100%, 50%, 0.4)', 'rgba(0,255,0,0.2)', 0.5],
    [100, 'transparent', 'rgba(0,0,0,0)', 0.5],
    [0, '', 'transparent', 0],
    [100, '', 'transparent', 0],
    [1000, '', 'transparent', 0],
  ])('offset %d with %j gives %s', (offset, solidColor, mask, opacity) => {
    const r = computeFade({ ...base, offset, solidColor })
    expect(r.maskColor).toBe(mask)
    expect(r.opacity).toBeCloseTo(opacity, 2)
  })

  it.each(['#12', 'rgb(1,2)', 'hsl(10,20)', 'chartreuse', 'var(--x)', 'url(a.png)'])(
    'a colour it cannot read (%j) throws the format error',
    (solidColor) => {
      // Offset 100 is inside the fade, the only range where the colour is parsed. "#12" has too
      // few digits, "rgb(1,2)" too few numbers, and "chartreuse" is not in the table of names.
      expect(() => computeFade({ ...base, offset: 100, solidColor })).toThrow('Unsupported color format: ' + solidColor)
    },
  )

  it('an unreadable colour is not read at all outside the fade range', () => {
    expect(computeFade({ ...base, offset: 10, solidColor: 'bogus' }).maskColor).toBe('transparent')
    // Past the end the text is returned as given, without being parsed.
    expect(computeFade({ ...base, offset: 200, solidColor: 'bogus' }).maskColor).toBe('bogus')
  })
})

describe('parseColor', () => {
  it.each([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#00CCB8', { r: 0, g: 204, b: 184, a: 1 }],
    ['#00ccb880', { r: 0, g: 204, b: 184, a: 1 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['RGBA(1, 2, 3, .5)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['hsl(0, 100%, 50%)', { r: 255, g: 0, b: 0, a: 1 }],
    ['hsl(-120, 100%, 50%)', { r: 0, g: 0, b: 255, a: 1 }],
    ['silver', { r: 192, g: 192, b: 192, a: 1 }],
  ])('%s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba)
  })
})

// The text is rounded, not cut: 0.999 becomes "1", and 0.105 becomes 10.5, then 11, then "0.11".
it.each([
  [0.5, '0.5'],
  [0.333333, '0.33'],
  [0.999, '1'],
  [0.105, '0.11'],
  [0, '0'],
])('formatAlpha(%d) = %s', (a, text) => {
  expect(formatAlpha(a)).toBe(text)
})

describe('computeBarColor', () => {
  // Overrides are spread last, so a test names only the fields it is about.
  const bar = (o: Partial<Parameters<typeof computeBarColor>[0]>) =>
    computeBarColor({ bgImg: '', bgColor: '', solidColor: '', offset: 0, maskColor: 'transparent', ...base, ...o })

  it('bgImg with solidColor keeps the bar transparent at every offset', () => {
    for (const offset of [0, 100, 151, 5000]) {
      expect(bar({ bgImg: '/static/bg.png', solidColor: '#fff', offset, maskColor: '#fff' })).toBe('transparent')
    }
  })
  it('bgImg alone hands the picture to the bar', () => {
    expect(bar({ bgImg: '/static/bg.png', offset: 500 })).toBe('/static/bg.png')
  })
  it('switches to the mask colour only past trigger + distance', () => {
    // At 150 the mask is already solid but the bar still shows its own colour; 151 is the first
    // whole offset that switches it.
    expect(bar({ bgColor: 'red', solidColor: '#fff', offset: 150, maskColor: '#fff' })).toBe('red')
    expect(bar({ bgColor: 'red', solidColor: '#fff', offset: 151, maskColor: '#fff' })).toBe('#fff')
  })
  it('without solidColor the bar keeps bgColor', () => {
    expect(bar({ bgColor: 'linear-gradient(red, blue)', offset: 999 })).toBe('linear-gradient(red, blue)')
  })
})
