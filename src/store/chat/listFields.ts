// What the chat list and the tab badge read and draw of every chat, tracked once per chat.
// Those pages walk all chats on raw values and depend on each chat through one computed
// value, which runs again only when that chat's fields change: a flush that touches a few
// chats re-reads those, not every field of every chat.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { nextTask } from '@/platform/frame'
import type { ChatRecord } from './types'

const tracked = new WeakMap<ChatRecord, ComputedRef<number>>()

/**
 * Chats a walk of the list starts tracking at most. Tracking a chat costs far more the first
 * time; a burst of new chats (the first messages of a thousand chats) is taken in over a few
 * walks, each of them soon after the last.
 */
export const NEW_PER_WALK = 100

let budget = Infinity
let walk = 0
// read by a walk that left chats untracked, and changed soon after: the walk runs again
const more = shallowRef(0)
let moreDue = false

function makeTracker(chat: ChatRecord): ComputedRef<number> {
  let drawnVersion = 0
  let version = 0
  const drawn = computed(() => {
    void [chat.type, chat.targetId, chat.unreadCount, chat.isDnd, chat.showName, chat.headImage, chat.lastContent]
    void [chat.atMe, chat.atAll, chat.sendNickName, chat.messages]
    return ++drawnVersion
  })
  // every arrival moves its chat to the top, which sets its time long before the message
  // itself is in: such a change re-reads these three fields, not all of them
  return computed(() => {
    void [chat.delete, chat.pinnedTime, chat.lastSendTime, drawn.value]
    return ++version
  })
}

/**
 * Makes the running computed depend on the fields the list pages read and draw of this chat
 * (a store proxy); the version goes up whenever one of them changes. A chat the walk has no
 * room to track yet has a version of its own in every walk (below 0), so it is drawn afresh
 * until it is tracked.
 */
export function trackListFields(chat: ChatRecord | null | undefined): number {
  if (!chat) return 0
  let fields = tracked.get(chat)
  if (!fields) {
    if (budget <= 0) return -walk
    budget--
    fields = makeTracker(chat)
    tracked.set(chat, fields)
  }
  return fields.value
}

/** The chats of a list, each tracked by the fields the list pages read (see trackListFields). */
export function trackedChats(chats: readonly ChatRecord[]): ChatRecord[] {
  const out: ChatRecord[] = []
  walk++
  budget = NEW_PER_WALK
  let left = false
  // the iteration tracks the list once, not every position, and hands out the chats' proxies
  chats.forEach((c) => {
    if (trackListFields(c) < 0) left = true
    out.push(c)
  })
  if (left) {
    void more.value
    if (!moreDue) {
      moreDue = true
      nextTask(() => {
        moreDue = false
        more.value++
      })
    }
  }
  return out
}
