/*
 * Runs the history back-fill against a mocked $http, so cursor choice, paging, sorting and failure
 * handling are real and only the answers are set up. Tests read the requested addresses to follow
 * the cursor from page to page, and the returned messages to see what was kept. The mock is reset
 * before each test, since call counts and queued answers would otherwise leak.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatInfo, ChatRecord, MessageRecord } from './types'

const http = vi.fn()
// The wrapper looks up http at each request rather than when the factory runs, so the mock need
// not exist yet at that point.
vi.mock('@/common/request', () => ({ $http: (o: unknown) => http(o) }))

const { fetchHistory } = await import('./history')

const P: ChatInfo = { type: 'PRIVATE', targetId: 2 }
const G: ChatInfo = { type: 'GROUP', targetId: 9 }

function chatWith(messages: MessageRecord[]): ChatRecord {
  return { type: 'PRIVATE', targetId: 2, messages } as unknown as ChatRecord
}

/** A server holding messages with msgIndex 1..n (id = 1000 + msgIndex) that pages by id ascending. */
function server(n: number, sendId = (i: number) => (i % 2 ? 1 : 2)) {
  // By default odd msgIndex values are sent by user 1, the user that deps reports, and even ones
  // by user 2.
  const all = Array.from({ length: n }, (_, k) => ({ id: 1000 + k + 1, msgIndex: k + 1, sendId: sendId(k + 1), type: 0 }))
  http.mockImplementation(async ({ url }: { url: string }) => {
    const q = new URLSearchParams(url.split('?')[1])
    const last = Number(q.get('lastMsgId'))
    // Only ids above the cursor are returned, lowest first, so this server suits sortType 1.
    return all.filter((m) => m.id > last).slice(0, Number(q.get('size')))
  })
}

const deps = (chat: ChatRecord | undefined) => ({ findChat: () => chat, userId: () => 1 })

beforeEach(() => {
  http.mockReset()
})

describe('fetchHistoryMessages', () => {
  it('pages 250 missing numbers 100 at a time from the id below the range, with showError false', async () => {
    server(400)
    // The message with index 49 lies just below the range and gives the starting cursor 1049; the
    // one with index 300 is above it and is ignored for sortType 1.
    const chat = chatWith([{ id: 1049, msgIndex: 49 }, { id: 1300, msgIndex: 300 }])
    const got = await fetchHistory(deps(chat), P, 50, 299)
    const urls = http.mock.calls.map(([o]) => o.url)
    expect(urls).toEqual([
      '/message/private/history?friendId=2&lastMsgId=1049&size=100&sortType=1',
      '/message/private/history?friendId=2&lastMsgId=1149&size=100&sortType=1',
      '/message/private/history?friendId=2&lastMsgId=1249&size=100&sortType=1',
    ])
    expect(http.mock.calls.every(([o]) => o.custom?.showError === false)).toBe(true)
    // The third page runs from index 250 to 349, and those above 299 are dropped, which leaves
    // exactly 250.
    expect(got.map((m) => m.msgIndex)).toEqual(Array.from({ length: 250 }, (_, i) => 50 + i))
    expect(got.find((m) => m.msgIndex === 51)!.selfSend).toBe(true)
    expect(got.find((m) => m.msgIndex === 52)!.selfSend).toBe(false)
  })

  it('reads at most 20 pages', async () => {
    // one message per page, none in the range
    let id = 0
    // Each page has a new id, so the cursor keeps advancing, and index 1 is outside 10 to 20, so
    // the range never fills. Only the page limit can end the loop.
    http.mockImplementation(async () => [{ id: ++id, msgIndex: 1 }])
    const got = await fetchHistory(deps(chatWith([])), G, 10, 20)
    expect(http).toHaveBeenCalledTimes(20)
    // The size is 20 - 10 + 1 = 11, below the page limit of 100, and an empty chat starts the
    // cursor at 0.
    expect(http.mock.calls[0][0].url).toBe('/message/group/history?groupId=9&lastMsgId=0&size=11&sortType=1')
    expect(got).toEqual([])
  })

  it('a page that repeats the cursor ends the paging; unordered messages come first', async () => {
    http.mockResolvedValue([{ id: 5, msgIndex: 3 }, { id: 4, type: 12 }, { id: 3, msgIndex: 2 }, { id: 2, msgIndex: 99 }])
    const got = await fetchHistory(deps(chatWith([])), P, 1, 10)
    // the first page moves the cursor from 0 to 5; the second page repeats 5
    expect(http).toHaveBeenCalledTimes(2)
    // The second page is collected before its cursor is compared. Id 4 has no msgIndex and so
    // appears twice, while ids 3 and 5 are keyed by msgIndex and appear once; index 99 is out of
    // range.
    expect(got.map((m) => m.id)).toEqual([4, 4, 3, 5])
  })

  it('sortType other than 1 starts from the smallest id above the range and walks down', async () => {
    // Two of the three wanted numbers arrive, so a second page is asked from the smallest id,
    // 1007; its empty list ends the paging.
    http.mockResolvedValueOnce([{ id: 1008, msgIndex: 8 }, { id: 1007, msgIndex: 7 }]).mockResolvedValueOnce([])
    const chat = chatWith([{ id: 1012, msgIndex: 12 }, { id: 1010, msgIndex: 10 }])
    const got = await fetchHistory(deps(chat), P, 7, 9, 0)
    expect(http.mock.calls.map(([o]) => o.url)).toEqual([
      '/message/private/history?friendId=2&lastMsgId=1010&size=3&sortType=0',
      '/message/private/history?friendId=2&lastMsgId=1007&size=3&sortType=0',
    ])
    expect(got.map((m) => m.msgIndex)).toEqual([7, 8])
  })

  // The rejection ends in the catch block; the other two answers fail the array check and end the
  // loop normally.
  it.each([
    ['an HTTP 500 (rejection)', () => http.mockRejectedValue({ code: 500, message: 'boom' })],
    ['a signed-out answer (no value)', () => http.mockResolvedValue(undefined)],
    ['an answer that is not a list', () => http.mockResolvedValue({ list: [] })],
  ])('%s gives [] without rejecting', async (_name, arrange) => {
    arrange()
    await expect(fetchHistory(deps(chatWith([])), P, 1, 5)).resolves.toEqual([])
    expect(http.mock.calls[0][0].custom).toEqual({ showError: false })
  })

  it('keeps what earlier pages brought when a later page fails', async () => {
    // One of two wanted numbers is still open after the first page, which is what makes the
    // second, failing request happen.
    http.mockResolvedValueOnce([{ id: 11, msgIndex: 1 }]).mockRejectedValueOnce(new Error('net'))
    const got = await fetchHistory(deps(chatWith([])), P, 1, 2)
    expect(got.map((m) => m.id)).toEqual([11])
  })

  it('a missing chat or a system chat asks nothing', async () => {
    expect(await fetchHistory(deps(undefined), P, 1, 5)).toEqual([])
    expect(await fetchHistory(deps(chatWith([])), { type: 'SYSTEM', targetId: 0 }, 1, 5)).toEqual([])
    // Both cases return before the paging loop, so no request is made.
    expect(http).not.toHaveBeenCalled()
  })
})
