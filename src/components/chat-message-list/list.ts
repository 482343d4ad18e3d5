// Rules of the chat box's message list that need no screen: row keys, which arrivals move the
// list, and the window of rows that is drawn.
import { shallowReactive, toRaw } from 'vue'
import { MESSAGE_TYPE } from '@/common/enums'
import { msgType } from '@/common/msgType'
import type { Id, MessageRecord } from '@/store/chat/types'

const synthetic = new WeakMap<object, string>()
let nextSynthetic = 1

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/**
 * Stable key of a row: the client id when there is one (it survives the merge of the server's
 * answer), else the server id, else one made for that record (time tips).
 */
export function rowKey(msg: MessageRecord): string {
  const raw = toRaw(msg)
  if (isSet(raw.tmpId)) return 't' + String(raw.tmpId)
  if (isSet(raw.id)) return 'i' + String(raw.id)
  let k = synthetic.get(raw)
  if (!k) synthetic.set(raw, (k = 's' + nextSynthetic++))
  return k
}

/** Element id of a row: "chat-item-" + the message id, or its client id. */
export function rowElementId(msg: MessageRecord): string {
  // read through the proxy: the id arrives with the server's answer and the element follows
  if (isSet(msg.id)) return 'chat-item-' + String(msg.id)
  if (isSet(msg.tmpId)) return 'chat-item-' + String(msg.tmpId)
  return 'chat-item-' + rowKey(msg)
}

/** Same message: same id (both set) or same client id (both set). */
export function sameMessage(a: MessageRecord, b: MessageRecord): boolean {
  const x = toRaw(a)
  const y = toRaw(b)
  if (isSet(x.id) && isSet(y.id) && String(x.id) === String(y.id)) return true
  return isSet(x.tmpId) && isSet(y.tmpId) && String(x.tmpId) === String(y.tmpId)
}

/** Index in `messages` of the first message that is the given one, -1 when none. */
export function findMessageIdx(messages: readonly MessageRecord[], key: { id?: Id; tmpId?: string } | null | undefined): number {
  if (!key) return -1
  const list = toRaw(messages)
  for (let i = 0; i < list.length; i++) if (sameMessage(list[i], key as MessageRecord)) return i
  return -1
}

/** Content that counts for the bottom rule: ordinary kinds, red packets and transfers. */
export function isContent(msg: MessageRecord): boolean {
  const t = msg.type
  return msgType.isNormal(t) || t === MESSAGE_TYPE.IS_PACK || t === MESSAGE_TYPE.IS_MONEY
}

export interface ArrivalOutcome {
  /** the list follows to the bottom */
  toBottom: boolean
  /** one more unseen arrival for the tip */
  counts: boolean
}

/**
 * What one arrival (the messages new since the last count, as one batch) does: an own message
 * takes the list to the bottom; content does too while the user is at the bottom, and is
 * counted as unseen otherwise.
 */
export function arrivalOutcome(kept: readonly MessageRecord[], selfId: Id | undefined, isInBottom: boolean): ArrivalOutcome {
  const last = kept[kept.length - 1]
  if (!last) return { toBottom: false, counts: false }
  const own = !!last.selfSend || (selfId !== undefined && last.sendId !== undefined && String(last.sendId) === String(selfId))
  const content = isContent(last)
  const toBottom = own || (isInBottom && content)
  return { toBottom, counts: !toBottom && content }
}

/**
 * The newest `count` messages, newest first, as rows: each reactive on its fields (the store
 * keeps plain objects and makes a message's proxy when it is first handed out).
 */
export function newestFirst(messages: readonly MessageRecord[], count: number): MessageRecord[] {
  const list = toRaw(messages) as MessageRecord[]
  const n = Math.min(count, list.length)
  const out = new Array<MessageRecord>(n)
  for (let i = 0; i < n; i++) out[i] = shallowReactive(list[list.length - 1 - i])
  return out
}

/** List index (0 = newest) of the message at index i of a chat of `length` messages. */
export function listIndexOf(messageIdx: number, length: number): number {
  return length - 1 - messageIdx
}

export const ROW_ESTIMATE = 64

/** Height of rows [from, to) of the list: measured where known, else an estimate. */
export function heightOfRows(rows: readonly MessageRecord[], from: number, to: number, heights: ReadonlyMap<string, number>): number {
  let sum = 0
  for (let i = from; i < to && i < rows.length; i++) sum += heights.get(rowKey(rows[i])) ?? ROW_ESTIMATE
  return sum
}

export interface ListWindow {
  /** rows [0, lo) are not drawn: a spacer stands for them */
  lo: number
  /** rows [lo, hi) are drawn */
  hi: number
}

/** The window after rows were loaded at the top: at most `max` rows drawn, the ones near the top kept. */
export function trimBottom(win: ListWindow, max: number): ListWindow {
  if (win.hi - win.lo <= max) return win
  return { lo: win.hi - max, hi: win.hi }
}

/** The window after the user came down near the spacer: one more page drawn below, the top trimmed. */
export function growBottom(win: ListWindow, page: number, max: number): ListWindow {
  const lo = Math.max(0, win.lo - page)
  const hi = Math.min(win.hi, lo + max)
  return { lo, hi }
}
