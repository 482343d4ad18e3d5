// Colour reading and the bar fade of custom-page.

export interface Rgba {
  r: number
  g: number
  b: number
  /**
   * Alpha is a fraction: 0 is fully clear and 1 is opaque.
   */
  a: number
}

/**
 * Keys must be lower case, because parseColor lowers its input before the lookup.
 */
const NAMED: Record<string, [number, number, number]> = {
  red: [255, 0, 0],
  blue: [0, 0, 255],
  green: [0, 128, 0],
  yellow: [255, 255, 0],
  orange: [255, 165, 0],
  purple: [128, 0, 128],
  pink: [255, 192, 203],
  brown: [165, 42, 42],
  black: [0, 0, 0],
  white: [255, 255, 255],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
  cyan: [0, 255, 255],
  magenta: [255, 0, 255],
  lime: [0, 255, 0],
  navy: [0, 0, 128],
  teal: [0, 128, 128],
  olive: [128, 128, 0],
  maroon: [128, 0, 0],
  silver: [192, 192, 192],
}

/**
 * The g flag makes match return every number instead of the first one with its groups. Forms such
 * as ".5" and "1e-3" are read whole.
 */
const NUMBER = /-?\d*\.?\d+(?:e[+-]?\d+)?/gi

function numbersOf(text: string): number[] {
  // match returns null when it finds nothing; the empty array lets callers go by the count alone.
  return (text.match(NUMBER) ?? []).map(Number)
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  // Brings any hue into 0 up to 360: -120 becomes 240 and 480 becomes 120.
  const hue = ((h % 360) + 360) % 360
  const sat = Math.min(1, Math.max(0, s / 100))
  const light = Math.min(1, Math.max(0, l / 100))
  // c is the gap between the strongest and weakest channel, x the middle channel, and m the lift
  // added to all three. For hsl(120, 100%, 25%), c is 0.5, x is 0 and m is 0, so rgb is [0, 0.5,
  // 0] and green rounds from 127.5 to 128.
  const c = (1 - Math.abs(2 * light - 1)) * sat
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = light - c / 2
  let rgb: [number, number, number]
  if (hue < 60) rgb = [c, x, 0]
  else if (hue < 120) rgb = [x, c, 0]
  else if (hue < 180) rgb = [0, c, x]
  else if (hue < 240) rgb = [0, x, c]
  else if (hue < 300) rgb = [x, 0, c]
  else rgb = [c, 0, x]
  return rgb.map((v) => Math.min(255, Math.max(0, Math.round((v + m) * 255)))) as [number, number, number]
}

/** Reads a CSS colour text; throws "Unsupported color format: …" for anything else. */
export function parseColor(input: string): Rgba {
  const text = String(input ?? '').toLowerCase().trim()
  // Handled apart from the named colours because those all get alpha 1.
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 }
  const named = NAMED[text]
  if (named) return { r: named[0], g: named[1], b: named[2], a: 1 }
  if (text.startsWith('#')) {
    const hex = text.slice(1)
    if (/^[0-9a-f]{3}$/.test(hex)) {
      // Each digit is doubled, so "a" is read as "aa", which is 170.
      const [r, g, b] = [...hex].map((d) => parseInt(d + d, 16))
      return { r, g, b, a: 1 }
    }
    if (/^[0-9a-f]{6}/.test(hex)) {
      return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a: 1 }
    }
  } else if (text.startsWith('rgb')) {
    const n = numbersOf(text)
    if (n.length === 3) return { r: n[0], g: n[1], b: n[2], a: 1 }
    if (n.length >= 4) return { r: n[0], g: n[1], b: n[2], a: n[3] }
  } else if (text.startsWith('hsl')) {
    const n = numbersOf(text)
    if (n.length >= 3) {
      const [r, g, b] = hslToRgb(n[0], n[1], n[2])
      return { r, g, b, a: n.length >= 4 ? n[3] : 1 }
    }
  }
  // Also reached when a known prefix has too few numbers, as in "rgb(1,2)". The message carries
  // the input as given, before lowering and trimming.
  throw new Error('Unsupported color format: ' + input)
}

/** Two decimals at most, no trailing zeros. */
export function formatAlpha(a: number): string {
  return String(Math.round(a * 100) / 100)
}

export interface FadeInput {
  offset: number
  solidColor: string
  scrollTrigger: number
  scrollDistance: number
}

export interface FadeResult {
  /**
   * Progress of the fade from 0 to 1; the alpha of solidColor itself is not part of it.
   */
  opacity: number
  maskColor: string
}

/** The mask over the bar for a scroll offset. Throws when solidColor cannot be read. */
export function computeFade({ offset, solidColor, scrollTrigger, scrollDistance }: FadeInput): FadeResult {
  if (!solidColor) return { opacity: 0, maskColor: 'transparent' }
  // This return and the next come before parseColor, so an unreadable colour throws only inside
  // the fade. They also keep a scrollDistance of 0 from reaching the division, as an offset is
  // then either below the trigger or at the end.
  if (offset < scrollTrigger) return { opacity: 0, maskColor: 'transparent' }
  if (offset >= scrollTrigger + scrollDistance) return { opacity: 1, maskColor: solidColor }
  const opacity = (offset - scrollTrigger) / scrollDistance
  const c = parseColor(solidColor)
  // With trigger 50 and distance 100, offset 100 and a colour alpha of 0.5 give 0.5 * 0.5 = 0.25.
  return { opacity, maskColor: `rgba(${c.r},${c.g},${c.b},${formatAlpha(c.a * opacity)})` }
}

export interface BarColorInput {
  bgImg: string
  bgColor: string
  solidColor: string
  offset: number
  scrollTrigger: number
  scrollDistance: number
  maskColor: string
}

/** The colour (or picture) handed to the bar. */
export function computeBarColor(i: BarColorInput): string {
  // Must come before base is chosen, since bgImg would win there.
  if (i.bgImg && i.solidColor) return 'transparent'
  const base = i.bgImg || i.bgColor
  // Strictly past the end, whereas computeFade is solid at the end itself: with 50 and 100, offset
  // 150 still returns base.
  if (i.solidColor && i.offset > i.scrollTrigger + i.scrollDistance) return i.maskColor
  return base
}
