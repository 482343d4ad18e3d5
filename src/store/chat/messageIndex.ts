// Per-chat lookup of messages by id, tmpId and (system chat) seqNo, plus the parsed
// content cache. Lookups give the same message as a walk of the list from the top
// ("first match"), without walking it.
//
// A chat's list holds plain message objects; the proxy that makes a message's fields reactive
// is made when someone is handed the message (a lookup here, a row of the message list), so a
// restored history of many thousand messages costs no proxy until it is looked at. The index
// keeps the plain objects and hands out their proxies.
import { shallowReactive, toRaw } from 'vue'
import type { ChatRecord, MessageRecord } from './types'
import { isIdSet, isTmpIdSet } from './types'
import { MESSAGE_STATUS } from '@/common/enums'

interface ChatIndex {
  /** the raw list the index was built from; another list means rebuild */
  list: MessageRecord[]
  ids: Map<string, MessageRecord>
  tmps: Map<string, MessageRecord>
  seqs: Map<string, MessageRecord>
  /** quoted message id → the messages quoting it */
  quotes: Map<string, MessageRecord[]>
  /** own messages with an id that a read receipt may still mark (entries are checked again at use) */
  ownOpen: Set<MessageRecord>
  /** some key was seen on two messages: a removal then looks for the next holder */
  dupes: boolean
  /** upper bounds of the numeric ids / seqNos in the list (never lowered on removal) */
  maxId: number
  maxSeq: number
}

type Field = 'id' | 'tmpId' | 'seqNo'

/** The message as handed out: its fields reactive (one proxy per message, made on first use). */
export function live(msg: MessageRecord): MessageRecord {
  return shallowReactive(msg)
}

const indexes = new WeakMap<object, ChatIndex>()
const parsedContent = new WeakMap<object, { raw: string; obj: unknown }>()

function keyOf(field: Field, value: unknown): string | undefined {
  if (field === 'id') return isIdSet(value) ? String(value) : undefined
  if (field === 'tmpId') return isTmpIdSet(value) ? String(value) : undefined
  return value === undefined || value === null || value === '' ? undefined : String(value)
}

function raiseMax(ix: ChatIndex, r: MessageRecord): void {
  const id = Number(r.id)
  if (id > ix.maxId) ix.maxId = id
  const seq = Number(r.seqNo)
  if (seq > ix.maxSeq) ix.maxSeq = seq
}

/** True when no message of the chat has an id (seqNo) above n. */
export function noneAbove(chat: ChatRecord, field: 'id' | 'seqNo', n: number): boolean {
  const ix = chatIndex(chat)
  return n >= (field === 'id' ? ix.maxId : ix.maxSeq)
}

function mapOf(ix: ChatIndex, field: Field): Map<string, MessageRecord> {
  return field === 'id' ? ix.ids : field === 'tmpId' ? ix.tmps : ix.seqs
}

function rawList(chat: ChatRecord): MessageRecord[] {
  return toRaw(toRaw(chat).messages ?? [])
}

function build(chat: ChatRecord): ChatIndex {
  const list = rawList(chat)
  const ix: ChatIndex = { list, ids: new Map(), tmps: new Map(), seqs: new Map(), quotes: new Map(), ownOpen: new Set(), dupes: false, maxId: -Infinity, maxSeq: -Infinity }
  for (const m of list) {
    const r = toRaw(m)
    raiseMax(ix, r)
    enterExtras(ix, r, quoteKey(r))
    for (const f of FIELDS) {
      const k = keyOf(f, r[f])
      if (k === undefined) continue
      const map = mapOf(ix, f)
      if (!map.has(k)) map.set(k, r)
      else ix.dupes = true
    }
  }
  indexes.set(toRaw(chat), ix)
  return ix
}

/** The chat's index, built on first use (or when its message list was replaced). */
export function chatIndex(chat: ChatRecord): ChatIndex {
  const ix = indexes.get(toRaw(chat))
  if (ix && ix.list === rawList(chat)) return ix
  return build(chat)
}

export function hasChatIndex(chat: ChatRecord): boolean {
  const ix = indexes.get(toRaw(chat))
  return !!ix && ix.list === rawList(chat)
}

export function dropChatIndex(chat: ChatRecord): void {
  indexes.delete(toRaw(chat))
}

/** Position of a message in the chat, searched from the end (new messages are there). */
export function positionOf(chat: ChatRecord, msg: MessageRecord): number {
  const list = rawList(chat)
  const r = toRaw(msg)
  const i = list.lastIndexOf(r)
  if (i >= 0) return i
  // a list filled from outside the store may hold the proxy itself
  return list.lastIndexOf(live(r))
}

function lookup(chat: ChatRecord, field: Field, value: unknown): { msg: MessageRecord; pos: number } | undefined {
  const k = keyOf(field, value)
  if (k === undefined) return undefined
  let m = mapOf(chatIndex(chat), field).get(k)
  if (!m) return undefined
  let pos = positionOf(chat, m)
  // A hit that no longer carries the key, or left the list, means someone changed the
  // list behind the store: rebuild once.
  if (pos < 0 || keyOf(field, toRaw(m)[field]) !== k) {
    m = mapOf(build(chat), field).get(k)
    if (!m) return undefined
    pos = positionOf(chat, m)
  }
  return { msg: live(m), pos }
}

/**
 * The message a walk from the top would find first: in the system chat by `seqNo` (only
 * when the key has one), elsewhere by `id` (both set and equal) or else `tmpId`.
 */
export function locateMessage(
  chat: ChatRecord | null | undefined,
  key: MessageRecord | null | undefined,
): { msg: MessageRecord; pos: number } | null {
  if (!chat || !key) return null
  if (chat.type === 'SYSTEM') return lookup(chat, 'seqNo', key.seqNo) ?? null
  return locateByIdOrTmp(chat, key)
}

/** The first message whose `id` (both set) or else `tmpId` (both set) equals the key's. */
export function locateByIdOrTmp(
  chat: ChatRecord,
  key: { id?: unknown; tmpId?: unknown },
): { msg: MessageRecord; pos: number } | null {
  const a = lookup(chat, 'id', key.id)
  const b = lookup(chat, 'tmpId', key.tmpId)
  if (a && b) return a.pos <= b.pos ? a : b
  return a ?? b ?? null
}

/** The message with this id (status updates look their target up this way). */
export function messageById(chat: ChatRecord, id: unknown): MessageRecord | undefined {
  return lookup(chat, 'id', id)?.msg
}

function claim(chat: ChatRecord, ix: ChatIndex, field: Field, k: string, msg: MessageRecord): void {
  msg = toRaw(msg)
  const map = mapOf(ix, field)
  const holder = map.get(k)
  if (!holder) {
    map.set(k, msg)
  } else if (holder !== msg) {
    ix.dupes = true
    // first match wins: keep whichever lies higher in the list
    const ph = positionOf(chat, holder)
    if (ph < 0 || positionOf(chat, msg) < ph) map.set(k, msg)
  }
}

function release(chat: ChatRecord, ix: ChatIndex, field: Field, k: string, msg: MessageRecord): void {
  msg = toRaw(msg)
  const map = mapOf(ix, field)
  if (map.get(k) !== msg) return
  map.delete(k)
  if (!ix.dupes) return
  // another message may carry the same key further down
  for (const m of ix.list) {
    const r = toRaw(m)
    if (r !== msg && keyOf(field, r[field]) === k) {
      map.set(k, r)
      break
    }
  }
}

const FIELDS: Field[] = ['id', 'tmpId', 'seqNo']

function quoteKey(r: MessageRecord): string | undefined {
  const q = r.quoteMessage
  return q && typeof q === 'object' && isIdSet(toRaw(q).id) ? String(toRaw(q).id) : undefined
}

function isOwnOpen(r: MessageRecord): boolean {
  return !!r.selfSend && isIdSet(r.id) && (r.status ?? 0) < MESSAGE_STATUS.RECALL
}

function enterExtras(ix: ChatIndex, msg: MessageRecord, quote: string | undefined): void {
  msg = toRaw(msg)
  if (quote !== undefined) {
    const list = ix.quotes.get(quote)
    if (!list) ix.quotes.set(quote, [msg])
    else if (!list.includes(msg)) list.push(msg)
  }
  if (isOwnOpen(toRaw(msg))) ix.ownOpen.add(msg)
}

function leaveQuote(ix: ChatIndex, msg: MessageRecord, quote: string | undefined): void {
  msg = toRaw(msg)
  if (quote === undefined) return
  const list = ix.quotes.get(quote)
  if (!list) return
  const i = list.indexOf(msg)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) ix.quotes.delete(quote)
}

/** Messages of the chat quoting the message with this id, in no particular order. */
export function quotesOf(chat: ChatRecord, id: unknown): MessageRecord[] {
  if (!isIdSet(id)) return []
  return (chatIndex(chat).quotes.get(String(id)) ?? []).map(live)
}

/** Own messages with an id and a status below RECALL (the ones a read receipt marks). */
export function ownOpenMessages(chat: ChatRecord): MessageRecord[] {
  const ix = chatIndex(chat)
  const out: MessageRecord[] = []
  for (const m of ix.ownOpen) {
    if (isOwnOpen(m)) out.push(live(m))
    else ix.ownOpen.delete(m)
  }
  return out
}

export interface IndexKeys {
  id?: string
  tmpId?: string
  seqNo?: string
  quote?: string
}

export function keysOf(msg: MessageRecord): IndexKeys {
  const r = toRaw(msg)
  return { id: keyOf('id', r.id), tmpId: keyOf('tmpId', r.tmpId), seqNo: keyOf('seqNo', r.seqNo), quote: quoteKey(r) }
}

/** A message now in the list (already placed): enter it. */
export function indexAdd(chat: ChatRecord, msg: MessageRecord): void {
  if (!hasChatIndex(chat)) return
  const ix = chatIndex(chat)
  raiseMax(ix, toRaw(msg))
  const keys = keysOf(msg)
  for (const f of FIELDS) {
    const k = keys[f]
    if (k !== undefined) claim(chat, ix, f, k, msg)
  }
  enterExtras(ix, msg, keys.quote)
}

/** A message whose fields changed in place: move its entries. */
export function indexUpdate(chat: ChatRecord, msg: MessageRecord, before: IndexKeys): void {
  if (!hasChatIndex(chat)) return
  const ix = chatIndex(chat)
  raiseMax(ix, toRaw(msg))
  const after = keysOf(msg)
  for (const f of FIELDS) {
    if (before[f] === after[f]) {
      if (after[f] !== undefined) claim(chat, ix, f, after[f]!, msg)
      continue
    }
    if (before[f] !== undefined) release(chat, ix, f, before[f]!, msg)
    if (after[f] !== undefined) claim(chat, ix, f, after[f]!, msg)
  }
  if (before.quote !== after.quote) leaveQuote(ix, msg, before.quote)
  enterExtras(ix, msg, after.quote)
}

/** A message taken out of the list (call after removing it). */
export function indexRemove(chat: ChatRecord, msg: MessageRecord): void {
  parsedContent.delete(toRaw(msg))
  if (!hasChatIndex(chat)) return
  const ix = chatIndex(chat)
  const keys = keysOf(msg)
  for (const f of FIELDS) {
    const k = keys[f]
    if (k !== undefined) release(chat, ix, f, k, msg)
  }
  leaveQuote(ix, msg, keys.quote)
  ix.ownOpen.delete(toRaw(msg))
}

/** The message's content read as JSON, reused while the content text is unchanged. */
export function parseContent(msg: MessageRecord): { ok: true; value: unknown } | { ok: false } {
  const r = toRaw(msg)
  const raw = r.content
  const hit = parsedContent.get(r)
  if (hit && hit.raw === raw) return { ok: true, value: hit.obj }
  if (typeof raw !== 'string') return { ok: false }
  try {
    const obj = JSON.parse(raw)
    parsedContent.set(r, { raw, obj })
    return { ok: true, value: obj }
  } catch {
    return { ok: false }
  }
}

export function rememberContent(msg: MessageRecord, raw: string, obj: unknown): void {
  parsedContent.set(toRaw(msg), { raw, obj })
}

export function forgetContent(msg: MessageRecord): void {
  parsedContent.delete(toRaw(msg))
}
