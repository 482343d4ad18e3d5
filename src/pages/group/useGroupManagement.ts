/*
 * Backs the group management page: its setting switches, the mute for the whole group and the
 * transfer of ownership. The page stores a group id through open, and the computed values look the
 * group up in the store by that id, so a change shows once the store has it. Requests run through
 * one guard under the keys 'setting', 'muteAll' and 'transfer'. A switch whose change did not go
 * through is put back by raising switchKey, without touching the group.
 */
import { computed, ref, type Ref } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { CtrolUI } from '@/common/CtrolUI'
import { ok } from '@/common/request'
import { useGroupStore, type Group, type MemberId } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { createGuard, groupApi, reloadGroup } from './actions'
import type { SelectorOptions } from '@/components/group-member-selector/selector'
import { canManage, liveMembers, rolesOf, sameId } from './roles'

type SwitchEvent = { detail: { value: boolean } }
type Setting = 'isAddFriend' | 'isMemberInvitation' | 'isInvitationAudit'

/** State and handlers of the management page; the page hands over its transfer picker. */
export function useGroupManagement(transferOwnerSelector: Ref<{ open(opts?: SelectorOptions): void } | null>) {
  const groupStore = useGroupStore()
  const userStore = useUserStore()
  const guard = createGuard()

  const groupId = ref('')
  const loaded = ref(false)
  /** raised to put a refused switch back */
  const switchKey = ref(0)

  // While the store holds no such group, an object with id 0 keeps the reads below from failing;
  // show takes that 0 for no group.
  const group = computed<Group>(() => groupStore.findGroup(groupId.value) ?? ({ id: 0 } as Group))
  const groupMembers = computed(() => liveMembers(group.value))
  const roles = computed(() => rolesOf(group.value, userStore.userInfo?.id as MemberId | undefined))
  const isOwner = computed(() => roles.value.isOwner)
  // nothing to act on for anyone else, also when the page is opened directly
  const show = computed(() => loaded.value && canManage(group.value.id ? group.value : null, roles.value))

  async function load(): Promise<void> {
    if (!groupId.value) return
    await reloadGroup(groupId.value).catch(() => undefined)
    await groupStore.refreshMember(groupId.value).catch(() => undefined)
    // Reached even when both requests failed, so show then rests on whatever group the store
    // already holds.
    loaded.value = true
  }

  async function setSetting(key: Setting, e: SwitchEvent): Promise<void> {
    const value = !!e.detail.value
    const result = await guard.run('setting', () => groupApi.setting(groupId.value, { [key]: value })).catch(() => undefined)
    // The second test keeps an empty answer out of updateGroup; such an answer counts as refused
    // and the switch goes back.
    if (ok(result) && result) groupStore.updateGroup(result)
    else switchKey.value++
  }

  const onAddFriendChange = (e: SwitchEvent) => setSetting('isAddFriend', e)
  const onDInvitationChange = (e: SwitchEvent) => setSetting('isMemberInvitation', e)
  const onInvitationAudit = (e: SwitchEvent) => setSetting('isInvitationAudit', e)

  async function onGroupMutedChange(e: SwitchEvent): Promise<void> {
    const value = !!e.detail.value
    // busy is asked before the dialog: a flip during a running request opens no second question,
    // it just puts the switch back.
    const confirmed = !guard.busy('muteAll') && (await CtrolUI.confirm(value ? '开启后只有群主和管理员可以发言，确认开启全员禁言？' : '确认关闭全员禁言？'))
    const result = confirmed ? await guard.run('muteAll', () => groupApi.muteAll(groupId.value, value)).catch(() => undefined) : undefined
    // The answer itself is not stored; the new mute state reaches the page through the reload.
    if (ok(result)) await load()
    else switchKey.value++
  }

  function onTransferOwner(): void {
    const me = userStore.userInfo?.id
    transferOwnerSelector.value?.open({ title: '选择新群主', filter: (m) => !sameId(m.userId, me) })
  }

  async function onTransferOwnerComplete(ids: MemberId[]): Promise<void> {
    const [to] = ids
    if (to === undefined || guard.busy('transfer')) return
    // A member no longer in the live list gives an empty name, and the question is still asked.
    const name = groupMembers.value.find((m) => sameId(m.userId, to))?.showNickName ?? ''
    if (!(await CtrolUI.confirm(`确认将群主转让给${name}？转让后你将成为普通成员`))) return
    // With keep the key stays taken after a success, so a further pick does not send a second
    // transfer.
    const result = await guard.run('transfer', () => groupApi.transferOwner(groupId.value, to), { keep: true }).catch(() => undefined)
    if (!ok(result)) return
    void CtrolUI.toast('群主已转让')
    // The user has just given up ownership, so the roles must be worked out again from the fresh
    // group.
    await load()
  }

  function onSetManager(): void {
    void navigateTo({ url: '/pages/group/group-manager?id=' + groupId.value })
  }

  function open(id: string): void {
    // The id has to be set first, because load returns at once on an empty one.
    groupId.value = id
    void load()
  }

  /** Back from the manager list: the roles may have changed. */
  function reshow(): void {
    // Does nothing until the first load has ended, so a showing right after open does not load
    // twice.
    if (loaded.value) void load()
  }

  return {
    group, groupMembers, isOwner, show, switchKey,
    open, reshow, onAddFriendChange, onDInvitationChange, onInvitationAudit, onGroupMutedChange, onTransferOwner, onTransferOwnerComplete, onSetManager,
  }
}
