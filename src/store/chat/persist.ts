// Chat storage layout: an index under "chats-app-<uid>", and per chat the messages before
// hotMinIdx in sealed segments (segment 0 under "<index>-<type>-<targetId>", the cold part,
// segment j under that key + "-s" + j) and the rest in the hot part under that key + "-hot".
// The cold and the hot part carry every other field of the chat, the hot part the segment sizes.
import { toRaw } from 'vue'
import type { ChatRecord, ChatStorageIndex, ChatType, Id, MessageRecord } from './types'
import { CHAT_STORAGE_PREFIX, CURSORS_SUFFIX, HOT_SUFFIX, SEGMENT_SUFFIX } from './types'
import { layoutWritten, planWrite, raiseStoredSegments, readLayout, stillOwed, storedSegments } from './segments'

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  has?(key: string): boolean
  keys?(): string[]
}

export function segmentKey(key: string, j: number): string {
  return j === 0 ? key : key + SEGMENT_SUFFIX + j
}

const PART_SUFFIX = new RegExp('(' + HOT_SUFFIX + '|' + SEGMENT_SUFFIX + '\\d+)$')

/** The chat key a stored part belongs to. */
export function partOwner(key: string): string {
  return key.replace(PART_SUFFIX, '')
}

function stored(kv: KeyValueStore, key: string): boolean {
  return kv.has ? kv.has(key) : kv.get(key) !== undefined
}

/** A stored value, or undefined when it is absent or cannot be read (the key goes to `damaged`). */
function readPart<T>(kv: KeyValueStore, key: string, damaged: string[]): T | undefined {
  try {
    return kv.get<T>(key)
  } catch {
    damaged.push(key)
    return undefined
  }
}

export function rootKey(userId: Id): string {
  return CHAT_STORAGE_PREFIX + userId
}

export function chatStorageKey(root: string, chat: { type: ChatType | string; targetId: Id }): string {
  return root + '-' + chat.type + '-' + chat.targetId
}

type Part = Partial<ChatRecord> & { messages?: MessageRecord[] }

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Type and target named by a storage key, for parts that lost them. */
function fromKey(root: string, key: string): { type?: ChatType; targetId?: Id } {
  const rest = key.startsWith(root + '-') ? key.slice(root.length + 1) : ''
  const dash = rest.indexOf('-')
  if (dash < 0) return {}
  const type = rest.slice(0, dash) as ChatType
  const t = rest.slice(dash + 1)
  const n = Number(t)
  return { type, targetId: t !== '' && Number.isFinite(n) ? n : t }
}

/**
 * One stored chat: the cold fields with the hot ones laid over them (the hot ones alone when it
 * lists segments), the messages of the segments in order, then the hot ones. The segments are
 * those the hot part lists (any found under the key when it lists none); `hotMinIdx` is the
 * number of messages read from them, so the next save splits where the stored parts split.
 * Undefined when the cold and the hot part are missing.
 */
export function readChat(kv: KeyValueStore, root: string, key: string, damaged: string[] = []): ChatRecord | undefined {
  const coldRaw = readPart<Part>(kv, key, damaged)
  const hotRaw = readPart<Part>(kv, key + HOT_SUFFIX, damaged)
  const cold = isObj(coldRaw) ? coldRaw : undefined
  const hot = isObj(hotRaw) ? hotRaw : undefined
  if (!cold && !hot) return undefined
  const listed = hot && Array.isArray(hot.segments) ? (hot.segments as unknown[]) : undefined
  const parts: MessageRecord[][] = []
  const sizes: number[] = []
  const take = (j: number, p: Part | undefined) => {
    const msgs = p && Array.isArray(p.messages) ? p.messages : []
    // a segment the hot part counts on but storage lacks is lost: the chat is written anew
    if (!p && listed && Number(listed[j]) > 0 && !damaged.includes(segmentKey(key, j))) damaged.push(segmentKey(key, j))
    if (msgs.length) parts.push(msgs)
    sizes.push(msgs.length)
  }
  // a hot part listing no segment has none: a cold part left beside it is not the chat's
  if (listed ? listed.length > 0 : cold) take(0, cold)
  let j = 1
  for (; listed ? j < listed.length : stored(kv, segmentKey(key, j)); j++) {
    const p = readPart<Part>(kv, segmentKey(key, j), damaged)
    take(j, isObj(p) ? p : undefined)
  }
  // segments left past the listed ones are removed by the next full write
  let high = j
  while (stored(kv, segmentKey(key, high))) high++
  const hotMsgs = hot && Array.isArray(hot.messages) ? hot.messages : []
  if (hotMsgs.length) parts.push(hotMsgs)
  // a hot part that lists segments carries every field the chat had (a field left out was undefined)
  const chat = { ...(cold && !listed ? cold : {}), ...(hot ?? {}) } as ChatRecord
  chat.messages = parts.length === 0 ? [] : parts.length === 1 ? parts[0] : parts[0].concat(...parts.slice(1))
  readLayout(chat, sizes, high)
  if (chat.pinnedTime === undefined) chat.pinnedTime = null
  if (chat.maxMsgIndex === undefined || chat.maxMsgIndex === null) chat.maxMsgIndex = 0
  if (chat.maxSeqNo === undefined || chat.maxSeqNo === null) chat.maxSeqNo = 0
  if (chat.type === undefined || chat.targetId === undefined) {
    const k = fromKey(root, key)
    if (chat.type === undefined && k.type) chat.type = k.type
    if (chat.targetId === undefined && k.targetId !== undefined) chat.targetId = k.targetId
  }
  return chat
}

export interface RestoredChats {
  index: Partial<ChatStorageIndex>
  chats: ChatRecord[]
  /** keys whose text could not be read; their chats load from the other part or not at all */
  damaged: string[]
  /** chat keys left to read, in index order */
  pending: string[]
}

/** The chat keys stored under root, for an index that cannot be read. */
function keysUnder(kv: KeyValueStore, root: string): string[] {
  const out: string[] = []
  for (const k of kv.keys?.() ?? []) {
    if (!k.startsWith(root + '-') || k === root + CURSORS_SUFFIX) continue
    const key = partOwner(k)
    if (!out.includes(key)) out.push(key)
  }
  return out
}

function pickCursors(c: Partial<ChatStorageIndex>): Partial<ChatStorageIndex> {
  const out: Partial<ChatStorageIndex> = {}
  for (const k of ['privateMsgMaxId', 'groupMsgMaxId', 'systemMsgMaxSeqNo'] as const) {
    const n = Number(c[k])
    if (Number.isSafeInteger(n) && n >= 0) out[k] = n
  }
  return out
}

/** Offline cursors as high as the stored messages reach (for a lost index). */
function cursorsOf(chats: ChatRecord[]): Partial<ChatStorageIndex> {
  const c = { privateMsgMaxId: 0, groupMsgMaxId: 0, systemMsgMaxSeqNo: 0 }
  for (const chat of chats) {
    for (const m of chat.messages ?? []) {
      const n = Number(chat.type === 'SYSTEM' ? m?.seqNo : m?.id)
      if (!Number.isSafeInteger(n) || n <= 0) continue
      if (chat.type === 'PRIVATE') c.privateMsgMaxId = Math.max(c.privateMsgMaxId, n)
      else if (chat.type === 'GROUP') c.groupMsgMaxId = Math.max(c.groupMsgMaxId, n)
      else if (chat.type === 'SYSTEM') c.systemMsgMaxSeqNo = Math.max(c.systemMsgMaxSeqNo, n)
    }
  }
  return c
}

/**
 * The user's index and chats in index order, or undefined without an index. A part that
 * cannot be read is skipped; an unreadable index is rebuilt from the chat keys in storage.
 */
export function readChats(kv: KeyValueStore, root: string, until?: { deadline: number; atLeast: number }): RestoredChats | undefined {
  const damaged: string[] = []
  const stored = readPart<Partial<ChatStorageIndex>>(kv, root, damaged)
  const lostIndex = damaged.length > 0
  if (!isObj(stored) && !lostIndex) return undefined
  const index: Partial<ChatStorageIndex> = isObj(stored) ? stored : {}
  const keys = lostIndex ? keysUnder(kv, root) : Array.isArray(index.chatKeys) ? index.chatKeys : []
  const seen = new Set<string>()
  const chats: ChatRecord[] = []
  const pending: string[] = []
  for (const key of keys) {
    if (typeof key !== 'string' || seen.has(key)) continue
    seen.add(key)
    // past the time given, the rest is read later, chat by chat
    if (until && (pending.length > 0 || (chats.length >= until.atLeast && performance.now() > until.deadline))) {
      pending.push(key)
      continue
    }
    let chat: ChatRecord | undefined
    try {
      chat = readChat(kv, root, key, damaged)
    } catch {
      if (!damaged.includes(key)) damaged.push(key)
    }
    if (chat) chats.push(chat)
  }
  // the cursors' own key is written with every save that moves them, the index only when the chats change
  const cursors = readPart<Partial<ChatStorageIndex>>(kv, root + CURSORS_SUFFIX, damaged)
  const base = lostIndex ? cursorsOf(chats) : index
  return { index: isObj(cursors) ? { ...base, ...pickCursors(cursors) } : base, chats, damaged, pending }
}

function part(chat: ChatRecord, messages: MessageRecord[], fields?: Partial<ChatRecord>): Record<string, unknown> {
  const raw = toRaw(chat) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k in raw) if (k !== 'messages' && k !== 'segments') out[k] = raw[k]
  if (fields) Object.assign(out, fields)
  out.messages = messages
  return out
}

function rawMessages(chat: ChatRecord): MessageRecord[] {
  return toRaw(toRaw(chat).messages ?? []) as MessageRecord[]
}

function slice(list: MessageRecord[], from: number, to: number): MessageRecord[] {
  const out = new Array<MessageRecord>(Math.max(0, to - from))
  for (let i = from; i < to; i++) out[i - from] = toRaw(list[i])
  return out
}

/**
 * Writes the segments the chat owes (after sealing a hot part past its bound), removes those
 * past its layout, and writes the hot part; `whole` lays out and writes every segment. `fields`
 * replace the chat's own in the cold and the hot part. With `overBudget`, new segments that the
 * stored hot part does not list yet (the seal of a large loading) are written a few per call:
 * false when the call stopped before the hot part, whose layout still lists the old segments.
 */
export function writeChat(kv: KeyValueStore, key: string, chat: ChatRecord, whole: boolean, fields?: Partial<ChatRecord>, stale = 0, overBudget?: () => boolean): boolean {
  const plan = planWrite(chat, whole)
  const raw = toRaw(chat)
  const list = rawMessages(chat)
  const segs = raw.segments ?? []
  const starts: number[] = []
  for (let j = 0, at = 0; j < segs.length; at += segs[j], j++) starts.push(at)
  const write = (j: number) => {
    const msgs = slice(list, starts[j], starts[j] + segs[j])
    kv.set(segmentKey(key, j), j === 0 ? part(chat, msgs, fields) : { messages: msgs })
  }
  let ahead = plan.write.filter((j) => j >= plan.listed)
  if (overBudget && ahead.length > 1) {
    let done = 0
    while (done < ahead.length && (done === 0 || !overBudget())) write(ahead[done++])
    if (done < ahead.length) {
      const left = new Set(ahead.slice(done))
      stillOwed(chat, plan.write.filter((j) => j < plan.listed || left.has(j)))
      return false
    }
  } else {
    ahead = []
  }
  for (const j of plan.write) if (!ahead.includes(j)) write(j)
  // segment keys a failed removal of an earlier chat of this key may have left
  if (segs.length === 0 && stale > 0) kv.remove(key)
  let d = plan.dropFrom
  for (; d < Math.max(plan.dropTo, stale) || (plan.probe && stored(kv, segmentKey(key, d))); d++) kv.remove(segmentKey(key, d))
  // a retry after a failed commit removes them again
  raiseStoredSegments(chat, d)
  kv.set(key + HOT_SUFFIX, part(chat, slice(list, raw.hotMinIdx, list.length), { ...fields, segments: segs.slice() }))
  layoutWritten(chat)
  return true
}

/** Removes every stored part of the chat of this key; gives the number of segment keys gone through. */
export function removeChatParts(kv: KeyValueStore, key: string, chat?: ChatRecord, known = 0): number {
  const high = Math.max(known, chat ? storedSegments(chat) : 0)
  kv.remove(key)
  kv.remove(key + HOT_SUFFIX)
  let j = 1
  for (; j < high || stored(kv, segmentKey(key, j)); j++) kv.remove(segmentKey(key, j))
  return j
}
