// Levels of the font-size page: offsets from the base size, the size text of a level and the
// level nearest to a size text.

export interface FontLevel {
  offset: number
  label: string
}

export const FONT_LEVELS: readonly FontLevel[] = [
  { offset: -4, label: '小' },
  { offset: 0, label: '标准' },
  { offset: 1, label: '大1' },
  { offset: 2, label: '大2' },
  { offset: 3, label: '大3' },
  { offset: 4, label: '大4' },
]

export const STANDARD_LEVEL = 1
export const DEFAULT_BASE = 32
const MIN_SIZE = 8

/** The number before "px" of a size text; 0 when there is none. */
export function sizeNumber(text: string): number {
  const n = parseFloat(String(text ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The base size of the page from a default size text ("16.000px" → 16). */
export function baseOf(defaultSize: string): number {
  return sizeNumber(defaultSize) || DEFAULT_BASE
}

/** The size text a level stores: whole where it can be, three decimals at most. */
export function levelSizeText(level: number, base: number): string {
  const offset = FONT_LEVELS[level]?.offset ?? 0
  const size = Math.max(MIN_SIZE, base + offset)
  return Number(size.toFixed(3)) + 'px'
}

/** The level nearest to a size text (the lower on a tie), or undefined when it holds no size. */
export function nearestLevel(text: string, base: number): number | undefined {
  const n = sizeNumber(text)
  if (!n) return undefined
  const b = base || DEFAULT_BASE
  let best = 0
  let bestDistance = Infinity
  FONT_LEVELS.forEach((level, i) => {
    const d = Math.abs(n - (b + level.offset))
    // sizes carry three decimals: closer than that is a tie
    if (d < bestDistance - 1e-6) {
      best = i
      bestDistance = d
    }
  })
  return best
}
