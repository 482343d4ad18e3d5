/*
 * Keeps the circles in memory per state, starting from a few seeded entries, and serves them
 * through the routes of `register`. Reading, liking and commenting go through `canSee`, directly
 * or by way of `visiblePost`, so the visibility rule lives in one place. Likes and comments call
 * `tell`, which leaves notices for others. Stored records are turned into answers by the view
 * functions, which look up names and pictures anew each time. Some routes replace whole arrays in
 * the records, so always reach them through the object from `circleRecords` and do not hold on to
 * an array.
 */
import { ApiError, type Router } from '../router'
import { findUser, type State, type User } from '../state'

// Circles: posts with media, likes, comments and answers, interaction notices, each user's
// settings and the two privacy lists. A post is seen by its author and the author's friends,
// unless the author keeps the viewer off or the viewer ignores the author; friends see only
// the author's last `lookDay` days.

export interface PostRec {
  id: number
  userId: number
  createTime: number
  txtContent: string
  /** JSON text of the media list, as stored */
  mediaUrl: string
  /** likers, first liker first */
  likes: number[]
}

export interface CommentRec {
  id: number
  dynamicId: number
  userId: number
  content: string
  /**
   * null for a comment made directly on the post; otherwise the id of a comment on the same post.
   */
  parentCommentId: number | null
  createTime: number
}

export interface TipRec {
  id: number
  /** who is told */
  userId: number
  dynamicId: number
  /**
   * 1 is a comment or an answer, 2 is a like.
   */
  type: 1 | 2
  /**
   * The comment's text; empty for a like.
   */
  content: string
  /**
   * The user whose like or comment caused the notice.
   */
  triggerId: number
  createTime: number
  read: boolean
}

export interface SettingRec {
  coverPlan: string
  signature: string
  /**
   * Kept as text: one of `LOOK_DAYS`, where the empty one means no limit.
   */
  lookDay: string
  userNickName: string
  userHead: string
}

interface CircleRecords {
  posts: PostRec[]
  comments: CommentRec[]
  tips: TipRec[]
  settings: Map<number, SettingRec>
  /** "owner>other": other may not see owner's posts */
  blocks: Set<string>
  /** "owner>other": owner does not see other's posts */
  ignores: Set<string>
  /**
   * One counter for posts, comments and notices, so an id is unique across all three and a higher
   * id means a later entry.
   */
  nextId: number
}

const MAX_TEXT = 120
const MAX_COMMENT = 500
const MAX_MEDIA = 9
const DAY = 24 * 3600_000
const LOOK_DAYS = new Set(['', '3', '15', '30'])

const records = new WeakMap<State, CircleRecords>()

/**
 * Ids are handed out in order: the two posts get 1 and 2, the comment 3, and the counter is left
 * at 4.
 */
function seeded(): CircleRecords {
  const now = Date.now()
  const r: CircleRecords = { posts: [], comments: [], tips: [], settings: new Map(), blocks: new Set(), ignores: new Set(), nextId: 1 }
  r.posts.push(
    { id: r.nextId++, userId: 3, createTime: now - 2 * DAY, txtContent: '周末去爬山，山顶的风景真好', mediaUrl: '[]', likes: [1] },
    { id: r.nextId++, userId: 2, createTime: now - 3 * 3600_000, txtContent: '今天的咖啡不错', mediaUrl: '', likes: [] },
  )
  // `dynamicId` 1 is the first post above, so this line depends on the order in which the posts
  // are seeded.
  r.comments.push({ id: r.nextId++, dynamicId: 1, userId: 1, content: '下次叫上我', parentCommentId: null, createTime: now - DAY })
  return r
}

/**
 * Seeds on first use and again after a reset. The same object is returned in between, so changes
 * made through it last.
 */
export function circleRecords(state: State): CircleRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = seeded()))
  return r
}

/**
 * Throws on anything that is not a finite number, so routes need no NaN checks; '7.9' becomes 7.
 */
function int(v: unknown, what = '参数错误'): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new ApiError(500, what)
  return Math.trunc(n)
}

/**
 * A missing body, or one that is not an object, reads as empty, so the field checks of each route
 * report the error.
 */
function body(ctx: { body: unknown }): Record<string, unknown> {
  return ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {}
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * One-way: it needs a row from `a` to `b`, and the reverse row does not count.
 */
const isFriend = (state: State, a: number, b: number) => state.friendships.some((f) => f.userId === a && f.friendId === b)

/**
 * The author is let through first, so neither blocks nor the day limit hide one's own posts. It is
 * the author's friend list and settings that count, not the viewer's. With `lookDay` '3' the limit
 * is 3 * 86,400,000 ms back: a post two days old passes, one four days old does not. Ignored
 * authors are not handled here but in the feed.
 */
function canSee(state: State, r: CircleRecords, viewer: number, post: PostRec, now = Date.now()): boolean {
  if (post.userId === viewer) return true
  if (!isFriend(state, post.userId, viewer)) return false
  if (r.blocks.has(`${post.userId}>${viewer}`)) return false
  const days = Number(r.settings.get(post.userId)?.lookDay || 0)
  return !days || post.createTime >= now - days * DAY
}

function liker(state: State, id: number) {
  const u = findUser(state, id)
  return { userId: id, nickName: u?.nickName ?? '', headImage: u?.headImageThumb || u?.headImage || '' }
}

/**
 * The parent is looked up on each call: once it is deleted, the answer keeps its `parentCommentId`
 * but the parent name becomes empty.
 */
function commentView(state: State, r: CircleRecords, c: CommentRec) {
  const parent = c.parentCommentId ? r.comments.find((p) => p.id === c.parentCommentId) : undefined
  return {
    id: c.id,
    dynamicId: c.dynamicId,
    userId: c.userId,
    userNickName: findUser(state, c.userId)?.nickName ?? '',
    content: c.content,
    parentCommentId: c.parentCommentId,
    parentUserNickName: parent ? findUser(state, parent.userId)?.nickName ?? '' : '',
    createTime: timeText(c.createTime),
  }
}

/**
 * `likeHeadLimit` cuts only the list of likers; `likeCount` still covers all of them. With 8 likes
 * and the default, 6 likers are listed and the count is 8. A negative limit lists none.
 */
function postView(state: State, r: CircleRecords, p: PostRec, viewer: number, likeHeadLimit = 6) {
  const author = findUser(state, p.userId)
  return {
    id: p.id,
    userId: p.userId,
    headImage: author?.headImageThumb || author?.headImage || '',
    nickName: author?.nickName ?? '',
    createTime: timeText(p.createTime),
    txtContent: p.txtContent,
    mediaUrl: p.mediaUrl,
    likeUserList: p.likes.slice(0, Math.max(0, likeHeadLimit)).map((id) => liker(state, id)),
    likeCount: p.likes.length,
    currUserLike: p.likes.includes(viewer),
    commentList: r.comments.filter((c) => c.dynamicId === p.id).map((c) => commentView(state, r, c)),
  }
}

/**
 * Hidden and missing posts give the same error, so a viewer cannot tell them apart.
 */
function visiblePost(state: State, r: CircleRecords, viewer: number, id: number): PostRec {
  const post = r.posts.find((p) => p.id === id)
  if (!post || !canSee(state, r, viewer, post)) throw new ApiError(500, '动态不存在或已删除')
  return post
}

/**
 * Nobody gets a notice about his own action, so callers need not check for it.
 */
function tell(r: CircleRecords, to: number, from: number, post: PostRec, type: 1 | 2, content = ''): void {
  if (to === from) return
  r.tips.push({ id: r.nextId++, userId: to, dynamicId: post.id, type, content, triggerId: from, createTime: Date.now(), read: false })
}

/**
 * No list at all means a post without media. Entries are rebuilt from the known fields, so extra
 * ones are dropped, and one bad entry refuses the whole list.
 */
function mediaList(value: unknown): Array<{ type: string; url: string; cover?: string }> {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ApiError(500, '媒体格式错误')
  if (value.length > MAX_MEDIA) throw new ApiError(500, `最多${MAX_MEDIA}张图片`)
  return value.map((m) => {
    const e = (m ?? {}) as Record<string, unknown>
    const type = e.type === 'video' ? 'video' : e.type === 'img' ? 'img' : ''
    const url = typeof e.url === 'string' ? e.url : ''
    if (!type || !url) throw new ApiError(500, '媒体格式错误')
    return type === 'video' ? { type, url, cover: typeof e.cover === 'string' ? e.cover : '' } : { type, url }
  })
}

function privacyEntry(state: State, u: User) {
  const f = state.friendships.find((x) => x.friendId === u.id)
  return { id: u.id, userId: u.id, nickName: u.nickName, showNickName: f?.remarkNickName || u.nickName, headImage: u.headImageThumb || u.headImage }
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))

  router.post('/dynamic/list', (ctx) => {
    const me = ctx.user().id
    const b = body(ctx)
    const r = circleRecords(state)
    // 0 stands for the first page.
    const lastId = b.lastId === undefined || b.lastId === null ? 0 : int(b.lastId)
    // Clamped to 1 to 50: 0 becomes 1 and 80 becomes 50.
    const limit = Math.min(50, Math.max(1, b.limit === undefined ? 10 : int(b.limit)))
    const heads = b.likeHeadLimit === undefined ? 6 : int(b.likeHeadLimit)
    const only = b.userId === undefined || b.userId === null || b.userId === '' ? null : int(b.userId)
    // Ignoring takes an author out of the general feed only: asking for one `userId` still shows
    // that author's posts if `canSee` allows. The first filter makes a new array, so sorting does
    // not touch the stored one.
    return r.posts
      .filter((p) => canSee(state, r, me, p) && (only === null ? !r.ignores.has(`${me}>${p.userId}`) : p.userId === only))
      .sort((a, z) => z.id - a.id)
      .filter((p) => !lastId || p.id < lastId)
      .slice(0, limit)
      .map((p) => postView(state, r, p, me, heads))
  })

  router.get('/dynamic/list4user', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    // Without `userId` the caller gets his own posts.
    const userId = int(ctx.query.get('userId') ?? me)
    return r.posts
      .filter((p) => p.userId === userId && canSee(state, r, me, p))
      .sort((a, z) => z.id - a.id)
      .map((p) => postView(state, r, p, me))
  })

  router.get('/dynamic/detailInfo', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    return postView(state, r, visiblePost(state, r, me, int(ctx.query.get('id'))), me)
  })

  router.post('/dynamic/push', (ctx) => {
    const me = ctx.user().id
    const b = body(ctx)
    const text = typeof b.txtContent === 'string' ? b.txtContent : ''
    if (!text.trim()) throw new ApiError(500, '内容不能为空')
    // Counts code points, so an emoji outside the basic plane counts once, where `length` would
    // count it twice.
    if (Array.from(text).length > MAX_TEXT) throw new ApiError(500, `内容不能超过${MAX_TEXT}个字`)
    const media = mediaList(b.mediaList)
    const videoCount = media.filter((m) => m.type === 'video').length
    // A video must stand alone: a second video or a picture beside it is refused.
    if (videoCount > 1 || (videoCount === 1 && media.length > 1)) throw new ApiError(500, '只能发布一个视频')
    const r = circleRecords(state)
    // The text is stored untrimmed; the trim above only serves to refuse blank posts.
    const post: PostRec = { id: r.nextId++, userId: me, createTime: Date.now(), txtContent: text, mediaUrl: JSON.stringify(media), likes: [] }
    r.posts.push(post)
    return null
  })

  router.post('/dynamic/delete', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    const id = int(body(ctx).id)
    const post = r.posts.find((p) => p.id === id)
    if (!post) throw new ApiError(500, '动态不存在或已删除')
    if (post.userId !== me) throw new ApiError(500, '只能删除自己的动态')
    // Comments and notices go together with the post, so none is left pointing to a missing one.
    r.posts = r.posts.filter((p) => p.id !== id)
    r.comments = r.comments.filter((c) => c.dynamicId !== id)
    r.tips = r.tips.filter((t) => t.dynamicId !== id)
    return null
  })

  router.post('/dynamic/like', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    const post = visiblePost(state, r, me, int(body(ctx).id))
    // The same call likes and unlikes. Only adding a like sends a notice, and taking it back
    // leaves that notice in place.
    if (post.likes.includes(me)) post.likes = post.likes.filter((id) => id !== me)
    else {
      post.likes.push(me)
      tell(r, post.userId, me, post, 2)
    }
    return null
  })

  router.get('/dynamic/likeList', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    const post = visiblePost(state, r, me, int(ctx.query.get('id')))
    const limit = Math.max(0, int(ctx.query.get('limit') ?? 6))
    return post.likes.slice(0, limit).map((id) => liker(state, id))
  })

  router.get('/dynamic/commentList', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    const post = visiblePost(state, r, me, int(ctx.query.get('id')))
    return r.comments.filter((c) => c.dynamicId === post.id).map((c) => commentView(state, r, c))
  })

  router.post('/dynamic/addComment', (ctx) => {
    const me = ctx.user().id
    const b = body(ctx)
    const r = circleRecords(state)
    const post = visiblePost(state, r, me, int(b.dynamicId))
    const content = typeof b.content === 'string' ? b.content : ''
    if (!content.trim()) throw new ApiError(500, '内容不能为空')
    if (Array.from(content).length > MAX_COMMENT) throw new ApiError(500, '评论太长了')
    let parentCommentId: number | null = null
    if (b.parentCommentId !== undefined && b.parentCommentId !== null && b.parentCommentId !== '') {
      // The parent must belong to this very post; an id from another post counts as deleted.
      const parent = r.comments.find((c) => c.id === int(b.parentCommentId) && c.dynamicId === post.id)
      if (!parent) throw new ApiError(500, '评论不存在或已删除')
      parentCommentId = parent.id
      // The post's author is told below in any case, so he is skipped here and does not get two
      // notices for one answer. When Alice answers Bob under her own post, Bob is told here, and
      // the call below does nothing because she is both author and sender.
      if (parent.userId !== post.userId) tell(r, parent.userId, me, post, 1, content)
    }
    r.comments.push({ id: r.nextId++, dynamicId: post.id, userId: me, content, parentCommentId, createTime: Date.now() })
    tell(r, post.userId, me, post, 1, content)
    return null
  })

  router.post('/dynamic/delComment', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    const id = int(body(ctx).id)
    const comment = r.comments.find((c) => c.id === id)
    if (!comment) throw new ApiError(500, '评论不存在或已删除')
    const post = r.posts.find((p) => p.id === comment.dynamicId)
    // Either the comment's author or the post's author may delete it.
    if (comment.userId !== me && post?.userId !== me) throw new ApiError(500, '无权删除该评论')
    // Answers to the comment stay and are shown without a parent name.
    r.comments = r.comments.filter((c) => c.id !== id)
    return null
  })

  router.get('/dynamic/tips/count', (ctx) => {
    const me = ctx.user().id
    return circleRecords(state).tips.filter((t) => t.userId === me && !t.read).length
  })

  router.get('/dynamic/tips/list', (ctx) => {
    const me = ctx.user().id
    const r = circleRecords(state)
    return r.tips
      .filter((t) => t.userId === me)
      .sort((a, z) => z.id - a.id)
      .map((t) => {
        // Looked up on each call, so a notice shows the current name and picture of the user who
        // caused it.
        const who = findUser(state, t.triggerId)
        return {
          id: t.id,
          dynamicId: t.dynamicId,
          type: t.type,
          content: t.content,
          triggerNickName: who?.nickName ?? '',
          triggerHeadImage: who?.headImageThumb || who?.headImage || '',
          createTime: timeText(t.createTime),
          mediaUrl: r.posts.find((p) => p.id === t.dynamicId)?.mediaUrl ?? '',
        }
      })
  })

  router.post('/dynamic/tips/clearTips', (ctx) => {
    const me = ctx.user().id
    // Only marks them read: the count drops to 0 while the list still shows them.
    for (const t of circleRecords(state).tips) if (t.userId === me) t.read = true
    return null
  })

  router.get('/dynamic/setting/get', (ctx) => {
    const me = ctx.user().id
    const asked = ctx.query.get('userId')
    const userId = asked === null || asked === '' ? me : int(asked)
    const s = circleRecords(state).settings.get(userId)
    if (!s) return null
    const u = findUser(state, userId)
    // Name and picture left empty in the settings fall back to those of the account.
    return { ...s, userNickName: s.userNickName || u?.nickName || '', userHead: s.userHead || u?.headImageThumb || u?.headImage || '' }
  })

  router.post('/dynamic/setting/set', (ctx) => {
    const me = ctx.user().id
    const b = body(ctx)
    const r = circleRecords(state)
    // Defaults for a first save; afterwards the stored record supplies the fields left out.
    const old = r.settings.get(me) ?? { coverPlan: '', signature: '', lookDay: '', userNickName: '', userHead: '' }
    // A field left out keeps its old value, text is taken as it is, and other values become text,
    // so the number 3 is accepted as '3'.
    const text = (k: keyof SettingRec) => (typeof b[k] === 'string' ? (b[k] as string) : b[k] === undefined ? old[k] : String(b[k]))
    const lookDay = text('lookDay')
    if (!LOOK_DAYS.has(lookDay)) throw new ApiError(500, '可见范围错误')
    // Stored only after the day check, so a refused save leaves the old settings untouched.
    r.settings.set(me, { coverPlan: text('coverPlan'), signature: text('signature'), lookDay, userNickName: text('userNickName'), userHead: text('userHead') })
    return null
  })

  // Builds the handler for one of the two lists; entries come in the order they were added.
  const privacy = (set: 'blocks' | 'ignores') => (ctx: { user(): User }) => {
    const me = ctx.user().id
    return [...circleRecords(state)[set]]
      .filter((k) => k.startsWith(me + '>'))
      .flatMap((k) => {
        const u = findUser(state, Number(k.split('>')[1]))
        return u ? [privacyEntry(state, u)] : []
      })
  }
  const removePrivacy = (set: 'blocks' | 'ignores') => (ctx: { user(): User; body: unknown }) => {
    const me = ctx.user().id
    // Removing someone who is not on the list changes nothing and still succeeds.
    circleRecords(state)[set].delete(`${me}>${int(body(ctx).id)}`)
    return null
  }
  router.post('/dynamic/setting/blockList', privacy('blocks'))
  router.post('/dynamic/setting/delBlock', removePrivacy('blocks'))
  router.post('/dynamic/setting/ignoresList', privacy('ignores'))
  router.post('/dynamic/setting/delIgnores', removePrivacy('ignores'))

  // {userId, count, text?}: that many text posts of the user, the newest last
  router.testHook('POST', 'circle/posts', (b) => {
    const userId = int(b.userId)
    if (!findUser(state, userId)) throw new ApiError(422, '用户不存在')
    const r = circleRecords(state)
    // Clamped to 0 to 100; a missing count gives one post.
    const count = Math.min(100, Math.max(0, int(b.count ?? 1)))
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const id = r.nextId++
      ids.push(id)
      // Each text ends in its number: with `text` 'a' and a count of 3 they are a1, a2 and a3. The
      // length rule of the push route is not applied.
      r.posts.push({ id, userId, createTime: Date.now(), txtContent: `${String(b.text ?? '动态')}${i + 1}`, mediaUrl: '[]', likes: [] })
    }
    return { ids }
  })

  // {userId, otherId, list: "block"|"ignore", on?}: puts a user on or off a privacy list
  router.testHook('POST', 'circle/privacy', (b) => {
    // Any value other than 'ignore' means the block list.
    const set = b.list === 'ignore' ? 'ignores' : 'blocks'
    // Unlike the routes, the hook sets the owner freely and does not check that the two are
    // friends.
    const key = `${int(b.userId)}>${int(b.otherId)}`
    if (b.on === false) circleRecords(state)[set].delete(key)
    else circleRecords(state)[set].add(key)
    return null
  })
}
