import { ref } from 'vue'
import { CtrolUI } from '@/common/CtrolUI'
import { appendQueryParams } from '@/common/url'
import { getTodayOnlineMinutes } from '@/common/onlineTime'
import { $http, ok } from '@/common/request'
import { safeUrl } from '@/store/configStore'
import type { ChatRecord } from '@/store/chat/types'

// The home tab's rules: the recent strip, the real-name badge, the online minutes and the
// addresses its shortcuts open.

export type RecentTab = 0 | 1

export const RECENT_LIMIT = 20
export const ONLINE_REDRAW_MS = 60000
export const INIT_WAIT_TEXT = '正在初始化页面,请稍后...'
export const NOT_CREATED_TEXT = '暂未创建'

export interface RecentChat extends ChatRecord {
  online?: boolean
}

interface FriendLike {
  id?: unknown
  deleted?: unknown
  online?: unknown
}

interface GroupLike {
  id?: unknown
}

function sortKey(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function hasPin(chat: ChatRecord): boolean {
  return chat.pinnedTime !== undefined && chat.pinnedTime !== null
}

function before(a: ChatRecord, b: ChatRecord): boolean {
  const pa = hasPin(a)
  const pb = hasPin(b)
  if (pa !== pb) return pa
  if (pa) return sortKey(b.pinnedTime) < sortKey(a.pinnedTime)
  return sortKey(b.lastSendTime) < sortKey(a.lastSendTime)
}

/**
 * Recent chats of one tab: friends and the system chat, or groups; pinned first, at most 20,
 * equal keys in store order. Each is a copy of its chat, so a strip kept from before still
 * holds what it drew.
 */
export function recentChats(
  chats: readonly (ChatRecord | null | undefined)[] | null | undefined,
  friends: readonly (FriendLike | null | undefined)[] | null | undefined,
  groups: readonly (GroupLike | null | undefined)[] | null | undefined,
  isGroup: (id: number | string) => boolean,
  tab: RecentTab,
): RecentChat[] {
  const online = new Map<string, boolean>()
  for (const f of friends ?? []) if (f && !f.deleted && f.id != null) online.set(String(f.id), !!f.online)
  const groupIds = new Set<string>()
  for (const g of groups ?? []) if (g && g.id != null && isGroup(g.id as number | string)) groupIds.add(String(g.id))

  // the first 20 in order, kept while walking the chats once: a chat goes after those it does not come before
  const top: ChatRecord[] = []
  for (const c of chats ?? []) {
    if (!c || c.delete) continue
    if (tab === 1 ? !(c.type === 'GROUP' && groupIds.has(String(c.targetId))) : !(c.type === 'SYSTEM' || (c.type === 'PRIVATE' && online.has(String(c.targetId))))) continue
    if (top.length === RECENT_LIMIT && !before(c, top[RECENT_LIMIT - 1])) continue
    let at = top.length
    while (at > 0 && before(c, top[at - 1])) at--
    top.splice(at, 0, c)
    if (top.length > RECENT_LIMIT) top.pop()
  }
  return top.map((c) => (tab === 0 && c.type === 'PRIVATE' ? { ...c, online: online.get(String(c.targetId)) ?? false } : { ...c }))
}

/**
 * Two strips that draw the same: the same chats in the same order with the same avatars, names
 * and online dots. The strip is worked out again a few times a second while arrivals move chats'
 * last times; when it draws the same, the previous one is kept and the page is not redrawn.
 */
export function sameStrip(a: readonly RecentChat[], b: readonly RecentChat[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (x.type !== y.type || String(x.targetId) !== String(y.targetId) || x.headImage !== y.headImage || x.showName !== y.showName || x.online !== y.online) return false
  }
  return true
}

/** Real-name status 2 (number or text) is a passed certification. */
export function isCertified(info: unknown): boolean {
  if (!info || typeof info !== 'object') return false
  const status = (info as { status?: unknown }).status
  return status === 2 || status === '2'
}

/** The certification state after asking the server; a failure or sign-out keeps the current one. */
export async function fetchCertified(current: boolean): Promise<boolean> {
  try {
    const info = await $http<unknown>({ url: '/user/certification/detail' })
    return ok(info) ? isCertified(info) : current
  } catch {
    return current
  }
}

/** Today's online minutes, redrawn every minute while started. */
export function useOnlineMinutes() {
  const minutes = ref(getTodayOnlineMinutes())
  let timer: ReturnType<typeof setInterval> | undefined
  function redraw(): void {
    minutes.value = getTodayOnlineMinutes()
  }
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    stop()
    redraw()
    timer = setInterval(redraw, ONLINE_REDRAW_MS)
  }
  return { minutes, start, stop, running: () => timer !== undefined }
}

/** The in-app page of the official site, or '' when the address is missing or not http(s). */
export function websitePage(website: string | undefined): string {
  const url = safeUrl(website)
  return url ? '/pages/common/external-link?url=' + encodeURIComponent(url) : ''
}

/** The customer-service address with the user id, or '' when missing or not http(s). */
export function serviceAddress(serviceUrl: string | undefined, userId: unknown): string {
  const url = safeUrl(serviceUrl)
  if (!url) return ''
  return appendQueryParams(url, { userId: userId == null ? '' : String(userId) })
}

/** The shop page for the mall's address, or '' when the address or the allowed domains are missing. */
export function shopPage(address: unknown, allowedDomains: string | undefined): string {
  const url = typeof address === 'string' ? safeUrl(address) : ''
  const domains = (allowedDomains ?? '').trim()
  if (!url || !domains) return ''
  return '/pages/common/shop?url=' + encodeURIComponent(url) + '&allowedDomains=' + encodeURIComponent(domains)
}

/**
 * Where a tap on a recent chat goes: nowhere while the app initialises or offline messages load
 * (positions are not valid then), nor when the chat has left the list.
 */
export function chatBoxRoute(
  chat: { type: string; targetId: number | string },
  ready: boolean,
  chatIndex: (chat: { type: string; targetId: number | string }) => number,
): { route: string } | { refused: 'init' | 'gone' } {
  if (!ready) return { refused: 'init' }
  const idx = chatIndex(chat)
  if (!Number.isInteger(idx) || idx < 0) return { refused: 'gone' }
  return { route: '/pages/chat/chat-box?chatIdx=' + idx }
}

export interface Shortcut {
  label: string
  icon: string
  route?: string
  action?: 'shop' | 'guestbook' | 'website'
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: '每日签到', icon: '/static/image/new/sign.png', route: '/pages/mall/mall-sign' },
  { label: '通讯录', icon: '/static/image/new/txl.png', route: '/pages/friend/friend' },
  { label: '我的钱包', icon: '/static/image/new/wallet.png', route: '/pages/wallet/wallet' },
  { label: '新闻资讯', icon: '/static/image/new/news.png', route: '/pages/notice/notice-list' },
  { label: '商城', icon: '/static/image/new/cart.png', action: 'shop' },
  { label: '分享好友', icon: '/static/image/new/share.png', route: '/pages/mine/invitation' },
  { label: '留言板', icon: '/static/image/new/message.png', action: 'guestbook' },
  { label: '官方网站', icon: '/static/image/new/website-img.png', action: 'website' },
]

export interface NewsItem {
  id?: number | string
  title?: string
  content?: string
  [k: string]: unknown
}

/** The pop-up notices: the newest list, or [] for an empty or failed answer. */
export async function fetchPopupNotices(): Promise<NewsItem[]> {
  try {
    const list = await $http<NewsItem[]>({ url: '/news/list', method: 'POST', data: { lastId: 0, type: 3 } })
    return ok(list) && Array.isArray(list) ? list.filter((n) => n && typeof n === 'object') : []
  } catch {
    return []
  }
}

export function toastNotCreated(): void {
  void CtrolUI.toast(NOT_CREATED_TEXT)
}
