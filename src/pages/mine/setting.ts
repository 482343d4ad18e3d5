import { storage } from '@/platform/storage'
import { NEW_VERSION_FLAG_KEY } from '@/common/envConfig'
import { SEQ_MAP_KEY_PREFIX } from '@/common/useMessageTracker'

// The settings page's rules: the light cache clearing and the mark of a newer version.

export const CLEARED_TEXT = '清空成功'
export const NOTHING_TO_CLEAR_TEXT = '暂无可清空的缓存'
export const CLEAR_FAILED_TEXT = '清空失败'

export interface ClearableStore {
  has(key: string): boolean
  remove(key: string): void
}

/**
 * Light clearing: only the message tracker's key of the signed-in user goes; chats, logs and
 * every other key stay. Gives the text that says what happened.
 */
export function clearTrackerStorage(kv: ClearableStore, userId: unknown): string {
  if (userId === undefined || userId === null || userId === '') return NOTHING_TO_CLEAR_TEXT
  const key = SEQ_MAP_KEY_PREFIX + String(userId)
  try {
    if (!kv.has(key)) return NOTHING_TO_CLEAR_TEXT
    kv.remove(key)
    return kv.has(key) ? CLEAR_FAILED_TEXT : CLEARED_TEXT
  } catch (err) {
    console.error('[设置] 清空缓存失败', err)
    return CLEAR_FAILED_TEXT
  }
}

/** A newer version is known while the launch check's flag holds true. */
export function hasNewVersion(): boolean {
  const flag = storage.get<unknown>(NEW_VERSION_FLAG_KEY)
  return flag === true || flag === 'true'
}
