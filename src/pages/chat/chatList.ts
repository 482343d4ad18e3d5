// Rules of the messages tab that need no screen: order, the two tabs' filters, search, the
// request badge, the status caption and where a scanned code leads.
import { toRaw } from 'vue'
import { getQueryParams } from '@/common/url'
import { chatKey, type ChatRecord, type Id } from '@/store/chat/types'
import type { NotificationPermissionState } from '@/platform/push'

export interface ChatEntry {
  chat: ChatRecord
  /** the chat's raw record, read by the helpers below without going through the proxy */
  raw?: ChatRecord
  /** position in the store's `chats` */
  chatIdx: number
  /** goes up with every change of what the entry draws (store/chat/listFields) */
  version?: number
  /** the windowed list's key (entryKey) */
  key?: string
}

const pinned = (c: ChatRecord) => c.pinnedTime !== null && c.pinnedTime !== undefined

// The helpers below read the chats' raw fields: the page depends on them through
// trackedChats (store/chat/listFields), once per chat.
const raw = (c: ChatRecord) => toRaw(c)
const rawOf = (e: ChatEntry) => e.raw ?? toRaw(e.chat)

/**
 * Every chat not marked deleted, pinned first (latest pin first), then by last message; ties
 * keep the store's order. With `versionOf`, each entry carries its chat's version.
 */
export function sortedEntries(chats: readonly ChatRecord[], versionOf?: (chat: ChatRecord) => number): ChatEntry[] {
  const out: Array<ChatEntry & { pin: number | null; time: number }> = []
  for (let i = 0; i < chats.length; i++) {
    const chat = chats[i]
    const c = chat && raw(chat)
    if (!c || c.delete) continue
    out.push({
      chat,
      raw: c,
      chatIdx: i,
      key: entryKey(c),
      version: versionOf?.(chat),
      pin: pinned(c) ? Number(c.pinnedTime) || 0 : null,
      time: Number(c.lastSendTime) || 0,
    })
  }
  out.sort((a, b) => {
    if ((a.pin === null) !== (b.pin === null)) return a.pin !== null ? -1 : 1
    const d = a.pin !== null ? (b.pin as number) - a.pin : b.time - a.time
    return d !== 0 ? d : a.chatIdx - b.chatIdx
  })
  return out
}

const keys = new WeakMap<ChatRecord, string>()

/** The list key of a chat: its type and target never change, so it is made once per chat. */
export function entryKey(chat: ChatRecord): string {
  const c = raw(chat)
  let key = keys.get(c)
  if (key === undefined) {
    key = chatKey(c)
    keys.set(c, key)
  }
  return key
}

/**
 * The same chats at the same positions in the same order. Arrivals change a chat's preview
 * and time for every flush; when the order stays, the list keeps its rows (each entry redraws
 * its own chat) instead of laying out the window again.
 */
export function sameEntries(a: readonly ChatEntry[], b: readonly ChatEntry[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i].chat !== b[i].chat || a[i].chatIdx !== b[i].chatIdx || a[i].version !== b[i].version) return false
  return true
}

/**
 * A first step from the rows drawn to `next` when `next` would redraw more than `step` of the
 * rows on screen (positions `from` to `to`): `next` up to its step-th changed row there, then
 * the rows drawn there before that `next` still lists, as they were drawn (they only move),
 * then the rest of `next`. Null when `next` can be drawn at once. A row is changed when its
 * chat was not drawn there or has changed since. Every step holds the chats of `next`, once.
 */
export function stagedRows(drawn: readonly ChatEntry[], next: readonly ChatEntry[], from: number, to: number, step: number): ChatEntry[] | null {
  const before = new Map<string | undefined, number | undefined>()
  for (let i = from; i < Math.min(to, drawn.length); i++) before.set(drawn[i].key, drawn[i].version)
  let changed = 0
  let cut = -1
  for (let i = from; i < Math.min(to, next.length); i++) {
    const e = next[i]
    if (before.has(e.key) && before.get(e.key) === e.version) continue
    if (++changed > step) {
      cut = i
      break
    }
  }
  if (cut < 0) return null
  const head = next.slice(0, cut)
  const taken = new Set(head.map((e) => e.key))
  const listed = new Set(next.slice(cut).map((e) => e.key))
  const kept = drawn.slice(from, to).filter((e) => !taken.has(e.key) && listed.has(e.key))
  for (const e of kept) taken.add(e.key)
  const out = head.concat(kept)
  for (let i = cut; i < next.length; i++) if (!taken.has(next[i].key)) out.push(next[i])
  return out
}

/**
 * Where the entry's chat is in the store's list now, -1 when it is gone: the list on screen
 * may be one redraw behind the store, and a chat that came in since moves the others down.
 */
export function chatIndexNow(chats: readonly ChatRecord[], entry: ChatEntry): number {
  const list = toRaw(chats)
  const c = rawOf(entry)
  if (list[entry.chatIdx] && raw(list[entry.chatIdx]) === c) return entry.chatIdx
  for (let i = 0; i < list.length; i++) if (raw(list[i]) === c) return i
  return -1
}

const drawn = new WeakMap<ChatRecord, { version: number; chat: ChatRecord }>()

/**
 * What an entry draws: a copy of its chat as the list last saw it, holding only the last
 * message. The copy stays the same until the version changes, so an entry redraws only
 * with the list and only when its chat changed.
 */
export function drawnChat(entry: ChatEntry): ChatRecord {
  const c = rawOf(entry)
  const version = entry.version ?? 0
  const hit = drawn.get(c)
  if (hit && hit.version === version) return hit.chat
  const msgs = toRaw(c.messages)
  const last = Array.isArray(msgs) && msgs.length > 0 ? toRaw(msgs[msgs.length - 1]) : undefined
  const chat = { ...c, messages: last ? [last] : [] }
  drawn.set(c, { version, chat })
  return chat
}

/** Private tab: the system chat and chats of friends still held (not deleted). */
export function privateEntries(entries: readonly ChatEntry[], friendIds: ReadonlySet<string>): ChatEntry[] {
  return entries.filter((e) => {
    const c = rawOf(e)
    return c.type === 'SYSTEM' || (c.type === 'PRIVATE' && friendIds.has(String(c.targetId)))
  })
}

/** Group tab: chats of groups the user is still in. */
export function groupEntries(entries: readonly ChatEntry[], groupIds: ReadonlySet<string>): ChatEntry[] {
  return entries.filter((e) => {
    const c = rawOf(e)
    return c.type === 'GROUP' && groupIds.has(String(c.targetId))
  })
}

/** Entries whose name holds the trimmed search text, letter case ignored. */
export function searchEntries(entries: readonly ChatEntry[], text: string): ChatEntry[] {
  const q = String(text ?? '').trim().toLowerCase()
  if (!q) return entries.slice()
  return entries.filter((e) => String(rawOf(e).showName ?? '').toLowerCase().includes(q))
}

/** Unread messages of the shown chats that are not muted: the number behind the tab badge. */
export function shownUnread(entries: readonly ChatEntry[]): number {
  let sum = 0
  for (const e of entries) {
    const c = rawOf(e)
    if (c.isDnd) continue
    const n = Number(c.unreadCount)
    if (n > 0) sum += n
  }
  return sum
}

/** Unread messages of one tab, muted chats included, the system chat not. */
export function tabUnread(entries: readonly ChatEntry[]): number {
  let sum = 0
  for (const e of entries) {
    const c = rawOf(e)
    if (c.type === 'SYSTEM') continue
    const n = Number(c.unreadCount)
    if (n > 0) sum += n
  }
  return sum
}

/** Requests sent by others, at most 99. */
export function requestCount(list: unknown, selfId: Id | undefined): number {
  if (!Array.isArray(list)) return 0
  let n = 0
  for (const r of list) if (r && typeof r === 'object' && (r as { sendId?: unknown }).sendId !== selfId) n++
  return Math.min(n, 99)
}

/** The status strip's caption, by priority; "" hides the strip. */
export function statusCaption(flags: { loading: boolean; initializing: boolean; reconnecting: boolean; retrying?: boolean }): string {
  if (flags.loading) return '消息接收中...'
  // a start-up load failed and waits for its next try: no message can arrive until it succeeds
  if (flags.retrying) return '连接服务器失败，正在重试...'
  if (flags.initializing) return '正在初始化...'
  if (flags.reconnecting) return '您的网络已断开,正在重连...'
  return ''
}

/** Where a scanned text leads: an app code to its profile page, a web address to the link page, anything else nowhere. */
export function scanTarget(text: string): string | null {
  const t = String(text ?? '')
  if (t.includes('qrcode') && t.includes('type')) {
    const q = getQueryParams(t)
    if (q.type === 'friend' && q.userId) return '/pages/common/user-info?id=' + encodeURIComponent(q.userId)
    if (q.type === 'group' && q.groupId) return '/pages/group/group-info?id=' + encodeURIComponent(q.groupId)
    return null
  }
  const trimmed = t.trim()
  if (/^https?:\/\/[^\s]+$/i.test(trimmed)) return '/pages/common/external-link?url=' + encodeURIComponent(trimmed)
  return null
}

export const NOTIFY_DIALOG = { title: '系统消息', content: '您还没有开启通知权限，无法接受到消息通知！', confirmText: '去设置' }

export interface NotifyPermissionDeps {
  permission(): NotificationPermissionState | Promise<NotificationPermissionState>
  open(options: typeof NOTIFY_DIALOG): Promise<boolean>
  request(): Promise<boolean>
  toast(text: string): void
}

/**
 * When notifications are off, the dialog offers to turn them on: a browser that has not asked yet
 * asks on the tap; one the user refused can only be changed in its own site settings.
 */
export async function checkNotifyPermission(deps: NotifyPermissionDeps): Promise<void> {
  const state = await deps.permission()
  if (state === 'granted' || state === 'unsupported') return
  if (!(await deps.open(NOTIFY_DIALOG))) return
  if (state === 'default') {
    if (!(await deps.request())) deps.toast('通知权限未开启')
  } else {
    deps.toast('请在浏览器的网站设置中允许本站发送通知')
  }
}
