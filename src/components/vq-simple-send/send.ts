// The comment bar's drafts and sending. A draft belongs to one post and the comment it answers,
// so text typed for one post is never sent to another.
import { reactive } from 'vue'
import { circleApi } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'

export const PANEL_HEIGHT = 57
export const DEFAULT_KEYBOARD_HEIGHT = 290

export interface CommentTarget {
  dynamicId?: number | string | null
  parentCommentId?: number | string | null
  type?: number
}

/** On iOS the row stands above the keyboard inside the panel. */
export function panelHeight(osName: string, keyboardHeight: number): number {
  return osName === 'iOS' ? PANEL_HEIGHT + keyboardHeight : PANEL_HEIGHT
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '0'

export function draftKey(target: CommentTarget): string {
  return `${target.dynamicId ?? ''}:${hasValue(target.parentCommentId) ? target.parentCommentId : ''}`
}

interface Deps {
  addComment: typeof circleApi.addComment
  toast: (text: string) => unknown
}

export function createCommentBar(deps: Deps = { addComment: circleApi.addComment, toast: (t) => CtrolUI.toast(t) }) {
  const state = reactive({ drafts: {} as Record<string, string>, busy: false })

  const text = (target: CommentTarget) => state.drafts[draftKey(target)] ?? ''

  function setText(target: CommentTarget, value: string): void {
    state.drafts[draftKey(target)] = value
  }

  /** true when the comment was stored; a second tap while one is sent does nothing. */
  async function send(target: CommentTarget): Promise<boolean> {
    if (state.busy || !hasValue(target.dynamicId)) return false
    const key = draftKey(target)
    const content = state.drafts[key] ?? ''
    if (!content.trim()) {
      void deps.toast('内容不能为空')
      return false
    }
    state.busy = true
    try {
      const done = await deps.addComment({
        dynamicId: target.dynamicId as number | string,
        content,
        type: target.type ?? 0,
        parentCommentId: hasValue(target.parentCommentId) ? target.parentCommentId : undefined,
      })
      if (!done) return false
      // only the sent text goes: what was typed meanwhile stays
      if (state.drafts[key] === content) delete state.drafts[key]
      return true
    } catch {
      return false
    } finally {
      state.busy = false
    }
  }

  return { state, text, setText, send }
}
