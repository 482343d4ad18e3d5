/*
 * Loads, edits and deletes a group's notice. The text being edited lives in its own ref, filled
 * from the reloaded group, so typing does not change the stored group. Deleting is a save of an
 * empty text, which puts both under the same 'save' key and the same delayed way back.
 */
import { computed, ref } from 'vue'
import { navigateBack } from '@/platform/runtime'
import { showModal } from '@/platform/prompts'
import { useGroupStore, type Group } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { createGuard, reloadGroup, saveGroup } from './actions'
import { canManage, rolesOf } from './roles'

const BACK_DELAY_MS = 1000
export const NOTICE_MAX = 512

/** State and handlers of the notice page. */
export function useGroupNotice() {
  const groupStore = useGroupStore()
  const userStore = useUserStore()
  const guard = createGuard()

  const groupId = ref(NaN)
  const notice = ref('')
  const group = computed<Group>(() => groupStore.findGroup(groupId.value) ?? ({} as Group))
  const roles = computed(() => rolesOf(group.value, userStore.userInfo?.id as number | undefined))
  // the notice page's rule is the info page's: owner or manager of a group the user is in
  const canEdit = computed(() => canManage(group.value.id !== undefined ? group.value : null, roles.value))
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(query: Record<string, string>): Promise<void> {
    groupId.value = parseInt(query.id ?? '', 10)
    // parseInt gives NaN for a missing or non-numeric id, and nothing is requested then.
    if (!Number.isFinite(groupId.value)) return
    const fresh = await reloadGroup(groupId.value).catch(() => undefined)
    if (fresh) notice.value = fresh.notice ?? ''
  }

  async function save(): Promise<void> {
    if (!canEdit.value) return
    // slice counts UTF-16 units, so an emoji can use up two of the 512.
    const text = notice.value.slice(0, NOTICE_MAX)
    const saved = await guard.run('save', () => saveGroup(groupId.value, { notice: text }), { keep: true }).catch(() => undefined)
    if (!saved) return
    timer = setTimeout(() => void navigateBack(), BACK_DELAY_MS)
  }

  async function remove(): Promise<void> {
    // Asked before the dialog, so no question opens while a save runs or after one has succeeded.
    if (!canEdit.value || guard.busy('save')) return
    const res = await showModal({ title: '删除群公告', content: '确认删除群公告？' }).catch(() => undefined)
    if (!res?.confirm) return
    notice.value = ''
    await save()
  }

  function unload(): void {
    // Leaving within the second before the timer fires must cancel it, or it would go back one
    // page too many.
    if (timer) clearTimeout(timer)
  }

  return { groupId, notice, group, canEdit, load, save, remove, unload }
}
