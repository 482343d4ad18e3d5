// Reading the captcha page's address: the vendor account, the widget's mode and slider size.

export const MISSING_PARAMS_TEXT = '缺少必要参数：prefix / sceneId（请通过URL参数传入）'
export const DEFAULT_PREFIX = 'k7qm2w'

export interface CaptchaParams {
  prefix: string
  sceneId: string
  region: string
  mode: string
  width: number
  height: number
}

/** Key/value pairs after "?"; a piece that cannot be decoded ends the reading. */
export function readQuery(address: string): Record<string, string> {
  const out: Record<string, string> = {}
  const q = address.indexOf('?')
  if (q < 0) return out
  let text = address.slice(q + 1)
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(0, hash)
  for (const piece of text.split('&')) {
    const parts = piece.split('=')
    let key: string
    let value: string
    try {
      key = decodeURIComponent(parts[0]).trim()
      value = decodeURIComponent((parts[1] ?? '').replace(/\+/g, ' '))
    } catch {
      break
    }
    if (!key) continue
    out[key] = value
  }
  return out
}

/** A whole number from the leading digits; the fallback for 0, no number or less than `min`. */
function size(text: string | undefined, min: number, fallback: number): number {
  const n = parseInt(text ?? '', 10)
  return !Number.isFinite(n) || n === 0 || n < min ? fallback : n
}

/** The widget's settings, or null when the prefix or the scene id is missing. */
export function captchaParams(query: Record<string, string>): CaptchaParams | null {
  const prefix = (query.prefix ?? '').trim()
  const lower = (query.sceneId ?? '').trim()
  const sceneId = lower || (query.SceneId ?? '').trim()
  if (!prefix || !sceneId) return null
  return {
    prefix,
    sceneId,
    region: (query.region ?? '').trim() || 'cn',
    mode: (query.mode ?? '').trim() || 'embed',
    width: size(query.width, 200, 340),
    height: size(query.height, 30, 50),
  }
}
