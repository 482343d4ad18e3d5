/*
 * Stores and delivers the chat messages of the dev server and answers reads of them, working on
 * the shared in-memory State. A send runs in a fixed order: the route checks the sender,
 * storePrivate or storeGroup builds and appends the message, deliverPrivate or deliverGroup pushes
 * it through the socket hub, and echoFirst decides when the answer leaves. Last indexes, system
 * notices, running calls and the echo rule sit in two WeakMaps keyed by State and are dropped on
 * reset. Offline pulls answer null and send their messages from a timer. The message/send hook
 * shares the store and deliver functions but skips the friend, ban and mute checks.
 */
import { ApiError, type Ctx, type Router } from '../router'
import { findUser, hashPassword, type GroupMessage, type GroupRec, type PrivateMessage, type State } from '../state'
import { socketHub, WsCmd } from '../socket'

// Messages: private and group sends with a msgIndex per chat and ids that grow across all
// chats of a kind, history pages by id, the offline replay over the socket between LOADING
// frames, system notices, and the call-state questions of the call pages.

const LOADING = 30
const SYSTEM_MESSAGE = 53
/**
 * Status given to each message that storePrivate and storeGroup create.
 */
const UNSEND = 0
/**
 * Status that makes quoteInto replace the quoted text with a notice.
 */
const RECALL = 2
const TIP_TEXT = 21
/**
 * Compared with the string length, so it counts UTF-16 units, not bytes; a text of exactly this
 * length still passes.
 */
const MAX_CONTENT = 20_000
const MAX_PAGE = 100
/** messages per test-hook call */
const MAX_HOOK_MESSAGES = 5000
const MAX_FIXTURE = 50

/**
 * id and seqNo carry the same number; the offline pull selects by seqNo.
 */
export interface SystemMessage {
  id: number
  seqNo: number
  type: number
  title: string
  content: string
  sendTime: number
}

export interface CallUserInfo {
  id: number
  nickName: string
  headImage: string
  isCamera: boolean
  isMicroPhone: boolean
  isShareScreen: boolean
}

/**
 * Side data of one State. The two index maps mean nothing until indexes() has filled them, so read
 * them through it and not through recordsOf.
 */
interface MessageRecords {
  /** last msgIndex per private chat ("a-b", a < b) and per group */
  /** the last msgIndex of every pair and group; filled from the stored messages at first use */
  privateIndex: Map<string, number>
  groupIndex: Map<number, number>
  /**
   * Guards the one scan of stored messages. After it, a message pushed into the state without
   * nextPrivateIndex or nextGroupIndex would not be counted, and its msgIndex could be given out
   * again.
   */
  indexed: boolean
  /**
   * Kept in ascending seqNo order, because notices are only appended; the offline pull relies on
   * that and does not sort.
   */
  system: SystemMessage[]
  /** private calls running, by "a-b" */
  privateCalls: Set<string>
  /** group calls running, with their participants */
  groupCalls: Map<number, CallUserInfo[]>
}

/**
 * Keyed by the State object, so two servers in one process do not share indexes or calls, and a
 * discarded State takes its records with it.
 */
const records = new WeakMap<State, MessageRecords>()

function recordsOf(state: State): MessageRecords {
  let r = records.get(state)
  if (!r) {
    r = { privateIndex: new Map(), groupIndex: new Map(), indexed: false, system: [], privateCalls: new Set(), groupCalls: new Map() }
    records.set(state, r)
  }
  return r
}

/**
 * Puts the smaller id first, so both directions of a chat share one key: (7, 3) and (3, 7) both
 * give "3-7". A chat with oneself gives "5-5".
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`)

/**
 * Reads numbers from JSON bodies and query strings alike: "12.9" gives 12, while "", null, true,
 * "abc" and Infinity give the fallback. The default NaN equals no id, so a lookup with a bad id
 * finds nothing instead of hitting a real record.
 */
function int(v: unknown, fallback = NaN): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** The last msgIndex per pair and group, read from the stored messages once; the stores keep it after. */
function indexes(state: State): MessageRecords {
  const r = recordsOf(state)
  if (!r.indexed) {
    for (const m of state.privateMessages) {
      const key = pairKey(m.sendId, m.recvId)
      // Keeps the maximum instead of the last value seen, so the stored messages may come in any
      // order.
      if (m.msgIndex > (r.privateIndex.get(key) ?? 0)) r.privateIndex.set(key, m.msgIndex)
    }
    for (const m of state.groupMessages) if (m.msgIndex > (r.groupIndex.get(m.groupId) ?? 0)) r.groupIndex.set(m.groupId, m.msgIndex)
    r.indexed = true
  }
  return r
}

/**
 * Takes the next number of the pair and records it at once. With a stored maximum of 4 the calls
 * give 5, then 6, whichever side sends.
 */
function nextPrivateIndex(state: State, a: number, b: number): number {
  const r = indexes(state)
  const key = pairKey(a, b)
  const next = (r.privateIndex.get(key) ?? 0) + 1
  r.privateIndex.set(key, next)
  return next
}

function nextGroupIndex(state: State, groupId: number): number {
  const r = indexes(state)
  const next = (r.groupIndex.get(groupId) ?? 0) + 1
  r.groupIndex.set(groupId, next)
  return next
}

/**
 * Non-text content is stored as its JSON text, so an object becomes a string, and a missing or
 * null value becomes the empty string.
 */
function content(v: unknown): string {
  const text = typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v)
  if (text.length > MAX_CONTENT) throw new ApiError(500, '消息内容过长')
  return text
}

/**
 * A missing or unreadable type counts as 0; only numbers outside 0 to 9999 are refused.
 */
function messageType(v: unknown): number {
  const t = int(v, 0)
  if (t < 0 || t > 9999) throw new ApiError(500, '消息类型不正确')
  return t
}

/**
 * Members who left stay in the list with quit set, so finding a row alone does not prove
 * membership.
 */
function memberOf(g: GroupRec, userId: number): boolean {
  return g.members.some((m) => m.userId === userId && !m.quit)
}

/** Why a member may not speak now (own mute, or the whole group muted for all but owner and managers). */
function mutedReason(g: GroupRec, userId: number): string | undefined {
  const m = g.members.find((x) => x.userId === userId && !x.quit)
  // Returns undefined for a non-member too, so the caller must check membership first, as the
  // group send route does.
  if (!m || g.ownerId === userId || m.isManager) return undefined
  if (m.isMuted) return '您已被禁言'
  if (g.isMuted) return '群主已开启全员禁言'
  return undefined
}

/**
 * Accepts the raw value from a body or query; an unreadable id becomes NaN, matches no group and
 * ends in the same error as an unknown one.
 */
function groupOrFail(state: State, id: unknown): GroupRec {
  const g = state.groups.find((x) => x.id === int(id))
  if (!g) throw new ApiError(500, '群聊不存在')
  return g
}

/**
 * Looks only at the row owned by a. A friendship is two rows, one per side, so (a, b) and (b, a)
 * are separate questions.
 */
function isFriend(state: State, a: number, b: number): boolean {
  return state.friendships.some((f) => f.userId === a && f.friendId === b)
}

/**
 * Fields come straight from a request body or a test hook, hence unknown; the store functions
 * convert them. tmpId is not stored, only echoFirst reads it.
 */
interface SendInput {
  type?: unknown
  content?: unknown
  atUserIds?: unknown
  quoteMessageId?: unknown
  receipt?: unknown
  tmpId?: unknown
}

/** A quote carries a copy of the quoted message of the same chat (recalled quotes are read as such). */
/** `chat` lists the chat's messages, only when a quote is asked for. */
function quoteInto(msg: Record<string, unknown>, quoteId: unknown, chat: () => Array<{ id: number }>): void {
  if (quoteId === undefined || quoteId === null || quoteId === '') return
  const id = int(quoteId, 0)
  // Set before the lookup, so a quote of an unknown message keeps its id but gets no quoteMessage.
  msg.quoteMessageId = id
  const quoted = chat().find((m) => m.id === id) as (Record<string, unknown> & { id: number }) | undefined
  if (!quoted) return
  // Drops the quote inside the quoted message; otherwise a chain of replies would nest one level
  // deeper with each send.
  const { quoteMessage: _nested, ...copy } = quoted
  // The status is read at quoting time, and the result is a copy: a message recalled later does
  // not change quotes already stored.
  msg.quoteMessage = copy.status === RECALL ? { ...copy, type: TIP_TEXT, content: '引用内容已撤回' } : copy
}

/**
 * The fields are evaluated top to bottom: a refused type or content throws before nextPrivateIndex
 * runs, so it leaves a gap in the ids but none in the msgIndex of the chat.
 */
export function storePrivate(state: State, from: number, to: number, input: SendInput, now = Date.now()): PrivateMessage {
  const msg: PrivateMessage & Record<string, unknown> = {
    id: state.nextId.privateMessage++,
    sendId: from,
    recvId: to,
    type: messageType(input.type),
    content: content(input.content),
    status: UNSEND,
    sendTime: now,
    msgIndex: nextPrivateIndex(state, from, to),
  }
  if (input.receipt === true) msg.receipt = true
  // Runs before the push, so a message cannot find itself as its quote. The filter sits in a
  // callback to spare sends without a quote a pass over all messages.
  quoteInto(msg, input.quoteMessageId, () => state.privateMessages.filter((m) => pairKey(m.sendId, m.recvId) === pairKey(from, to)))
  state.privateMessages.push(msg)
  return msg
}

/**
 * Does not check membership, ban or mute; callers do that first. The sender's name is fixed at
 * send time: the group remark if not empty, else the nickname, so a later rename leaves old
 * messages as they were.
 */
export function storeGroup(state: State, from: number, g: GroupRec, input: SendInput, now = Date.now()): GroupMessage {
  const user = findUser(state, from)
  const member = g.members.find((m) => m.userId === from)
  // Unreadable entries are dropped instead of failing the send: ["3", "x", 4] becomes [3, 4].
  const at = Array.isArray(input.atUserIds) ? input.atUserIds.map((x) => int(x)).filter((x) => Number.isFinite(x)) : []
  const msg: GroupMessage & Record<string, unknown> = {
    id: state.nextId.groupMessage++,
    groupId: g.id,
    sendId: from,
    sendNickName: member?.remarkNickName || user?.nickName || '',
    type: messageType(input.type),
    content: content(input.content),
    status: UNSEND,
    sendTime: now,
    msgIndex: nextGroupIndex(state, g.id),
    atUserIds: at,
  }
  if (input.receipt === true) msg.receipt = true
  quoteInto(msg, input.quoteMessageId, () => state.groupMessages.filter((m) => m.groupId === g.id))
  state.groupMessages.push(msg)
  return msg
}

/** Live delivery: the recipient, and the sender's other devices. */
export function deliverPrivate(state: State, msg: PrivateMessage, senderDevice?: string): void {
  const hub = socketHub(state)
  if (!hub) return
  const frame = { cmd: WsCmd.PRIVATE_MESSAGE, data: msg }
  // In a chat with oneself the line below already covers the user's devices; pushing here as well
  // would deliver the message twice.
  if (msg.recvId !== msg.sendId) hub.push(frame, msg.recvId)
  hub.pushExcept(frame, msg.sendId, senderDevice)
}

/** Live delivery to every member still in the group, except the sender's sending device. */
export function deliverGroup(state: State, g: GroupRec, msg: GroupMessage, senderDevice?: string): void {
  const hub = socketHub(state)
  if (!hub) return
  const frame = { cmd: WsCmd.GROUP_MESSAGE, data: msg }
  for (const m of g.members) {
    if (m.quit) continue
    if (m.userId === msg.sendId) hub.pushExcept(frame, m.userId, senderDevice)
    else hub.push(frame, m.userId)
  }
}

/**
 * A missing or empty header gives undefined, so callers need not tell the two apart.
 */
function deviceOf(ctx: Ctx): string | undefined {
  const d = ctx.headers['deviceid']
  return typeof d === 'string' && d ? d : undefined
}

/** One page of a chat's messages: sortType 1 ascending after lastMsgId, otherwise descending before it. */
function page<T extends { id: number }>(list: T[], query: URLSearchParams): T[] {
  // A missing lastMsgId becomes 0. With ids 1 to 50 and size 20, descending starts at 50 to 31,
  // and lastMsgId 31 then gives 30 to 11; ascending after 20 gives 21 to 40.
  const last = int(query.get('lastMsgId'), 0)
  // Clamped to 1 to 100: size 0 gives one message, 500 gives 100, and a missing size gives 20.
  const size = Math.max(1, Math.min(MAX_PAGE, int(query.get('size'), 20)))
  const sortType = int(query.get('sortType'), 1)
  // sort works in place, but on the array filter just made, so the order of the caller's list is
  // untouched.
  if (sortType === 1) return list.filter((m) => m.id > last).sort((a, b) => a.id - b.id).slice(0, size)
  return list
    .filter((m) => last <= 0 || m.id < last)
    .sort((a, b) => b.id - a.id)
    .slice(0, size)
}

/** Sends the replay to the asking device after the answer: LOADING start, the messages, LOADING end. */
function replay(state: State, cmd: number, userId: number, devId: string | undefined, messages: unknown[]): void {
  // The timer lets the route return its null first. The list was fixed before that, so a message
  // stored in between is not part of the replay.
  setTimeout(() => {
    const hub = socketHub(state)
    if (!hub) return
    // Sent even when there is nothing to replay, so the client still sees a start and an end.
    hub.pushToDevice({ cmd, data: { type: LOADING, content: true } }, userId, devId)
    for (const m of messages) hub.pushToDevice({ cmd, data: m }, userId, devId)
    hub.pushToDevice({ cmd, data: { type: LOADING, content: false } }, userId, devId)
  }, 0)
}

function privateOf(state: State, userId: number): PrivateMessage[] {
  return state.privateMessages.filter((m) => m.sendId === userId || m.recvId === userId)
}

function groupsOf(state: State, userId: number): GroupRec[] {
  return state.groups.filter((g) => memberOf(g, userId))
}

/**
 * An unknown id still gives an entry, with empty name and picture, so a test can start a call with
 * invented users.
 */
function callUser(state: State, id: number): CallUserInfo {
  const u = findUser(state, id)
  return { id, nickName: u?.nickName ?? '', headImage: u?.headImage ?? '', isCamera: false, isMicroPhone: true, isShareScreen: false }
}

/** Test rule: the sending device gets the socket echo of its own send before the HTTP answer. */
interface EchoRule {
  times: number
  /** false: only the answer is held back, after the message was stored and delivered */
  echo: boolean
  withTmpId: boolean
  answerDelayMs: number
}

/**
 * One rule per State, shared by private and group sends; setting a new one replaces what is left
 * of the old.
 */
const echoRules = new WeakMap<State, EchoRule>()

/**
 * Called last in both send routes, when the message is already stored and delivered. Without a
 * rule it hands back the message at once; with one it returns a promise that holds the answer for
 * answerDelayMs.
 */
function echoFirst(state: State, msg: object, cmd: number, userId: number, devId: string | undefined, body: { tmpId?: unknown }): unknown {
  const rule = echoRules.get(state)
  if (!rule || rule.times <= 0) return msg
  // Counts this send and removes a used-up rule: with times 2 the first send leaves 1 and the
  // second deletes it.
  if (--rule.times <= 0) echoRules.delete(state)
  // Copies before adding tmpId, so neither the stored message nor the HTTP answer carries it, only
  // the echo.
  const data = rule.withTmpId && typeof body.tmpId === 'string' ? { ...msg, tmpId: body.tmpId } : msg
  if (rule.echo) socketHub(state)?.pushToDevice({ cmd, data }, userId, devId)
  return new Promise((resolve) => setTimeout(() => resolve(msg), rule.answerDelayMs))
}

interface HookMessage {
  from?: unknown
  to?: unknown
  groupId?: unknown
  type?: unknown
  content?: unknown
  atUserIds?: unknown
}

export function register(router: Router, state: State): void {
  // The indexes go too, so the first send after a reset scans the messages then in the state.
  router.onReset(() => {
    records.delete(state)
    echoRules.delete(state)
  })

  /** { times?, withTmpId?, answerDelayMs? }: the next sends echo to the sending device first, then answer. */
  router.testHook('POST', 'message/echo-first', (body) => {
    echoRules.set(state, {
      times: Math.max(1, Math.min(20, int(body.times, 1))),
      echo: true,
      withTmpId: body.withTmpId === true,
      answerDelayMs: Math.max(0, Math.min(10_000, int(body.answerDelayMs, 500))),
    })
    return null
  })

  /** { times?, ms }: the next sends are stored and delivered, but their answer comes only after ms (up to 30 s). */
  router.testHook('POST', 'message/answer-late', (body) => {
    echoRules.set(state, {
      times: Math.max(1, Math.min(20, int(body.times, 1))),
      echo: false,
      withTmpId: false,
      answerDelayMs: Math.max(0, Math.min(30_000, int(body.ms, 11_000))),
    })
    return null
  })

  router.post('/message/private/send', (ctx) => {
    const me = ctx.user().id
    const body = (ctx.body ?? {}) as SendInput & { recvId?: unknown }
    const to = int(body.recvId)
    if (!findUser(state, to)) throw new ApiError(500, '对方不存在')
    // Sending to oneself needs no friendship row.
    if (to !== me && !isFriend(state, me, to)) throw new ApiError(500, '您已不是对方好友，无法发送消息')
    const msg = storePrivate(state, me, to, body)
    deliverPrivate(state, msg, deviceOf(ctx))
    return echoFirst(state, msg, WsCmd.PRIVATE_MESSAGE, me, deviceOf(ctx), body)
  })

  router.post('/message/group/send', (ctx) => {
    const me = ctx.user().id
    const body = (ctx.body ?? {}) as SendInput & { groupId?: unknown }
    const g = groupOrFail(state, body.groupId)
    if (!memberOf(g, me)) throw new ApiError(500, '您已不在群聊中，无法发送消息')
    if (g.isBanned) throw new ApiError(500, '群聊已被封禁')
    // Comes after the memberOf check, because mutedReason says nothing about people outside the
    // group.
    const muted = mutedReason(g, me)
    if (muted) throw new ApiError(500, muted)
    const msg = storeGroup(state, me, g, body)
    deliverGroup(state, g, msg, deviceOf(ctx))
    return echoFirst(state, msg, WsCmd.GROUP_MESSAGE, me, deviceOf(ctx), body)
  })

  router.get('/message/private/history', (ctx) => {
    const me = ctx.user().id
    // A missing friendId becomes NaN, whose key fits no chat, so the page is empty and not an
    // error.
    const friendId = int(ctx.query.get('friendId'))
    const key = pairKey(me, friendId)
    return page(state.privateMessages.filter((m) => pairKey(m.sendId, m.recvId) === key), ctx.query)
  })

  router.get('/message/group/history', (ctx) => {
    const me = ctx.user().id
    const g = groupOrFail(state, ctx.query.get('groupId'))
    // Unlike memberOf this ignores quit, so someone who left but still has a row can read the
    // history.
    if (!g.members.some((m) => m.userId === me)) throw new ApiError(500, '您不是群成员')
    return page(state.groupMessages.filter((m) => m.groupId === g.id), ctx.query)
  })

  router.get('/message/private/pullOfflineMessage', (ctx) => {
    const me = ctx.user().id
    const minId = int(ctx.query.get('minId'), 0)
    const list = privateOf(state, me).filter((m) => m.id > minId).sort((a, b) => a.id - b.id)
    replay(state, WsCmd.PRIVATE_MESSAGE, me, deviceOf(ctx), list)
    return null
  })

  router.get('/message/group/pullOfflineMessage', (ctx) => {
    const me = ctx.user().id
    const minId = int(ctx.query.get('minId'), 0)
    // Only groups the user is still in count, so messages of groups they left are not replayed.
    const ids = new Set(groupsOf(state, me).map((g) => g.id))
    const list = state.groupMessages.filter((m) => ids.has(m.groupId) && m.id > minId).sort((a, b) => a.id - b.id)
    replay(state, WsCmd.GROUP_MESSAGE, me, deviceOf(ctx), list)
    return null
  })

  router.get('/message/system/pullOfflineMessage', (ctx) => {
    const me = ctx.user().id
    const minSeqNo = int(ctx.query.get('minSeqNo'), 0)
    const list = recordsOf(state).system.filter((m) => m.seqNo > minSeqNo)
    replay(state, WsCmd.SYSTEM_MESSAGE, me, deviceOf(ctx), list)
    return null
  })

  router.get('/webrtc/private/info', (ctx) => {
    const me = ctx.user().id
    return { isChating: recordsOf(state).privateCalls.has(pairKey(me, int(ctx.query.get('uid')))) }
  })

  router.get('/webrtc/group/info', (ctx) => {
    ctx.user()
    const users = recordsOf(state).groupCalls.get(int(ctx.query.get('groupId')))
    // A call started with no participants is still running: an empty array is truthy, and only a
    // missing entry means no call.
    return { isChating: !!users, userInfos: users ?? [] }
  })

  // ---- test hooks ----

  /** { messages: [{ from, to | groupId, type?, content?, atUserIds? }] }: stored and delivered in order. */
  router.testHook('POST', 'message/send', (body) => {
    const list = Array.isArray(body.messages) ? (body.messages as HookMessage[]) : []
    // Checked before the loop, so an oversized batch stores nothing. An error inside the loop
    // leaves the earlier messages stored and delivered.
    if (list.length > MAX_HOOK_MESSAGES) throw new ApiError(422, `最多 ${MAX_HOOK_MESSAGES} 条`)
    const out: Array<{ id: number; msgIndex: number; chat: string }> = []
    for (const m of list) {
      const from = int(m.from)
      if (!findUser(state, from)) throw new ApiError(422, '发送者不存在: ' + String(m.from))
      if (m.groupId !== undefined) {
        const g = groupOrFail(state, m.groupId)
        if (!memberOf(g, from)) throw new ApiError(422, '发送者不在群里')
        const msg = storeGroup(state, from, g, m)
        deliverGroup(state, g, msg)
        out.push({ id: msg.id, msgIndex: msg.msgIndex, chat: 'GROUP-' + g.id })
      } else {
        const to = int(m.to)
        if (!findUser(state, to)) throw new ApiError(422, '接收者不存在: ' + String(m.to))
        const msg = storePrivate(state, from, to, m)
        deliverPrivate(state, msg)
        // Names the chat by pair, such as "PRIVATE-3-7", while message/list names it by the peer;
        // only a chat with oneself reads the same in both.
        out.push({ id: msg.id, msgIndex: msg.msgIndex, chat: 'PRIVATE-' + (from === to ? to : pairKey(from, to)) })
      }
    }
    return out
  })

  /** Every message a user can see, per chat as the user names it ("PRIVATE-<peer>", "GROUP-<id>"), in msgIndex order. */
  router.testHook('GET', 'message/list', (_body, query) => {
    const me = int(query.get('userId'))
    if (!findUser(state, me)) throw new ApiError(422, '用户不存在')
    const chats: Record<string, Array<PrivateMessage | GroupMessage>> = {}
    for (const m of privateOf(state, me)) (chats['PRIVATE-' + (m.sendId === me ? m.recvId : m.sendId)] ??= []).push(m)
    // A group without messages still appears, with an empty list; a private chat appears only once
    // it has a message.
    for (const g of groupsOf(state, me)) chats['GROUP-' + g.id] = state.groupMessages.filter((m) => m.groupId === g.id)
    for (const list of Object.values(chats)) list.sort((a, b) => a.msgIndex - b.msgIndex)
    return chats
  })

  /** { userId, friends, groups }: new users who are the user's friends, and groups of the user with some of them. */
  router.testHook('POST', 'message/fixture', (body) => {
    const me = int(body.userId)
    if (!findUser(state, me)) throw new ApiError(422, '用户不存在')
    const nFriends = Math.max(0, Math.min(MAX_FIXTURE, int(body.friends, 0)))
    const nGroups = Math.max(0, Math.min(MAX_FIXTURE, int(body.groups, 0)))
    // Hashed once and shared by all new users, not computed again in each round.
    const hash = hashPassword('123456')
    const friendIds: number[] = []
    for (let i = 0; i < nFriends; i++) {
      const id = state.nextId.user++
      state.users.push({
        id, userName: `u${id}@gmail.com`, email: `u${id}@gmail.com`, phone: '', nickName: '用户' + id, headImage: '', headImageThumb: '',
        sex: 0, signature: '', isManualApprove: false, isSearch: true, deleted: false, isBanned: false, passwordHash: hash,
      })
      // Both directions are needed, since isFriend looks at one side's row only.
      state.friendships.push({ userId: me, friendId: id, remarkNickName: '', isDnd: false, isTop: false })
      state.friendships.push({ userId: id, friendId: me, remarkNickName: '', isDnd: false, isTop: false })
      friendIds.push(id)
    }
    const groupIds: number[] = []
    for (let i = 0; i < nGroups; i++) {
      const id = state.nextId.group++
      // Walks around the new friends: with three, group 0 gets the first and second, group 2 the
      // third and first. With a single friend both picks are the same, and the Set below removes
      // the double.
      const others = friendIds.length ? [friendIds[i % friendIds.length], friendIds[(i + 1) % friendIds.length]] : []
      state.groups.push({
        id, name: '测试群' + id, ownerId: me, headImageThumb: '', notice: '', isBanned: false, reason: '', isMuted: false,
        isAddFriend: true, isMemberInvitation: true, isInvitationAudit: false,
        members: [me, ...new Set(others)].map((userId) => ({ userId, remarkNickName: '', isManager: userId === me, quit: false })),
      })
      groupIds.push(id)
    }
    return { friendIds, groupIds }
  })

  /** { title, content }: a system notice for everybody, pushed live. */
  router.testHook('POST', 'message/system', (body) => {
    const r = recordsOf(state)
    // Continues from the last notice and starts at 1, so a pull with minSeqNo 0 gets them all.
    const seqNo = (r.system.at(-1)?.seqNo ?? 0) + 1
    const msg: SystemMessage = { id: seqNo, seqNo, type: SYSTEM_MESSAGE, title: content(body.title), content: content(body.content), sendTime: Date.now() }
    r.system.push(msg)
    socketHub(state)?.push({ cmd: WsCmd.SYSTEM_MESSAGE, data: msg })
    return msg
  })

  /** { users: [a, b] } or { groupId, userIds }: a call starts; with on: false it ends. */
  router.testHook('POST', 'webrtc/call', (body) => {
    const r = recordsOf(state)
    const on = body.on !== false
    if (body.groupId !== undefined) {
      const id = int(body.groupId)
      // Starting a call that already runs replaces its participants.
      if (on) r.groupCalls.set(id, (Array.isArray(body.userIds) ? body.userIds : []).map((u) => callUser(state, int(u))))
      else r.groupCalls.delete(id)
    } else {
      const [a, b] = Array.isArray(body.users) ? body.users.map((u) => int(u)) : []
      // Also catches a missing or too short list, where a or b is undefined; otherwise a key such
      // as "NaN-3" would be stored.
      if (!Number.isFinite(a) || !Number.isFinite(b)) throw new ApiError(422, 'users 需要两个用户')
      if (on) r.privateCalls.add(pairKey(a, b))
      else r.privateCalls.delete(pairKey(a, b))
    }
    return null
  })
}
