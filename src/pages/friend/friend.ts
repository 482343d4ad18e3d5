import { isPendingRequest, type Friend } from '@/store/friendStore'
import { getQueryParams } from '@/common/url'

// The contacts page's rules: the filtered list, the request badges and where a scanned code leads.

export const REBUILD_DELAY_MS = 120
export const BADGE_MAX = 99

/** Friends not removed whose shown name holds the trimmed, lower-cased search text; the store's order. */
export function filterFriends(friends: readonly (Friend | null | undefined)[] | null | undefined, searchText: string | null | undefined): Friend[] {
  const key = (searchText ?? '').trim().toLowerCase()
  const out: Friend[] = []
  for (const f of friends ?? []) {
    if (!f || f.deleted) continue
    if (key && !(f.showNickName ?? '').toLowerCase().includes(key)) continue
    out.push(f)
  }
  return out
}

/** Group join requests wait with status 1 (2 agreed, 3 ignored). */
export function isPendingJoinRequest(r: { status?: unknown } | null | undefined): boolean {
  return !!r && (r.status === undefined || r.status === null || Number(r.status) === 1)
}

/** Pending requests not sent by the user (ids compared as text), at most 99; not a list counts 0. */
export function countRequests(list: unknown, selfId: unknown, isPending: (r: never) => boolean = isPendingRequest): number {
  if (!Array.isArray(list)) return 0
  const me = selfId === undefined || selfId === null ? undefined : String(selfId)
  let n = 0
  for (const r of list) {
    if (!r || typeof r !== 'object' || !isPending(r as never)) continue
    const sender = (r as { sendId?: unknown }).sendId
    if (me !== undefined && sender !== undefined && sender !== null && String(sender) === me) continue
    n++
  }
  return Math.min(n, BADGE_MAX)
}

/**
 * One pending rebuild at a time: each request replaces the pending one, at once (0 ms) or after
 * the typing pause, so a burst of keys gives one rebuild after the last of them.
 */
export function createRebuildScheduler(run: () => void, delay = REBUILD_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    schedule(immediate: boolean): void {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        run()
      }, immediate ? 0 : delay)
    },
    cancel(): void {
      if (timer) clearTimeout(timer)
      timer = undefined
    },
    get pending(): boolean {
      return timer !== undefined
    },
  }
}

export type ScanRoute =
  | { kind: 'user'; id: string }
  | { kind: 'group'; id: string }
  | { kind: 'link'; url: string }
  | { kind: 'popup'; text: string }
  | { kind: 'none' }

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i

/** The app's own codes hold "qrcode" and "scan"; a web address opens as a link; any other text is only shown. */
export function routeScan(text: string): ScanRoute {
  const value = String(text ?? '')
  if (value.includes('qrcode') && value.includes('scan')) {
    let params: Record<string, string>
    try {
      params = getQueryParams(value)
    } catch {
      // a code whose values cannot be decoded leads nowhere
      return { kind: 'none' }
    }
    if (params.type === 'friend' && params.userId) return { kind: 'user', id: params.userId }
    if (params.type === 'group' && params.groupId) return { kind: 'group', id: params.groupId }
    return { kind: 'none' }
  }
  if (WEB_ADDRESS.test(value.trim())) return { kind: 'link', url: value.trim() }
  return { kind: 'popup', text: value }
}

/** The page a scan route opens, or nothing. */
export function scanTarget(route: ScanRoute): string | undefined {
  switch (route.kind) {
    case 'user':
      return '/pages/common/user-info?id=' + encodeURIComponent(route.id)
    case 'group':
      return '/pages/group/group-info?id=' + encodeURIComponent(route.id)
    case 'link':
      return '/pages/common/external-link?url=' + encodeURIComponent(route.url)
    default:
      return undefined
  }
}
