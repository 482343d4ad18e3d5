/*
 * Pins the invitation card's pure functions: the QR text and its way back through the query
 * reader, the choice of mode, what each mode draws, and the slogan lists with their picker. Random
 * numbers are passed in, so each pick is repeatable.
 */
import { describe, expect, it } from 'vitest'
import { getQueryParams } from '@/common/url'
import { DOWNLOAD_SLOGANS, FRIEND_SLOGANS, inviteQrText, invitationQrValue, modeOf, pickSlogan } from './invitation'

describe('invitation QR text', () => {
  // Missing values leave their key in place with nothing after it. Reserved characters are
  // encoded, so 'A&B=1' becomes A%26B%3D1 and cannot split into a second parameter.
  it.each([
    ['K7', 42, 'app', 'qrcode?scan=true&type=friend&inviteCode=K7&userId=42&from=app'],
    [undefined, 42, 'web', 'qrcode?scan=true&type=friend&inviteCode=&userId=42&from=web'],
    [null, undefined, undefined, 'qrcode?scan=true&type=friend&inviteCode=&userId=&from='],
    ['A&B=1', '5', 'android', 'qrcode?scan=true&type=friend&inviteCode=A%26B%3D1&userId=5&from=android'],
  ])('code %j, user %j, platform %j', (code, user, platform, want) => {
    expect(inviteQrText(code, user, platform)).toBe(want)
  })

  // The user id goes in as the number 9 and comes back as the text '9'.
  it('reads back through the scanners\' query reader with the exact values', () => {
    const q = getQueryParams(inviteQrText('X#1&y', 9, 'ios'))
    expect(q).toMatchObject({ scan: 'true', type: 'friend', inviteCode: 'X#1&y', userId: '9', from: 'ios' })
  })

  // The match is exact and case-sensitive; everything else falls back to download.
  it.each([
    ['add', 'add'],
    ['', 'download'],
    [undefined, 'download'],
    ['ADD', 'download'],
  ])('type %j is the %s mode', (type, mode) => {
    expect(modeOf(type)).toBe(mode)
  })

  it('draws the invitation text in add mode and the download address otherwise (empty while it is not configured)', () => {
    expect(invitationQrValue('add', 'qrcode?x', 'https://dl.example')).toBe('qrcode?x')
    expect(invitationQrValue('download', 'qrcode?x', 'https://dl.example')).toBe('https://dl.example')
    expect(invitationQrValue('download', 'qrcode?x', '')).toBe('')
  })
})

describe('slogans', () => {
  it('ten per mode, 14 to 20 characters, named and closed as the card expects', () => {
    for (const list of [DOWNLOAD_SLOGANS, FRIEND_SLOGANS]) {
      expect(list).toHaveLength(10)
      // Array.from counts code points, where length would count UTF-16 units.
      for (const s of list) expect(Array.from(s).length, s).toBeGreaterThanOrEqual(14)
      for (const s of list) expect(Array.from(s).length, s).toBeLessThanOrEqual(20)
    }
    expect(DOWNLOAD_SLOGANS.filter((s) => s.includes('诺维拉'))).toHaveLength(8)
    expect(DOWNLOAD_SLOGANS.filter((s) => s.endsWith('。'))).toHaveLength(8)
    // Eight entries end in a full stop and one in an exclamation mark, so one of the ten has no
    // closing mark.
    expect(DOWNLOAD_SLOGANS.filter((s) => s.endsWith('！'))).toHaveLength(1)
    expect(FRIEND_SLOGANS.filter((s) => s.includes('诺维拉'))).toHaveLength(3)
    expect(FRIEND_SLOGANS.every((s) => s.endsWith('。'))).toBe(true)
  })

  // The index is floor(r * 10) held within 0 to 9: 0.95 gives 9, while 1 gives 10 and is pulled
  // back to 9. NaN counts as 0.
  it.each([
    [0, 0],
    [0.0999, 0],
    [0.1, 1],
    [0.95, 9],
    [0.999999, 9],
    [1, 9],
    [NaN, 0],
  ])('random %s picks entry %i of the mode\'s list', (r, i) => {
    expect(pickSlogan('add', () => r)).toBe(FRIEND_SLOGANS[i])
    expect(pickSlogan('download', () => r)).toBe(DOWNLOAD_SLOGANS[i])
  })
})
