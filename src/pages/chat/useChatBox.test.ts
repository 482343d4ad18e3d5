/*
 * Checks the chat box from its pure helpers up to a whole state object. The first groups feed
 * plain objects to the query, id and mention functions. The last builds real stores around a faked
 * request function, whose PUT calls stay open until released, to watch how read marks are merged.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatRecord } from '@/store/chat/types'
import { chatBoxUrl } from '@/common/chatRoute'
import { createAtText, generateId, resolveChat } from './useChatBox'

const chat = (type: ChatRecord['type'], targetId: number) => ({ type, targetId }) as ChatRecord

describe('chat box query', () => {
  // Id 12 belongs to both a group and a private chat, so only the type tells them apart. An
  // unmatched type and id, such as PRIVATE 99, falls back to the position.
  const chats = [chat('PRIVATE', 3), chat('GROUP', 12), chat('PRIVATE', 12)]
  it.each([
    [{ chatIdx: '0' }, chats[0]],
    [{ chatIdx: '0', chatType: 'PRIVATE', targetId: '12' }, chats[2]],
    [{ chatIdx: '2', chatType: 'GROUP', targetId: '12' }, chats[1]],
    [{ chatIdx: '1', chatType: 'PRIVATE', targetId: '99' }, chats[1]],
    [{ chatIdx: '9' }, undefined],
    [{ chatIdx: 'x' }, undefined],
    [{}, undefined],
  ])('%j opens the right chat', (query, want) => {
    expect(resolveChat(chats, query)).toBe(want)
  })

  it('names the chat by position, type and id', () => {
    expect(chatBoxUrl(chat('GROUP', 12), 4)).toBe('/pages/chat/chat-box?chatIdx=4&chatType=GROUP&targetId=12')
    expect(chatBoxUrl(chat('PRIVATE', 3), 0, 7)).toBe('/pages/chat/chat-box?chatIdx=0&chatType=PRIVATE&targetId=3&locateMessageIdx=7')
  })
})

describe('chat box helpers', () => {
  // The random part is floored and not padded: 0.0421 gives 42.1 and so "42", while 0 still adds
  // one digit.
  it('makes client ids of the time and up to three random digits', () => {
    expect(generateId(1700000000000, 0)).toBe('17000000000000')
    expect(generateId(1700000000000, 0.0421)).toBe('170000000000042')
    expect(generateId(1700000000000, 0.9999)).toBe('1700000000000999')
  })

  it('writes mentions in order, the remark before the name, unknown ids left out', () => {
    const members = { '5': { userId: 5, remarkNickName: '小五', userNickName: 'five' }, '6': { userId: 6, userNickName: 'six' } }
    expect(createAtText([-1, 6, 5, 7], members)).toBe(' @全体成员 @six @小五')
    expect(createAtText([], members)).toBe('')
  })
})

describe('read marks of the open chat', () => {
  it('marks the chat read on load and again when messages arrive, one request in flight at a time', async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    const { nextTick } = await import('vue')
    const request = await import('@/common/request')
    // The stores are used outside a component here, so a pinia has to be active before the first
    // one is asked for.
    setActivePinia(createPinia())
    const { useChatStore } = await import('@/store/chatStore')
    const { createChatBox } = await import('./useChatBox')
    const store = useChatStore()
    store.openChat({ type: 'GROUP', targetId: 7, showName: '群' })
    const chat = store.findChat({ type: 'GROUP', targetId: 7 })!
    chat.unreadCount = 3
    const pending: Array<() => void> = []
    // A PUT settles only when its entry in pending is called; other requests resolve to undefined
    // at once, which makes the group load return early.
    const http = vi.spyOn(request, '$http').mockImplementation(
      (opts) => (opts.method === 'PUT' ? new Promise<undefined>((r) => pending.push(() => r(undefined))) : Promise.resolve(undefined)) as never,
    )
    const box = createChatBox()
    expect(box.load({ chatType: 'GROUP', targetId: '7', chatIdx: '0' })).toBe(true)
    const puts = () => http.mock.calls.filter(([o]) => o.method === 'PUT').map(([o]) => o.url)
    expect(puts()).toEqual(['/message/group/readed?groupId=7'])
    expect(chat.unreadCount).toBe(0)
    // The watcher runs at the next tick. With the first PUT still open it only notes that another
    // mark is due, yet the unread count is reset right away.
    chat.unreadCount = 1
    await nextTick()
    chat.unreadCount = 2
    await nextTick()
    expect(chat.unreadCount).toBe(0)
    expect(puts()).toHaveLength(1)
    pending.shift()!()
    // The follow-up PUT is sent from a promise's finally handler, so a timer lets those microtasks
    // run first. Two arrivals made one extra request, two in all.
    await new Promise((r) => setTimeout(r, 0))
    expect(puts()).toHaveLength(2)
  })
})
