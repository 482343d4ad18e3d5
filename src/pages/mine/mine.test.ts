/*
 * Covers the home tab's rules: which chats the recent strip holds and in what order, when two
 * strips count as equal, the online-minutes clock, the real-name badge, the pop-up notices and the
 * addresses that taps open. The strip and address tests call pure functions with plain data. The
 * badge and notice tests queue one reply on the mocked request function for each call, and the
 * clock tests run on fake timers with real storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below runs before the ordinary statements of this module.
 */
const h = vi.hoisted(() => ({ http: vi.fn() }))
// Only undefined counts as a failed answer here. null passes, and the badge and notice tables
// depend on that difference.
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))

import { storage } from '@/platform/storage'
import { setCurrentUserSource } from '@/common/onlineTime'
import { blankChat, type ChatRecord } from '@/store/chat/types'
import {
  chatBoxRoute,
  fetchCertified,
  fetchPopupNotices,
  recentChats,
  sameStrip,
  serviceAddress,
  shopPage,
  useOnlineMinutes,
  websitePage,
} from './mine'

/**
 * extra is spread last, so a case can override any default, showName included.
 */
function chat(type: ChatRecord['type'], targetId: number, extra: Partial<ChatRecord> = {}): ChatRecord {
  return { ...blankChat(), type, targetId, showName: `${type}-${targetId}`, ...extra }
}

/**
 * Shortens a chat to its type's first letter and its target id: P2, G10, S0.
 */
const names = (list: ChatRecord[]) => list.map((c) => `${c.type[0]}${c.targetId}`)

describe('recent strip', () => {
  // Friend 3 is deleted though online, and friend 4 has a text id that must still match the
  // numeric targetId 4 of a chat.
  const friends = [
    { id: 1, online: true },
    { id: 2, online: false },
    { id: 3, deleted: true, online: true },
    { id: '4' },
  ]
  const groups = [{ id: 10 }, { id: 11, quit: true }, { id: 12 }]
  // Group 11 is in the list but was quit, so this check is what keeps it off the groups tab.
  const isGroup = (id: number | string) => groups.some((g) => String(g.id) === String(id) && !g.quit)

  // In the first case pins 9, 5 and 0 give P2, P1, P4, and the last send time of 999 does not lift
  // P4 above the other pins. The unpinned chats follow by time, 300 before 100.
  it.each([
    {
      name: 'pinned by pinnedTime descending, pinnedTime 0 still pinned, then by lastSendTime',
      chats: [
        chat('PRIVATE', 1, { pinnedTime: 5 }),
        chat('PRIVATE', 2, { lastSendTime: 100 }),
        chat('SYSTEM', 0, { lastSendTime: 300 }),
        chat('PRIVATE', 4, { pinnedTime: 0, lastSendTime: 999 }),
        chat('PRIVATE', 2, { pinnedTime: 9 }),
      ],
      tab: 0 as const,
      want: ['P2', 'P1', 'P4', 'S0', 'P2'],
    },
    {
      name: 'equal keys keep store order; missing times count as 0',
      chats: [chat('PRIVATE', 2, { lastSendTime: undefined as unknown as number }), chat('PRIVATE', 1), chat('SYSTEM', 0, { lastSendTime: 5 })],
      tab: 0 as const,
      want: ['S0', 'P2', 'P1'],
    },
    {
      name: 'deleted friend, deleted chat, stranger and groups never on the friends tab',
      chats: [chat('PRIVATE', 3), chat('PRIVATE', 1, { delete: true }), chat('PRIVATE', 99), chat('GROUP', 10), chat('PRIVATE', 2)],
      tab: 0 as const,
      want: ['P2'],
    },
    {
      name: 'groups tab: only groups still held, never private or system chats',
      chats: [chat('GROUP', 11), chat('GROUP', 10, { lastSendTime: 1 }), chat('PRIVATE', 1), chat('SYSTEM', 0), chat('GROUP', 12, { lastSendTime: 2 }), chat('GROUP', 12, { delete: true })],
      tab: 1 as const,
      want: ['G12', 'G10'],
    },
  ])('$name', ({ chats, tab, want }) => {
    expect(names(recentChats(chats, friends, groups, isGroup, tab))).toEqual(want)
  })

  // Send times run from 0 to 24 in store order, so each new chat goes to the front and, once 20
  // are held, pushes out the oldest. Times 24 down to 5 remain.
  it('keeps the first 20 of 25 eligible chats in sorted order', () => {
    const chats = Array.from({ length: 25 }, (_, i) => chat('GROUP', 10, { lastSendTime: i, showName: `g${i}` }))
    const list = recentChats(chats, friends, groups, isGroup, 1)
    expect(list).toHaveLength(20)
    expect(list[0].showName).toBe('g24')
    expect(list[19].showName).toBe('g5')
  })

  // Compares the bounded insertion with a plain full sort, which is slower but easy to trust as a
  // reference.
  it('picks the same 20 as a stable sort of every chat, among many ties and pins', () => {
    let seed = 7
    // A generator with a fixed seed, so every run builds the same 600 chats.
    const rand = (n: number) => ((seed = (seed * 48271) % 2147483647) % n)
    // Only 40 send times and three pin values are possible, which forces many ties; these show
    // whether store order is kept.
    const chats = Array.from({ length: 600 }, (_, i) =>
      chat('GROUP', [10, 12][i % 2], { showName: `g${i}`, lastSendTime: rand(40), pinnedTime: rand(10) === 0 ? rand(3) : null }),
    )
    // Pinned chats get 0 and sort ahead of the rest at 1. Times are negated so that an ascending
    // sort puts the largest first, and Array.prototype.sort keeps equal keys in their order.
    const key = (c: ChatRecord) => (c.pinnedTime !== null && c.pinnedTime !== undefined ? [0, -Number(c.pinnedTime)] : [1, -Number(c.lastSendTime)])
    const want = [...chats].sort((a, b) => key(a)[0] - key(b)[0] || key(a)[1] - key(b)[1]).slice(0, 20)
    expect(recentChats(chats, friends, groups, isGroup, 1).map((c) => c.showName)).toEqual(want.map((c) => c.showName))
  })

  it('marks online friends on the friends tab only; the system chat and groups carry no flag', () => {
    const chats = [chat('PRIVATE', 1, { lastSendTime: 3 }), chat('PRIVATE', 2, { lastSendTime: 2 }), chat('SYSTEM', 0, { lastSendTime: 1 })]
    const list = recentChats(chats, friends, groups, isGroup, 0)
    // An offline friend gets false, while the system chat gets no flag and so reads as undefined.
    expect(list.map((c) => c.online)).toEqual([true, false, undefined])
    // the store's records are not changed
    expect('online' in chats[0]).toBe(false)
    const tab1 = recentChats([chat('GROUP', 10)], friends, groups, isGroup, 1)
    expect('online' in tab1[0]).toBe(false)
  })

  // Only type, target, avatar, name and online flag decide equality. A new message changes none of
  // them, so the strip can stay as drawn.
  it.each<[string, Partial<ChatRecord> & { online?: boolean }, boolean]>([
    ['a new last message and time', { lastContent: 'new', lastSendTime: 999, unreadCount: 5 }, true],
    ['another avatar', { headImage: 'b.png' }, false],
    ['another name', { showName: '另一个' }, false],
    ['the friend went offline', { online: false }, false],
  ])('a strip after %s draws the same: %s', (_name, change, same) => {
    const before = [{ ...chat('PRIVATE', 1, { headImage: 'a.png' }), online: true }, chat('SYSTEM', 0)]
    const after = [{ ...before[0], ...change }, chat('SYSTEM', 0)]
    expect(sameStrip(before, after)).toBe(same)
  })

  // The second pair differs in length only, and the third has the same target id under another
  // type.
  it('a strip with other chats or another order does not draw the same', () => {
    const a = [chat('PRIVATE', 1), chat('PRIVATE', 2)]
    expect(sameStrip(a, [chat('PRIVATE', 2), chat('PRIVATE', 1)])).toBe(false)
    expect(sameStrip(a, [chat('PRIVATE', 1)])).toBe(false)
    expect(sameStrip(a, [chat('PRIVATE', 1), chat('GROUP', 2)])).toBe(false)
  })

  it('copes with missing lists', () => {
    expect(recentChats(undefined, null, undefined, isGroup, 0)).toEqual([])
    // The null entry is skipped, and the system chat needs no friend list to be shown.
    expect(recentChats([null, chat('SYSTEM', 0)], undefined, undefined, isGroup, 0)).toHaveLength(1)
  })
})

describe('online minutes', () => {
  // User 7 matches the key '7' under which the tests store their day record.
  beforeEach(() => {
    vi.useFakeTimers()
    setCurrentUserSource(() => 7)
    storage.remove('ONLINE_TIME_DATA')
  })
  afterEach(() => {
    vi.useRealTimers()
    setCurrentUserSource(() => undefined)
  })

  it('counts today with the running stretch and redraws every 60 s; yesterday gives 0', () => {
    // A date-time text without an offset is read as local time, so the day matches in whatever
    // time zone the test runs.
    vi.setSystemTime(new Date('2026-05-04T12:00:00'))
    const now = Date.now()
    // 150,000 ms is 2.5 minutes, so the total is 12 + 2.5 = 14.5, shown as 14.
    storage.set('ONLINE_TIME_DATA', JSON.stringify({ '7': { date: '2026-05-04', totalMinutes: 12, lastEnterTime: now - 150_000 } }))
    const clock = useOnlineMinutes()
    clock.start()
    expect(clock.minutes.value).toBe(14)
    // The running stretch has passed 3 minutes by now, but the value changes only when the 60 s
    // timer fires.
    vi.advanceTimersByTime(59_000)
    expect(clock.minutes.value).toBe(14)
    vi.advanceTimersByTime(1_000)
    expect(clock.minutes.value).toBe(15)
    clock.stop()
    // Ten minutes without a timer leave the last value standing.
    vi.advanceTimersByTime(600_000)
    expect(clock.minutes.value).toBe(15)
    expect(clock.running()).toBe(false)

    // The record carries the previous day's date, so neither its 300 minutes nor its open stretch
    // is counted.
    storage.set('ONLINE_TIME_DATA', JSON.stringify({ '7': { date: '2026-05-03', totalMinutes: 300, lastEnterTime: now - 150_000 } }))
    clock.start()
    expect(clock.minutes.value).toBe(0)
    clock.stop()
  })

  // start stops the old timer first. Otherwise two would run, and stop could clear only the later
  // one.
  it('a new start replaces the running timer', () => {
    const clock = useOnlineMinutes()
    clock.start()
    clock.start()
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('real-name badge', () => {
  // The value shown before is the opposite of the expected one in each row, so keeping the old
  // state would fail. A null answer is a real reply without a certification and turns the badge
  // off.
  it.each([
    [{ status: 2 }, false, true],
    [{ status: '2' }, false, true],
    [{ status: 1 }, true, false],
    [{ status: 3 }, true, false],
    [null, true, false],
  ])('answer %j (shown before: %s) shows %s', async (answer, before, want) => {
    h.http.mockResolvedValueOnce(answer)
    expect(await fetchCertified(before)).toBe(want)
    expect(h.http).toHaveBeenLastCalledWith({ url: '/user/certification/detail' })
  })

  // The replies are functions so that each is queued inside its own test.
  it.each([
    ['a failed request', () => h.http.mockRejectedValueOnce({ code: 500 })],
    ['a signed-out answer', () => h.http.mockResolvedValueOnce(undefined)],
  ])('%s keeps the last value', async (_name, arrange) => {
    arrange()
    expect(await fetchCertified(true)).toBe(true)
    // Queued again because a Once reply serves a single call.
    arrange()
    expect(await fetchCertified(false)).toBe(false)
  })
})

describe('pop-up notices', () => {
  // null and the plain object both pass the ok check; the array test is what turns them into an
  // empty list.
  it.each([
    [[{ title: 'a' }, { title: 'b' }], 2],
    [[], 0],
    [null, 0],
    [undefined, 0],
    [{ title: 'not a list' }, 0],
  ])('answer %j gives %i notices', async (answer, count) => {
    h.http.mockResolvedValueOnce(answer)
    expect(await fetchPopupNotices()).toHaveLength(count)
    expect(h.http).toHaveBeenLastCalledWith({ url: '/news/list', method: 'POST', data: { lastId: 0, type: 3 } })
  })

  it('a failure shows none', async () => {
    h.http.mockRejectedValueOnce(new Error('down'))
    expect(await fetchPopupNotices()).toEqual([])
  })
})

// Position 0 is a valid index and has to give a route, so a plain truthiness check would be wrong;
// -1 means the chat is gone.
describe('opening a recent chat', () => {
  const c = { type: 'PRIVATE', targetId: 2 }
  it.each([
    ['not initialised', false, 3, { refused: 'init' }],
    ['ready', true, 3, { route: '/pages/chat/chat-box?chatIdx=3' }],
    ['first position', true, 0, { route: '/pages/chat/chat-box?chatIdx=0' }],
    ['chat no longer listed', true, -1, { refused: 'gone' }],
  ] as const)('%s', (_name, ready, idx, want) => {
    const index = vi.fn(() => idx)
    expect(chatBoxRoute(c, ready, index)).toEqual(want)
    // Before the app is ready the position must not even be looked up.
    expect(index).toHaveBeenCalledTimes(ready ? 1 : 0)
  })
})

// The whole address is encoded, so its own ? and & stay inside the url parameter. Addresses that
// are not http or https give ''.
describe('configured addresses', () => {
  it.each([
    ['https://norvela.example/about?a=1&b=2', '/pages/common/external-link?url=https%3A%2F%2Fnorvela.example%2Fabout%3Fa%3D1%26b%3D2'],
    ['http://x.example', '/pages/common/external-link?url=http%3A%2F%2Fx.example'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['  ', ''],
    [undefined, ''],
  ])('website %j', (value, want) => {
    expect(websitePage(value)).toBe(want)
  })

  // userId joins an existing query with & and goes in before the fragment; after the # it would
  // not be part of the query.
  it.each([
    ['https://kf.example/chat', 7, 'https://kf.example/chat?userId=7'],
    ['https://kf.example/chat?x=1#top', 7, 'https://kf.example/chat?x=1&userId=7#top'],
    ['data:text/html,hi', 7, ''],
    ['', 7, ''],
  ])('service %j for user %s', (value, id, want) => {
    expect(serviceAddress(value, id)).toBe(want)
  })

  // Both values are encoded separately, so an & inside the domain text stays in allowedDomains and
  // adds no parameter. Either one missing gives ''.
  it.each([
    ['https://mall.example/login?t=a&b=c', 'a.example,b.example', '/pages/common/shop?url=https%3A%2F%2Fmall.example%2Flogin%3Ft%3Da%26b%3Dc&allowedDomains=a.example%2Cb.example'],
    ['https://mall.example/', 'x.example&evil=1', '/pages/common/shop?url=https%3A%2F%2Fmall.example%2F&allowedDomains=x.example%26evil%3D1'],
    ['https://mall.example/', '', ''],
    ['https://mall.example/', undefined, ''],
    ['javascript:void(0)', 'a.example', ''],
    [null, 'a.example', ''],
  ])('shop %j with domains %j', (address, domains, want) => {
    expect(shopPage(address, domains)).toBe(want)
  })
})
