// What the chat list and the tab badge read and draw of every chat, tracked once per chat.
// Those pages walk all chats on raw values. Each chat has an effect that reads those fields
// once and is never run again: a change of one of them only gives the chat a new version and
// marks the lists changed, so a walk reads a number per chat instead of checking every chat.
import { effectScope, ReactiveEffect, shallowRef } from 'vue'
import { nextTask } from '@/platform/frame'
import type { ChatRecord } from './types'

interface Tracker {
  version: number
}

const tracked = new WeakMap<ChatRecord, Tracker>()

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
// read by every walk; goes up once after a walk when a tracked field of any chat changes
const changed = shallowRef(0)
let changeSeen = true
let versions = 0

function makeTracker(chat: ChatRecord): Tracker {
  const tracker: Tracker = { version: ++versions }
  // a scope of its own: made inside a page's setup, the effect would stop with that page
  const effect = effectScope(true).run(
    () =>
      new ReactiveEffect(() => {
        void [chat.delete, chat.pinnedTime, chat.lastSendTime, chat.type, chat.targetId, chat.unreadCount, chat.isDnd]
        void [chat.showName, chat.headImage, chat.lastContent, chat.atMe, chat.atAll, chat.sendNickName, chat.messages]
      }),
  )!
  effect.scheduler = () => {
    tracker.version = ++versions
    if (changeSeen) {
      changeSeen = false
      changed.value++
    }
  }
  effect.run()
  return tracker
}

/**
 * Makes the running computed depend on the fields the list pages read and draw of this chat
 * (a store proxy); the version goes up whenever one of them changes. A chat the walk has no
 * room to track yet has a version of its own in every walk (below 0), so it is drawn afresh
 * until it is tracked.
 */
export function trackListFields(chat: ChatRecord | null | undefined): number {
  if (!chat) return 0
  void changed.value
  changeSeen = true
  let fields = tracked.get(chat)
  if (!fields) {
    if (budget <= 0) return -walk
    budget--
    fields = makeTracker(chat)
    tracked.set(chat, fields)
  }
  return fields.version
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
