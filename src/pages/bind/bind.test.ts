/*
 * Tests the guest binding page without mounting it: the validation rules are run on plain form
 * objects, and useBind is called as a function. The request, the dialogs, the app object and the
 * relaunch are spies in one hoisted object, so a test can follow a confirm from the request body
 * to the message, the app's init and the jump to the chat tab. The user store is real and holds a
 * guest with id 42.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => ({
  http: vi.fn(),
  toast: vi.fn(),
  alert: vi.fn(async () => true),
  relaunch: vi.fn(async () => undefined),
  app: { signOutCount: 0, isExit: false, init: vi.fn() },
}))
// Only undefined counts as a failed answer here, so the null used in the successful case passes as
// a reply without data.
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { toast: h.toast, alert: h.alert, showLoading: vi.fn(), hideLoading: vi.fn() },
}))
// Keeps the module's other exports real and replaces just the app lookup and the relaunch.
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), getApp: () => h.app, reLaunch: h.relaunch }))

import { checkAll } from '@/components/login-layout/rules'
import { useUserStore } from '@/store/userStore'
import { BIND_RULES, generateRandomNickName, randomNickNames, useBind, type BindForm } from './bind'

beforeEach(() => {
  setActivePinia(createPinia())
  // Clears the recorded calls but keeps the implementations, so alert goes on resolving to true.
  vi.clearAllMocks()
  useUserStore().userInfo = { id: 42, userName: 'guest0042' }
})

/**
 * A form that passes each rule; a table row changes a single field, so the reported failure can
 * come from that field alone.
 */
const filled = (change: Partial<BindForm> = {}): BindForm => ({
  userName: 42,
  password: 'secret1',
  nickName: '快乐的小猫',
  tradePassword: '135790',
  inviteCode: null,
  name: '张三',
  idNumber: '110101199001011234',
  cardPhoto: {},
  ...change,
})

describe('guest binding', () => {
  it('55 different five-character phrases, drawn by index', () => {
    expect(new Set(randomNickNames).size).toBe(55)
    for (const n of randomNickNames) expect(n).toMatch(/^[\u4e00-\u9fff]{2}的[\u4e00-\u9fff]{2}$/)
    expect(generateRandomNickName(() => 0)).toBe(randomNickNames[0])
    // A draw just below 1 has to land on the last index, 54. Index 55 would be past the end and
    // give undefined.
    expect(generateRandomNickName(() => 0.9999999)).toBe(randomNickNames[54])
  })

  it.each([
    [{ nickName: '' }, 'nickName', '用户昵称不能为空'],
    [{ password: null }, 'password', '密码不能为空'],
    [{ tradePassword: '' }, 'tradePassword', '交易密码不能为空'],
    [{ tradePassword: '12345' }, 'tradePassword', '交易密码必须是6位纯数字'],
    [{ tradePassword: '12345a' }, 'tradePassword', '交易密码必须是6位纯数字'],
    [{ name: ' ' }, 'name', '姓名不能为空'],
    [{ idNumber: null }, 'idNumber', '证件号码不能为空'],
    [{}, null, null],
  ])('%o fails on %s', (change, field, message) => {
    // With no failing rule there is no first entry, which the next line turns into a pair of nulls
    // for the last row.
    const first = checkAll(BIND_RULES, filled(change)).first
    expect(first ? [first.field, first.message] : [null, null]).toEqual([field, message])
  })

  it('the body: numeric id, untouched invitation code null, empty card photo; then init and the chat tab', async () => {
    h.http.mockResolvedValue(null)
    const page = useBind()
    page.onLoad()
    // The user name and nickname are left out, so the values checked in the body below were filled
    // in by the page itself.
    Object.assign(page.formState, { password: 'secret1', tradePassword: '135790', name: '张三', idNumber: '110101199001011234' })
    // Two confirms start before either has finished, as with a double tap, and only one request
    // may go out.
    await Promise.all([page.handleConfirm(), page.handleConfirm()])
    expect(h.http).toHaveBeenCalledTimes(1)
    const body = h.http.mock.calls[0][0].data as BindForm
    // toBe compares strictly, so the text "42" would fail: the id has to be sent as a number.
    expect(body.userName).toBe(42)
    expect(body.inviteCode).toBeNull()
    expect(body.cardPhoto).toEqual({})
    expect(randomNickNames).toContain(body.nickName)
    expect(h.alert).toHaveBeenCalledWith('用户信息绑定成功')
    expect(h.app.init).toHaveBeenCalledTimes(1)
    expect(h.relaunch).toHaveBeenCalledWith({ url: '/pages/chat/chat' })
  })

  it('a sign-out answer starts nothing', async () => {
    h.http.mockResolvedValue(undefined)
    const page = useBind()
    Object.assign(page.formState, { password: 'secret1', tradePassword: '135790', name: '张三', idNumber: '1' })
    await page.handleConfirm()
    expect(h.alert).not.toHaveBeenCalled()
    expect(h.app.init).not.toHaveBeenCalled()
  })
})
