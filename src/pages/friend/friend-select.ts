import { toRaw } from 'vue'
import type { Friend } from '@/store/friendStore'
import type { GroupMember, MemberId } from '@/store/groupStore'

// Rows of the friend picker: friends not removed, filtered by name, members of the group greyed.

export type SelectMode = 'add' | 'del' | 'block' | 'notlook' | ''

export interface SelectRow {
  id: number
  showNickName: string
  headImage: string
  disabled: boolean
  checked: boolean
  friend: Friend
}

/** Trimmed, lower case: the key a name is searched with. */
export function searchKey(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase()
}

/** Ids of the members still in the group, as text (a number and its decimal text are one id). */
export function memberIdSet(members: GroupMember[] | null | undefined): Set<string> {
  const ids = new Set<string>()
  for (const m of members ?? []) if (m && m.userId !== undefined && m.userId !== null) ids.add(String(m.userId))
  return ids
}

/** Members who have not quit; members marked deleted stay (they still count as in the group). */
export function presentMembers(list: unknown): GroupMember[] {
  return Array.isArray(list) ? (list as GroupMember[]).filter((m) => m && typeof m === 'object' && !m.quit) : []
}

export function buildRows(
  friends: readonly Friend[] | null | undefined,
  selected: readonly MemberId[] | null | undefined,
  memberIds: Set<string>,
  text: string,
): SelectRow[] {
  const key = searchKey(text)
  const ticked = new Set((selected ?? []).map((id) => String(id)))
  const rows: SelectRow[] = []
  for (const f of friends ?? []) {
    if (!f || f.deleted) continue
    const name = f.showNickName ?? ''
    if (key && !name.toLowerCase().includes(key)) continue
    rows.push({
      id: f.id,
      showNickName: name,
      headImage: f.headImage ?? '',
      disabled: !!f.disabled || memberIds.has(String(f.id)),
      checked: ticked.has(String(f.id)),
      friend: f,
    })
  }
  return rows
}

/**
 * The rows, computed again only when the friend list is replaced, the search key or the
 * selection changes, or the members are loaded again: a change inside one friend record
 * alone reuses the rows already built.
 */
export function createRowCache() {
  let cached: SelectRow[] | null = null
  let friendsKey: unknown = null
  let textKey = ''
  let selectionKey = ''
  let membersKey: unknown = null

  return {
    rows(friends: readonly Friend[] | null | undefined, selected: readonly MemberId[] | null | undefined, members: Set<string>, text: string): SelectRow[] {
      const list = friends ? toRaw(friends) : null
      const tKey = searchKey(text)
      const sKey = JSON.stringify(selected ?? [])
      if (cached && list === friendsKey && tKey === textKey && sKey === selectionKey && members === membersKey) return cached
      cached = buildRows(list, selected, members, text)
      friendsKey = list
      textKey = tKey
      selectionKey = sKey
      membersKey = members
      return cached
    },
    drop(): void {
      cached = null
    },
  }
}

/** The toast after an invitation, chosen by the server's answer. */
export function inviteToast(answer: unknown): string {
  switch (Number(answer)) {
    case 1:
      return '邀请已发送，等待对方审核'
    case 2:
      return '邀请成功，好友已加入群聊'
    case 3:
      return '邀请被拒绝'
    default:
      return '邀请发送成功'
  }
}
