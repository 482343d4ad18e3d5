import { describe, expect, it } from 'vitest'
import { dialogHeightRpx, fitZoom } from './fit'

describe('custom-popup fit', () => {
  it.each([
    [0, true, 824],
    [2, false, 732],
    [3, true, 1036],
  ])('type %d (close %s) is %d rpx high', (type, showClose, rpx) => {
    expect(dialogHeightRpx(type, showClose)).toBe(rpx)
  })

  it.each([
    // a portrait phone has room: drawn as designed
    [412, 812, 1],
    // a landscape phone: drawn smaller to fit between the margins
    [527, 375, 0.65],
    // never below 0.4, never above 1, and nothing odd for unknown sizes
    [2000, 300, 0.4],
    [100, 0, 1],
    [Number.NaN, 800, 1],
  ])('%d px in a %d px window → %d', (height, windowHeight, zoom) => {
    expect(fitZoom(height, windowHeight)).toBe(zoom)
  })
})
