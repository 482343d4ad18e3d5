import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import type { ChatInfo, ChatRecord, MessageRecord } from './chat/types'

const env = vi.hoisted(() => ({ user: { userInfo: { id: 7 } as { id?: number } }, http: vi.fn() }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => env.user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/common/request', () => ({ $http: (o: unknown) => env.http(o) }))

import { useChatStore } from './chatStore'

const P: ChatInfo = { type: 'PRIVATE', targetId: 2, showName: 'u2', headImage: '' }
const T0 = 1_700_000_000_000

function msg(seq: number): MessageRecord {
  return { id: 1000 + seq, msgIndex: seq, type: 0, content: 'm' + seq, sendId: 2, recvId: 7, status: 1, sendTime: T0 + seq }
}

const seqs = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== 20).map((m) => m.msgIndex)

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  storage._resetForTests?.()
  env.http.mockReset()
  setActivePinia(createPinia())
})
afterEach(() => {
  useChatStore().clear()
  vi.useRealTimers()
})

describe('chat store with its sequence managers', () => {
  it('a save while released messages still wait in the insert queue stores the cursor of the applied ones', async () => {
    const store = useChatStore()
    store.setBatchInsertConfig({ intervalMs: 100 })
    for (let s = 1; s <= 200; s++) store.insertMessage(msg(s), P)
    expect(store.findChat(P)!.maxMsgIndex).toBe(200)
    await vi.advanceTimersByTimeAsync(150) // one flush of 80, then the save
    const hot = storage.get<ChatRecord>('chats-app-7-PRIVATE-2-hot')!
    expect(hot.messages.filter((m) => m.type !== 20).length).toBe(80)
    expect(hot.maxMsgIndex).toBe(80)

    // the app ends here; after a restart the replay of the rest fits without a gap
    setActivePinia(createPinia())
    const next = useChatStore()
    await next.loadChat()
    expect(next.getExpectedSeq(P)).toBe(81)
    for (let s = 81; s <= 200; s++) next.insertMessage(msg(s), P)
    next.flushAllPendingInserts()
    expect(seqs(next.findChat(P))).toEqual(Array.from({ length: 200 }, (_, i) => i + 1))
    expect(env.http).not.toHaveBeenCalled()
  })

  it('a gap is back-filled from the chat history after 3000 ms', async () => {
    env.http.mockImplementation(async ({ url }: { url: string }) => {
      expect(url).toBe('/message/private/history?friendId=2&lastMsgId=1002&size=2&sortType=1')
      return [msg(3), msg(4)]
    })
    const store = useChatStore()
    store.enableBatchInsert(false)
    for (const s of [1, 2, 5]) store.insertMessage(msg(s), P)
    expect(seqs(store.findChat(P))).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(3000)
    expect(seqs(store.findChat(P))).toEqual([1, 2, 3, 4, 5])
    expect(store.findChat(P)!.unreadCount).toBe(5)
  })
})
