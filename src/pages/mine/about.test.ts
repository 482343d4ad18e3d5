import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => ({
  http: vi.fn(),
  applyUpgrade: vi.fn(),
  restartApp: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  app: { stopForRestart: vi.fn() },
}))

vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/upgrade', () => ({ applyUpgrade: h.applyUpgrade }))
vi.mock('@/platform/runtime', () => ({ getApp: () => h.app }))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  restartApp: h.restartApp,
  getAppProperty: async () => ({ version: '1.4.3', versionCode: 143, name: 'Norvela', features: [] }),
}))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { confirm: h.confirm, toast: h.toast, showLoading: h.showLoading, hideLoading: h.hideLoading },
}))

import { storage } from '@/platform/storage'
import { useChatStore } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import type { ChatInfo, MessageRecord } from '@/store/chat/types'
import { checkVersion, clearCacheAndRestart } from './about'

const T0 = 1_700_000_000_000
const chatOf = (type: 'PRIVATE' | 'GROUP', id: number): ChatInfo => ({ type, targetId: id, showName: type + id, headImage: '' })
const message = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord =>
  ({ id, type: 0, content: 'm' + id, sendId: 2, status: 1, sendTime: T0 + id * 1000, ...extra }) as MessageRecord

const accountKeys = () => storage.keys().filter((k) => k === 'chats-app-5' || k.startsWith('chats-app-5-'))

describe('full cache clearing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    setActivePinia(createPinia())
    storage._resetForTests()
    for (const fn of [h.confirm, h.toast, h.showLoading, h.hideLoading, h.restartApp, h.app.stopForRestart]) fn.mockReset()
    useUserStore().userInfo = { id: 5 } as never
    // what the App's stop does to these two stores: pending work written, then emptied
    h.app.stopForRestart.mockImplementation(() => {
      useChatStore().clear()
      useUserStore().clear()
    })
  })
  afterEach(() => vi.useRealTimers())

  /** 20 private chats (beyond the 15 shown) and group 7, saved; then one more message not yet saved. */
  async function chatsOnDisk() {
    const before = useChatStore()
    before.enableBatchInsert(false)
    before.insertMessage(message(1, { groupId: 7 }), chatOf('GROUP', 7))
    for (let id = 10; id < 30; id++) before.insertMessage(message(id + 100), chatOf('PRIVATE', id))
    before.saveToStorage(true)
    await vi.advanceTimersByTimeAsync(1000)
    // the next start shows only the first chats of the restored list
    setActivePinia(createPinia())
    useUserStore().userInfo = { id: 5 } as never
    const chat = useChatStore()
    chat.enableBatchInsert(false)
    await chat.loadChat()
    storage.set('chats-app-6', { chatKeys: [] })
    storage.set('chats-app-55-PRIVATE-1', {})
    storage.set('MESSAGE_SEQ_MAP_V2-5', {})
    storage.set('IM_LOG_2023-11-14', 'a line')
    expect(accountKeys()).toContain('chats-app-5-PRIVATE-12-hot')
    expect(accountKeys()).toContain('chats-app-5-GROUP-7')
    expect(chat.chats.length).toBeLessThan(chat.curChats.length)
    // a save is still pending when the clearing starts
    chat.insertMessage(message(500), chatOf('PRIVATE', 12))
    return chat
  }

  it('stops what writes, removes every key of the account, and restarts 1500 ms later with none back', async () => {
    const chat = await chatsOnDisk()
    h.confirm.mockResolvedValue(true)
    await clearCacheAndRestart()
    expect(h.confirm).toHaveBeenCalledWith('清理缓存会自动重启，是否继续?')
    expect(h.showLoading).toHaveBeenCalledWith('清理中')
    expect(h.app.stopForRestart).toHaveBeenCalledTimes(1)
    expect(accountKeys()).toEqual([])

    // a message that still reaches the store during the wait writes nothing back
    chat.insertMessage(message(600), chatOf('PRIVATE', 13))
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.restartApp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.restartApp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(accountKeys()).toEqual([])
    expect(storage.keys().sort()).toEqual(['IM_LOG_2023-11-14', 'chats-app-55-PRIVATE-1', 'chats-app-6'])
  })

  it('cancelling keeps everything and restarts nothing', async () => {
    await chatsOnDisk()
    h.confirm.mockResolvedValue(false)
    await clearCacheAndRestart()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.app.stopForRestart).not.toHaveBeenCalled()
    expect(h.restartApp).not.toHaveBeenCalled()
    expect(accountKeys()).toContain('chats-app-5')
    expect(storage.has('MESSAGE_SEQ_MAP_V2-5')).toBe(true)
  })

  it('a second tap while the question is open asks nothing more', async () => {
    let answer!: (v: boolean) => void
    h.confirm.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = clearCacheAndRestart()
    await clearCacheAndRestart()
    answer(true)
    await first
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.confirm).toHaveBeenCalledTimes(1)
    expect(h.restartApp).toHaveBeenCalledTimes(1)
  })
})

describe('version check', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    for (const fn of [h.http, h.applyUpgrade, h.toast]) fn.mockReset()
  })

  const full = { isLatestVersion: false, downloadUrl: 'https://x.example/app.apk', changeLog: '新功能' }
  const resource = { isLatestVersion: false, downloadUrl: 'https://x.example/app.WGT', quietStatus: 0 }

  it.each([
    ['the latest', { isLatestVersion: true }, '已是最新版本', false],
    ['a full package', full, undefined, true],
    ['a resource package', resource, undefined, true],
    ['a signed-out answer', undefined, undefined, false],
  ])('%s', async (_name, answer, toast, upgrades) => {
    h.http.mockResolvedValue(answer)
    await checkVersion('1.4.3')
    expect(h.http).toHaveBeenCalledWith({ url: '/system/api/checkVersion?version=1.4.3' })
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast)
    else expect(h.toast).not.toHaveBeenCalled()
    if (upgrades) expect(h.applyUpgrade).toHaveBeenCalledWith(answer)
    else expect(h.applyUpgrade).not.toHaveBeenCalled()
  })

  it('a check before the runtime answered asks with the running version, not an empty one', async () => {
    h.http.mockResolvedValue({ isLatestVersion: true })
    await checkVersion('')
    expect(h.http).toHaveBeenCalledWith({ url: '/system/api/checkVersion?version=1.4.3' })
  })

  it('a refused check shows nothing more than the request layer did', async () => {
    h.http.mockRejectedValue({ code: 500 })
    await checkVersion('1.4.3')
    expect(h.toast).not.toHaveBeenCalled()
    expect(h.applyUpgrade).not.toHaveBeenCalled()
  })
})
