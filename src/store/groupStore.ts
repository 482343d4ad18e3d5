import { idIndex, type IdIndex } from './idIndex'
import { defineStore } from 'pinia'
import { $http, ok } from '@/common/request'

// Groups (left ones are kept, marked `quit`), their members and the shared selection of
// the friend and member pickers.

export type GroupId = number | string
export type MemberId = number | string

export interface GroupMember {
  userId: MemberId
  showNickName?: string
  remarkNickName?: string
  userNickName?: string
  headImage?: string
  isManager?: boolean
  quit?: boolean
  deleted?: boolean
  online?: boolean
  disabled?: boolean
  [k: string]: unknown
}

export interface Group {
  id: number
  name?: string
  showGroupName?: string
  remarkGroupName?: string
  /** the user's own name inside the group */
  remarkNickName?: string
  headImage?: string
  headImageThumb?: string
  notice?: string
  ownerId?: number
  isBanned?: boolean
  reason?: string
  isDnd?: boolean
  isTop?: boolean
  /** the user has left */
  quit?: boolean
  isAddFriend?: boolean
  isMemberInvitation?: boolean
  isInvitationAudit?: boolean
  isMuted?: boolean
  members?: GroupMember[]
  memberIndex?: Record<string, GroupMember>
  /** the pinned message, null when none */
  topMessage?: unknown
  [k: string]: unknown
}

export interface SelectablePerson {
  id: MemberId
  checked?: boolean
  [k: string]: unknown
}

const same = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export function normalizeGroup(g: Group): Group {
  const remark = typeof g.remarkGroupName === 'string' ? g.remarkGroupName : ''
  return { ...g, showGroupName: remark ? remark : (g.name ?? g.showGroupName ?? '') }
}

export function normalizeMember(m: GroupMember): GroupMember {
  const remark = typeof m.remarkNickName === 'string' ? m.remarkNickName : ''
  return { ...m, showNickName: remark ? remark : (m.showNickName || m.userNickName || '') }
}

/** The group's picture: the small one, else the full one, so every place shows the same. */
export function groupAvatar(g: { headImageThumb?: string; headImage?: string } | null | undefined): string {
  return g?.headImageThumb || g?.headImage || ''
}

/** Map from user id (as text) to member. */
export function indexMembers(members: GroupMember[] | undefined): Record<string, GroupMember> {
  const index: Record<string, GroupMember> = {}
  for (const m of members ?? []) if (m && m.userId !== undefined && m.userId !== null) index[String(m.userId)] = m
  return index
}

export const useGroupStore = defineStore('groupStore', {
  state: () => ({
    groups: [] as Group[],
    selectFriendsIds: [] as MemberId[],
  }),

  getters: {
    /** groups by id (the first of an id, as a walk of the list finds it) and the ids of those the user is in */
    groupIndex(state): IdIndex<Group> {
      return idIndex(state.groups, (g) => !g.quit)
    },
    // looked up for every message that arrives: through the index, not a walk of the list
    findGroup(): (groupId: GroupId) => Group | undefined {
      return (groupId) => (groupId === undefined || groupId === null ? undefined : this.groupIndex.byId.get(String(groupId)))
    },
    /** the user belongs to the group */
    isGroup(): (groupId: GroupId) => boolean {
      return (groupId) => groupId !== undefined && groupId !== null && this.groupIndex.current.has(String(groupId))
    },
  },

  actions: {
    async loadGroup(): Promise<void> {
      const list = await $http<Group[]>({ url: '/group/list' })
      if (!ok(list)) return
      const next = Array.isArray(list) ? list.filter((g) => g && typeof g === 'object') : []
      // members loaded earlier stay until the next refreshMember
      this.groups = next.map((g) => {
        const old = this.groups.find((o) => same(o.id, g.id))
        const merged = !g.members && old?.members ? { ...g, members: old.members, memberIndex: old.memberIndex } : g
        return normalizeGroup(merged)
      })
    },

    async refreshMember(groupId: GroupId): Promise<void> {
      const list = await $http<GroupMember[]>({ url: '/group/members/' + encodeURIComponent(String(groupId)) })
      if (!ok(list)) return
      const g = this.groups.find((x) => same(x.id, groupId))
      if (!g) return
      const members = Array.isArray(list) ? list.filter((m) => m && typeof m === 'object').map(normalizeMember) : []
      g.members = members
      g.memberIndex = indexMembers(members)
    },

    /** Replaces the stored record of that group; a group the store does not hold is not added. */
    updateGroup(group: Group): void {
      const i = this.groups.findIndex((g) => same(g.id, group?.id))
      if (i < 0) return
      const old = this.groups[i]
      const merged = { ...old, ...group }
      if (!group.members) {
        merged.members = old.members
        merged.memberIndex = old.memberIndex
      } else if (!group.memberIndex) {
        merged.memberIndex = indexMembers(group.members)
      }
      this.groups.splice(i, 1, normalizeGroup(merged))
    },

    /** A new group, or fresh news of one: a record that carries members replaces the members and their index. */
    addGroup(group: Group): void {
      if (!group || typeof group !== 'object' || group.id === undefined) return
      const next = normalizeGroup({ ...group, quit: false })
      if (Array.isArray(group.members)) {
        next.members = group.members.filter((m) => m && typeof m === 'object').map(normalizeMember)
        next.memberIndex = indexMembers(next.members)
      }
      const i = this.groups.findIndex((g) => same(g.id, group.id))
      if (i >= 0) this.groups.splice(i, 1, { ...this.groups[i], ...next })
      else this.groups.push(next)
    },

    /** Marks the group as left: its chat still finds the name and picture. */
    removeGroup(groupId: GroupId): void {
      const g = this.groups.find((x) => same(x.id, groupId))
      if (g) g.quit = true
    },

    updateTopMessage(groupId: GroupId, message: unknown): void {
      const g = this.groups.find((x) => same(x.id, groupId))
      if (g) g.topMessage = message ?? null
    },

    setDnd(groupId: GroupId, isDnd: unknown): void {
      const g = this.groups.find((x) => same(x.id, groupId))
      if (g) g.isDnd = isDnd === true || isDnd === 1 || isDnd === 'true'
    },

    editSelectFriend(person: SelectablePerson): void {
      if (!person || person.id === undefined || person.id === null) return
      const has = this.selectFriendsIds.some((id) => same(id, person.id))
      if (person.checked) {
        if (!has) this.selectFriendsIds.push(person.id)
      } else if (has) {
        this.selectFriendsIds = this.selectFriendsIds.filter((id) => !same(id, person.id))
      }
    },

    clearSelectFriends(): void {
      this.selectFriendsIds = []
    },

    clear(): void {
      this.groups = []
      this.selectFriendsIds = []
    },
  },
})
