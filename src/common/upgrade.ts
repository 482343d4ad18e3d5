/*
 * Asks the server whether the app is outdated and carries the upgrade through to a restart. The
 * address decides the way: a .wgt resource package is downloaded and installed straight away, and
 * anything else first asks in a dialog, then opens outside the app or downloads with progress
 * shown. Failures are caught within each asynchronous step, which is why callers can start one
 * without awaiting it.
 */
import { storage } from '@/platform/storage'
import { getAppProperty, getSystemInfoSync, openURL, restartApp } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/prompts'
import {
  createDownloadTask,
  downloadPackageFile,
  installPackage as installFile,
  installsNativePackages,
  type DownloadTask,
} from '@/platform/installer'
import { modalService } from './modalService'
import { NEW_VERSION_FLAG_KEY } from './envConfig'
import { $http } from './request'

export interface VersionInfo {
  isLatestVersion?: boolean
  downloadUrl?: string
  /**
   * 1 installs a resource package with no prompt or alert; it has no effect on a full package.
   */
  quietStatus?: number
  changeLog?: string
  majorUpdate?: boolean
}

const ICON = '/static/image/upgrade.png'

function alertNative(text: string): void {
  void showModal({ content: text, showCancel: false })
}

/** The launch check: stores whether a newer version exists and starts the upgrade. */
export async function checkAndUpgrade(): Promise<void> {
  try {
    const { version } = await getAppProperty()
    const platform = getSystemInfoSync().platform
    const info = await $http<VersionInfo>({
      url: '/system/checkVersionString',
      data: { version, platform },
      custom: { showError: false },
    })
    // An empty answer leaves the stored flag as it was.
    if (!info) return
    // Anything but an explicit true counts as outdated, a missing field included.
    const outdated = info.isLatestVersion !== true
    storage.set(NEW_VERSION_FLAG_KEY, outdated)
    if (outdated) applyUpgrade(info)
  } catch (err) {
    console.log('获取版本信息异常', err)
  }
}

export function isResourcePackage(url: unknown): url is string {
  // The address must end in .wgt, in any case: 'new.WGT' matches, while 'new.wgt?v=2' is handled
  // as a full package.
  return typeof url === 'string' && /\.wgt$/i.test(url)
}

export function applyUpgrade(info: VersionInfo): void {
  if (isResourcePackage(info.downloadUrl)) {
    void downloadWgt(info.downloadUrl, info.quietStatus === 1)
    return
  }
  const platform = getSystemInfoSync().platform
  modalService.open({
    title: '发现新版本',
    content: info.changeLog ?? '',
    confirmText: '立即更新',
    cancelText: '稍后再说',
    showCancel: !info.majorUpdate,
    autoHide: false,
    icon: ICON,
    success: () => {
      const url = info.downloadUrl ?? ''
      // iOS, and a runtime that installs no native package, open the address outside the app
      if (platform === 'ios' || platform === 'web' || !installsNativePackages()) {
        openURL(url)
        return
      }
      downloadPackage(url)
      modalService.hide()
    },
    cancel: () => modalService.hide(),
  })
}

export async function downloadWgt(url: string, silent = false): Promise<void> {
  try {
    const res = await downloadPackageFile(url)
    // Another status ends the update here without a message, whether silent or not.
    if (res.statusCode === 200) await installWgt(res.tempFilePath, silent)
  } catch (err) {
    console.log('静默更新下载失败', err)
  }
}

export async function installWgt(path: string, silent = false): Promise<void> {
  try {
    await installFile(path, { force: false })
    if (!silent) promptRestart()
  } catch (err) {
    if (silent) return
    console.log('wgt包安装失败:', err)
    alertNative('安装失败')
  }
}

export function promptRestart(): void {
  modalService.open({
    title: '更新完成',
    content: '应用更新已完成，是否立即重启应用？',
    confirmText: '立即重启',
    cancelText: '稍后重启',
    showCancel: true,
    autoHide: true,
    icon: ICON,
    success: () => restartApp(),
    cancel: () => console.log('用户选择稍后重启，更新将在下次启动时生效'),
  })
}

export function downloadPackage(url: string): void {
  // The callback gets the final status: 200 goes on to the install, anything else alerts.
  const task = createDownloadTask(url, (t, status) => {
    if (status === 200) void installPackage(t.filename)
    else alertNative('下载失败')
  })
  trackDownloadProgress(task)
}

export function trackDownloadProgress(task: DownloadTask): void {
  // Time of the last title update; 0 lets the first progress event through.
  let last = 0
  try {
    // Attached before `start`, so the first state changes are not missed.
    task.addEventListener('statechanged', (t) => {
      if (t.state === 3) {
        // An unknown total of 0 shows 0% instead of dividing by zero.
        const percent = t.totalSize ? Math.floor((t.downloadedSize / t.totalSize) * 100) : 0
        const now = Date.now()
        // Redraws the title only when more than 100 ms have passed, however often progress events
        // arrive.
        if (now - last > 100) {
          last = now
          showLoading({ title: '正在下载' + percent + '%', mask: true })
        }
      } else if (t.state === 4) {
        hideLoading()
      }
    })
    showLoading({ title: '正在下载', mask: true })
    task.start()
  } catch {
    hideLoading()
    showToast({ title: '更新失败', icon: 'none' })
  }
}

export async function installPackage(path: string): Promise<void> {
  showLoading({ title: '正在安装...', mask: true })
  try {
    // The platform's installer, imported under another name because this function has the same
    // one.
    await installFile(path)
    showLoading({ title: '安装成功,应用即将重启...', mask: true })
    // Leaves the success title readable for 1.5 s. The function returns before that, so awaiting
    // it does not wait for the restart.
    setTimeout(() => {
      hideLoading()
      restartApp()
    }, 1500)
  } catch (err) {
    console.log('更新失败:', err)
    hideLoading()
    alertNative('更新失败')
  }
}
