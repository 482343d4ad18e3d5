import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isThisMonth, isThisYear, toTimeText } from './date'

const at = (text: string) => new Date(text).getTime()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T09:05:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toTimeText', () => {
  it.each([
    ['earlier today', '2026-03-01T00:00:00', '00:00', '00:00'],
    ['later today', '2026-03-01T23:59:00', '23:59', '23:59'],
    ['yesterday (across a month end)', '2026-02-28T23:30:00', '昨天 23:30', '昨天'],
    ['yesterday at midnight', '2026-02-28T00:00:00', '昨天 00:00', '昨天'],
    ['two days ago', '2026-02-27T23:59:00', '02-27 23:59', '02-27'],
    ['first moment of the year', '2026-01-01T00:00:00', '01-01 00:00', '01-01'],
    ['last year', '2025-12-31T18:07:00', '2025-12-31 18:07', '2025-12-31'],
  ])('%s', (_name, when, full, short) => {
    expect(toTimeText(at(when))).toBe(full)
    expect(toTimeText(at(when), true)).toBe(short)
  })

  it('yesterday on the first of January is last year by date but still "昨天"', () => {
    vi.setSystemTime(new Date('2026-01-01T08:00:00'))
    expect(toTimeText(at('2025-12-31T22:00:00'), true)).toBe('昨天')
    expect(toTimeText(at('2025-12-30T22:00:00'), true)).toBe('2025-12-30')
  })

  it('reads text and Date times as it reads numbers', () => {
    expect(toTimeText('2026-02-27 23:59:00')).toBe('02-27 23:59')
    expect(toTimeText(new Date('2026-03-01T07:08:00'), true)).toBe('07:08')
  })

  it('gives the empty text for absent or invalid times', () => {
    for (const v of [undefined, null, 0, NaN, 'not a date']) expect(toTimeText(v as number)).toBe('')
  })
})

describe('calendar tests', () => {
  it.each([
    ['2026-03-15T00:00:00', true, true],
    ['2026-01-31T23:59:59', true, false],
    ['2025-03-01T09:05:00', false, false],
  ])('%s: this year %s, this month %s', (when, year, month) => {
    expect(isThisYear(at(when))).toBe(year)
    expect(isThisMonth(at(when))).toBe(month)
    expect(isThisYear(new Date(when))).toBe(year)
  })

  it('an invalid date is in no year', () => {
    expect(isThisYear('garbage')).toBe(false)
    expect(isThisMonth(undefined)).toBe(false)
  })
})
