import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'

// The lock of a "获取验证码" action. Two kinds count it down: a repeating timer that shows
// 60 first and unlocks after 60 s, and a chain of one-shot timers whose first step runs at once,
// so it shows 59 first and unlocks after 59 s.

export const CODE_LOCK_SECONDS = 60

export type CodeLockKind = 'interval' | 'chain'

export interface CodeLockOptions {
  kind: CodeLockKind
  /** lock before the request is sent (a second tap while it runs does nothing); else on success */
  lockFirst?: boolean
  seconds?: number
}

export function codeLockLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}秒后重新获取` : '获取验证码'
}

export function useCodeLock(options: CodeLockOptions) {
  const countdown = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    if (timer !== undefined) {
      clearTimeout(timer)
      clearInterval(timer)
    }
    timer = undefined
  }

  function step(): void {
    timer = undefined
    if (countdown.value < 1) return
    countdown.value -= 1
    if (countdown.value > 0) timer = setTimeout(step, 1000)
  }

  function start(): void {
    stop()
    countdown.value = options.seconds ?? CODE_LOCK_SECONDS
    if (options.kind === 'chain') {
      step()
      return
    }
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stop()
    }, 1000)
  }

  function reset(): void {
    stop()
    countdown.value = 0
  }

  /**
   * Asks for a code: `send` resolves true when the server took the request. Nothing happens
   * while locked or while a request runs; a failed request leaves the action usable at once.
   */
  async function request(send: () => Promise<boolean>): Promise<void> {
    if (countdown.value > 0 || sending.value) return
    sending.value = true
    if (options.lockFirst) start()
    let sent = false
    try {
      sent = await send()
    } catch {
      sent = false
    } finally {
      sending.value = false
    }
    if (!sent) {
      if (options.lockFirst) reset()
      return
    }
    if (!options.lockFirst) start()
  }

  if (getCurrentInstance()) onUnmounted(stop)

  const label = computed(() => codeLockLabel(countdown.value))
  return { countdown, sending, label, start, reset, stop, request }
}
