/*
 * Plays the same list of steps through two stores, one opening the chat with openChat for each
 * message and one with openChatOnArrival, and requires the same chats, order and send times after
 * every flush. Fake timers restart at T0 for each run, so times compare as small offsets. The
 * openChat run is the reference; no expected list is written by hand. A second test counts how
 * often store.chats is replaced, since an equal order alone would not show that moves are gathered
 * per flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { storage } from '@/platform/storage'
import type { ChatInfo, MessageRecord } from './types'

vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 7 } }) }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/common/request', () => ({ $http: async () => [] }))

import { useChatStore } from '../chatStore'
import { openChatOnArrival } from './arrival'

const T0 = 1_700_000_000_000
const P = (id: number): ChatInfo => ({ type: 'PRIVATE', targetId: id, showName: 'u' + id, headImage: '' })
const G = (id: number): ChatInfo => ({ type: 'GROUP', targetId: id, showName: 'g' + id, headImage: '' })

/**
 * A number is a message for its chat (negative: a group); 'gap' leaves out the next number of
 * a chat, so its later messages wait in the sequence and their chat moves with nothing applied.
 */
type Step = number | 'flush' | ['open', number] | ['loading', boolean] | ['pin', number] | ['gap', number]

/**
 * The sign picks the kind of chat: 1 gives PRIVATE-1 and -1 gives GROUP-1, two chats with the same
 * targetId that must not be mixed up.
 */
const infoOf = (n: number) => (n < 0 ? G(-n) : P(n))

function newStore() {
  setActivePinia(createPinia())
  return useChatStore()
}

/**
 * Runs the steps with each arrival opening its chat through `openChat` (a move per message)
 * or through the arrival entry; returns what the list shows after every flush and at the end.
 */
function run(steps: Step[], arrival: boolean, settled: boolean): string[][] {
  // Both runs must start at the same moment, or the offsets in their snapshots would differ
  // although the order agrees.
  vi.setSystemTime(T0)
  storage._resetForTests?.()
  const store = newStore()
  if (settled) {
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
  }
  // Last msgIndex used per chat, keyed by the signed number so that a private and a group chat of
  // one number count apart.
  const seq = new Map<number, number>()
  let id = 0
  const shown: string[][] = []
  const snapshot = () => shown.push(store.chats.map((c) => `${c.type}-${c.targetId}@${c.lastSendTime - T0}`))
  for (const step of steps) {
    // One millisecond per step gives every arrival its own time, so lastSendTime tells which
    // message moved a chat: for [1, 2, 3] the offsets are 1, 2 and 3.
    vi.advanceTimersByTime(1)
    if (step === 'flush') {
      // 16 ms is the default intervalMs, enough for a flush timer set by an earlier step to come
      // due before the snapshot.
      vi.advanceTimersByTime(16)
      snapshot()
    } else if (Array.isArray(step)) {
      const [what, arg] = step
      if (what === 'open') store.openChat(infoOf(arg as number))
      else if (what === 'loading') store.setLoadingPrivateMsg(arg as boolean)
      else if (what === 'gap') seq.set(arg as number, (seq.get(arg as number) ?? 0) + 1)
      else store.pinChat(arg as number)
    } else {
      const info = infoOf(step)
      // A 'gap' step raises the counter without sending anything: after one message to chat 1 and
      // ['gap', 1], the next message gets msgIndex 3 and 2 stays missing.
      const n = (seq.get(step) ?? 0) + 1
      seq.set(step, n)
      const m: MessageRecord = { id: ++id, msgIndex: n, type: 0, content: '消息' + id, sendId: 2, status: 1, sendTime: Date.now() }
      if (info.type === 'GROUP') m.groupId = info.targetId
      if (arrival) openChatOnArrival(store, info)
      else store.openChat(info)
      store.insertMessage(m, info)
    }
  }
  vi.advanceTimersByTime(2000)
  snapshot()
  store.clear()
  return shown
}

beforeEach(() => vi.useFakeTimers({ now: T0 }))
afterEach(() => vi.useRealTimers())

describe('arrivals move their chat to the top with the next flush', () => {
  const many = (chats: number[], times: number) => Array.from({ length: times }, (_, i) => chats[i % chats.length])
  it.each<[string, Step[]]>([
    ['new chats, then known ones again', [1, 2, 3, 'flush', 2, 1, 2, 'flush', 3, 'flush']],
    ['the chat on top gets more messages', [1, 2, 2, 2, 'flush', 2, 2, 'flush', 1, 1, 'flush']],
    ['a new chat among moves of known ones', [1, 2, 3, 'flush', 1, 4, 2, 'flush', 3, 5, 'flush']],
    ['private and group chats of the same number', [1, -1, 2, -2, 'flush', -1, 1, -2, 'flush']],
    ['the user opens a chat between arrivals', [1, 2, 3, 'flush', 1, ['open', 3], 2, ['open', 1], 'flush']],
    ['a loading starts and ends between arrivals', [1, 2, 3, 'flush', 1, 3, ['loading', true], 2, ['loading', false], 1, 'flush']],
    ['messages held behind a gap', [1, 2, 'flush', ['gap', 1], 1, 1, 2, 1, 'flush', 1, 'flush']],
    ['a pinned chat', [1, 2, 3, 'flush', ['pin', 1], 3, 1, 'flush']],
    ['a flood over many chats', [...many([1, 2, 3, 4, 5, -6, -7], 300), 'flush', ...many([5, -7, 2], 200), 'flush']],
  ])('%s: the list shows what one move per message gave', (_name, steps) => {
    // The order must not depend on whether a loading has already started and ended before the
    // first arrival, so each case runs both ways.
    for (const settled of [false, true]) {
      const expected = run(steps, false, settled)
      expect(run(steps, true, settled)).toEqual(expected)
    }
  })

  it('new chats are found at once and drawn with the flush; known ones move there, once however many messages came', () => {
    const store = newStore()
    store.setLoadingPrivateMsg(true)
    store.setLoadingPrivateMsg(false)
    let replaced = 0
    // A sync watcher counts every replacement; the default timing could merge several into one
    // call and hide extra ones.
    watch(() => store.chats, () => replaced++, { flush: 'sync' })
    for (const n of [1, 2, 3]) openChatOnArrival(store, P(n))
    for (const n of [1, 2, 3]) expect(store.findChat(P(n))?.showName).toBe('u' + n)
    expect(replaced).toBe(0)
    vi.advanceTimersByTime(16)
    expect(store.chats.map((c) => c.targetId)).toEqual([3, 2, 1])
    expect(replaced).toBe(1)
    // The arrivals alternate between chats 1 and 2. The last one, i = 99, is for chat 2, so the
    // flush must give [2, 1, 3]; until then the drawn list keeps its order.
    for (let i = 0; i < 100; i++) openChatOnArrival(store, P(1 + (i % 2)))
    expect(store.chats.map((c) => c.targetId)).toEqual([3, 2, 1])
    expect(replaced).toBe(1)
    vi.advanceTimersByTime(16)
    expect(store.chats.map((c) => c.targetId)).toEqual([2, 1, 3])
    expect(replaced).toBe(2)
    store.clear()
  })
})
