// Chats of the signed-in user with their messages: lookups, chat-level operations,
// batched message insertion, recall and money status updates, per-user persistence.
// The state, getters and actions are listed here; their work lives in ./chat/.
import { defineStore } from 'pinia'
import { reactive, shallowReactive, toRaw } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from '@/common/logger'
import { MESSAGE_STATUS } from '@/common/enums'
import { useFriendStore } from '@/store/friendStore'
import { groupAvatar, useGroupStore } from '@/store/groupStore'
import type { BatchInsertConfig, ChatInfo, ChatRecord, ChatRestore, ChatStorageIndex, ChatType, Id, MessageRecord, ReadedArgs } from './chat/types'
import { START_VISIBLE_CHATS, idNum, isIdSet, sameChat } from './chat/types'
import { noticeOnce } from './chat/notice'
import { dropChatIndex, locateMessage, ownOpenMessages, positionOf } from './chat/messageIndex'
import { chatStorageKey, partOwner, readChats, rootKey } from './chat/persist'
import { resegment, sealAtNextWrite, storedSegments } from './chat/segments'
import { destroySeqManagers, type SeqManager } from './chat/seq'
import { changeTrackerLoading } from './chat/tracker'
import { fetchHistory } from './chat/history'
import { applyTopMoves } from './chat/top'
import { chatOrder, currentUserId, findChatOf, forgetChatMap, indexOfChat, loadingOf, markChanged, newChatRecord, positionInTruth, positionOfChat, rawMessages, rawTruthOf, rememberChat, sameChatsReplaced, side } from './chat/side'
import { requestSave, saveAt, saveChats } from './chat/save'
import { RESTORE_FIRST_MS, cancelRestore, prepareRestored, readingStorage, restoreLater } from './chat/restore'
import { acceptable, applyMessage, enqueueMessage, expectedSeqOf, flushQueues, hasMsgIndex, scheduleFlush, seqManagerFor } from './chat/insert'
import { deleteMessageOf, recallMessageOf, recallPackOf } from './chat/recall'

export type { ChatInfo, ChatRecord, ChatStorageIndex, ChatType, MessageRecord } from './chat/types'
export { chatKey } from './chat/types'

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
        const i = positionInTruth(this, info)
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
      const idx = positionInTruth(this, chatInfo)
      if (idx >= 0 && !toRaw(list[idx]).delete) {
        this.moveTop(idx)
        return
      }
      const s = side(this)
      if (idx >= 0) {
        // removed, but the removal is not saved yet: the chat comes back as a new one, and its
        // next write replaces both stored parts
        const doomed = toRaw(list[idx])
        list.splice(idx, 1)
        if (s.cache.value) {
          const vi = toRaw(this.chats).indexOf(doomed)
          if (vi >= 0) this.chats.splice(vi, 1)
        }
        const uid = s.ownerId ?? currentUserId()
        if (uid !== undefined) {
          const key = chatStorageKey(rootKey(uid), chatInfo)
          s.owedFull.add(key)
          // the segments the removed chat may have left are removed by the new chat's write
          s.staleParts.set(key, Math.max(s.staleParts.get(key) ?? 0, storedSegments(doomed)))
        }
      }
      // the chats that arrivals moved before stay behind the new one
      applyTopMoves(this)
      const chat = newChatRecord(chatInfo)
      // new arrays with the chat in front: one change each, not one per position
      if (s.cache.value) {
        s.cache.value = reactive([chat, ...toRaw(s.cache.value)]) as ChatRecord[]
        // before the first loading the visible list stays a prefix of the cache
        if (!this.isLoading) this.chats = [chat, ...toRaw(this.chats)]
      } else {
        this.chats = [chat, ...toRaw(this.chats)]
      }
      sameChatsReplaced(this)
      rememberChat(this, chat)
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
      markChanged(chat)
      this.saveToStorage()
    },

    resetAtMessage(chatInfo: ChatInfo): void {
      const chat = this.findChat(chatInfo)
      if (!chat) return
      chat.atAll = false
      chat.atMe = false
      chat.lastAtMessageId = -1
      markChanged(chat)
      this.saveToStorage()
    },

    readedMessage(args: ReadedArgs): void {
      if (!args) return
      const chat = this.findChatByFriend(args.friendId)
      if (!chat) return
      const hasMax = args.maxId !== undefined && args.maxId !== null
      const max = hasMax ? idNum(args.maxId) : Infinity
      // the own messages still open for a receipt, through the chat's index
      for (const m of ownOpenMessages(chat)) {
        if (hasMax && !(idNum(toRaw(m).id) <= max)) continue
        m.status = MESSAGE_STATUS.READED
        // the position matters only below hotMinIdx: a sealed segment holds the message
        saveAt(this, chat, toRaw(chat).hotMinIdx > 0 ? positionOf(chat, m) : -1)
      }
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
      markChanged(chat)
      this.saveToStorage()
    },

    moveTop(idx: number): void {
      if (this.isLoading) return
      const s = side(this)
      if (s.pendingTop.size) {
        // the arrivals before came first: their moves are done first
        const target = toRaw(this.curChats)[idx]
        applyTopMoves(this)
        idx = target ? toRaw(this.curChats).indexOf(target) : -1
      }
      if (!(idx > 0)) return
      const list = toRaw(this.curChats)
      const chat = list[idx]
      if (!chat) return
      // moved on the raw arrays and handed over as new ones: one change each, not one per position
      const moved = [chat, ...list.slice(0, idx), ...list.slice(idx + 1)]
      if (s.cache.value) {
        s.cache.value = reactive(moved) as ChatRecord[]
        const vis = toRaw(this.chats)
        const vi = vis.indexOf(chat)
        this.chats = vi >= 0 ? [chat, ...vis.slice(0, vi), ...vis.slice(vi + 1)] : [chat, ...vis]
      } else {
        this.chats = moved
      }
      sameChatsReplaced(this)
      const c = reactive(chat) as ChatRecord
      c.lastSendTime = Date.now()
      markChanged(c)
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
      markChanged(chat)
      this.saveToStorage()
    },

    reorderChats(): void {
      if (this.isLoading) return
      applyTopMoves(this)
      const s = side(this)
      if (s.cache.value) {
        const sorted = toRaw(s.cache.value).slice().sort(chatOrder)
        s.cache.value = reactive(sorted) as ChatRecord[]
        this.chats = sorted.slice(0, this.chats.length)
      } else {
        this.chats = toRaw(this.chats).slice().sort(chatOrder)
      }
      sameChatsReplaced(this)
    },

    removeChat(idx: number): void {
      const chat = this.curChats[idx]
      if (!chat) return
      chat.delete = true
      markChanged(chat)
      this.saveToStorage()
    },

    removePrivateChat(userId: Id): void {
      this.removeChatsOf('PRIVATE', userId)
    },

    removeGroupChat(groupId: Id): void {
      this.removeChatsOf('GROUP', groupId)
    },

    removeChatsOf(type: ChatType, targetId: Id): void {
      // a chat still waiting to be read from storage is read first
      findChatOf(this, { type, targetId })
      const list = toRaw(this.curChats)
      for (let i = 0; i < list.length; i++) {
        if (sameChat(toRaw(list[i]), { type, targetId })) this.removeChat(i)
      }
    },

    cleanMessage(idx: number): void {
      const chat = this.curChats[idx]
      if (!chat) return
      chat.lastContent = ''
      resegment(chat, 0)
      chat.unreadCount = 0
      chat.atMe = false
      chat.atAll = false
      chat.lastAtMessageId = -1
      dropChatIndex(chat)
      chat.messages = shallowReactive([]) as MessageRecord[]
      markChanged(chat)
      requestSave(this, true, chat)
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
            // the hot part keeps its messages; the sealed ones left are laid out anew
            resegment(chat, Math.max(0, kept.length - hotCount))
            markChanged(chat)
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
      // moves noted before a loading starts are done before it, as they would have been
      applyTopMoves(this)
      const loading = this.isLoading
      changeTrackerLoading(loading)
      if (!loading) this.refreshChats()
    },

    /** End of offline loading: the cache (or the list) becomes the sorted list, all messages cold, full save. */
    refreshChats(): void {
      applyTopMoves(this)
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
        // chats changed since their last write become all cold: their hot part is sealed into
        // new segments by the next write; a chat restored unchanged is not written again
        if (!raw.stored && raw.hotMinIdx !== rawMessages(chat).length) sealAtNextWrite(raw)
        if (chat.maxMsgIndex === undefined || chat.maxMsgIndex === null) chat.maxMsgIndex = 0
        if (chat.maxSeqNo === undefined || chat.maxSeqNo === null) chat.maxSeqNo = 0
      }
      this.chats = sorted
      s.cache.value = null
      sameChatsReplaced(this)
      this.saveToStorage(false)
    },

    /** Takes restored chats: all of them into the cache, the first 15 into the visible list. */
    initChats(data: ChatRestore): void {
      const s = side(this)
      cancelRestore(this)
      applyTopMoves(this)
      const restored = Array.isArray(data?.chats) ? data.chats : []
      // chats made before the restore (none normally) are kept in front
      const before = toRaw(this.curChats)
        .map((c) => toRaw(c))
        .filter((c) => !restored.some((r) => sameChat(r, c)))
      const all: ChatRecord[] = [...before]
      const uid = s.ownerId ?? currentUserId()
      const root = uid === undefined ? '' : rootKey(uid)
      for (const chat of restored) all.push(prepareRestored(s, root, toRaw(chat)))
      s.cache.value = reactive(all.slice()) as ChatRecord[]
      this.chats = all.slice(0, Math.max(START_VISIBLE_CHATS, before.length))
      forgetChatMap(this)
      this.privateMsgMaxId = Math.max(this.privateMsgMaxId, Number(data?.privateMsgMaxId) || 0)
      this.groupMsgMaxId = Math.max(this.groupMsgMaxId, Number(data?.groupMsgMaxId) || 0)
      this.systemMsgMaxSeqNo = Math.max(this.systemMsgMaxSeqNo, Number(data?.systemMsgMaxSeqNo) || 0)
    },

    async loadChat(): Promise<void> {
      // the stored chats are read from the database after the first page
      await storage.readyAll()
      const uid = currentUserId()
      if (uid === undefined) return
      const s = side(this)
      s.ownerId = uid
      const root = rootKey(uid)
      let restored: ReturnType<typeof readChats>
      const kv = readingStorage(root)
      try {
        // the first chats at once; past a short time the rest is read in slices
        restored = readChats(kv, root, { deadline: performance.now() + RESTORE_FIRST_MS, atLeast: START_VISIBLE_CHATS })
      } catch (e) {
        // the app starts without the stored chats rather than not at all
        logger.error('[聊天存储] 读取失败', { error: String(e) })
        noticeOnce('load-damaged', '部分聊天记录已损坏,未能加载')
        return
      }
      if (!restored) return
      if (restored.damaged.length) {
        logger.error('[聊天存储] 无法读取的记录已跳过', { keys: restored.damaged })
        noticeOnce('load-damaged', '部分聊天记录已损坏,未能加载')
        // the next write of such a chat replaces both of its parts
        for (const key of restored.damaged) if (key !== root) s.owedFull.add(partOwner(key))
      }
      if (Array.isArray(restored.index.chatKeys)) s.writtenIndex = root + '\n' + restored.index.chatKeys.join('\n')
      s.storedCursors = { root, cursors: { privateMsgMaxId: Number(restored.index.privateMsgMaxId) || 0, groupMsgMaxId: Number(restored.index.groupMsgMaxId) || 0, systemMsgMaxSeqNo: Number(restored.index.systemMsgMaxSeqNo) || 0 } }
      this.initChats({ ...restored.index, chats: restored.chats })
      kv.release()
      restoreLater(this, root, restored.pending)
    },

    saveToStorage(full = false): void {
      requestSave(this, full)
    },

    /** Writes the changed chats and the index; false when nothing could be written. */
    doSaveToStorage(full = false, force = false): boolean {
      return saveChats(this, full, force)
    },

    /**
     * Another window takes this account's storage over: what is pending is written now, and
     * nothing after it.
     */
    suspendStorage(): void {
      const s = side(this)
      this.flushAllPendingInserts()
      if (s.saveTimer) clearTimeout(s.saveTimer)
      if (s.saveRetryTimer) clearTimeout(s.saveRetryTimer)
      s.saveTimer = s.saveRetryTimer = null
      const unsaved = toRaw(this.curChats).some((c) => !toRaw(c).stored)
      if (unsaved || s.pendingFullSave) this.doSaveToStorage(s.pendingFullSave, true)
      s.pendingFullSave = false
      s.suspended = true
    },

    /** Sign-out: writes what is pending, then empties the store. */
    clear(): void {
      const s = side(this)
      cancelRestore(this)
      this.flushAllPendingInserts()
      const unsaved = toRaw(this.curChats).some((c) => !toRaw(c).stored)
      if (s.saveTimer) clearTimeout(s.saveTimer)
      s.saveTimer = null
      if (unsaved || s.pendingFullSave) this.doSaveToStorage(s.pendingFullSave, true)
      s.pendingFullSave = false
      s.cache.value = reactive([]) as ChatRecord[]
      this.chats = []
      forgetChatMap(this)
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
      s.pendingTop.clear()
      s.topAfterMoves = null
      if (s.saveRetryTimer) clearTimeout(s.saveRetryTimer)
      s.saveRetryTimer = null
      s.saveFailures = 0
      s.owedFull.clear()
      s.staleParts.clear()
      s.writing.clear()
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
      if (!acceptable(msgInfo, chatInfo)) return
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
      deleteMessageOf(this, key, chatInfo)
    },

    /** Turns the recalled message into a tip; parks the recall until its message is there. */
    recallMessage(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      recallMessageOf(this, msgInfo, chatInfo)
    },

    /** Applies a red-packet or transfer status update to its card. */
    recallMessageForPack(msgInfo: MessageRecord, chatInfo: ChatInfo): void {
      recallPackOf(this, msgInfo, chatInfo)
    },
  },
})

export type ChatStore = ReturnType<typeof useChatStore>