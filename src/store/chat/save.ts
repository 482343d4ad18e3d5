// The save path: the coalesced save and what a save may store.
import { chatKey, idNum } from './types'
import type { ChatInfo, ChatRecord, MessageRecord } from './types'
import { heldMessages } from './seq'
import { SAVE_DELAY_MS } from './types'
import { isLocalSend, loadingOf, side, type Side, type StoreCore } from './side'

/**
 * The cursor a save may store for a chat: released messages still waiting in the insert
 * queue are not in the chat yet, so after a restart their numbers must not count as delivered.
 */
export function storableMaxMsgIndex(s: Side, chat: ChatRecord): number {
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
export function storableCursors(store: StoreCore): { privateMsgMaxId: number; groupMsgMaxId: number; systemMsgMaxSeqNo: number } {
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

export function requestSave(store: StoreCore, full: boolean): void {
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