// Relative times in Chinese for circle cards ("刚刚", "5分钟前" … "2年前"); no fall-back to a
// date: an old post still reads as years ago.
import dayjs from 'dayjs'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30 * DAY
const YEAR = 365 * DAY

/** The server's "YYYY-MM-DD HH:mm:ss" text, a timestamp or a date; '' when it does not parse. */
export function relativeTime(value: unknown, now = Date.now()): string {
  if (value === undefined || value === null || value === '') return ''
  const text = typeof value === 'string' ? value.replace(' ', 'T') : value
  const at = dayjs(text as string | number | Date)
  if (!at.isValid()) return ''
  const diff = now - at.valueOf()
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < MONTH) return `${Math.floor(diff / DAY)}天前`
  if (diff < YEAR) return `${Math.floor(diff / MONTH)}个月前`
  return `${Math.floor(diff / YEAR)}年前`
}
