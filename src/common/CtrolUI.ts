// The prompt service pages use: toasts, loading, alert and confirm over the platform prompts.
import { hideLoading, showLoading, showModal, showToast } from '@/platform/prompts'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

/** Runs a prompt; a rejection is marked handled so a caller that does not wait never sees it reported. */
function settle<T>(run: () => T | Promise<T>): Promise<T> {
  let p: Promise<T>
  try {
    p = Promise.resolve(run())
  } catch (err) {
    p = Promise.reject(err)
  }
  p.catch(() => undefined)
  return p
}

export const CtrolUI = {
  toast(title = '', icon: ToastIcon = 'none', duration = 2000, mask = false): Promise<void> {
    return settle(() => {
      showToast({ title, icon, duration, mask })
    })
  },

  /** A toast with a picture and no icon, blocking taps while shown. */
  toastFull(title = '', image?: string, duration = 2000, mask = true): Promise<void> {
    return settle(() => {
      const opts = { title, icon: 'none' as const, duration, mask, ...(image ? { image } : {}) }
      showToast(opts)
    })
  },

  showLoading(title = '加载中...', mask = true): Promise<void> {
    return settle(() => {
      showLoading({ title, mask })
    })
  },

  hideLoading(): void {
    try {
      hideLoading()
    } catch (err) {
      console.error(err)
    }
  },

  /** Resolves true once the button was pressed; false when the dialog went away without it. */
  alert(content = '', title = '提示', confirmText = '确定', confirmColor = '#000000'): Promise<boolean> {
    return settle(async () => {
      const res = await showModal({ title, content, showCancel: false, confirmText, confirmColor })
      return !!res?.confirm
    })
  },

  /** true for confirm, false for cancel. */
  confirm(
    content = '',
    title = '提示',
    confirmText = '确定',
    confirmColor = '#000000',
    cancelText = '取消',
    cancelColor = '#000000',
  ): Promise<boolean> {
    return settle(async () => {
      const res = await showModal({ title, content, showCancel: true, confirmText, confirmColor, cancelText, cancelColor })
      return !!res?.confirm
    })
  },
}

export default CtrolUI
