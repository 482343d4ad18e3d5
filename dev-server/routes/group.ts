/*
 * Answers the group routes from the group records in the shared state, with join requests kept
 * beside it in a WeakMap. Leaving does not delete anything: a member row is marked `quit` and a
 * dissolved group keeps its record, so former members can still open it. ownGroup() admits past
 * and present members, liveGroup() present ones of a group still running. Direct invitations and
 * approved requests both end in join(). Handlers that end a membership write the tip before
 * marking the row and push the views afterwards; those that add members do so first and name them
 * in the tip later.
 */
import { ApiError, type Ctx, type Router } from '../router'
import { findUser, type GroupMemberRec, type GroupRec, type State } from '../state'
import { socketHub, WsCmd } from '../socket'
import { deliverGroup, storeGroup } from './message'

// Groups: the signed-in user's groups and members, creation, invitations with their audit
// list, the record edits, roles (owner, managers), mutes, leaving and dissolving. Every
// change is checked against the actor's role here, tells the group with a tip line and
// pushes each member's fresh view of the group.

const TIP_TEXT = 21
/**
 * Carries the full view with its members, and is used for later changes as much as for a new
 * group. GROUP_DEL has empty content, GROUP_DND a JSON boolean.
 */
const GROUP_NEW = 90
const GROUP_DEL = 91
const GROUP_DND = 93

/**
 * Also the limit for a member's group remark and group nickname. All text limits here count UTF-16
 * units, see text().
 */
const MAX_NAME = 20
const MAX_NOTICE = 512
const MAX_URL = 1024
/**
 * Counts present members including the owner; rows marked `quit` do not count.
 */
const MAX_MEMBERS = 500

/** GroupJoinRequest: an invitation waiting for the owner or a manager, or a person's own application. */
export interface GroupRequestRec {
  /**
   * Unique until a reset and rising, so sorting by it gives the order of creation.
   */
  id: number
  groupId: number
  /**
   * Copied when the request is made, as are the names and the picture below, so later renames do
   * not show in it.
   */
  groupName: string
  /** the inviter, or the applicant himself */
  sendId: number
  /**
   * Empty for a person's own application. The approval tells the two kinds apart by this field.
   */
  sendNickName: string
  /**
   * The person who would join, for both kinds; for an application it equals `sendId`.
   */
  recvId: number
  recvNickName: string
  recvHeadImage: string
  /** 1 pending, 2 agreed, 3 ignored */
  status: 1 | 2 | 3
  createTime: number
}

interface GroupRecords {
  requests: GroupRequestRec[]
  nextId: number
}

/**
 * Tied to the state object, so each state has its own requests and they can be collected together
 * with it.
 */
const records = new WeakMap<State, GroupRecords>()

/**
 * Creates the records on first use, also after a reset has dropped them, and then counts from 1
 * again.
 */
function recordsOf(state: State): GroupRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { requests: [], nextId: 1 }))
  return r
}

/** A pending application of a user to join a group (test data of the badge tests too). */
export function addJoinRequest(state: State, groupId: number, userId: number): GroupRequestRec | undefined {
  // Neither membership nor an earlier request is checked here; the apply route does that before
  // calling.
  const g = state.groups.find((x) => x.id === groupId)
  const u = findUser(state, userId)
  // An unknown group gives undefined. An unknown user still gets a request, with his id in place
  // of a nickname.
  if (!g) return undefined
  const r = recordsOf(state)
  const q: GroupRequestRec = {
    id: r.nextId++, groupId: g.id, groupName: g.name, sendId: userId, sendNickName: '', recvId: userId,
    recvNickName: u?.nickName ?? '用户' + userId, recvHeadImage: u?.headImageThumb || u?.headImage || '', status: 1, createTime: Date.now(),
  }
  r.requests.push(q)
  return q
}

/**
 * Handled requests are counted too, not just the pending ones.
 */
export function joinRequestCount(state: State): number {
  return recordsOf(state).requests.length
}

/**
 * Cuts fractions off, so "3.7" gives 3, unlike the function of the same name in the friend routes.
 * Unreadable input gives the fallback, by default NaN, which matches no id.
 */
function int(v: unknown, fallback = NaN): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/**
 * Query values arrive as text, hence 'true'. Everything else, such as 'false', '1' or a missing
 * field, is off.
 */
function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true'
}

/** A list of ids from a body field or a query value (JSON text or comma-separated). */
function idList(v: unknown): number[] {
  // '[2,3]' is read as JSON; '2,3' is no valid JSON and is split at the comma; '7' parses to a
  // number and is wrapped into a list below.
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      list = v.split(',')
    }
  }
  // Empty text arrives here as [''] and loses its one entry in the next step, so it gives an empty
  // list.
  if (!Array.isArray(list)) list = list === undefined || list === null || list === '' ? [] : [list]
  const ids = (list as unknown[]).map((x) => int(x)).filter((x) => Number.isFinite(x))
  // Dropping duplicates matters to the callers: removing members looks each id up again among
  // those present, and a repeated id would no longer be found. The order stays as given.
  return [...new Set(ids)]
}

/** Body fields of POST and PUT, else the query (DELETE sends its data as the query). */
function input(ctx: Ctx): Record<string, unknown> {
  // An object body is used alone and not merged with the query; an array does not count as a body.
  if (ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body)) return ctx.body as Record<string, unknown>
  return Object.fromEntries(ctx.query.entries())
}

/**
 * Numbers and other values are turned into text, not refused, and blanks are kept, so callers trim
 * where they need it. An emoji may count as two.
 */
function text(v: unknown, max: number, what: string): string {
  const t = typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  if (t.length > max) throw new ApiError(500, `${what}不能超过${max}个字符`)
  return t
}

function pictureUrl(v: unknown): string {
  const t = text(v, MAX_URL, '图片地址')
  if (t && !/^(https?:\/\/|\/)/i.test(t)) throw new ApiError(500, '图片地址不正确')
  return t
}

/**
 * Skips rows marked `quit`, so a defined result means the user is in the group now.
 */
const current = (g: GroupRec, userId: number): GroupMemberRec | undefined =>
  g.members.find((m) => m.userId === userId && !m.quit)
const isOwner = (g: GroupRec, userId: number) => g.ownerId === userId
/**
 * Ownership comes from `ownerId` alone; the manager flag counts for present members.
 */
const isAdmin = (g: GroupRec, userId: number) => isOwner(g, userId) || !!current(g, userId)?.isManager

/**
 * Searches the rows of former members as well, so a tip can name someone who has left. The group
 * nickname wins over the account's, and an unknown user 9 becomes 用户9.
 */
function nameIn(state: State, g: GroupRec, userId: number): string {
  const m = g.members.find((x) => x.userId === userId)
  return m?.remarkNickName || findUser(state, userId)?.nickName || '用户' + userId
}

const names = (state: State, g: GroupRec, ids: number[]) => ids.map((id) => nameIn(state, g, id)).join('、')

/**
 * The view differs per user: remark, nickname, do-not-disturb and `quit` come from his own row.
 * Someone without a row sees the group as left.
 */
export function groupView(g: GroupRec, userId: number) {
  const me = g.members.find((m) => m.userId === userId)
  const remark = me?.remarkGroupName ?? ''
  return {
    id: g.id,
    name: g.name,
    showGroupName: remark || g.name,
    remarkGroupName: remark,
    remarkNickName: me?.remarkNickName ?? '',
    headImage: g.headImage || g.headImageThumb,
    headImageThumb: g.headImageThumb,
    notice: g.notice,
    ownerId: g.ownerId,
    isBanned: g.isBanned,
    reason: g.reason,
    isDnd: !!me?.isDnd,
    isTop: false,
    quit: me ? me.quit : true,
    isAddFriend: g.isAddFriend,
    isMemberInvitation: g.isMemberInvitation,
    isInvitationAudit: g.isInvitationAudit,
    isMuted: g.isMuted,
  }
}

/**
 * Does not filter: people who have left are returned too and told apart by `quit`. A missing
 * account gives empty names and `deleted` false.
 */
function memberView(state: State, m: GroupMemberRec) {
  const u = findUser(state, m.userId)
  return {
    userId: m.userId,
    showNickName: m.remarkNickName || u?.nickName || '',
    remarkNickName: m.remarkNickName,
    userNickName: u?.nickName ?? '',
    headImage: u?.headImageThumb || u?.headImage || '',
    isManager: m.isManager,
    isMuted: !!m.isMuted,
    quit: m.quit,
    deleted: u?.deleted ?? false,
    online: false,
  }
}

/** The group, when the user is or was a member of it. */
function ownGroup(state: State, id: unknown, userId: number): GroupRec {
  // An unknown group and one the user has no row in give the same error.
  const g = state.groups.find((x) => x.id === int(id))
  if (!g || !g.members.some((m) => m.userId === userId)) throw new ApiError(500, '群聊不存在或你不是群成员')
  return g
}

/** The group, when the user is in it now. */
function liveGroup(state: State, id: unknown, userId: number): GroupRec {
  const g = ownGroup(state, id, userId)
  // Tested before the membership, because dissolving marks everybody as gone and the user would
  // otherwise just read that he is no longer in the group.
  if (g.dissolved) throw new ApiError(500, '群聊已解散')
  if (!current(g, userId)) throw new ApiError(500, '您已不在群聊中')
  return g
}

/**
 * Call it after liveGroup(): it compares ids and does not look at the member rows.
 */
function needOwner(g: GroupRec, userId: number): void {
  if (!isOwner(g, userId)) throw new ApiError(500, '只有群主可以进行此操作')
}

function needAdmin(g: GroupRec, userId: number): void {
  if (!isAdmin(g, userId)) throw new ApiError(500, '只有群主或管理员可以进行此操作')
}

/**
 * The line is stored as a message of the actor and then delivered, so it also appears in the
 * history. Handlers that end a membership call this while the leaver is still a member.
 */
function tip(state: State, g: GroupRec, actor: number, content: string): void {
  deliverGroup(state, g, storeGroup(state, actor, g, { type: TIP_TEXT, content }))
}

/** Each member's own view of the group with its members, as a GROUP_NEW notice. */
function pushUpdate(state: State, g: GroupRec): void {
  const hub = socketHub(state)
  // Without a hub there is nobody to tell; the records have already been changed by the caller.
  if (!hub) return
  // The member list is the same for all receivers and is built once; the group's own fields are
  // built per receiver in the loop.
  const members = g.members.map((m) => memberView(state, m))
  for (const m of g.members) {
    if (m.quit) continue
    const content = JSON.stringify({ ...groupView(g, m.userId), members })
    hub.push({ cmd: WsCmd.GROUP_MESSAGE, data: { type: GROUP_NEW, groupId: g.id, sendId: 0, content } }, m.userId)
  }
}

/**
 * Takes the ids from the caller because these people are already marked as gone, and pushUpdate()
 * skips them.
 */
function pushLeft(state: State, g: GroupRec, userIds: number[]): void {
  const hub = socketHub(state)
  if (!hub) return
  for (const id of userIds) hub.push({ cmd: WsCmd.GROUP_MESSAGE, data: { type: GROUP_DEL, groupId: g.id, sendId: 0, content: '' } }, id)
}

/**
 * Returns the ids that really joined; people already present are passed over, so callers can tell
 * whether anything changed.
 */
function join(g: GroupRec, userIds: number[]): number[] {
  const added: number[] = []
  for (const id of userIds) {
    const old = g.members.find((m) => m.userId === id)
    if (old && !old.quit) continue
    // Counted anew for each id, because the rows added in this loop count as well.
    if (g.members.filter((m) => !m.quit).length >= MAX_MEMBERS) throw new ApiError(500, `群成员不能超过${MAX_MEMBERS}人`)
    // Someone who returns gets his old row back without manager role, mute or group nickname. His
    // group remark and do-not-disturb setting survive.
    if (old) Object.assign(old, { quit: false, isManager: false, isMuted: false, remarkNickName: '' })
    else g.members.push({ userId: id, remarkNickName: '', isManager: false, quit: false })
    added.push(id)
  }
  return added
}

/**
 * Looks at the row owned by `a` and does not ask for the opposite one.
 */
function isFriendOf(state: State, a: number, b: number): boolean {
  return state.friendships.some((f) => f.userId === a && f.friendId === b)
}

/**
 * A copy, so the answer is not tied to the stored request.
 */
function requestView(r: GroupRequestRec) {
  return { ...r }
}

export function register(router: Router, state: State): void {
  // Drops the requests alone; the groups belong to the state and are not reset here.
  router.onReset(() => records.delete(state))

  router.get('/group/list', (ctx) => {
    const me = ctx.user().id
    // Groups the user has left or that were dissolved are listed too, with `quit` set in his view.
    return state.groups.filter((g) => g.members.some((m) => m.userId === me)).map((g) => groupView(g, me))
  })

  router.get('/group/find/:id', (ctx) => {
    const me = ctx.user().id
    return groupView(ownGroup(state, ctx.params.id, me), me)
  })

  /** What anyone signed in may see of a group (a scanned code): enough to ask to join it. */
  router.get('/group/brief/:id', (ctx) => {
    const me = ctx.user().id
    const g = state.groups.find((x) => x.id === int(ctx.params.id))
    if (!g || g.dissolved) throw new ApiError(500, '群聊不存在或已解散')
    // Matches the person who would join, so a pending invitation by someone else also shows as
    // applied.
    const waiting = recordsOf(state).requests.some((q) => q.groupId === g.id && q.recvId === me && q.status === 1)
    return {
      id: g.id, name: g.name, headImageThumb: g.headImageThumb, memberCount: g.members.filter((m) => !m.quit).length,
      isMember: !!current(g, me), applied: waiting,
    }
  })

  router.get('/group/members/:id', (ctx) => {
    // Former members may read the list too.
    const g = ownGroup(state, ctx.params.id, ctx.user().id)
    return g.members.map((m) => memberView(state, m))
  })

  /** { name, friendIds }: a new group of the user (owner) and those friends. */
  router.post('/group/create', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const name = text(body.name, MAX_NAME, '群名称').trim()
    if (!name) throw new ApiError(500, '请输入群名称')
    // The user is put in front as owner below, so his own id must not appear a second time.
    const friends = idList(body.friendIds).filter((id) => id !== me)
    if (!friends.length) throw new ApiError(500, '请至少选择一位好友')
    for (const id of friends) if (!isFriendOf(state, me, id)) throw new ApiError(500, '只能邀请好友加入群聊')
    // The one added is the owner: 499 friends fit, 500 do not.
    if (friends.length + 1 > MAX_MEMBERS) throw new ApiError(500, `群成员不能超过${MAX_MEMBERS}人`)
    // The owner's row also has the manager flag set, though his rights come from `ownerId`.
    const g: GroupRec = {
      id: state.nextId.group++, name, ownerId: me, headImageThumb: '', notice: '', isBanned: false, reason: '',
      isMuted: false, isAddFriend: true, isMemberInvitation: true, isInvitationAudit: false,
      members: [me, ...friends].map((userId) => ({ userId, remarkNickName: '', isManager: userId === me, quit: false })),
    }
    state.groups.push(g)
    // Goes out before the tip, so the members receive the group ahead of its first message.
    pushUpdate(state, g)
    tip(state, g, me, `${nameIn(state, g, me)}邀请${names(state, g, friends)}加入了群聊`)
    return groupView(g, me)
  })

  /** The whole group record back: shared fields need the owner or a manager, remark and own nickname are the user's. */
  router.put('/group/modify', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.id, me)
    // liveGroup() has just made sure that this row exists.
    const mine = current(g, me)!
    // Collected while editing and sent once all fields are through.
    const tips: string[] = []
    // Read before the edits, so a nickname changed in this same call does not yet show in its
    // tips.
    const actor = nameIn(state, g, me)
    // A missing or null field means unchanged; an empty string is a value.
    const shared = (key: string) => body[key] !== undefined && body[key] !== null

    if (shared('name')) {
      const name = text(body.name, MAX_NAME, '群名称').trim()
      if (!name) throw new ApiError(500, '群名称不能为空')
      // The role is asked for when the value differs, not when the field is present. That lets a
      // plain member send the whole record back to save his own two fields.
      if (name !== g.name) {
        needAdmin(g, me)
        tips.push(`${actor}修改群名为“${name}”`)
        g.name = name
      }
    }
    if (shared('notice')) {
      const notice = text(body.notice, MAX_NOTICE, '群公告')
      if (notice !== g.notice) {
        needAdmin(g, me)
        // An empty notice is allowed and counts as deleting it, whereas an empty name is refused
        // above.
        tips.push(notice ? `${actor}发布了新的群公告：${notice}` : `${actor}删除了群公告`)
        g.notice = notice
      }
    }
    if (shared('headImageThumb') || shared('headImage')) {
      // Each picture field stands in for the other, so sending one of them sets both.
      const thumb = pictureUrl(body.headImageThumb ?? body.headImage)
      const big = pictureUrl(body.headImage ?? body.headImageThumb)
      // Uses the same fallback as groupView(): a view sent back unchanged compares equal even when
      // the group has no separate large picture.
      if (thumb !== g.headImageThumb || big !== (g.headImage || g.headImageThumb)) {
        needAdmin(g, me)
        tips.push(`${actor}修改了群头像`)
        g.headImageThumb = thumb
        g.headImage = big
      }
    }
    // The user's own fields need no role and write no tip.
    if (shared('remarkGroupName')) mine.remarkGroupName = text(body.remarkGroupName, MAX_NAME, '群聊备注').trim()
    if (shared('remarkNickName')) mine.remarkNickName = text(body.remarkNickName, MAX_NAME, '群昵称').trim()

    for (const t of tips) tip(state, g, me, t)
    pushUpdate(state, g)
    return groupView(g, me)
  })

  /** { groupId, friendIds } → 1 waiting for the audit, 2 joined. */
  router.post('/group/invite', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    // The owner and managers pass both the invitation switch and the audit.
    const admin = isAdmin(g, me)
    if (!admin && !g.isMemberInvitation) throw new ApiError(500, '群主未开启成员邀请')
    const ids = idList(body.friendIds).filter((id) => id !== me)
    if (!ids.length) throw new ApiError(500, '请先选择要邀请的好友')
    for (const id of ids) if (!isFriendOf(state, me, id)) throw new ApiError(500, '只能邀请好友加入群聊')
    // People already present are left out without an error, unless nobody remains.
    const fresh = ids.filter((id) => !current(g, id))
    if (!fresh.length) throw new ApiError(500, '所选好友已在群聊中')

    if (!admin && g.isInvitationAudit) {
      const r = recordsOf(state)
      for (const id of fresh) {
        // One pending request per person and group: a second inviter adds nothing but still gets 1
        // as the answer.
        if (r.requests.some((q) => q.groupId === g.id && q.recvId === id && q.status === 1)) continue
        const u = findUser(state, id)
        r.requests.push({
          id: r.nextId++, groupId: g.id, groupName: g.name, sendId: me, sendNickName: nameIn(state, g, me),
          recvId: id, recvNickName: u?.nickName ?? '', recvHeadImage: u?.headImageThumb || u?.headImage || '',
          status: 1, createTime: Date.now(),
        })
      }
      return 1
    }
    const added = join(g, fresh)
    pushUpdate(state, g)
    // Names those who joined in this call, not the whole selection.
    tip(state, g, me, `${nameIn(state, g, me)}邀请${names(state, g, added)}加入了群聊`)
    return 2
  })

  /** ?groupId=: the user asks to join (a scanned group code). */
  router.post('/group/request/apply', (ctx) => {
    const me = ctx.user()
    // The query comes first, the body is the fallback.
    const g = state.groups.find((x) => x.id === int(ctx.query.get('groupId') ?? input(ctx).groupId))
    if (!g || g.dissolved) throw new ApiError(500, '群聊不存在')
    if (current(g, me.id)) throw new ApiError(500, '您已在群聊中')
    const waiting = recordsOf(state).requests.some((q) => q.groupId === g.id && q.recvId === me.id && q.status === 1)
    // Asking again while a request waits gives the same answer and adds no entry.
    if (!waiting) addJoinRequest(state, g.id, me.id)
    return null
  })

  /**
   * Requests of the groups the user runs, and the ones he sent (to follow them); newest first.
   * An invitee is not asked: only the owner or a manager decides.
   */
  router.get('/group/request/auditList', (ctx) => {
    const me = ctx.user().id
    return recordsOf(state)
      .requests.filter((q) => {
        const g = state.groups.find((x) => x.id === q.groupId)
        // Those who run a group lose its requests once it is dissolved; the sender keeps seeing
        // his. Handled requests stay in the list with their status.
        return q.sendId === me || (!!g && !g.dissolved && isAdmin(g, me))
      })
      .sort((a, b) => b.id - a.id)
      .map(requestView)
  })

  // Finds the request named in the query and its group, and refuses one already handled. The role
  // is left to the callers, because approving and recalling allow different people.
  function pending(ctx: Ctx): { q: GroupRequestRec; g: GroupRec } {
    const id = int(ctx.query.get('id'))
    const q = recordsOf(state).requests.find((x) => x.id === id)
    if (!q) throw new ApiError(500, '该请求不存在')
    if (q.status !== 1) throw new ApiError(500, '该请求已被处理')
    const g = state.groups.find((x) => x.id === q.groupId)
    if (!g || g.dissolved) throw new ApiError(500, '群聊已解散')
    return { q, g }
  }

  router.post('/group/request/approve', (ctx) => {
    const me = ctx.user().id
    const { q, g } = pending(ctx)
    needAdmin(g, me)
    q.status = 2
    // If the person has got in by another way meanwhile, join() returns an empty list and the
    // request is closed without a tip or a push.
    if (join(g, [q.recvId]).length) {
      pushUpdate(state, g)
      const who = nameIn(state, g, q.recvId)
      // The approver is stored as the sender of the line, but its text names the inviter, or just
      // the newcomer for an application.
      tip(state, g, me, q.sendNickName ? `${nameIn(state, g, q.sendId)}邀请${who}加入了群聊` : `${who}加入了群聊`)
    }
    return null
  })

  /** Ignored by the owner or a manager, or taken back by its sender. */
  router.post('/group/request/recall', (ctx) => {
    const me = ctx.user().id
    const { q, g } = pending(ctx)
    // A plain member may take back his own request, not anyone else's.
    if (!isAdmin(g, me) && q.sendId !== me) throw new ApiError(500, '只有群主或管理员可以进行此操作')
    q.status = 3
    return null
  })

  /** { groupId, userIds }: the owner removes anyone but himself, a manager plain members. */
  router.delete('/group/members/remove', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    needAdmin(g, me)
    const ids = idList(body.userIds)
    if (!ids.length) throw new ApiError(500, '请选择要移出的成员')
    // The whole selection is checked before anything changes, so one bad id leaves the group as it
    // was.
    for (const id of ids) {
      const m = current(g, id)
      if (!m) throw new ApiError(500, '所选成员已不在群聊中')
      if (id === me) throw new ApiError(500, '不能移出自己')
      if (isOwner(g, id)) throw new ApiError(500, '不能移出群主')
      // Plain members are refused by needAdmin() above, so this concerns managers acting on one
      // another.
      if (m.isManager && !isOwner(g, me)) throw new ApiError(500, '管理员不能移出其他管理员')
    }
    // Written while the removed are still members; marking them comes next.
    tip(state, g, me, `${nameIn(state, g, me)}将${names(state, g, ids)}移出了群聊`)
    // Clearing role and mute keeps stale flags off the row. The `!` holds because the ids are
    // unique and were all found present above.
    for (const id of ids) Object.assign(current(g, id)!, { quit: true, isManager: false, isMuted: false })
    // The removed get the notice that the group is gone, the remaining members a fresh view.
    pushLeft(state, g, ids)
    pushUpdate(state, g)
    return null
  })

  router.delete('/group/quit/:id', (ctx) => {
    const me = ctx.user().id
    const g = liveGroup(state, ctx.params.id, me)
    // Without this rule the group would go on with an owner who is not in it.
    if (isOwner(g, me)) throw new ApiError(500, '群主不能退出群聊，请先转让群主或解散群聊')
    tip(state, g, me, `${nameIn(state, g, me)}退出了群聊`)
    // The row stays, so the group remains readable to the one who left.
    Object.assign(current(g, me)!, { quit: true, isManager: false, isMuted: false })
    pushLeft(state, g, [me])
    pushUpdate(state, g)
    return null
  })

  router.delete('/group/delete/:id', (ctx) => {
    const me = ctx.user().id
    const g = liveGroup(state, ctx.params.id, me)
    needOwner(g, me)
    tip(state, g, me, '群主已解散该群聊')
    // Taken before the loop below marks everyone as gone; afterwards the list would be empty.
    const left = g.members.filter((m) => !m.quit).map((m) => m.userId)
    for (const m of g.members) m.quit = true
    g.dissolved = true
    // No pushUpdate() follows, as no present member is left to receive a view.
    pushLeft(state, g, left)
    return null
  })

  /** { groupId, userIds, isManager }: the owner appoints or dismisses managers. */
  router.put('/group/manager', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    needOwner(g, me)
    // A missing flag reads as false and so dismisses.
    const on = flag(body.isManager)
    // A single `userId` is accepted in place of a list.
    const ids = idList(body.userIds ?? body.userId)
    if (!ids.length) throw new ApiError(500, '请选择成员')
    for (const id of ids) {
      if (!current(g, id)) throw new ApiError(500, '所选成员已不在群聊中')
      if (isOwner(g, id)) throw new ApiError(500, '群主无需设置为管理员')
    }
    // Keeps those whose role really changes: with 2 already a manager, appointing [2,3] names just
    // 3 in the tip. If nobody is left, no tip or push is sent.
    const changed = ids.filter((id) => !!current(g, id)!.isManager !== on)
    if (!changed.length) return null
    for (const id of changed) current(g, id)!.isManager = on
    tip(state, g, me, on ? `${names(state, g, changed)}被设置为管理员` : `${names(state, g, changed)}的管理员身份已被取消`)
    pushUpdate(state, g)
    return null
  })

  /** { groupId, userId }: the owner hands the group to another member. */
  router.put('/group/transferOwner', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    needOwner(g, me)
    // An unreadable id becomes NaN, finds no member and gives the error below.
    const to = int(body.userId)
    const target = current(g, to)
    if (!target || to === me) throw new ApiError(500, '请选择其他群成员')
    g.ownerId = to
    // Gives the new owner's row the same flags as at creation. Clearing the old owner's flag below
    // is what makes him a plain member, since isAdmin() would otherwise still accept him.
    target.isManager = true
    target.isMuted = false
    current(g, me)!.isManager = false
    tip(state, g, me, `${nameIn(state, g, me)}将群主转让给了${nameIn(state, g, to)}`)
    pushUpdate(state, g)
    return null
  })

  /** { groupId, userIds, isMuted }: the owner mutes anyone else, a manager plain members. */
  router.put('/group/mute', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    needAdmin(g, me)
    const on = flag(body.isMuted)
    const ids = idList(body.userIds)
    if (!ids.length) throw new ApiError(500, '请选择成员')
    for (const id of ids) {
      const m = current(g, id)
      if (!m) throw new ApiError(500, '所选成员已不在群聊中')
      // The user himself is refused as well, so a manager cannot mute himself.
      if (id === me || isOwner(g, id)) throw new ApiError(500, '不能禁言群主或自己')
      if (m.isManager && !isOwner(g, me)) throw new ApiError(500, '管理员不能禁言其他管理员')
    }
    // People already in the wanted state are left out, so repeating the call writes no second tip.
    const changed = ids.filter((id) => !!current(g, id)!.isMuted !== on)
    if (!changed.length) return null
    for (const id of changed) current(g, id)!.isMuted = on
    tip(state, g, me, on ? `${names(state, g, changed)}已被${nameIn(state, g, me)}禁言` : `${names(state, g, changed)}已被${nameIn(state, g, me)}解除禁言`)
    pushUpdate(state, g)
    return null
  })

  router.put('/group/muteAll', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    needAdmin(g, me)
    const on = flag(body.isMuted)
    // Setting the same value again is quietly accepted, without a tip or push.
    if (g.isMuted === on) return null
    // The members' own mutes are separate flags and outlast switching this off.
    g.isMuted = on
    tip(state, g, me, `${nameIn(state, g, me)}${on ? '开启' : '关闭'}了全员禁言`)
    pushUpdate(state, g)
    return null
  })

  /** { groupId, isAddFriend?, isMemberInvitation?, isInvitationAudit? }: the owner's switches. */
  router.put('/group/setting', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    needOwner(g, me)
    for (const key of ['isAddFriend', 'isMemberInvitation', 'isInvitationAudit'] as const) {
      // Switches missing from the body keep their value. The change reaches the members through
      // their views, without a tip.
      if (body[key] !== undefined && body[key] !== null) g[key] = flag(body[key])
    }
    pushUpdate(state, g)
    return groupView(g, me)
  })

  /** { groupId, isDnd }: the user's own do-not-disturb, told to the user's other devices. */
  router.put('/group/dnd', (ctx) => {
    const me = ctx.user().id
    const body = input(ctx)
    const g = liveGroup(state, body.groupId, me)
    const on = flag(body.isDnd)
    // Kept in the user's own row, so it needs no role, and the other members are not told.
    current(g, me)!.isDnd = on
    socketHub(state)?.push({ cmd: WsCmd.GROUP_MESSAGE, data: { type: GROUP_DND, groupId: g.id, sendId: me, content: JSON.stringify(on) } }, me)
    return null
  })
}
