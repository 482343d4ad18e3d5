import dayjs from 'dayjs'

type DateValue = number | string | Date | null | undefined

function parse(value: DateValue): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const d = dayjs(value)
  return d.isValid() ? d : null
}

/** True when the date lies in the current calendar year. */
export function isThisYear(value: DateValue): boolean {
  const d = parse(value)
  return !!d && d.year() === dayjs().year()
}

/** True when the date lies in the current year and month. */
export function isThisMonth(value: DateValue): boolean {
  const d = parse(value)
  const now = dayjs()
  return !!d && d.year() === now.year() && d.month() === now.month()
}

/**
 * Display time of a message or chat: "HH:mm" today, "昨天 HH:mm" yesterday,
 * "MM-DD HH:mm" this year, "YYYY-MM-DD HH:mm" before. The short form drops the clock
 * except for today. An absent or invalid time gives the empty text.
 */
export function toTimeText(ms: DateValue, short = false): string {
  if (!ms) return ''
  const d = parse(ms)
  if (!d) return ''
  const now = dayjs()
  if (d.isSame(now, 'day')) return d.format('HH:mm')
  if (d.isSame(now.subtract(1, 'day'), 'day')) return short ? '昨天' : d.format('昨天 HH:mm')
  if (d.year() === now.year()) return d.format(short ? 'MM-DD' : 'MM-DD HH:mm')
  return d.format(short ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH:mm')
}

export const date = { isThisYear, isThisMonth, toTimeText }
