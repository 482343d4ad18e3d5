/*
 * Feeds numbered messages into a real chat store over the real storage layer and checks which of
 * them become visible, which wait, and what a save leaves in the database. A message goes through
 * the sequence check, then the insert queue, then the chat's list; the tests hold it at one of
 * these stages by leaving a gap in msgIndex or by stopping the fake clock early. The user, friend
 * and group stores and the history request are mocked, the request through env.http. A restart is
 * a new pinia over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import type { ChatInfo, ChatRecord, MessageRecord } from './chat/types'

/**
 * The mock factories below are lifted above the imports, so an object they share with the tests
 * has to be made with vi.hoisted to exist by then.
 */
const env = vi.hoisted(() => ({ user: { userInfo: { id: 7 } as { id?: number } }, http: vi.fn() }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => env.user }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/common/request', () => ({ $http: (o: unknown) => env.http(o) }))

import { useChatStore } from './chatStore'
import { readChat } from './chat/persist'

const P: ChatInfo = { type: 'PRIVATE', targetId: 2, showName: 'u2', headImage: '' }
const T0 = 1_700_000_000_000

/**
 * One number sets the rest: seq 3 gives id 1003, msgIndex 3 and a sendTime of T0 + 3 ms, so orders
 * by id, by sequence and by time agree.
 */
function msg(seq: number): MessageRecord {
  return { id: 1000 + seq, msgIndex: seq, type: 0, content: 'm' + seq, sendId: 2, recvId: 7, status: 1, sendTime: T0 + seq }
}

/**
 * Rows of type 20 are not among the messages the tests insert, so they are left out before
 * comparing.
 */
const seqs = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== 20).map((m) => m.msgIndex)

beforeEach(() => {
  // the database's own callbacks run for real: stored values are read back from it
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  storage._resetForTests?.()
  env.http.mockReset()
  setActivePinia(createPinia())
})
afterEach(() => {
  // Has to come before the real timers return, because the store's pending timers belong to the
  // fake clock.
  useChatStore().clear()
  vi.useRealTimers()
})

describe('chat store with its sequence managers', () => {
  it('a save while released messages still wait in the insert queue stores the cursor of the applied ones', async () => {
    const store = useChatStore()
    store.setBatchInsertConfig({ intervalMs: 100 })
    for (let s = 1; s <= 200; s++) store.insertMessage(msg(s), P)
    // In memory the cursor already counts all 200 released messages, although none has left the
    // queue; storing this value would make a restart skip the ones not yet applied.
    expect(store.findChat(P)!.maxMsgIndex).toBe(200)
    await vi.advanceTimersByTimeAsync(150) // one flush of 80, then the save
    await storage.readyAll()
    const stored = readChat(storage, 'chats-app-7', 'chats-app-7-PRIVATE-2')!
    expect(stored.messages.filter((m) => m.type !== 20).length).toBe(80)
    expect(stored.maxMsgIndex).toBe(80)

    // the app ends here; after a restart the replay of the rest fits without a gap
    setActivePinia(createPinia())
    // The second store shares nothing with the first but the storage, so it expects 81, one past
    // the stored 80.
    const next = useChatStore()
    await next.loadChat()
    expect(next.getExpectedSeq(P)).toBe(81)
    for (let s = 81; s <= 200; s++) next.insertMessage(msg(s), P)
    next.flushAllPendingInserts()
    expect(seqs(next.findChat(P))).toEqual(Array.from({ length: 200 }, (_, i) => i + 1))
    // A request here would mean that the replay was taken for a gap.
    expect(env.http).not.toHaveBeenCalled()
  })

  it('a gap is back-filled from the chat history after 3000 ms', async () => {
    env.http.mockImplementation(async ({ url }: { url: string }) => {
      // The request starts at id 1002, the last message before the gap, and asks for the two
      // missing numbers, 3 and 4.
      expect(url).toBe('/message/private/history?friendId=2&lastMsgId=1002&size=2&sortType=1')
      return [msg(3), msg(4)]
    })
    const store = useChatStore()
    store.enableBatchInsert(false)
    for (const s of [1, 2, 5]) store.insertMessage(msg(s), P)
    // 5 has been received but stays out of the list until 3 and 4 fill the gap.
    expect(seqs(store.findChat(P))).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(3000)
    expect(seqs(store.findChat(P))).toEqual([1, 2, 3, 4, 5])
    expect(store.findChat(P)!.unreadCount).toBe(5)
  })
})

describe('own sends and repeats through the sequence', () => {
  it('a send answer numbered past a gap waits; the local row keeps its sending state until the answer is released', async () => {
    env.http.mockResolvedValue([])
    const store = useChatStore()
    store.enableBatchInsert(false)
    store.insertMessage(msg(1), P)
    store.insertMessage({ tmpId: 't1', sendId: 7, recvId: 2, type: 0, content: '我的', loadStatus: 'loading', selfSend: true, sendTime: T0 + 9 }, P)
    // the answer carries msgIndex 3 while 2 has not come yet
    store.insertMessage({ ...msg(3), sendId: 7, content: '我的', tmpId: 't1', loadStatus: 'ok', selfSend: true }, P)
    const own = () => store.findChat(P)!.messages.filter((m) => m.tmpId === 't1')
    expect(own().map((m) => m.loadStatus)).toEqual(['loading'])
    store.insertMessage(msg(2), P)
    expect(own().map((m) => [m.loadStatus, m.id, m.msgIndex])).toEqual([['ok', 1003, 3]])
    // one row each (the own row stays where it was shown)
    expect(seqs(store.findChat(P)).sort()).toEqual([1, 2, 3])
    // Messages 1 and 2 count as unread, the own one does not.
    expect(store.findChat(P)!.unreadCount).toBe(2)
  })

  it('a repeated message merges into the chat copy: one row, one unread', () => {
    const store = useChatStore()
    store.enableBatchInsert(false)
    // The repeats come once right after the original and once after a newer message, so both the
    // latest number and an older one are tried.
    for (const s of [1, 2, 2, 1]) store.insertMessage(msg(s), P)
    store.insertMessage({ ...msg(2), status: 3 }, P)
    expect(seqs(store.findChat(P))).toEqual([1, 2])
    expect(store.findChat(P)!.unreadCount).toBe(2)
    expect(store.findChat(P)!.messages.find((m) => m.msgIndex === 2)!.status).toBe(3)
  })
})

describe('offline cursors in storage', () => {
  const Q: ChatInfo = { type: 'PRIVATE', targetId: 3, showName: 'u3', headImage: '' }
  const G: ChatInfo = { type: 'GROUP', targetId: 9, showName: 'g9', headImage: '' }
  // The later spreads override msg(): a group message gets groupId and loses recvId, a private one
  // is sent by the chat's own target.
  const of = (chat: ChatInfo, seq: number, id: number): MessageRecord => ({
    ...msg(seq),
    id,
    ...(chat.type === 'GROUP' ? { groupId: 9, recvId: undefined } : { sendId: chat.targetId }),
  })
  // the stored cursors: the index's, overridden by their own key as loading reads them
  const index = async () => {
    await storage.readyAll()
    return {
      ...storage.get<{ privateMsgMaxId: number; groupMsgMaxId: number }>('chats-app-7')!,
      ...storage.get<{ privateMsgMaxId: number; groupMsgMaxId: number }>('chats-app-7-cursors'),
    }
  }

  it.each([
    { name: 'messages still in the insert queue', held: 'queue' },
    { name: 'messages held behind a gap', held: 'gap' },
  ])('stay below $name of another chat, so a restart replays them', async ({ held }) => {
    const store = useChatStore()
    store.setBatchInsertConfig({ intervalMs: 100 })
    if (held === 'queue') {
      // 200 in one chat, newer ones in two others: the first flush applies those and 26 of the 200
      for (let s = 1; s <= 200; s++) store.insertMessage(of(P, s, 1000 + s), P)
    } else {
      store.insertMessage(of(P, 1, 1001), P)
      store.insertMessage(of(P, 3, 1003), P) // 2 is missing: 3 waits
    }
    store.insertMessage(of(Q, 1, 2000), Q)
    store.insertMessage(of(G, 1, 500), G)
    await vi.advanceTimersByTimeAsync(150)
    // The cursor in memory has moved on to the newest id, 2000, while the stored one must stay
    // lower.
    expect(store.privateMsgMaxId).toBe(2000)
    // just below the first message not applied yet
    expect((await index()).privateMsgMaxId).toBe(held === 'queue' ? 1026 : 1002)
    // The group cursor is held back by group messages alone, so the waiting private ones leave it
    // at 500.
    expect((await index()).groupMsgMaxId).toBe(500)
    store.flushAllPendingInserts()
  })

  it('own send answers waiting in the queue do not hold the cursor back', async () => {
    const store = useChatStore()
    store.setBatchInsertConfig({ intervalMs: 100 })
    // Number 90 looks like the answer to an own send, with tmpId and loadStatus 'ok', and lies
    // among the 20 messages that the first flush leaves waiting.
    for (let s = 1; s <= 100; s++) store.insertMessage(s === 90 ? { ...of(P, s, 1000 + s), tmpId: 't1', loadStatus: 'ok' } : of(P, s, 1000 + s), P)
    await vi.advanceTimersByTimeAsync(150) // 80 applied
    for (let s = 81; s <= 100; s++) store.insertMessage(of(P, s, 1000 + s), P) // repeats, released at once
    await vi.advanceTimersByTimeAsync(300)
    // With everything applied the cursor reaches the highest id, 1000 + 100.
    expect((await index()).privateMsgMaxId).toBe(1100)
  })
})
