/*
 * Mounts the registration form with its request, toast, navigation and config modules mocked, then
 * types into it, submits it and checks the requests, toasts and events that result. The mocks sit
 * in h; the wrapper sits in w, which fill creates on first use and the teardown clears, so a test
 * has to call fill before submit. The answer given to the http mock decides the outcome: null
 * counts as success, undefined or a rejection as failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use must be hoisted
 * too. config starts as null because reactive is not imported yet at that point; beforeEach fills
 * it.
 */
const h = vi.hoisted(() => ({
  http: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn(),
  config: null as null | { inviteCodeMode: number; userAgreementUrl: string; privacyAgreementUrl: string },
}))

vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: h.toast } }))
vi.mock('@/platform/runtime', () => ({ navigateTo: h.navigateTo, usePage: () => undefined }))
// Reads h.config when the store is asked for, so the form gets the object beforeEach has just
// made. That object is reactive, which lets a test change the mode under a mounted form.
vi.mock('@/store/configStore', () => ({ useConfigStore: () => h.config }))

import RegisterForm from './RegisterForm.vue'

let w: VueWrapper | undefined

async function fill(values: Record<string, string>) {
  w = w ?? mount(RegisterForm, { attachTo: document.body })
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

const valid = { email: ' new ', code: '123456', password: 'secret1', tradePassword: '135790' }
/**
 * The mail code request goes through the same mock, so calls are picked by url.
 */
const registerCalls = () => h.http.mock.calls.filter(([o]) => o.url === '/register').map(([o]) => o)
const toasts = () => h.toast.mock.calls.map((c) => c[0])

async function submit() {
  await w!.find('form').trigger('submit')
  // Lets the mocked answer settle and the form react to it. With a promise still pending this
  // returns while the request is in flight.
  await flushPromises()
}

beforeEach(() => {
  h.http.mockReset()
  h.toast.mockReset()
  h.config = reactive({ inviteCodeMode: 2, userAgreementUrl: '', privacyAgreementUrl: '' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('registration', () => {
  it('sends the exact body with the trimmed account and reports success', async () => {
    h.http.mockResolvedValue(null)
    await fill({ ...valid, inviteCode: ' AB12 ' })
    await submit()
    // Comparing the whole list also proves that a single request went out. nickName and mode are
    // never typed here; the form adds them.
    expect(registerCalls()).toEqual([
      {
        url: '/register',
        method: 'POST',
        data: {
          email: 'new@gmail.com',
          code: '123456',
          password: 'secret1',
          tradePassword: '135790',
          inviteCode: 'AB12',
          nickName: '',
          mode: 'email',
        },
      },
    ])
    expect(toasts()).toEqual(['注册成功,您已成为新用户'])
    expect(w!.emitted('success')).toHaveLength(1)
  })

  // 5 and 21 characters lie just outside the password limits. The trade password fails once on a
  // letter at the right length and once on a seventh digit.
  it.each([
    [{ password: '12345' }, '密码长度需为6-20位'],
    [{ password: 'a'.repeat(21) }, '密码长度需为6-20位'],
    [{ tradePassword: '12345a' }, '交易密码必须是6位纯数字'],
    [{ tradePassword: '1234567' }, '交易密码必须是6位纯数字'],
    [{ tradePassword: '' }, '交易密码不能为空'],
  ])('%o → toast %s, nothing sent', async (change, message) => {
    await fill({ ...valid, ...change })
    await submit()
    expect(toasts()).toEqual([message])
    expect(h.http).not.toHaveBeenCalled()
  })

  it.each([
    [6, true],
    [20, true],
  ])('a password of %d characters is accepted', async (n) => {
    h.http.mockResolvedValue(null)
    await fill({ ...valid, password: 'x'.repeat(n) })
    await submit()
    expect(registerCalls()).toHaveLength(1)
  })

  it('mode 1 demands the code, mode 3 hides and empties it, other modes make it optional', async () => {
    h.http.mockResolvedValue(null)
    h.config!.inviteCodeMode = 1
    await fill(valid)
    expect(w!.find('input[name="inviteCode"]').attributes('placeholder')).toBe('请输入邀请码')
    await submit()
    expect(toasts()).toEqual(['请输入邀请码'])

    // Types into the form already mounted, so mode 3 has a value to drop: the request below must
    // carry an empty string, not TYPED.
    await fill({ inviteCode: 'TYPED' })
    // a configuration that arrives later takes effect at once
    h.config!.inviteCodeMode = 3
    await flushPromises()
    expect(w!.find('input[name="inviteCode"]').exists()).toBe(false)
    // With the invite row gone, the trade password is the last row and takes the bottom style.
    expect(w!.find('[data-field="tradePassword"]').classes()).toContain('login-input--bottom')
    await submit()
    expect(registerCalls()[0].data.inviteCode).toBe('')

    h.config!.inviteCodeMode = 2
    await flushPromises()
    expect(w!.find('input[name="inviteCode"]').attributes('placeholder')).toBe('邀请码（选填）')
    await submit()
    // One request from mode 3 and one from mode 2; the mode 1 attempt was stopped before sending.
    expect(registerCalls()).toHaveLength(2)
  })

  it('a second tap during the request says "注册中..." and sends nothing', async () => {
    let settle!: (v: unknown) => void
    // The executor runs at once, so settle is set before the form is mounted and the request stays
    // open until it is called.
    h.http.mockReturnValue(new Promise((r) => (settle = r)))
    await fill(valid)
    await submit()
    await submit()
    expect(registerCalls()).toHaveLength(1)
    expect(toasts()).toEqual(['注册中...'])
    // the button says it is busy while the request runs, and is itself again after
    const button = w!.find('.register-form__submit')
    expect([button.text(), button.attributes('aria-busy')]).toEqual(['注册中...', 'true'])
    expect(button.find('.van-loading').exists()).toBe(true)
    settle(null)
    await flushPromises()
    expect([button.text(), button.attributes('aria-busy')]).toEqual(['注 册', undefined])
  })

  it('a failure shows the server message or the fallback and leaves the form filled', async () => {
    // The first answer carries a message to show; the second is undefined, which has none and so
    // brings up the fallback.
    h.http.mockRejectedValueOnce({ code: 500, message: '该邮箱已注册' }).mockResolvedValueOnce(undefined)
    await fill(valid)
    await submit()
    await submit()
    expect(toasts()).toEqual(['该邮箱已注册', '注册失败，请重试'])
    expect(w!.emitted('success')).toBeUndefined()
    expect((w!.find('input[name="password"]').element as HTMLInputElement).value).toBe('secret1')
  })

  it('the agreement box unticked only asks to tick it', async () => {
    await fill(valid)
    // The box starts ticked, so one click unticks it.
    await w!.find('[role="checkbox"]').trigger('click')
    await submit()
    expect(toasts()).toEqual(['请勾选同意用户协议'])
    expect(h.http).not.toHaveBeenCalled()
  })

  it('a failed mail code leaves the countdown running', async () => {
    // Must come before the click, so that the countdown starts on the fake clock and one advanced
    // second takes it to 59.
    vi.useFakeTimers()
    h.http.mockRejectedValue({ code: 500, message: '邮箱格式不正确' })
    await fill({ email: ' new ' })
    await w!.find('.mail-code-row__button').trigger('click')
    await flushPromises()
    expect(h.http).toHaveBeenCalledWith({ url: '/captcha/mail/code', method: 'POST', data: { email: 'new@gmail.com' } })
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w!.find('.mail-code-row__button').text()).toBe('59秒后重新获取')
    await w!.find('.mail-code-row__button').trigger('click')
    // Still the one call from the first click: a click during the countdown asks for no new code.
    expect(h.http).toHaveBeenCalledTimes(1)
  })
})
