/*
 * Checks the order and cancelling of deferred callbacks, both for plain tasks and for tasks queued
 * from an animation frame. Each test waits by queuing one more task behind those under test, so by
 * the time it resolves they have had their turn.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTask, taskAfterFrame } from './frame'

describe('nextTask', () => {
  it('runs in later tasks, in the order asked, and a cancelled one not at all', async () => {
    const ran: string[] = []
    nextTask(() => ran.push('a'))
    const cancel = nextTask(() => ran.push('b'))
    nextTask(() => ran.push('c'))
    cancel()
    ran.push('now')
    await new Promise<void>((resolve) => nextTask(resolve))
    expect(ran).toEqual(['now', 'a', 'c'])
  })
})

describe('taskAfterFrame', () => {
  it('runs in a task after the next frame; cancelled before the frame or before the task, not at all', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    // `push` returns the new length, so ids start at 1: cancelling id 2 puts a no-op in slot 1.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
    const ran: string[] = []
    taskAfterFrame(() => ran.push('a'))
    const beforeFrame = taskAfterFrame(() => ran.push('b'))
    const beforeTask = taskAfterFrame(() => ran.push('c'))
    beforeFrame()
    const later = () => new Promise<void>((resolve) => nextTask(resolve))
    await later()
    expect(ran).toEqual([])
    for (const f of frames.splice(0)) f()
    beforeTask()
    expect(ran).toEqual([])
    await later()
    expect(ran).toEqual(['a'])
    vi.unstubAllGlobals()
  })
})
