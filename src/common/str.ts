const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
}

/** The text with every character that HTML would interpret escaped. */
export function html2Escape(text: string | null | undefined): string {
  if (text == null) return ''
  return String(text).replace(/[&<>"'`]/g, (c) => HTML_ESCAPES[c])
}

export const str = { html2Escape }
