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
  // a number, as every stored time is, needs no parse: the list draws many of them per frame
  const d = typeof ms === 'number' ? new Date(ms) : parse(ms)?.toDate()
  if (!d || Number.isNaN(d.getTime())) return ''
  const now = new Date()
  const clock = pad(d.getHours()) + ':' + pad(d.getMinutes())
  if (sameDay(d, now)) return clock
  if (sameDay(d, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return short ? '昨天' : '昨天 ' + clock
  const day = pad(d.getMonth() + 1) + '-' + pad(d.getDate())
  const dated = d.getFullYear() === now.getFullYear() ? day : String(d.getFullYear()).padStart(4, '0') + '-' + day
  return short ? dated : dated + ' ' + clock
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

const sameDay = (a: Date, b: Date) => a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear()

export const date = { isThisYear, isThisMonth, toTimeText }
