// What the chat list and the tab badge read and draw of every chat, tracked once per chat.
// Those pages walk all chats on raw values and depend on each chat through one computed
// value, which runs again only when that chat's fields change: a flush that touches a few
// chats re-reads those, not every field of every chat.
import { computed, type ComputedRef } from 'vue'
import type { ChatRecord } from './types'

const tracked = new WeakMap<ChatRecord, ComputedRef<number>>()

/**
 * Makes the running computed depend on the fields the list pages read and draw of this chat
 * (a store proxy); the version goes up whenever one of them changes.
 */
export function trackListFields(chat: ChatRecord | null | undefined): number {
  if (!chat) return 0
  let fields = tracked.get(chat)
  if (!fields) {
    let drawnVersion = 0
    let version = 0
    const drawn = computed(() => {
      void [chat.type, chat.targetId, chat.unreadCount, chat.isDnd, chat.showName, chat.headImage, chat.lastContent]
      void [chat.atMe, chat.atAll, chat.sendNickName, chat.messages]
      return ++drawnVersion
    })
    // every arrival moves its chat to the top, which sets its time long before the message
    // itself is in: such a change re-reads these three fields, not all of them
    fields = computed(() => {
      void [chat.delete, chat.pinnedTime, chat.lastSendTime, drawn.value]
      return ++version
    })
    tracked.set(chat, fields)
  }
  return fields.value
}

/** The chats of a list, each tracked by the fields the list pages read (see trackListFields). */
export function trackedChats(chats: readonly ChatRecord[]): ChatRecord[] {
  const out: ChatRecord[] = []
  // the iteration tracks the list once, not every position, and hands out the chats' proxies
  chats.forEach((c) => {
    trackListFields(c)
    out.push(c)
  })
  return out
}
