import names from './emoji-names.json'
import { html2Escape } from './str'

// Emoji travel inside message text as "#" + name + ";" (e.g. "#微笑;"); the picture of the
// name at index i is static/emoji/i.svg.

/** The emoji names in picker order. */
export const emoTextList: readonly string[] = names

const indexOf = new Map<string, number>(names.map((name, i) => [name, i]))
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// Longer names first, so that a name that starts another one never shadows it.
const alternatives = [...names].sort((a, b) => b.length - a.length).map(escapeRe).join('|')
const CODE_RE = new RegExp(`#(${alternatives});`, 'g')
const CODE_TEST_RE = new RegExp(`#(${alternatives});`)

/** Picture path of an emoji name (also accepts the "#name;" code); "" for an unknown one. */
export function textToPath(code: string): string {
  const name = code.startsWith('#') && code.endsWith(';') ? code.slice(1, -1) : code
  const i = indexOf.get(name)
  return i === undefined ? '' : `static/emoji/${i}.svg`
}

/**
 * Turns the emoji codes of an already HTML-escaped text into pictures of the given class.
 * The rest of the text is left as it is.
 */
export function transform(text: string, sizeClass: string): string {
  if (!text) return ''
  const cls = html2Escape(sizeClass)
  return text.replace(CODE_RE, (_m, name: string) => `<img class="${cls}" src="${textToPath(name)}">`)
}

/** True when the text holds at least one emoji code. */
export function containEmoji(text: string | null | undefined): boolean {
  return !!text && CODE_TEST_RE.test(text)
}

export const emo = { emoTextList, textToPath, transform, containEmoji }
