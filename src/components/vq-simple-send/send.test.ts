/*
 * Tests the comment bar's drafts and sending, and the height of its panel. Each test builds a bar
 * whose addComment records the comment and then returns whatever answer supplies, so success,
 * failure and a slow server are set by replacing one function. Drafts are kept per post and parent
 * comment, and sending reads the draft of its target.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCommentBar, draftKey, panelHeight } from './send'

let sent: Array<Record<string, unknown>>
let toasts: string[]
let answer: () => Promise<boolean>

function bar() {
  return createCommentBar({
    addComment: vi.fn(async (c) => {
      // Recorded before the answer, so sent counts attempts, failed ones included.
      sent.push(c)
      return answer()
    }),
    toast: (t) => toasts.push(t),
  })
}

beforeEach(() => {
  sent = []
  toasts = []
  answer = async () => true
})

describe('comment drafts', () => {
  it('text typed for one post is never sent to another', async () => {
    const b = bar()
    b.setText({ dynamicId: 1 }, 'for one')
    expect(b.text({ dynamicId: 2 })).toBe('')
    b.setText({ dynamicId: 2 }, 'for two')
    await b.send({ dynamicId: 2, type: 0 })
    // toEqual treats an undefined parentCommentId like an absent one, so this does not prove that
    // the key is present.
    expect(sent).toEqual([{ dynamicId: 2, content: 'for two', type: 0, parentCommentId: undefined }])
    expect(b.text({ dynamicId: 1 })).toBe('for one')
    expect(b.text({ dynamicId: 2 })).toBe('')
  })

  it('an answer has its own draft, apart from the comment on the post', () => {
    const b = bar()
    b.setText({ dynamicId: 1, parentCommentId: 5 }, 'answer')
    expect(b.text({ dynamicId: 1 })).toBe('')
    expect(b.text({ dynamicId: 1, parentCommentId: 5 })).toBe('answer')
    // A parent of 0 means no parent: both forms must lead to the same draft, or text typed under
    // one would vanish under the other.
    expect(draftKey({ dynamicId: 1, parentCommentId: 0 })).toBe(draftKey({ dynamicId: 1 }))
  })

  it.each(['', '   ', '\n\t'])('%j is refused with "内容不能为空"', async (text) => {
    const b = bar()
    b.setText({ dynamicId: 1 }, text)
    expect(await b.send({ dynamicId: 1 })).toBe(false)
    expect(toasts).toEqual(['内容不能为空'])
    expect(sent).toEqual([])
  })

  it('a failed send keeps the text and frees the button', async () => {
    // Rejects with a plain object and not an Error; send still has to turn it into false.
    answer = async () => Promise.reject({ code: 500 })
    const b = bar()
    b.setText({ dynamicId: 1 }, 'keep me')
    expect(await b.send({ dynamicId: 1 })).toBe(false)
    expect(b.text({ dynamicId: 1 })).toBe('keep me')
    expect(b.state.busy).toBe(false)
  })

  it('a second tap while one is sent sends nothing', async () => {
    let release!: (v: boolean) => void
    // The promise stays open until release is called, which holds the first send in progress while
    // the second is tried.
    answer = () => new Promise((r) => (release = r))
    const b = bar()
    b.setText({ dynamicId: 1 }, 'once')
    // Not awaited, since it cannot finish before release; awaiting it here would hang the test.
    const first = b.send({ dynamicId: 1 })
    expect(await b.send({ dynamicId: 1 })).toBe(false)
    release(true)
    expect(await first).toBe(true)
    expect(sent).toHaveLength(1)
  })
})

describe('panel height', () => {
  // On iOS the keyboard height is added to 57, so 290 gives 347 and 300 gives 357. On Android the
  // result stays 57 whatever the keyboard reports.
  it.each([
    ['iOS before any report', 'iOS', 290, 347],
    ['iOS after a report', 'iOS', 300, 357],
    ['Android', 'Android', 290, 57],
  ])('%s', (_name, os, kb, want) => expect(panelHeight(os, kb)).toBe(want))
})
