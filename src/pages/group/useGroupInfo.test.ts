import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: vi.fn(async () => undefined), confirm: vi.fn(async () => true) } }))
vi.mock('@/app', () => ({ app: { isInit: true } }))

import { $http } from '@/common/request'
import { navigateBack, navigateTo } from '@/platform/runtime'
import { CtrolUI } from '@/common/CtrolUI'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { useGroupInfo } from './useGroupInfo'

const http = vi.mocked($http)
const group = { id: 1, name: '周末爬山群', ownerId: 1, isMemberInvitation: true, quit: false }
const members = [
  { userId: 1, showNickName: '爱丽丝', isManager: true },
  { userId: 2, showNickName: '鲍勃' },
  { userId: 3, showNickName: '卡罗尔' },
]

async function openedAs(userId: number) {
  useUserStore().userInfo = { id: userId, nickName: 'x' } as never
  useGroupStore().groups = [{ ...group }]
  http.mockImplementation(async (o: { url: string }) => (o.url.startsWith('/group/members/') ? members : o.url.startsWith('/group/find/') ? group : null))
  const info = useGroupInfo()
  info.load({ id: '1' })
  await vi.waitFor(() => expect(info.show.value).toBe(true))
  http.mockClear()
  return info
}

const sent = () => http.mock.calls.map(([o]) => o as { url: string; method?: string; custom?: { retry?: number } })

beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(CtrolUI.confirm).mockResolvedValue(true)
})

describe('group info page', () => {
  it('leaving asks first, sends once with no re-send, and a second tap sends nothing', async () => {
    const info = await openedAs(3)
    let answer!: (v: null) => void
    http.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = info.onQuitGroup()
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    await info.onQuitGroup()
    answer(null)
    await first
    await info.onQuitGroup()
    expect(sent()).toEqual([{ url: '/group/quit/1', method: 'DELETE', custom: { retry: 0 } }])
    expect(useGroupStore().findGroup(1)?.quit).toBe(true)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a declined confirmation sends nothing; the owner dissolves', async () => {
    const info = await openedAs(1)
    vi.mocked(CtrolUI.confirm).mockResolvedValueOnce(false)
    await info.onDissolveGroup()
    expect(sent()).toEqual([])
    await info.onDissolveGroup()
    expect(sent()).toEqual([{ url: '/group/delete/1', method: 'DELETE', custom: { retry: 0 } }])
  })

  it('the removal and the mute pickers never send the owner or oneself', async () => {
    const info = await openedAs(1)
    await info.onRemoveComplete([1, '1'])
    expect(sent()).toEqual([])
    await info.onRemoveComplete([1, 3])
    expect(sent()[0]).toMatchObject({ url: '/group/members/remove', data: { groupId: 1, userIds: [3] }, custom: { retry: 0 } })
    expect(info.mutable(members[0])).toBe(false)
    expect(info.mutable(members[1])).toBe(true)
  })

  it('the remove tile empties the shared selection before the removal page opens', async () => {
    const info = await openedAs(1)
    useGroupStore().editSelectFriend({ id: 2, checked: true })
    info.delFriends()
    expect(useGroupStore().selectFriendsIds).toEqual([])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/group/group-person-select?groupId=1&ownerId=1' })
  })

  it("a plain member's tap on the name opens nothing; on the notice, the read-only page", async () => {
    const info = await openedAs(3)
    info.onEditGroup('name')
    info.onEditGroup()
    expect(navigateTo).not.toHaveBeenCalled()
    info.onEditGroup('notice')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/group/group-notice?id=1' })
  })
})
