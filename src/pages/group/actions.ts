import { $http, ok } from '@/common/request'
import { CtrolUI } from '@/common/CtrolUI'
import { getCurrentPages, navigateTo } from '@/platform/runtime'
import { groupAvatar, useGroupStore, type Group, type GroupId, type MemberId } from '@/store/groupStore'
import { useChatStore } from '@/store/chatStore'

// The group requests of the group pages. Leaving, dissolving, removal, transfer and mutes are
// sent once (no transport re-send); edits go on top of a fresh copy of the record.

const once = { retry: 0 }

/** Runs an action at most once at a time; with `keep`, a success locks it for good. */
export function createGuard() {
  const running = new Set<string>()
  const done = new Set<string>()
  return {
    busy: (key: string) => running.has(key) || done.has(key),
    async run<T>(key: string, fn: () => Promise<T>, opts: { keep?: boolean } = {}): Promise<T | undefined> {
      if (running.has(key) || done.has(key)) return undefined
      running.add(key)
      try {
        const result = await fn()
        if (opts.keep && ok(result)) done.add(key)
        return result
      } finally {
        running.delete(key)
      }
    },
  }
}

/** GET the group, then hand it to the chat list and the store; undefined after a sign-out. */
export async function reloadGroup(id: GroupId, showError = true): Promise<Group | undefined> {
  const group = await $http<Group>({ url: '/group/find/' + encodeURIComponent(String(id)), custom: { showError } })
  if (!ok(group) || !group || typeof group !== 'object') return undefined
  useChatStore().updateChatFromGroup({ id: group.id, headImageThumb: groupAvatar(group), showGroupName: group.showGroupName })
  const store = useGroupStore()
  if (store.findGroup(group.id)) store.updateGroup(group)
  else store.addGroup(group)
  return store.findGroup(group.id) ?? group
}

/** The fields changed, sent over the server's current record; the saved group comes back. */
export async function saveGroup(id: GroupId, changes: Partial<Group>): Promise<Group | undefined> {
  const fresh = await $http<Group>({ url: '/group/find/' + encodeURIComponent(String(id)) })
  if (!ok(fresh) || !fresh) return undefined
  // members are not part of the record the server takes back
  const { members: _m, memberIndex: _i, topMessage: _t, ...record } = fresh
  const saved = await $http({ url: '/group/modify', method: 'PUT', data: { ...record, ...changes } })
  if (!ok(saved)) return undefined
  return (await reloadGroup(id)) ?? fresh
}

/** What a user outside the group sees of it. */
export interface GroupBrief {
  id: number
  name: string
  headImageThumb?: string
  memberCount: number
  isMember: boolean
  applied: boolean
}

/** Ids as numbers where the text is one (page queries hand them over as text). */
const num = <T extends MemberId>(x: T): T | number => (typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x)
const ids = (list: MemberId[]) => list.map(num)

export const groupApi = {
  create: (name: string, friendIds: MemberId[]) =>
    $http<Group>({ url: '/group/create', method: 'POST', data: { name, friendIds: ids(friendIds) }, custom: once }),
  quit: (groupId: GroupId) => $http({ url: '/group/quit/' + encodeURIComponent(String(groupId)), method: 'DELETE', custom: once }),
  dissolve: (groupId: GroupId) => $http({ url: '/group/delete/' + encodeURIComponent(String(groupId)), method: 'DELETE', custom: once }),
  remove: (groupId: GroupId, userIds: MemberId[]) =>
    $http({ url: '/group/members/remove', method: 'DELETE', data: { groupId: num(groupId), userIds: ids(userIds) }, custom: once }),
  transferOwner: (groupId: GroupId, userId: MemberId) =>
    $http({ url: '/group/transferOwner', method: 'PUT', data: { groupId: num(groupId), userId: num(userId) }, custom: once }),
  mute: (groupId: GroupId, userIds: MemberId[], isMuted: boolean) =>
    $http({ url: '/group/mute', method: 'PUT', data: { groupId: num(groupId), userIds: ids(userIds), isMuted }, custom: once }),
  muteAll: (groupId: GroupId, isMuted: boolean) =>
    $http({ url: '/group/muteAll', method: 'PUT', data: { groupId: num(groupId), isMuted }, custom: once }),
  setManager: (groupId: GroupId, userIds: MemberId[], isManager: boolean) =>
    $http({ url: '/group/manager', method: 'PUT', data: { groupId: num(groupId), userIds: ids(userIds), isManager }, custom: once }),
  setting: (groupId: GroupId, patch: Partial<Pick<Group, 'isAddFriend' | 'isMemberInvitation' | 'isInvitationAudit'>>) =>
    $http<Group>({ url: '/group/setting', method: 'PUT', data: { groupId: num(groupId), ...patch }, custom: once }),
  dnd: (groupId: GroupId, isDnd: boolean) => $http({ url: '/group/dnd', method: 'PUT', data: { groupId: num(groupId), isDnd }, custom: once }),
  brief: (groupId: GroupId) => $http<GroupBrief>({ url: '/group/brief/' + encodeURIComponent(String(groupId)) }),
  apply: (groupId: GroupId) => $http({ url: '/group/request/apply', method: 'POST', params: { groupId: num(groupId) }, custom: once }),
  members: (groupId: GroupId) => $http<unknown[]>({ url: '/group/members/' + encodeURIComponent(String(groupId)) }),
}

/** Opens the group's chat; refused while the app still sets itself up. */
export function openGroupChat(group: Group | null | undefined, initialised: boolean): boolean {
  if (!group) return false
  const chat = useChatStore()
  if (!initialised || chat.isLoading) {
    void CtrolUI.toast('正在初始化页面,请稍后...')
    return false
  }
  const info = {
    type: 'GROUP' as const,
    targetId: group.id,
    showName: group.showGroupName ?? '',
    headImage: groupAvatar(group),
    isDnd: !!group.isDnd,
  }
  chat.openChat(info)
  const idx = chat.findChatIdx(info)
  if (idx === undefined) return false
  void navigateTo({ url: '/pages/chat/chat-box?chatIdx=' + idx })
  return true
}

/** Asks the page under the top one to reload its members (the group info page offers it). */
export function reloadPageBelow(): void {
  const pages = getCurrentPages() as Array<{ $vm?: Record<string, unknown> }>
  const below = pages[pages.length - 2]?.$vm?.loadGroupMembers
  if (typeof below === 'function') void (below as () => unknown)()
}
