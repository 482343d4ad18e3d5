/*
 * Loads the user's friend requests, sorts each into a display state and sends the answers to them.
 * load() fills the list with the whole history and hands its pending part to the friend store,
 * which other pages read. Approve, refuse and recall share one function that guards each request
 * id, then updates the row and the store only after the server accepted. The list therefore
 * changes without a second load, and a failed answer leaves the row pending.
 */
import { ref } from 'vue'
import { $http, ok } from '@/common/request'
import { showToast } from '@/platform/prompts'
import { isPendingRequest, useFriendStore, type FriendRequest } from '@/store/friendStore'

// The "新的好友" list: requests the user received and sent, with approve and refuse.

export interface RequestRow extends FriendRequest {
  nickName?: string
  headImage?: string
  recvNickName?: string
  recvHeadImage?: string
  remark?: string
  createTime?: number
}

export type RequestState = 'incoming' | 'outgoing' | 'approved' | 'refused' | 'withdrawn'

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export function requestState(r: RequestRow, selfId: unknown): RequestState {
  // Pending is tested first, and only then does the sender decide the side: with selfId 1, sendId
  // '1' is outgoing and sendId 4 incoming.
  if (isPendingRequest(r)) return same(r.sendId, selfId) ? 'outgoing' : 'incoming'
  const status = Number(r.status)
  // Any other settled status falls through to withdrawn, not just 3.
  return status === 1 ? 'approved' : status === 2 ? 'refused' : 'withdrawn'
}

export const STATE_TEXT: Record<RequestState, string> = {
  incoming: '',
  outgoing: '等待验证',
  approved: '已添加',
  refused: '已拒绝',
  withdrawn: '已撤回',
}

/** After sending a request: asking someone who asked first makes the two friends at once. */
export function applyToast(answer: unknown): string {
  const status = answer && typeof answer === 'object' ? (answer as { status?: unknown }).status : undefined
  return Number(status) === 1 ? '已添加为好友' : '好友申请已发送'
}

/** The other person of a request, as the list shows him. */
export function otherOf(r: RequestRow, selfId: unknown): { id: unknown; nickName: string; headImage: string } {
  // The row has separate fields for each side, so a request the user sent must read the recv ones;
  // the plain ones describe the sender.
  return same(r.sendId, selfId)
    ? { id: r.recvId, nickName: r.recvNickName ?? '', headImage: r.recvHeadImage ?? '' }
    : { id: r.sendId, nickName: r.nickName ?? '', headImage: r.headImage ?? '' }
}

export function useFriendRequests() {
  const friendStore = useFriendStore()
  const list = ref<RequestRow[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  /** request ids with an answer on its way */
  const answering = ref<Set<string>>(new Set())

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await $http<RequestRow[]>({ url: '/friend/request/history' })
      // Returning here still runs the finally block, so loading ends and the old list stays.
      if (!ok(answer)) return
      list.value = Array.isArray(answer) ? answer.filter((r) => r && typeof r === 'object') : []
      friendStore.requests = list.value.filter(isPendingRequest)
    } catch {
      // the request layer has shown the error; the list stays
    } finally {
      loading.value = false
      // Means that a first attempt has ended, whether or not it succeeded.
      loaded.value = true
    }
  }

  const ANSWERS = {
    approve: { status: 1, toast: '已添加为好友' },
    reject: { status: 2, toast: '已拒绝' },
    recall: { status: 3, toast: '已撤回' },
  } as const

  async function answer(r: RequestRow, kind: keyof typeof ANSWERS): Promise<void> {
    const key = String(r.id)
    // The guard is per request and not per kind: while an approval of 7 is on its way, a refusal
    // of 7 is dropped too, but request 8 can be answered.
    if (answering.value.has(key) || !isPendingRequest(r)) return
    answering.value = new Set(answering.value).add(key)
    try {
      const done = await $http<RequestRow>({
        url: `/friend/request/${kind}?id=${encodeURIComponent(key)}`,
        method: 'POST',
        custom: { retry: 0 },
      })
      if (!ok(done)) return
      const { status, toast } = ANSWERS[kind]
      // Replaces the row by a copy with the new status, so the r passed in still says pending;
      // callers should take the row from the list again.
      list.value = list.value.map((x) => (same(x.id, r.id) ? { ...x, status } : x))
      friendStore.removeRequest(r.id)
      showToast({ title: toast, icon: 'none' })
      // Only approval adds a friend, so only then is the friend list fetched again. It is not
      // awaited, and its failure does not undo the answer.
      if (kind === 'approve') friendStore.loadFriend().catch(() => undefined)
    } catch {
      // the request layer has shown the error; the buttons stay
    } finally {
      // Copied from the current set, not from the one made at the start, so ids added meanwhile
      // stay guarded.
      const next = new Set(answering.value)
      next.delete(key)
      answering.value = next
    }
  }

  return {
    list,
    loading,
    loaded,
    answering,
    load,
    approve: (r: RequestRow) => answer(r, 'approve'),
    refuse: (r: RequestRow) => answer(r, 'reject'),
    recall: (r: RequestRow) => answer(r, 'recall'),
  }
}
