// What one entry of the messages tab draws, decided without a screen.
import { toRaw } from 'vue'
import type { ChatRecord } from '@/store/chat/types'

/** A count badge: nothing at 0, "99+" above 99. */
export function countBadge(n: number): string {
  if (!(n > 0)) return ''
  return n > 99 ? '99+' : String(n)
}

/** Whether the preview of an entry is drawn as rich text (emoji pictures) or as plain text. */
export function previewIsRich(chat: ChatRecord, textType: number): boolean {
  const msgs = toRaw(chat.messages)
  if (!Array.isArray(msgs) || msgs.length === 0) {
    const c = String(chat.lastContent ?? '')
    return c !== '' && !(c.startsWith('[') && c.endsWith(']'))
  }
  return toRaw(msgs[msgs.length - 1]).type === textType
}

/** The sender's name goes before the preview of group messages of an ordinary kind. */
export function showSenderPrefix(chat: ChatRecord, isNormal: (type: number | undefined) => boolean): boolean {
  if (!chat.sendNickName) return false
  const msgs = toRaw(chat.messages)
  if (!Array.isArray(msgs) || msgs.length === 0) return chat.type === 'GROUP' && !!chat.lastContent
  return isNormal(toRaw(msgs[msgs.length - 1]).type)
}
