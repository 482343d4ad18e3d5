import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateBack: vi.fn(async () => undefined),
  getCurrentPages: vi.fn(() => []),
}))
vi.mock('@/platform/prompts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/prompts')>()),
  showToast: vi.fn(),
}))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: vi.fn(async () => undefined), confirm: vi.fn(async () => true) } }))

import { $http } from '@/common/request'
import { getCurrentPages, navigateBack } from '@/platform/runtime'
import { showToast } from '@/platform/prompts'
import { CtrolUI } from '@/common/CtrolUI'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { BACK_DELAY_MS, usePersonSelect } from './usePersonSelect'

const http = vi.mocked($http)
const members = [
  { userId: 1, showNickName: '爱丽丝' },
  { userId: 2, showNickName: '鲍勃' },
  { userId: 3, showNickName: '卡罗尔' },
  { userId: 4, showNickName: '大卫', quit: true },
]

async function opened() {
  http.mockResolvedValueOnce(members)
  const page = usePersonSelect()
  page.load({ groupId: '9', ownerId: '1' })
  await vi.waitFor(() => expect(page.processedMembers.value).toHaveLength(3))
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: 2 } as never
  http.mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(CtrolUI.confirm).mockResolvedValue(true)
})
afterEach(() => vi.useRealTimers())

describe('member removal page', () => {
  it('sends the members ticked here, not what another picker left, then reloads the page below and goes back', async () => {
    const store = useGroupStore()
    store.editSelectFriend({ id: 4, checked: true })
    const below = { loadGroupMembers: vi.fn() }
    vi.mocked(getCurrentPages).mockReturnValue([{ $vm: below }, {}] as never)
    const page = await opened()
    // self (bob) and the owner (alice) are greyed; a tap on them does nothing
    page.onSwitchChecked(page.processedMembers.value[0])
    page.onSwitchChecked(page.processedMembers.value[1])
    page.onSwitchChecked(page.processedMembers.value[2])
    expect(page.processedMembers.value.map((r) => r.checked)).toEqual([false, false, true])
    vi.useFakeTimers()
    http.mockResolvedValueOnce(null)
    await page.handleDel()
    expect(http).toHaveBeenLastCalledWith({ url: '/group/members/remove', method: 'DELETE', data: { groupId: 9, userIds: [3] }, custom: { retry: 0 } })
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none', duration: 1500 })
    expect(store.selectFriendsIds).toEqual([])
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(below.loadGroupMembers).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // a further tap after the success sends nothing
    await page.handleDel()
    expect(http).toHaveBeenCalledTimes(2)
  })

  it('a failed removal keeps the ticks and the selection, and stays', async () => {
    const page = await opened()
    page.onSwitchChecked(page.processedMembers.value[2])
    http.mockRejectedValueOnce({ code: 500, message: '所选成员已不在群聊中' })
    await page.handleDel()
    expect(page.processedMembers.value[2].checked).toBe(true)
    expect(useGroupStore().selectFriendsIds).toEqual([3])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a declined confirmation and an empty choice send nothing', async () => {
    const page = await opened()
    await page.handleDel()
    expect(CtrolUI.toast).toHaveBeenCalledWith('请先选择要删除的成员')
    page.onSwitchChecked(page.processedMembers.value[2])
    vi.mocked(CtrolUI.confirm).mockResolvedValueOnce(false)
    await page.handleDel()
    expect(http).toHaveBeenCalledTimes(1)
  })

  it('a failed load ends the loading with "加载失败" and no rows', async () => {
    http.mockRejectedValueOnce({ code: 500, message: 'x' })
    const page = usePersonSelect()
    page.load({ groupId: '9', ownerId: '1' })
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' }))
    expect(page.loading.value).toBe(false)
    expect(page.shown.value).toEqual([])
  })
})
