// The create-post form: text, the finished uploads in the order they finished, and publishing.
import { computed, reactive } from 'vue'
import { $emit } from '@/platform/bus'
import { circleApi, CIRCLE_LIST_REFRESH, type CircleApi, type CircleMedia } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'
import { backStep } from '@/mixins/methods'

export const MAX_TEXT = 120
export const MAX_PICTURES = 9

export type PostType = 'img' | 'video' | ''

interface UploadAnswer {
  data?: unknown
}

interface Deps {
  api: Pick<CircleApi, 'push'>
  toast: (text: string) => unknown
  loading: (on: boolean) => void
  emit: (name: string) => void
  back: () => void
}

const defaults: Deps = {
  api: circleApi,
  toast: (t) => CtrolUI.toast(t),
  // The void makes both branches yield nothing, so callers never wait for the indicator.
  loading: (on) => (on ? void CtrolUI.showLoading('发布中...') : CtrolUI.hideLoading()),
  emit: (name) => $emit(name),
  back: backStep,
}

/**
 * Narrows an untyped value; anything but the two known kinds becomes '', for which no tile is
 * shown and no file is accepted.
 */
export function postType(value: unknown): PostType {
  return value === 'img' || value === 'video' ? value : ''
}

/**
 * Reads one string out of an answer of unknown shape. A missing object, a missing field or a value
 * that is not a string gives '', which uploadDone takes as a failed upload.
 */
const field = (data: unknown, name: string) => {
  const v = data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

export function useCircleCreate(type: PostType, deps: Deps = defaults) {
  const state = reactive({
    type,
    txtContent: '',
    mediaList: [] as CircleMedia[],
    /** uploads started and not yet finished */
    uploading: 0,
    publishing: false,
    published: false,
  })

  // Running uploads take a place too: 7 finished and 2 running make 9, which hides the image tile
  // before the last two arrive.
  const held = () => state.mediaList.length + state.uploading
  const showImageTile = computed(() => state.type === 'img' && held() < MAX_PICTURES)
  const showVideoTile = computed(() => state.type === 'video' && held() === 0)

  /** Called per chosen file before its upload: false refuses it. */
  function beforeUpload(kind: 'img' | 'video'): boolean {
    // A file of the wrong kind is refused without a toast.
    if (state.type !== kind) return false
    const max = kind === 'img' ? MAX_PICTURES : 1
    if (held() >= max) {
      void deps.toast(kind === 'img' ? `最多只能选择${MAX_PICTURES}张图片` : '只能选择一个视频')
      return false
    }
    // Each accepted file must end in exactly one uploadDone or uploadError, or the counter stays
    // up and publish keeps refusing.
    state.uploading++
    return true
  }

  function uploadDone(kind: 'img' | 'video', answer: UploadAnswer | null | undefined): void {
    // Lowered before the answer is looked at, so an answer without an address gives its place back
    // as well.
    state.uploading = Math.max(0, state.uploading - 1)
    const data = answer?.data
    const url = field(data, kind === 'img' ? 'originUrl' : 'videoUrl')
    if (!url) return uploadFailed(kind)
    state.mediaList.push(kind === 'img' ? { type: state.type, url } : { type: state.type, url, cover: field(data, 'coverUrl') })
  }

  function uploadFailed(kind: 'img' | 'video'): void {
    void deps.toast(kind === 'img' ? '上传图片失败' : '上传视频失败')
  }

  function uploadError(kind: 'img' | 'video'): void {
    state.uploading = Math.max(0, state.uploading - 1)
    uploadFailed(kind)
  }

  function remove(index: number): void {
    state.mediaList.splice(index, 1)
  }

  function setText(value: string): void {
    // Array.from splits by code point, so an emoji made of two UTF-16 units counts once and is not
    // cut in half at the limit.
    state.txtContent = Array.from(value).slice(0, MAX_TEXT).join('')
  }

  /** true when the post was stored; taps while it is sent, or after, send nothing. */
  async function publish(): Promise<boolean> {
    if (state.publishing || state.published) return false
    if (!state.txtContent.trim()) {
      void deps.toast('内容不能为空')
      return false
    }
    if (state.uploading > 0) {
      void deps.toast('上传中,请稍候')
      return false
    }
    // Set before the first await, so a second tap in the meantime stops at the guard above.
    state.publishing = true
    deps.loading(true)
    let done = false
    try {
      // Sends copies of the entries, so removing or adding media during the request does not
      // change what was passed on.
      done = await deps.api.push(state.txtContent, state.mediaList.map((m) => ({ ...m })))
    } catch {
      done = false
    } finally {
      deps.loading(false)
      state.publishing = false
    }
    // Text and media are left as they are, so the user can try again.
    if (!done) return false
    state.published = true
    deps.emit(CIRCLE_LIST_REFRESH)
    deps.back()
    return true
  }

  return { state, showImageTile, showVideoTile, beforeUpload, uploadDone, uploadError, remove, setText, publish }
}
