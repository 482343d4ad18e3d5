/*
 * Checks the plain rules behind the contacts page: name filtering, badge counts, rebuild timing
 * and the routing of scanned text. Apart from the timer case, literal input goes in and the result
 * is compared, so no store is set up. Scan cases take two steps, feeding the route from routeScan
 * into scanTarget.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Friend } from '@/store/friendStore'
import { countRequests, createRebuildScheduler, filterFriends, isPendingJoinRequest, routeScan, scanTarget } from './friend'

const f = (id: number, showNickName: string, extra: Partial<Friend> = {}): Friend => ({ id, nickName: showNickName, showNickName, ...extra })

// Keeps the fake timers of the rebuild case from reaching a later case, even when an assertion
// fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('contact list filter', () => {
  // The null entry must be skipped, and id 2 shows that an inner space counts: the key 'ab' is not
  // found in 'a b'.
  const friends = [f(1, 'xAby'), f(2, 'a b'), f(3, 'AB'), f(4, 'zab', { deleted: true }), f(5, 'Carol'), null as unknown as Friend, f(6, '')]

  it.each([
    [' Ab ', [1, 3]],
    ['   ', [1, 2, 3, 5, 6]],
    ['', [1, 2, 3, 5, 6]],
    ['carol', [5]],
    ['无人', []],
  ])('%j lists %j in the store order; removed friends never', (text, ids) => {
    expect(filterFriends(friends, text).map((x) => x.id)).toEqual(ids)
  })
})

describe('request badges', () => {
  const others = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ id: i + 1, sendId: 100 + i, ...extra }))

  it.each<[string, unknown, unknown, number]>([
    ['150 pending from others and 3 own: capped at 99', [...others(150), ...others(3, { sendId: 1 })], 1, 99],
    ['own requests with a text id', [...others(2), { id: 9, sendId: '1' }], 1, 2],
    ['handled requests do not count', [...others(4, { status: 1 }), ...others(2, { status: 2 }), ...others(3, { status: 0 })], 1, 3],
    ['a request without status is pending', others(5), 1, 5],
    ['not a list', { list: [] }, 1, 0],
    ['empty', [], 1, 0],
  ])('%s', (_name, list, me, count) => {
    expect(countRequests(list, me)).toBe(count)
  })

  it('group join requests wait with status 1', () => {
    // Three requests have status 1 and come from others; the last entry also waits but was sent by
    // user 1, so it drops out.
    const list = [...others(3, { status: 1 }), ...others(2, { status: 2 }), ...others(1, { status: 3 }), { id: 50, sendId: 1, status: 1 }]
    expect(countRequests(list, 1, isPendingJoinRequest)).toBe(3)
  })
})

describe('list rebuild timing', () => {
  it('five keys within 100 ms of each other rebuild once, 120 ms after the last; an immediate request replaces a pending one', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const s = createRebuildScheduler(run)
    // Each 90 ms step ends before the 120 ms delay, so the next call restarts the wait. After the
    // fifth call 90 + 29 = 119 ms pass without a run, and one more millisecond fires it.
    for (let i = 0; i < 5; i++) {
      s.schedule(false)
      vi.advanceTimersByTime(90)
    }
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(29)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    // The immediate call clears the delayed timer; otherwise the 200 ms advance below would give a
    // third run.
    s.schedule(false)
    s.schedule(true)
    vi.advanceTimersByTime(0)
    expect(run).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(200)
    expect(run).toHaveBeenCalledTimes(2)
    s.schedule(false)
    s.cancel()
    vi.advanceTimersByTime(200)
    expect(run).toHaveBeenCalledTimes(2)
  })
})

describe('scan routing', () => {
  // In the id 12%26requestId%3D5 the decoded & must be encoded again, or the target address would
  // gain a separate requestId parameter.
  it.each<[string, string | undefined, string]>([
    ['qrcode?scan=true&type=friend&inviteCode=NV000012&userId=12&from=android', '/pages/common/user-info?id=12', 'user'],
    ['qrcode?scan=true&type=group&groupId=7', '/pages/group/group-info?id=7', 'group'],
    ['qrcode?scan=true&type=group', undefined, 'none'],
    ['qrcode?scan=true&type=friend&userId=', undefined, 'none'],
    ['qrcode?scan=true&type=friend&userId=%E0%A4%A', undefined, 'none'],
    ['qrcode?scan=true&type=friend&userId=12%26requestId%3D5', '/pages/common/user-info?id=12%26requestId%3D5', 'user'],
    ['https://example.com/a?b=1', '/pages/common/external-link?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'link'],
    ['javascript:alert(1)', undefined, 'popup'],
    ['hello qrcode', undefined, 'popup'],
    ['<img src=x onerror=alert(1)>', undefined, 'popup'],
  ])('%j → %j', (text, target, kind) => {
    const route = routeScan(text)
    expect(route.kind).toBe(kind)
    expect(scanTarget(route)).toBe(target)
    if (kind === 'popup') expect(route).toEqual({ kind: 'popup', text })
  })
})
