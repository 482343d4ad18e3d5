/*
 * Mounts the password reset form with its request, toast and navigation modules mocked and follows
 * a submit to its request, its toast and the delayed jump to the sign-in page. Fake timers run in
 * each test because that jump waits on a timer. As in the form itself, order matters: fill mounts
 * the form and stores it in w, and submit then works on that wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const h = vi.hoisted(() => ({ http: vi.fn(), toast: vi.fn(), navigateTo: vi.fn() }))

// Only undefined counts as a failed answer here, so the tests resolve null for success.
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: h.toast } }))
vi.mock('@/platform/runtime', () => ({ navigateTo: h.navigateTo, usePage: () => undefined }))

import ResetPasswordForm from './ResetPasswordForm.vue'

let w: VueWrapper | undefined

async function fill(values: Record<string, string>) {
  w = w ?? mount(ResetPasswordForm, { attachTo: document.body })
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

/**
 * The misspelt corfirmPassword is both the name of the input and the key in the request body, so
 * the two must change together.
 */
const valid = { email: ' carol ', code: '123456', password: 'newpass', corfirmPassword: 'newpass' }
const resetCalls = () => h.http.mock.calls.filter(([o]) => o.url === '/rest/password').map(([o]) => o)
const toasts = () => h.toast.mock.calls.map((c) => c[0])

async function submit() {
  await w!.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  h.http.mockReset()
  h.toast.mockReset()
  // Clears jumps recorded by an earlier test, which the checks for no navigation depend on.
  h.navigateTo.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('password reset', () => {
  it('posts "/rest/password" with "corfirmPassword" and opens the sign-in page 1500 ms later', async () => {
    h.http.mockResolvedValue(null)
    await fill(valid)
    await submit()
    expect(resetCalls()).toEqual([
      {
        url: '/rest/password',
        method: 'POST',
        data: { email: 'carol@gmail.com', code: '123456', password: 'newpass', corfirmPassword: 'newpass', mode: 'email' },
      },
    ])
    expect(toasts()).toEqual(['密码修改成功'])
    // the form is usable again before the hand-over
    h.http.mockReturnValue(new Promise(() => {}))
    // The second request never settles, so it cannot schedule a jump of its own. The one seen at
    // 1499 + 1 ms therefore belongs to the first submit.
    await submit()
    expect(resetCalls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('two different new passwords: "两次密码输入不一致", nothing sent', async () => {
    await fill({ ...valid, corfirmPassword: 'newpas' })
    await submit()
    expect(toasts()).toEqual(['两次密码输入不一致'])
    expect(h.http).not.toHaveBeenCalled()
  })

  it('a second tap during the request does nothing at all; the button says it is busy', async () => {
    let settle!: (v: unknown) => void
    h.http.mockReturnValue(new Promise((r) => (settle = r)))
    await fill(valid)
    await submit()
    await submit()
    expect(resetCalls()).toHaveLength(1)
    expect(toasts()).toEqual([])
    const button = w!.find('.reset-form__submit')
    expect([button.text(), button.attributes('aria-busy')]).toEqual(['提交中...', 'true'])
    settle({ code: 500, message: '验证码错误或已过期' })
    await flushPromises()
    expect([button.text(), button.attributes('aria-busy')]).toEqual(['提 交', undefined])
  })

  // The answers are functions so that the rejected promise is created when the form asks for it,
  // not while the table is built, where nothing would handle it.
  it.each([
    [() => Promise.reject({ code: 500, message: '验证码错误或已过期' }), '验证码错误或已过期'],
    [() => Promise.resolve(undefined), '密码修改失败，请重试'],
  ])('a failure (%#) shows its text and never hands over', async (answer, message) => {
    h.http.mockImplementation(answer)
    await fill(valid)
    await submit()
    expect(toasts()).toEqual([message])
    // Twice the 1500 ms delay of a successful reset, so a jump scheduled by mistake would have
    // shown.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.navigateTo).not.toHaveBeenCalled()
  })
})
