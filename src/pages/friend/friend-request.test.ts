import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/platform/prompts', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/prompts')>()), showToast: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ getApp: vi.fn() }))

import { $http, type RequestOptions } from '@/common/request'
import { useFriendStore } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { applyToast, otherOf, requestState, useFriendRequests, type RequestRow } from './friend-request'

const http = vi.mocked($http)

beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  useUserStore().setUserInfo({ id: 1 })
})

describe('after sending a request', () => {
  it.each<[unknown, string]>([
    [{ id: 9, sendId: 1, recvId: 4, status: 0 }, '好友申请已发送'],
    // the other person had asked first: the server made the two friends
    [{ id: 8, sendId: 4, recvId: 1, status: 1 }, '已添加为好友'],
    [{ id: 8, status: '1' }, '已添加为好友'],
    [null, '好友申请已发送'],
  ])('%j reads %s', (answer, text) => expect(applyToast(answer)).toBe(text))
})

describe('request rows', () => {
  it.each<[RequestRow, string, unknown]>([
    [{ id: 1, sendId: 4, recvId: 1, status: 0, nickName: '大卫' }, 'incoming', 4],
    [{ id: 2, sendId: '1', recvId: 5, recvNickName: '伊娃' }, 'outgoing', 5],
    [{ id: 3, sendId: 4, recvId: 1, status: 1 }, 'approved', 4],
    [{ id: 4, sendId: 4, recvId: 1, status: 2 }, 'refused', 4],
    [{ id: 5, sendId: 1, recvId: 4, status: 3 }, 'withdrawn', 4],
  ])('%j is %s, the other person %j', (r, state, other) => {
    expect(requestState(r, 1)).toBe(state)
    expect(otherOf(r, 1).id).toBe(other)
  })
})

describe('answering a request', () => {
  it('approval sends once with retry 0, marks the row and drops the pending request from the store', async () => {
    let row: RequestRow = { id: 7, sendId: 4, recvId: 1, status: 0 }
    let finish!: (v: unknown) => void
    http.mockImplementation(((o: RequestOptions) => {
      if (o.url === '/friend/request/history') return Promise.resolve([{ ...row }, { id: 8, sendId: 1, recvId: 5, status: 0 }])
      if (o.url === '/friend/request/list') return Promise.resolve([{ ...row }].filter((x) => x.status === 0))
      if (o.url.startsWith('/friend/request/approve')) return new Promise((r) => (finish = r))
      return Promise.resolve([])
    }) as never)
    const r = useFriendRequests()
    await r.load()
    expect(useFriendStore().isInSendRequest(4)).toBe(true)
    const a = r.approve(r.list.value[0])
    await r.approve(r.list.value[0])
    await r.refuse(r.list.value[0])
    row = { ...row, status: 1 }
    finish(row)
    await a
    await vi.waitFor(() => expect(http.mock.calls.filter((c) => c[0].url === '/friend/list')).toHaveLength(1))
    const answers = http.mock.calls.map((c) => c[0]).filter((o) => o.url.includes('/friend/request/approve') || o.url.includes('reject'))
    expect(answers.map((o) => [o.url, o.method, o.custom?.retry])).toEqual([['/friend/request/approve?id=7', 'POST', 0]])
    expect(requestState(r.list.value[0], 1)).toBe('approved')
    expect(useFriendStore().isInSendRequest(4)).toBe(false)
    await r.approve(r.list.value[0])
    expect(http.mock.calls.filter((c) => c[0].url.includes('approve'))).toHaveLength(1)
  })

  it('the sender withdraws a pending request of his', async () => {
    http.mockImplementation(((o: RequestOptions) =>
      o.url === '/friend/request/history' ? Promise.resolve([{ id: 5, sendId: 1, recvId: 4, status: 0 }]) : Promise.resolve({})) as never)
    const r = useFriendRequests()
    await r.load()
    expect(useFriendStore().isInRecvRequest(4)).toBe(true)
    await r.recall(r.list.value[0])
    expect(http.mock.calls.map((c) => c[0]).find((o) => o.url.includes('recall'))).toMatchObject({ url: '/friend/request/recall?id=5', custom: { retry: 0 } })
    expect(requestState(r.list.value[0], 1)).toBe('withdrawn')
    expect(useFriendStore().isInRecvRequest(4)).toBe(false)
  })

  it('a failed refusal keeps the buttons', async () => {
    http.mockImplementation(((o: RequestOptions) =>
      o.url === '/friend/request/history' ? Promise.resolve([{ id: 9, sendId: 4, recvId: 1, status: 0 }]) : Promise.reject({ code: 500 })) as never)
    const r = useFriendRequests()
    await r.load()
    await r.refuse(r.list.value[0])
    expect(requestState(r.list.value[0], 1)).toBe('incoming')
    expect(r.answering.value.size).toBe(0)
  })
})
