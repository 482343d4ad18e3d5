/*
 * Checks the upgrade flow from the version check to the restart, with the platform, dialogs,
 * installer and request layer mocked. The mocks write what they are asked to do into `calls` in
 * order, and dialogs land in `opened`, where a test presses a button by calling `success` or
 * `cancel` itself. The variables above the mocks choose how the platform, download and install
 * behave, and they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const opened: any[] = []
const calls: string[] = []
let platform = 'android'
let downloadStatus = 200
let installFails = false
let nativeInstaller = true
const http = vi.fn()
/**
 * Holds the end of the download last started, so a test decides when it finishes and with which
 * status.
 */
let completeDownload: (status: number) => void = () => undefined

vi.mock('./modalService', () => ({
  modalService: {
    open: (o: any) => opened.push(o),
    hide: () => calls.push('hide'),
  },
}))
vi.mock('./request', () => ({ $http: (o: any) => http(o) }))
vi.mock('@/platform/system', () => ({
  getAppProperty: async () => ({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: [] }),
  getSystemInfoSync: () => ({ platform }),
  openURL: (u: string) => calls.push('open ' + u),
  restartApp: () => calls.push('restart'),
}))
vi.mock('@/platform/prompts', () => ({
  showModal: async (o: any) => calls.push('alert ' + o.content),
  showToast: (o: any) => calls.push('toast ' + o.title),
  showLoading: (o: any) => calls.push('loading ' + o.title),
  hideLoading: () => calls.push('hideLoading'),
}))
vi.mock('@/platform/installer', () => ({
  installsNativePackages: () => nativeInstaller,
  downloadPackageFile: async (url: string) => {
    calls.push('download ' + url)
    return { statusCode: downloadStatus, tempFilePath: 'tmp://' + url }
  },
  installPackage: async (path: string) => {
    calls.push('install ' + path)
    if (installFails) throw new Error('bad')
  },
  createDownloadTask: (url: string, done: (t: any, status: number) => void) => ({
    filename: 'file://' + url,
    start: () => {
      calls.push('task ' + url)
      completeDownload = (status: number) => done({ filename: 'file://' + url }, status)
    },
    addEventListener: () => undefined,
  }),
}))

/**
 * Imported after the variables above are set up, since the mock factories and the functions in
 * them refer to those variables.
 */
const { applyUpgrade, checkAndUpgrade, installPackage, trackDownloadProgress } = await import('./upgrade')
const { storage } = await import('@/platform/storage')
const { NEW_VERSION_FLAG_KEY } = await import('./envConfig')

/**
 * applyUpgrade returns nothing to await; a zero timer lets the promise chains it started over the
 * mocks run to their end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  opened.length = 0
  calls.length = 0
  platform = 'android'
  downloadStatus = 200
  installFails = false
  nativeInstaller = true
  http.mockReset()
})

describe('launch check', () => {
  it('an up-to-date answer stores false and shows nothing', async () => {
    http.mockResolvedValue({ isLatestVersion: true })
    await checkAndUpgrade()
    expect(http).toHaveBeenCalledWith(expect.objectContaining({ url: '/system/checkVersionString', data: { version: '1.4.3', platform: 'android' } }))
    expect(storage.get(NEW_VERSION_FLAG_KEY)).toBe(false)
    expect(opened).toEqual([])
  })

  it('an outdated answer stores true and opens the dialog', async () => {
    http.mockResolvedValue({ isLatestVersion: false, downloadUrl: 'https://d/app.apk', changeLog: '修复若干问题' })
    await checkAndUpgrade()
    expect(storage.get(NEW_VERSION_FLAG_KEY)).toBe(true)
    expect(opened[0]).toMatchObject({ title: '发现新版本', content: '修复若干问题', confirmText: '立即更新', cancelText: '稍后再说', showCancel: true, autoHide: false, icon: '/static/image/upgrade.png' })
  })

  it('a failed check changes nothing', async () => {
    // The test before leaves true in storage; with the key removed, undefined proves that the
    // failed check wrote nothing.
    storage.remove(NEW_VERSION_FLAG_KEY)
    http.mockRejectedValue({ code: 500 })
    await checkAndUpgrade()
    expect(storage.get(NEW_VERSION_FLAG_KEY)).toBeUndefined()
  })
})

describe('applyUpgrade', () => {
  it('a resource package (any case) downloads and installs without a dialog, then asks to restart', async () => {
    // The upper-case ending matters: an address not recognised as a resource package would open
    // the upgrade dialog and download nothing yet.
    applyUpgrade({ downloadUrl: 'https://d/new.WGT' })
    await flush()
    expect(calls).toEqual(['download https://d/new.WGT', 'install tmp://https://d/new.WGT'])
    expect(opened[0]).toMatchObject({ title: '更新完成', confirmText: '立即重启', cancelText: '稍后重启', content: '应用更新已完成，是否立即重启应用？', autoHide: true })
    // Nothing restarts until the button is pressed; the two calls checked above are complete
    // without it.
    opened[0].success()
    expect(calls).toContain('restart')
  })

  it('a silent resource package installs with no prompt; a non-200 download installs nothing', async () => {
    applyUpgrade({ downloadUrl: 'https://d/a.wgt', quietStatus: 1 })
    await flush()
    expect(opened).toEqual([])
    calls.length = 0
    downloadStatus = 404
    // This one is not silent, yet the 404 ends it after the download: neither an install nor an
    // alert follows.
    applyUpgrade({ downloadUrl: 'https://d/b.wgt' })
    await flush()
    expect(calls).toEqual(['download https://d/b.wgt'])
  })

  it('a failed prompted install shows "安装失败"', async () => {
    installFails = true
    applyUpgrade({ downloadUrl: 'https://d/a.wgt' })
    await flush()
    expect(calls).toContain('alert 安装失败')
  })

  it('quietStatus 1 with a full package still shows the dialog; a major update has no cancel', () => {
    // quietStatus counts for resource packages alone, so the .apk address still brings up the
    // dialog; majorUpdate is what takes its cancel button away.
    applyUpgrade({ downloadUrl: 'https://d/app.apk', quietStatus: 1, majorUpdate: true })
    expect(opened[0]).toMatchObject({ title: '发现新版本', showCancel: false })
  })

  it.each([
    ['ios', ['open https://d/app.apk']],
    ['web', ['open https://d/app.apk']],
    ['android', ['loading 正在下载', 'task https://d/app.apk', 'hide']],
  ])('confirm on %s', (p, expected) => {
    // Must be set before applyUpgrade, which reads the platform when it builds the dialog and not
    // when the button is pressed.
    platform = p
    applyUpgrade({ downloadUrl: 'https://d/app.apk' })
    opened[0].success()
    expect(calls).toEqual(expected)
  })
})

describe('in a browser, which installs no native package', () => {
  it.each(['android', 'ios', 'web'])('a full package on a user agent naming %s opens its address outside', (p) => {
    platform = p
    // Even 'android' opens the address here: the missing native installer decides, whatever the
    // platform is called.
    nativeInstaller = false
    applyUpgrade({ downloadUrl: 'https://d/app.apk' })
    opened[0].success()
    expect(calls).toEqual(['open https://d/app.apk'])
  })
})

describe('full package', () => {
  it('cancel hides the dialog and downloads nothing', () => {
    applyUpgrade({ downloadUrl: 'https://d/app.apk' })
    opened[0].cancel()
    expect(calls).toEqual(['hide'])
  })

  it.each([
    [200, ['loading 正在安装...', 'install file://https://d/app.apk', 'loading 安装成功,应用即将重启...']],
    [404, ['alert 下载失败']],
  ])('a download that ends with %i', async (status, expected) => {
    applyUpgrade({ downloadUrl: 'https://d/app.apk' })
    opened[0].success()
    // Clears the entries made by starting the download, so the expected lists hold just what its
    // end causes.
    calls.length = 0
    completeDownload(status)
    await flush()
    expect(calls).toEqual(expected)
  })

  it('a finished install restarts 1500 ms later; a failed one alerts "更新失败"', async () => {
    vi.useFakeTimers()
    try {
      await installPackage('file://ok')
      // One millisecond short of the 1500 ms delay, to pin the restart to its exact moment.
      await vi.advanceTimersByTimeAsync(1499)
      expect(calls).not.toContain('restart')
      await vi.advanceTimersByTimeAsync(1)
      expect(calls.slice(-2)).toEqual(['hideLoading', 'restart'])
      calls.length = 0
      installFails = true
      await installPackage('file://bad')
      // The list is complete: a failed install closes the waiting title and alerts, and sets no
      // restart.
      expect(calls).toEqual(['loading 正在安装...', 'install file://bad', 'hideLoading', 'alert 更新失败'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('progress updates the title at most once per 100 ms with whole percents, and closes when finished', () => {
    vi.useFakeTimers()
    try {
      let listener: (t: any) => void = () => undefined
      const task = { state: 0, downloadedSize: 0, totalSize: 3000, filename: '', start: vi.fn(), addEventListener: (_n: string, fn: any) => (listener = fn) }
      // The throttle starts from a last time of 0, so at 10,000 ms the first progress event is
      // already far enough away to be shown.
      vi.setSystemTime(10_000)
      trackDownloadProgress(task)
      expect(task.start).toHaveBeenCalled()
      // Events come at 50 ms steps. The first shows 333 of 3000 as 11%. The third is exactly 100
      // ms later, which is not more than 100, so the fourth is the next one shown: 1332 of 3000,
      // rounded down to 44%.
      for (let i = 1; i <= 6; i++) {
        vi.advanceTimersByTime(50)
        listener({ ...task, state: 3, downloadedSize: i * 333 })
      }
      listener({ ...task, state: 4 })
      expect(calls).toEqual(['loading 正在下载', 'loading 正在下载11%', 'loading 正在下载44%', 'hideLoading'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a task that cannot start closes the waiting dialog and shows "更新失败"', () => {
    // The throw comes from `start`, after the waiting title is up, so the title has to be closed
    // before the toast.
    trackDownloadProgress({ state: 0, downloadedSize: 0, totalSize: 0, filename: '', addEventListener: () => undefined, start: () => { throw new Error('no') } })
    expect(calls).toEqual(['loading 正在下载', 'hideLoading', 'toast 更新失败'])
  })
})
