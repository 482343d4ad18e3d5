import type { CSSProperties } from 'vue'

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** rpx inside inline styles follow the same --rpx variable as the style sheets. */
export function rpxText(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}

/** A length whose bare numbers mean rpx ("30", 30 → 30rpx); other texts keep their unit. */
export function rpxLength(value: string | number | undefined | null): string {
  if (value == null || value === '') return ''
  const text = String(value).trim()
  return NUMBER_TEXT.test(text) ? rpxText(`${Number(text)}rpx`) : rpxText(text)
}

/** Converts rpx lengths in a caller's style map or style text. */
export function styleOf(style: CSSProperties | Record<string, unknown> | string | undefined | null): CSSProperties | string {
  if (!style) return {}
  if (typeof style === 'string') return rpxText(style)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(style)) out[k] = typeof v === 'string' ? rpxText(v) : v
  return out as CSSProperties
}

// icon-font names used by the pages, mapped onto the Vant glyph set
const GLYPHS: Record<string, string> = {
  right: 'arrow',
  left: 'arrow-left',
  back: 'arrow-left',
  search: 'search',
  plusempty: 'plus',
  plus: 'plus',
  'more-filled': 'ellipsis',
  more: 'ellipsis',
  gear: 'setting-o',
  settings: 'setting-o',
  person: 'user-o',
  contact: 'contact-o',
  chat: 'chat-o',
  wallet: 'balance-o',
  locked: 'lock',
  help: 'question-o',
  info: 'info-o',
  star: 'star-o',
  trash: 'delete-o',
  notification: 'bell',
  scan: 'scan',
  shop: 'shop-o',
  email: 'envelop-o',
  phone: 'phone-o',
  image: 'photo-o',
  upload: 'upgrade',
  compose: 'edit',
  list: 'bars',
  home: 'home-o',
  location: 'location-o',
  refresh: 'replay',
  close: 'cross',
  checkmarkempty: 'success',
}

export function glyphName(name: string): string {
  return GLYPHS[name] ?? name
}
