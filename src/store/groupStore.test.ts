import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))

import { $http } from '@/common/request'
import { useGroupStore, type Group } from './groupStore'

const http = vi.mocked($http)

const hike: Group = { id: 1, name: '周末爬山群', ownerId: 1, quit: false }
const work: Group = { id: 2, name: '产品讨论组', remarkGroupName: '工作', ownerId: 2, quit: true }
const members = [
  { userId: 1, remarkNickName: '', userNickName: '爱丽丝', isManager: true, quit: false },
  { userId: 2, remarkNickName: '小鲍', userNickName: '鲍勃', isManager: false, quit: false },
]

beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
})

async function loaded() {
  http.mockResolvedValueOnce([hike, work])
  const store = useGroupStore()
  await store.loadGroup()
  return store
}

describe('groupStore', () => {
  it('loadGroup keeps left groups; isGroup is true only while the user belongs', async () => {
    const store = await loaded()
    expect(http).toHaveBeenCalledWith({ url: '/group/list' })
    expect(store.groups.map((g) => [g.id, g.showGroupName])).toEqual([[1, '周末爬山群'], [2, '工作']])
    expect([store.isGroup(1), store.isGroup('2'), store.isGroup(3)]).toEqual([true, false, false])
  })

  it('loadGroup rejects when the load fails', async () => {
    http.mockRejectedValueOnce({ code: 500 })
    await expect(useGroupStore().loadGroup()).rejects.toMatchObject({ code: 500 })
  })

  it('refreshMember gives the group its members with show names and an index', async () => {
    const store = await loaded()
    http.mockResolvedValueOnce(members)
    await store.refreshMember('1')
    expect(http).toHaveBeenLastCalledWith({ url: '/group/members/1' })
    const g = store.findGroup(1)!
    expect(g.members?.map((m) => m.showNickName)).toEqual(['爱丽丝', '小鲍'])
    expect(g.memberIndex?.['2']?.isManager).toBe(false)
    // a reload of the list keeps the members until the next refresh
    http.mockResolvedValueOnce([{ ...hike, notice: '新公告' }])
    await store.loadGroup()
    expect(store.findGroup(1)).toMatchObject({ notice: '新公告', members: expect.any(Array) })
  })

  it('updateGroup replaces the stored record only', async () => {
    const store = await loaded()
    store.updateGroup({ ...hike, name: '爬山', notice: 'n' })
    expect(store.findGroup(1)).toMatchObject({ name: '爬山', showGroupName: '爬山', notice: 'n' })
    store.updateGroup({ id: 9, name: '别人的群' })
    expect(store.findGroup(9)).toBeUndefined()
  })

  it('addGroup, removeGroup, setDnd and updateTopMessage', async () => {
    const store = await loaded()
    store.addGroup({ ...work, quit: undefined })
    expect(store.isGroup(2)).toBe(true)
    store.removeGroup(2)
    expect(store.findGroup(2)?.quit).toBe(true)
    store.addGroup({ id: 3, name: '新群' })
    expect(store.groups).toHaveLength(3)
    store.setDnd('1', true)
    store.updateTopMessage(1, { id: 5, content: '置顶' })
    expect(store.findGroup(1)).toMatchObject({ isDnd: true, topMessage: { id: 5 } })
    store.updateTopMessage(1, null)
    expect(store.findGroup(1)?.topMessage).toBeNull()
  })

  it('addGroup with members (news of a changed group) replaces the members and their index', async () => {
    const store = await loaded()
    http.mockResolvedValueOnce(members)
    await store.refreshMember(1)
    store.addGroup({ ...hike, ownerId: 2, members: [{ userId: 2, userNickName: '鲍勃', isManager: true, quit: false }] })
    const g = store.findGroup(1)!
    expect(g.ownerId).toBe(2)
    expect(g.members?.map((m) => m.showNickName)).toEqual(['鲍勃'])
    expect(Object.keys(g.memberIndex ?? {})).toEqual(['2'])
    // without members the ones held stay
    store.addGroup({ ...hike, notice: '新公告' })
    expect(store.findGroup(1)?.members).toHaveLength(1)
  })

  it('the shared selection adds on checked, removes otherwise, and is emptied', () => {
    const store = useGroupStore()
    store.editSelectFriend({ id: 2, checked: true })
    store.editSelectFriend({ id: 3, checked: true })
    store.editSelectFriend({ id: 2, checked: true })
    store.editSelectFriend({ id: 3, checked: false })
    expect(store.selectFriendsIds).toEqual([2])
    store.clearSelectFriends()
    expect(store.selectFriendsIds).toEqual([])
  })

  it('clear empties the store', async () => {
    const store = await loaded()
    store.editSelectFriend({ id: 2, checked: true })
    store.clear()
    expect(store.$state).toEqual({ groups: [], selectFriendsIds: [] })
  })
})
