/*
 * Keeps a per-state record of who read which group message, which message is pinned and what each
 * user collected, and changes it through the routes and test hooks that `register` installs. The
 * two exported notify functions are called by the read-mark routes in chatbox.ts and only push
 * frames and update receipt counts. Routes check ownership or membership first, then change the
 * stored data, then push to sockets, so a refused request leaves no trace. Messages themselves
 * stay in `State`; resetting the router drops only the records held here.
 */
import { ApiError, type Router } from '../router'
import { findUser, type GroupMessage, type GroupRec, type PrivateMessage, type State } from '../state'
import { socketHub, WsCmd } from '../socket'
import { storeGroup, storePrivate } from './message'
import { friendRecords } from './friend'

// What the chat box does to messages besides sending them: receipts after read marks, recall,
// pinning a group message and collections.

const T = { RECALL: 10, READED: 11, RECEIPT: 12, GROUP_TOP_MESSAGE: 92 }
/**
 * Values of a message's `status`, separate from the `type` numbers above: a recall is type 10 but
 * status 2.
 */
const STATUS = { RECALL: 2, READED: 3 }
const RECALL_WINDOW_MS = 5 * 60_000
const MAX_COLLECT_PAGE = 50

/**
 * A snapshot taken when the entry is made: the sender's name and picture are copied in, so they
 * stay as they were then.
 */
interface CollectEntry {
  id: number
  userId: number
  msgId: number
  sourceType: number
  type: number
  content: string
  sendHeadImg: string
  sendNickName: string
  createTime: string
}

interface ActionRecords {
  /** ids of the group messages each user has read, by message id */
  groupReaders: Map<number, Set<number>>
  /** pinned message per group */
  topMessages: Map<number, GroupMessage>
  /**
   * Kept in the order of saving, so ids rise along the array.
   */
  collects: CollectEntry[]
  nextCollectId: number
}

/**
 * Keyed weakly by the state object, so two states never share records and these go away with their
 * state.
 */
const records = new WeakMap<State, ActionRecords>()

function recordsOf(state: State): ActionRecords {
  let r = records.get(state)
  if (!r) {
    r = { groupReaders: new Map(), topMessages: new Map(), collects: [], nextCollectId: 1 }
    records.set(state, r)
  }
  return r
}

/**
 * Turns numbers and numeric text into whole numbers: '12.7' gives 12, while '', null and Infinity
 * give the fallback. The default NaN equals no id, so a lookup with a bad id simply finds nothing.
 */
function int(v: unknown, fallback = NaN): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Uses the local time zone of the server process; `getMonth` counts from 0, hence the + 1.
 */
function timeText(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * An unknown group and a group the user has quit give the same error, so callers can rely on an
 * active membership afterwards.
 */
function groupOf(state: State, id: unknown, me: number): GroupRec {
  const g = state.groups.find((x) => x.id === int(id))
  if (!g || !g.members.some((m) => m.userId === me && !m.quit)) throw new ApiError(500, '您不在该群聊中')
  return g
}

/**
 * Without a socket hub for the state the frame is dropped silently and the route still succeeds.
 */
function push(state: State, frame: unknown, userId: number): void {
  socketHub(state)?.push(frame, userId)
}

/** After a private read mark: the reader's other devices clear the chat, the sender sees it read. */
export function notifyPrivateRead(state: State, me: number, friendId: number, device: string): void {
  socketHub(state)?.pushExcept({ cmd: WsCmd.PRIVATE_MESSAGE, data: { type: T.READED, sendId: me, recvId: friendId } }, me, device)
  if (friendId !== me) push(state, { cmd: WsCmd.PRIVATE_MESSAGE, data: { type: T.RECEIPT, sendId: me, recvId: friendId } }, friendId)
}

/** After a group read mark: each receipt message counts its readers and tells its sender. */
export function notifyGroupRead(state: State, g: GroupRec, me: number, device: string): void {
  const r = recordsOf(state)
  // Active members less one, the sender, who is never counted as a reader.
  const others = g.members.filter((m) => !m.quit).length - 1
  for (const m of state.groupMessages) {
    // `rec` is the stored message under a wider type, so the counts written below stay on the
    // message.
    const rec = m as GroupMessage & { receipt?: boolean; readedCount?: number; receiptOk?: boolean }
    if (m.groupId !== g.id || m.sendId === me || !rec.receipt || m.status === STATUS.RECALL) continue
    let readers = r.groupReaders.get(m.id)
    if (!readers) r.groupReaders.set(m.id, (readers = new Set()))
    // Repeated read marks stop here, so a sender gets one receipt per message and reader.
    if (readers.has(me)) continue
    readers.add(me)
    rec.readedCount = readers.size
    // With 4 active members `others` is 3: the first two readers leave this false, the third makes
    // it true.
    rec.receiptOk = readers.size >= others
    push(state, {
      cmd: WsCmd.GROUP_MESSAGE,
      data: { type: T.RECEIPT, id: m.id, groupId: g.id, sendId: m.sendId, readedCount: rec.readedCount, receiptOk: rec.receiptOk },
    }, m.sendId)
  }
  // Sent once per read mark, after the loop, even if no message needed a receipt.
  socketHub(state)?.pushExcept({ cmd: WsCmd.GROUP_MESSAGE, data: { type: T.READED, groupId: g.id, sendId: me } }, me, device)
}

export function register(router: Router, state: State): void {
  // The next `recordsOf` call then builds empty records, with collection ids starting at 1 again.
  router.onReset(() => records.delete(state))

  // ---- recall ----

  router.delete('/message/private/recall/:id', (ctx) => {
    const me = ctx.user().id
    const msg = state.privateMessages.find((m) => m.id === int(ctx.params.id))
    if (!msg || msg.sendId !== me) throw new ApiError(500, '消息不存在')
    if (msg.status === STATUS.RECALL) throw new ApiError(500, '消息已撤回')
    // 5 * 60_000 is 300,000 ms; a message exactly that old can still be recalled, one millisecond
    // more is refused.
    if (Date.now() - msg.sendTime > RECALL_WINDOW_MS) throw new ApiError(500, '消息已发送超过5分钟，无法撤回')
    msg.status = STATUS.RECALL
    // The recall is itself stored as a new message whose content is the id of the recalled one,
    // which is how a client knows what to take back.
    const recall: PrivateMessage = storePrivate(state, me, msg.recvId, { type: T.RECALL, content: String(msg.id) })
    recall.status = STATUS.RECALL
    const frame = { cmd: WsCmd.PRIVATE_MESSAGE, data: recall }
    // In a chat with oneself the receiver is the caller, whom the next push covers.
    if (msg.recvId !== me) push(state, frame, msg.recvId)
    socketHub(state)?.pushExcept(frame, me, String(ctx.headers['deviceid'] ?? ''))
    return recall
  })

  router.delete('/message/group/recall/:id', (ctx) => {
    const me = ctx.user().id
    const msg = state.groupMessages.find((m) => m.id === int(ctx.params.id))
    if (!msg || msg.sendId !== me) throw new ApiError(500, '消息不存在')
    if (msg.status === STATUS.RECALL) throw new ApiError(500, '消息已撤回')
    if (Date.now() - msg.sendTime > RECALL_WINDOW_MS) throw new ApiError(500, '消息已发送超过5分钟，无法撤回')
    // Checked before the status changes, so someone who has left the group gets an error and the
    // message stays as it was.
    const g = groupOf(state, msg.groupId, me)
    msg.status = STATUS.RECALL
    const recall = storeGroup(state, me, g, { type: T.RECALL, content: String(msg.id) })
    recall.status = STATUS.RECALL
    const device = String(ctx.headers['deviceid'] ?? '')
    for (const m of g.members) {
      if (m.quit) continue
      // The caller's own devices are told too, except the one named in the `deviceid` header,
      // which gets the recall as the answer to its request.
      if (m.userId === me) socketHub(state)?.pushExcept({ cmd: WsCmd.GROUP_MESSAGE, data: recall }, me, device)
      else push(state, { cmd: WsCmd.GROUP_MESSAGE, data: recall }, m.userId)
    }
    return recall
  })

  // ---- who has read a receipt message ----

  /** ids of the members who have read a receipt message of the group, in the order they read it */
  router.get('/message/group/findReadedUsers', (ctx) => {
    const me = ctx.user().id
    const g = groupOf(state, ctx.query.get('groupId'), me)
    const msg = state.groupMessages.find((m) => m.groupId === g.id && m.id === int(ctx.query.get('messageId')))
    if (!msg) throw new ApiError(500, '消息不存在')
    // A Set would not survive JSON, so it is spread into an array; a message nobody has read gives
    // an empty one.
    return [...(recordsOf(state).groupReaders.get(msg.id) ?? [])]
  })

  // ---- pinned group message ----

  router.post('/group/setTopMessage/:groupId', (ctx) => {
    const me = ctx.user().id
    const g = groupOf(state, ctx.params.groupId, me)
    const msg = state.groupMessages.find((m) => m.groupId === g.id && m.id === int(ctx.query.get('messageId')))
    if (!msg || msg.status === STATUS.RECALL) throw new ApiError(500, '消息不存在')
    // One entry per group, so a new pin replaces the former one.
    recordsOf(state).topMessages.set(g.id, msg)
    for (const m of g.members) {
      if (!m.quit) push(state, { cmd: WsCmd.GROUP_MESSAGE, data: { type: T.GROUP_TOP_MESSAGE, groupId: g.id, sendId: me, content: JSON.stringify(msg) } }, m.userId)
    }
    return null
  })

  // ---- collections ----

  router.post('/collect/save', (ctx) => {
    const me = ctx.user().id
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const r = recordsOf(state)
    const msgId = int(body.msgId, 0)
    if (!(msgId > 0)) throw new ApiError(500, '消息不存在')
    // The same message can be collected by several users, but only once by each.
    if (r.collects.some((c) => c.userId === me && c.msgId === msgId)) throw new ApiError(500, '已收藏过该消息')
    const sender = findUser(state, int(body.sendId))
    // Content that is not text is stored as its JSON text, so the field is a string in every
    // entry.
    const content = typeof body.content === 'string' ? body.content : JSON.stringify(body.content ?? '')
    if (content.length > 20_000) throw new ApiError(500, '消息内容过长')
    const entry: CollectEntry = {
      id: r.nextCollectId++,
      userId: me,
      msgId,
      sourceType: int(body.sourceType, 1),
      type: int(body.type, 0),
      content,
      sendHeadImg: sender?.headImageThumb || sender?.headImage || '',
      sendNickName: sender?.nickName ?? '',
      createTime: timeText(Date.now()),
    }
    r.collects.push(entry)
    return null
  })

  /** Newest first; the next page starts below `lastId`. */
  router.post('/collect/list', (ctx) => {
    const me = ctx.user().id
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const lastId = int(body.lastId, 0)
    // A missing limit gives 10, 0 becomes 1 and 200 becomes 50.
    const limit = Math.max(1, Math.min(MAX_COLLECT_PAGE, int(body.limit, 10)))
    // null here means no filter. Text that is not a number becomes NaN, which matches no entry, so
    // the list comes back empty.
    const type = body.type === null || body.type === undefined || body.type === '' ? null : int(body.type)
    // With ids 1 to 12 and a limit of 10, the first page is 12 to 3 and `lastId` 3 then gives 2
    // and 1. Filtering copies the array, so the sort leaves the stored order alone.
    return recordsOf(state)
      .collects.filter((c) => c.userId === me && (lastId <= 0 || c.id < lastId) && (type === null || c.type === type))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit)
      .map(({ userId: _u, ...rest }) => rest)
  })

  router.post('/collect/delete', (ctx) => {
    const me = ctx.user().id
    const id = int(((ctx.body ?? {}) as Record<string, unknown>).id)
    const r = recordsOf(state)
    // Someone else's entry is treated like a missing one.
    const i = r.collects.findIndex((c) => c.id === id && c.userId === me)
    if (i < 0) throw new ApiError(500, '收藏不存在')
    r.collects.splice(i, 1)
    return null
  })

  // ---- test hooks ----

  /** { userId, targetId, on? }: userId blacklists targetId (on: false lifts it). */
  router.testHook('POST', 'blacklist', (body) => {
    // one block list for every route: "/blacklist/checkSelf" and the others live with the friends
    const all = friendRecords(state).blocked
    const userId = int(body.userId)
    if (!all.has(userId)) all.set(userId, new Set())
    if (body.on === false) all.get(userId)!.delete(int(body.targetId))
    else all.get(userId)!.add(int(body.targetId))
    return null
  })

  /** { userId } or { groupId, reason? }, with on: false to lift it: the account or the group is banned. */
  router.testHook('POST', 'ban', (body) => {
    // Only an explicit false lifts the ban; leaving `on` out sets it.
    const on = body.on !== false
    // `groupId` wins if both ids are given.
    if (body.groupId !== undefined) {
      const g = state.groups.find((x) => x.id === int(body.groupId))
      if (!g) throw new ApiError(422, '群聊不存在')
      g.isBanned = on
      g.reason = on ? String(body.reason ?? '违规') : ''
    } else {
      const u = findUser(state, int(body.userId))
      if (!u) throw new ApiError(422, '用户不存在')
      u.isBanned = on
    }
    return null
  })

  /** { userId, entries: [{ type, content, sendId? }] }: collected entries, oldest first. */
  router.testHook('POST', 'collect/seed', (body) => {
    const me = int(body.userId)
    if (!findUser(state, me)) throw new ApiError(422, '用户不存在')
    const r = recordsOf(state)
    const list = Array.isArray(body.entries) ? (body.entries as Array<Record<string, unknown>>).slice(0, 500) : []
    const ids: number[] = []
    for (const e of list) {
      const sender = findUser(state, int(e.sendId, me))
      // The id is taken first and the counter has moved on when `msgId` is computed: entry 1 gets
      // 1,000,002, so seeded message ids differ from each other.
      const entry: CollectEntry = {
        id: r.nextCollectId++, userId: me, msgId: 1_000_000 + r.nextCollectId, sourceType: 1, type: int(e.type, 0),
        content: typeof e.content === 'string' ? e.content : JSON.stringify(e.content ?? ''),
        sendHeadImg: sender?.headImageThumb ?? '', sendNickName: sender?.nickName ?? '', createTime: timeText(Date.now()),
      }
      r.collects.push(entry)
      ids.push(entry.id)
    }
    return ids
  })

  // Unlike the route of the same name, this gives all of the user's entries unpaged, oldest first
  // and with `userId`.
  router.testHook('GET', 'collect/list', (_body, query) => {
    const me = int(query.get('userId'))
    return recordsOf(state).collects.filter((c) => c.userId === me)
  })
}
