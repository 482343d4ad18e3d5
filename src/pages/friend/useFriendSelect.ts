/*
 * Holds the state and actions of a friend picker that serves group invitations, group removals and
 * two privacy lists. load must run first, because it sets the type and group that decide the
 * permitted action. Ticks live in the shared group store, and the rows are derived from them, the
 * friend list, the loaded members and the search text. The senders follow one path: check the
 * locks, narrow the ticks with chosenIds, send, then let finish lock the picker and go back after
 * a delay.
 */
import { computed, ref, shallowRef } from 'vue'
import { getCurrentPages, navigateBack } from '@/platform/runtime'
import { $http, ok } from '@/common/request'
import { CtrolUI } from '@/common/CtrolUI'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore, type GroupMember } from '@/store/groupStore'
import { buildRows, createRowCache, inviteToast, memberIdSet, presentMembers, type SelectMode, type SelectRow } from './friend-select'

const INVITE_BACK_MS = 1500
const REMOVE_BACK_MS = 1000
const PRIVACY_BACK_MS = 1000

const PRIVACY_ADD_PATHS = { block: '/dynamic/setting/addBlock', notlook: '/dynamic/setting/addIgnores' } as const

/** The page under the picker reloads its members before the picker goes back. */
function reloadPageBelow(): void {
  // The last stack entry is the picker, so length - 2 is the page under it; with a single page the
  // index is -1 and nothing happens.
  const pages = getCurrentPages() as Array<{ $vm?: Record<string, unknown> }>
  const below = pages[pages.length - 2]?.$vm
  const reload = below?.loadGroupMembers
  if (typeof reload === 'function') {
    // The try covers a synchronous throw and the promise's catch a later rejection, so a failing
    // reload cannot stop the navigation that follows in finish.
    try {
      void Promise.resolve((reload as () => unknown).call(below)).catch((err: unknown) => console.log('群成员刷新失败', err))
    } catch (err) {
      console.log('群成员刷新失败', err)
    }
  }
}

export function useFriendSelect() {
  const friendStore = useFriendStore()
  const groupStore = useGroupStore()

  const groupId = ref('')
  const type = ref<SelectMode>('')
  const addText = ref('添加')
  const searchText = ref('')
  const groupMembers = shallowRef<GroupMember[]>([])
  // The row cache compares this set by identity, so new members must arrive as a new Set; adding
  // to the existing one would leave old rows in use.
  const memberIds = shallowRef<Set<string>>(new Set())
  const busy = ref(false)
  /** after a successful send the page only waits to go back */
  const done = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  const cache = createRowCache()

  const displayFriends = computed<SelectRow[]>(() =>
    cache.rows(friendStore.friends, groupStore.selectFriendsIds, memberIds.value, searchText.value),
  )

  // The privacy kinds work without a group, while add and del need one: { type: 'add' } alone
  // gives '' and every sender returns at once.
  const action = computed<'add' | 'del' | 'block' | 'notlook' | ''>(() => {
    if (type.value === 'block' || type.value === 'notlook') return type.value
    return groupId.value && (type.value === 'add' || type.value === 'del') ? type.value : ''
  })

  async function loadGroupMembers(): Promise<void> {
    if (!groupId.value) return
    // load does not await this call, so a rejection is turned into undefined here instead of going
    // unhandled.
    const list = await $http<GroupMember[]>({ url: '/group/members/' + encodeURIComponent(groupId.value) }).catch(() => undefined)
    if (!ok(list)) return
    groupMembers.value = presentMembers(list)
    memberIds.value = memberIdSet(groupMembers.value)
  }

  function load(query: Record<string, string | undefined>): void {
    // ticks of an earlier picker are never carried into this one
    groupStore.clearSelectFriends()
    friendStore.loadFriend().catch((err: unknown) => console.log('好友加载失败', err))
    groupId.value = query.groupId ?? ''
    const t = query.type ?? ''
    type.value = t === 'add' || t === 'del' || t === 'block' || t === 'notlook' ? t : ''
    if (query.text) addText.value = query.text
    if (groupId.value) void loadGroupMembers()
  }

  function onSwitchChecked(row: SelectRow | null | undefined): void {
    if (!row || row.disabled || done.value) return
    const friend = row.friend ?? friendStore.findFriend(row.id)
    if (!friend) return
    groupStore.editSelectFriend({ ...friend, id: friend.id, checked: !row.checked })
  }

  /** The ticked ids that are still friends who may be chosen now. */
  function chosenIds(): Array<number | string> {
    // Built with an empty search text, so ticked friends hidden by the current filter still count.
    // If 3 and 4 are ticked for an invitation and a reload shows 3 as a member, only 4 is sent.
    const allowed = new Set(
      buildRows(friendStore.friends, [], memberIds.value, '')
        .filter((r) => !r.disabled)
        .map((r) => String(r.id)),
    )
    return groupStore.selectFriendsIds.filter((id) => allowed.has(String(id)))
  }

  function finish(delay: number): void {
    // Not reset anywhere, so ticks and senders stay locked after busy is released.
    done.value = true
    groupStore.clearSelectFriends()
    backTimer = setTimeout(() => {
      backTimer = undefined
      // Must run before navigateBack, while the picker is still on top of the stack.
      reloadPageBelow()
      void navigateBack().catch(() => undefined)
    }, delay)
  }

  async function handleAdd(): Promise<void> {
    if (busy.value || done.value || action.value !== 'add') return
    const friendIds = chosenIds()
    if (!friendIds.length) {
      void CtrolUI.toast('请先选择要邀请的好友', 'none', 1500)
      return
    }
    // No await lies between the lock check and this line, so a second tap finds busy set.
    busy.value = true
    try {
      const answer = await $http<number>({
        url: '/group/invite',
        method: 'POST',
        data: { groupId: groupId.value, friendIds },
        custom: { retry: 0 },
      })
      if (!ok(answer)) return
      void CtrolUI.toast(inviteToast(answer))
      finish(INVITE_BACK_MS)
    } catch {
      // the request layer has shown the error; the ticks stay
    } finally {
      busy.value = false
    }
  }

  /** The circle privacy lists: the ticked friends join the list, then the list page reads it again. */
  async function handlePrivacyAdd(): Promise<void> {
    const kind = action.value
    if (busy.value || done.value || (kind !== 'block' && kind !== 'notlook')) return
    const ids = chosenIds()
    if (!ids.length) {
      void CtrolUI.toast('请先选择好友', 'none', 1500)
      return
    }
    busy.value = true
    try {
      const answer = await $http({
        url: PRIVACY_ADD_PATHS[kind],
        method: 'POST',
        data: { ids: ids.map(Number) },
        custom: { retry: 0 },
      })
      // Returning here skips finish but not the finally block, so the ticks stay and another try
      // is possible.
      if (!ok(answer)) return
      void CtrolUI.toast('添加成功', 'none', 1500)
      finish(PRIVACY_BACK_MS)
    } catch {
      // the request layer has shown the error; the ticks stay
    } finally {
      busy.value = false
    }
  }

  async function handleDel(): Promise<void> {
    if (busy.value || done.value || action.value !== 'del') return
    const userIds = chosenIds()
    if (!userIds.length) {
      void CtrolUI.toast('请先选择要删除的好友', 'none', 1500)
      return
    }
    busy.value = true
    try {
      const answer = await $http({
        url: '/group/members/remove',
        method: 'DELETE',
        data: { groupId: groupId.value, userIds },
        custom: { retry: 0 },
      })
      if (!ok(answer)) return
      void CtrolUI.toast('删除成功', 'none', 1500)
      finish(REMOVE_BACK_MS)
    } catch {
      // the request layer has shown the error; the ticks stay
    } finally {
      busy.value = false
    }
  }

  function unload(): void {
    // Needed when the page closes early: a timer left running would go back once more from
    // whichever page is then on top.
    if (backTimer) clearTimeout(backTimer)
    backTimer = undefined
  }

  return {
    groupId,
    type,
    addText,
    searchText,
    groupMembers,
    displayFriends,
    action,
    busy,
    load,
    loadGroupMembers,
    onSwitchChecked,
    handleAdd,
    handleDel,
    handlePrivacyAdd,
    unload,
  }
}
