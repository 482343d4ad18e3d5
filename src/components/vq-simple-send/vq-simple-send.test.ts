/*
 * Mounts the comment bar under fake timers, with the network call, the keyboard listener and the
 * system info replaced. The mocks write into one hoisted record, and the tests read it back to see
 * what was sent and whether the listener was let go. Each test opens the bar by turning visible
 * from false to true, acts on elements looked up in the document, and unmounts at the end so that
 * the next lookup can't find an old panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above the imports, so the record they share has to be created by
 * vi.hoisted to exist in time.
 */
const env = vi.hoisted(() => ({ sent: [] as Array<Record<string, unknown>>, keyboard: null as null | ((h: number) => void), released: 0 }))
vi.mock('@/common/circle', () => ({
  circleApi: { addComment: async (c: Record<string, unknown>) => (env.sent.push(c), true) },
}))
vi.mock('@/platform/keyboard', () => ({
  onKeyboardHeightChange: (fn: (h: number) => void) => {
    env.keyboard = fn
    return () => env.released++
  },
}))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ osName: 'iOS' }) }))

import VqSimpleSend from './vq-simple-send.vue'

beforeEach(() => {
  vi.useFakeTimers()
  env.sent.length = 0
  env.keyboard = null
  env.released = 0
})
afterEach(() => vi.useRealTimers())

async function opened(props: Record<string, unknown> = {}) {
  const w = mount(VqSimpleSend, { props: { visible: false, dynamicId: 1, placeholder: '发表评论：', ...props }, attachTo: document.body })
  await w.setProps({ visible: true })
  await vi.advanceTimersByTimeAsync(0)
  return w
}

const panel = () => document.querySelector('.vq-simple-send__panel') as HTMLElement

describe('comment bar', () => {
  it('opens after a 0 ms timer, follows the keyboard 50 ms later, and a report of 0 keeps the height', async () => {
    const w = await opened()
    // The row's 57 plus the default keyboard height of 290, used until a real height is reported.
    expect(panel().style.height).toBe('347px')
    expect(env.keyboard).toBeNull()
    await vi.advanceTimersByTimeAsync(50)
    env.keyboard!(320)
    await w.vm.$nextTick()
    // 57 + 320 = 377. Had the later report of 0 been taken over, the height would fall to 57.
    expect(panel().style.height).toBe('377px')
    env.keyboard!(0)
    await w.vm.$nextTick()
    expect(panel().style.height).toBe('377px')
    await w.setProps({ visible: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.released).toBe(1)
    w.unmount()
  })

  it('the blur that comes before the tap on "发送" does not lose the send', async () => {
    const w = await opened({ parentCommentId: 9 })
    const input = document.querySelector('[data-testid="comment-input"]') as HTMLInputElement
    input.value = '回复内容'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    ;(document.querySelector('[data-testid="comment-send"]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.sent).toEqual([{ dynamicId: 1, content: '回复内容', type: 0, parentCommentId: 9 }])
    expect(w.emitted('refresh')).toEqual([[1]])
    // One entry only: the blur and the finished send together ask to close once.
    expect(w.emitted('update:visible')).toEqual([[false]])
    w.unmount()
  })

  it('a blur alone asks to close', async () => {
    const w = await opened()
    document.querySelector('[data-testid="comment-input"]')!.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(env.sent).toEqual([])
    w.unmount()
  })
})
