/*
 * Checks the helpers behind the sign-in forms: account history, request bodies, failure reading
 * and page addresses. Navigation and toasts are mocked, while storage is used through its own
 * module and cleared before each test, so the history tests start empty. The address test also
 * runs the built path through parseUrl to prove that the two agree on encoding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports below, so auth.ts receives them when it loads.
vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: vi.fn(() => Promise.resolve()) } }))

import { navigateTo } from '@/platform/runtime'
import { CtrolUI } from '@/common/CtrolUI'
import { storage } from '@/platform/storage'
import { LOGIN_ACCOUNT_HISTORY_KEY } from '@/common/envConfig'
import {
  accountText,
  captchaPageUrl,
  externalLinkPath,
  failureCode,
  failureText,
  loginBody,
  openAgreement,
  registerBody,
  resetBody,
  updateAccountHistory,
} from './auth'
import { parseUrl } from '@/platform/runtime/url'

beforeEach(() => storage.clear())

describe('account text and history', () => {
  it('trims the local part and appends the domain', () => {
    expect(accountText('  bob ', 'gmail.com')).toBe('bob@gmail.com')
  })

  it('keeps the ten newest accounts, newest first, without duplicates after trimming', () => {
    // Eleven inserts against a limit of ten: u11 ends up first and u1, the oldest, falls off the
    // end.
    for (let i = 1; i <= 11; i++) updateAccountHistory(`u${i}@gmail.com`)
    const list = storage.get<string[]>(LOGIN_ACCOUNT_HISTORY_KEY)!
    expect(list).toHaveLength(10)
    expect(list[0]).toBe('u11@gmail.com')
    expect(list).not.toContain('u1@gmail.com')

    // The blanks are trimmed before comparing, so the older u5 is removed and the list stays at
    // ten instead of pushing another account out.
    updateAccountHistory(' u5@gmail.com ')
    const again = storage.get<string[]>(LOGIN_ACCOUNT_HISTORY_KEY)!
    expect(again[0]).toBe('u5@gmail.com')
    expect(again.filter((a) => a === 'u5@gmail.com')).toHaveLength(1)
    expect(again).toHaveLength(10)
  })

  it('replaces a stored value that is no list', () => {
    storage.set(LOGIN_ACCOUNT_HISTORY_KEY, 'garbage')
    expect(updateAccountHistory('a@qq.com')).toEqual(['a@qq.com'])
  })
})

describe('request bodies', () => {
  it('sign-in: the code only when typed, an empty captcha parameter until one was passed', () => {
    // The password keeps its inner blank. toEqual treats an undefined property as absent, so this
    // shows that no code value is sent, not that the key is missing.
    expect(loginBody({ deviceId: null, password: 'p w', account: 'bob@gmail.com', captcha: '', code: '' })).toEqual({
      deviceId: null,
      password: 'p w',
      userName: 'bob@gmail.com',
      terminal: 1,
      captchaParam: '',
    })
    expect(loginBody({ deviceId: 'd', password: 'p', account: 'a', captcha: 'c', code: '9' })).toMatchObject({ code: '9', captchaParam: 'c' })
  })

  // Once the row is hidden, a code typed earlier is dropped; otherwise it is trimmed, and blanks
  // alone become an empty string.
  it.each([
    [' AB12 ', true, 'AB12'],
    ['   ', true, ''],
    ['AB12', false, ''],
  ])('registration invite code %j (row shown: %s) → %j', (inviteCode, showInvite, sent) => {
    const body = registerBody({ account: 'n@gmail.com', code: '1', password: 'p', tradePassword: 't', inviteCode, showInvite })
    expect(body).toEqual({ email: 'n@gmail.com', code: '1', password: 'p', tradePassword: 't', inviteCode: sent, nickName: '', mode: 'email' })
  })

  // The key's spelling is part of the request format, so it has to stay the same here and in
  // resetBody.
  it('reset: the confirmation travels as "corfirmPassword"', () => {
    expect(resetBody({ account: 'c@gmail.com', code: '1', password: 'a', corfirmPassword: 'b' })).toEqual({
      email: 'c@gmail.com',
      code: '1',
      password: 'a',
      corfirmPassword: 'b',
      mode: 'email',
    })
  })
})

describe('failures', () => {
  // A numeric string is converted so it can be compared with the number constant, and a missing
  // code gives undefined instead of NaN.
  it.each([
    [{ code: 10007, message: 'x' }, 10007],
    [{ code: '10007' }, 10007],
    [{ errMsg: 'request:fail timeout' }, undefined],
    [new Error('boom'), undefined],
    [undefined, undefined],
  ])('code of %o', (err, code) => {
    expect(failureCode(err)).toBe(code)
  })

  // A thrown string is no object with a message, so its text is not shown and the fallback is
  // used.
  it.each([
    [{ message: '账号或密码错误' }, '账号或密码错误'],
    [{ message: '' }, '登录失败，请重试'],
    [{ errMsg: 'request:fail' }, '登录失败，请重试'],
    ['text', '登录失败，请重试'],
  ])('text of %o', (err, text) => {
    expect(failureText(err, '登录失败，请重试')).toBe(text)
  })
})

describe('addresses', () => {
  it('encodes the agreement address, which the page gets back decoded once', () => {
    // The address already holds %E4, which encoding turns into %25E4. One decode restores it
    // exactly; a second would change it to the character itself and break the comparison.
    const url = 'https://h.example.com/doc?a=1&b=%E4%BD%A0#top'
    const path = externalLinkPath(url)
    expect(path).toBe('/pages/common/external-link?url=' + encodeURIComponent(url))
    expect(parseUrl(path).query.url).toBe(url)
  })

  it('opens a configured agreement, else says it is missing', () => {
    openAgreement('https://h.example.com/a')
    expect(navigateTo).toHaveBeenCalledWith({ url: externalLinkPath('https://h.example.com/a') })
    openAgreement('')
    expect(CtrolUI.toast).toHaveBeenCalledWith('暂未创建')
    // The count covers both calls above: the empty address must show the toast without navigating.
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('builds the captcha address with the account values', () => {
    expect(captchaPageUrl('./c/index.html', 'k7qm2w', 'sc-1')).toBe('./c/index.html?prefix=k7qm2w&sceneId=sc-1')
    // A base that already has a query is continued with &, the & inside the prefix becomes %26 so
    // it cannot start a new parameter, and an empty scene id still sends its key.
    expect(captchaPageUrl('https://c.example.com/?v=2', 'a&b', '')).toBe('https://c.example.com/?v=2&prefix=a%26b&sceneId=')
  })
})
