import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/runtime', () => ({ getCurrentPages: vi.fn(() => []), navigateBack: vi.fn(() => Promise.resolve()), getApp: vi.fn() }))

import { $http, type RequestOptions } from '@/common/request'
import { CtrolUI } from '@/common/CtrolUI'
import { getCurrentPages, navigateBack } from '@/platform/runtime'
import { useFriendStore, type Friend } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { buildRows, createRowCache, memberIdSet, presentMembers } from './friend-select'
import { useFriendSelect } from './useFriendSelect'

const http = vi.mocked($http)
const toast = vi.mocked(CtrolUI.toast)

const friend = (id: number, showNickName: string, extra: Partial<Friend> = {}): Friend => ({ id, nickName: showNickName, showNickName, ...extra })
const friends = [friend(2, '鲍勃'), friend(3, '卡罗尔'), friend(4, '大卫'), friend(5, 'Eve'), friend(6, '旧友', { deleted: true })]

/** answers the member list and the given invite/remove answer; records every call */
function server(members: unknown, answer: unknown = 2) {
  http.mockImplementation(((opts: RequestOptions) => {
    if (opts.url === '/friend/list') return Promise.resolve(friends)
    if (opts.url === '/friend/request/list') return Promise.resolve([])
    if (opts.url.startsWith('/group/members/')) return Promise.resolve(members)
    return typeof answer === 'function' ? (answer as () => unknown)() : Promise.resolve(answer)
  }) as never)
}

const sent = (url: string) => http.mock.calls.map((c) => c[0]).filter((o) => o.url === url)

beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  toast.mockClear()
  vi.mocked(navigateBack).mockClear()
  useUserStore().setUserInfo({ id: 1 })
  useFriendStore().friends = friends.map((f) => ({ ...f }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('friend picker rows', () => {
  it('greys members (ids matched as text), not those who quit; deleted members stay greyed; removed friends are hidden', () => {
    const members = presentMembers([
      { userId: '2' },
      { userId: 3, deleted: true },
      { userId: 4, quit: true },
      null,
    ])
    const rows = buildRows(friends, [5], memberIdSet(members), '')
    expect(rows.map((r) => [r.id, r.disabled, r.checked])).toEqual([
      [2, true, false],
      [3, true, false],
      [4, false, false],
      [5, false, true],
    ])
  })

  it.each([
    [' eve ', [5]],
    ['EVE', [5]],
    ['   ', [2, 3, 4, 5]],
    ['无此人', []],
  ])('search %j finds %j', (text, ids) => {
    expect(buildRows(friends, [], new Set(), text).map((r) => r.id)).toEqual(ids)
  })

  it('the cache is reused until the list, the key, the selection or the members change', () => {
    const cache = createRowCache()
    const list = friends.map((f) => ({ ...f }))
    const members = new Set<string>()
    const first = cache.rows(list, [], members, 'e')
    list[3].showNickName = 'Evelyn'
    expect(cache.rows(list, [], members, ' E ')).toBe(first)
    expect(cache.rows(list, [2], members, 'e')).not.toBe(first)
    expect(cache.rows([...list], [2], members, 'e')[0].showNickName).toBe('Evelyn')
  })
})

describe('friend picker actions', () => {
  async function openPicker(query: Record<string, string>, members: unknown = [{ userId: 2 }], answer?: unknown) {
    server(members, answer)
    const picker = useFriendSelect()
    picker.load(query)
    await vi.waitFor(() => expect(sent('/group/members/9')).toHaveLength(query.groupId ? 1 : 0))
    await Promise.resolve()
    return picker
  }
  const rowOf = (picker: ReturnType<typeof useFriendSelect>, id: number) => picker.displayFriends.value.find((r) => r.id === id)!

  it('ticks left by an earlier picker are cleared on open and never sent', async () => {
    useGroupStore().selectFriendsIds = [3, 4]
    const picker = await openPicker({ groupId: '9', type: 'add' })
    expect(useGroupStore().selectFriendsIds).toEqual([])
    await picker.handleAdd()
    expect(sent('/group/invite')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请先选择要邀请的好友', 'none', 1500)
  })

  it('a greyed member cannot be ticked; a tick toggles the shared selection', async () => {
    const picker = await openPicker({ groupId: '9', type: 'add' })
    picker.onSwitchChecked(rowOf(picker, 2))
    picker.onSwitchChecked(rowOf(picker, 3))
    expect(useGroupStore().selectFriendsIds).toEqual([3])
    expect(rowOf(picker, 3).checked).toBe(true)
    picker.onSwitchChecked(rowOf(picker, 3))
    expect(useGroupStore().selectFriendsIds).toEqual([])
  })

  it.each([
    [1, '邀请已发送，等待对方审核'],
    [2, '邀请成功，好友已加入群聊'],
    [3, '邀请被拒绝'],
    [0, '邀请发送成功'],
    [null, '邀请发送成功'],
  ])('invite answered %j toasts %j, empties the selection, reloads the page below after 1500 ms and goes back', async (answer, text) => {
    const below = { loadGroupMembers: vi.fn() }
    vi.mocked(getCurrentPages).mockReturnValue([{ $vm: below }, { $vm: {} }] as never)
    const picker = await openPicker({ groupId: '9', type: 'add', text: '邀请' }, [{ userId: 2 }], answer)
    expect(picker.addText.value).toBe('邀请')
    vi.useFakeTimers()
    picker.onSwitchChecked(rowOf(picker, 3))
    picker.onSwitchChecked(rowOf(picker, 5))
    await picker.handleAdd()
    const [call] = sent('/group/invite')
    expect(call.data).toEqual({ groupId: '9', friendIds: [3, 5] })
    expect(call.custom?.retry).toBe(0)
    expect(toast).toHaveBeenLastCalledWith(text)
    expect(useGroupStore().selectFriendsIds).toEqual([])
    vi.advanceTimersByTime(1499)
    expect(below.loadGroupMembers).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(below.loadGroupMembers).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    await picker.handleAdd()
    expect(sent('/group/invite')).toHaveLength(1)
  })

  it('a second tap while the invitation runs sends nothing; a failure keeps the ticks', async () => {
    let fail!: (e: unknown) => void
    const picker = await openPicker({ groupId: '9', type: 'add' }, [], () => new Promise((_, reject) => (fail = reject)))
    picker.onSwitchChecked(rowOf(picker, 4))
    const first = picker.handleAdd()
    await picker.handleAdd()
    expect(sent('/group/invite')).toHaveLength(1)
    fail({ code: 500, message: '无权限' })
    await first
    expect(useGroupStore().selectFriendsIds).toEqual([4])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a tick of a friend who became a member meanwhile is not sent', async () => {
    const picker = await openPicker({ groupId: '9', type: 'add' }, [])
    picker.onSwitchChecked(rowOf(picker, 3))
    picker.onSwitchChecked(rowOf(picker, 4))
    server([{ userId: 3 }])
    await picker.loadGroupMembers()
    expect(rowOf(picker, 3).disabled).toBe(true)
    await picker.handleAdd()
    expect(sent('/group/invite')[0].data).toEqual({ groupId: '9', friendIds: [4] })
  })

  it('removal sends the ticked ids with DELETE, toasts and goes back after 1000 ms; nothing ticked sends nothing', async () => {
    const picker = await openPicker({ groupId: '9', type: 'del' }, [], null)
    await picker.handleDel()
    expect(sent('/group/members/remove')).toHaveLength(0)
    vi.useFakeTimers()
    picker.onSwitchChecked(rowOf(picker, 5))
    await picker.handleDel()
    const [call] = sent('/group/members/remove')
    expect([call.method, call.data, call.custom?.retry]).toEqual(['DELETE', { groupId: '9', userIds: [5] }, 0])
    expect(toast).toHaveBeenLastCalledWith('删除成功', 'none', 1500)
    vi.advanceTimersByTime(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ type: 'add' }],
    [{ groupId: '9', type: 'other' }],
  ])('%j offers no action; ticks still go into the selection', async (query) => {
    const picker = await openPicker(query as Record<string, string>)
    expect(picker.action.value).toBe('')
    picker.onSwitchChecked(rowOf(picker, 3))
    expect(useGroupStore().selectFriendsIds).toEqual([3])
    await picker.handleAdd()
    await picker.handleDel()
    expect(sent('/group/invite').length + sent('/group/members/remove').length).toBe(0)
  })

  it.each([
    ['block', '/dynamic/setting/addBlock'],
    ['notlook', '/dynamic/setting/addIgnores'],
  ])('%s adds the ticked friends to the circle list once, then goes back', async (type, path) => {
    const picker = await openPicker({ type }, [], null)
    expect(picker.action.value).toBe(type)
    await picker.handlePrivacyAdd()
    expect(sent(path)).toHaveLength(0)
    expect(toast).toHaveBeenLastCalledWith('请先选择好友', 'none', 1500)
    vi.useFakeTimers()
    picker.onSwitchChecked(rowOf(picker, 3))
    picker.onSwitchChecked(rowOf(picker, 5))
    await Promise.all([picker.handlePrivacyAdd(), picker.handlePrivacyAdd()])
    const calls = sent(path)
    expect(calls.map((c) => [c.method, c.data, c.custom?.retry])).toEqual([['POST', { ids: [3, 5] }, 0]])
    expect(toast).toHaveBeenLastCalledWith('添加成功', 'none', 1500)
    expect(useGroupStore().selectFriendsIds).toEqual([])
    await picker.handlePrivacyAdd()
    expect(sent(path)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // group calls stay out of reach
    await picker.handleAdd()
    await picker.handleDel()
    expect(sent('/group/invite').length + sent('/group/members/remove').length).toBe(0)
  })

  it('a refused addition keeps the ticks and the page', async () => {
    const picker = await openPicker({ type: 'block' }, [], () => Promise.reject({ code: 500, message: '失败' }))
    picker.onSwitchChecked(rowOf(picker, 4))
    await picker.handlePrivacyAdd()
    expect(useGroupStore().selectFriendsIds).toEqual([4])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a failed member load leaves nobody greyed', async () => {
    server(null)
    http.mockImplementation(((opts: RequestOptions) =>
      opts.url.startsWith('/group/members/') ? Promise.reject({ code: 500 }) : Promise.resolve(friends)) as never)
    const picker = useFriendSelect()
    picker.load({ groupId: '9', type: 'add' })
    await vi.waitFor(() => expect(sent('/group/members/9')).toHaveLength(1))
    expect(picker.displayFriends.value.every((r) => !r.disabled)).toBe(true)
  })
})
