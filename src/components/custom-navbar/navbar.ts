import type { CSSProperties } from 'vue'
import { navigateBack, switchTab } from '@/platform/runtime'
import { getPx } from '@/mixins/methods'

export const HOME_TAB = '/pages/mine/mine'

const PICTURE = /\.(png|jpe?g|gif|svg)/i

/** True when an icon text names a picture file rather than a glyph. */
export function isPicturePath(icon: string | undefined | null): boolean {
  return !!icon && PICTURE.test(icon)
}

export type BarBackground = 'none' | 'gradient' | 'picture' | 'color'

export function barBackgroundKind(bg: string | undefined | null): BarBackground {
  if (!bg) return 'none'
  if (bg.includes('gradient')) return 'gradient'
  if (bg.includes('/') || (bg.includes('data:') && bg.includes('base64'))) return 'picture'
  return 'color'
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+|\d\.\d+e\+\d+)$/

/** A length as px by the navigation mixin's rule; 0 when it has no number. */
export function toPx(value: string | number | undefined | null): number {
  const px = Number(getPx(value ?? ''))
  return Number.isFinite(px) ? px : 0
}

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** A length for an inline style: bare numbers are px, rpx follows the window width. */
export function cssLength(value: string | number | undefined | null): string {
  if (value == null || value === '') return ''
  if (typeof value === 'number' || NUMBER_TEXT.test(String(value).trim())) return `${Number(value)}px`
  return rpxToCalc(String(value))
}

function rpxToCalc(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}

/** Converts rpx lengths inside a style map or style text given by a caller. */
export function inlineStyle(style: CSSProperties | string | undefined | null): CSSProperties | string {
  if (!style) return {}
  if (typeof style === 'string') return rpxToCalc(style)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(style)) out[k] = typeof v === 'string' ? rpxToCalc(v) : v
  return out as CSSProperties
}

/** Back one page; with nothing below, the home tab. */
export async function backOrHome(): Promise<void> {
  try {
    await navigateBack({ delta: 1 })
  } catch {
    await switchTab({ url: HOME_TAB }).catch(() => undefined)
  }
}
