// What the three sign-in forms share: the account text, the account history, the request
// bodies, failure texts and the agreement and captcha addresses.

import { storage } from '@/platform/storage'
import { navigateTo } from '@/platform/runtime'
import { LOGIN_ACCOUNT_HISTORY_KEY } from '@/common/envConfig'
import { CtrolUI } from '@/common/CtrolUI'

export const LOGIN_ACCOUNT_KEY = 'LOGIN_ACCOUNT'
export const MAX_ACCOUNT_HISTORY = 10
export const CAPTCHA_REQUIRED = 10007
export const TERMINAL_APP = 1
export const MAIL_CODE_SENT = '验证码已发送至您的邮箱，请注意查收'
export const AGREE_FIRST = '请勾选同意用户协议'
const EXTERNAL_LINK = '/pages/common/external-link'

/** The mail address of a form: the local part without blanks around it, "@", the domain. */
export function accountText(localPart: string, suffix: string): string {
  return String(localPart ?? '').trim() + '@' + suffix
}

/** Puts the account first in the stored history: no two equal after trimming, at most 10. */
export function updateAccountHistory(account: string): string[] {
  const t = String(account ?? '').trim()
  const stored = storage.get<unknown>(LOGIN_ACCOUNT_HISTORY_KEY)
  const list = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : []
  const next = [t, ...list.filter((x) => x.trim() !== t)].slice(0, MAX_ACCOUNT_HISTORY)
  storage.set(LOGIN_ACCOUNT_HISTORY_KEY, next)
  return next
}

export interface LoginBody {
  deviceId: string | null
  password: string
  userName: string
  terminal: number
  captchaParam: string
  code?: string
}

export function loginBody(input: { deviceId: string | null; password: string; account: string; captcha: string; code: string }): LoginBody {
  const body: LoginBody = {
    deviceId: input.deviceId,
    password: input.password,
    userName: input.account,
    terminal: TERMINAL_APP,
    captchaParam: input.captcha,
  }
  if (input.code) body.code = input.code
  return body
}

export function registerBody(input: {
  account: string
  code: string
  password: string
  tradePassword: string
  inviteCode: string
  showInvite: boolean
}) {
  return {
    email: input.account,
    code: input.code,
    password: input.password,
    tradePassword: input.tradePassword,
    inviteCode: input.showInvite ? String(input.inviteCode ?? '').trim() : '',
    nickName: '',
    mode: 'email',
  }
}

export function resetBody(input: { account: string; code: string; password: string; corfirmPassword: string }) {
  return {
    email: input.account,
    code: input.code,
    password: input.password,
    // the server reads the confirmation under this name
    corfirmPassword: input.corfirmPassword,
    mode: 'email',
  }
}

/** The `code` of a failure (an `ApiResponse` envelope), if any. */
export function failureCode(err: unknown): number | undefined {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined
  const n = Number(code)
  return code === undefined || code === null || code === '' || !Number.isFinite(n) ? undefined : n
}

/** The failure's `message`, or the fallback when it has none. */
export function failureText(err: unknown, fallback: string): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() ? message : fallback
}

/** The page address of an agreement; the address itself is encoded, the page decodes it once. */
export function externalLinkPath(url: string): string {
  return EXTERNAL_LINK + '?url=' + encodeURIComponent(url)
}

/** Opens an agreement (an http/https address from the configuration) or says it is missing. */
export function openAgreement(url: string): void {
  if (!url) {
    void CtrolUI.toast('暂未创建')
    return
  }
  void navigateTo({ url: externalLinkPath(url) })
}

/** Address of the captcha page with the vendor account's prefix and scene id. */
export function captchaPageUrl(base: string, prefix: string, sceneId: string): string {
  const sep = base.includes('?') ? '&' : '?'
  return base + sep + 'prefix=' + encodeURIComponent(prefix) + '&sceneId=' + encodeURIComponent(sceneId)
}
