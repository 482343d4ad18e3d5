// The searches of one chat's stored messages behind the history pages.
import { toRaw } from 'vue'
import { MESSAGE_TYPE } from '@/common/enums'
import type { ChatRecord, MessageRecord } from '@/store/chat/types'
import { contentObject } from '@/components/chat-message-item/item'
import { findHistoryChat } from './historyDate'

export interface HistoryQuery {
  chatType?: string
  chatId?: string
  chatIdx?: string
}

export interface Hit {
  msg: MessageRecord
  /** index in the chat's `messages` */
  index: number
}

/** The chat of a history page: by type and id, else by id alone, else by position. */
export function historyChat(chats: readonly ChatRecord[], q: HistoryQuery): { chat: ChatRecord; chatIdx: number } | null {
  if (q.chatId !== undefined && q.chatId !== '') return findHistoryChat(chats, q.chatId, q.chatType)
  const idx = Number(q.chatIdx)
  if (Number.isInteger(idx) && idx >= 0 && chats[idx]) return { chat: chats[idx], chatIdx: idx }
  return null
}

/** Text messages holding the words (trimmed, case ignored), newest first. */
export function searchText(messages: readonly MessageRecord[], text: string): Hit[] {
  const q = String(text ?? '').trim().toLowerCase()
  if (!q) return []
  const list = toRaw(messages) as MessageRecord[]
  const out: Hit[] = []
  for (let i = list.length - 1; i >= 0; i--) {
    const m = toRaw(list[i])
    if (m.type !== MESSAGE_TYPE.TEXT || typeof m.content !== 'string') continue
    if (m.content.toLowerCase().includes(q)) out.push({ msg: list[i], index: i })
  }
  return out
}

/** Messages of the given kinds whose content can be read, newest first. */
export function mediaOf(messages: readonly MessageRecord[], kinds: readonly number[]): Hit[] {
  const set = new Set(kinds)
  const list = toRaw(messages) as MessageRecord[]
  const out: Hit[] = []
  for (let i = list.length - 1; i >= 0; i--) {
    const m = toRaw(list[i])
    if (typeof m.type === 'number' && set.has(m.type) && contentObject(m)) out.push({ msg: list[i], index: i })
  }
  return out
}
