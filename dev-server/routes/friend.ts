/*
 * Answers the friend, request, block-list and look-up routes from in-memory records. A friendship
 * is two one-way rows in `state.friendships`, one owned by each person, while requests and blocks
 * hang off the same state object in a WeakMap held here. A request starts pending and is closed by
 * settle(), either through its own route or because the other person asked back. Approval closes
 * the request first and calls befriend() second, so the notice of the closed request goes out
 * before the one about the new friend. Handlers check their input, change the records, then push
 * notices and answer with a view.
 */
import { ApiError, type Router } from '../router'
import { findUser, hashPassword, type State, type User } from '../state'
import { socketHub, WsCmd } from '../socket'

// Friends, friend requests, the user block list and user look-ups. Friend notices reach the
// two people over the socket as private frames without id (types 70 to 83).

/** 0 pending, 1 approved, 2 refused, 3 withdrawn */
export type RequestStatus = 0 | 1 | 2 | 3

/**
 * `sendId` asked and `recvId` decides. Settled requests stay in the list, which is what the
 * history route reads.
 */
export interface FriendRequestRec {
  id: number
  sendId: number
  recvId: number
  remark: string
  status: RequestStatus
  createTime: number
}

interface FriendRecords {
  requests: FriendRequestRec[]
  /**
   * Grows without reuse until a reset, so dropping old requests cannot give two of them the same
   * id.
   */
  nextId: number
  /** user id → the ids that user has blocked */
  blocked: Map<number, Set<number>>
}

/**
 * The request types carry a request view or just its id, NEW a friend view, DEL an empty object
 * and DND a JSON boolean.
 */
const NOTICE = { REQ_APPLY: 70, REQ_APPROVE: 71, REQ_REJECT: 72, REQ_RECALL: 73, NEW: 80, DEL: 81, DND: 83 } as const
/**
 * This limit and the next count code points after trimming, see text().
 */
const REMARK_MAX = 50
const GREETING_MAX = 100
/**
 * Shared by all users together, not a limit per user.
 */
const MAX_REQUESTS = 5000

/**
 * Keyed by the state object, so servers with separate states keep separate requests and blocks.
 */
const records = new WeakMap<State, FriendRecords>()

/**
 * Creates the records on first use. After a reset the next call starts again with no requests and
 * id 1, so fetch them per request instead of holding on to them.
 */
export function friendRecords(state: State): FriendRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { requests: [], nextId: 1, blocked: new Map() }))
  return r
}

/**
 * Looks in one direction: the row owned by `userId`, which holds his remark and settings for the
 * friend. A NaN id equals nothing and so finds no row.
 */
function friendship(state: State, userId: number, friendId: number) {
  return state.friendships.find((f) => f.userId === userId && f.friendId === friendId)
}

/**
 * Undefined when the friend's account is gone. A deleted account that still has its record is
 * shown with its flag.
 */
function friendView(state: State, f: State['friendships'][number]) {
  const u = findUser(state, f.friendId)
  if (!u) return undefined
  return {
    id: u.id,
    nickName: u.nickName,
    remarkNickName: f.remarkNickName,
    showNickName: f.remarkNickName || u.nickName,
    headImage: u.headImage,
    online: false,
    deleted: u.deleted,
    isDnd: f.isDnd,
    isTop: f.isTop,
    companyName: '',
  }
}

/**
 * The empty array makes flatMap drop rows whose account no longer exists.
 */
export function friendsOf(state: State, userId: number) {
  return state.friendships.filter((f) => f.userId === userId).flatMap((f) => friendView(state, f) ?? [])
}

/**
 * Direction matters: true when `userId` has blocked `otherId`, not the other way round.
 */
export function isBlocking(state: State, userId: number, otherId: number): boolean {
  return friendRecords(state).blocked.get(userId)?.has(otherId) ?? false
}

/** What anyone may see of a user, with the asker's relation to him. */
function publicProfile(state: State, u: User, askerId: number) {
  // Both relation flags are from the asker's side. That this user has blocked the asker does not
  // show here.
  return {
    id: u.id,
    userName: u.userName,
    nickName: u.nickName,
    headImage: u.headImage,
    headImageThumb: u.headImageThumb,
    sex: u.sex,
    signature: u.signature,
    deleted: u.deleted,
    isBanned: u.isBanned,
    reason: u.isBanned ? '违反用户协议' : '',
    isFriend: !!friendship(state, askerId, u.id),
    isInBlacklist: isBlocking(state, askerId, u.id),
  }
}

/**
 * Names and pictures are looked up at view time, so an old request shows the present nickname; a
 * missing account gives empty strings.
 */
function requestView(state: State, r: FriendRequestRec) {
  const from = findUser(state, r.sendId)
  const to = findUser(state, r.recvId)
  return {
    ...r,
    nickName: from?.nickName ?? '',
    headImage: from?.headImage ?? '',
    recvNickName: to?.nickName ?? '',
    recvHeadImage: to?.headImage ?? '',
  }
}

/**
 * `from` is the other person of the pair, whoever acted. Without a socket hub the notice is
 * dropped and the route still succeeds.
 */
function notify(state: State, to: number, from: number, type: number, content: unknown): void {
  socketHub(state)?.push(
    { cmd: WsCmd.PRIVATE_MESSAGE, data: { sendId: from, recvId: to, type, content: JSON.stringify(content), sendTime: Date.now() } },
    to,
  )
}

/**
 * "12" gives 12, while "1.5", "" and true give NaN. NaN matches no id, so bad input ends in the
 * caller's ordinary not-found error.
 */
function int(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : NaN
}

/**
 * Missing becomes '', any other non-string is refused. Spreading counts code points, so an emoji
 * stored as a surrogate pair counts as one character, not two.
 */
function text(v: unknown, max: number, what: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ApiError(500, what + '格式不正确')
  const t = v.trim()
  if ([...t].length > max) throw new ApiError(500, `${what}不能超过${max}个字`)
  return t
}

/**
 * Lets handlers read fields without a check; a missing field is then dealt with by int() or
 * text().
 */
function body(ctx: { body: unknown }): Record<string, unknown> {
  return ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {}
}

/**
 * Unknown, deleted and banned accounts give the same error.
 */
function liveUser(state: State, id: number): User {
  const u = Number.isInteger(id) ? findUser(state, id) : undefined
  if (!u || u.deleted || u.isBanned) throw new ApiError(500, '用户不存在')
  return u
}

/**
 * Adds just the missing rows, so a row that already exists keeps its remark and settings.
 */
function befriend(state: State, a: number, b: number): void {
  for (const [x, y] of [[a, b], [b, a]]) {
    if (!friendship(state, x, y)) state.friendships.push({ userId: x, friendId: y, remarkNickName: '', isDnd: false, isTop: false })
  }
  // Runs after both rows exist, because each person is sent the friend as seen from his own row;
  // the `!` relies on the loop above.
  for (const [to, other] of [[a, b], [b, a]]) {
    const view = friendView(state, friendship(state, to, other)!)
    notify(state, to, other, NOTICE.NEW, view)
  }
}

/** Closes a pending request with a new status and tells both people. */
function settle(state: State, r: FriendRequestRec, status: RequestStatus, notice: number): void {
  // The caller must have made sure the request is still pending.
  r.status = status
  for (const to of [r.sendId, r.recvId]) notify(state, to, to === r.sendId ? r.recvId : r.sendId, notice, { id: r.id })
}

/**
 * `side` names the party the user must be: 'recvId' to approve or refuse, 'sendId' to withdraw.
 * Someone else's request gives the same error as an unknown id.
 */
function pendingRequest(state: State, id: number, me: number, side: 'recvId' | 'sendId'): FriendRequestRec {
  const r = friendRecords(state).requests.find((x) => x.id === id)
  if (!r || r[side] !== me) throw new ApiError(500, '申请不存在')
  if (r.status !== 0) throw new ApiError(500, '该申请已处理')
  return r
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))

  router.get('/friend/list', (ctx) => friendsOf(state, ctx.user().id))

  // filter() makes a new array, so sorting leaves the stored list oldest first, as the trimming in
  // the send route needs. The order is by id, so a refreshed request keeps its place.
  const requestsOf = (me: number, pendingOnly: boolean) =>
    friendRecords(state)
      .requests.filter((r) => (r.sendId === me || r.recvId === me) && (!pendingOnly || r.status === 0))
      .sort((a, b) => b.id - a.id)
      .map((r) => requestView(state, r))

  // the pending requests the user sent or received, newest first
  router.get('/friend/request/list', (ctx) => requestsOf(ctx.user().id, true))
  // every request, handled ones with their status
  router.get('/friend/request/history', (ctx) => requestsOf(ctx.user().id, false))

  router.post('/friend/request/send', (ctx) => {
    const me = ctx.user().id
    const b = body(ctx)
    const friendId = int(b.friendId)
    const remark = text(b.remark, GREETING_MAX, '验证消息')
    // A NaN id passes this test and is refused by liveUser() below.
    if (friendId === me) throw new ApiError(500, '不能添加自己为好友')
    liveUser(state, friendId)
    if (friendship(state, me, friendId)) throw new ApiError(500, '对方已经是你的好友')
    // Asks whether the friend blocked the user. The user's own block on the friend does not stop
    // him here.
    if (isBlocking(state, friendId, me)) throw new ApiError(500, '对方拒绝添加你为好友')
    const recs = friendRecords(state)
    // the other person asked first: asking back makes the two friends
    const reverse = recs.requests.find((r) => r.sendId === friendId && r.recvId === me && r.status === 0)
    if (reverse) {
      // The stored request is the one approved and returned; the remark sent with this call is not
      // kept.
      settle(state, reverse, 1, NOTICE.REQ_APPROVE)
      befriend(state, me, friendId)
      return requestView(state, reverse)
    }
    // Asking again refreshes the pending request instead of adding a second one, and just the
    // recipient is told.
    const old = recs.requests.find((r) => r.sendId === me && r.recvId === friendId && r.status === 0)
    if (old) {
      old.remark = remark
      old.createTime = Date.now()
      notify(state, friendId, me, NOTICE.REQ_APPLY, requestView(state, old))
      return requestView(state, old)
    }
    // Makes room for one more by dropping the oldest, whatever their status. With 5000 stored one
    // goes, with 5200 it is 201, and the push below brings the list back to 5000.
    if (recs.requests.length >= MAX_REQUESTS) recs.requests.splice(0, recs.requests.length - MAX_REQUESTS + 1)
    const r: FriendRequestRec = { id: recs.nextId++, sendId: me, recvId: friendId, remark, status: 0, createTime: Date.now() }
    recs.requests.push(r)
    const view = requestView(state, r)
    notify(state, friendId, me, NOTICE.REQ_APPLY, view)
    notify(state, me, friendId, NOTICE.REQ_APPLY, view)
    return view
  })

  router.post('/friend/request/approve', (ctx) => {
    const me = ctx.user().id
    const r = pendingRequest(state, int(ctx.query.get('id')), me, 'recvId')
    settle(state, r, 1, NOTICE.REQ_APPROVE)
    befriend(state, r.sendId, r.recvId)
    return requestView(state, r)
  })

  router.post('/friend/request/reject', (ctx) => {
    const r = pendingRequest(state, int(ctx.query.get('id')), ctx.user().id, 'recvId')
    // Friendships stay untouched, and as the status is no longer 0 the sender can ask again with a
    // new request.
    settle(state, r, 2, NOTICE.REQ_REJECT)
    return requestView(state, r)
  })

  router.post('/friend/request/recall', (ctx) => {
    const r = pendingRequest(state, int(ctx.query.get('id')), ctx.user().id, 'sendId')
    settle(state, r, 3, NOTICE.REQ_RECALL)
    return requestView(state, r)
  })

  // both sides stop being friends; each is told
  router.delete('/friend/delete/:friendId', (ctx) => {
    const me = ctx.user().id
    const other = int(ctx.params.friendId)
    if (!friendship(state, me, other)) throw new ApiError(500, '对方不是你的好友')
    // Removes both directions at once and replaces the array, so a reference to the old one goes
    // stale.
    state.friendships = state.friendships.filter(
      (f) => !((f.userId === me && f.friendId === other) || (f.userId === other && f.friendId === me)),
    )
    notify(state, me, other, NOTICE.DEL, {})
    notify(state, other, me, NOTICE.DEL, {})
    return null
  })

  // the user's own settings for one friend: any of remarkNickName, isDnd, isTop
  router.put('/friend/update', (ctx) => {
    const me = ctx.user().id
    const b = body(ctx)
    const f = friendship(state, me, int(b.friendId))
    if (!f) throw new ApiError(500, '对方不是你的好友')
    // Undefined leaves the remark alone, null or blanks clear it. The friend's own row is not
    // touched.
    if (b.remarkNickName !== undefined) f.remarkNickName = text(b.remarkNickName, REMARK_MAX, '备注')
    if (b.isDnd !== undefined) {
      // Just the boolean true switches it on; 1 or "true" counts as off.
      f.isDnd = b.isDnd === true
      // the user's other devices follow
      socketHub(state)?.push(
        { cmd: WsCmd.PRIVATE_MESSAGE, data: { sendId: me, recvId: f.friendId, type: NOTICE.DND, content: JSON.stringify(f.isDnd), sendTime: Date.now() } },
        me,
      )
    }
    if (b.isTop !== undefined) f.isTop = b.isTop === true
    return friendView(state, f)
  })

  // by account: the whole account name or the part before "@"; users who hide from search are not found
  router.get('/friend/search', (ctx) => {
    const me = ctx.user().id
    const key = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
    if (!key) return []
    // The user finds himself even when he hides from search.
    return state.users
      .filter((u) => !u.deleted && !u.isBanned && (u.isSearch || u.id === me))
      .filter((u) => {
        const name = u.userName.toLowerCase()
        return name === key || name.split('@')[0] === key
      })
      .map((u) => publicProfile(state, u, me))
  })

  router.get('/user/find/:id', (ctx) => {
    const me = ctx.user().id
    // Unlike the search, this also returns deleted, banned and hidden accounts, the first two with
    // their flags.
    const u = findUser(state, int(ctx.params.id))
    if (!u) throw new ApiError(500, '用户不存在')
    return publicProfile(state, u, me)
  })

  router.get('/blacklist/list', (ctx) => {
    const me = ctx.user().id
    return [...(friendRecords(state).blocked.get(me) ?? [])].flatMap((id) => {
      const u = findUser(state, id)
      return u ? [publicProfile(state, u, me)] : []
    })
  })

  router.post('/blacklist/add', (ctx) => {
    const me = ctx.user().id
    const other = int(body(ctx).userId)
    // A NaN id gets past this line and fails the account check below.
    if (other === me) throw new ApiError(500, '不能将自己拉入黑名单')
    if (!findUser(state, other)) throw new ApiError(500, '用户不存在')
    const all = friendRecords(state).blocked
    if (!all.has(me)) all.set(me, new Set())
    // Blocking twice changes nothing, and an existing friendship or request stays as it is.
    all.get(me)!.add(other)
    return true
  })

  router.post('/blacklist/remove', (ctx) => {
    // Answers true as well when that user was not blocked.
    friendRecords(state).blocked.get(ctx.user().id)?.delete(int(body(ctx).userId))
    return true
  })

  // true when that user has blocked the asker
  router.get('/blacklist/checkSelf', (ctx) => isBlocking(state, int(ctx.query.get('userId')), ctx.user().id))

  // POST /__test/contact-requests {requests: [{sendId, recvId, status?, remark?}]}: requests from anyone
  router.testHook('POST', 'contact-requests', (b) => {
    const list = Array.isArray(b.requests) ? (b.requests as Record<string, unknown>[]) : []
    const recs = friendRecords(state)
    for (const x of list.slice(0, MAX_REQUESTS)) {
      // A missing or unknown status becomes 0. The ids are not checked against accounts and no
      // notice is pushed.
      const status = int(x.status)
      recs.requests.push({
        id: recs.nextId++,
        sendId: int(x.sendId),
        recvId: int(x.recvId),
        remark: typeof x.remark === 'string' ? x.remark : '',
        status: status === 1 || status === 2 || status === 3 ? status : 0,
        createTime: Date.now(),
      })
    }
    // Counts everything stored, not just what this call added.
    return { count: recs.requests.length }
  })

  // POST /__test/friends {userId?, friends: [{nickName, remarkNickName?, deleted?}]}: new accounts, made
  // friends of the user when one is given
  router.testHook('POST', 'friends', (b) => {
    // A given but unreadable id becomes NaN and ends in the 404, while an absent one means
    // accounts without friendships.
    const userId = b.userId === undefined ? undefined : int(b.userId)
    if (userId !== undefined && !findUser(state, userId)) throw new ApiError(404, '用户不存在')
    const list = Array.isArray(b.friends) ? (b.friends as Record<string, unknown>[]) : []
    const made: number[] = []
    // One hash serves the whole batch, sparing up to 2000 separate hashings.
    const hash = list.length ? hashPassword(Math.random().toString(36)) : ''
    for (const x of list.slice(0, 2000)) {
      const id = state.nextId.user++
      state.users.push({
        id, userName: `u${id}@gmail.com`, email: `u${id}@gmail.com`, phone: '', nickName: String(x.nickName ?? `用户${id}`),
        headImage: '', headImageThumb: '', sex: 0, signature: '', isManualApprove: false, isSearch: true,
        deleted: x.deleted === true, isBanned: false, passwordHash: hash,
      })
      made.push(id)
      if (userId === undefined) continue
      const remark = typeof x.remarkNickName === 'string' ? x.remarkNickName : ''
      // The remark belongs to the user's row; the new account's row starts with none.
      state.friendships.push({ userId, friendId: id, remarkNickName: remark, isDnd: false, isTop: false })
      state.friendships.push({ userId: id, friendId: userId, remarkNickName: '', isDnd: false, isTop: false })
    }
    return { ids: made }
  })
}
