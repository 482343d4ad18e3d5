// The composer's rich-text editor: a contenteditable element that holds text and emoji
// pictures. Its contents are read as operations (text inserts and pictures with their alt text).

export type EditorOp = { insert: string } | { image: string; alt: string }

export interface EditorContents {
  ops: EditorOp[]
  html: string
  text: string
}

export interface EditorContext {
  getContents(): Promise<EditorContents>
  insertImage(opts: { src: string; alt: string; className?: string }): Promise<void>
  insertText(text: string): void
  /** Takes `text` away when it stands right before the caret (or ends the editor); true when it did. */
  removeBeforeCaret(text: string): boolean
  clear(): void
  blur(): void
  focus(): void
  /** true when it holds neither text nor a picture */
  isEmpty(): boolean
  destroy(): void
}

const BLOCKS = new Set(['DIV', 'P', 'LI'])

function readOps(root: Node): EditorOp[] {
  const ops: EditorOp[] = []
  const push = (text: string) => {
    if (!text) return
    const last = ops[ops.length - 1]
    if (last && 'insert' in last) last.insert += text
    else ops.push({ insert: text })
  }
  const walk = (node: Node, first: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      // the no-break spaces an editable element types in stand for plain ones
      push((node.nodeValue ?? '').replace(/\u200b/g, '').replace(/\u00a0/g, ' '))
      return
    }
    if (!(node instanceof HTMLElement)) return
    if (node.tagName === 'IMG') {
      ops.push({ image: node.getAttribute('src') ?? '', alt: node.getAttribute('alt') ?? '' })
      return
    }
    if (node.tagName === 'BR') {
      push('\n')
      return
    }
    if (BLOCKS.has(node.tagName) && !first) push('\n')
    let i = 0
    for (const child of node.childNodes) walk(child, i++ === 0 && first)
  }
  let i = 0
  for (const child of root.childNodes) walk(child, i++ === 0)
  return ops
}

/** Wraps a contenteditable element; pasted content is taken as plain text only. */
export function createEditorContext(el: HTMLElement): EditorContext {
  let range: Range | null = null
  const remember = () => {
    const sel = document.getSelection()
    if (sel && sel.rangeCount > 0 && el.contains(sel.getRangeAt(0).commonAncestorContainer)) range = sel.getRangeAt(0).cloneRange()
  }
  const onPaste = (e: ClipboardEvent) => {
    e.preventDefault()
    const text = e.clipboardData?.getData('text/plain') ?? ''
    ctx.insertText(text)
  }
  document.addEventListener('selectionchange', remember)
  el.addEventListener('paste', onPaste)

  const placeAt = (node: Node) => {
    let r = range && el.contains(range.commonAncestorContainer) ? range : null
    if (!r) {
      r = document.createRange()
      r.selectNodeContents(el)
      r.collapse(false)
    }
    r.deleteContents()
    r.insertNode(node)
    r.setStartAfter(node)
    r.collapse(true)
    range = r.cloneRange()
  }

  const ctx: EditorContext = {
    getContents() {
      return Promise.resolve({ ops: readOps(el), html: el.innerHTML, text: el.textContent ?? '' })
    },
    insertImage({ src, alt, className }) {
      const img = document.createElement('img')
      img.src = src
      img.alt = alt
      if (className) img.className = className
      img.setAttribute('draggable', 'false')
      placeAt(img)
      el.dispatchEvent(new Event('input', { bubbles: true }))
      return Promise.resolve()
    },
    insertText(text) {
      if (!text) return
      placeAt(document.createTextNode(text))
      el.dispatchEvent(new Event('input', { bubbles: true }))
    },
    removeBeforeCaret(text) {
      if (!text) return false
      let node: Text | null = null
      let at = 0
      if (range && range.collapsed && el.contains(range.startContainer) && range.startContainer.nodeType === Node.TEXT_NODE) {
        node = range.startContainer as Text
        at = range.startOffset
      } else {
        // no caret known: the end of the editor
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) node = n as Text
        at = node?.data.length ?? 0
      }
      if (!node || !node.data.slice(0, at).endsWith(text)) return false
      node.deleteData(at - text.length, text.length)
      // a space left last would collapse and be lost to what is typed next
      if (node.data[at - text.length - 1] === ' ') node.replaceData(at - text.length - 1, 1, '\u00a0')
      const r = document.createRange()
      r.setStart(node, at - text.length)
      r.collapse(true)
      range = r
      el.dispatchEvent(new Event('input', { bubbles: true }))
      return true
    },
    clear() {
      el.innerHTML = ''
      range = null
      el.dispatchEvent(new Event('input', { bubbles: true }))
    },
    blur() {
      el.blur()
    },
    focus() {
      el.focus()
    },
    isEmpty() {
      return !el.querySelector('img') && (el.textContent ?? '').replace(/\u200b/g, '') === ''
    },
    destroy() {
      document.removeEventListener('selectionchange', remember)
      el.removeEventListener('paste', onPaste)
    },
  }
  return ctx
}
