// What a post card shows: which comments, the more/fewer link, the likers strip, the media.
import { pictures, sameId, videos, type CircleComment, type CircleLiker, type CircleMedia, type CirclePost } from '@/common/circle'

export const MAX_PICTURES = 9
export const MAX_LIKERS = 6
export const DEFAULT_COMMENT_COUNT = 5

export interface MenuButton {
  key: string
  name?: string
  text?: string
  color?: string
  filter?: (comment: CircleComment) => boolean
}

export interface CommentView {
  expanded: boolean
  commentCount: number
  all?: boolean
}

export function commentShown(index: number, view: CommentView): boolean {
  return view.expanded || view.commentCount <= 0 || index < view.commentCount
}

/** The link under the comments: 'more', 'less' or none. */
export function commentLink(total: number, view: CommentView): 'more' | 'less' | null {
  if (view.all) return null
  if (view.expanded) return 'less'
  if (view.commentCount > 0 && total > view.commentCount) return 'more'
  return null
}

/** The drawn likers and how many likers are not drawn (from the count, as a page asks for six at most). */
export function likersStrip(list: CircleLiker[], likeCount: unknown): { shown: CircleLiker[]; rest: number } {
  const shown = list.slice(0, MAX_LIKERS)
  const count = Math.max(Number(likeCount) || 0, list.length)
  return { shown, rest: Math.max(0, count - shown.length) }
}

export function cardMedia(media: CircleMedia[]): { pictures: CircleMedia[]; videos: CircleMedia[] } {
  return { pictures: pictures(media).slice(0, MAX_PICTURES), videos: videos(media) }
}

export function buttonLabel(button: MenuButton): string {
  return button.name ?? button.text ?? ''
}

export function buttonsFor(buttons: MenuButton[], comment: CircleComment): MenuButton[] {
  return buttons.filter((b) => !b.filter || b.filter(comment))
}

/** The comment menu of the feed and the tip detail page: copy always, delete for its author or the post's. */
export function commentMenu(post: Pick<CirclePost, 'userId'>, signedInId: unknown): MenuButton[] {
  return [
    { key: 'copy', name: '复制' },
    { key: 'delete', name: '删除', filter: (c) => sameId(c.userId, signedInId) || sameId(post.userId, signedInId) },
  ]
}

/** "甲回复乙：" for an answer, "甲：" for a comment on the post. */
export function commentLead(comment: CircleComment): { author: string; parent: string | null } {
  const isAnswer = comment.parentCommentId !== undefined && comment.parentCommentId !== null && String(comment.parentCommentId) !== '' && String(comment.parentCommentId) !== '0'
  return { author: comment.userNickName ?? '', parent: isAnswer ? comment.parentUserNickName ?? '' : null }
}

/** A liker as the strip draws it: the server's entry is an address or a user record. */
export function likerFace(entry: unknown): { url: string; name: string } {
  if (typeof entry === 'string') return { url: entry, name: '' }
  const e = (entry ?? {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { url: text(e.headImage) || text(e.headImageThumb) || text(e.userHead), name: text(e.nickName) || text(e.userNickName) }
}
