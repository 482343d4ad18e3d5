import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/platform/runtime', () => ({ switchTab: vi.fn(), getApp: vi.fn() }))

import { $http } from '@/common/request'
import { useFriendStore, type Friend } from './friendStore'
import { useUserStore } from './userStore'

const http = vi.mocked($http)

const bob: Friend = { id: 2, nickName: '鲍勃', remarkNickName: '老鲍', headImage: '', online: false, deleted: false, isDnd: false, isTop: false }
const carol: Friend = { id: 3, nickName: '卡罗尔', remarkNickName: '', headImage: '', online: false, deleted: false }

function answer(friends: unknown, requests: unknown = []) {
  http.mockImplementation((opts) => Promise.resolve(opts.url === '/friend/list' ? friends : requests) as never)
}

beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  useUserStore().setUserInfo({ id: 1 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('friendStore', () => {
  it('loadFriend fills the list with show names and loads the pending requests beside it', async () => {
    answer([bob, carol], [{ id: 9, sendId: 4, recvId: 1 }])
    const store = useFriendStore()
    await store.loadFriend()
    expect(store.friends.map((f) => [f.id, f.showNickName])).toEqual([[2, '老鲍'], [3, '卡罗尔']])
    expect(store.isInSendRequest(4)).toBe(true)
    expect(http.mock.calls.map((c) => c[0].url).sort()).toEqual(['/friend/list', '/friend/request/list'])
  })

  it('a failed friend list rejects; a failed request list does not', async () => {
    const store = useFriendStore()
    http.mockImplementation((opts) => (opts.url === '/friend/list' ? Promise.resolve([bob]) : Promise.reject({ code: 500 })) as never)
    await expect(store.loadFriend()).resolves.toBeUndefined()
    expect(store.friends).toHaveLength(1)
    http.mockImplementation(() => Promise.reject({ code: 500 }) as never)
    await expect(store.loadFriend()).rejects.toMatchObject({ code: 500 })
    expect(store.friends).toHaveLength(1)
  })

  it('finds friends by id as number or text; a removed friend is kept, marked, and is no friend', async () => {
    answer([bob, carol])
    const store = useFriendStore()
    await store.loadFriend()
    expect(store.findFriend('2')?.nickName).toBe('鲍勃')
    expect(store.isFriend(3)).toBe(true)
    store.removeFriend('3')
    expect(store.findFriend(3)?.deleted).toBe(true)
    expect(store.isFriend(3)).toBe(false)
    expect(store.findFriend(99)).toBeUndefined()
    store.addFriend({ ...carol, nickName: '卡罗' })
    expect(store.isFriend(3)).toBe(true)
    expect(store.friends).toHaveLength(2)
  })

  it('updateFriend replaces the friend with the same id and refreshes the show name', async () => {
    answer([bob])
    const store = useFriendStore()
    await store.loadFriend()
    store.updateFriend({ ...bob, remarkNickName: '', nickName: '鲍勃二' })
    expect(store.findFriend(2)?.showNickName).toBe('鲍勃二')
    store.updateFriend({ id: 77, nickName: 'x' })
    expect(store.friends).toHaveLength(1)
  })

  it.each<[string, unknown, Record<number, boolean>]>([
    ['one record', { userId: 2, online: true }, { 2: true, 3: false }],
    ['a list of records', [{ userId: 2, online: 1 }, { friendId: 3, online: true }], { 2: true, 3: true }],
    ['a list of ids', ['3'], { 2: false, 3: true }],
    ['nothing usable', 'garbage', { 2: false, 3: false }],
  ])('updateOnlineStatus with %s', async (_name, content, want) => {
    answer([bob, carol])
    const store = useFriendStore()
    await store.loadFriend()
    store.updateOnlineStatus(content)
    expect({ 2: store.findFriend(2)?.online, 3: store.findFriend(3)?.online }).toEqual(want)
  })

  it('setDnd sets the flag', async () => {
    answer([bob])
    const store = useFriendStore()
    await store.loadFriend()
    store.setDnd(2, true)
    expect(store.findFriend(2)?.isDnd).toBe(true)
    store.setDnd(2, false)
    expect(store.findFriend(2)?.isDnd).toBe(false)
  })

  it('requests: incoming and outgoing are told apart by the signed-in user', () => {
    const store = useFriendStore()
    store.addRequest({ id: 1, sendId: 4, nickName: '大卫' })
    store.addRequest({ id: 2, sendId: 1, recvId: 5 })
    expect([store.isInSendRequest(4), store.isInRecvRequest(4)]).toEqual([true, false])
    expect([store.isInSendRequest(5), store.isInRecvRequest(5)]).toEqual([false, true])
    store.removeRequest('1')
    expect(store.isInSendRequest(4)).toBe(false)
    expect(store.isInRecvRequest(5)).toBe(true)
  })

  it('the request list keeps only pending requests: handled ones count for nothing', async () => {
    answer([bob], [
      { id: 1, sendId: 4, recvId: 1, status: 0 },
      { id: 2, sendId: 5, recvId: 1, status: 1 },
      { id: 3, sendId: 1, recvId: 6, status: 2 },
      { id: 4, sendId: 1, recvId: 7 },
      null,
    ])
    const store = useFriendStore()
    await store.loadFriend()
    expect(store.requests.map((r) => r.id)).toEqual([1, 4])
    expect([store.isInSendRequest(4), store.isInSendRequest(5), store.isInRecvRequest(6), store.isInRecvRequest(7)]).toEqual([true, false, false, true])
  })

  it('clear empties the store', async () => {
    answer([bob], [{ id: 1, sendId: 4 }])
    const store = useFriendStore()
    await store.loadFriend()
    store.clear()
    expect(store.$state).toEqual({ friends: [], requests: [] })
  })
})
