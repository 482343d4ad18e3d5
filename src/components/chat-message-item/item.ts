// What the message item draws, decided without a screen: the kind of drawing, safe HTML of
// texts, the file size, the money cards' titles and fading, and the long-press menus.
import { MESSAGE_TYPE as T } from '@/common/enums'
import { html2Escape } from '@/common/str'
import { containEmoji, transform } from '@/common/emo'
import { containUrl, replaceURLWithHTMLLinks } from '@/common/url'
import { toTimeText } from '@/common/date'
import type { Id, MessageRecord } from '@/store/chat/types'

const NORMAL = new Set<number>([
  T.TEXT,
  T.IMAGE,
  T.FILE,
  T.AUDIO,
  T.VIDEO,
  T.USER_CARD,
  T.GROUP_CARD,
  T.ACT_RT_VOICE,
  T.ACT_RT_VIDEO,
  T.IS_PACK,
  T.IS_MONEY,
  T.IS_TRANSFER_RECEIVE,
  T.IS_TRANSFER_EXPIRED,
  T.IS_TRANSFER_RETURN,
])

const TRANSFER = new Set<number>([T.IS_MONEY, T.IS_TRANSFER_RECEIVE, T.IS_TRANSFER_EXPIRED, T.IS_TRANSFER_RETURN])

export type Drawing =
  | 'tip-text'
  | 'tip-time'
  | 'text'
  | 'image'
  | 'video'
  | 'file'
  | 'audio'
  | 'user-card'
  | 'group-card'
  | 'call'
  | 'pack'
  | 'transfer'
  /** content that cannot be read for its kind */
  | 'broken'
  | 'none'

export function isNormalKind(type: unknown): boolean {
  return typeof type === 'number' && NORMAL.has(type)
}

export function isActionKind(type: unknown): boolean {
  return type === T.ACT_RT_VOICE || type === T.ACT_RT_VIDEO
}

/** The content as JSON, or null when it is not an object. */
export function contentObject(msg: MessageRecord): Record<string, unknown> | null {
  const c = msg.content
  if (c && typeof c === 'object') return c as Record<string, unknown>
  if (typeof c !== 'string' || !c) return null
  try {
    const v: unknown = JSON.parse(c)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const JSON_KINDS: Partial<Record<number, Drawing>> = {
  [T.IMAGE]: 'image',
  [T.VIDEO]: 'video',
  [T.FILE]: 'file',
  [T.AUDIO]: 'audio',
  [T.USER_CARD]: 'user-card',
  [T.GROUP_CARD]: 'group-card',
  [T.IS_PACK]: 'pack',
}

export function drawingOf(msg: MessageRecord): Drawing {
  const t = msg.type
  if (t === T.TIP_TEXT) return 'tip-text'
  if (t === T.TIP_TIME) return 'tip-time'
  if (!isNormalKind(t)) return 'none'
  if (t === T.TEXT) return 'text'
  if (isActionKind(t)) return 'call'
  if (TRANSFER.has(t as number)) return contentObject(msg) ? 'transfer' : 'broken'
  const kind = JSON_KINDS[t as number]
  if (!kind) return 'none'
  return contentObject(msg) ? kind : 'broken'
}

export function tipTimeText(msg: MessageRecord): string {
  return toTimeText(msg.sendTime, false)
}

/**
 * The text as HTML: escaped first; then either web links made into anchors (texts with a link
 * and no emoji) or emoji codes made into small pictures.
 */
export function nodesText(content: unknown): { html: string; links: boolean } {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content)
  const escaped = html2Escape(text)
  if (containUrl(text) && !containEmoji(text)) return { html: replaceURLWithHTMLLinks(escaped, '#007BFF'), links: true }
  return { html: transform(escaped, 'emoji-small'), links: false }
}

/** The preview of a chat entry: escaped, then emoji pictures. */
export function previewHtml(text: unknown): string {
  return transform(html2Escape(typeof text === 'string' ? text : text == null ? '' : String(text)), 'emoji-small')
}

/** "12 B", "1.5 KB", "3.2 MB", "1.1 GB". */
export function fileSizeText(size: unknown): string {
  const n = Number(size)
  if (!Number.isFinite(n) || n < 0) return ''
  if (n < 1024) return `${Math.round(n)} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  if (n < 1024 * 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)} MB`
  return `${(n / 1024 / 1024 / 1024).toFixed(1)} GB`
}

/** An address a link may point at: http or https only. */
export function webHref(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const u = url.trim()
  return /^https?:\/\/[^\s]+$/i.test(u) ? u : undefined
}

/** A picture or media address the item may load: http(s), or a path of this app. */
export function mediaSrc(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  return /^https?:\/\//i.test(u) || /^\/(?!\/)/.test(u) || /^blob:/i.test(u) ? u : ''
}

// ---- money cards ----

const PACK_FINAL = T.IS_PACK_RECEIVE

function packId(content: Record<string, unknown> | null): Id | undefined {
  const id = content?.id ?? content?.packId ?? content?.redPacketId
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

function inList(list: readonly Id[], id: Id | undefined): boolean {
  return id !== undefined && list.some((x) => String(x) === String(id))
}

/** Title of an exclusive packet the user sent. */
export function getPackName(content: Record<string, unknown> | null): string {
  const name = content?.receiveUserName ?? content?.receiveNickName
  return typeof name === 'string' && name ? `专属红包 给${name}` : '专属红包'
}

/** Title of every other packet: its remark, else the wish. */
export function getPackNameFun(content: Record<string, unknown> | null): string {
  const remark = content?.remark ?? content?.remarks
  return typeof remark === 'string' && remark.trim() ? remark : '恭喜发财,大吉大利'
}

/** An exclusive packet the user sent is faded once it was taken. */
export function hidePack(content: Record<string, unknown> | null, opened: readonly Id[]): boolean {
  if (!content) return false
  if (TRANSFER.has(Number(content.status))) return true
  return content.status === PACK_FINAL || inList(opened, packId(content))
}

/** A packet is faded once its state is final for this user (opened, taken, expired). */
export function packIsNull(content: Record<string, unknown> | null, opened: readonly Id[]): boolean {
  if (!content) return false
  return content.status === PACK_FINAL || inList(opened, packId(content))
}

/** The status a transfer card shows: its own type for a status card, else the content's. */
function transferStatus(msg: MessageRecord, content: Record<string, unknown> | null): number | undefined {
  if (msg.type === T.IS_TRANSFER_RECEIVE || msg.type === T.IS_TRANSFER_EXPIRED || msg.type === T.IS_TRANSFER_RETURN) return msg.type
  const s = Number(content?.status)
  return TRANSFER.has(s) && s !== T.IS_MONEY ? s : undefined
}

export function showTransferTitle(content: Record<string, unknown> | null): string {
  const total = content?.total ?? content?.amount
  return total !== undefined && total !== null && total !== '' ? `${String(total)} U` : '转账'
}

export function showTransferDes(msg: MessageRecord, content: Record<string, unknown> | null, selfSend: boolean): string {
  switch (transferStatus(msg, content)) {
    case T.IS_TRANSFER_RECEIVE:
      return '已收款'
    case T.IS_TRANSFER_EXPIRED:
      return '已过期'
    case T.IS_TRANSFER_RETURN:
      return '已退还'
    default:
      return selfSend ? '你发起了一笔转账' : '请收款'
  }
}

export function transferFaded(msg: MessageRecord, content: Record<string, unknown> | null): boolean {
  return transferStatus(msg, content) !== undefined
}

// ---- menus ----

export type MenuKey = 'copy' | 'quote' | 'forward' | 'collect' | 'save' | 'download' | 'recall' | 'pin' | 'delete'

export interface MenuItem {
  key: MenuKey
  name: string
}

const LABELS: Record<MenuKey, string> = {
  copy: '复制',
  quote: '引用',
  forward: '转发',
  collect: '收藏',
  save: '保存',
  download: '打开',
  recall: '撤回',
  pin: '置顶',
  delete: '删除',
}

export interface MenuContext {
  isGroup: boolean
  /** the signed-in user sent it */
  own: boolean
  /** the user may recall others' messages in the group (owner or manager) */
  canManage: boolean
}

/** Long-press entries of a bubble. */
export function menuItems(msg: MessageRecord, ctx: MenuContext): MenuItem[] {
  const t = msg.type
  const keys: MenuKey[] = []
  if (t === T.TEXT) keys.push('copy')
  keys.push('quote')
  if (t !== T.ACT_RT_VOICE && t !== T.ACT_RT_VIDEO) keys.push('forward')
  if (t === T.TEXT || t === T.IMAGE || t === T.VIDEO) keys.push('collect')
  if (t === T.IMAGE || t === T.VIDEO) keys.push('save')
  if (t === T.FILE) keys.push('download')
  if (ctx.isGroup) keys.push('pin')
  const sent = msg.id !== undefined && msg.id !== null && msg.id !== '' && msg.id !== 0
  if (sent && (ctx.own || (ctx.isGroup && ctx.canManage))) keys.push('recall')
  keys.push('delete')
  return keys.map((key) => ({ key, name: LABELS[key] }))
}

/** Long-press entries of the quoted block. */
export function quoteItems(quote: MessageRecord | null | undefined): MenuItem[] {
  if (!quote) return []
  const keys: MenuKey[] = quote.type === T.TEXT ? ['copy'] : []
  return keys.map((key) => ({ key, name: LABELS[key] }))
}

/** One-line text of a quoted message. */
export function quoteSummary(quote: MessageRecord): string {
  const c = contentObject(quote)
  switch (quote.type) {
    case T.TEXT:
    case T.TIP_TEXT:
      return typeof quote.content === 'string' ? quote.content : ''
    case T.IMAGE:
      return '[图片]'
    case T.VIDEO:
      return '[视频]'
    case T.FILE:
      return '[文件] ' + String(c?.name ?? '')
    case T.AUDIO:
      return `[语音] ${Number(c?.duration) || 0}"`
    case T.USER_CARD:
      return '[个人名片] ' + String(c?.nickName ?? '')
    case T.GROUP_CARD:
      return '[群名片] ' + String(c?.groupName ?? '')
    default:
      return ''
  }
}
