// Records of the chat store.

export type ChatType = 'PRIVATE' | 'GROUP' | 'SYSTEM'

export type Id = number | string

/** Names a chat; `openChat` also reads the shown fields. */
export interface ChatInfo {
  type: ChatType
  targetId: Id
  showName?: string
  headImage?: string
  isDnd?: boolean
  [extra: string]: unknown
}

export type LoadStatus = 'loading' | 'ok' | 'fail'

export interface MessageRecord {
  id?: Id
  tmpId?: string
  sendId?: Id
  recvId?: Id
  groupId?: Id
  type?: number
  content?: string
  status?: number
  sendTime?: number
  sendNickName?: string
  msgIndex?: number
  seqNo?: number
  title?: string
  atUserIds?: Id[]
  receipt?: boolean
  quoteMessageId?: Id
  quoteMessage?: MessageRecord | null
  readedCount?: number
  receiptOk?: boolean
  // client-only, stored with the message
  selfSend?: boolean
  loadStatus?: LoadStatus
  retryCount?: number
  fileId?: Id
  uploadError?: unknown
  isNew?: boolean
  recipientNickName?: string
  [extra: string]: unknown
}

export interface ChatRecord {
  targetId: Id
  type: ChatType
  showName: string
  headImage: string
  isDnd: boolean
  lastContent: string
  lastSendTime: number
  sendNickName?: string
  unreadCount: number
  atMe: boolean
  atAll: boolean
  lastAtMessageId: Id
  hotMinIdx: number
  /** sizes of the stored segments of the messages before hotMinIdx (see segments.ts) */
  segments?: number[]
  messages: MessageRecord[]
  lastTimeTip?: number
  pinnedTime: number | null
  maxMsgIndex: number
  maxSeqNo: number
  stored: boolean
  delete?: boolean
  isTop?: boolean
  companyName?: string
  /** ids of messages deleted on this device: a re-delivery does not bring them back */
  deletedIds?: string[]
  [extra: string]: unknown
}

export interface ChatStorageIndex {
  privateMsgMaxId: number
  groupMsgMaxId: number
  systemMsgMaxSeqNo: number
  chatKeys: string[]
}

/** The offline cursors of the index. */
export type OfflineCursors = Omit<ChatStorageIndex, 'chatKeys'>

/** What `initChats` takes: the index with the restored chats. */
export interface ChatRestore extends Partial<Omit<ChatStorageIndex, 'chatKeys'>> {
  chatKeys?: string[]
  chats: ChatRecord[]
}

export interface ReadedArgs {
  friendId: Id
  maxId?: Id | null
}

export interface BatchInsertConfig {
  maxPerTick?: unknown
  intervalMs?: unknown
}

export const CHAT_STORAGE_PREFIX = 'chats-app-'
export const HOT_SUFFIX = '-hot'
/** segment j > 0 of a chat's sealed messages: the chat's key + this + j */
export const SEGMENT_SUFFIX = '-s'
/** the offline cursors' own key beside the index (root + this) */
export const CURSORS_SUFFIX = '-cursors'
export const SAVE_DELAY_MS = 150
export const TIME_TIP_GAP_MS = 600000
export const START_VISIBLE_CHATS = 15

/** "PRIVATE-12": keys a chat's sequence manager and insert queue. */
export function chatKey(chat: { type: ChatType | string; targetId: Id }): string {
  return chat.type + '-' + chat.targetId
}

/** An id is set when it is present and not zero. */
export function isIdSet(id: unknown): id is Id {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

export function sameId(a: unknown, b: unknown): boolean {
  return isIdSet(a) && isIdSet(b) && String(a) === String(b)
}

export function isTmpIdSet(tmpId: unknown): tmpId is string | number {
  return tmpId !== undefined && tmpId !== null && tmpId !== ''
}

export function sameChat(a: { type: string; targetId: Id }, b: { type: string; targetId: Id }): boolean {
  return a.type === b.type && String(a.targetId) === String(b.targetId)
}

/** Numeric value of an id, NaN when it is not a number. */
export function idNum(id: unknown): number {
  return typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
}

function badNumber(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0) return false
  if (typeof v === 'string') return !/^\d{1,16}$/.test(v) || !Number.isSafeInteger(Number(v)) || Number(v) <= 0
  return typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0
}

/**
 * The first of `id`, `msgIndex`, `seqNo` that is present but not a safe positive integer:
 * such a message would raise a cursor past every message still to come.
 */
export function invalidNumberField(msg: MessageRecord): 'id' | 'msgIndex' | 'seqNo' | undefined {
  if (badNumber(msg.id)) return 'id'
  if (badNumber(msg.msgIndex)) return 'msgIndex'
  if (badNumber(msg.seqNo)) return 'seqNo'
  return undefined
}

/** A record that stands for no chat: what a view draws before its chat is known. */
export function blankChat(): ChatRecord {
  return {
    targetId: 0,
    type: 'PRIVATE',
    showName: '',
    headImage: '',
    isDnd: false,
    lastContent: '',
    lastSendTime: 0,
    unreadCount: 0,
    atMe: false,
    atAll: false,
    lastAtMessageId: -1,
    hotMinIdx: 0,
    messages: [],
    pinnedTime: null,
    maxMsgIndex: 0,
    maxSeqNo: 0,
    stored: true,
  } as ChatRecord
}
