import type { GroupMember, MemberId } from '@/store/groupStore'

// The choice rules of the member picker.

/** Members offered: still in the group, passing the opener's filter, matching the search (lower-cased). */
export function offered(members: GroupMember[] | null | undefined, filter: (m: GroupMember) => boolean, search: string): GroupMember[] {
  const key = search.toLowerCase()
  return (Array.isArray(members) ? members : []).filter(
    (m) => m && !m.quit && filter(m) && (!key || String(m.showNickName ?? '').toLowerCase().includes(key)),
  )
}

/** The chosen ids after a tap: with a limit of 1 a new tap replaces the choice, above the limit it is refused. */
export function toggleChoice(chosen: MemberId[], id: MemberId, maxSize: number): MemberId[] {
  const key = String(id)
  if (chosen.some((x) => String(x) === key)) return chosen.filter((x) => String(x) !== key)
  if (maxSize === 1) return [id]
  if (maxSize > 0 && chosen.length >= maxSize) return chosen
  return [...chosen, id]
}

export interface SelectorOptions {
  title?: string
  /** which members may be chosen */
  filter?: (m: GroupMember) => boolean
}
