import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const vantToast = vi.hoisted(() => ({ show: vi.fn(), loading: vi.fn(), close: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vantToast.show,
  showLoadingToast: vantToast.loading,
  closeToast: vantToast.close,
}))

const { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } = await import('./prompts')
const { setClipboardData } = await import('./clipboard')

const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

afterEach(() => {
  vi.useRealTimers()
  vantToast.show.mockReset()
  vantToast.loading.mockReset()
  vantToast.close.mockReset()
  document.body.innerHTML = ''
})

describe('toast and loading', () => {
  it.each([
    [{ title: '已保存' }, { message: '已保存', type: 'success', duration: 1500, forbidClick: false, icon: '' }],
    [{ title: 'x', icon: 'none' as const }, { type: 'text' }],
    [{ title: 'x', icon: 'error' as const, duration: 3000, mask: true }, { type: 'fail', duration: 3000, forbidClick: true }],
    [{ title: 'x', icon: 'loading' as const }, { type: 'loading' }],
    [{ title: 'x', image: '/static/a.png' }, { type: 'text', icon: '/static/a.png' }],
  ])('showToast(%j) opens a Vant toast with %j', (opts, expected) => {
    showToast(opts)
    expect(vantToast.show).toHaveBeenCalledWith(expect.objectContaining(expected))
  })

  it('hides only its own kind: an error toast survives the hideLoading that follows it', () => {
    showLoading({ title: '加载中...', mask: true })
    expect(vantToast.loading).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...', duration: 0, forbidClick: true }))
    showToast({ title: '网络错误', icon: 'none' })
    hideLoading()
    expect(vantToast.close).not.toHaveBeenCalled()
    hideToast()
    expect(vantToast.close).toHaveBeenCalledOnce()

    showLoading()
    hideToast()
    expect(vantToast.close).toHaveBeenCalledOnce()
    hideLoading()
    expect(vantToast.close).toHaveBeenCalledTimes(2)
  })

  it('never throws when the toast cannot be shown', () => {
    vantToast.show.mockImplementation(() => {
      throw new Error('boom')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => showToast({ title: 'x' })).not.toThrow()
  })
})

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('%s answers %j', async (button, expected) => {
    const result = showModal({ title: '提示', content: '确定删除吗?', confirmColor: '#000000', cancelColor: '#111111' })
    await flush()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗?')
    expect((document.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toBe('#000000')
    expect((document.querySelector('.van-dialog__cancel') as HTMLElement).style.color).toBe('#111111')
    click(button)
    expect(await result).toEqual(expected)
  })

  it('without cancel shows the confirm button alone, with the given text', async () => {
    const result = showModal({ content: '你的网络已断开,请重新登录', showCancel: false, confirmText: '知道了' })
    await flush()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了')
    click('.van-dialog__confirm')
    expect(await result).toEqual({ confirm: true, cancel: false })
  })

  it('editable returns the typed text', async () => {
    const result = showModal({ title: '备注', editable: true, content: '旧', placeholderText: '请输入' })
    await flush()
    const input = document.querySelector('.van-dialog input') as HTMLInputElement
    expect(input.value).toBe('旧')
    expect(input.placeholder).toBe('请输入')
    input.value = '新备注'
    input.dispatchEvent(new Event('input'))
    click('.van-dialog__confirm')
    expect(await result).toEqual({ confirm: true, cancel: false, content: '新备注' })
  })

  it('two modals at once both settle, and each is removed after closing', async () => {
    vi.useFakeTimers()
    const first = showModal({ content: 'one' })
    const second = showModal({ content: 'two' })
    await flush()
    const confirms = document.querySelectorAll<HTMLElement>('.van-dialog__confirm')
    expect(confirms.length).toBe(2)
    confirms[1].click()
    confirms[0].parentElement!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await second).toMatchObject({ confirm: true })
    expect(await first).toMatchObject({ cancel: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelectorAll('.van-dialog').length).toBe(0)
  })

  it('closing by the browser back button counts as cancel', async () => {
    const result = showModal({ content: 'x' })
    await flush()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await result).toEqual({ confirm: false, cancel: true })
  })
})

describe('showActionSheet', () => {
  it('answers the tapped index, in the item colour', async () => {
    const result = showActionSheet({ itemList: ['图片', '视频'], itemColor: '#ff0000', title: '发送类型' })
    await flush()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((b) => b.textContent)).toEqual(['图片', '视频'])
    expect(items[1].style.color).toBe('#ff0000')
    items[1].click()
    expect(await result).toEqual({ tapIndex: 1 })
  })

  it('rejects with the cancel errMsg when dismissed', async () => {
    const result = showActionSheet({ itemList: ['3', '15', '30'] })
    await flush()
    click('.van-action-sheet__cancel')
    await expect(result).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('setClipboardData', () => {
  it('uses the Clipboard API, or the textarea fallback when it refuses, and fails loudly', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await setClipboardData('abc')
    expect(writeText).toHaveBeenCalledWith('abc')
    expect(vantToast.show).toHaveBeenCalledWith(expect.objectContaining({ message: '内容已复制', type: 'text' }))

    writeText.mockRejectedValue(new Error('denied'))
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await setClipboardData('fallback', { silent: true })
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()

    exec.mockReturnValue(false)
    await expect(setClipboardData('x')).rejects.toThrow('setClipboardData:fail')
  })
})
