import { beforeEach, describe, expect, it, vi } from 'vitest'

const opened: any[] = []
const calls: string[] = []
let platform = 'android'
let downloadStatus = 200
let installFails = false
const http = vi.fn()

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
  downloadPackageFile: async (url: string) => {
    calls.push('download ' + url)
    return { statusCode: downloadStatus, tempFilePath: 'tmp://' + url }
  },
  installPackage: async (path: string) => {
    calls.push('install ' + path)
    if (installFails) throw new Error('bad')
  },
  createDownloadTask: (url: string) => ({
    start: () => calls.push('task ' + url),
    addEventListener: () => undefined,
  }),
}))

const { applyUpgrade, checkAndUpgrade } = await import('./upgrade')
const { storage } = await import('@/platform/storage')
const { NEW_VERSION_FLAG_KEY } = await import('./envConfig')

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  opened.length = 0
  calls.length = 0
  platform = 'android'
  downloadStatus = 200
  installFails = false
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
    storage.remove(NEW_VERSION_FLAG_KEY)
    http.mockRejectedValue({ code: 500 })
    await checkAndUpgrade()
    expect(storage.get(NEW_VERSION_FLAG_KEY)).toBeUndefined()
  })
})

describe('applyUpgrade', () => {
  it('a resource package (any case) downloads and installs without a dialog, then asks to restart', async () => {
    applyUpgrade({ downloadUrl: 'https://d/new.WGT' })
    await flush()
    expect(calls).toEqual(['download https://d/new.WGT', 'install tmp://https://d/new.WGT'])
    expect(opened[0]).toMatchObject({ title: '更新完成', confirmText: '立即重启', cancelText: '稍后重启', content: '应用更新已完成，是否立即重启应用？', autoHide: true })
    opened[0].success()
    expect(calls).toContain('restart')
  })

  it('a silent resource package installs with no prompt; a non-200 download installs nothing', async () => {
    applyUpgrade({ downloadUrl: 'https://d/a.wgt', quietStatus: 1 })
    await flush()
    expect(opened).toEqual([])
    calls.length = 0
    downloadStatus = 404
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
    applyUpgrade({ downloadUrl: 'https://d/app.apk', quietStatus: 1, majorUpdate: true })
    expect(opened[0]).toMatchObject({ title: '发现新版本', showCancel: false })
  })

  it.each([
    ['ios', ['open https://d/app.apk']],
    ['web', ['open https://d/app.apk']],
    ['android', ['loading 正在下载', 'task https://d/app.apk', 'hide']],
  ])('confirm on %s', (p, expected) => {
    platform = p
    applyUpgrade({ downloadUrl: 'https://d/app.apk' })
    opened[0].success()
    expect(calls).toEqual(expected)
  })
})
