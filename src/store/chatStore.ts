// Chats of the signed-in user with their messages: lookups, chat-level operations,
// batched message insertion, recall and money status updates, per-user persistence.
import { defineStore } from 'pinia'
import { reactive, shallowReactive, shallowRef, toRaw, type ShallowRef } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from '@/common/logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { useUserStore } from '@/store/userStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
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
import { bindSeqHost, destroySeqManagers, getSeqManager as seqManagerOf, type SeqHost, type SeqManager } from './chat/seq'
import { changeTrackerLoading } from './chat/tracker'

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

// What this store reads from the friend and group stores.
interface FriendLookup {
  findFriend(id: Id): { isDnd?: boolean; isTop?: boolean; companyName?: string } | null | undefined
}
interface GroupLookup {
  findGroup(id: Id): { isDnd?: boolean; isTop?: boolean } | null | undefined
}

function currentUserId(): Id | undefined {
  try {
    const info = (useUserStore() as unknown as { userInfo?: { id?: Id } }).userInfo
    const id = info?.id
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

function hasMsgIndex(msg: MessageRecord): boolean {
  return msg.msgIndex !== undefined && msg.msgIndex !== null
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
        const i = indexOfChat(this.curChats, (c) => sameChat(c, info))
        return i < 0 ? undefined : i
      }
    },
    findChat(): (info: { type: ChatType | string; targetId: Id }) => ChatRecord | undefined {
      return (info) => {
        if (!info) return undefined
        const list = this.curChats
        const i = indexOfChat(list, (c) => sameChat(c, info))
        return i < 0 ? undefined : list[i]
      }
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
      const idx = indexOfChat(list, (c) => sameChat(c, chatInfo))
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
      return indexOfChat(this.chats, (c) => sameChat(c, chatInfo))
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

    updateChatFromGroup(group: { id: Id; headImageThumb?: string; showGroupName?: string }): void {
      if (!group) return
      this.updateShownFields(this.findChatByGroup(group.id), group.headImageThumb, group.showGroupName)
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
      const friends = useFriendStore() as unknown as FriendLookup
      const groups = useGroupStore() as unknown as GroupLookup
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
      const s = side(this)
      if (full) s.pendingFullSave = true
      if (this.isLoading || s.saveTimer) return
      s.saveTimer = setTimeout(() => {
        const f = s.pendingFullSave
        s.pendingFullSave = false
        s.saveTimer = null
        // a full save that could not write stays owed
        if (!this.doSaveToStorage(f) && f) s.pendingFullSave = true
      }, SAVE_DELAY_MS)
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
          else writeChat(storage, key, c, full)
          list[i].stored = true
        }
        if (c.delete) deleted = true
        else chatKeys.push(key)
      }
      const index: ChatStorageIndex = {
        privateMsgMaxId: this.privateMsgMaxId,
        groupMsgMaxId: this.groupMsgMaxId,
        systemMsgMaxSeqNo: this.systemMsgMaxSeqNo,
        chatKeys,
      }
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
      const s = side(this)
      if (!s.host) {
        s.host = {
          onConsume: (msg, chat) => this.doInsertMessageImmediate(msg, chat),
          getExpectedSeq: (chat) => this.getExpectedSeq(chat),
          updateMaxSeq: (chat, seq) => {
            const c = this.findChat(chat)
            if (c && (c.maxMsgIndex || 0) < seq) c.maxMsgIndex = seq
          },
          getChat: (chat) => this.findChat(chat),
        }
      }
      bindSeqHost(s.host)
      return seqManagerOf(chatInfo)
    },

    getExpectedSeq(chatInfo: ChatInfo): number {
      const chat = this.findChat(chatInfo)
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
    },

    // ---- messages ----

    insertMessage(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      logger.info('插入消息-' + chatInfo?.type + '-1: ' + msgInfo?.id, msgInfo)
      if (!msgInfo || !chatInfo) return
      if (!hasMsgIndex(msgInfo) || chatInfo.type === 'SYSTEM') {
        this.doInsertMessageImmediate(msgInfo, chatInfo)
        return
      }
      if (!this.findChat(chatInfo)) this.openChat(chatInfo)
      this.getSeqManager(chatInfo).onReceive(msgInfo, chatInfo)
    },

    updateMessage(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      this.insertMessage(msgInfo, chatInfo)
    },

    doInsertMessageImmediate(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      if (!msgInfo || !chatInfo) return
      if (msgInfo.type === MESSAGE_TYPE.NULL_MESSAGE) return
      const s = side(this)
      if (!s.batchInsertEnabled) {
        this._doInsertMessageImmediate(msgInfo, chatInfo)
        return
      }
      const key = chatKey(chatInfo)
      let q = s.insertQueues.get(key)
      if (!q) {
        q = { items: [], head: 0 }
        s.insertQueues.set(key, q)
      }
      q.items.push({ msgInfo, chatInfo })
      this.scheduleInsertFlush()
    },

    /** Applies one message to its chat: merge into the message it matches, or insert in place. */
    _doInsertMessageImmediate(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      if (!msgInfo || !chatInfo) return
      const s = side(this)
      // offline cursors rise for every applied message, recalls and merges included
      if (chatInfo.type === 'PRIVATE') {
        const id = idNum(msgInfo.id)
        if (id > this.privateMsgMaxId) this.privateMsgMaxId = id
      } else if (chatInfo.type === 'GROUP') {
        const id = idNum(msgInfo.id)
        if (id > this.groupMsgMaxId) this.groupMsgMaxId = id
      } else if (chatInfo.type === 'SYSTEM') {
        const seq = idNum(msgInfo.seqNo)
        if (seq > this.systemMsgMaxSeqNo) this.systemMsgMaxSeqNo = seq
      }
      if (msgInfo.type === MESSAGE_TYPE.RECALL) {
        this.recallMessage(msgInfo, chatInfo)
        return
      }
      let chat = this.findChat(chatInfo)
      if (!chat) {
        this.openChat(chatInfo)
        chat = this.findChat(chatInfo)
        if (!chat) return
      }

      const found = locateMessage(chat, msgInfo)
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
        indexUpdate(chat, existing, before)
        chat.stored = false
        this.saveToStorage(found.pos < chat.hotMinIdx)
        if (isIdSet(msgInfo.id)) this.applyParked(chat, msgInfo.id)
        return
      }

      // a new message
      const msg = storedMessage(msgInfo)
      const preview = previewText(msg)
      const selfSend = !!msg.selfSend
      if (!selfSend && msg.status !== MESSAGE_STATUS.READED && msg.status !== MESSAGE_STATUS.RECALL && msg.type !== MESSAGE_TYPE.TIP_TEXT) {
        chat.unreadCount = (chat.unreadCount || 0) + 1
      }
      if (!selfSend && chat.type === 'GROUP' && Array.isArray(msg.atUserIds) && msg.status !== MESSAGE_STATUS.READED) {
        const me = currentUserId()
        const ids = msg.atUserIds.map((x) => String(x))
        if (me !== undefined && ids.includes(String(me))) {
          chat.atMe = true
          chat.lastAtMessageId = msg.id as Id
        }
        if (ids.includes('-1')) {
          chat.atAll = true
          chat.lastAtMessageId = msg.id as Id
        }
      }

      const list = rawMessages(chat)
      let pos = list.length
      const field = chat.type === 'SYSTEM' ? 'seqNo' : 'id'
      const n = idNum(msg[field])
      if (n > 0) {
        const last = list.length ? toRaw(list[list.length - 1]) : undefined
        const lastN = last ? idNum(last[field]) : NaN
        const lastSet = field === 'id' ? isIdSet(last?.id) : !Number.isNaN(lastN)
        if (!(lastSet && n >= lastN) && !noneAbove(chat, field, n)) {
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
      if (atEnd && typeof msg.sendTime === 'number') {
        const lastTip = chat.lastTimeTip
        if (lastTip === undefined || lastTip === null || lastTip < msg.sendTime - TIME_TIP_GAP_MS) {
          chat.messages.push(shallowReactive<MessageRecord>({ sendTime: msg.sendTime, type: MESSAGE_TYPE.TIP_TIME }))
          chat.lastTimeTip = msg.sendTime
          pos = list.length
        }
      }
      logger.info('插入消息-' + chatInfo.type + '-2: ' + msgInfo.id, msgInfo, false)
      if (pos >= list.length) chat.messages.push(msg)
      else chat.messages.splice(pos, 0, msg)
      indexAdd(chat, msg)
      chat.stored = false
      this.saveToStorage(pos < chat.hotMinIdx)

      if (isIdSet(msg.id) && this.applyParked(chat, msg.id)) return
      if (atEnd) {
        chat.lastContent = preview
        if (typeof msg.sendTime === 'number') chat.lastSendTime = msg.sendTime
        chat.sendNickName = msg.sendNickName
      }
    },

    /** Applies a status update or recall parked for this message; true when one was. */
    applyParked(chat: ChatRecord, id: Id): boolean {
      const s = side(this)
      const key = parkKey(chat, id)
      const pack = s.pendingPackUpdates.get(key)
      if (pack) {
        s.pendingPackUpdates.delete(key)
        this.recallMessageForPack(pack.msgInfo, pack.chatInfo)
        return true
      }
      const recall = s.pendingRecalls.get(key)
      if (recall) {
        s.pendingRecalls.delete(key)
        this.recallMessage(recall.msgInfo, recall.chatInfo)
        return true
      }
      return false
    },

    scheduleInsertFlush(): void {
      const s = side(this)
      if (s.insertFlushTimer) return
      s.insertFlushTimer = setTimeout(() => {
        s.insertFlushTimer = null
        this.doFlushInsertQueue(false)
      }, s.intervalMs)
    },

    doFlushInsertQueue(all = false): void {
      const s = side(this)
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
            this._doInsertMessageImmediate(item.msgInfo, item.chatInfo)
          } catch (e) {
            logger.error('[插入消息] 应用消息失败', { chatInfo: item.chatInfo, id: item.msgInfo?.id, error: String(e) })
          }
        }
        if (q.head >= q.items.length) queues.delete(key)
        if (!all && applied >= budget) break
      }
      if (!all && queues.size > 0) this.scheduleInsertFlush()
    },

    flushAllPendingInserts(): void {
      const s = side(this)
      if (s.insertFlushTimer) clearTimeout(s.insertFlushTimer)
      s.insertFlushTimer = null
      this.doFlushInsertQueue(true)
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
