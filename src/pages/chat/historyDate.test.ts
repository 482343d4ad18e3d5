import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { MESSAGE_TYPE as T } from '@/common/enums'
import type { ChatRecord, MessageRecord } from '@/store/chat/types'
import { buildCalendar, findHistoryChat, firstMessageOfDay, monthAtOffset, monthTitle, offsetOfMonth } from './historyDate'

const at = (s: string) => new Date(s).getTime()

function chat(type: ChatRecord['type'], targetId: number | string, messages: MessageRecord[]): ChatRecord {
  return { type, targetId, messages, showName: '', headImage: '', isDnd: false, lastContent: '', lastSendTime: 0, unreadCount: 0, atMe: false, atAll: false, lastAtMessageId: -1, hotMinIdx: 0, pinnedTime: null, maxMsgIndex: 0, maxSeqNo: 0, stored: true }
}

describe('find by date: months', () => {
  it('builds one block per month from the first to the last message; an empty month has no mark', () => {
    const cal = buildCalendar(chat('PRIVATE', 1, [{ id: 1, type: T.TEXT, sendTime: at('2024-05-03T10:00:00') }, { id: 2, type: T.TEXT, sendTime: at('2024-07-20T10:00:00') }]))!
    expect(cal.months.map(monthTitle)).toEqual(['2024年5月', '2024年6月', '2024年7月'])
    expect(cal.startYearMonth).toBe('2024-05')
    expect(cal.endYearMonth).toBe('2024-07')
    const marked = cal.months.map((m) => m.dates.filter((d) => d.hasMessage).map((d) => d.dateStr))
    expect(marked).toEqual([['2024-05-03'], [], ['2024-07-20']])
  })

  it.each([
    ['2023-10', 0, 31],
    ['2023-09', 5, 30],
    ['2024-06', 6, 30],
    ['2024-02', 4, 29],
  ])('%s: %i leading blanks, then %i days and nothing after', (ym, blanks, days) => {
    const cal = buildCalendar(chat('PRIVATE', 1, [{ id: 1, type: T.TEXT, sendTime: at(ym + '-15T12:00:00') }]))!
    const dates = cal.months[0].dates
    expect(dates.filter((d) => d.isEmpty)).toHaveLength(blanks)
    expect(dates.slice(0, blanks).every((d) => d.day === '' && !d.isCurrentMonth && d.dateStr === '')).toBe(true)
    expect(dates.slice(blanks).map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  it('marks a day whose message came at 23:59:59.5 and not a day holding only time tips; today is today', () => {
    const today = dayjs('2024-03-09T08:00:00')
    const list: MessageRecord[] = [
      { type: T.TIP_TIME, sendTime: at('2024-03-01T09:00:00') },
      { id: 1, type: T.TIP_TEXT, content: '撤回', sendTime: at('2024-03-02T09:00:00') },
      { type: T.TIP_TIME, sendTime: at('2024-03-08T23:50:00') },
      { id: 2, type: T.TEXT, sendTime: at('2024-03-08T23:59:59.500') },
    ]
    const cal = buildCalendar(chat('GROUP', 1, list), today)!
    const days = cal.months[0].dates.filter((d) => !d.isEmpty)
    expect(days.filter((d) => d.hasMessage).map((d) => d.day)).toEqual([2, 8])
    expect(days.filter((d) => d.isToday).map((d) => d.day)).toEqual([9])
    expect(firstMessageOfDay(list, '2024-03-08')).toBe(3)
    expect(firstMessageOfDay(list, '2024-03-01')).toBe(-1)
  })

  it('builds nothing for a chat without messages', () => {
    expect(buildCalendar(chat('PRIVATE', 1, []))).toBeNull()
    expect(buildCalendar(undefined)).toBeNull()
  })
})

describe('find by date: header and scrolling', () => {
  const months = buildCalendar(chat('PRIVATE', 1, [{ id: 1, type: T.TEXT, sendTime: at('2024-01-05T10:00:00') }, { id: 2, type: T.TEXT, sendTime: at('2024-04-05T10:00:00') }]))!.months

  it.each([
    [1250, [], 2],
    [5000, [], null],
    [0, [300, 400, 350, 300], 0],
    [699, [300, 400, 350, 300], 1],
    [700, [300, 400, 350, 300], 2],
    [99999, [300, 400, 350, 300], 0],
  ])('offset %i with heights %j names month %s', (offset, heights, month) => {
    expect(monthAtOffset(offset, heights, months.length)).toBe(month)
  })

  it('puts a chosen month 2 px above the top, and finds no month outside the range', () => {
    expect(offsetOfMonth('2024-03-01', months, [300, 400, 350, 300])).toEqual({ index: 2, top: 702 })
    expect(offsetOfMonth(at('2024-01-20T00:00:00'), months, [])).toEqual({ index: 0, top: 2 })
    expect(offsetOfMonth('2023-12-01', months, [])).toBeNull()
  })
})

describe('find by date: the chat', () => {
  const chats = [chat('GROUP', 12, []), chat('PRIVATE', 12, []), chat('PRIVATE', 5, [])]
  it.each([
    ['12', 'PRIVATE', 1],
    ['12', 'GROUP', 0],
    ['12', undefined, 0],
    [12, 'PRIVATE', 1],
    ['5', undefined, 2],
    ['99', undefined, null],
  ])('chatId %j of type %s', (id, type, idx) => {
    expect(findHistoryChat(chats, id, type)?.chatIdx ?? null).toBe(idx)
  })
})
