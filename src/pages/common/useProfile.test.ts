import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/platform/runtime', () => ({ getApp: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/prompts', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/prompts')>()), showToast: vi.fn() }))
vi.mock('@/platform/callkit', () => ({ callKit: { calls: vi.fn() } }))

import { $http, NETWORK_FAIL_TEXT, type RequestOptions } from '@/common/request'
import { getApp, navigateTo } from '@/platform/runtime'
import { showToast } from '@/platform/prompts'
import { callKit } from '@/platform/callkit'
import { useChatStore } from '@/store/chatStore'
import { useFriendStore } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { INIT_WAIT_TEXT, openPrivateChat } from '@/common/openChat'
import { BLOCKED_TEXT, NOT_FRIEND_TEXT, startPrivateVoiceCall } from '@/common/privateCall'
import { useProfile } from './useProfile'

const http = vi.mocked($http)
const toastTexts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]?.title)
const sent = (url: string) => http.mock.calls.map((c) => c[0] as RequestOptions).filter((o) => o.url.startsWith(url))

beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(callKit.calls).mockClear()
  vi.mocked(getApp).mockReturnValue({ isInit: true } as never)
  useUserStore().setUserInfo({ id: 1, nickName: '爱丽丝' })
  useFriendStore().friends = [{ id: 2, nickName: '鲍勃', remarkNickName: '', showNickName: '鲍勃', headImage: '', isDnd: false }]
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('opening a chat', () => {
  it.each([
    ['the app is not initialised', () => vi.mocked(getApp).mockReturnValue({ isInit: false } as never)],
    ['no app yet', () => vi.mocked(getApp).mockReturnValue(undefined as never)],
    ['offline messages load', () => useChatStore().setLoadingPrivateMsg(true)],
  ])('refuses while %s', (_name, arrange) => {
    arrange()
    expect(openPrivateChat({ id: 2, nickName: '鲍勃' })).toBe(false)
    expect(toastTexts()).toEqual([INIT_WAIT_TEXT])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(useChatStore().chats).toHaveLength(0)
  })

  it('opens the chat box by position, type and id; a chat is named by the remark when one is set', () => {
    expect(openPrivateChat({ id: 3, nickName: '卡罗尔', showNickName: '小卡' })).toBe(true)
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe('/pages/chat/chat-box?chatIdx=0&chatType=PRIVATE&targetId=3')
    expect(useChatStore().findChat({ type: 'PRIVATE', targetId: 3 })?.showName).toBe('小卡')
  })
})

describe('private voice call', () => {
  it.each<[string, () => void, string[], number]>([
    ['not a friend', () => (useFriendStore().friends = []), [NOT_FRIEND_TEXT], 0],
    ['blocked by the peer', () => http.mockResolvedValue(true as never), [BLOCKED_TEXT], 1],
    ['a failed check is a network error, not a block', () => http.mockRejectedValue({ errMsg: 'request:fail' }), [NETWORK_FAIL_TEXT], 1],
    ['a server message is shown as it is', () => http.mockRejectedValue({ code: 500, message: '服务繁忙' }), ['服务繁忙'], 1],
  ])('%s: no call', async (_name, arrange, toasts, checks) => {
    arrange()
    expect(await startPrivateVoiceCall(2)).toBe(false)
    expect(toastTexts()).toEqual(toasts)
    expect(sent('/blacklist/checkSelf')).toHaveLength(checks)
    expect(callKit.calls).not.toHaveBeenCalled()
  })

  it('a clear check hands a voice call to the call kit, once per tap while it runs', async () => {
    http.mockResolvedValue(false as never)
    const [a, b] = await Promise.all([startPrivateVoiceCall(2), startPrivateVoiceCall(2)])
    expect([a, b]).toEqual([true, false])
    expect(sent('/blacklist/checkSelf?userId=2')[0].custom?.showError).toBe(false)
    expect(callKit.calls).toHaveBeenCalledTimes(1)
    expect(vi.mocked(callKit.calls).mock.calls[0][0]).toMatchObject({ userIDList: ['2'], callMediaType: 1 })
  })
})

describe('profile actions', () => {
  function profile(query: Record<string, string> = { id: '2' }) {
    http.mockImplementation(((o: RequestOptions) =>
      o.url.startsWith('/user/find/') ? Promise.resolve({ id: 2, nickName: '鲍勃', userName: 'bob@gmail.com', isInBlacklist: false }) : Promise.resolve(null)) as never)
    const p = useProfile({ incomingRequest: true })
    p.load(query)
    return p
  }

  it('removing a friend sends one DELETE with retry 0, a second tap nothing; the chat goes with its history when asked', async () => {
    const chat = useChatStore()
    chat.openChat({ type: 'PRIVATE', targetId: 2, showName: '鲍勃', headImage: '' })
    const p = profile()
    let finish!: (v: unknown) => void
    http.mockImplementation(((o: RequestOptions) => (o.url.startsWith('/friend/delete/') ? new Promise((r) => (finish = r)) : Promise.resolve(null))) as never)
    const first = p.deleteFriend()
    const second = p.deleteFriend()
    finish(null)
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    const calls = sent('/friend/delete/2')
    expect(calls).toHaveLength(1)
    expect([calls[0].method, calls[0].custom?.retry]).toEqual(['DELETE', 0])
    expect(useFriendStore().isFriend(2)).toBe(false)
    expect(chat.curChats.filter((c) => !c.delete)).toHaveLength(0)
    expect(await p.deleteFriend()).toBe(false)
    expect(sent('/friend/delete/2')).toHaveLength(1)
  })

  it('a removal answered with no value (signed out) changes nothing', async () => {
    const p = profile()
    http.mockResolvedValue(undefined as never)
    expect(await p.deleteFriend()).toBe(false)
    expect(useFriendStore().isFriend(2)).toBe(true)
  })

  it('blocking sends retry 0 and goes back to the old state on failure', async () => {
    const p = profile()
    await vi.waitFor(() => expect(p.userInfo.value.userName).toBe('bob@gmail.com'))
    http.mockRejectedValueOnce({ code: 500, message: '失败' })
    await p.onBlacklistChange({ detail: { value: true } })
    expect(p.userInfo.value.isInBlacklist).toBe(false)
    http.mockResolvedValueOnce(true as never)
    await p.onBlacklistChange({ detail: { value: true } })
    expect(p.userInfo.value.isInBlacklist).toBe(true)
    const calls = sent('/blacklist/add')
    expect(calls.map((c) => [c.data, c.custom?.retry])).toEqual([
      [{ userId: 2 }, 0],
      [{ userId: 2 }, 0],
    ])
  })

  it('a remark renames the friend and his chat; an unchanged one sends nothing', async () => {
    const chat = useChatStore()
    chat.openChat({ type: 'PRIVATE', targetId: 2, showName: '鲍勃', headImage: '' })
    const p = profile()
    await p.onSubmitRemark('  ')
    expect(sent('/friend/update')).toHaveLength(0)
    await p.onSubmitRemark(' 老鲍 ')
    expect(sent('/friend/update')[0].data).toEqual({ friendId: 2, remarkNickName: '老鲍' })
    expect(useFriendStore().findFriend(2)?.showNickName).toBe('老鲍')
    expect(chat.findChat({ type: 'PRIVATE', targetId: 2 })?.showName).toBe('老鲍')
  })

  it('do-not-disturb follows the answer: a failure puts the switch back', async () => {
    const p = profile()
    http.mockRejectedValueOnce({ code: 500 })
    await p.onDndChange({ detail: { value: true } })
    expect(useFriendStore().findFriend(2)?.isDnd).toBe(false)
    http.mockResolvedValueOnce(null as never)
    await p.onDndChange({ detail: { value: true } })
    expect(useFriendStore().findFriend(2)?.isDnd).toBe(true)
  })

  it('pinning a chat that does not exist yet makes it and pins it', async () => {
    const p = profile()
    await p.onPinChange({ detail: { value: true } })
    expect(sent('/friend/update')[0].data).toEqual({ friendId: 2, isTop: true })
    expect(useChatStore().findChat({ type: 'PRIVATE', targetId: 2 })?.pinnedTime).toBeTruthy()
    expect(p.isTop.value).toBe(true)
    await p.onPinChange({ detail: { value: false } })
    expect(useChatStore().findChat({ type: 'PRIVATE', targetId: 2 })?.pinnedTime).toBeFalsy()
  })

  it('the request shown: by request id, else the pending one this person sent; never a handled one', () => {
    const friends = useFriendStore()
    friends.requests = [
      { id: 7, sendId: 4, recvId: 1, status: 0 },
      { id: 8, sendId: 5, recvId: 1, status: 1 },
    ]
    expect(profile({ id: '4' }).request.value?.id).toBe(7)
    expect(profile({ id: '5' }).request.value).toBeUndefined()
    expect(profile({ id: '9', requestId: '7' }).request.value?.id).toBe(7)
    expect(useProfile().request.value).toBeUndefined()
  })
})
