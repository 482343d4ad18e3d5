// Removes every stored chat of one account by the prefix of its keys, so chats that are not in
// the visible list, or no longer in the index, go too.
import type { Id } from './types'
import { rootKey } from './persist'

export interface KeyedStore {
  keys(): string[]
  remove(key: string): void
}

/** Whether a key belongs to the account's chat storage: its index, or a part of one of its chats. */
export function isAccountChatKey(key: string, userId: Id): boolean {
  const root = rootKey(userId)
  return key === root || key.startsWith(root + '-')
}

/** Removes the account's index and every part of its chats; gives the keys removed. */
export function removeAccountChats(kv: KeyedStore, userId: Id): string[] {
  const removed = kv.keys().filter((key) => isAccountChatKey(key, userId))
  for (const key of removed) kv.remove(key)
  return removed
}
