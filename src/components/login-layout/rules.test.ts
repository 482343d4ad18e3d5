/*
 * Pins the message each form rule returns and the order in which failing fields are reported. The
 * tables feed one value at a time through checkField, or a whole form through checkAll, and
 * compare the exact text. Form builders supply passing values, so a row's failure comes from the
 * field it changes.
 */
import { describe, expect, it } from 'vitest'
import { checkAll, checkField, loginRules, registerRules, resetRules, type InviteMode, type RegisterFields } from './rules'

/**
 * These defaults pass every rule of mode 2. In mode 1 the blank inviteCode fails as well, which
 * matters to any test that uses that mode.
 */
const register = (change: Partial<RegisterFields> = {}): RegisterFields => ({
  email: 'new',
  code: '123456',
  password: 'secret1',
  tradePassword: '135790',
  inviteCode: '',
  ...change,
})

describe('sign-in rules', () => {
  it.each([
    [{ userName: '', code: '', password: '' }, 'userName', '请输入邮箱'],
    [{ userName: '   ', code: '1', password: 'p' }, 'userName', '请输入邮箱'],
    [{ userName: 'bob', code: '', password: '' }, 'code', '请输入验证码'],
    [{ userName: 'bob', code: '1', password: '' }, 'password', '请输入密码'],
  ])('%o fails first on %s', (form, field, message) => {
    expect(checkAll(loginRules, form).first).toEqual({ field, message })
  })

  it('passes a filled form and reports every field', () => {
    // A single blank passes as a password because it is compared as typed, while the other two
    // fields are trimmed first.
    const { messages, first } = checkAll(loginRules, { userName: 'bob', code: '1', password: ' ' })
    expect(first).toBeNull()
    expect(messages).toEqual({ userName: '', code: '', password: '' })
  })
})

describe('registration rules', () => {
  // Both ends of 6 to 20 are allowed: 6 and 20 characters pass, 5 and 21 fail. Empty text gets the
  // required message because that rule stands before the length rule.
  it.each([
    ['12345', '密码长度需为6-20位'],
    ['123456', ''],
    ['a'.repeat(20), ''],
    ['a'.repeat(21), '密码长度需为6-20位'],
    ['', '请输入密码'],
  ])('login password %j → %j', (password, message) => {
    expect(checkField(registerRules(2), register({ password }), 'password')).toBe(message)
  })

  // Full-width digits fail since the pattern accepts 0-9 alone, and 012345 keeps its leading zero
  // because the value stays a string.
  it.each([
    ['12345a', '交易密码必须是6位纯数字'],
    ['1234567', '交易密码必须是6位纯数字'],
    ['１２３４５６', '交易密码必须是6位纯数字'],
    ['', '交易密码不能为空'],
    ['012345', ''],
  ])('transaction password %j → %j', (tradePassword, message) => {
    expect(checkField(registerRules(2), register({ tradePassword }), 'tradePassword')).toBe(message)
  })

  it.each<[InviteMode, string, string]>([
    [1, '', '请输入邀请码'],
    [1, '  ', '请输入邀请码'],
    [1, 'AB12', ''],
    [2, '', ''],
    [3, '', ''],
  ])('invitation mode %d with %j → %j', (mode, inviteCode, message) => {
    expect(checkField(registerRules(mode), register({ inviteCode }), 'inviteCode')).toBe(message)
  })

  it('checks in row order', () => {
    // Email, password and inviteCode all fail here, and email wins by standing first in the table.
    const { first } = checkAll(registerRules(1), register({ email: '', password: '1', inviteCode: '' }))
    expect(first).toEqual({ field: 'email', message: '请输入邮箱' })
    expect(checkAll(registerRules(1), register({ password: '1', tradePassword: 'x' })).first?.message).toBe('密码长度需为6-20位')
  })
})

describe('reset rules', () => {
  const base = { email: 'carol', code: '1', password: 'newpass', corfirmPassword: 'newpass' }
  it.each([
    [{}, null],
    [{ password: '' }, '请输入新密码'],
    [{ password: '12345', corfirmPassword: '12345' }, '密码长度需为6-20位'],
    [{ corfirmPassword: '' }, '请输入确认密码'],
    [{ corfirmPassword: 'newpas' }, '两次密码输入不一致'],
  ])('%o → %j', (change, message) => {
    // A change that passes gives first as null, so the optional chain ends in undefined and ??
    // turns it back into the null that the first row expects.
    expect(checkAll(resetRules, { ...base, ...change }).first?.message ?? null).toBe(message)
  })
})
