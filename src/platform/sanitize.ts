import DOMPurify from 'dompurify'

// Server and peer HTML is cleaned here before any view draws it.

const ALLOWED_TAGS = ['a', 'img', 'br', 'p', 'span', 'b', 'i', 'em', 'strong', 'u']
const ALLOWED_ATTR = ['href', 'target', 'rel', 'class', 'src', 'alt', 'style']
const WEB = /^https?:\/\//i
// emoji pictures are the app's own files
const OWN_PICTURE = /^(static\/|\/static\/)[\w/.-]+$/

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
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
  installHooks()
  return DOMPurify.sanitize(String(html ?? ''), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
