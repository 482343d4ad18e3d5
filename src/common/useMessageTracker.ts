// The message sequence tracker: one object for the app. It follows the chat store's offline
// loading and owns the per-user key "MESSAGE_SEQ_MAP_V2-<uid>", which the app never writes
// and only removes when the user clears the cache.
import { ref, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from './logger'
import { useUserStore } from '@/store/userStore'
import { onChatLoadingChange } from '@/store/chat/tracker'

const TAG = '[useMessageTracker]'
export const SEQ_MAP_KEY_PREFIX = 'MESSAGE_SEQ_MAP_V2-'

export interface MessageTracker {
  isLoading: Ref<boolean>
  initTracker(loading?: boolean, clear?: boolean): void
  changeLoading(flag: boolean): void
  clearStorage(): void
}

/** The key of the user signed in right now (recomputed at each use). */
function storageKey(): string {
  let id: unknown
  try {
    id = useUserStore().userInfo?.id
  } catch {
    id = undefined
  }
  return SEQ_MAP_KEY_PREFIX + (id ?? '')
}

function createTracker(): MessageTracker {
  const isLoading = ref(true)
  const tracker: MessageTracker = {
    isLoading,
    initTracker(loading = true, clear = false) {
      isLoading.value = loading
      if (clear) tracker.clearStorage()
      logger.info(TAG + ' 初始化完成: isLoading=' + loading)
    },
    changeLoading(flag) {
      isLoading.value = !!flag
      if (!flag) logger.info(TAG + ' 历史加载结束，触发持久化')
    },
    clearStorage() {
      const key = storageKey()
      storage.remove(key)
      logger.info(TAG + ' 已清空本地消息缓存: ' + key)
    },
  }
  return tracker
}

let instance: MessageTracker | undefined

/** The app's tracker, made on first use; it listens to the chat store's loading flags. */
export function useMessageTracker(): MessageTracker {
  if (!instance) {
    const t = createTracker()
    instance = t
    onChatLoadingChange((loading) => t.changeLoading(loading))
  }
  return instance
}

/** For tests: the next use makes a fresh tracker. */
export function resetMessageTrackerForTests(): void {
  instance = undefined
  onChatLoadingChange(null)
}
