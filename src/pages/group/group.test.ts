import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: vi.fn(async () => undefined) } }))

import { $http } from '@/common/request'
import { navigateTo } from '@/platform/runtime'
import { CtrolUI } from '@/common/CtrolUI'
import { useChatStore } from '@/store/chatStore'
import type { Group, GroupMember } from '@/store/groupStore'
import { useGroupStore } from '@/store/groupStore'
import { canManage, editTarget, infoScreen, memberMapOf, ownerNameOf, rolesOf } from './roles'
import { removalRows, searchRows, tickedIds } from './personSelect'
import { decide, requestLine, requestState } from './requests'
import { createGuard, openGroupChat, saveGroup } from './actions'
import { editCheck, newGroupCheck } from './groupEdit'
import { groupQrText } from './qrcode'

const http = vi.mocked($http)

const member = (userId: number | string, showNickName: string, extra: Partial<GroupMember> = {}): GroupMember => ({
  userId,
  showNickName,
  ...extra,
})
const members = [member(1, '爱丽丝'), member(2, '鲍勃', { isManager: true }), member(3, '卡罗尔')]
const base: Group = { id: 9, name: '徒步群', showGroupName: '徒步群', ownerId: 1, members, isMemberInvitation: false }

describe('roles of the info and notice pages', () => {
  // [who, group, user id, isOwner, isManager, menu, add tile, remove tile, editable]
  const table: Array<[string, Group, number | string, boolean, boolean, string | null, boolean, boolean, boolean]> = [
    ['owner', base, 1, true, false, 'dissolve', true, true, true],
    ['owner id as text', { ...base, ownerId: '1' as unknown as number }, 1, true, false, 'dissolve', true, true, true],
    ['manager through the member list', base, 2, false, true, 'quit', true, true, true],
    ['manager through the member index', { ...base, members: [], memberIndex: { 2: member(2, '鲍勃', { isManager: true }) } }, '2', false, true, 'quit', true, true, true],
    ['index wins over the list', { ...base, memberIndex: { 2: member(2, '鲍勃') } }, 2, false, false, 'quit', false, false, false],
    ['member, invitations off', base, 3, false, false, 'quit', false, false, false],
    ['member, invitations on', { ...base, isMemberInvitation: true }, 3, false, false, 'quit', true, false, false],
    ['member who quit', { ...base, quit: true, isMemberInvitation: true }, 3, false, false, null, false, false, false],
    ['manager who quit', { ...base, quit: true }, 2, false, true, null, false, false, false],
  ]
  it.each(table)('%s', (_name, group, userId, isOwner, isManager, menu, add, del, editable) => {
    const roles = rolesOf(group, userId)
    expect(roles).toEqual({ isOwner, isManager })
    const screen = infoScreen(group, roles)
    expect(screen).toEqual({ menu, showBtn: add, showDel: del, editable, showManagement: editable, chatRows: !group.quit })
    // the notice page: editable for the same people
    expect(canManage(group, roles)).toBe(editable)
  })

  it('editing rows open only what the role may edit', () => {
    const open = (userId: number, key: Parameters<typeof editTarget>[2], group: Group = base) => editTarget(group, rolesOf(group, userId), key)
    expect(open(1, 'name')).toBe('/pages/group/group-edit?id=9&key=name')
    expect(open(2, undefined)).toBe('/pages/group/group-edit?id=9')
    expect([open(3, 'name'), open(3, undefined)]).toEqual([null, null])
    expect(open(3, 'remarkNickName')).toBe('/pages/group/group-edit?id=9&key=remarkNickName')
    // the notice page is read-only for plain members
    expect(open(3, 'notice')).toBe('/pages/group/group-notice?id=9')
    expect(open(3, 'remarkGroupName', { ...base, quit: true })).toBeNull()
  })

  it('member map: a later entry with the same id wins; the owner is named from it', () => {
    const group = { ...base, members: [...members, member(3, '小卡')] }
    expect(memberMapOf(group)['3'].showNickName).toBe('小卡')
    expect(ownerNameOf(group)).toBe('爱丽丝')
    expect(memberMapOf({ ...base, memberIndex: [] as unknown as Record<string, GroupMember> })['1'].showNickName).toBe('爱丽丝')
  })
})

describe('member removal rows', () => {
  const list = [
    member(1, 'Alice'),
    member('2', 'bob'),
    member(3, ' Ann'),
    member(4, 'dAve', { quit: true }),
    member(5, 'Eva', { deleted: true }),
    member(6, 'frank', { checked: true } as Partial<GroupMember>),
  ]

  it('left and deleted members are out; self and the owner are greyed, number and text alike', () => {
    const rows = removalRows(list, '2', 1)
    expect(rows.map((r) => [r.userId, r.disabled, r.checked])).toEqual([
      [1, true, false],
      ['2', true, false],
      [3, false, false],
      [6, false, true],
    ])
  })

  it('sends only what is ticked here and never a greyed row', () => {
    const rows = removalRows(list, 2, 1)
    rows[0].checked = true
    rows[2].checked = true
    expect(tickedIds(rows)).toEqual([3, 6])
  })

  // [search, shown ids]
  const searches: Array<[string, Array<number | string>]> = [
    ['', [1, '2', 3, 6]],
    ['A', [1, 3, 6]],
    [' a', [3]],
    ['zz', []],
  ]
  it.each(searches)('search %j', (text, ids) => {
    expect(searchRows(removalRows(list, 0, 0), text).map((r) => r.userId)).toEqual(ids)
  })
})

describe('join requests', () => {
  // [status, buttons, label]
  const states: Array<[number | string, boolean, string]> = [
    [1, true, ''],
    ['1', true, ''],
    [2, false, '已同意'],
    [3, false, '已忽略'],
  ]
  it.each(states)('status %j', (status, buttons, label) => {
    expect(requestState({ id: 1, status })).toEqual({ buttons, label })
  })

  it('an invitation names the inviter, an application does not', () => {
    const r = { id: 1, status: 1, recvNickName: '卡罗尔', groupName: '徒步群' }
    expect(requestLine({ ...r, sendNickName: '爱丽丝' })).toBe('爱丽丝邀请卡罗尔加入徒步群')
    expect(requestLine({ ...r, sendNickName: '' })).toBe('卡罗尔申请加入徒步群')
  })

  it('approve and ignore post the id in the query, no body, sent once', async () => {
    http.mockResolvedValue(null)
    await decide('approve', 5)
    await decide('recall', 6)
    expect(http.mock.calls.map(([o]) => o)).toEqual([
      { url: '/group/request/approve', method: 'POST', params: { id: 5 }, custom: { retry: 0 } },
      { url: '/group/request/recall', method: 'POST', params: { id: 6 }, custom: { retry: 0 } },
    ])
  })
})

describe('edits', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    http.mockReset()
  })

  it('a save sends the changed field over the fresh record, not the stored copy', async () => {
    const store = useGroupStore()
    store.groups = [{ ...base, notice: '旧公告', name: '旧名字' }]
    const fresh = { ...base, name: '别人刚改的名字', notice: '旧公告', members: undefined }
    http.mockResolvedValueOnce(fresh).mockResolvedValueOnce(null).mockResolvedValueOnce({ ...fresh, notice: '新公告' })
    await saveGroup(9, { notice: '新公告' })
    const [, put] = http.mock.calls.map(([o]) => o)
    expect(put).toMatchObject({ url: '/group/modify', method: 'PUT', data: { id: 9, name: '别人刚改的名字', notice: '新公告' } })
    expect((put.data as Record<string, unknown>).members).toBeUndefined()
    expect(store.findGroup(9)).toMatchObject({ name: '别人刚改的名字', notice: '新公告' })
  })

  it('a save that cannot read the fresh record sends nothing', async () => {
    http.mockRejectedValueOnce({ code: 500, message: '网络错误' })
    await expect(saveGroup(9, { notice: 'x' })).rejects.toBeTruthy()
    expect(http).toHaveBeenCalledTimes(1)
  })

  it('the guard refuses a second run while one runs and, with keep, after a success', async () => {
    const guard = createGuard()
    let finish!: (v: null) => void
    const first = guard.run('quit', () => new Promise<null>((r) => (finish = r)), { keep: true })
    expect(await guard.run('quit', async () => 'again')).toBeUndefined()
    finish(null)
    await first
    expect(await guard.run('quit', async () => 'later')).toBeUndefined()
    const failing = createGuard()
    await failing.run('x', () => Promise.reject(new Error('no')), { keep: true }).catch(() => undefined)
    expect(await failing.run('x', async () => 'retry')).toBe('retry')
  })

  it('form checks', () => {
    expect(newGroupCheck(' ', 2)).toBe('请输入群名称')
    expect(newGroupCheck('群', 0)).toBe('请至少选择一位好友')
    expect(newGroupCheck('群', 1)).toBeUndefined()
    expect(editCheck('name', '  ')).toBe('群名称不能为空')
    expect(editCheck('remarkNickName', '')).toBeUndefined()
  })

  it('the QR text is the invitation format with the group', () => {
    expect(groupQrText(12, 1, 'android')).toBe('qrcode?scan=true&type=group&groupId=12&userId=1&from=android')
  })
})

describe('opening the group chat', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.mocked(navigateTo).mockClear()
    vi.mocked(CtrolUI.toast).mockClear()
  })

  it('is refused while the app sets itself up, then opens the chat by its index with the same picture', () => {
    const group = { ...base, headImage: '/big.png', headImageThumb: '', isDnd: true }
    expect(openGroupChat(group, false)).toBe(false)
    expect(CtrolUI.toast).toHaveBeenCalledWith('正在初始化页面,请稍后...')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(openGroupChat(group, true)).toBe(true)
    const chat = useChatStore().findChat({ type: 'GROUP', targetId: 9 })
    expect(chat).toMatchObject({ showName: '徒步群', headImage: '/big.png', isDnd: true })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat-box?chatIdx=0' })
  })
})
