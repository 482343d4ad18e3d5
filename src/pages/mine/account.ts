import Big from 'big.js'
import { reactive } from 'vue'
import { $http, ok } from '@/common/request'

// Shared rules of the account pages: the balance text, the sex label and the privacy switches.

/** A balance with exactly two decimals; anything that is not a number reads 0.00. */
export function balanceText(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '0.00'
  const text = String(value).trim()
  if (!text) return '0.00'
  try {
    return new Big(text).toFixed(2, Big.roundHalfUp)
  } catch {
    return '0.00'
  }
}

export function sexText(sex: unknown): string {
  return sex === 0 || sex === '0' ? '女' : '男'
}

export type PrivacyKey = 'isManualApprove' | 'isSearch'

const PRIVACY_PATHS: Record<PrivacyKey, string> = {
  isManualApprove: '/user/manualApprove?enabled=',
  isSearch: '/user/setSearch?enabled=',
}

export interface PrivacySwitchOptions {
  /** the server now holds the sent values: reload the user */
  reload: () => Promise<unknown>
}

/**
 * The two privacy switches. One request per switch at a time: taps during a request only move
 * the switch, and when it ends the latest position is sent if the server does not hold it yet.
 * So answers never arrive out of order and the switch ends where the server is.
 */
export function usePrivacySwitches(opts: PrivacySwitchOptions) {
  const formState = reactive<Record<PrivacyKey, boolean>>({ isManualApprove: false, isSearch: false })
  const server: Record<PrivacyKey, boolean> = { isManualApprove: false, isSearch: false }
  const busy: Record<PrivacyKey, Promise<void> | null> = { isManualApprove: null, isSearch: null }

  /** Copies the user's stored values; a switch with a request on the way keeps its position. */
  function fromUser(info: Partial<Record<PrivacyKey, unknown>> | null | undefined): void {
    for (const key of Object.keys(PRIVACY_PATHS) as PrivacyKey[]) {
      if (busy[key]) continue
      server[key] = !!info?.[key]
      formState[key] = server[key]
    }
  }

  async function sync(key: PrivacyKey): Promise<void> {
    let changed = false
    while (formState[key] !== server[key]) {
      const sent = formState[key]
      let done = false
      try {
        const res = await $http<unknown>({ url: PRIVACY_PATHS[key] + (sent ? 'true' : 'false'), method: 'PUT' })
        done = ok(res)
      } catch {
        done = false
      }
      if (!done) {
        // the server still holds the old value; the request layer has shown why
        formState[key] = !sent
        break
      }
      server[key] = sent
      changed = true
    }
    if (changed) await opts.reload().catch(() => undefined)
  }

  /** A change event of a switch: show the new position at once, then bring the server along. */
  function handleSwitchChange(e: { detail: { value: boolean } }, key: PrivacyKey): Promise<void> {
    formState[key] = !!e?.detail?.value
    if (!busy[key]) {
      busy[key] = sync(key).finally(() => {
        busy[key] = null
      })
    }
    return busy[key]
  }

  return { formState, fromUser, handleSwitchChange }
}
