import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

const h = vi.hoisted(() => ({
  http: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  order: [] as string[],
  app: { init: vi.fn(), unloadStore: vi.fn() },
  getDeviceId: vi.fn(),
  views: [] as Array<{ id: string; url: string; show: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; closed: boolean }>,
  listeners: [] as Array<(msg: { name: string; arg: unknown }, view: unknown) => void>,
  config: null as null | Record<string, string>,
}))

vi.mock('@/common/request', () => ({
  $http: h.http,
  ok: (r: unknown) => r !== undefined,
  isLoginToken: (t: unknown) => !!t && typeof (t as { accessToken?: unknown }).accessToken === 'string' && (t as { accessToken: string }).accessToken !== '',
}))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { toast: h.toast, showLoading: h.showLoading, hideLoading: h.hideLoading },
}))
vi.mock('@/platform/runtime', () => ({
  getApp: () => h.app,
  switchTab: h.switchTab,
  navigateTo: h.navigateTo,
  usePage: () => undefined,
}))
vi.mock('@/platform/webframe', () => ({
  createChildWebView: (opts: { id: string; url: string }) => {
    const view = { id: opts.id, url: opts.url, show: vi.fn(), close: vi.fn(() => (view.closed = true)), closed: false }
    h.views.push(view)
    return view
  },
  onWebViewMessage: (fn: (typeof h.listeners)[number]) => {
    h.listeners.push(fn)
    return () => h.listeners.splice(h.listeners.indexOf(fn), 1)
  },
}))
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ getDeviceId: h.getDeviceId }) }))
vi.mock('@/store/configStore', () => ({ useConfigStore: () => h.config }))

import { storage } from '@/platform/storage'
import { LOGIN_ACCOUNT_HISTORY_KEY, LOGIN_USER_NAME_KEY, TOKEN_KEY } from '@/common/envConfig'
import LoginForm from './LoginForm.vue'

const TOKEN = { accessToken: 'a1', refreshToken: 'r1' }
let w: VueWrapper | undefined

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

async function fill(values: { userName?: string; code?: string; password?: string }) {
  w = w ?? mount(LoginForm, { attachTo: document.body })
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

async function submit() {
  await w!.find('form').trigger('submit')
  await flushPromises()
}

const loginCalls = () => h.http.mock.calls.filter(([o]) => o.url === '/loginByCode').map(([o]) => o)
const toasts = () => h.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  storage.clear()
  h.http.mockReset()
  h.toast.mockReset()
  h.order.length = 0
  h.app.init.mockReset().mockImplementation(() => h.order.push('init'))
  h.app.unloadStore.mockReset().mockImplementation(() => h.order.push('unloadStore'))
  h.switchTab.mockReset().mockResolvedValue(undefined)
  h.navigateTo.mockReset().mockResolvedValue(undefined)
  h.getDeviceId.mockReset().mockResolvedValue('dev-1')
  h.views.length = 0
  h.listeners.length = 0
  h.config = reactive({ captchaPrefix: 'k7qm2w', captchaSceneId: 'scene-1', userAgreementUrl: '', privacyAgreementUrl: '' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('sign-in submit', () => {
  it('with the agreement unticked only asks to tick it', async () => {
    await fill({})
    await w!.find('[role="checkbox"]').trigger('click')
    await submit()
    expect(toasts()).toEqual(['请勾选同意用户协议'])
    expect(h.http).not.toHaveBeenCalled()
    expect(w!.find('.login-input__error').exists()).toBe(false)
  })

  it.each([
    [{}, '请输入邮箱'],
    [{ userName: '  ' }, '请输入邮箱'],
    [{ userName: 'bob' }, '请输入验证码'],
    [{ userName: 'bob', code: '123456' }, '请输入密码'],
  ])('%o → toast %s and no request', async (values, message) => {
    await fill(values)
    await submit()
    expect(toasts()).toEqual([message])
    expect(h.http).not.toHaveBeenCalled()
  })

  it('signs in: trimmed account, stores, history, empties the stores before init, home tab', async () => {
    h.http.mockResolvedValue(TOKEN)
    await fill({ userName: ' bob ', code: '123456', password: ' pw 1 ' })
    await submit()
    expect(loginCalls()).toEqual([
      {
        url: '/loginByCode',
        method: 'POST',
        data: { deviceId: 'dev-1', password: ' pw 1 ', userName: 'bob@gmail.com', terminal: 1, captchaParam: '', code: '123456' },
        custom: { showError: false },
      },
    ])
    expect(storage.get('LOGIN_ACCOUNT')).toBe('bob@gmail.com')
    expect(storage.get(LOGIN_USER_NAME_KEY)).toBe('bob')
    expect(storage.get(TOKEN_KEY)).toEqual(TOKEN)
    expect(storage.get(LOGIN_ACCOUNT_HISTORY_KEY)).toEqual(['bob@gmail.com'])
    expect(h.order).toEqual(['unloadStore', 'init'])
    expect(h.switchTab).toHaveBeenCalledWith({ url: '/pages/mine/mine' })
    expect(h.showLoading).toHaveBeenCalledWith('登录中,请稍后...')
    expect(h.hideLoading).toHaveBeenCalled()
    for (const key of storage.keys()) expect(JSON.stringify(storage.get(key))).not.toContain('pw 1')
  })

  it('a second tap while the attempt runs sends nothing more', async () => {
    const answer = deferred()
    h.http.mockReturnValue(answer.promise)
    await fill({ userName: 'bob', code: '1', password: 'p' })
    await submit()
    await submit()
    expect(loginCalls()).toHaveLength(1)
    answer.resolve(TOKEN)
    await flushPromises()
    await submit()
    expect(loginCalls()).toHaveLength(2)
  })

  it.each([
    ['an answer without accessToken', () => Promise.resolve({ refreshToken: 'r' }), '登录失败，请重试'],
    ['no answer after a sign-out', () => Promise.resolve(undefined), '登录失败，请重试'],
    ['a server refusal', () => Promise.reject({ code: 500, message: '账号或密码错误' }), '账号或密码错误'],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), '登录失败，请重试'],
  ])('%s is a failure: its toast, nothing stored, no init, stores emptied', async (_name, answer, message) => {
    h.http.mockImplementation(answer)
    await fill({ userName: 'bob', code: '1', password: 'p' })
    await submit()
    expect(toasts()).toEqual([message])
    expect(storage.get(TOKEN_KEY)).toBeUndefined()
    expect(storage.get('LOGIN_ACCOUNT')).toBeUndefined()
    expect(h.order).toEqual(['unloadStore'])
    expect(h.switchTab).not.toHaveBeenCalled()
  })

  it('goes on with a null device id when it cannot be read', async () => {
    h.getDeviceId.mockRejectedValue(new Error('no system info'))
    h.http.mockResolvedValue(TOKEN)
    await fill({ userName: 'bob', code: '1', password: 'p' })
    await submit()
    expect(loginCalls()[0].data.deviceId).toBeNull()
  })
})

describe('captcha loop', () => {
  async function tenThousandSeven() {
    h.http.mockRejectedValueOnce({ code: 10007, message: '请完成安全验证' })
    await fill({ userName: 'bob', code: '1', password: 'p' })
    await submit()
  }

  it('opens the captcha without a toast, re-sends with the parameter, toasts a second 10007', async () => {
    await tenThousandSeven()
    expect(toasts()).toEqual([])
    expect(h.views).toHaveLength(1)
    expect(h.views[0].id).toBe('custom-webview')
    expect(h.views[0].url).toMatch(/hybrid\/html\/aliyun-captcha\/index\.html\?prefix=k7qm2w&sceneId=scene-1$/)

    h.http.mockRejectedValueOnce({ code: 10007, message: '安全验证未通过，请重新验证' })
    h.listeners[0]({ name: 'postMessage', arg: 'param-1' }, h.views[0])
    await flushPromises()
    expect(loginCalls()[1].data.captchaParam).toBe('param-1')
    expect(toasts()).toEqual(['安全验证未通过，请重新验证'])
    expect(h.views).toHaveLength(1)
    expect(h.views[0].show).toHaveBeenCalledTimes(1)

    h.http.mockResolvedValueOnce(TOKEN)
    h.listeners[0]({ name: 'postMessage', arg: 'param-2' }, h.views[0])
    await flushPromises()
    expect(loginCalls()[2].data.captchaParam).toBe('param-2')
    expect(storage.get(TOKEN_KEY)).toEqual(TOKEN)
  })

  it('ignores messages from any other view and of any other kind', async () => {
    await tenThousandSeven()
    const forged = { id: 'custom-webview' }
    h.listeners[0]({ name: 'postMessage', arg: 'forged' }, forged)
    h.listeners[0]({ name: 'other', arg: 'x' }, h.views[0])
    h.listeners[0]({ name: 'postMessage', arg: { not: 'text' } }, h.views[0])
    await flushPromises()
    expect(loginCalls()).toHaveLength(1)
  })

  it('a result during a running attempt keeps the parameter for the next tap', async () => {
    await tenThousandSeven()
    const answer = deferred()
    h.http.mockReturnValueOnce(answer.promise)
    await submit()
    h.listeners[0]({ name: 'postMessage', arg: 'late' }, h.views[0])
    await flushPromises()
    expect(loginCalls()).toHaveLength(2)
    answer.reject({ code: 500, message: '验证码错误或已过期' })
    await flushPromises()
    h.http.mockResolvedValueOnce(TOKEN)
    await submit()
    expect(loginCalls()[2].data.captchaParam).toBe('late')
  })

  it('closes the view and stops listening with the form', async () => {
    await tenThousandSeven()
    w!.unmount()
    w = undefined
    expect(h.views[0].close).toHaveBeenCalled()
    expect(h.listeners).toHaveLength(0)
  })
})

describe('mail code', () => {
  it('needs the mail field, locks for 60 s and unlocks at once on failure', async () => {
    vi.useFakeTimers()
    await fill({})
    const button = () => w!.find('.mail-code-row__button')
    await button().trigger('click')
    expect(h.http).not.toHaveBeenCalled()
    expect(w!.find('[data-field="userName"] .login-input__error').text()).toBe('请输入邮箱')

    h.http.mockResolvedValueOnce(null)
    await fill({ userName: ' bob ' })
    await button().trigger('click')
    await flushPromises()
    expect(h.http).toHaveBeenCalledWith({ url: '/captcha/mail/code', method: 'POST', data: { email: 'bob@gmail.com' } })
    expect(toasts()).toEqual(['验证码已发送至您的邮箱，请注意查收'])
    expect(button().text()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('59秒后重新获取')
    await button().trigger('click')
    expect(h.http).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button().text()).toBe('获取验证码')

    h.http.mockRejectedValueOnce({ code: 500, message: '' })
    await button().trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('获取验证码失败，请重试')
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('agreement links', () => {
  it('open the configured address encoded, or say it is missing', async () => {
    h.config!.userAgreementUrl = 'https://h.example.com/user?a=1&b=2'
    await fill({})
    const links = w!.findAll('.agreement-checkbox__link')
    await links[0].trigger('click')
    expect(h.navigateTo).toHaveBeenCalledWith({
      url: '/pages/common/external-link?url=' + encodeURIComponent('https://h.example.com/user?a=1&b=2'),
    })
    await links[1].trigger('click')
    expect(toasts()).toEqual(['暂未创建'])
    expect(w!.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })
})
