import { describe, expect, it } from 'vitest'
import { relativeTime } from './relativeTime'

describe('relative time in Chinese', () => {
  const now = new Date('2026-06-15T12:00:00').getTime()
  it.each([
    ['2026-06-15 11:59:30', '刚刚'],
    ['2026-06-15 11:55:00', '5分钟前'],
    ['2026-06-15 09:00:00', '3小时前'],
    ['2026-06-13 12:00:00', '2天前'],
    ['2026-03-15 12:00:00', '3个月前'],
    ['2024-06-01 12:00:00', '2年前'],
    ['', ''],
    ['not a date', ''],
  ])('%s → %s', (value, want) => expect(relativeTime(value, now)).toBe(want))
})
