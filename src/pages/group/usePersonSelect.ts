/*
 * Lists a group's members as rows to tick and removes the ticked ones. Loaded members are kept
 * twice: as raw records and as rows that carry checked and disabled. The search only narrows what
 * is shown, while removal reads the full rows, so a ticked row hidden by the search is still
 * removed. Ticks are also copied to the store's selection, which is cleared after a successful
 * removal.
 */
import { computed, nextTick, ref } from 'vue'
import { navigateBack } from '@/platform/runtime'
import { showToast } from '@/platform/prompts'
import { CtrolUI } from '@/common/CtrolUI'
import { ok } from '@/common/request'
import { useGroupStore, type GroupMember } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { createGuard, groupApi, reloadPageBelow } from './actions'
import { removalRows, searchRows, tickedIds, type RemovalRow } from './personSelect'

export const BACK_DELAY_MS = 1000

/** State and handlers of the member-removal page. */
export function usePersonSelect() {
  const groupStore = useGroupStore()
  const userStore = useUserStore()
  const guard = createGuard()

  const groupId = ref('')
  const ownerId = ref('')
  const groupMembers = ref<GroupMember[]>([])
  const processedMembers = ref<RemovalRow[]>([])
  const loading = ref(false)
  const searchText = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  const shown = computed(() => searchRows(processedMembers.value, searchText.value))

  async function loadMembers(): Promise<void> {
    loading.value = true
    try {
      const list = await groupApi.members(groupId.value)
      if (!ok(list)) return
      // An answer that is not an array counts as an empty list; of four members with one marked
      // quit, three remain.
      groupMembers.value = (Array.isArray(list) ? (list as GroupMember[]) : []).filter((m) => m && !m.quit && !m.deleted)
      await nextTick()
      processedMembers.value = removalRows(groupMembers.value, userStore.userInfo?.id, ownerId.value)
    } catch {
      showToast({ title: '加载失败', icon: 'none' })
    } finally {
      // Runs on the early return for a refused answer too, so the page cannot stay in its loading
      // state.
      loading.value = false
    }
  }

  function onSwitchChecked(row: RemovalRow): void {
    if (row.disabled) return
    row.checked = !row.checked
    // Ids are compared as strings, so 3 and '3' match; without a record the row itself goes to the
    // store.
    const record = groupMembers.value.find((m) => String(m.userId) === String(row.userId)) ?? row
    groupStore.editSelectFriend({ ...record, id: row.userId, checked: row.checked })
  }

  async function handleDel(): Promise<void> {
    if (guard.busy('remove')) return
    // The ids come from this page's rows and not from the store, where another picker may have
    // left a choice: with 4 left there and 3 ticked here, [3] is sent.
    const ids = tickedIds(processedMembers.value)
    if (!ids.length) {
      void CtrolUI.toast('请先选择要删除的成员')
      return
    }
    const names = processedMembers.value.filter((r) => ids.includes(r.userId)).map((r) => r.showNickName).join('、')
    if (!(await CtrolUI.confirm(`确认将${names}移出群聊？`))) return
    // keep holds the key after a success, so a tap during the second before going back sends
    // nothing.
    const result = await guard.run('remove', () => groupApi.remove(groupId.value, ids), { keep: true }).catch(() => undefined)
    if (!ok(result)) return
    showToast({ title: '删除成功', icon: 'none', duration: 1500 })
    groupStore.clearSelectFriends()
    timer = setTimeout(() => {
      // The page below is reloaded before going back, while it is still the one below.
      reloadPageBelow()
      void navigateBack()
    }, BACK_DELAY_MS)
  }

  function load(query: Record<string, string>): void {
    groupId.value = query.groupId ?? ''
    ownerId.value = query.ownerId ?? ''
    if (groupId.value) void loadMembers()
  }

  function unload(): void {
    if (timer) clearTimeout(timer)
  }

  return { groupId, groupMembers, processedMembers, loading, searchText, shown, load, unload, onSwitchChecked, handleDel }
}
