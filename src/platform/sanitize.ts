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
