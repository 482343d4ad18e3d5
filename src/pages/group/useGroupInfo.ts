/*
 * Holds the state of one group's information page and runs the actions started from it. A load
 * takes the id from the page query and refreshes the group; roles, menu, member list and owner
 * name are then computed from whichever copy of the group is found, so handlers change the stores
 * and the screen follows. Server changes go through one guard, which refuses a second run under a
 * key that is still busy. load has to run first, because nearly all handlers read the group id it
 * sets.
 */
import { computed, ref, watch } from 'vue'
import { navigateBack, navigateTo } from '@/platform/runtime'
import { CtrolUI } from '@/common/CtrolUI'
import { ok } from '@/common/request'
import { app } from '@/app'
import { groupAvatar, useGroupStore, type Group, type GroupMember, type MemberId } from '@/store/groupStore'
import { useChatStore } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { createGuard, groupApi, openGroupChat, reloadGroup, type GroupBrief } from './actions'
import { editTarget, infoScreen, liveMembers, ownerNameOf, rolesOf, sameId, type EditKey } from './roles'

type Confirm = (opts: { title?: string; content?: string }) => Promise<boolean>

/** State and handlers of the group information page. */
export function useGroupInfo() {
  const groupStore = useGroupStore()
  const chatStore = useChatStore()
  const userStore = useUserStore()
  // One guard serves this page instance, so its keys ('leave', 'dnd', 'remove', 'mute', 'apply')
  // block repeats only within it.
  const guard = createGuard()

  const groupId = ref('')
  const show = ref(false)
  const addText = ref('邀请')
  const isCleanMessage = ref(true)
  const menuOpen = ref(false)
  /** raised to redraw a switch whose change was refused */
  const switchKey = ref(0)
  // a group the store does not hold (a scanned code of a group left long ago)
  const fallback = ref<Group | null>(null)
  const brief = ref<GroupBrief | null>(null)
  /** outside the group: only its brief and the application */
  const outsider = computed(() => !!brief.value && !groupStore.isGroup(groupId.value))

  // The store's copy wins over the fallback. With neither, the placeholder has id 0, which is why
  // callers test group.value.id and pass null to the role helpers instead.
  const group = computed<Group>(() => groupStore.findGroup(groupId.value) ?? fallback.value ?? ({ id: 0 } as Group))
  const groupMembers = computed<GroupMember[]>(() => liveMembers(group.value))
  const mine = computed(() => userStore.userInfo ?? {})
  const roles = computed(() => rolesOf(group.value, mine.value.id as MemberId | undefined))
  const isOwner = computed(() => roles.value.isOwner)
  const isManager = computed(() => roles.value.isManager)
  const screen = computed(() => infoScreen(group.value.id ? group.value : null, roles.value))
  const ownerName = computed(() => ownerNameOf(group.value))
  // The route id is text while chats are looked up by a numeric target: '9' becomes 9. Text that
  // gives NaN or 0 is kept as it was.
  const chatInfo = computed(() => ({ type: 'GROUP' as const, targetId: Number(groupId.value) || groupId.value }))
  // Any pinnedTime other than null or undefined counts as pinned, even 0.
  const isTop = computed(() => {
    const chat = chatStore.findChat(chatInfo.value)
    return chat?.pinnedTime !== null && chat?.pinnedTime !== undefined
  })

  // Failures are swallowed here. If the reload of a stored group fails, the page keeps showing the
  // stored copy, and show is left as it was.
  async function loadGroupMembers(): Promise<void> {
    const id = groupId.value
    if (!id) return
    const known = !!groupStore.findGroup(id)
    // a group the user was never in (a scanned code) answers only its brief
    const fresh = await reloadGroup(id, known).catch(() => undefined)
    // Only a group that is neither stored nor readable falls back to its brief. A brief that says
    // the user is a member is not used, so such a user is not shown as an outsider.
    if (!fresh && !known) {
      const answer = await groupApi.brief(id).catch(() => undefined)
      if (ok(answer) && answer && !answer.isMember) brief.value = answer
      return
    }
    brief.value = null
    // The fallback is filled only when the store still lacks the group after the reload; otherwise
    // the two copies could drift apart.
    if (fresh && !groupStore.findGroup(id)) fallback.value = fresh
    if (groupStore.findGroup(id)) await groupStore.refreshMember(id).catch(() => undefined)
    if (fresh) show.value = true
  }

  // an approved application brings the group in while the page is open
  watch(outsider, (now, before) => {
    // Reacts only to the change from outsider to insider, so the first load, which starts as
    // false, does not trigger it.
    if (before && !now) void loadGroupMembers()
  })

  function load(query: Record<string, string>): void {
    groupId.value = query.id ?? ''
    void loadGroupMembers()
  }

  function closeTooltip(): void {
    menuOpen.value = false
  }

  async function leave(kind: 'dissolve' | 'quit'): Promise<void> {
    closeTooltip()
    const dissolve = kind === 'dissolve'
    const confirmed = await CtrolUI.confirm(dissolve ? '解散后所有成员将被移出群聊，确认解散该群聊？' : '确认退出该群聊？')
    if (!confirmed) return
    const id = groupId.value
    // With keep, the key stays taken after a success, so a later tap cannot send the request
    // again; a failed request frees it for another try.
    const result = await guard
      .run('leave', () => (dissolve ? groupApi.dissolve(id) : groupApi.quit(id)), { keep: true })
      .catch(() => undefined)
    if (!ok(result)) return
    groupStore.removeGroup(id)
    void CtrolUI.toast(dissolve ? '群聊已解散' : '已退出群聊')
    void navigateBack()
  }

  function addFriends(): void {
    groupStore.clearSelectFriends()
    void navigateTo({ url: `/pages/friend/friend-select?groupId=${groupId.value}&type=add&text=${addText.value}` })
  }

  function delFriends(): void {
    // the removal page must send only what is ticked there
    groupStore.clearSelectFriends()
    void navigateTo({ url: `/pages/group/group-person-select?groupId=${groupId.value}&ownerId=${group.value.ownerId ?? ''}` })
  }

  function onEditGroup(key?: EditKey): void {
    // editTarget returns null when the role may not edit that row, and the tap then does nothing.
    const target = editTarget(group.value.id ? group.value : null, roles.value, key)
    if (target) void navigateTo({ url: target })
  }

  function onManagementGroup(): void {
    if (screen.value.showManagement) void navigateTo({ url: '/pages/group/group-management?id=' + groupId.value })
  }

  async function onDndChange(e: { detail: { value: boolean } }): Promise<void> {
    const value = !!e.detail.value
    const result = await guard.run('dnd', () => groupApi.dnd(groupId.value, value)).catch(() => undefined)
    // The store's group and the chat each hold their own do-not-disturb flag, so both are set, and
    // only after the server accepted. Otherwise raising switchKey redraws the switch in its old
    // position.
    if (ok(result) && result !== undefined) {
      groupStore.setDnd(groupId.value, value)
      chatStore.setDnd(chatInfo.value, value)
    } else switchKey.value++
  }

  function chatIndex(): number | undefined {
    // Index 0 is a valid chat, so callers must compare with undefined and not test for truthiness.
    const idx = chatStore.findChatIdx(chatInfo.value)
    return idx === undefined ? undefined : Number(idx)
  }

  function onPinChange(e: { detail: { value: boolean } }): void {
    let idx = chatIndex()
    // Pinning needs a chat to pin, so a missing one is opened first and its index looked up again.
    // Unpinning never creates one.
    if (idx === undefined && e.detail.value) {
      chatStore.openChat({ ...chatInfo.value, showName: group.value.showGroupName ?? '', headImage: groupAvatar(group.value) })
      idx = chatIndex()
    }
    if (idx === undefined || chatStore.isLoading) {
      switchKey.value++
      return
    }
    if (e.detail.value) chatStore.pinChat(idx)
    else chatStore.unpinChat(idx)
  }

  function onCleanMessageChange(e: { detail: { value: boolean } }): void {
    isCleanMessage.value = !!e.detail.value
  }

  async function onCleanMessage(confirm: Confirm): Promise<void> {
    isCleanMessage.value = true
    const confirmed = await confirm({ title: '清空聊天记录', content: '清空后本群的聊天记录将无法恢复' })
    // The choice is read after the dialog closes, since onCleanMessageChange may have switched it
    // off meanwhile.
    if (!confirmed || !isCleanMessage.value) return
    const idx = chatIndex()
    if (idx !== undefined) chatStore.cleanMessage(idx)
    void CtrolUI.toast('聊天记录已清空')
  }

  function onChatHistory(): void {
    void navigateTo({ url: '/pages/chat/chat-history?chatType=GROUP&chatId=' + encodeURIComponent(groupId.value) })
  }

  function onQrCode(): void {
    void navigateTo({ url: '/pages/group/group-qrcode?id=' + groupId.value })
  }

  function onSendMessage(): void {
    openGroupChat(group.value.id ? group.value : null, app.isInit)
  }

  async function sendOnce(key: string, question: string, send: () => Promise<unknown>, done: string): Promise<void> {
    // Checked before the question so a busy action doesn't ask again; guard.run checks once more,
    // because two dialogs may have been confirmed.
    if (guard.busy(key)) return
    if (!(await CtrolUI.confirm(question))) return
    const result = await guard.run(key, send).catch(() => undefined)
    if (!ok(result)) return
    void CtrolUI.toast(done)
    await loadGroupMembers()
  }

  const namesOf = (ids: MemberId[]) =>
    ids.map((id) => groupMembers.value.find((m) => sameId(m.userId, id))?.showNickName ?? String(id)).join('、')

  function onRemoveComplete(ids: MemberId[]): Promise<void> {
    // Ids are compared as text, so both 1 and '1' are dropped for owner 1: [1, 3] sends [3], and
    // [1, '1'] ends without a question.
    const allowed = ids.filter((id) => !sameId(id, mine.value.id) && !sameId(id, group.value.ownerId))
    if (!allowed.length) return Promise.resolve()
    return sendOnce('remove', `确认将${namesOf(allowed)}移出群聊？`, () => groupApi.remove(groupId.value, allowed), '删除成功')
  }

  function onMutedComplete(ids: MemberId[]): Promise<void> {
    return sendOnce('mute', `确认禁言${namesOf(ids)}？`, () => groupApi.mute(groupId.value, ids, true), '已禁言')
  }

  function onUnmutedComplete(ids: MemberId[]): Promise<void> {
    // Shares the 'mute' key with muting, so the two can't run at the same time.
    return sendOnce('mute', `确认解除${namesOf(ids)}的禁言？`, () => groupApi.mute(groupId.value, ids, false), '已解除禁言')
  }

  async function onApply(): Promise<void> {
    if (!brief.value || brief.value.applied) return
    const result = await guard.run('apply', () => groupApi.apply(groupId.value), { keep: true }).catch(() => undefined)
    if (!ok(result)) return
    // Marking the brief as applied makes the check at the top stop later taps.
    brief.value = { ...brief.value, applied: true }
    void CtrolUI.toast('申请已发送，等待群主或管理员审核')
  }

  /** Who the mute pickers offer: not the owner, not oneself; a manager mutes plain members only. */
  function mutable(m: GroupMember): boolean {
    // For owner 1, member 1 is refused and manager 2 is offered; for manager 2, another manager is
    // refused and a plain member offered.
    if (sameId(m.userId, mine.value.id) || sameId(m.userId, group.value.ownerId)) return false
    return isOwner.value || !m.isManager
  }

  return {
    groupId, group, groupMembers, show, addText, mine, ownerName, isTop, isCleanMessage, isOwner, isManager,
    screen, menuOpen, switchKey, brief, outsider, onApply,
    load, loadGroupMembers, closeTooltip, addFriends, delFriends, onEditGroup, onManagementGroup, onDndChange, onPinChange,
    onCleanMessage, onCleanMessageChange, onChatHistory, onQrCode, onSendMessage, onRemoveComplete, onMutedComplete, onUnmutedComplete,
    onDissolveGroup: () => leave('dissolve'),
    onQuitGroup: () => leave('quit'),
    mutable,
  }
}
