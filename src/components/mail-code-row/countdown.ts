import { getCurrentInstance, onUnmounted, ref } from 'vue'

export const MAIL_CODE_LOCK_SECONDS = 60

/** The 60-second lock of a mail-code button: whole seconds left, with its interval. */
export function useMailCountdown() {
  const emailLockTime = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(seconds = MAIL_CODE_LOCK_SECONDS): void {
    emailLockTime.value = seconds
    stop()
    timer = setInterval(() => {
      emailLockTime.value -= 1
      if (emailLockTime.value <= 0) stop()
    }, 1000)
  }

  /** Unlocks the button at once. */
  function reset(): void {
    emailLockTime.value = 0
    stop()
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { emailLockTime, start, stop, reset }
}

/** The button's label. */
export function mailCodeLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}秒后重新获取` : '获取验证码'
}
