// The calendar of one chat's stored messages: month blocks, marked days, the header month that
// follows the scrolling, and the message a tapped day opens.
import dayjs from 'dayjs'
import { toRaw } from 'vue'
import { MESSAGE_TYPE } from '@/common/enums'
import type { ChatRecord, MessageRecord } from '@/store/chat/types'

export interface CalendarDay {
  day: number | ''
  isCurrentMonth: boolean
  isSelected: boolean
  isStart: boolean
  isEnd: boolean
  hasMessage: boolean
  isToday: boolean
  dateStr: string
  isEmpty: boolean
}

export interface CalendarMonth {
  year: number
  month: number
  dates: CalendarDay[]
}

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const isTipTime = (m: MessageRecord) => toRaw(m).type === MESSAGE_TYPE.TIP_TIME

export function yearMonth(ms: number): string {
  return dayjs(ms).format('YYYY-MM')
}

export function dateStrOf(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD')
}

/** Local dates of every message that is not a time tip. */
export function messageDates(messages: readonly MessageRecord[]): Set<string> {
  const out = new Set<string>()
  for (const m of toRaw(messages) as MessageRecord[]) {
    if (isTipTime(m) || typeof toRaw(m).sendTime !== 'number') continue
    out.add(dateStrOf(toRaw(m).sendTime as number))
  }
  return out
}

/** One block per month from the first to the last month, days marked; leading blanks for the weekday of the 1st. */
export function buildMonths(start: string, end: string, marked: ReadonlySet<string>, today = dayjs()): CalendarMonth[] {
  const out: CalendarMonth[] = []
  const last = dayjs(end + '-01')
  const todayStr = today.format('YYYY-MM-DD')
  for (let d = dayjs(start + '-01'); !d.isAfter(last, 'month'); d = d.add(1, 'month')) {
    const dates: CalendarDay[] = []
    const blank = (): CalendarDay => ({
      day: '',
      isCurrentMonth: false,
      isSelected: false,
      isStart: false,
      isEnd: false,
      hasMessage: false,
      isToday: false,
      dateStr: '',
      isEmpty: true,
    })
    for (let i = 0; i < d.day(); i++) dates.push(blank())
    const days = d.daysInMonth()
    for (let day = 1; day <= days; day++) {
      const dateStr = d.date(day).format('YYYY-MM-DD')
      dates.push({
        day,
        isCurrentMonth: true,
        isSelected: false,
        isStart: false,
        isEnd: false,
        hasMessage: marked.has(dateStr),
        isToday: dateStr === todayStr,
        dateStr,
        isEmpty: false,
      })
    }
    out.push({ year: d.year(), month: d.month() + 1, dates })
  }
  return out
}

export interface Calendar {
  startYearMonth: string
  endYearMonth: string
  months: CalendarMonth[]
}

/** The calendar of a chat, null when it holds no messages; an empty month list when the range is upside down. */
export function buildCalendar(chat: ChatRecord | undefined, today = dayjs()): Calendar | null {
  const list = chat ? (toRaw(chat.messages) as MessageRecord[]) : []
  if (!list.length) return null
  const first = Number(toRaw(list[0]).sendTime)
  const last = Number(toRaw(list[list.length - 1]).sendTime)
  if (!Number.isFinite(first) || !Number.isFinite(last)) return null
  const startYearMonth = yearMonth(first)
  const endYearMonth = yearMonth(last)
  if (startYearMonth > endYearMonth) return { startYearMonth, endYearMonth, months: [] }
  return { startYearMonth, endYearMonth, months: buildMonths(startYearMonth, endYearMonth, messageDates(list), today) }
}

/** "2024年5月" */
export function monthTitle(m: { year: number; month: number }): string {
  return `${m.year}年${m.month}月`
}

/** The month the scroll offset lies in: before measuring by blocks of 600 px, then by the measured bands. */
export function monthAtOffset(offset: number, heights: readonly number[], count: number): number | null {
  if (!heights.length) {
    const i = Math.floor(offset / 600)
    return i >= 0 && i < count ? i : null
  }
  let top = 0
  for (let i = 0; i < count; i++) {
    const h = heights[i] ?? 0
    if (offset >= top && offset < top + h) return i
    top += h
  }
  return 0
}

/** Offset that puts the chosen month's block 2 px above the top, null when no block has that month. */
export function offsetOfMonth(value: number | string | Date, months: readonly CalendarMonth[], heights: readonly number[]): { index: number; top: number } | null {
  const d = dayjs(value)
  if (!d.isValid()) return null
  const index = months.findIndex((m) => m.year === d.year() && m.month === d.month() + 1)
  if (index < 0) return null
  let top = 0
  for (let i = 0; i < index; i++) top += heights[i] ?? 0
  return { index, top: top + 2 }
}

/** Index in `messages` of the day's first message that is not a time tip, -1 when none. */
export function firstMessageOfDay(messages: readonly MessageRecord[], dateStr: string): number {
  const list = toRaw(messages) as MessageRecord[]
  for (let i = 0; i < list.length; i++) {
    const m = toRaw(list[i])
    if (m.type !== MESSAGE_TYPE.TIP_TIME && typeof m.sendTime === 'number' && dateStrOf(m.sendTime) === dateStr) return i
  }
  return -1
}

/**
 * The chat a history query names: by type and id when the type is given (a private chat and a
 * group may share an id), else the first chat whose id matches.
 */
export function findHistoryChat(chats: readonly ChatRecord[], chatId: unknown, chatType?: unknown): { chat: ChatRecord; chatIdx: number } | null {
  const list = toRaw(chats) as ChatRecord[]
  const id = String(chatId ?? '')
  const typed = chatType === 'PRIVATE' || chatType === 'GROUP' || chatType === 'SYSTEM'
  for (let i = 0; i < list.length; i++) {
    const c = toRaw(list[i])
    if (String(c.targetId) !== id) continue
    if (typed && c.type !== chatType) continue
    return { chat: chats[i], chatIdx: i }
  }
  return null
}
