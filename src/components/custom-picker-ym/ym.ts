// Year and month wheels of custom-picker-ym.

export const FIRST_YEAR = 1990

/** Every year from 1990 through this year + 20, rising. */
export function yearList(now: Date = new Date()): number[] {
  const last = now.getFullYear() + 20
  const out: number[] = []
  for (let y = FIRST_YEAR; y <= last; y++) out.push(y)
  return out
}

export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1)

export function formatYm(year: number, month: number, separator = '-'): string {
  return `${year}${separator}${month < 10 ? '0' : ''}${month}`
}

/**
 * Wheel positions for a bound value: its year and month when it has them,
 * else this year and month. A year outside the list stands on this year.
 */
export function wheelPositions(
  value: string | null | undefined,
  separator: string,
  years: readonly number[],
  now: Date = new Date(),
): [number, number] {
  const thisYear = Math.max(0, years.indexOf(now.getFullYear()))
  const thisMonth = now.getMonth()
  if (!value) return [thisYear, thisMonth]
  const [y, m] = String(value).split(separator || '-')
  const yi = years.indexOf(Number(y))
  const month = Number(m)
  const mi = Number.isInteger(month) && month >= 1 && month <= 12 ? month - 1 : thisMonth
  return [yi >= 0 ? yi : thisYear, mi]
}
