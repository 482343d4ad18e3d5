import DOMPurify from 'dompurify'

// Server HTML drawn in pages: scripts, handlers, frames and forms removed; links only to http(s),
// opened outside the app so a tap never replaces it.

let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (target) => {
    if (target.nodeType !== 1) return
    const node = target as Element
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (!/^https?:\/\//i.test(href.trim())) node.removeAttribute('href')
      else {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (node.tagName === 'IMG') {
      const src = (node.getAttribute('src') ?? '').trim()
      if (src && !/^(https?:\/\/|\/|\.\/|[\w-]+\/)/i.test(src)) node.removeAttribute('src')
    }
  })
}

/** Sanitised markup of a server HTML text; safe to bind with v-html. */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  addHooks()
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}
