/*
 * Checks the CtrolUI object with the four platform prompts replaced by spies. The first group pins
 * the arguments each method fills in by default and how a modal's answer becomes true or false.
 * The second group makes a prompt throw or reject and looks at who gets to see the error: a caller
 * that waits, or nobody.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports, so the spies it returns must be hoisted too,
 * or they would not exist yet when CtrolUI loads.
 */
const prompts = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/prompts', () => prompts)

import { CtrolUI } from './CtrolUI'

beforeEach(() => {
  // A reset drops implementations as well as recorded calls, so a prompt made to throw in one test
  // does not throw in the next.
  for (const fn of Object.values(prompts)) fn.mockReset()
})

describe('CtrolUI defaults', () => {
  it.each<[string, () => Promise<unknown>, ReturnType<typeof vi.fn>, unknown]>([
    ['toast', () => CtrolUI.toast('保存成功'), prompts.showToast, { title: '保存成功', icon: 'none', duration: 2000, mask: false }],
    ['toastFull', () => CtrolUI.toastFull('已领取', '/static/a.png'), prompts.showToast, { title: '已领取', icon: 'none', image: '/static/a.png', duration: 2000, mask: true }],
    ['showLoading', () => CtrolUI.showLoading(), prompts.showLoading, { title: '加载中...', mask: true }],
  ])('%s', async (_name, call, fn, args) => {
    await expect(call()).resolves.toBeUndefined()
    expect(fn).toHaveBeenCalledWith(args)
  })

  it('alert: one black "确定" titled "提示", true once pressed', async () => {
    prompts.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(CtrolUI.alert('内容')).resolves.toBe(true)
    expect(prompts.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '内容',
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#000000',
    })
  })

  it('alert closed without its button (back key, a modal that could not be shown) is no press', async () => {
    prompts.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await expect(CtrolUI.alert('内容')).resolves.toBe(false)
  })

  it.each([
    [{ confirm: true, cancel: false }, true],
    [{ confirm: false, cancel: true }, false],
  ])('confirm answered %j gives %s', async (answer, expected) => {
    prompts.showModal.mockResolvedValue(answer)
    await expect(CtrolUI.confirm('删除?')).resolves.toBe(expected)
    expect(prompts.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '删除?',
      showCancel: true,
      confirmText: '确定',
      confirmColor: '#000000',
      cancelText: '取消',
      cancelColor: '#000000',
    })
  })

  it('hideLoading needs no waiting and never throws', () => {
    prompts.hideLoading.mockImplementation(() => {
      throw new Error('x')
    })
    // CtrolUI.hideLoading logs the caught error, and this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => CtrolUI.hideLoading()).not.toThrow()
  })
})

describe('CtrolUI failures', () => {
  it('a refused toast rejects for a caller that waits, and raises no unhandled rejection otherwise', async () => {
    prompts.showToast.mockImplementation(() => {
      throw new Error('refused')
    })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // Nobody handles these two promises here; the catch attached in settle is what keeps them
      // from being reported.
      void CtrolUI.toast('a')
      void CtrolUI.toastFull('b')
      await expect(CtrolUI.toast('c')).rejects.toThrow('refused')
      // Node reports unhandled rejections only after pending microtasks have run, so the check has
      // to wait.
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('a failing modal rejects alert and confirm', async () => {
    prompts.showModal.mockRejectedValue(new Error('no modal'))
    await expect(CtrolUI.alert('x')).rejects.toThrow('no modal')
    await expect(CtrolUI.confirm('x')).rejects.toThrow('no modal')
  })
})
