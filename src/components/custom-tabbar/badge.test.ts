/*
 * Checks which chats add to the unread total and how that total is turned into badge text. Friends
 * and groups are fixed sets of ids passed in as lookups, so no store is needed.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, countUnread, type BadgeChat } from './badge'

const friends = new Set([1, 2])
const groups = new Set([10])
/**
 * Number() makes a text id such as '2' match the numeric entry in the set.
 */
const isFriend = (id: number | string) => friends.has(Number(id))
const isGroup = (id: number | string) => groups.has(Number(id))

describe('countUnread', () => {
  it('counts friends, the system chat and joined groups, leaving out muted chats', () => {
    const chats: BadgeChat[] = [
      { type: 'PRIVATE', targetId: 1, unreadCount: 3 },
      { type: 'PRIVATE', targetId: 2, unreadCount: 5, isDnd: true },
      { type: 'PRIVATE', targetId: 99, unreadCount: 7 },
      { type: 'SYSTEM', targetId: 0, unreadCount: 2 },
      { type: 'GROUP', targetId: 11, unreadCount: 4 },
    ]
    // 3 from friend 1 plus 2 from the system chat; friend 2 is muted, 99 is no friend and group 11
    // is not joined.
    expect(countUnread(chats, isFriend, isGroup)).toBe(5)
  })

  // Ids 1 and 10 each exist in just one set, so the swapped cases show that the chat's type
  // decides which lookup is asked.
  it.each<[string, BadgeChat, number]>([
    ['a joined group', { type: 'GROUP', targetId: 10, unreadCount: 6 }, 6],
    ['a muted joined group', { type: 'GROUP', targetId: 10, unreadCount: 6, isDnd: true }, 0],
    ['a muted system chat', { type: 'SYSTEM', targetId: 0, unreadCount: 6, isDnd: true }, 0],
    ['a group id that is a friend id', { type: 'GROUP', targetId: 1, unreadCount: 6 }, 0],
    ['a private id that is a group id', { type: 'PRIVATE', targetId: 10, unreadCount: 6 }, 0],
    ['a friend id given as text', { type: 'PRIVATE', targetId: '2', unreadCount: 1 }, 1],
    ['a missing count', { type: 'SYSTEM', targetId: 0 }, 0],
    ['an unknown type', { type: 'OTHER', targetId: 1, unreadCount: 9 }, 0],
  ])('%s', (_name, chat, expected) => {
    expect(countUnread([chat], isFriend, isGroup)).toBe(expected)
  })

  it('an absent list counts as empty', () => {
    expect(countUnread(undefined, isFriend, isGroup)).toBe(0)
    expect(countUnread(null, isFriend, isGroup)).toBe(0)
  })
})

// NaN is not greater than 0, so it hides the badge just as zero and negative counts do; 99 is the
// last count shown exactly.
it.each([
  [0, ''],
  [-1, ''],
  [NaN, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [1234, '99+'],
])('badgeText(%d) = %j', (n, text) => {
  expect(badgeText(n)).toBe(text)
})
