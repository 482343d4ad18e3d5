import { navigateBack, navigateTo } from '@/platform/runtime'
import { rpx } from '@/platform/system'

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+|\d\.\d+e\+\d+)$/

export function isNumberText(value: unknown): boolean {
  return NUMBER_TEXT.test(String(value))
}

export function backStep(): void {
  void navigateBack()
}

/** Pushes url, with "id=" first when an id is given, then the params in key order (unencoded). */
export function goPage(url: string, id?: string | number, params?: Record<string, unknown>): void {
  if (!url) return
  const pairs: string[] = []
  if (id !== undefined && id !== null && id !== '') pairs.push(`id=${id}`)
  if (params && typeof params === 'object') {
    for (const key of Object.keys(params)) pairs.push(`${key}=${params[key]}`)
  }
  const target = pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url
  void navigateTo({ url: target })
}

function leadingInt(text: string): number {
  return parseInt(text, 10)
}

export function getPx(value: unknown, unit = false): number | string {
  const text = String(value)
  // number text keeps its own spelling when the unit is added
  if (isNumberText(text)) return unit ? `${text}px` : Number(text)
  const px = /(rpx|upx)$/.test(text) ? rpx(leadingInt(text)) : leadingInt(text)
  return unit ? `${px}px` : px
}

export function addUnit(value: unknown = 'auto', unit = 'px'): string {
  const text = String(value)
  return isNumberText(text) ? `${text}${unit}` : text
}

/** The global mixin of every page and component. */
export const methodsMixin = {
  methods: { backStep, goPage, getPx, addUnit },
}
