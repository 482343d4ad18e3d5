// Recalls, money status updates and deletes: messages rewritten or removed in place.
import { toRaw } from 'vue'
import { logger } from '@/common/logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatInfo, Id, MessageRecord } from './types'
import { isIdSet, sameId } from './types'
import { indexRemove, locateByIdOrTmp, messageById, parseContent, positionOf, quotesOf, rememberContent } from './messageIndex'
import { findChatOf, markChanged, parkKey, rawMessages, side, type StoreCore } from './side'
import { saveAt } from './save'

/** deleted ids remembered per chat: re-deliveries come soon after, not years later */
const DELETED_IDS_KEPT = 500

export function deleteMessageOf(store: StoreCore, key: { id?: Id; tmpId?: string }, chatInfo: ChatInfo): void {
  if (!key || !chatInfo) return
  const chat = findChatOf(store, chatInfo)
  if (!chat) return
  const found = locateByIdOrTmp(chat, key)
  if (found) {
    chat.messages.splice(found.pos, 1)
    indexRemove(chat, found.msg)
    const id = toRaw(found.msg).id
    if (isIdSet(id)) chat.deletedIds = [...(chat.deletedIds ?? []), String(id)].slice(-DELETED_IDS_KEPT)
  }
  // without the message the chat's fields still changed
  saveAt(store, chat, found ? found.pos : -1, 'remove')
}

/** Turns the recalled message into a tip; parks the recall until its message is there. */
export function recallMessageOf(store: StoreCore, msgInfo: MessageRecord, chatInfo: ChatInfo): void {
  if (!msgInfo || !chatInfo) return
  const s = side(store)
  const targetId = msgInfo.content
  const chat = findChatOf(store, chatInfo)
  if (!chat) {
    s.pendingRecalls.set(parkKey(chatInfo, targetId), { msgInfo, chatInfo })
    return
  }
  const who = msgInfo.selfSend ? '你' : chat.type === 'PRIVATE' ? '对方' : (msgInfo.sendNickName ?? '')
  const text = who + '撤回了一条消息'
  // positions of the messages rewritten: each owes its stored segment
  const changed: number[] = []
  // the recalled message and the quotes of it, through the chat's index
  const target = messageById(chat, targetId)
  if (target && toRaw(target).status !== MESSAGE_STATUS.RECALL) {
    // a recall is applied once: an already recalled message stays as it is
    target.status = MESSAGE_STATUS.RECALL
    target.content = text
    target.type = MESSAGE_TYPE.TIP_TEXT
    chat.lastContent = text
    if (typeof msgInfo.sendTime === 'number') chat.lastSendTime = msgInfo.sendTime
    chat.sendNickName = ''
    if (!msgInfo.selfSend && msgInfo.status !== MESSAGE_STATUS.READED) chat.unreadCount = (chat.unreadCount || 0) + 1
    changed.push(positionOf(chat, target))
  }
  for (const m of quotesOf(chat, targetId)) {
    const qr = toRaw(toRaw(m).quoteMessage!)
    if (qr.content !== '引用内容已撤回' || qr.status !== MESSAGE_STATUS.RECALL || qr.type !== MESSAGE_TYPE.TIP_TEXT) {
      m.quoteMessage = { ...qr, content: '引用内容已撤回', status: MESSAGE_STATUS.RECALL, type: MESSAGE_TYPE.TIP_TEXT }
      changed.push(positionOf(chat, m))
    }
  }
  if (!target) s.pendingRecalls.set(parkKey(chat, targetId), { msgInfo, chatInfo })
  for (const pos of changed) saveAt(store, chat, pos)
}

/** Applies a red-packet or transfer status update to its card. */
export function recallPackOf(store: StoreCore, msgInfo: MessageRecord, chatInfo: ChatInfo): void {
  if (!msgInfo || !chatInfo) return
  const s = side(store)
  const parts = String(msgInfo.content ?? '').split(',')
  if (parts.length !== 2) {
    logger.warn('[红包状态更新] 消息格式错误，content 格式不正确', { content: msgInfo.content, id: msgInfo.id })
    return
  }
  const targetId = parts[1].trim()
  const chat = findChatOf(store, chatInfo)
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
    saveAt(store, chat, positionOf(chat, target))
    if (isTransfer && isIdSet(msgInfo.id)) {
      store.insertMessage(
        { ...toRaw(msgInfo), content: text, recipientNickName: target.sendNickName, isNew: true },
        chatInfo,
      )
    }
  }
  if (kind === 2 || kind === '2') return
  store.updateMessage(target, chatInfo)
}
