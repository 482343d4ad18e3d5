import { callKit } from '@/platform/callkit'
import { showToast } from '@/platform/prompts'
import { $http, NETWORK_FAIL_TEXT, ok } from '@/common/request'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore } from '@/store/friendStore'

// The private voice call through the vendor call kit, after the friend and block-list checks.

export const NOT_FRIEND_TEXT = '对方已不是您的好友，无法呼叫'
export const BLOCKED_TEXT = '对方已将您拉入黑名单，无法呼叫'

let calling = false

/** Resolves true once the call was handed to the call kit. */
export async function startPrivateVoiceCall(peerId: number | string): Promise<boolean> {
  if (calling) return false
  if (!useFriendStore().isFriend(peerId)) {
    showToast({ title: NOT_FRIEND_TEXT, icon: 'none' })
    return false
  }
  calling = true
  try {
    let blocked: unknown
    try {
      blocked = await $http<boolean>({
        url: '/blacklist/checkSelf?userId=' + encodeURIComponent(String(peerId)),
        custom: { showError: false },
      })
    } catch (err) {
      // a check that could not be made is no proof of a block
      const message = (err as { message?: unknown } | null)?.message
      showToast({ title: typeof message === 'string' && message ? message : NETWORK_FAIL_TEXT, icon: 'none' })
      return false
    }
    if (!ok(blocked)) return false
    if (blocked === true || blocked === 'true') {
      showToast({ title: BLOCKED_TEXT, icon: 'none' })
      return false
    }
    callKit.calls({ userIDList: [useConfigStore().rtcUserPrefix + String(peerId)], callMediaType: 1 })
    return true
  } finally {
    calling = false
  }
}
