// The post a notice is about: like, comment, answer and delete comments; every fresh copy of the
// post goes to the feed with "updateCircleDetail".
import { reactive } from 'vue'
import { $emit } from '@/platform/bus'
import { setClipboardData } from '@/platform/clipboard'
import { circleApi, sameId, UPDATE_CIRCLE_DETAIL, type CircleApi, type CircleComment, type CirclePost } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'
import type { MenuButton } from './components/item/item'
import type { CommentBarRecord } from './useCircleList'

/**
 * What the page needs from outside; useCircleTipDetail fills in the fields a caller leaves out
 * from the defaults.
 */
interface Deps {
  api: Pick<CircleApi, 'detail' | 'like' | 'deleteComment'>
  emit: (name: string, payload: unknown) => void
  toast: (text: string) => unknown
  confirm: (content: string, title: string) => Promise<boolean>
  copy: (text: string) => Promise<unknown>
}

const defaults: Deps = {
  api: circleApi,
  emit: (n, p) => $emit(n, p),
  toast: (t) => CtrolUI.toast(t),
  confirm: (c, t) => CtrolUI.confirm(c, t),
  copy: (t) => setClipboardData(t),
}

export function useCircleTipDetail(deps: Partial<Deps> = {}) {
  const d: Deps = { ...defaults, ...deps }
  const state = reactive({
    id: '' as string,
    post: null as CirclePost | null,
    bar: { visible: false, placeholder: '', dynamicId: null, parentCommentId: null } as CommentBarRecord,
  })
  const running = new Set<string>()

  function report(): void {
    // Sends a copy with its own comment array, so a receiver that adds or removes comments doesn't
    // change this page's list. The comment objects inside are still shared.
    if (state.post) d.emit(UPDATE_CIRCLE_DETAIL, { ...state.post, commentList: [...state.post.commentList] })
  }

  async function getDetail(): Promise<void> {
    if (!state.id) return
    try {
      const post = await d.api.detail(state.id)
      // An empty answer keeps the post shown and reports nothing.
      if (!post) return
      state.post = post
      report()
    } catch {
      // the request layer has shown the server's message; the page stays as it was
    }
  }

  async function once(key: string, run: () => Promise<void>): Promise<void> {
    // A repeated key is dropped, not queued, until the first run ends; different keys, such as a
    // like and a comment delete, may run side by side.
    if (running.has(key)) return
    running.add(key)
    try {
      await run()
    } catch {
      // the request layer has shown the server's message; nothing changes
    } finally {
      running.delete(key)
    }
  }

  function handleLike(): Promise<void> {
    return once('like', async () => {
      const post = state.post
      if (!post || !(await d.api.like(post.id))) return
      post.currUserLike = !post.currUserLike
      // Shows the like before the reload answers: unliking at 1 gives 0, and a missing count can't
      // fall below 0.
      post.likeCount = Math.max(0, (Number(post.likeCount) || 0) + (post.currUserLike ? 1 : -1))
      // Replaces the local guess with the server's post, likers included, and does the reporting.
      // getDetail catches its own errors, so the local flip stands if the reload fails.
      await getDetail()
    })
  }

  function handleShowSend(postId: number, commentId?: number, nickName?: string): void {
    state.bar.dynamicId = postId
    state.bar.parentCommentId = commentId ?? null
    state.bar.placeholder = nickName ? `回复${nickName}：` : '发表评论：'
    state.bar.visible = true
  }

  async function handleSelect(selection: { item: MenuButton }, comment: CircleComment): Promise<void> {
    if (selection.item.key === 'copy') {
      await d.copy(comment.content ?? '').catch(() => undefined)
      return
    }
    if (selection.item.key !== 'delete') return
    // The lock also covers the open question, so tapping delete twice on one comment asks once.
    await once('comment:' + comment.id, async () => {
      if (!(await d.confirm('确定删除吗?', '提示'))) return
      if (!(await d.api.deleteComment(comment.id))) return
      void d.toast('删除成功')
      // Read after the awaits, since a reload may have put a new object in state.post while the
      // question was open.
      const post = state.post
      if (!post) return
      post.commentList = post.commentList.filter((c) => !sameId(c.id, comment.id))
      // the feed holds this post too: it drops the comment as well
      report()
    })
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    // Must be set before getDetail, which reads it from the state and sends nothing when it is
    // empty. Later reloads use the same id.
    state.id = query.id ?? ''
    return getDetail()
  }

  return { state, load, getDetail, handleLike, handleShowSend, handleSelect }
}
