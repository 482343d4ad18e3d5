// The insert path: the per-chat queues, their paced flush, and applying one message to its chat.
import { shallowReactive, toRaw } from 'vue'
import { logger } from '@/common/logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatInfo, ChatRecord, Id, MessageRecord } from './types'
import { TIME_TIP_GAP_MS, chatKey, idNum, invalidNumberField, isIdSet } from './types'
import { hasEffect, runEffect } from './effects'
import { indexAdd, indexUpdate, keysOf, locateMessage, noneAbove } from './messageIndex'
import { previewText } from './preview'
import { bindSeqHost, getSeqManager as seqManagerOf, type SeqManager } from './seq'
import { currentUserId, findChatOf, isLocalSend, parkKey, raiseCursor, rawMessages, setMaxMsgIndex, side, type StoreCore } from './side'
import { saveAt } from './save'
import { applyTopMoves } from './top'
import { pushRow, setField } from './fields'

/** A stored copy of a message: its own plain object (its proxy is made when it is handed out). */
export function storedMessage(msg: MessageRecord): MessageRecord {
  return { ...toRaw(msg) }
}

export function hasMsgIndex(msg: MessageRecord): boolean {
  return msg.msgIndex !== undefined && msg.msgIndex !== null
}

/** `delay` is shorter for the flush after one that still left messages: see flushQueues. */
export function scheduleFlush(store: StoreCore, delay?: number): void {
  const s = side(store)
  if (s.insertFlushTimer) return
  const wait = delay ?? s.intervalMs
  const due = performance.now() + wait
  s.insertFlushTimer = setTimeout(() => {
    s.insertFlushTimer = null
    s.flushDue = due
    try {
      store.doFlushInsertQueue(false)
    } finally {
      s.flushDue = null
    }
  }, wait)
}

export function enqueueMessage(store: StoreCore, msgInfo: MessageRecord, chatInfo: ChatInfo): void {
  if (!msgInfo || !chatInfo) return
  if (msgInfo.type === MESSAGE_TYPE.NULL_MESSAGE && !hasEffect(msgInfo)) return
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

export function flushQueues(store: StoreCore, all: boolean): void {
  const s = side(store)
  // arrivals since the last flush move their chats first, as they came before these messages
  applyTopMoves(store)
  const queues = s.insertQueues
  if (queues.size === 0) return
  const started = performance.now()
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
  // flushes keep a fixed clock: each is due intervalMs after the one before it was due, so
  // neither a flush's own work nor a timer held up by drawing stretches a long drain; a flush
  // that fell a whole interval behind runs at once and the clock starts again from it
  if (!all && queues.size > 0) {
    const next = (s.flushDue ?? started) + s.intervalMs - performance.now()
    scheduleFlush(store, Math.min(s.intervalMs, Math.max(0, next)))
  }
}

export function seqManagerFor(store: StoreCore, chatInfo: ChatInfo): SeqManager {
  const s = side(store)
  if (!s.host) {
    s.host = {
      onConsume: (msg, chat) => enqueueMessage(store, msg, chat),
      getExpectedSeq: (chat) => expectedSeqOf(store, chat),
      updateMaxSeq: (chat, seq) => {
        const c = findChatOf(store, chat)
        if (c && (c.maxMsgIndex || 0) < seq) setMaxMsgIndex(c, seq)
      },
      getChat: (chat) => findChatOf(store, chat),
      fetchHistory: (chat, startSeq, endSeq) => store.fetchHistoryMessages(chat, startSeq, endSeq, 1),
    }
  }
  bindSeqHost(s.host)
  return seqManagerOf(chatInfo)
}

export function expectedSeqOf(store: StoreCore, chatInfo: ChatInfo): number {
  const chat = findChatOf(store, chatInfo)
  if (!chat) return 1
  if (chat.maxMsgIndex > 0) return chat.maxMsgIndex + 1
  const list = rawMessages(chat)
  for (let i = list.length - 1; i >= 0; i--) {
    const idx = toRaw(list[i]).msgIndex
    if (idx !== undefined && idx !== null) {
      if (!(chat.maxMsgIndex >= idx)) setMaxMsgIndex(chat, idx)
      return idx + 1
    }
  }
  return 1
}

/** Applies a status update or recall parked for this message; true when one was. */
export function applyParked(store: StoreCore, chat: ChatRecord, id: Id): boolean {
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
/** False (and logged) for a message whose id, msgIndex or seqNo is not a safe positive integer. */
export function acceptable(msgInfo: MessageRecord, chatInfo: ChatInfo): boolean {
  const field = invalidNumberField(msgInfo)
  if (!field) return true
  logger.warn('[插入消息] 编号无效,已丢弃', { chatInfo: { type: chatInfo?.type, targetId: chatInfo?.targetId }, field, value: String(msgInfo[field]) })
  return false
}

export function applyMessage(store: StoreCore, msgInfo: MessageRecord, chatInfo: ChatInfo): void {
  if (!msgInfo || !chatInfo) return
  if (msgInfo.type === MESSAGE_TYPE.NULL_MESSAGE) {
    runEffect(msgInfo)
    return
  }
  if (!acceptable(msgInfo, chatInfo)) return
  // offline cursors rise for every applied message, recalls and merges included, except the
  // answers to this device's own sends: one made while the socket was down must not move the
  // cursor past peers' messages the next pull has to bring
  if (isLocalSend(msgInfo)) {
    // no cursor change
  } else if (chatInfo.type === 'PRIVATE') {
    const id = idNum(msgInfo.id)
    if (id > store.privateMsgMaxId) raiseCursor(store, 'privateMsgMaxId', id)
  } else if (chatInfo.type === 'GROUP') {
    const id = idNum(msgInfo.id)
    if (id > store.groupMsgMaxId) raiseCursor(store, 'groupMsgMaxId', id)
  } else if (chatInfo.type === 'SYSTEM') {
    const seq = idNum(msgInfo.seqNo)
    if (seq > store.systemMsgMaxSeqNo) raiseCursor(store, 'systemMsgMaxSeqNo', seq)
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
    // a card made here, and a message recalled here, stay as they are whatever a repeat carries
    if (toRaw(existing).isNew || toRaw(existing).status === MESSAGE_STATUS.RECALL) return
    const before = keysOf(existing)
    const src = toRaw(msgInfo)
    if (src !== toRaw(existing)) {
      for (const k of Object.keys(src)) {
        const v = src[k]
        if (v !== undefined) existing[k] = v
      }
    }
    indexUpdate(rc, existing, before)
    saveAt(store, rc, found.pos)
    if (isIdSet(msgInfo.id)) applyParked(store, chat, msgInfo.id)
    return
  }

  // a new message; one deleted on this device stays deleted
  if (isIdSet(msgInfo.id) && rc.deletedIds?.includes(String(msgInfo.id))) return
  const msg = storedMessage(msgInfo)
  // writes tell the chat's readers as its shallow proxy would (a stored message holds plain
  // values only), without the proxy
  const m = toRaw(msg)
  const preview = previewText(m)
  const selfSend = !!m.selfSend
  if (!selfSend && m.status !== MESSAGE_STATUS.READED && m.status !== MESSAGE_STATUS.RECALL && m.type !== MESSAGE_TYPE.TIP_TEXT) {
    setField(rc, 'unreadCount', (rc.unreadCount || 0) + 1)
  }
  if (!selfSend && rc.type === 'GROUP' && Array.isArray(m.atUserIds) && m.status !== MESSAGE_STATUS.READED) {
    const me = currentUserId()
    const ids = m.atUserIds.map((x) => String(x))
    if (me !== undefined && ids.includes(String(me))) {
      setField(rc, 'atMe', true)
      setField(rc, 'lastAtMessageId', m.id as Id)
    }
    if (ids.includes('-1')) {
      setField(rc, 'atAll', true)
      setField(rc, 'lastAtMessageId', m.id as Id)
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
      pushRow(list, { sendTime: m.sendTime, type: MESSAGE_TYPE.TIP_TIME })
      setField(rc, 'lastTimeTip', m.sendTime)
      pos = list.length
    }
  }
  logger.info('插入消息-' + chatInfo.type + '-2: ' + msgInfo.id, msgInfo, false)
  if (pos >= list.length) pushRow(list, msg)
  else shallowReactive(list).splice(pos, 0, msg)
  indexAdd(rc, msg)
  saveAt(store, rc, pos, 'insert')

  if (isIdSet(m.id) && applyParked(store, chat, m.id)) return
  if (atEnd) {
    if (rc.lastContent !== preview) setField(rc, 'lastContent', preview)
    if (typeof m.sendTime === 'number' && rc.lastSendTime !== m.sendTime) setField(rc, 'lastSendTime', m.sendTime)
    if (rc.sendNickName !== m.sendNickName) setField(rc, 'sendNickName', m.sendNickName)
  }
}