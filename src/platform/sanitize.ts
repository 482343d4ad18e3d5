import DOMPurify from 'dompurify'

// Server and peer HTML is cleaned here before any view draws it.

const ALLOWED_TAGS = ['a', 'img', 'br', 'p', 'span', 'b', 'i', 'em', 'strong', 'u']
const ALLOWED_ATTR = ['href', 'target', 'rel', 'class', 'src', 'alt', 'style']
const WEB = /^https?:\/\//i
// emoji pictures are the app's own files
const OWN_PICTURE = /^(static\/|\/static\/)[\w/.-]+$/

let hooked = false
const cache = new Map<string, string>()
const CACHE_SIZE = 500

function installHooks(): void {
  if (hooked) return
  hooked = true
  // set once: a config passed on every call is parsed again on every call
  DOMPurify.setConfig({ ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!WEB.test(href)) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!OWN_PICTURE.test(src) && !WEB.test(src)) el.removeAttribute('src')
    }
  })
}

/** Cleaned HTML: only text markup, links to http(s) addresses and pictures of the app or the web. */
export function sanitizeHtml(html: string): string {
  const text = String(html ?? '')
  // text without markup has nothing to clean (escaped text has no "<")
  if (!text.includes('<')) return text.includes('>') ? text.replace(/>/g, '&gt;') : text
  const hit = cache.get(text)
  if (hit !== undefined) return hit
  installHooks()
  const clean = DOMPurify.sanitize(text)
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  cache.set(text, clean)
  return clean
}

// Articles (news and notices) also carry headings, lists, tables and videos: a purifier of
// their own, since the chat purifier's tag list is fixed once for all its calls.
const ARTICLE_TAGS = [
  ...ALLOWED_TAGS,
  'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'sub', 'sup', 's', 'figure', 'figcaption', 'video', 'source',
]
const ARTICLE_ATTR = [...ALLOWED_ATTR, 'poster', 'controls', 'width', 'height', 'colspan', 'rowspan', 'type']
const MEDIA_SRC = new Set(['IMG', 'VIDEO', 'SOURCE'])

let articlePurifier: ReturnType<typeof DOMPurify> | null = null

function purifier(): ReturnType<typeof DOMPurify> {
  if (articlePurifier) return articlePurifier
  const p = DOMPurify(window)
  p.setConfig({ ALLOWED_TAGS: ARTICLE_TAGS, ALLOWED_ATTR: ARTICLE_ATTR, ALLOW_DATA_ATTR: false })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!WEB.test(href)) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (MEDIA_SRC.has(el.tagName)) {
      const src = el.getAttribute('src') ?? ''
      if (src && !OWN_PICTURE.test(src) && !WEB.test(src)) el.removeAttribute('src')
    }
    if (el.tagName === 'VIDEO') {
      const poster = el.getAttribute('poster') ?? ''
      if (poster && !OWN_PICTURE.test(poster) && !WEB.test(poster)) el.removeAttribute('poster')
      // a video in an article is always played by the reader, never by itself
      el.setAttribute('controls', '')
      el.removeAttribute('autoplay')
    }
    // the article column decides the size of pictures and videos
    if (MEDIA_SRC.has(el.tagName)) {
      el.removeAttribute('width')
      el.removeAttribute('height')
      el.removeAttribute('style')
    }
  })
  articlePurifier = p
  return p
}

/** Cleaned article HTML: text markup, links and media only from http(s) or the app's own files. */
export function sanitizeArticleHtml(html: string): string {
  const text = String(html ?? '')
  if (!text.includes('<')) return text.includes('>') ? text.replace(/>/g, '&gt;') : text
  return purifier().sanitize(text)
}
