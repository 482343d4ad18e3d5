// One window of the app owns the account's storage at a time. A second window says the app is
// open elsewhere and offers to continue here; taking over makes the owner write what it holds,
// stop writing and close its socket, and then this window starts afresh as the owner.
import { tryLock, waitLock, openTabChannel, type HeldLock, type TabChannel } from '@/platform/tabs'
import { storage } from '@/platform/storage'
import { showModal } from '@/platform/prompts'
import { restartApp } from '@/platform/system'
import { wsApi, APP_CLOSE_CODE } from '@/common/wssocket'
import { useChatStore } from '@/store/chatStore'
import type { App } from './index'

export const STORAGE_LOCK = 'norvela-storage'
const CHANNEL = 'norvela-windows'
export const OPEN_ELSEWHERE = '应用已在另一个窗口中打开'
export const USE_HERE = '在此窗口使用'
/** how long a page being replaced may still hold the lock */
const RELOAD_GRACE_MS = 500

interface Ownership {
  lock: HeldLock | null
  channel: TabChannel | null
  /** this window gave the storage to another one */
  lost: boolean
}

const state = new WeakMap<object, Ownership>()

function of(app: App): Ownership {
  let o = state.get(app)
  if (!o) {
    o = { lock: null, channel: null, lost: false }
    state.set(app, o)
  }
  return o
}

export const ownershipMethods = {
  /** Resolves once this window owns the storage; in a second window only after a takeover restarts it. */
  ownStorage(this: App): Promise<void> {
    const o = of(this)
    if (o.lock) return Promise.resolve()
    // a reload can start while the page it replaces still lets go of the lock: ask twice
    const first = tryLock(STORAGE_LOCK).then((lock) => lock ?? new Promise<HeldLock | null>((r) => setTimeout(() => r(tryLock(STORAGE_LOCK)), RELOAD_GRACE_MS)))
    return first.then((lock) => {
      if (lock) {
        o.lock = lock
        o.channel ??= openTabChannel(CHANNEL, (m) => {
          if ((m as { type?: string } | null)?.type === 'takeover') void this.giveUpStorage()
        })
        return
      }
      storage.stopWriting()
      this.offerTakeover()
      return new Promise<void>(() => {})
    })
  },

  /** Tells the user the app runs in another window, with the choice to continue here. */
  offerTakeover(this: App): void {
    void showModal({ content: OPEN_ELSEWHERE, confirmText: USE_HERE, showCancel: false }).then((r) => {
      if (!r.confirm) {
        // closed some other way: the choice stays on screen
        this.offerTakeover()
        return
      }
      const channel = openTabChannel(CHANNEL, () => {})
      channel.post({ type: 'takeover' })
      // the owner writes what it holds and lets go; this window then starts as the owner
      void waitLock(STORAGE_LOCK).then((lock) => {
        lock.release()
        channel.close()
        restartApp()
      })
    })
  },

  /** Another window takes over: write what is pending, stop writing, close the socket, let go. */
  async giveUpStorage(this: App): Promise<void> {
    const o = of(this)
    if (o.lost) return
    o.lost = true
    this.storageLost = true
    useChatStore().suspendStorage()
    await storage.flush().catch(() => {})
    storage.stopWriting()
    wsApi.close(APP_CLOSE_CODE)
    o.lock?.release()
    o.lock = null
    o.channel?.close()
    o.channel = null
    this.offerTakeover()
  },
}

export type OwnershipMethods = typeof ownershipMethods
