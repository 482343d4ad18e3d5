import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeLockLabel, useCodeLock } from './codeLock'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code lock', () => {
  it.each([
    // kind, first number shown, seconds until the action returns
    ['interval', 60, 60],
    ['chain', 59, 59],
  ] as const)('%s: shows %i first and unlocks after %i s', async (kind, first, seconds) => {
    const lock = useCodeLock({ kind })
    await lock.request(async () => true)
    expect(lock.countdown.value).toBe(first)
    expect(lock.label.value).toBe(`${first}秒后重新获取`)
    vi.advanceTimersByTime((seconds - 1) * 1000)
    expect(lock.countdown.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(lock.countdown.value).toBe(0)
    expect(lock.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('taps while locked or while the request runs send nothing', async () => {
    const lock = useCodeLock({ kind: 'chain' })
    let answer!: (v: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    const first = lock.request(send)
    await lock.request(send)
    expect(send).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    await lock.request(send)
    vi.advanceTimersByTime(30_000)
    await lock.request(send)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('locks before the request where asked, and unlocks at once when it fails', async () => {
    const lock = useCodeLock({ kind: 'interval', lockFirst: true })
    let answer!: (v: boolean) => void
    const pending = lock.request(() => new Promise<boolean>((r) => (answer = r)))
    expect(lock.countdown.value).toBe(60)
    answer(false)
    await pending
    expect(lock.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    const again = vi.fn(async () => {
      throw new Error('offline')
    })
    await lock.request(again)
    expect(again).toHaveBeenCalledTimes(1)
    expect(lock.countdown.value).toBe(0)
  })

  it('a failed request leaves a lock-on-success action at 0', async () => {
    const lock = useCodeLock({ kind: 'chain' })
    await lock.request(async () => false)
    expect(lock.countdown.value).toBe(0)
  })

  it('labels', () => {
    expect(codeLockLabel(0)).toBe('获取验证码')
    expect(codeLockLabel(7)).toBe('7秒后重新获取')
  })
})
