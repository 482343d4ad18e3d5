// One app-wide dialog at a time, drawn by the modal-service-host component above every page.
import { reactive } from 'vue'
import { mountOverlay, type OverlayHandle } from '@/platform/overlay'
import ModalServiceHost from '@/components/modal-service-host/modal-service-host.vue'

export const modalDefaults = {
  confirmText: '确定',
  cancelText: '取消',
  confirmBgColor: '#13BF78',
  showCancel: true,
  titleAlign: 'left' as 'left' | 'center' | 'right',
  descriAlign: 'left' as 'left' | 'center' | 'right',
  autoHide: true,
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmBgColor?: string
  showCancel?: boolean
  titleAlign?: 'left' | 'center' | 'right'
  descriAlign?: 'left' | 'center' | 'right'
  autoHide?: boolean
  /** picture shown at the top of the dialog */
  icon?: string
  /** the confirm button */
  success?: () => void
  /** the cancel button (either name) */
  cancel?: () => void
  fail?: () => void
}

export type ResolvedModalOptions = typeof modalDefaults & ModalOptions

export const modalState = reactive({
  visible: false,
  /** bumps on every open so the host can tell dialogs apart */
  seq: 0,
  options: { ...modalDefaults } as ResolvedModalOptions,
})

function run(fn: (() => void) | undefined): void {
  if (typeof fn !== 'function') return
  try {
    fn()
  } catch (err) {
    console.error(err)
  }
}

let host: OverlayHandle | null = null

/** The host is mounted once, on the first dialog. */
function ensureHost(): void {
  if (host) return
  try {
    host = mountOverlay(
      ModalServiceHost,
      { state: modalState, onConfirm: () => modalService.confirm(), onCancel: () => modalService.cancel() },
      'modal-service',
    )
  } catch (err) {
    console.error('[modalService] cannot draw the dialog', err)
  }
}

export const modalService = {
  open(options: ModalOptions = {}): void {
    ensureHost()
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined))
    modalState.options = { ...modalDefaults, ...given }
    modalState.seq++
    modalState.visible = true
  },

  hide(): void {
    modalState.visible = false
  },

  /** The confirm button: closes first (with autoHide), then runs `success`. */
  confirm(): void {
    const o = modalState.options
    if (o.autoHide) modalService.hide()
    run(o.success)
  },

  /** The cancel button: closes first (with autoHide), then runs `cancel`, else `fail`. */
  cancel(): void {
    const o = modalState.options
    if (o.autoHide) modalService.hide()
    run(o.cancel ?? o.fail)
  },
}

export default modalService
