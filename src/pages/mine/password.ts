/*
 * Backs two password-change pages with one composable each. Both combine a reactive form checked
 * by a rule table, a mail-code requester from useMailCode, and sendChange, which reduces the
 * server's answer to true or false. A page calls load to show the bound address, handleGetCode to
 * have a code mailed, and onSubmit to send the change. Only a true result leads to the success
 * alert and then away from the page: the login variant calls the app's exit, the transaction
 * variant steps back.
 */
import { reactive, ref } from 'vue'
import { CtrolUI } from '@/common/CtrolUI'
import { useCodeLock } from '@/common/codeLock'
import { lengthBetween, required, sameAs, sixDigits, typed, useFieldForm, type RuleTable } from '@/common/fieldForm'
import { $http, ok } from '@/common/request'
import { sessionMark } from '@/common/session'
import { backStep } from '@/mixins/methods'
import { getApp } from '@/platform/runtime'
import { useUserStore } from '@/store/userStore'

// The login-password and transaction-password pages: a code mailed to the bound address, then
// the new password twice.

export interface LoginPasswordForm {
  code: string
  newPassword: string
  confirmPassword: string
}

export interface TransactionPasswordForm {
  code: string
  newPwd: string
  confirmPwd: string
}

/**
 * Key order decides which message comes first: an empty code is reported before the passwords
 * here, but after them in the transaction table.
 */
export const LOGIN_PASSWORD_RULES: RuleTable<LoginPasswordForm> = {
  code: [required('验证码不能为空')],
  newPassword: [required('新登录密码不能为空', typed), lengthBetween(6, 20, '新登录密码长度需为6-20位')],
  confirmPassword: [required('确认新密码不能为空', typed), sameAs('newPassword', '两次输入的密码不一致')],
}

// the payment popups take six digits only, so no other transaction password could be typed there
export const TRANSACTION_PASSWORD_RULES: RuleTable<TransactionPasswordForm> = {
  newPwd: [required('新交易密码不能为空', typed), sixDigits('交易密码必须是6位纯数字')],
  confirmPwd: [required('确认新密码不能为空', typed), sameAs('newPwd', '两次输入的密码不一致')],
  code: [required('邮箱验证码不能为空')],
}

const toast = (m: string) => void CtrolUI.toast(m)

/**
 * Reads the store on each call, so an address that arrives late is still found. A missing,
 * non-string or blank address gives null.
 */
function boundEmail(): string | null {
  const email = useUserStore().userInfo.email
  return typeof email === 'string' && email.trim() ? email.trim() : null
}

function useMailCode(kind: 'interval' | 'chain', sentText: string) {
  const email = ref<string | null>(null)
  const lock = useCodeLock({ kind })

  function load(): void {
    email.value = boundEmail()
  }

  function handleGetCode(): Promise<void> {
    // A tap during the countdown ends here quietly, with no request and no toast.
    if (lock.countdown.value > 0) return Promise.resolve()
    // the user may have loaded after the page did
    if (!email.value) load()
    if (!email.value) return Promise.resolve(toast('未获取到关联邮箱'))
    // A constant copy, so the request uses the address checked above even if email changes
    // meanwhile.
    const address = email.value
    return lock.request(async () => {
      const still = sessionMark()
      const res = await $http({ url: '/captcha/mail/code', method: 'POST', data: { email: address }, custom: { retry: 0 } })
      // False skips the sent toast, either for a refused answer or because the session changed
      // during the wait.
      if (!ok(res) || !still()) return false
      toast(sentText)
      return true
    })
  }

  return { email, countdown: lock.countdown, codeLabel: lock.label, load, handleGetCode }
}

/** Sends the change; true once the server took it and the app is still signed in. */
async function sendChange(request: Parameters<typeof $http>[0]): Promise<boolean> {
  const still = sessionMark()
  CtrolUI.showLoading()
  try {
    // custom comes after the spread, so retry: 0 replaces any custom settings the caller passed.
    const res = await $http({ ...request, custom: { retry: 0 } })
    return ok(res) && still()
  } catch {
    return false
  } finally {
    CtrolUI.hideLoading()
  }
}

export function useLoginPassword() {
  const formState = reactive<LoginPasswordForm>({ code: '', newPassword: '', confirmPassword: '' })
  const form = useFieldForm(formState, LOGIN_PASSWORD_RULES, { toast })
  const mail = useMailCode('interval', '验证码已发送至您的邮箱，请注意查收')

  function onSubmit(): Promise<void> {
    return form.submit(async () => {
      // Only the code is trimmed; both passwords go out exactly as typed.
      const code = formState.code.trim()
      const done = await sendChange({
        url: '/modifyPwdByEmail',
        method: 'PUT',
        // the server reads the mail code as the old password
        data: { oldPassword: code, newPassword: formState.newPassword, confirmPassword: formState.confirmPassword, code },
      })
      if (!done) return
      // Awaited, so the exit does not start until the alert has resolved.
      await CtrolUI.alert('修改密码成功')
      getApp<{ exit?: () => void } | undefined>()?.exit?.()
    })
  }

  return { formState, errors: form.errors, busy: form.busy, onChange: form.onChange, onSubmit, ...mail }
}

export function useTransactionPassword() {
  const formState = reactive<TransactionPasswordForm>({ code: '', newPwd: '', confirmPwd: '' })
  const form = useFieldForm(formState, TRANSACTION_PASSWORD_RULES, { toast })
  const mail = useMailCode('chain', '验证码发送成功，请注意查收')

  function onSubmit(): Promise<void> {
    return form.submit(async () => {
      const done = await sendChange({
        url: '/user/updateTransactionPin',
        method: 'POST',
        data: { newPwd: formState.newPwd, confirmPwd: formState.confirmPwd, code: formState.code.trim(), mode: 'email' },
      })
      if (!done) return
      await CtrolUI.alert('修改密码成功')
      backStep()
    })
  }

  return { formState, errors: form.errors, busy: form.busy, onChange: form.onChange, onSubmit, ...mail }
}
