// Chats of the signed-in user with their messages: lookups, chat-level operations,
// batched message insertion, recall and money status updates, per-user persistence.
import { defineStore } from 'pinia'
import { reactive, shallowReactive, shallowRef, toRaw, type ShallowRef } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from '@/common/logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { useUserStore } from '@/store/userStore'
import { useFriendStore } from '@/store/friendStore'
import { groupAvatar, useGroupStore } from '@/store/groupStore'
import type {
  BatchInsertConfig,
  ChatInfo,
  ChatRecord,
  ChatRestore,
  ChatStorageIndex,
  ChatType,
  Id,
  MessageRecord,
  ReadedArgs,
} from './chat/types'
import {
  SAVE_DELAY_MS,
  START_VISIBLE_CHATS,
  TIME_TIP_GAP_MS,
  chatKey,
  idNum,
  isIdSet,
  sameChat,
  sameId,
} from './chat/types'
import {
  dropChatIndex,
  indexAdd,
  indexRemove,
  indexUpdate,
  keysOf,
  locateByIdOrTmp,
  locateMessage,
  messageById,
  noneAbove,
  parseContent,
  rememberContent,
} from './chat/messageIndex'
import { chatStorageKey, readChats, removeChatParts, rootKey, writeChat } from './chat/persist'
import { previewText } from './chat/preview'
import { bindSeqHost, destroySeqManagers, getSeqManager as seqManagerOf, heldMessages, type SeqHost, type SeqManager } from './chat/seq'
import { changeTrackerLoading } from './chat/tracker'
import { fetchHistory } from './chat/history'

export type { ChatInfo, ChatRecord, ChatStorageIndex, ChatType, MessageRecord } from './chat/types'
export { chatKey } from './chat/types'

interface QueueItem {
  msgInfo: MessageRecord
  chatInfo: ChatInfo
}

interface InsertQueue {
  items: (QueueItem | undefined)[]
  head: number
}

/** State kept beside the store (not persisted, not in the devtools state). */
interface Side {
  /** all chats while it exists: the store's truth; `chats` shows a prefix of it */
  cache: ShallowRef<ChatRecord[] | null>
  saveTimer: ReturnType<typeof setTimeout> | null
  pendingFullSave: boolean
  batchInsertEnabled: boolean
  insertQueues: Map<string, InsertQueue>
  insertFlushTimer: ReturnType<typeof setTimeout> | null
  maxPerTick: number
  intervalMs: number
  pendingRecalls: Map<string, QueueItem>
  pendingPackUpdates: Map<string, QueueItem>
  /** user whose chats are loaded; saves go under this id */
  ownerId: Id | null
  host: SeqHost | null
}

const sides = new WeakMap<object, Side>()

function side(store: object): Side {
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
      maxPerTick: 80,
      intervalMs: 16,
      pendingRecalls: new Map(),
      pendingPackUpdates: new Map(),
      ownerId: null,
      host: null,
    }
    sides.set(key, s)
  }
  return s
}

function currentUserId(): Id | undefined {
  try {
    const id = useUserStore().userInfo?.id
    return isIdSet(id) ? id : undefined
  } catch {
    return undefined
  }
}

/** Position of the chat in a list, scanning the raw list. */
function indexOfChat(list: ChatRecord[], pred: (c: ChatRecord) => boolean): number {
  const raw = toRaw(list)
  for (let i = 0; i < raw.length; i++) if (pred(toRaw(raw[i]))) return i
  return -1
}

function chatOrder(a: ChatRecord, b: ChatRecord): number {
  const pa = a.pinnedTime !== null && a.pinnedTime !== undefined
  const pb = b.pinnedTime !== null && b.pinnedTime !== undefined
  if (pa !== pb) return pa ? -1 : 1
  if (pa) return (Number(b.pinnedTime) || 0) - (Number(a.pinnedTime) || 0)
  return (Number(b.lastSendTime) || 0) - (Number(a.lastSendTime) || 0)
}

function newChatRecord(info: ChatInfo): ChatRecord {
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

/** A stored copy of a message: its own object, reactive on its top-level fields. */
function storedMessage(msg: MessageRecord): MessageRecord {
  return shallowReactive({ ...toRaw(msg) })
}

function rawMessages(chat: ChatRecord): MessageRecord[] {
  return toRaw(toRaw(chat).messages) as MessageRecord[]
}

function parkKey(chat: { type: string; targetId: Id }, id: unknown): string {
  return chatKey(chat) + '-' + String(id ?? '').trim()
}

/** A message made on this device (its send answer carries the tmpId and a loadStatus). */
function isLocalSend(msg: MessageRecord): boolean {
  return (msg.tmpId !== undefined && msg.tmpId !== null && msg.tmpId !== '') || msg.loadStatus !== undefined
}

/**
 * The cursor a save may store for a chat: released messages still waiting in the insert
 * queue are not in the chat yet, so after a restart their numbers must not count as delivered.
 */
function storableMaxMsgIndex(s: Side, chat: ChatRecord): number {
  const cursor = Number(chat.maxMsgIndex) || 0
  const q = s.insertQueues.get(chatKey(chat))
  if (!q) return cursor
  let min = Infinity
  for (let i = q.head; i < q.items.length; i++) {
    const n = Number(q.items[i]?.msgInfo?.msgIndex)
    if (n > 0 && n < min) min = n
  }
  return min === Infinity ? cursor : Math.max(0, Math.min(cursor, min - 1))
}

/**
 * The offline cursors a save may store: messages not applied yet (queued, or held behind a
 * gap) of one chat must not be skipped by the next pull after a restart because messages of
 * other chats moved the cursor past them. Answers to own sends do not count, as in applyMessage.
 */
function storableCursors(store: StoreCore): { privateMsgMaxId: number; groupMsgMaxId: number; systemMsgMaxSeqNo: number } {
  let p = Infinity
  let g = Infinity
  let sys = Infinity
  const see = (msgInfo: MessageRecord | undefined, chatInfo: ChatInfo | undefined) => {
    if (!msgInfo || !chatInfo || isLocalSend(msgInfo)) return
    const n = idNum(chatInfo.type === 'SYSTEM' ? msgInfo.seqNo : msgInfo.id)
    if (!(n > 0)) return
    if (chatInfo.type === 'PRIVATE') p = Math.min(p, n)
    else if (chatInfo.type === 'GROUP') g = Math.min(g, n)
    else if (chatInfo.type === 'SYSTEM') sys = Math.min(sys, n)
  }
  for (const q of side(store).insertQueues.values()) {
    for (let i = q.head; i < q.items.length; i++) see(q.items[i]?.msgInfo, q.items[i]?.chatInfo)
  }
  for (const held of heldMessages()) see(held.msgInfo, held.chatInfo)
  const below = (cursor: number, floor: number) => (floor === Infinity ? cursor : Math.max(0, Math.min(cursor, floor - 1)))
  return {
    privateMsgMaxId: below(store.privateMsgMaxId, p),
    groupMsgMaxId: below(store.groupMsgMaxId, g),
    systemMsgMaxSeqNo: below(store.systemMsgMaxSeqNo, sys),
  }
}

function hasMsgIndex(msg: MessageRecord): boolean {
  return msg.msgIndex !== undefined && msg.msgIndex !== null
}

/** What the internal helpers need of the store. */
interface StoreCore {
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
  doFlushInsertQueue(all?: boolean): void
  doSaveToStorage(full?: boolean, force?: boolean): boolean
  fetchHistoryMessages(chatInfo: ChatInfo, startSeq: number, endSeq: number, sortType?: number): Promise<MessageRecord[]>
}

// The insert path runs for every message, so it calls these plain functions rather than
// going through the store's action wrappers and getters.

function loadingOf(store: StoreCore): boolean {
  return store.loadingPrivateMsg || store.loadingGroupMsg || store.loadingSystemMsg
}

/** All chats: the start-up cache while it exists, else the visible list. */
function truthOf(store: { chats: ChatRecord[] }): ChatRecord[] {
  return side(store).cache.value ?? store.chats
}

/** Position of the chat named by type and target (ids compared as text). */
function positionOfChat(list: ChatRecord[], info: { type: ChatType | string; targetId: Id }): number {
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

function findChatOf(store: { chats: ChatRecord[] }, info: { type: ChatType | string; targetId: Id } | null | undefined): ChatRecord | undefined {
  if (!info) return undefined
  const list = truthOf(store)
  const i = positionOfChat(list, info)
  return i < 0 ? undefined : list[i]
}

function requestSave(store: StoreCore, full: boolean): void {
  const s = side(store)
  if (full) s.pendingFullSave = true
  if (s.saveTimer || loadingOf(store)) return
  s.saveTimer = setTimeout(() => {
    const f = s.pendingFullSave
    s.pendingFullSave = false
    s.saveTimer = null
    // a full save that could not write stays owed
    if (!store.doSaveToStorage(f) && f) s.pendingFullSave = true
  }, SAVE_DELAY_MS)
}

function scheduleFlush(store: StoreCore): void {
  const s = side(store)
  if (s.insertFlushTimer) return
  s.insertFlushTimer = setTimeout(() => {
    s.insertFlushTimer = null
    store.doFlushInsertQueue(false)
  }, s.intervalMs)
}

function enqueueMessage(store: StoreCore, msgInfo: MessageRecord, chatInfo: ChatInfo): void {
  if (!msgInfo || !chatInfo) return
  if (msgInfo.type === MESSAGE_TYPE.NULL_MESSAGE) return
  const s = side(store)
  if (!s.batchInsertEnabled) {
    applyMessage(store, msgInfo, chatInfo)
    return
  }
  const key = chatKey(chatInfo)
  let q = s.insertQueues.get(key)
  if (!q) {
    q = { items: [], head: 0 }
    s.insertQueues.set(key, q)
  }
  q.items.push({ msgInfo, chatInfo })
  scheduleFlush(store)
}

function flushQueues(store: StoreCore, all: boolean): void {
  const s = side(store)
  const queues = s.insertQueues
  if (queues.size === 0) return
  const budget = all ? Infinity : s.maxPerTick
  const share = all ? Infinity : Math.max(1, Math.floor(budget / queues.size))
  let applied = 0
  for (const [key, q] of queues) {
    let taken = 0
    while (q.head < q.items.length && applied < budget && taken < share) {
      const item = q.items[q.head]!
      q.items[q.head] = undefined
      q.head++
      taken++
      applied++
      try {
        applyMessage(store, item.msgInfo, item.chatInfo)
      } catch (e) {
        logger.error('[插入消息] 应用消息失败', { chatInfo: item.chatInfo, id: item.msgInfo?.id, error: String(e) })
      }
    }
    if (q.head >= q.items.length) queues.delete(key)
    if (!all && applied >= budget) break
  }
  if (!all && queues.size > 0) scheduleFlush(store)
}

function seqManagerFor(store: StoreCore, chatInfo: ChatInfo): SeqManager {
  const s = side(store)
  if (!s.host) {
    s.host = {
      onConsume: (msg, chat) => enqueueMessage(store, msg, chat),
      getExpectedSeq: (chat) => expectedSeqOf(store, chat),
      updateMaxSeq: (chat, seq) => {
        const c = findChatOf(store, chat)
        if (c && (c.maxMsgIndex || 0) < seq) c.maxMsgIndex = seq
      },
      getChat: (chat) => findChatOf(store, chat),
      fetchHistory: (chat, startSeq, endSeq) => store.fetchHistoryMessages(chat, startSeq, endSeq, 1),
    }
  }
  bindSeqHost(s.host)
  return seqManagerOf(chatInfo)
}

function expectedSeqOf(store: StoreCore, chatInfo: ChatInfo): number {
  const chat = findChatOf(store, chatInfo)
  if (!chat) return 1
  if (chat.maxMsgIndex > 0) return chat.maxMsgIndex + 1
  const list = rawMessages(chat)
  for (let i = list.length - 1; i >= 0; i--) {
    const idx = toRaw(list[i]).msgIndex
    if (idx !== undefined && idx !== null) {
      if (!(chat.maxMsgIndex >= idx)) chat.maxMsgIndex = idx
      return idx + 1
    }
  }
  return 1
}

/** Applies a status update or recall parked for this message; true when one was. */
function applyParked(store: StoreCore, chat: ChatRecord, id: Id): boolean {
  const s = side(store)
  if (s.pendingPackUpdates.size === 0 && s.pendingRecalls.size === 0) return false
  const key = parkKey(chat, id)
  const pack = s.pendingPackUpdates.get(key)
  if (pack) {
    s.pendingPackUpdates.delete(key)
    store.recallMessageForPack(pack.msgInfo, pack.chatInfo)
    return true
  }
  const recall = s.pendingRecalls.get(key)
  if (recall) {
    s.pendingRecalls.delete(key)
    store.recallMessage(recall.msgInfo, recall.chatInfo)
    return true
  }
  return false
}

/** Applies one message to its chat: merge into the message it matches, or insert in place. */
function applyMessage(store: StoreCore, msgInfo: MessageRecord, chatInfo: ChatInfo): void {
  if (!msgInfo || !chatInfo) return
  // offline cursors rise for every applied message, recalls and merges included, except the
  // answers to this device's own sends: one made while the socket was down must not move the
  // cursor past peers' messages the next pull has to bring
  if (isLocalSend(msgInfo)) {
    // no cursor change
  } else if (chatInfo.type === 'PRIVATE') {
    const id = idNum(msgInfo.id)
    if (id > store.privateMsgMaxId) store.privateMsgMaxId = id
  } else if (chatInfo.type === 'GROUP') {
    const id = idNum(msgInfo.id)
    if (id > store.groupMsgMaxId) store.groupMsgMaxId = id
  } else if (chatInfo.type === 'SYSTEM') {
    const seq = idNum(msgInfo.seqNo)
    if (seq > store.systemMsgMaxSeqNo) store.systemMsgMaxSeqNo = seq
  }
  if (msgInfo.type === MESSAGE_TYPE.RECALL) {
    store.recallMessage(msgInfo, chatInfo)
    return
  }
  let chat = findChatOf(store, chatInfo)
  if (!chat) {
    store.openChat(chatInfo)
    chat = findChatOf(store, chatInfo)
    if (!chat) return
  }
  const rc = toRaw(chat)

  const found = locateMessage(rc, msgInfo)
  if (found) {
    const existing = found.msg
    if (toRaw(existing).isNew) return
    const before = keysOf(existing)
    const src = toRaw(msgInfo)
    if (src !== toRaw(existing)) {
      for (const k of Object.keys(src)) {
        const v = src[k]
        if (v !== undefined) existing[k] = v
      }
    }
    indexUpdate(rc, existing, before)
    if (rc.stored !== false) chat.stored = false
    requestSave(store, found.pos < rc.hotMinIdx)
    if (isIdSet(msgInfo.id)) applyParked(store, chat, msgInfo.id)
    return
  }

  // a new message
  const msg = storedMessage(msgInfo)
  const m = toRaw(msg)
  const preview = previewText(m)
  const selfSend = !!m.selfSend
  if (!selfSend && m.status !== MESSAGE_STATUS.READED && m.status !== MESSAGE_STATUS.RECALL && m.type !== MESSAGE_TYPE.TIP_TEXT) {
    chat.unreadCount = (rc.unreadCount || 0) + 1
  }
  if (!selfSend && rc.type === 'GROUP' && Array.isArray(m.atUserIds) && m.status !== MESSAGE_STATUS.READED) {
    const me = currentUserId()
    const ids = m.atUserIds.map((x) => String(x))
    if (me !== undefined && ids.includes(String(me))) {
      chat.atMe = true
      chat.lastAtMessageId = m.id as Id
    }
    if (ids.includes('-1')) {
      chat.atAll = true
      chat.lastAtMessageId = m.id as Id
    }
  }

  const list = rawMessages(rc)
  let pos = list.length
  const field = rc.type === 'SYSTEM' ? 'seqNo' : 'id'
  const n = idNum(m[field])
  if (n > 0) {
    const last = list.length ? toRaw(list[list.length - 1]) : undefined
    const lastN = last ? idNum(last[field]) : NaN
    const lastSet = field === 'id' ? isIdSet(last?.id) : !Number.isNaN(lastN)
    if (!(lastSet && n >= lastN) && !noneAbove(rc, field, n)) {
      for (let i = 0; i < list.length; i++) {
        if (idNum(toRaw(list[i])[field]) > n) {
          pos = i
          break
        }
      }
    }
  }
  const atEnd = pos === list.length
  // time tip, only below the newest messages (an older message placed higher gets none)
  if (atEnd && typeof m.sendTime === 'number') {
    const lastTip = rc.lastTimeTip
    if (lastTip === undefined || lastTip === null || lastTip < m.sendTime - TIME_TIP_GAP_MS) {
      chat.messages.push(shallowReactive<MessageRecord>({ sendTime: m.sendTime, type: MESSAGE_TYPE.TIP_TIME }))
      chat.lastTimeTip = m.sendTime
      pos = list.length
    }
  }
  logger.info('插入消息-' + chatInfo.type + '-2: ' + msgInfo.id, msgInfo, false)
  if (pos >= list.length) chat.messages.push(msg)
  else chat.messages.splice(pos, 0, msg)
  indexAdd(rc, msg)
  if (rc.stored !== false) chat.stored = false
  requestSave(store, pos < rc.hotMinIdx)

  if (isIdSet(m.id) && applyParked(store, chat, m.id)) return
  if (atEnd) {
    if (rc.lastContent !== preview) chat.lastContent = preview
    if (typeof m.sendTime === 'number' && rc.lastSendTime !== m.sendTime) chat.lastSendTime = m.sendTime
    if (rc.sendNickName !== m.sendNickName) chat.sendNickName = m.sendNickName
  }
}

export const useChatStore = defineStore('chatStore', {
  state: () => ({
    /** the visible list of chats */
    chats: [] as ChatRecord[],
    privateMsgMaxId: 0,
    groupMsgMaxId: 0,
    systemMsgMaxSeqNo: 0,
    loadingPrivateMsg: false,
    loadingGroupMsg: false,
    loadingSystemMsg: false,
    chatTabIndex: null as 0 | 1 | null,
  }),

  getters: {
    isLoading(state): boolean {
      return state.loadingPrivateMsg || state.loadingGroupMsg || state.loadingSystemMsg
    },
    /** The list every lookup and chat operation works on: all chats while the start-up cache exists. */
    curChats(): ChatRecord[] {
      return side(this).cache.value ?? this.chats
    },
    findChatIdx(): (info: { type: ChatType | string; targetId: Id }) => number | undefined {
      return (info) => {
        if (!info) return undefined
        const i = positionOfChat(truthOf(this), info)
        return i < 0 ? undefined : i
      }
    },
    findChat(): (info: { type: ChatType | string; targetId: Id }) => ChatRecord | undefined {
      return (info) => findChatOf(this, info)
    },
    findChatByFriend(): (userId: Id) => ChatRecord | undefined {
      return (userId) => this.findChat({ type: 'PRIVATE', targetId: userId })
    },
    findChatByGroup(): (groupId: Id) => ChatRecord | undefined {
      return (groupId) => this.findChat({ type: 'GROUP', targetId: groupId })
    },
    findMessageIdx(): (chat: ChatRecord | null | undefined, key: MessageRecord) => number {
      return (chat, key) => locateMessage(chat, key)?.pos ?? -1
    },
    findMessage(): (chat: ChatRecord | null | undefined, key: MessageRecord) => MessageRecord | null {
      return (chat, key) => locateMessage(chat, key)?.msg ?? null
    },
  },

  actions: {
    // ---- chats ----

    openChat(chatInfo: ChatInfo): void {
      if (!chatInfo) return
      const list = this.curChats
      const idx = positionOfChat(list, chatInfo)
      if (idx >= 0) {
        this.moveTop(idx)
        return
      }
      const chat = newChatRecord(chatInfo)
      list.unshift(chat)
      const s = side(this)
      // before the first loading the visible list stays a prefix of the cache
      if (s.cache.value && !this.isLoading) this.chats.unshift(chat)
      this.saveToStorage()
    },

    chatIndex(chatInfo: { type: ChatType | string; targetId: Id }): number {
      return positionOfChat(this.chats, chatInfo)
    },

    getIndexById(targetId: Id): number {
      return indexOfChat(this.chats, (c) => String(c.targetId) === String(targetId))
    },

    activeChat(idx: number): void {
      const chat = this.curChats[idx]
      if (chat) chat.unreadCount = 0
    },

    resetUnreadCount(chatInfo: ChatInfo): void {
      const chat = this.findChat(chatInfo)
      if (!chat) return
      chat.unreadCount = 0
      chat.stored = false
      this.saveToStorage()
    },

    resetAtMessage(chatInfo: ChatInfo): void {
      const chat = this.findChat(chatInfo)
      if (!chat) return
      chat.atAll = false
      chat.atMe = false
      chat.lastAtMessageId = -1
      chat.stored = false
      this.saveToStorage()
    },

    readedMessage(args: ReadedArgs): void {
      if (!args) return
      const chat = this.findChatByFriend(args.friendId)
      if (!chat) return
      const hasMax = args.maxId !== undefined && args.maxId !== null
      const max = hasMax ? idNum(args.maxId) : Infinity
      const list = rawMessages(chat)
      let lowest = -1
      for (let i = 0; i < list.length; i++) {
        const m = list[i]
        const r = toRaw(m)
        if (!isIdSet(r.id) || !r.selfSend) continue
        if (!((r.status ?? 0) < MESSAGE_STATUS.RECALL)) continue
        if (hasMax && !(idNum(r.id) <= max)) continue
        m.status = MESSAGE_STATUS.READED
        chat.stored = false
        if (lowest < 0) lowest = i
      }
      if (!chat.stored) this.saveToStorage(lowest >= 0 && lowest < chat.hotMinIdx)
    },

    setDnd(chatInfo: ChatInfo, flag: boolean): void {
      const chat = this.findChat(chatInfo)
      if (chat) chat.isDnd = !!flag
    },

    updateChatFromFriend(friend: { id: Id; headImage?: string; showNickName?: string }): void {
      if (!friend) return
      this.updateShownFields(this.findChatByFriend(friend.id), friend.headImage, friend.showNickName)
    },

    updateChatFromGroup(group: { id: Id; headImageThumb?: string; headImage?: string; showGroupName?: string }): void {
      if (!group) return
      this.updateShownFields(this.findChatByGroup(group.id), groupAvatar(group), group.showGroupName)
    },

    updateChatFromUser(user: { id: Id; headImageThumb?: string; nickName?: string }): void {
      if (!user) return
      this.updateShownFields(this.findChatByFriend(user.id), user.headImageThumb, user.nickName)
    },

    /** shared by the three updateChatFrom… actions */
    updateShownFields(chat: ChatRecord | undefined, headImage: string | undefined, showName: string | undefined): void {
      if (!chat) return
      if (chat.headImage === headImage && chat.showName === showName) return
      chat.headImage = headImage as string
      chat.showName = showName as string
      chat.stored = false
      this.saveToStorage()
    },

    moveTop(idx: number): void {
      if (this.isLoading) return
      if (!(idx > 0)) return
      const list = this.curChats
      const chat = list[idx]
      if (!chat) return
      list.splice(idx, 1)
      list.unshift(chat)
      if (side(this).cache.value) {
        const vis = this.chats
        const vi = toRaw(vis).indexOf(toRaw(chat))
        if (vi >= 0) vis.splice(vi, 1)
        vis.unshift(chat)
      }
      chat.lastSendTime = Date.now()
      chat.stored = false
      this.saveToStorage()
    },

    pinChat(idx: number): void {
      this.setPinned(idx, Date.now())
    },

    unpinChat(idx: number): void {
      this.setPinned(idx, null)
    },

    /** shared by pinChat / unpinChat */
    setPinned(idx: number, value: number | null): void {
      if (this.isLoading) return
      const chat = this.curChats[idx]
      if (!chat) return
      chat.pinnedTime = value
      chat.stored = false
      this.saveToStorage()
    },

    reorderChats(): void {
      if (this.isLoading) return
      const s = side(this)
      if (s.cache.value) {
        const sorted = toRaw(s.cache.value).slice().sort(chatOrder)
        s.cache.value = reactive(sorted) as ChatRecord[]
        this.chats = sorted.slice(0, this.chats.length)
      } else {
        this.chats = toRaw(this.chats).slice().sort(chatOrder)
      }
    },

    removeChat(idx: number): void {
      const chat = this.curChats[idx]
      if (!chat) return
      chat.delete = true
      chat.stored = false
      this.saveToStorage()
    },

    removePrivateChat(userId: Id): void {
      this.removeChatsOf('PRIVATE', userId)
    },

    removeGroupChat(groupId: Id): void {
      this.removeChatsOf('GROUP', groupId)
    },

    removeChatsOf(type: ChatType, targetId: Id): void {
      const list = toRaw(this.curChats)
      for (let i = 0; i < list.length; i++) {
        if (sameChat(toRaw(list[i]), { type, targetId })) this.removeChat(i)
      }
    },

    cleanMessage(idx: number): void {
      const chat = this.curChats[idx]
      if (!chat) return
      chat.lastContent = ''
      chat.hotMinIdx = 0
      chat.unreadCount = 0
      chat.atMe = false
      chat.atAll = false
      chat.lastAtMessageId = -1
      dropChatIndex(chat)
      chat.messages = shallowReactive([]) as MessageRecord[]
      chat.stored = false
      this.saveToStorage(true)
    },

    /** Trims each chat to its last messages until the total fits; the trimmed chats get a full save. */
    fliterMessage(chats: ChatRecord[], maxTotal: number, perChat: number): void {
      if (!Array.isArray(chats)) return
      let per = Math.max(0, Math.floor(Number(perChat) || 0))
      let cut = false
      for (;;) {
        let total = 0
        for (const chat of chats) {
          const list = rawMessages(chat)
          if (list.length > per) {
            const hotCount = list.length - Math.min(chat.hotMinIdx || 0, list.length)
            const kept = per > 0 ? list.slice(list.length - per) : []
            dropChatIndex(chat)
            chat.messages = shallowReactive(kept) as MessageRecord[]
            // the stored split stays at the same message, so the full save keeps the parts consistent
            chat.hotMinIdx = Math.max(0, kept.length - hotCount)
            chat.stored = false
            cut = true
          }
          total += rawMessages(chat).length
        }
        if (total > maxTotal && per > 1) per = Math.ceil(per / 2)
        else break
      }
      if (cut) this.saveToStorage(true)
    },

    setChatTabIndex(value: 0 | 1 | null): void {
      this.chatTabIndex = value
    },

    setLoadingPrivateMsg(flag: boolean): void {
      this.loadingPrivateMsg = !!flag
      this.afterLoadingFlag()
    },

    setLoadingGroupMsg(flag: boolean): void {
      this.loadingGroupMsg = !!flag
      this.afterLoadingFlag()
    },

    setLoadingSystemMsg(flag: boolean): void {
      this.loadingSystemMsg = !!flag
      this.afterLoadingFlag()
    },

    afterLoadingFlag(): void {
      const loading = this.isLoading
      changeTrackerLoading(loading)
      if (!loading) this.refreshChats()
    },

    /** End of offline loading: the cache (or the list) becomes the sorted list, all messages cold, full save. */
    refreshChats(): void {
      const s = side(this)
      const source = toRaw(s.cache.value ?? this.chats).map((c) => toRaw(c))
      const friends = useFriendStore()
      const groups = useGroupStore()
      for (const raw of source) {
        const chat = reactive(raw) as ChatRecord
        if (chat.type === 'PRIVATE') {
          const f = friends.findFriend(chat.targetId)
          if (f) {
            chat.isDnd = !!f.isDnd
            chat.isTop = f.isTop
            chat.companyName = f.companyName
          }
        } else if (chat.type === 'GROUP') {
          const g = groups.findGroup(chat.targetId)
          if (g) {
            chat.isDnd = !!g.isDnd
            chat.isTop = g.isTop
          }
        }
      }
      const sorted = source.slice().sort(chatOrder)
      for (const raw of sorted) {
        const chat = reactive(raw) as ChatRecord
        const n = rawMessages(chat).length
        if (chat.hotMinIdx === 0 || chat.hotMinIdx !== n) {
          chat.hotMinIdx = n
          chat.stored = false
        }
        if (chat.maxMsgIndex === undefined || chat.maxMsgIndex === null) chat.maxMsgIndex = 0
        if (chat.maxSeqNo === undefined || chat.maxSeqNo === null) chat.maxSeqNo = 0
      }
      this.chats = sorted
      s.cache.value = null
      this.saveToStorage(true)
    },

    /** Takes restored chats: all of them into the cache, the first 15 into the visible list. */
    initChats(data: ChatRestore): void {
      const s = side(this)
      const restored = Array.isArray(data?.chats) ? data.chats : []
      // chats made before the restore (none normally) are kept in front
      const before = toRaw(this.curChats)
        .map((c) => toRaw(c))
        .filter((c) => !restored.some((r) => sameChat(r, c)))
      const all: ChatRecord[] = [...before]
      for (const chat of restored) {
        const raw = toRaw(chat)
        raw.stored = false
        if (raw.maxMsgIndex === undefined || raw.maxMsgIndex === null) raw.maxMsgIndex = 0
        if (raw.maxSeqNo === undefined || raw.maxSeqNo === null) raw.maxSeqNo = 0
        if (raw.pinnedTime === undefined) raw.pinnedTime = null
        const msgs = Array.isArray(raw.messages) ? toRaw(raw.messages) : []
        for (let i = 0; i < msgs.length; i++) {
          const m = toRaw(msgs[i])
          // a send or upload cut off by the end of the app shows as failed
          if (m && m.loadStatus === 'loading') m.loadStatus = 'fail'
          msgs[i] = shallowReactive(m)
        }
        raw.messages = shallowReactive(msgs) as MessageRecord[]
        dropChatIndex(raw)
        all.push(raw)
      }
      s.cache.value = reactive(all.slice()) as ChatRecord[]
      this.chats = all.slice(0, Math.max(START_VISIBLE_CHATS, before.length))
      this.privateMsgMaxId = Math.max(this.privateMsgMaxId, Number(data?.privateMsgMaxId) || 0)
      this.groupMsgMaxId = Math.max(this.groupMsgMaxId, Number(data?.groupMsgMaxId) || 0)
      this.systemMsgMaxSeqNo = Math.max(this.systemMsgMaxSeqNo, Number(data?.systemMsgMaxSeqNo) || 0)
    },

    async loadChat(): Promise<void> {
      const uid = currentUserId()
      if (uid === undefined) return
      side(this).ownerId = uid
      const restored = readChats(storage, rootKey(uid))
      if (!restored) return
      this.initChats({ ...restored.index, chats: restored.chats })
    },

    saveToStorage(full = false): void {
      requestSave(this, full)
    },

    /** Writes the changed chats and the index; false when nothing could be written. */
    doSaveToStorage(full = false, force = false): boolean {
      if (this.isLoading && !force) return false
      const s = side(this)
      const uid = s.ownerId ?? currentUserId()
      if (!isIdSet(uid)) return false
      const root = rootKey(uid)
      const list = this.curChats
      const raw = toRaw(list)
      const chatKeys: string[] = []
      let deleted = false
      for (let i = 0; i < raw.length; i++) {
        const c = toRaw(raw[i])
        const key = chatStorageKey(root, c)
        if (!c.stored) {
          if (c.delete) removeChatParts(storage, key)
          else writeChat(storage, key, c, full, { maxMsgIndex: storableMaxMsgIndex(s, c) })
          list[i].stored = true
        }
        if (c.delete) deleted = true
        else chatKeys.push(key)
      }
      const index: ChatStorageIndex = { ...storableCursors(this), chatKeys }
      storage.set(root, index)
      if (deleted) {
        const keep = (c: ChatRecord) => !toRaw(c).delete
        if (s.cache.value) s.cache.value = reactive(toRaw(s.cache.value).filter(keep)) as ChatRecord[]
        this.chats = toRaw(this.chats).filter(keep)
      }
      return true
    },

    /** Sign-out: writes what is pending, then empties the store. */
    clear(): void {
      const s = side(this)
      this.flushAllPendingInserts()
      const unsaved = toRaw(this.curChats).some((c) => !toRaw(c).stored)
      if (s.saveTimer) clearTimeout(s.saveTimer)
      s.saveTimer = null
      if (unsaved || s.pendingFullSave) this.doSaveToStorage(s.pendingFullSave, true)
      s.pendingFullSave = false
      s.cache.value = reactive([]) as ChatRecord[]
      this.chats = []
      this.privateMsgMaxId = 0
      this.groupMsgMaxId = 0
      this.systemMsgMaxSeqNo = 0
      this.loadingPrivateMsg = false
      this.loadingGroupMsg = false
      this.loadingSystemMsg = false
      destroySeqManagers()
      s.insertQueues.clear()
      if (s.insertFlushTimer) clearTimeout(s.insertFlushTimer)
      s.insertFlushTimer = null
      s.pendingRecalls.clear()
      s.pendingPackUpdates.clear()
      s.ownerId = null
    },

    // ---- ordering seam ----

    getSeqManager(chatInfo: ChatInfo): SeqManager {
      return seqManagerFor(this, chatInfo)
    },

    getExpectedSeq(chatInfo: ChatInfo): number {
      return expectedSeqOf(this, chatInfo)
    },

    /** History of a msgIndex range, paged by id; never rejects. */
    fetchHistoryMessages(chatInfo: ChatInfo, startSeq: number, endSeq: number, sortType = 1): Promise<MessageRecord[]> {
      return fetchHistory({ findChat: (c) => findChatOf(this, c), userId: currentUserId }, chatInfo, startSeq, endSeq, sortType)
    },

    // ---- messages ----

    insertMessage(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      logger.info('插入消息-' + chatInfo?.type + '-1: ' + msgInfo?.id, msgInfo)
      if (!msgInfo || !chatInfo) return
      if (!hasMsgIndex(msgInfo) || chatInfo.type === 'SYSTEM') {
        enqueueMessage(this, msgInfo, chatInfo)
        return
      }
      if (!findChatOf(this, chatInfo)) this.openChat(chatInfo)
      seqManagerFor(this, chatInfo).onReceive(msgInfo, chatInfo)
    },

    updateMessage(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      this.insertMessage(msgInfo, chatInfo)
    },

    /** Drops NULL_MESSAGE; queues the message for the next flush, or applies it without batching. */
    doInsertMessageImmediate(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      enqueueMessage(this, msgInfo, chatInfo)
    },

    /** Applies one message to its chat. */
    _doInsertMessageImmediate(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      applyMessage(this, msgInfo, chatInfo)
    },

    scheduleInsertFlush(): void {
      scheduleFlush(this)
    },

    doFlushInsertQueue(all = false): void {
      flushQueues(this, all)
    },

    flushAllPendingInserts(): void {
      const s = side(this)
      if (s.insertFlushTimer) clearTimeout(s.insertFlushTimer)
      s.insertFlushTimer = null
      flushQueues(this, true)
    },

    enableBatchInsert(flag: boolean): void {
      side(this).batchInsertEnabled = !!flag
    },

    setBatchInsertConfig(cfg: BatchInsertConfig): void {
      if (!cfg) return
      const s = side(this)
      const { maxPerTick, intervalMs } = cfg
      if (typeof maxPerTick === 'number' && Number.isFinite(maxPerTick) && maxPerTick > 0) s.maxPerTick = maxPerTick
      if (typeof intervalMs === 'number' && Number.isFinite(intervalMs) && intervalMs >= 0) s.intervalMs = intervalMs
    },

    deleteMessage(key: { id?: Id; tmpId?: string }, chatInfo: ChatInfo): void {
      if (!key || !chatInfo) return
      const chat = this.findChat(chatInfo)
      if (!chat) return
      const found = locateByIdOrTmp(chat, key)
      if (found) {
        chat.messages.splice(found.pos, 1)
        indexRemove(chat, found.msg)
      }
      chat.stored = false
      this.saveToStorage(!!found && found.pos < chat.hotMinIdx)
    },

    /** Turns the recalled message into a tip; parks the recall until its message is there. */
    recallMessage(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      if (!msgInfo || !chatInfo) return
      const s = side(this)
      const targetId = msgInfo.content
      const chat = this.findChat(chatInfo)
      if (!chat) {
        s.pendingRecalls.set(parkKey(chatInfo, targetId), { msgInfo, chatInfo })
        return
      }
      const who = msgInfo.selfSend ? '你' : chat.type === 'PRIVATE' ? '对方' : (msgInfo.sendNickName ?? '')
      const text = who + '撤回了一条消息'
      const list = rawMessages(chat)
      let found = false
      let applied = false
      let changed = false
      let lowest = -1
      for (let i = 0; i < list.length; i++) {
        const m = list[i]
        const r = toRaw(m)
        if (sameId(r.id, targetId)) {
          found = true
          // a recall is applied once: an already recalled message stays as it is
          if (r.status !== MESSAGE_STATUS.RECALL) {
            m.status = MESSAGE_STATUS.RECALL
            m.content = text
            m.type = MESSAGE_TYPE.TIP_TEXT
            if (!applied) {
              applied = true
              chat.lastContent = text
              if (typeof msgInfo.sendTime === 'number') chat.lastSendTime = msgInfo.sendTime
              chat.sendNickName = ''
              if (!msgInfo.selfSend && msgInfo.status !== MESSAGE_STATUS.READED) {
                chat.unreadCount = (chat.unreadCount || 0) + 1
              }
            }
            changed = true
            if (lowest < 0) lowest = i
          }
        }
        const q = r.quoteMessage
        if (q && typeof q === 'object' && sameId(toRaw(q).id, targetId)) {
          const qr = toRaw(q)
          if (qr.content !== '引用内容已撤回' || qr.status !== MESSAGE_STATUS.RECALL || qr.type !== MESSAGE_TYPE.TIP_TEXT) {
            m.quoteMessage = { ...qr, content: '引用内容已撤回', status: MESSAGE_STATUS.RECALL, type: MESSAGE_TYPE.TIP_TEXT }
            changed = true
            if (lowest < 0) lowest = i
          }
        }
      }
      if (!found) s.pendingRecalls.set(parkKey(chat, targetId), { msgInfo, chatInfo })
      if (changed) {
        chat.stored = false
        this.saveToStorage(lowest >= 0 && lowest < chat.hotMinIdx)
      }
    },

    /** Applies a red-packet or transfer status update to its card. */
    recallMessageForPack(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      if (!msgInfo || !chatInfo) return
      const s = side(this)
      const parts = String(msgInfo.content ?? '').split(',')
      if (parts.length !== 2) {
        logger.warn('[红包状态更新] 消息格式错误，content 格式不正确', { content: msgInfo.content, id: msgInfo.id })
        return
      }
      const targetId = parts[1].trim()
      const chat = this.findChat(chatInfo)
      if (!chat) {
        logger.warn('[红包状态更新] 会话不存在，暂存状态更新', { chatInfo, targetId })
        s.pendingPackUpdates.set(parkKey(chatInfo, targetId), { msgInfo, chatInfo })
        return
      }
      const target = messageById(chat, targetId)
      if (!target) {
        logger.warn('[红包状态更新] 未找到目标消息，暂存状态更新', { chatInfo, targetId })
        s.pendingPackUpdates.set(parkKey(chat, targetId), { msgInfo, chatInfo })
        return
      }
      const parsed = parseContent(target)
      if (!parsed.ok || !parsed.value || typeof parsed.value !== 'object') {
        logger.warn('[红包状态更新] 解析消息内容失败，跳过状态更新', { chatInfo, targetId })
        return
      }
      const content = parsed.value as Record<string, unknown>
      const kind = content.type
      const isTransfer = kind === 'transfer'
      if (kind === 1 || kind === '1' || isTransfer) {
        if (content.status === msgInfo.type) return
        const next = { ...content, status: msgInfo.type }
        const text = JSON.stringify(next)
        target.content = text
        rememberContent(target, text, next)
        chat.stored = false
        if (isTransfer && isIdSet(msgInfo.id)) {
          this.insertMessage(
            { ...toRaw(msgInfo), content: text, recipientNickName: target.sendNickName, isNew: true },
            chatInfo,
          )
        }
      }
      if (kind === 2 || kind === '2') return
      this.updateMessage(target, chatInfo)
    },
  },
})

export type ChatStore = ReturnType<typeof useChatStore>
