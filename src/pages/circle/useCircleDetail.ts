// One user's posts: the header from the user and circle settings, the whole list in one answer,
// and deleting one's own posts.
import { computed, reactive } from 'vue'
import { $http, ok } from '@/common/request'
import { circleApi, sameId, type CircleApi, type CirclePost } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'

export interface DetailHeader {
  userNickName: string
  userHead: string
  coverPlan: string
  signature: string
  lookDay: string
}

interface Deps {
  api: Pick<CircleApi, 'setting' | 'userPosts' | 'deletePost'>
  findUser: (id: number | string) => Promise<{ signature?: string } | null | undefined>
  toast: (text: string) => unknown
  confirm: (content: string) => Promise<boolean>
  loading: (on: boolean) => void
  wait: (ms: number) => Promise<void>
}

const defaults: Deps = {
  api: circleApi,
  findUser: (id) => $http<{ signature?: string }>({ url: '/user/find/' + id }),
  toast: (t) => CtrolUI.toast(t),
  confirm: (c) => CtrolUI.confirm(c, '提示'),
  loading: (on) => (on ? void CtrolUI.showLoading() : CtrolUI.hideLoading()),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
}

/**
 * Numbers become text, so a lookDay of 15 is held as '15'; null and undefined become ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function useCircleDetail(signedInId: () => unknown, deps: Deps = defaults) {
  const state = reactive({
    userId: '' as number | string,
    header: { userNickName: '', userHead: '', coverPlan: '', signature: '', lookDay: '' } as DetailHeader,
    list: [] as CirclePost[],
  })
  // Ids of posts whose deletion is under way, from before the dialog opens until the request has
  // ended.
  const deleting = new Set<string>()

  const mine = computed(() => sameId(state.userId, signedInId()))
  // lookDay alone does not make a header; one of the other four fields must be filled.
  const hasHeader = computed(() => !!(state.header.userNickName || state.header.userHead || state.header.coverPlan || state.header.signature))

  function setUser(uid: unknown): void {
    // Only undefined, null and '' fall back to the signed-in user, whose id is read at the time of
    // the call. Any other value is kept as it came, number or text.
    state.userId = uid === undefined || uid === null || uid === '' ? (signedInId() as number | string) : (uid as number | string)
  }

  async function loadHeader(): Promise<void> {
    const id = state.userId
    // Runs beside the settings request and is not awaited: a slow or failing user lookup neither
    // holds up the rest of the header nor keeps the loading indicator on.
    deps
      .findUser(id)
      .then((u) => {
        if (ok(u) && u && typeof u === 'object' && u.signature) state.header.signature = text(u.signature)
      })
      .catch((err) => console.error('读取用户信息失败', err))
    deps.loading(true)
    try {
      const s = await deps.api.setting(id)
      // Without settings the header keeps what it had.
      if (s) {
        state.header.coverPlan = text(s.coverPlan)
        state.header.lookDay = text(s.lookDay)
        state.header.userNickName = text(s.userNickName)
        state.header.userHead = text(s.userHead)
      }
    } catch (err) {
      console.error('读取朋友圈设置失败', err)
    } finally {
      deps.loading(false)
    }
  }

  /** The whole list; 'end' always (one answer holds every post) or 'fail'. */
  async function loadPosts(): Promise<'end' | 'fail'> {
    // A single short pause while name or picture is still empty, not a wait for the header: after
    // 100 ms the posts are requested either way.
    if (!state.header.userHead || !state.header.userNickName) await deps.wait(100)
    try {
      const posts = await deps.api.userPosts(state.userId)
      // An empty array is truthy, so a user without posts gives 'end' with an empty list; null or
      // undefined gives 'fail' and leaves the old list in place.
      if (!posts) return 'fail'
      state.list = posts
      return 'end'
    } catch {
      return 'fail'
    }
  }

  async function handleDelete(postId: number): Promise<void> {
    const key = String(postId)
    if (deleting.has(key)) return
    // Taken before the dialog, so a second tap on the same post does not open another one. The
    // finally below releases it on every path, cancelling included, so the post can be tried
    // again.
    deleting.add(key)
    try {
      if (!(await deps.confirm('是否删除该条动态？'))) return
      let done = false
      try {
        done = await deps.api.deletePost(postId)
      } catch {
        done = false
      }
      if (!done) {
        void deps.toast('删除失败')
        return
      }
      void deps.toast('删除成功')
      // The post leaves the list only once the server has agreed; a refusal or an exception
      // returns above with the list untouched.
      state.list = state.list.filter((p) => !sameId(p.id, postId))
    } finally {
      deleting.delete(key)
    }
  }

  return { state, mine, hasHeader, setUser, loadHeader, loadPosts, handleDelete }
}
