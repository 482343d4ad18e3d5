// The discover tab's feed: pages by `lastId`, the tip count, likes, comments and the comment menu.
import { reactive } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { circleApi, PAGE_SIZE, sameId, type CircleApi, type CircleComment, type CirclePost } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'
import type { MenuButton } from './components/item/item'

import type { PageOutcome } from '@/common/usePagedList'

export type { PageOutcome }

export interface CommentBarRecord {
  visible: boolean
  placeholder: string
  dynamicId: number | string | null
  /**
   * The comment being answered; null means a new comment on the post itself.
   */
  parentCommentId: number | string | null
}

/**
 * What the feed needs from outside. An argument to useCircleList replaces the defaults as a whole,
 * so a caller who passes one must give all four.
 */
interface Deps {
  api: Pick<CircleApi, 'feed' | 'tipsCount' | 'like' | 'likeList' | 'commentList' | 'deleteComment'>
  toast: (text: string) => unknown
  confirm: (content: string, title: string) => Promise<boolean>
  copy: (text: string) => Promise<unknown>
}

const defaults: Deps = {
  api: circleApi,
  toast: (t) => CtrolUI.toast(t),
  confirm: (c, t) => CtrolUI.confirm(c, t),
  copy: (t) => setClipboardData(t),
}

export function useCircleList(deps: Deps = defaults) {
  const state = reactive({
    tipsCount: 0,
    list: [] as CirclePost[],
    bar: { visible: false, placeholder: '', dynamicId: null, parentCommentId: null } as CommentBarRecord,
  })
  // a like, comment or delete runs once at a time per target
  const running = new Set<string>()
  // answers of a page asked for before the last reload are dropped
  let generation = 0

  // Looks a post up in the current list. The handlers call it after their requests, because a
  // reload may have replaced state.list in the meantime; it gives undefined when the post is gone.
  const find = (id: unknown) => state.list.find((p) => sameId(p.id, id))

  async function loadTips(): Promise<void> {
    try {
      const n = await deps.api.tipsCount()
      // Compared with undefined so that a count of 0 is stored too.
      if (n !== undefined) state.tipsCount = n
    } catch {
      // the banner keeps its count
    }
  }

  async function queryList(pageNo: number, pageSize = PAGE_SIZE): Promise<PageOutcome> {
    // Page 1 is a reload: the raised generation makes answers still on their way stale. The tip
    // count isn't awaited, so it can't delay the feed.
    if (pageNo === 1) {
      generation++
      void loadTips()
    }
    const mine = generation
    const last = state.list[state.list.length - 1]
    // The cursor comes from the last post held, not from pageNo: with posts 9, 8 and 7 held, page
    // 2 asks with lastId 7. An empty list asks with 0.
    const lastId = pageNo === 1 || !last ? 0 : last.id
    let page: CirclePost[] | undefined
    try {
      page = await deps.api.feed(lastId, pageSize)
    } catch {
      return 'fail'
    }
    // Must come before the list is touched, or a late page would mix into the reloaded feed.
    if (mine !== generation) return 'more'
    if (!page) return 'fail'
    if (pageNo === 1) state.list = page
    else {
      // a post that moved up a page while the user scrolled is not drawn twice
      const held = new Set(state.list.map((p) => String(p.id)))
      state.list.push(...page.filter((p) => !held.has(String(p.id))))
    }
    // Measured before duplicates are dropped: for a pageSize of 10, ten posts with two already
    // held add eight and still give 'more', while nine posts give 'end'.
    return page.length < pageSize ? 'end' : 'more'
  }

  async function once(key: string, run: () => Promise<void>): Promise<void> {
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

  function handleLike(post: Pick<CirclePost, 'id'>): Promise<void> {
    return once('like:' + post.id, async () => {
      if (!(await deps.api.like(post.id))) return
      const held = find(post.id)
      if (!held) return
      held.currUserLike = !held.currUserLike
      // Uses the flag just flipped: a count of 4 becomes 5 on a like and 3 on an unlike. A missing
      // count is read as 0, and the floor prevents -1.
      held.likeCount = Math.max(0, (Number(held.likeCount) || 0) + (held.currUserLike ? 1 : -1))
      const likers = await deps.api.likeList(post.id)
      if (likers) held.likeUserList = likers
    })
  }

  function handleShowSend(postId: number, commentId?: number, nickName?: string): void {
    state.bar.dynamicId = postId
    state.bar.parentCommentId = commentId ?? null
    state.bar.placeholder = nickName ? `回复${nickName}：` : '发表评论：'
    state.bar.visible = true
  }

  async function refreshData(postId: number | string): Promise<void> {
    try {
      const comments = await deps.api.commentList(Number(postId))
      const held = find(postId)
      // An empty array is truthy, so it does clear the comments; an undefined answer leaves them.
      if (comments && held) held.commentList = comments
    } catch {
      // the comments stay as they were
    }
  }

  async function handleSelect(selection: { item: MenuButton }, comment: CircleComment, extra: { pid: number }): Promise<void> {
    if (selection.item.key === 'copy') {
      await deps.copy(comment.content ?? '').catch(() => undefined)
      return
    }
    if (selection.item.key !== 'delete') return
    // The key is taken before the question is asked, so a second tap can't open another dialog for
    // the same comment.
    await once('comment:' + comment.id, async () => {
      if (!(await deps.confirm('确定删除吗?', '提示'))) return
      if (!(await deps.api.deleteComment(comment.id))) return
      void deps.toast('删除成功')
      const held = find(extra.pid)
      if (held) held.commentList = held.commentList.filter((c) => !sameId(c.id, comment.id))
    })
  }

  /** A post changed on the tip detail page: copied onto the held one. */
  function onUpdateDetail(post: CirclePost | null | undefined): void {
    void loadTips()
    if (!post) return
    const held = find(post.id)
    // Writes into the held object, so the post keeps its place in the list and any field the copy
    // lacks keeps its value.
    if (held) Object.assign(held, post)
  }

  return { state, queryList, loadTips, handleLike, handleShowSend, refreshData, handleSelect, onUpdateDetail }
}
