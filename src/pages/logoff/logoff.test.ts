/*
 * Checks the masking of the address, the sending of the code and the deletion itself, with the
 * request layer, the dialogs and the app object replaced by mocks. The real storage and user store
 * stay in use, so the tests can count which keys survive. Steps that must follow one another push
 * a word to h.order, and the deletion test compares that list as a whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are moved above the imports, so what their factories use has to be created by
 * vi.hoisted.
 */
const h = vi.hoisted(() => ({
  http: vi.fn(),
  toast: vi.fn(),
  alert: vi.fn(async () => true),
  confirm: vi.fn(async () => true),
  order: [] as string[],
  app: { signOutCount: 0, isExit: false, exit: vi.fn(), teardownSession: vi.fn() },
}))
// Here null passes as a success and only undefined counts as refused, which the answers in the
// tests below rely on.
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { toast: h.toast, alert: h.alert, confirm: h.confirm, showLoading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), getApp: () => h.app }))

import { storage } from '@/platform/storage'
import { useUserStore } from '@/store/userStore'
import { maskEmail, useLogoff } from './logoff'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  storage._resetForTests()
  h.order.length = 0
  // The number of stored keys is noted with the step, which shows whether the wipe came before or
  // after it.
  h.app.teardownSession.mockImplementation(() => h.order.push('teardown:' + storage.keys().length))
  h.app.exit.mockImplementation(() => h.order.push('exit:' + storage.keys().length))
  h.alert.mockImplementation(async () => (h.order.push('alert'), true))
  useUserStore().userInfo = { id: 1, userName: 'alice@gmail.com', email: 'alice@gmail.com' }
  // This key and the next are the two counted by 'teardown:2'.
  storage.set('NV_LOGIN_TOKEN', { accessToken: 'a', refreshToken: 'r' })
  storage.set('FONT_SIZE', 16)
})

describe('masked address', () => {
  // The at-sign at index 1, at index 0 or absent leaves the text whole; from index 2 on it is
  // masked.
  it.each([
    ['a@b.com', 'a@b.com'],
    ['@b.com', '@b.com'],
    ['ab@b.com', 'ab***@b.com'],
    ['alice@gmail.com', 'al***@gmail.com'],
    ['guest0007', 'guest0007'],
  ])('%s → %s', (v, want) => expect(maskEmail(v)).toBe(want))

  it('a user without an e-mail gets the code at the account name', async () => {
    useUserStore().userInfo = { id: 9, userName: ' bob@x.cn ', email: '' }
    h.http.mockResolvedValue(null)
    const page = useLogoff()
    expect(page.maskedEmail.value).toBe('bo***@x.cn')
    await page.handleSendCode()
    // The request carries the trimmed full address; the mask is for display only.
    expect(h.http.mock.calls[0][0]).toMatchObject({ url: '/captcha/mail/code', data: { email: 'bob@x.cn' } })
  })
})

describe('deletion', () => {
  it('accepted: teardown, then the wipe, then the alert, then the sign-out; the code goes trimmed', async () => {
    h.http.mockResolvedValue(null)
    const page = useLogoff()
    page.formState.code = ' 123456 '
    // Both calls start before either can finish: the first sets submitting before it first waits,
    // so the second returns and one request goes out.
    await Promise.all([page.handleSubmit(), page.handleSubmit()])
    expect(h.http).toHaveBeenCalledTimes(1)
    expect(h.http.mock.calls[0][0]).toMatchObject({ url: '/unregister', method: 'POST', data: { code: '123456' }, custom: { retry: 0 } })
    // Two keys are still there at the teardown and none at the sign-out, so the wipe lies between
    // them.
    expect(h.order).toEqual(['teardown:2', 'alert', 'exit:0'])
    expect(storage.keys()).toEqual([])
  })

  it.each([
    ['code 500', () => Promise.reject({ code: 500, message: '验证码错误' })],
    ['400 sign-out', () => Promise.resolve(undefined)],
  ])('%s keeps every key and shows no success', async (_n, answer) => {
    h.http.mockImplementation(answer)
    const page = useLogoff()
    page.formState.code = '1'
    await page.handleSubmit()
    expect(storage.keys().sort()).toEqual(['FONT_SIZE', 'NV_LOGIN_TOKEN'])
    expect(h.app.teardownSession).not.toHaveBeenCalled()
    expect(h.alert).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it('an empty code toasts the rule, a cancelled confirmation sends nothing', async () => {
    const page = useLogoff()
    await page.handleSubmit()
    expect(h.toast).toHaveBeenCalledWith('请输入验证码')
    page.formState.code = '1'
    h.confirm.mockResolvedValueOnce(false)
    await page.handleSubmit()
    expect(h.http).not.toHaveBeenCalled()
  })

  it('the code lock is set before the request and released when it fails', async () => {
    vi.useFakeTimers()
    try {
      let fail!: (e: unknown) => void
      h.http.mockImplementation(() => new Promise((_r, j) => (fail = j)))
      const page = useLogoff()
      const sending = page.handleSendCode()
      expect(page.lockTime.value).toBe(60)
      await page.handleSendCode()
      expect(h.http).toHaveBeenCalledTimes(1)
      fail({})
      await sending
      expect(page.lockTime.value).toBe(0)
      expect(h.toast).toHaveBeenCalledWith('获取验证码失败，请重试')
    } finally {
      vi.useRealTimers()
    }
  })
})
