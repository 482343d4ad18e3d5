import { createApp, h, onMounted, ref, type App, type Ref, type VNode } from 'vue'
import { ActionSheet, closeToast, Dialog, Field, showLoadingToast, showToast as vantToast } from 'vant'
// the styles these prompts need, in Vant's dependency order
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/field/index.css'
import './prompts.css'

import { trackPopups } from './runtime/backLayers'

// Native-style prompts on Vant. None of these functions throws: a prompt that cannot be
// shown is logged, and modals then answer "cancel".

export interface ToastOptions {
  title?: string
  /** default 'success', like a phone runtime; 'none' = text only */
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** picture shown instead of the icon */
  image?: string
  duration?: number
  /** block taps on the page while shown */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** show a text field; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const
const DISPOSE_FALLBACK_MS = 600

const hasDom = () => typeof document !== 'undefined' && !!document.body

// Toast and loading share one Vant toast: a new one replaces the old. Each hide only
// closes its own kind, so hideLoading() after an error toast leaves the error visible.
let current: { kind: 'toast' | 'loading' } | null = null

export function showToast(opts: ToastOptions = {}): void {
  if (!hasDom()) return
  try {
    const token = { kind: 'toast' as const }
    current = token
    const icon = opts.icon ?? 'success'
    vantToast({
      message: opts.title ?? '',
      type: opts.image ? 'text' : TOAST_TYPES[icon] ?? 'success',
      icon: opts.image || '',
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      onClose: () => {
        if (current === token) current = null
      },
    })
  } catch (err) {
    console.error('[prompts] toast failed', err)
  }
}

export function hideToast(): void {
  if (current?.kind !== 'toast') return
  current = null
  try {
    closeToast()
  } catch (err) {
    console.error('[prompts] hideToast failed', err)
  }
}

export function showLoading(opts: LoadingOptions = {}): void {
  if (!hasDom()) return
  try {
    const token = { kind: 'loading' as const }
    current = token
    showLoadingToast({
      message: opts.title ?? '',
      className: 'platform-loading',
      duration: 0,
      forbidClick: !!opts.mask,
      onClose: () => {
        if (current === token) current = null
      },
    })
  } catch (err) {
    console.error('[prompts] loading failed', err)
  }
}

export function hideLoading(): void {
  if (current?.kind !== 'loading') return
  current = null
  try {
    closeToast()
  } catch (err) {
    console.error('[prompts] hideLoading failed', err)
  }
}

/** Mounts a popup in its own small app; it is removed once it has closed. */
function mountPopup(render: (show: Ref<boolean>, close: () => void, dispose: () => void) => () => VNode): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let app: App | null = null
  const dispose = () => {
    if (!app) return
    const a = app
    app = null
    a.unmount()
    host.remove()
  }
  const close = () => {
    show.value = false
    // "closed" comes after the leave transition; without transitions it may never come
    setTimeout(dispose, DISPOSE_FALLBACK_MS)
  }
  app = createApp({
    setup() {
      onMounted(() => {
        show.value = true
      })
      return render(show, close, dispose)
    },
  })
  // back closes a modal or sheet like any popup of the pages
  trackPopups(app, { overPages: true })
  app.mount(host)
}

/** Resolves { confirm, cancel } (and `content` when editable); closing any other way counts as cancel. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const text = ref(opts.editable ? (opts.content ?? '') : '')
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      const res: ModalResult = { confirm, cancel: !confirm }
      if (opts.editable) res.content = text.value
      resolve(res)
    }
    if (!hasDom()) return finish(false)
    try {
      mountPopup((show, close, dispose) => () =>
        h(
          Dialog,
          {
            show: show.value,
            title: opts.title || undefined,
            message: opts.editable ? undefined : opts.content || undefined,
            showCancelButton: opts.showCancel !== false,
            confirmButtonText: opts.confirmText || '确定',
            cancelButtonText: opts.cancelText || '取消',
            confirmButtonColor: opts.confirmColor,
            cancelButtonColor: opts.cancelColor,
            closeOnPopstate: true,
            onConfirm: () => finish(true),
            onCancel: () => finish(false),
            'onUpdate:show': (v: boolean) => {
              if (v) return
              finish(false)
              close()
            },
            onClosed: dispose,
          },
          opts.editable
            ? {
                default: () =>
                  h(Field, {
                    modelValue: text.value,
                    'onUpdate:modelValue': (v: string) => {
                      text.value = v
                    },
                    placeholder: opts.placeholderText,
                    border: true,
                    class: 'platform-modal-field',
                  }),
              }
            : undefined,
        ),
      )
    } catch (err) {
      console.error('[prompts] modal failed', err)
      finish(false)
    }
  })
}

/** Resolves { tapIndex }; rejects { errMsg: 'showActionSheet:fail cancel' } when dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const items = Array.isArray(opts?.itemList) ? opts.itemList : []
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      if (index >= 0) resolve({ tapIndex: index })
      else reject({ errMsg: 'showActionSheet:fail cancel' })
    }
    if (!hasDom() || !items.length) return finish(-1)
    try {
      mountPopup((show, close, dispose) => () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title || undefined,
          actions: items.map((name) => ({ name: String(name), color: opts.itemColor })),
          cancelText: '取消',
          closeOnClickAction: false,
          closeOnPopstate: true,
          onSelect: (_action: unknown, index: number) => {
            finish(index)
            close()
          },
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => {
            if (v) return
            finish(-1)
            close()
          },
          onClosed: dispose,
        }),
      )
    } catch (err) {
      console.error('[prompts] action sheet failed', err)
      finish(-1)
    }
  })
}
