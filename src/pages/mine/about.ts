import { getApp } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { getAppProperty, restartApp } from '@/platform/system'
import { CtrolUI } from '@/common/CtrolUI'
import { $http } from '@/common/request'
import { applyUpgrade, type VersionInfo } from '@/common/upgrade'
import { SEQ_MAP_KEY_PREFIX } from '@/common/useMessageTracker'
import { removeAccountChats } from '@/store/chat/clearAccount'
import { useUserStore } from '@/store/userStore'

// The about page's rules: the version check and the full cache clearing.

export const CLEAR_ASK_TEXT = '清理缓存会自动重启，是否继续?'
export const RESTART_DELAY_MS = 1500
export const LATEST_TEXT = '已是最新版本'

interface StoppableApp {
  stopForRestart?: () => void
}

let checking = false

/** Asks the server about the version; the upgrade module takes a newer one from here. */
export async function checkVersion(appVersion: string): Promise<void> {
  if (checking) return
  checking = true
  try {
    // the runtime's answer may not have reached the page yet
    const version = appVersion || (await getAppProperty()).version
    const info = await $http<VersionInfo>({ url: '/system/api/checkVersion?version=' + encodeURIComponent(version) })
    if (!info) return
    if (info.isLatestVersion === true) void CtrolUI.toast(LATEST_TEXT)
    else applyUpgrade(info)
  } catch {
    // the request layer has shown why
  } finally {
    checking = false
  }
}

let clearing = false

/**
 * Full clearing: everything that writes stops first (socket, the chat store's pending save and
 * timers, the stores), then every stored chat of the account goes by its key prefix, and the
 * app restarts once the removal is written.
 */
export async function clearCacheAndRestart(): Promise<void> {
  if (clearing) return
  clearing = true
  if (!(await CtrolUI.confirm(CLEAR_ASK_TEXT))) {
    clearing = false
    return
  }
  void CtrolUI.showLoading('清理中')
  const started = Date.now()
  const uid = useUserStore().userInfo?.id
  try {
    if (uid !== undefined && uid !== null && uid !== '') storage.remove(SEQ_MAP_KEY_PREFIX + String(uid))
    getApp<StoppableApp>()?.stopForRestart?.()
    if (uid !== undefined && uid !== null && uid !== '') removeAccountChats(storage, uid)
    await storage.flush()
  } catch (err) {
    console.error('[清理缓存] 清理出错', err)
  }
  setTimeout(() => {
    CtrolUI.hideLoading()
    clearing = false
    restartApp()
  }, Math.max(0, RESTART_DELAY_MS - (Date.now() - started)))
}
