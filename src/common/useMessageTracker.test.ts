/*
 * Runs the tracker with the chat store's loading hook and the storage module, while the user store
 * and the logger are replaced by objects the tests can alter and read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocked store returns this same object on each call, so assigning userInfo switches the user
 * for the next key computed.
 */
const user = { userInfo: { id: 7 } as { id?: number } }
vi.mock('@/store/userStore', () => ({ useUserStore: () => user }))
const logs: string[] = []
vi.mock('./logger', () => ({ logger: { info: (tag: string) => logs.push(tag) } }))

const { useMessageTracker, resetMessageTrackerForTests } = await import('./useMessageTracker')
const { changeTrackerLoading } = await import('@/store/chat/tracker')
const { storage } = await import('@/platform/storage')

// Dropping the instance also unhooks its listener, so each test starts with a tracker whose
// loading flag is true.
beforeEach(() => {
  resetMessageTrackerForTests()
  logs.length = 0
  user.userInfo = { id: 7 }
})

describe('useMessageTracker', () => {
  it('is one object, loading at creation, and follows the chat store loading flags', () => {
    const t = useMessageTracker()
    expect(useMessageTracker()).toBe(t)
    expect(t.isLoading.value).toBe(true)
    // The flag reaches the tracker through the listener registered on first use.
    changeTrackerLoading(false)
    expect(t.isLoading.value).toBe(false)
    expect(logs).toContain('[useMessageTracker] 历史加载结束，触发持久化')
    t.initTracker()
    expect(t.isLoading.value).toBe(true)
    expect(logs).toContain('[useMessageTracker] 初始化完成: isLoading=true')
  })

  it('initTracker keeps the key unless asked to clear; clearStorage names the user signed in now', () => {
    storage.set('MESSAGE_SEQ_MAP_V2-7', { a: 1 })
    storage.set('MESSAGE_SEQ_MAP_V2-8', { b: 1 })
    const t = useMessageTracker()
    t.initTracker()
    expect(storage.has('MESSAGE_SEQ_MAP_V2-7')).toBe(true)
    user.userInfo = { id: 8 }
    t.clearStorage()
    expect(storage.has('MESSAGE_SEQ_MAP_V2-8')).toBe(false)
    expect(storage.has('MESSAGE_SEQ_MAP_V2-7')).toBe(true)
    user.userInfo = { id: 7 }
    t.initTracker(false, true)
    expect(storage.has('MESSAGE_SEQ_MAP_V2-7')).toBe(false)
    expect(t.isLoading.value).toBe(false)
    // removing a key that was never written still logs
    t.clearStorage()
    // The two entries come from initTracker(false, true) and the last clearStorage; the clear for
    // user 8 logged another key.
    expect(logs.filter((l) => l === '[useMessageTracker] 已清空本地消息缓存: MESSAGE_SEQ_MAP_V2-7').length).toBe(2)
  })
})
