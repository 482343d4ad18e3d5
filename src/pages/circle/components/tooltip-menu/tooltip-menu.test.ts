/*
 * Mounts the comment menu around a slotted line of text and drives it with touches, context menu
 * events and clicks, then checks where the bar appears and which events come out. Fake timers
 * stand in for the long-press delay, so each test moves the clock itself. The bar and its mask are
 * looked up in the document, not in the wrapper, which is why every mount is attached to the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// The fixed 375 x 812 window makes the expected offsets below computable.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812 }) }))

import TooltipMenu from './tooltip-menu.vue'

const buttons = [
  { key: 'copy', name: '复制' },
  { key: 'delete', text: '删除', color: '#FF0000' },
]

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

beforeEach(() => vi.useFakeTimers())
// Real timers come back and the body is emptied, so no bar from one test can be found by the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function menu() {
  return mount(TooltipMenu, { props: { buttons }, slots: { default: '<span class="line">评论</span>' }, attachTo: document.body })
}

const bar = () => document.querySelector('[data-testid="comment-menu"]') as HTMLElement | null

describe('comment menu', () => {
  it('a long press at the lower right opens the menu above and left of the finger', async () => {
    const w = menu()
    await w.trigger('touchstart', touch(300, 700))
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('open')).toHaveLength(1)
    // The finger at (300, 700) gives bottom 812 - 700 + 10 = 122 and right 375 - 300 = 75.
    expect(bar()!.style.bottom).toBe('122px')
    expect(bar()!.style.right).toBe('75px')
    expect([...bar()!.querySelectorAll('[data-key]')].map((e) => e.textContent)).toEqual(['复制', '删除'])
    w.unmount()
  })

  it('a press that begins while the finger moves opens nothing', async () => {
    const w = menu()
    await w.trigger('touchstart', touch(10, 10))
    await w.trigger('touchmove', touch(10, 40))
    // 600 ms is longer than the 500 ms that opens the menu above, so the move must have cancelled
    // the press.
    await vi.advanceTimersByTimeAsync(600)
    expect(bar()).toBeNull()
    expect(w.emitted('open')).toBeUndefined()
    w.unmount()
  })

  it('choosing an entry reports it with its place, then closes', async () => {
    const w = menu()
    // A context menu event opens the bar without advancing the clock.
    await w.trigger('contextmenu', { clientX: 20, clientY: 20 })
    ;(bar()!.querySelector('[data-key="delete"]') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(w.emitted('select')).toEqual([[{ item: buttons[1], index: 1 }]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(bar()).toBeNull()
    w.unmount()
  })

  it('a plain tap reports click; the mask closes the menu', async () => {
    const w = menu()
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    await w.trigger('contextmenu', { clientX: 20, clientY: 20 })
    ;(document.querySelector('[data-testid="comment-menu-mask"]') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(bar()).toBeNull()
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
