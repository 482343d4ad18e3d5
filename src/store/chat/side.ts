// State kept beside the chat store and the lookups every part of it shares.
import { reactive, shallowReactive, shallowRef, toRaw, type ShallowRef } from 'vue'
import { useUserStore } from '@/store/userStore'
import type { ChatInfo, ChatRecord, ChatType, Id, MessageRecord, OfflineCursors } from './types'
import { chatKey, isIdSet } from './types'
import type { SeqHost } from './seq'
import { setField } from './fields'

export interface QueueItem {
  msgInfo: MessageRecord
  chatInfo: ChatInfo
}

export interface InsertQueue {
  items: (QueueItem | undefined)[]
  head: number
}

export interface PendingRestore {
  root: string
  /** storage keys left, in index order */
  keys: string[]
  /** reads the named chat now when it is still pending; true when it was */
  restore(info: { type: ChatType | string; targetId: Id }): boolean
  timer: ReturnType<typeof setTimeout> | null
}

/** State kept beside the store (not persisted, not in the devtools state). */
export interface Side {
  /** all chats while it exists: the store's truth; `chats` shows a prefix of it */
  cache: ShallowRef<ChatRecord[] | null>
  saveTimer: ReturnType<typeof setTimeout> | null
  pendingFullSave: boolean
  batchInsertEnabled: boolean
  insertQueues: Map<string, InsertQueue>
  insertFlushTimer: ReturnType<typeof setTimeout> | null
  /** while a timed flush runs: when it was due (performance.now), the clock of the next one */
  flushDue: number | null
  maxPerTick: number
  intervalMs: number
  pendingRecalls: Map<string, QueueItem>
  pendingPackUpdates: Map<string, QueueItem>
  /** user whose chats are loaded; saves go under this id */
  ownerId: Id | null
  host: SeqHost | null
  /** storage keys of chats whose next write must include the cold part (a failed or unreadable write) */
  owedFull: Set<string>
  /** chat key → segment keys a removal whose commit failed may have left in the database */
  staleParts: Map<string, number>
  /** failed saves in a row, for the retry spacing */
  saveFailures: number
  saveRetryTimer: ReturnType<typeof setTimeout> | null
  /** another window owns this account's storage: nothing is written */
  suspended: boolean
  /** chatKey → chat of the list lookups work on (`chatMapList`); rebuilt when another list is in its place */
  chatMap: Map<string, ChatRecord> | null
  chatMapList: ChatRecord[] | null
  /** stored chats not read yet (a large history is read in slices after start) */
  pendingRestore: PendingRestore | null
  /** root and chat keys of the index last written, and the cursors last written */
  writtenIndex: string | null
  writtenCursors: string | null
  /** the offline cursors the database holds for this root: the last ones committed, or read at start */
  storedCursors: { root: string; cursors: OfflineCursors } | null
  /** chats whose last write has not committed yet */
  writing: Set<ChatRecord>
  /**
   * chats that arrivals move to the top with the next flush, in the order of their last move,
   * with its time (null: a chat made by an arrival, only placed)
   */
  pendingTop: Map<ChatRecord, number | null>
  /** the chat on top once those moves are done */
  topAfterMoves: ChatRecord | null
  /** the store's raw state, where the store has one: read and written without its proxies */
  rawState: RawState | null | undefined
}

type RawState = { chats?: ChatRecord[] } & Partial<OfflineCursors>

const sides = new WeakMap<object, Side>()

export function side(store: object): Side {
  // kept under the proxy too: the insert path asks several times per message
  const known = sides.get(store)
  if (known) return known
  const key = toRaw(store)
  let s = sides.get(key)
  if (!s) {
    s = {
      cache: shallowRef<ChatRecord[] | null>(reactive([]) as ChatRecord[]),
      saveTimer: null,
      pendingFullSave: false,
      batchInsertEnabled: true,
      insertQueues: new Map(),
      insertFlushTimer: null,
      flushDue: null,
      maxPerTick: 80,
      intervalMs: 16,
      pendingRecalls: new Map(),
      pendingPackUpdates: new Map(),
      ownerId: null,
      host: null,
      owedFull: new Set(),
      staleParts: new Map(),
      saveFailures: 0,
      saveRetryTimer: null,
      suspended: false,
      chatMap: null,
      pendingRestore: null,
      chatMapList: null,
      writtenIndex: null,
      writtenCursors: null,
      storedCursors: null,
      writing: new Set(),
      pendingTop: new Map(),
      topAfterMoves: null,
      rawState: undefined,
    }
    sides.set(key, s)
  }
  sides.set(store, s)
  return s
}

export function currentUserId(): Id | undefined {
  try {
    const id = useUserStore().userInfo?.id
    return isIdSet(id) ? id : undefined
  } catch {
    return undefined
  }
}

/** Position of the chat in a list, scanning the raw list. */
export function indexOfChat(list: ChatRecord[], pred: (c: ChatRecord) => boolean): number {
  const raw = toRaw(list)
  for (let i = 0; i < raw.length; i++) if (pred(toRaw(raw[i]))) return i
  return -1
}

export function chatOrder(a: ChatRecord, b: ChatRecord): number {
  const pa = a.pinnedTime !== null && a.pinnedTime !== undefined
  const pb = b.pinnedTime !== null && b.pinnedTime !== undefined
  if (pa !== pb) return pa ? -1 : 1
  if (pa) return (Number(b.pinnedTime) || 0) - (Number(a.pinnedTime) || 0)
  return (Number(b.lastSendTime) || 0) - (Number(a.lastSendTime) || 0)
}

export function newChatRecord(info: ChatInfo): ChatRecord {
  return {
    targetId: info.targetId,
    type: info.type,
    showName: info.showName ?? '',
    headImage: info.headImage ?? '',
    isDnd: !!info.isDnd,
    lastContent: '',
    lastSendTime: Date.now(),
    unreadCount: 0,
    atMe: false,
    atAll: false,
    lastAtMessageId: -1,
    hotMinIdx: 0,
    messages: shallowReactive([]) as MessageRecord[],
    pinnedTime: null,
    maxMsgIndex: 0,
    maxSeqNo: 0,
    stored: false,
  }
}


// `stored`, `hotMinIdx`, `segments` and `maxMsgIndex` are the store's bookkeeping, drawn by no view: they are
// written on the raw record, so that changing them re-runs no computed value or render (a
// view that copies a whole chat would otherwise redraw for every socket frame).

/** Marks the chat changed since its last save. */
export function markChanged(chat: ChatRecord): void {
  toRaw(chat).stored = false
}

export function markSaved(chat: ChatRecord): void {
  toRaw(chat).stored = true
}

/**
 * Raises an offline cursor of the store: written to the store's raw state and told to its
 * readers, as a write through the store would (that passes two proxies; every message makes one).
 */
export function raiseCursor(store: StoreCore, key: keyof OfflineCursors, n: number): void {
  const state = rawStateOf(store)
  if (state) setField(state, key, n)
  else store[key] = n
}

export function setMaxMsgIndex(chat: ChatRecord, n: number): void {
  toRaw(chat).maxMsgIndex = n
}

export function rawMessages(chat: ChatRecord): MessageRecord[] {
  return toRaw(toRaw(chat).messages) as MessageRecord[]
}

export function parkKey(chat: { type: string; targetId: Id }, id: unknown): string {
  return chatKey(chat) + '-' + String(id ?? '').trim()
}

/** A message made on this device (its send answer carries the tmpId and a loadStatus). */
export function isLocalSend(msg: MessageRecord): boolean {
  return (msg.tmpId !== undefined && msg.tmpId !== null && msg.tmpId !== '') || msg.loadStatus !== undefined
}


/** What the internal helpers need of the store. */
export interface StoreCore {
  chats: ChatRecord[]
  privateMsgMaxId: number
  groupMsgMaxId: number
  systemMsgMaxSeqNo: number
  loadingPrivateMsg: boolean
  loadingGroupMsg: boolean
  loadingSystemMsg: boolean
  openChat(info: ChatInfo): void
  recallMessage(msg: MessageRecord, info: ChatInfo): void
  recallMessageForPack(msg: MessageRecord, info: ChatInfo): void
  insertMessage(msg: MessageRecord, info: ChatInfo): void
  updateMessage(msg: MessageRecord, info: ChatInfo): void
  doFlushInsertQueue(all?: boolean): void
  doSaveToStorage(full?: boolean, force?: boolean): boolean
  fetchHistoryMessages(chatInfo: ChatInfo, startSeq: number, endSeq: number, sortType?: number): Promise<MessageRecord[]>
}

// The insert path runs for every message, so it calls these plain functions rather than
// going through the store's action wrappers and getters.

export function loadingOf(store: StoreCore): boolean {
  return store.loadingPrivateMsg || store.loadingGroupMsg || store.loadingSystemMsg
}

/** All chats: the start-up cache while it exists, else the visible list. */
export function truthOf(store: { chats: ChatRecord[] }): ChatRecord[] {
  return side(store).cache.value ?? store.chats
}

/** truthOf's raw array, read without going through the store's proxies. */
export function rawTruthOf(store: { chats: ChatRecord[] }): ChatRecord[] {
  const s = side(store)
  const cache = s.cache.value
  if (cache) return toRaw(cache)
  const state = rawStateOf(store)
  const chats = state ? state.chats : store.chats
  return toRaw(chats ?? store.chats)
}

function rawStateOf(store: object): RawState | null {
  const s = side(store)
  if (s.rawState === undefined) {
    const state = (store as { $state?: object }).$state
    s.rawState = state ? (toRaw(state) as RawState) : null
  }
  return s.rawState
}

/** Position of the chat named by type and target (ids compared as text). */
export function positionOfChat(list: ChatRecord[], info: { type: ChatType | string; targetId: Id }): number {
  const raw = toRaw(list)
  const type = info.type
  const target = info.targetId
  const numeric = typeof target === 'number'
  const text = String(target)
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]
    if (c.type !== type) continue
    const id = c.targetId
    if (numeric && typeof id === 'number' ? id === target : String(id) === text) return i
  }
  return -1
}

/** The chats by chatKey (the first of a key wins, as a walk of the list would find it). */
function chatMap(store: { chats: ChatRecord[] }): Map<string, ChatRecord> {
  const s = side(store)
  const list = rawTruthOf(store)
  if (s.chatMap && s.chatMapList === list) return s.chatMap
  const map = new Map<string, ChatRecord>()
  for (const c of list) {
    const raw = toRaw(c)
    const key = chatKey(raw)
    if (!map.has(key)) map.set(key, raw)
  }
  s.chatMap = map
  s.chatMapList = list
  return map
}

/** The store put another array with the same chats in place of the list: the lookups still hold. */
export function sameChatsReplaced(store: { chats: ChatRecord[] }): void {
  const s = side(store)
  if (s.chatMap) s.chatMapList = rawTruthOf(store)
}

/** A chat joined the list (or replaced one of its key). */
export function rememberChat(store: { chats: ChatRecord[] }, chat: ChatRecord): void {
  const s = side(store)
  if (s.chatMap) s.chatMap.set(chatKey(toRaw(chat)), toRaw(chat))
}

/** Chats left the list, or the list was replaced by another set: look up afresh. */
export function forgetChatMap(store: object): void {
  side(store).chatMap = null
}

export function findChatOf(store: { chats: ChatRecord[] }, info: { type: ChatType | string; targetId: Id } | null | undefined): ChatRecord | undefined {
  if (!info) return undefined
  let raw = chatMap(store).get(chatKey(info))
  // a chat not read from storage yet is read now, before anyone takes it for a new one
  if (!raw && side(store).pendingRestore?.restore(info)) raw = chatMap(store).get(chatKey(info))
  // a chat marked for removal is gone for everything but the save that removes it
  if (!raw || raw.delete) return undefined
  return reactive(raw) as ChatRecord
}

/** Position of the chat in the list lookups work on, -1 when absent. */
export function positionInTruth(store: { chats: ChatRecord[] }, info: { type: ChatType | string; targetId: Id }): number {
  let raw = chatMap(store).get(chatKey(info))
  if (!raw && side(store).pendingRestore?.restore(info)) raw = chatMap(store).get(chatKey(info))
  const list = rawTruthOf(store)
  if (raw) {
    const i = list.indexOf(raw)
    if (i >= 0) return i
    forgetChatMap(store)
  }
  return positionOfChat(list, info)
}
