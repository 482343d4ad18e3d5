/*
 * Checks how the captcha page's address becomes widget settings. The first group feeds whole
 * addresses to readQuery, the second hands ready-made key/value objects to captchaParams, so a
 * failure points at one of the two steps. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { captchaParams, readQuery } from './query'

describe('reading the page address', () => {
  // A plus sign becomes a space before decoding, so %2B survives as a real plus. The malformed %E4
  // ends the loop, which is why c=3 is missing from that row.
  it.each([
    ['page.html', {}],
    ['page.html?prefix=k7qm2w&sceneId=s1', { prefix: 'k7qm2w', sceneId: 's1' }],
    ['p?%20a%20=x+y%2Bz', { a: 'x y+z' }],
    ['p?a=1=2&b', { a: '1', b: '' }],
    ['p?=skipped&c=3', { c: '3' }],
    ['p?a=1&b=%E4&c=3', { a: '1' }],
    ['p?a=1#frag', { a: '1' }],
  ])('%s', (address, query) => {
    expect(readQuery(address)).toEqual(query)
  })
})

describe('widget settings', () => {
  it('defaults: region cn, mode embed, 340 by 50', () => {
    expect(captchaParams({ prefix: ' k7qm2w ', sceneId: ' s1 ' })).toEqual({
      prefix: 'k7qm2w',
      sceneId: 's1',
      region: 'cn',
      mode: 'embed',
      width: 340,
      height: 50,
    })
  })

  // Widths under 200 and heights under 30 fall back, as do 0 and text without leading digits.
  // parseInt cuts 40.5 to 40.
  it.each([
    [{ width: '150' }, 340, 50],
    [{ width: 'wide' }, 340, 50],
    [{ width: '0' }, 340, 50],
    [{ width: '360' }, 360, 50],
    [{ width: '360px', height: '40.5' }, 360, 40],
    [{ height: '20' }, 340, 50],
  ])('size %o → %d × %d', (size, width, height) => {
    expect(captchaParams({ prefix: 'p', sceneId: 's', ...size })).toMatchObject({ width, height })
  })

  it('takes SceneId when sceneId is empty, and needs both values', () => {
    expect(captchaParams({ prefix: 'p', sceneId: ' ', SceneId: 'S2' })?.sceneId).toBe('S2')
    expect(captchaParams({ prefix: 'p', sceneId: 's', SceneId: 'S2' })?.sceneId).toBe('s')
    expect(captchaParams({ prefix: '', sceneId: 's' })).toBeNull()
    expect(captchaParams({ prefix: 'p' })).toBeNull()
  })
})
