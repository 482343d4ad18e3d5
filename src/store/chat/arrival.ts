// The chat of an arriving message. A plain function rather than one of the store's actions:
// every message makes this call, and an action's wrapper costs more than the call itself.
import { toRaw } from 'vue'
import type { ChatInfo } from './types'
import { findChatOf, loadingOf, newChatRecord, positionInTruth, rawTruthOf, rememberChat, side, type StoreCore } from './side'
import { noteCreated, noteMoveTop } from './top'
import { scheduleFlush } from './insert'
import { requestSave } from './save'

/**
 * A message arrived for the chat: it goes to the top of the list with the next flush, once
 * however many of its messages arrive before it. A new chat is in the store at once (every
 * lookup finds it) and drawn with that flush too.
 */
export function openChatOnArrival(store: StoreCore, chatInfo: ChatInfo): void {
  if (!chatInfo) return
  const s = side(store)
  const chat = findChatOf(store, chatInfo)
  if (!s.batchInsertEnabled) {
    store.openChat(chatInfo)
    return
  }
  if (chat) {
    // as moveTop: no move while loading
    if (loadingOf(store)) return
    noteMoveTop(store, chat)
    scheduleFlush(store)
    return
  }
  // while loading, and for a removed chat whose removal is not saved yet, as openChat does
  if (loadingOf(store) || positionInTruth(store, chatInfo) >= 0) {
    store.openChat(chatInfo)
    return
  }
  const created = newChatRecord(chatInfo)
  // added behind the views' backs: the flush puts it in front with one new list
  rawTruthOf(store).push(created)
  if (s.cache.value) toRaw(store.chats).push(created)
  rememberChat(store, created)
  noteCreated(store, created)
  requestSave(store, false)
  scheduleFlush(store)
}
