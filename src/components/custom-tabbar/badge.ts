// Unread count shown on the messages tab.
import { toRaw } from 'vue'

export interface BadgeChat {
  type: string
  targetId: number | string
  unreadCount?: number
  isDnd?: boolean
  /** removed by the user, gone at the next save */
  delete?: boolean
}

/**
 * Sum of unread counts over chats that are not muted and are a friend's private chat,
 * the system chat, or a group the user is still in. Reads the chats' raw fields: the bar
 * depends on them through trackedChats (store/chat/listFields).
 */
export function countUnread(
  chats: readonly BadgeChat[] | null | undefined,
  isFriend: (id: BadgeChat['targetId']) => boolean,
  isGroup: (id: BadgeChat['targetId']) => boolean,
): number {
  let sum = 0
  for (const c of chats ?? []) {
    const chat = c && toRaw(c)
    // a chat the list does not show must not leave a count the user cannot clear
    if (!chat || chat.isDnd || chat.delete) continue
    const counts =
      (chat.type === 'PRIVATE' && isFriend(chat.targetId)) ||
      chat.type === 'SYSTEM' ||
      (chat.type === 'GROUP' && isGroup(chat.targetId))
    if (!counts) continue
    const n = Number(chat.unreadCount)
    if (Number.isFinite(n) && n > 0) sum += n
  }
  return sum
}

/** "" hides the badge; above 99 shows "99+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}
