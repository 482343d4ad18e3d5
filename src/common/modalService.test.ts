/*
 * Drives the dialog from both ends: opens it through modalService, clicks the buttons found in the
 * document, then checks modalState and the drawn markup. The state and the mounted host outlive a
 * single test, so each test ends by hiding the dialog. flushPromises lets Vue bring the DOM up to
 * date before it is queried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modalDefaults, modalService, modalState } from './modalService'

const q = (sel: string) => document.querySelector<HTMLElement>(sel)

afterEach(async () => {
  modalService.hide()
  await flushPromises()
})

describe('modalService', () => {
  it('fills what the caller leaves out from modalDefaults', async () => {
    // The explicit undefined matters: a plain spread would let it overwrite the default label, so
    // open() drops undefined entries first.
    modalService.open({ title: '发现新版本', content: '修复问题', confirmText: undefined })
    await flushPromises()
    expect(modalState.options).toMatchObject({ ...modalDefaults, title: '发现新版本', content: '修复问题' })
    expect(q('.modal-service__title')?.textContent).toBe('发现新版本')
    expect(q('.modal-service__title')?.style.textAlign).toBe('left')
    expect(q('.modal-service__btn--confirm')?.textContent?.trim()).toBe('确定')
    expect(q('.modal-service__btn--cancel')?.textContent?.trim()).toBe('取消')
    expect(q('.modal-service__btn--confirm')?.getAttribute('style')).toContain('#13BF78')
  })

  it.each([
    ['cancel', { cancel: vi.fn() }],
    ['fail', { fail: vi.fn() }],
  ])('the cancel button runs the handler named %s and closes', async (name, handlers) => {
    const success = vi.fn()
    modalService.open({ success, ...handlers })
    await flushPromises()
    q('.modal-service__btn--cancel')!.click()
    // Each row supplies just one of the two handlers, which covers both sides of the cancel ??
    // fail choice.
    expect((handlers as Record<string, ReturnType<typeof vi.fn>>)[name]).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(modalState.visible).toBe(false)
  })

  it('the confirm button runs success; autoHide false keeps the dialog until hide', async () => {
    const success = vi.fn()
    modalService.open({ success, autoHide: false, showCancel: false })
    await flushPromises()
    expect(q('.modal-service__btn--cancel')).toBeNull()
    q('.modal-service__btn--confirm')!.click()
    // The second click shows that the dialog still responds after the first one.
    q('.modal-service__btn--confirm')!.click()
    expect(success).toHaveBeenCalledTimes(2)
    expect(modalState.visible).toBe(true)
    modalService.hide()
    expect(modalState.visible).toBe(false)
  })

  it('a handler may open the next dialog: autoHide closes the old one first', async () => {
    // Works because visible goes false before success runs, and the nested open sets it true
    // again. In the reverse order the hide would close dialog two.
    modalService.open({ title: 'one', success: () => modalService.open({ title: 'two' }) })
    await flushPromises()
    q('.modal-service__btn--confirm')!.click()
    await flushPromises()
    expect(modalState.visible).toBe(true)
    expect(modalState.options.title).toBe('two')
  })

  it('shows one dialog at a time: a new open replaces the options', async () => {
    modalService.open({ title: 'a', icon: '/static/x.png' })
    // Options are rebuilt from modalDefaults on each open, so the icon of the first dialog must
    // not carry over.
    modalService.open({ title: 'b' })
    await flushPromises()
    expect(document.querySelectorAll('.modal-service__card')).toHaveLength(1)
    expect(q('.modal-service__title')?.textContent).toBe('b')
    expect(q('.modal-service__icon')).toBeNull()
  })
})
