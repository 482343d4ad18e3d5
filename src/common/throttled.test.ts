import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { nextTask } from '@/platform/frame'
import { throttledComputed } from './throttled'

const taskPassed = () => new Promise<void>((resolve) => nextTask(resolve))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('throttledComputed', () => {
  it('works the value out at once, then again at most once per interval, each change taken', () => {
    const n = ref(1)
    const getter = vi.fn(() => n.value * 10)
    const scope = effectScope()
    const value = scope.run(() => throttledComputed(getter, 100))!
    expect(value.value).toBe(10)

    // a change soon after the first run waits for the interval; the changes until then are one run
    vi.advanceTimersByTime(30)
    n.value = 2
    n.value = 3
    expect(value.value).toBe(10)
    vi.advanceTimersByTime(69)
    expect(value.value).toBe(10)
    vi.advanceTimersByTime(1)
    expect(value.value).toBe(30)
    expect(getter).toHaveBeenCalledTimes(2)

    // after a quiet interval a change is worked out in the next task
    vi.advanceTimersByTime(500)
    n.value = 4
    expect(value.value).toBe(30)
    vi.advanceTimersByTime(0)
    expect(value.value).toBe(40)

    // nothing read changed: no run
    vi.advanceTimersByTime(1000)
    expect(getter).toHaveBeenCalledTimes(3)

    // stopped with its scope, a pending run included
    n.value = 5
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(value.value).toBe(40)
    expect(getter).toHaveBeenCalledTimes(3)
  })


  it('split: the value worked out in the timer reaches its readers in the next task', async () => {
    const n = ref(1)
    const scope = effectScope()
    const value = scope.run(() => throttledComputed(() => n.value * 10, 100, { split: true }))!
    vi.advanceTimersByTime(100)
    n.value = 2
    vi.advanceTimersByTime(0)
    expect(value.value).toBe(10)
    await taskPassed()
    expect(value.value).toBe(20)

    // stopped between the two tasks: nothing arrives
    vi.advanceTimersByTime(100)
    n.value = 3
    vi.advanceTimersByTime(0)
    scope.stop()
    await taskPassed()
    expect(value.value).toBe(20)
  })
})
