/*
 * Runs the account removal against an in-memory key store and checks both sides of the result: the
 * keys reported as removed and the keys still there.
 */
import { describe, expect, it } from 'vitest'
import { removeAccountChats } from './clearAccount'

function memoryStore(keys: string[]) {
  // The values do not matter, as removal works on key names alone. keys() copies into a new array,
  // so deleting during the removal loop cannot disturb it.
  const map = new Map(keys.map((k) => [k, 1]))
  return { keys: () => [...map.keys()], remove: (k: string) => void map.delete(k), left: () => [...map.keys()] }
}

describe('removing an account’s stored chats', () => {
  it('takes the index and every part of every chat (segments too), listed or not, and nothing of other accounts', () => {
    // Account 55 is the edge case: its keys start with the text chats-app-5, but the next
    // character is 5, not the dash that must follow the root.
    const kv = memoryStore([
      'chats-app-5',
      'chats-app-5-PRIVATE-12',
      'chats-app-5-PRIVATE-12-hot',
      'chats-app-5-PRIVATE-12-s1',
      'chats-app-5-PRIVATE-12-s2',
      'chats-app-5-GROUP-7',
      'chats-app-5-GROUP-7-hot',
      // a chat beyond the visible list, and one the index lost
      'chats-app-5-PRIVATE-99-hot',
      'chats-app-55',
      'chats-app-55-PRIVATE-1',
      'chats-app-50-GROUP-7',
      'MESSAGE_SEQ_MAP_V2-5',
      'IM_LOG_2026-12-30',
    ])
    expect(removeAccountChats(kv, 5).sort()).toEqual([
      'chats-app-5',
      'chats-app-5-GROUP-7',
      'chats-app-5-GROUP-7-hot',
      'chats-app-5-PRIVATE-12',
      'chats-app-5-PRIVATE-12-hot',
      'chats-app-5-PRIVATE-12-s1',
      'chats-app-5-PRIVATE-12-s2',
      'chats-app-5-PRIVATE-99-hot',
    ])
    expect(kv.left().sort()).toEqual(['IM_LOG_2026-12-30', 'MESSAGE_SEQ_MAP_V2-5', 'chats-app-50-GROUP-7', 'chats-app-55', 'chats-app-55-PRIVATE-1'])
  })
})
