import type { GroupMember, MemberId } from '@/store/groupStore'
import { sameId } from './roles'

// Rows of the member-removal page.

export interface RemovalRow extends GroupMember {
  checked: boolean
  disabled: boolean
}

/** Members still in the group and not deleted; nobody ticked; self and the owner greyed. */
export function removalRows(members: GroupMember[] | null | undefined, selfId: unknown, ownerId: unknown): RemovalRow[] {
  return (Array.isArray(members) ? members : [])
    .filter((m) => m && !m.quit && !m.deleted)
    .map((m) => ({
      ...m,
      checked: !!m.checked,
      disabled: !!m.disabled || sameId(m.userId, selfId) || sameId(m.userId, ownerId),
    }))
}

/** Lower-cased "contains"; the search text is taken as typed, blanks included. */
export function searchRows(rows: RemovalRow[], searchText: string): RemovalRow[] {
  return searchMembers(rows, searchText)
}

/** The ids to send: what is ticked on this page, never a greyed row. */
export function tickedIds(rows: RemovalRow[]): MemberId[] {
  return rows.filter((r) => r.checked && !r.disabled).map((r) => r.userId)
}

/** Members whose shown name holds the search text, lower-cased, as typed. */
export function searchMembers<T extends GroupMember>(members: T[], searchText: string): T[] {
  if (!searchText) return members
  const key = searchText.toLowerCase()
  return members.filter((m) => String(m.showNickName ?? '').toLowerCase().includes(key))
}
