import { showToast } from './prompts'

// Clipboard: the async Clipboard API where the page may use it, else a hidden textarea
// and execCommand('copy') (plain-http pages and older web views).

function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;'
  document.body.appendChild(ta)
  const active = document.activeElement as HTMLElement | null
  try {
    ta.select()
    ta.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    ta.remove()
    active?.focus?.()
  }
}

/**
 * Puts the text on the clipboard and, like a phone runtime, shows "内容已复制" (a page's own
 * toast shown right after replaces it). Rejects when the clipboard refuses.
 */
export async function setClipboardData(text: string, opts: { silent?: boolean } = {}): Promise<void> {
  const value = text == null ? '' : String(text)
  let ok = false
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api?.writeText) {
    try {
      await api.writeText(value)
      ok = true
    } catch {
      ok = false
    }
  }
  if (!ok && typeof document !== 'undefined' && document.body) ok = copyWithTextarea(value)
  if (!ok) throw new Error('setClipboardData:fail')
  if (!opts.silent) showToast({ title: '内容已复制', icon: 'none' })
}

/** Reads the clipboard text; rejects when the browser does not allow it. */
export async function getClipboardData(): Promise<string> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (!api?.readText) throw new Error('getClipboardData:fail not supported')
  try {
    return await api.readText()
  } catch (err) {
    throw new Error('getClipboardData:fail ' + (err instanceof Error ? err.message : String(err)))
  }
}
