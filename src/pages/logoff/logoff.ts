import { computed, reactive, ref } from 'vue'
import { getApp } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { CtrolUI } from '@/common/CtrolUI'
import { useCodeLock } from '@/common/codeLock'
import { required, useFieldForm, type RuleTable } from '@/common/fieldForm'
import { $http, ok } from '@/common/request'
import { sessionMark } from '@/common/session'
import { useUserStore } from '@/store/userStore'

// Account deletion: a code mailed to the account, a confirmation, then the server closes the
// account; only then is the session stopped, everything stored wiped and the user signed out.

export interface LogoffForm {
  code: string
}

export const LOGOFF_RULES: RuleTable<LogoffForm> = { code: [required('请输入验证码')] }

/** The address shown: two characters, "***" and the rest from the at-sign; short local parts whole. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at <= 1) return email
  return email.slice(0, 2) + '***' + email.slice(at)
}

interface LogoffApp {
  teardownSession?: () => void
  exit?: () => void
}

function errorMessage(err: unknown, fallback: string): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : fallback
}

export function useLogoff() {
  const user = useUserStore()
  const formState = reactive<LogoffForm>({ code: '' })
  const form = useFieldForm(formState, LOGOFF_RULES)
  const submitting = ref(false)
  const lock = useCodeLock({ kind: 'interval', lockFirst: true })

  const email = computed(() => String(user.userInfo.email || user.userInfo.userName || '').trim())
  const maskedEmail = computed(() => maskEmail(email.value))

  function handleSendCode(): Promise<void> {
    if (lock.countdown.value > 0) return Promise.resolve()
    if (!email.value) return Promise.resolve(void CtrolUI.toast('未获取到邮箱，请先绑定邮箱'))
    const address = email.value
    return lock.request(async () => {
      try {
        const res = await $http({ url: '/captcha/mail/code', method: 'POST', data: { email: address }, custom: { retry: 0 } })
        if (!ok(res)) return false
        void CtrolUI.toast('验证码发送成功，请注意查收')
        return true
      } catch (err) {
        void CtrolUI.toast(errorMessage(err, '获取验证码失败，请重试'))
        return false
      }
    })
  }

  async function handleSubmit(): Promise<void> {
    if (submitting.value) return
    if (!form.validate()) {
      const first = Object.values(form.errors).find((m) => m)
      void CtrolUI.toast(first || '请完善信息')
      return
    }
    submitting.value = true
    try {
      if (!(await CtrolUI.confirm('是否确认注销账号，注销账号后不可恢复！'))) return
      const still = sessionMark()
      CtrolUI.showLoading()
      let accepted = false
      try {
        const res = await $http({ url: '/unregister', method: 'POST', data: { code: formState.code.trim() }, custom: { retry: 0 } })
        accepted = ok(res) && still()
      } catch {
        accepted = false
      } finally {
        CtrolUI.hideLoading()
      }
      if (!accepted) return
      const app = getApp<LogoffApp | undefined>()
      app?.teardownSession?.()
      lock.reset()
      storage.clear()
      await storage.flush().catch(() => undefined)
      await CtrolUI.alert('账号已注销')
      app?.exit?.()
    } finally {
      submitting.value = false
    }
  }

  return {
    formState,
    errors: form.errors,
    submitting,
    email,
    maskedEmail,
    lockTime: lock.countdown,
    codeLabel: lock.label,
    onChange: form.onChange,
    handleSendCode,
    handleSubmit,
  }
}
