// Chat storage layout: an index under "chats-app-<uid>", and per chat a cold part (the
// messages before hotMinIdx) and a hot part (the rest) under "<index>-<type>-<targetId>"
// and that key + "-hot". Both parts carry every other field of the chat.
import { toRaw } from 'vue'
import type { ChatRecord, ChatStorageIndex, ChatType, Id, MessageRecord } from './types'
import { CHAT_STORAGE_PREFIX, HOT_SUFFIX } from './types'

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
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
 * One stored chat: the cold fields with the hot ones laid over them, messages cold then
 * hot. `hotMinIdx` is the number of cold messages read, so the next save splits where
 * the stored parts split. Undefined when both parts are missing.
 */
export function readChat(kv: KeyValueStore, root: string, key: string): ChatRecord | undefined {
  const coldRaw = kv.get<Part>(key)
  const hotRaw = kv.get<Part>(key + HOT_SUFFIX)
  const cold = isObj(coldRaw) ? coldRaw : undefined
  const hot = isObj(hotRaw) ? hotRaw : undefined
  if (!cold && !hot) return undefined
  const coldMsgs = cold && Array.isArray(cold.messages) ? cold.messages : []
  const hotMsgs = hot && Array.isArray(hot.messages) ? hot.messages : []
  const chat = { ...(cold ?? {}), ...(hot ?? {}) } as ChatRecord
  chat.messages = cold && hot ? coldMsgs.concat(hotMsgs) : cold ? coldMsgs : hotMsgs
  chat.hotMinIdx = cold ? coldMsgs.length : 0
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
}

/** The user's index and chats in index order, or undefined without an index. */
export function readChats(kv: KeyValueStore, root: string): RestoredChats | undefined {
  const index = kv.get<Partial<ChatStorageIndex>>(root)
  if (!isObj(index)) return undefined
  const keys = Array.isArray(index.chatKeys) ? index.chatKeys : []
  const seen = new Set<string>()
  const chats: ChatRecord[] = []
  for (const key of keys) {
    if (typeof key !== 'string' || seen.has(key)) continue
    seen.add(key)
    const chat = readChat(kv, root, key)
    if (chat) chats.push(chat)
  }
  return { index, chats }
}

function part(chat: ChatRecord, messages: MessageRecord[], fields?: Partial<ChatRecord>): Record<string, unknown> {
  const raw = toRaw(chat) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k in raw) if (k !== 'messages') out[k] = raw[k]
  if (fields) Object.assign(out, fields)
  out.messages = messages
  return out
}

function rawMessages(chat: ChatRecord): MessageRecord[] {
  return toRaw(toRaw(chat).messages ?? []) as MessageRecord[]
}

/** Writes the hot part, and on a full save the cold part too; `fields` replace the chat's own in both. */
export function writeChat(kv: KeyValueStore, key: string, chat: ChatRecord, full: boolean, fields?: Partial<ChatRecord>): void {
  const list = rawMessages(chat)
  const split = Math.min(Math.max(0, chat.hotMinIdx || 0), list.length)
  if (full) kv.set(key, part(chat, list.slice(0, split).map((m) => toRaw(m)), fields))
  kv.set(key + HOT_SUFFIX, part(chat, list.slice(split).map((m) => toRaw(m)), fields))
}

export function removeChatParts(kv: KeyValueStore, key: string): void {
  kv.remove(key)
  kv.remove(key + HOT_SUFFIX)
}
