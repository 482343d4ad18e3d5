// Circle records and every "/dynamic/" call. The server keeps all circle data; pages hold posts
// only while they show them.
import { $http, ok, type RequestOptions } from './request'

export interface CircleMedia {
  type: 'img' | 'video' | string
  url: string
  /** videos only: the poster */
  cover?: string
}

export interface CircleComment {
  id: number
  userId: number
  userNickName: string
  content: string
  parentCommentId?: number | null
  parentUserNickName?: string
}

export interface CircleLiker {
  [k: string]: unknown
}

/** A post as the server sends it: `mediaUrl` is JSON text. */
export interface CirclePostWire {
  id: number
  userId: number
  headImage?: string
  nickName?: string
  createTime?: string
  txtContent?: string
  mediaUrl?: unknown
  likeUserList?: unknown
  likeCount?: number
  currUserLike?: boolean
  commentList?: unknown
}

/** A post as the pages hold it: media parsed, lists always lists. */
export interface CirclePost extends Omit<CirclePostWire, 'mediaUrl' | 'likeUserList' | 'commentList'> {
  mediaUrl: CircleMedia[]
  likeUserList: CircleLiker[]
  commentList: CircleComment[]
}

export interface CircleSetting {
  coverPlan?: string
  signature?: string
  lookDay?: '' | '3' | '15' | '30' | string
  userNickName?: string
  userHead?: string
}

export interface CircleTip {
  id: number
  dynamicId: number
  type: 1 | 2 | number
  content?: string
  triggerNickName?: string
  triggerHeadImage?: string
  createTime?: string
  mediaUrl?: unknown
}

export interface CirclePrivacyEntry {
  id?: number | null
  userId?: number
  showNickName?: string
  nickName?: string
  headImage?: string
  [k: string]: unknown
}

export const PAGE_SIZE = 10
export const LIKE_HEAD_LIMIT = 6

/** Anything but a list counts as an empty list. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The `mediaUrl` text of a post as a list: absent, empty, broken or non-list text gives []. */
export function parseMediaUrl(value: unknown): CircleMedia[] {
  if (Array.isArray(value)) return value as CircleMedia[]
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((m): m is CircleMedia => !!m && typeof m === 'object') : []
  } catch {
    return []
  }
}

/** A received post made ready to show. */
export function toPost(wire: CirclePostWire): CirclePost {
  return {
    ...wire,
    mediaUrl: parseMediaUrl(wire.mediaUrl),
    likeUserList: asList<CircleLiker>(wire.likeUserList),
    commentList: asList<CircleComment>(wire.commentList),
  }
}

export const pictures = (media: CircleMedia[]) => media.filter((m) => m.type === 'img')
export const videos = (media: CircleMedia[]) => media.filter((m) => m.type === 'video')

/** Ids arrive as numbers from the server and as text from a query: compared as values. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

type Http = (options: RequestOptions) => Promise<unknown>

// a re-sent post, comment, like or delete would be a duplicate or undo itself
const ONCE = { retry: 0 }

/**
 * The "/dynamic/" calls. Each resolves `undefined` when the app signed out during the call
 * (never success); list calls resolve a list whatever the server sent.
 */
export function createCircleApi(http: Http = $http) {
  async function list<T>(options: RequestOptions): Promise<T[] | undefined> {
    const answer = await http(options)
    return ok(answer) ? asList<T>(answer) : undefined
  }
  async function posts(options: RequestOptions): Promise<CirclePost[] | undefined> {
    const answer = await list<CirclePostWire>(options)
    return answer?.map(toPost)
  }
  async function done(options: RequestOptions): Promise<boolean> {
    return ok(await http(options))
  }

  return {
    feed: (lastId: number, limit = PAGE_SIZE) =>
      posts({ url: '/dynamic/list', method: 'POST', data: { lastId, limit, likeHeadLimit: LIKE_HEAD_LIMIT } }),
    /** the signed-in user's own latest posts (discover page) */
    ownLatest: (userId: number | string) =>
      posts({ url: '/dynamic/list', method: 'POST', data: { lastId: 0, limit: PAGE_SIZE, userId } }),
    userPosts: (userId: number | string) => posts({ url: '/dynamic/list4user', data: { userId } }),
    async detail(id: number | string): Promise<CirclePost | null | undefined> {
      const answer = await http({ url: '/dynamic/detailInfo', data: { id, like: 1, comment: 1 } })
      if (!ok(answer)) return undefined
      return answer && typeof answer === 'object' && !Array.isArray(answer) ? toPost(answer as CirclePostWire) : null
    },
    push: (txtContent: string, mediaList: CircleMedia[]) =>
      done({ url: '/dynamic/push', method: 'POST', data: { txtContent, mediaList }, custom: ONCE }),
    deletePost: (id: number) => done({ url: '/dynamic/delete', method: 'POST', data: { id }, custom: ONCE }),
    like: (id: number) => done({ url: '/dynamic/like', method: 'POST', data: { id }, custom: ONCE }),
    likeList: (id: number) => list<CircleLiker>({ url: '/dynamic/likeList', data: { id, limit: LIKE_HEAD_LIMIT } }),
    commentList: (id: number) => list<CircleComment>({ url: '/dynamic/commentList', data: { id } }),
    addComment(comment: { dynamicId: number | string; content: string; type: number; parentCommentId?: number | string | null }) {
      const data: Record<string, unknown> = { dynamicId: comment.dynamicId, content: comment.content, type: comment.type }
      // a comment on the post itself carries no parent field at all
      if (comment.parentCommentId && String(comment.parentCommentId) !== '0') data.parentCommentId = comment.parentCommentId
      return done({ url: '/dynamic/addComment', method: 'POST', data, custom: ONCE })
    },
    deleteComment: (id: number) => done({ url: '/dynamic/delComment', method: 'POST', data: { id }, custom: ONCE }),
    async tipsCount(): Promise<number | undefined> {
      const answer = await http({ url: '/dynamic/tips/count' })
      if (!ok(answer)) return undefined
      const n = Number(answer)
      return Number.isFinite(n) && n > 0 ? n : 0
    },
    tipsList: () => list<CircleTip>({ url: '/dynamic/tips/list' }),
    clearTips: () => done({ url: '/dynamic/tips/clearTips', method: 'POST' }),
    async setting(userId?: number | string): Promise<CircleSetting | null | undefined> {
      const answer = await http(userId === undefined ? { url: '/dynamic/setting/get' } : { url: '/dynamic/setting/get', data: { userId } })
      if (!ok(answer)) return undefined
      return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as CircleSetting) : null
    },
    saveSetting: (setting: CircleSetting) => done({ url: '/dynamic/setting/set', method: 'POST', data: setting, custom: ONCE }),
    blockList: () => list<CirclePrivacyEntry>({ url: '/dynamic/setting/blockList', method: 'POST' }),
    deleteBlock: (id: number) => done({ url: '/dynamic/setting/delBlock', method: 'POST', data: { id }, custom: ONCE }),
    ignoresList: () => list<CirclePrivacyEntry>({ url: '/dynamic/setting/ignoresList', method: 'POST' }),
    deleteIgnores: (id: number) => done({ url: '/dynamic/setting/delIgnores', method: 'POST', data: { id }, custom: ONCE }),
  }
}

export type CircleApi = ReturnType<typeof createCircleApi>

export const circleApi = createCircleApi()

/** The events that carry circle changes between pages. */
export const CIRCLE_LIST_REFRESH = 'circle-list-refresh'
export const UPDATE_CIRCLE_DETAIL = 'updateCircleDetail'
