import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ width: 375, app: { globalData: {} as { rootFontSize?: string | number } } }))
vi.mock('@/platform/runtime', () => ({ getApp: () => h.app }))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  getSystemInfoSync: () => ({ windowWidth: h.width, screenWidth: h.width }),
}))

import { storage } from '@/platform/storage'
import { fontSize, getRootFontSize, ROOT_FONT_SIZE_KEY, setRootFontSize } from './rootFontSize'

const cssVariable = () => document.documentElement.style.getPropertyValue('--app-font-size')

/** A cold start: nothing in memory, the global data empty, storage as it was left. */
function coldStart(width = 375): void {
  h.width = width
  h.app = { globalData: {} }
  fontSize.value = ''
  document.documentElement.style.removeProperty('--app-font-size')
}

describe('root font size', () => {
  beforeEach(() => {
    storage._resetForTests()
    coldStart()
  })

  it.each([
    ['nothing stored, 375 wide', undefined, 375, '16.000px', '16.000px'],
    ['nothing stored, 320 wide', undefined, 320, '13.653px', '13.653px'],
    ['a whole size', '18px', 375, '18px', '18px'],
    ['a size with decimals', '9.653px', 320, '9.653px', '9.653px'],
    ['a text that is no size', '18px; color: red', 375, '16.000px', '16.000px'],
    ['a number', 18, 375, '16.000px', '16.000px'],
    ['an em size', '1.2em', 375, '16.000px', '16.000px'],
  ])('%s: the first read gives and keeps %s', (_name, stored, width, want, wantStored) => {
    if (stored !== undefined) storage.set(ROOT_FONT_SIZE_KEY, stored)
    coldStart(width)
    expect(getRootFontSize()).toBe(want)
    expect(storage.get(ROOT_FONT_SIZE_KEY)).toBe(wantStored)
    expect(h.app.globalData.rootFontSize).toBe(want)
    expect(cssVariable()).toBe(want)
  })

  it('a chosen size reaches storage, global data and the document, and survives a cold start', () => {
    expect(getRootFontSize()).toBe('16.000px')
    setRootFontSize('18px')
    expect([fontSize.value, storage.get(ROOT_FONT_SIZE_KEY), h.app.globalData.rootFontSize, cssVariable()]).toEqual(['18px', '18px', '18px', '18px'])
    coldStart()
    expect(getRootFontSize()).toBe('18px')
    expect(cssVariable()).toBe('18px')
  })

  it('the running global data wins over storage (a restart by the page keeps it)', () => {
    storage.set(ROOT_FONT_SIZE_KEY, '18px')
    h.app.globalData.rootFontSize = '20px'
    expect(getRootFontSize()).toBe('20px')
  })

  it('a malformed size is refused', () => {
    getRootFontSize()
    setRootFontSize('18px;x')
    expect(fontSize.value).toBe('16.000px')
    expect(storage.get(ROOT_FONT_SIZE_KEY)).toBe('16.000px')
  })
})
