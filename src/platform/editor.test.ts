/*
 * Runs the composer's editor context on real contenteditable elements. The cases read markup back
 * as operations, insert and clear content, delete text before the caret and paste. Insertion and
 * deletion depend on the caret the context last remembered, falling back to the end of the editor
 * when there is none.
 */
import { describe, expect, it } from 'vitest'
import { createEditorContext } from './editor'

function editor(html: string) {
  const el = document.createElement('div')
  el.contentEditable = 'true'
  el.innerHTML = html
  // Attached to the document because a selection ignores ranges that lie outside it.
  document.body.appendChild(el)
  return { el, ctx: createEditorContext(el) }
}

describe('composer editor', () => {
  // In the two-block case the second DIV adds a newline before "two" and the BR adds one after;
  // neighbouring text merges into a single insert.
  it.each([
    { html: 'hello', ops: [{ insert: 'hello' }] },
    { html: 'a<img src="static/emoji/0.svg" alt="微笑">b', ops: [{ insert: 'a' }, { image: 'static/emoji/0.svg', alt: '微笑' }, { insert: 'b' }] },
    { html: '<div>one</div><div>two<br></div>', ops: [{ insert: 'one\ntwo\n' }] },
    { html: '&lt;b&gt;x&lt;/b&gt;', ops: [{ insert: '<b>x</b>' }] },
    { html: '', ops: [] },
    { html: 'a&nbsp;&nbsp;b', ops: [{ insert: 'a  b' }] },
  ])('reads $html as operations', async ({ html, ops }) => {
    const { ctx } = editor(html)
    expect((await ctx.getContents()).ops).toEqual(ops)
  })

  it('empty until text or a picture is in; a picture goes in at the end without a caret; clear empties it', async () => {
    const { ctx } = editor('')
    expect(ctx.isEmpty()).toBe(true)
    await ctx.insertImage({ src: 'static/emoji/1.svg', alt: '大笑', className: 'emoji-small' })
    expect(ctx.isEmpty()).toBe(false)
    expect((await ctx.getContents()).ops).toEqual([{ image: 'static/emoji/1.svg', alt: '大笑' }])
    ctx.clear()
    expect(ctx.isEmpty()).toBe(true)
  })

  it.each([
    { name: 'at the caret', html: 'hi @there', caret: 4, text: 'hi\u00a0there', removed: true },
    { name: 'at the end without a caret', html: 'hi @', caret: null, text: 'hi\u00a0', removed: true },
    { name: 'not before the caret', html: 'hi @there', caret: 6, text: 'hi @there', removed: false },
    { name: 'in an empty editor', html: '', caret: null, text: '', removed: false },
  ])('takes a typed "@" away $name', async ({ html, caret, text, removed }) => {
    const { el, ctx } = editor(html)
    if (caret !== null) {
      const r = document.createRange()
      r.setStart(el.firstChild!, caret)
      r.collapse(true)
      document.getSelection()!.removeAllRanges()
      document.getSelection()!.addRange(r)
      // The context learns the caret from this event, so it is sent by hand before the removal.
      document.dispatchEvent(new Event('selectionchange'))
    }
    expect(ctx.removeBeforeCaret('@')).toBe(removed)
    expect(el.textContent).toBe(text)
    ctx.destroy()
  })

  it('pasted markup arrives as plain text', async () => {
    const { el, ctx } = editor('')
    const e = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    // A plain Event has no clipboardData, so a stub is defined that answers for text/plain.
    Object.defineProperty(e, 'clipboardData', { value: { getData: (t: string) => (t === 'text/plain' ? '<img src=x onerror=alert(1)>' : '') } })
    el.dispatchEvent(e)
    expect(el.querySelector('img')).toBeNull()
    expect((await ctx.getContents()).ops).toEqual([{ insert: '<img src=x onerror=alert(1)>' }])
  })
})
