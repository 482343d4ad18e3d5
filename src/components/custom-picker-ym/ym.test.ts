/*
 * Checks the year list, the year-month text and the wheel seeding against fixed dates, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { formatYm, wheelPositions, yearList } from './ym'

describe('yearList', () => {
  it('runs from 1990 through this year + 20', () => {
    const years = yearList(new Date(2025, 5, 1))
    expect(years[0]).toBe(1990)
    expect(years[years.length - 1]).toBe(2045)
    expect(years).toHaveLength(2045 - 1990 + 1)
    expect(years.every((y, i) => i === 0 || y === years[i - 1] + 1)).toBe(true)
  })
})

it.each([
  [2024, 3, '-', '2024-03'],
  [2024, 11, '-', '2024-11'],
  [1990, 1, '/', '1990/01'],
  [2030, 10, '', '203010'],
])('formatYm(%d, %d, %j) = %s', (y, m, sep, text) => {
  expect(formatYm(y, m, sep)).toBe(text)
})

describe('wheelPositions', () => {
  const now = new Date(2025, 5, 15) // June 2025
  const years = yearList(now)
  // Turns the two indexes back into a year and a month, which keeps the table readable.
  const at = (v: string | undefined, sep = '-') => {
    const [yi, mi] = wheelPositions(v, sep, years, now)
    return [years[yi], mi + 1]
  }
  // Year and month fall back separately: "1980-05" keeps May but takes 2025, and "2020-13" keeps
  // 2020 but takes June.
  it.each<[string | undefined, string, number[]]>([
    ['2020-03', '-', [2020, 3]],
    ['2020/11', '/', [2020, 11]],
    [undefined, '-', [2025, 6]],
    ['', '-', [2025, 6]],
    ['1980-05', '-', [2025, 5]],
    ['2020-13', '-', [2020, 6]],
    ['2020-03', '/', [2025, 6]],
  ])('%j with %j stands on %j', (v, sep, expected) => {
    expect(at(v, sep)).toEqual(expected)
  })
})
