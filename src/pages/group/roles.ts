import type { Group, GroupMember, MemberId } from '@/store/groupStore'

// Who may do what in a group, as the group pages draw it. The server checks the same rules.

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)

function isMap(v: unknown): v is Record<string, GroupMember> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The group's member index when it has one, else one built from its members (a later entry wins). */
export function memberMapOf(group: Group | null | undefined): Record<string, GroupMember> {
  if (isMap(group?.memberIndex)) return group.memberIndex
  const map: Record<string, GroupMember> = {}
  for (const m of Array.isArray(group?.members) ? group.members : []) {
    if (m && m.userId !== undefined && m.userId !== null) map[String(m.userId)] = m
  }
  return map
}

export interface Roles {
  isOwner: boolean
  isManager: boolean
}

export function rolesOf(group: Group | null | undefined, userId: MemberId | undefined): Roles {
  if (!group || userId === undefined || userId === null) return { isOwner: false, isManager: false }
  return {
    isOwner: sameId(userId, group.ownerId),
    isManager: !!memberMapOf(group)[String(userId)]?.isManager,
  }
}

/** The owner or a manager of a group the user is still in. */
export function canManage(group: Group | null | undefined, roles: Roles): boolean {
  return !!group && !group.quit && (roles.isOwner || roles.isManager)
}

export type EditKey = 'name' | 'notice' | 'remarkGroupName' | 'remarkNickName' | undefined

/**
 * What a tap on an editing row of the info page opens: the shared fields (picture, name) only
 * for the owner and managers, the notice for everybody (read-only for plain members), the
 * user's own remark and nickname while he is in the group.
 */
export function editTarget(group: Group | null | undefined, roles: Roles, key: EditKey): string | null {
  if (!group || group.id === undefined) return null
  if (key === 'notice') return `/pages/group/group-notice?id=${group.id}`
  if (group.quit) return null
  if ((key === undefined || key === 'name') && !canManage(group, roles)) return null
  return `/pages/group/group-edit?id=${group.id}` + (key ? `&key=${key}` : '')
}

export interface InfoScreen {
  /** the one entry of the menu, none for a group the user has left */
  menu: 'dissolve' | 'quit' | null
  showBtn: boolean
  showDel: boolean
  /** arrows of the shared rows */
  editable: boolean
  showManagement: boolean
  /** do-not-disturb, pin, clear and search rows */
  chatRows: boolean
}

export function infoScreen(group: Group | null | undefined, roles: Roles): InfoScreen {
  const quit = !group || !!group.quit
  const admin = roles.isOwner || roles.isManager
  return {
    menu: quit ? null : roles.isOwner ? 'dissolve' : 'quit',
    showBtn: (!quit && !!group?.isMemberInvitation) || (!quit && admin),
    showDel: !quit && admin,
    editable: !quit && admin,
    showManagement: !quit && admin,
    chatRows: !quit,
  }
}

/** The owner's name in the group, from its members. */
export function ownerNameOf(group: Group | null | undefined): string {
  if (!group) return ''
  const owner = memberMapOf(group)[String(group.ownerId)]
  return owner?.showNickName ?? ''
}

/** Members still in the group. */
export function liveMembers(group: Group | null | undefined): GroupMember[] {
  return (Array.isArray(group?.members) ? group.members : []).filter((m) => m && !m.quit)
}
