/*
 * Tests how group members are split into readers and non-readers, and how the list of reader ids
 * is loaded. The request layer is a hand-written mock that records each call and returns whatever
 * the current test put into answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupMember } from '@/store/groupStore'

const http = vi.hoisted(() => {
  const h = {
    calls: [] as Array<{ url: string }>,
    answer: (): Promise<unknown> => Promise.resolve(undefined),
    // Records the call first, then answers. Both are looked up on h at call time, so tests can
    // replace calls and answer.
    $http: (opts: { url: string }) => (h.calls.push(opts), h.answer()),
    ok: (v: unknown) => v !== undefined,
  }
  return h
})
vi.mock('@/common/request', () => ({ $http: http.$http, ok: http.ok }))

import { loadReaders, splitReaders } from './readers'

/**
 * User 1 is the sender in the split tests and user 4 has quit, so neither may appear in a result.
 */
const members: GroupMember[] = [
  { userId: 1, showNickName: '我' },
  { userId: 2, showNickName: '乙' },
  { userId: 3, showNickName: '丙' },
  { userId: 4, showNickName: '丁', quit: true },
  { userId: 5, showNickName: '戊' },
]
const names = (l: GroupMember[]) => l.map((m) => m.showNickName)

describe('readers of a receipt message', () => {
  // Ids are compared as text, so '3' matches the number 3. Results keep the order of the members,
  // not of the ids: ['3', 2] gives 乙 before 丙.
  it.each([
    { name: 'nothing known yet', receiptOk: false, ids: null, readed: [], unread: ['乙', '丙', '戊'] },
    { name: 'the whole group answered, no list', receiptOk: true, ids: null, readed: ['乙', '丙', '戊'], unread: [] },
    { name: 'a partial list from the server', receiptOk: false, ids: ['3', 2], readed: ['乙', '丙'], unread: ['戊'] },
    { name: 'the list holds a member who quit', receiptOk: false, ids: [4, 5], readed: ['戊'], unread: ['乙', '丙'] },
    { name: 'the list wins over the flag', receiptOk: true, ids: [2], readed: ['乙'], unread: ['丙', '戊'] },
  ])('$name', ({ receiptOk, ids, readed, unread }) => {
    const split = splitReaders(members, { sendId: 1, receiptOk }, ids)
    expect([names(split.readedMembers), names(split.unreadMembers)]).toEqual([readed, unread])
  })
})

describe('loading the readers', () => {
  beforeEach(() => {
    http.calls = []
  })

  it('asks the server by group and message', async () => {
    http.answer = async () => [3, 2]
    expect(await loadReaders({ id: 77, groupId: 9 })).toEqual([3, 2])
    expect(http.calls[0].url).toBe('/message/group/findReadedUsers?groupId=9&messageId=77')
  })

  // Id 0 returns before any request, hence 0 calls. The object passes ok, as it is not undefined,
  // and is turned down for not being an array.
  it.each([
    { name: 'a message still sending', msg: { id: 0, groupId: 9 }, answer: [1], calls: 0 },
    { name: 'a failed request', msg: { id: 7, groupId: 9 }, answer: 'reject', calls: 1 },
    { name: 'an answer after a sign-out', msg: { id: 7, groupId: 9 }, answer: undefined, calls: 1 },
    { name: 'an answer that is no list', msg: { id: 7, groupId: 9 }, answer: { a: 1 }, calls: 1 },
  ])('$name tells nothing', async ({ msg, answer, calls }) => {
    http.answer = async () => {
      if (answer === 'reject') throw { message: '网络错误' }
      return answer
    }
    expect(await loadReaders(msg)).toBeNull()
    expect(http.calls).toHaveLength(calls)
  })
})
