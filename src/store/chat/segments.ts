// The sealed messages of a chat (those before hotMinIdx) are stored in segments of bounded size:
// segment 0 under the chat's key, segment j under key + "-s" + j, their sizes listed by the hot
// part. A segment is written only when it changes: a new one is sealed from the hot part once that
// passes its bound, and merged with the one before it like a binary counter up to a cap, so
// each message is rewritten a few times in all and no write grows with the history.
import { toRaw } from 'vue'
import type { ChatRecord } from './types'

export const segmentBounds = {
  /** messages a merge or a new layout puts in one segment at most */
  cap: 2048,
  /** a segment grown past this by inserts is laid out anew with those after it */
  max: 4096,
  hotMin: 4,
  hotMax: 1024,
}

/**
 * Messages the hot part holds at most before they are sealed: about 1/160 of the chat, so an
 * ordinary save writes well under 1% of what the chat stores.
 */
export function hotLimit(count: number): number {
  return Math.min(segmentBounds.hotMax, Math.max(segmentBounds.hotMin, Math.floor(count / 160)))
}

/** What the store knows of a chat's stored segments; kept beside the record, never stored. */
interface Book {
  /** segments whose next write is owed */
  owed: Set<number>
  /** every segment is laid out and written anew (a trim, a list replaced behind the store) */
  whole: boolean
  /** seal the whole hot part at the next write (the end of a loading) */
  sealAll: boolean
  /** segments as last written or read: those past the new layout are removed */
  written: number
  /** the most segments ever stored under the key in this run */
  high: number
}

const books = new WeakMap<object, Book>()

function bookOf(chat: ChatRecord): Book {
  const raw = toRaw(chat)
  let b = books.get(raw)
  if (!b) {
    const n = Array.isArray(raw.segments) ? raw.segments.length : raw.hotMinIdx > 0 ? 1 : 0
    b = { owed: new Set(), whole: false, sealAll: false, written: n, high: n }
    books.set(raw, b)
  }
  return b
}

function rawCount(chat: ChatRecord): number {
  return (toRaw(toRaw(chat).messages) ?? []).length
}

function sum(xs: number[]): number {
  let n = 0
  for (const x of xs) n += x
  return n
}

/** Sizes of a fresh layout of `count` messages: as few segments as the cap allows, of equal size. */
export function layoutSizes(count: number): number[] {
  if (count <= 0) return [0]
  const parts = Math.ceil(count / segmentBounds.cap)
  const base = Math.floor(count / parts)
  return Array.from({ length: parts }, (_, i) => base + (i < count % parts ? 1 : 0))
}

/**
 * The chat's segment sizes, adding up to hotMinIdx. A record that has none (made before this
 * layout, or by a caller) counts its sealed messages as one stored segment.
 */
export function layoutOf(chat: ChatRecord): number[] {
  const raw = toRaw(chat)
  const sealed = Math.max(0, raw.hotMinIdx || 0)
  if (Array.isArray(raw.segments) && sum(raw.segments) === sealed) return raw.segments
  const had = Array.isArray(raw.segments)
  raw.segments = sealed > 0 ? [sealed] : []
  // a layout that no longer adds up: what is stored is unknown, so all of it is written again
  if (had) bookOf(raw).whole = true
  return raw.segments
}

/** Layout of a chat just read: `written` segments are in storage, `high` keys of them at most. */
export function readLayout(chat: ChatRecord, sizes: number[], high: number): void {
  const raw = toRaw(chat)
  raw.segments = sizes
  raw.hotMinIdx = sum(sizes)
  books.set(raw, { owed: new Set(), whole: false, sealAll: false, written: sizes.length, high: Math.max(high, sizes.length) })
}

export type MessageChange = 'edit' | 'insert' | 'remove'

/**
 * A message at `pos` changed in place, was inserted there, or was removed from there (positions
 * in the list as it is after an insert, as it was before a removal). Below hotMinIdx this owes
 * the segment holding it; an insert or a removal changes that segment's size.
 */
export function sealedChange(chat: ChatRecord, pos: number, change: MessageChange): void {
  const raw = toRaw(chat)
  const segs = layoutOf(raw)
  if (!(pos >= 0 && pos < (raw.hotMinIdx || 0))) return
  let end = 0
  for (let j = 0; j < segs.length; j++) {
    end += segs[j]
    if (pos >= end) continue
    if (change === 'insert') {
      segs[j]++
      raw.hotMinIdx++
    } else if (change === 'remove') {
      segs[j]--
      raw.hotMinIdx--
    }
    bookOf(raw).owed.add(j)
    return
  }
}

/** The sealed messages become `sealed` (a trim): laid out anew, every segment written. */
export function resegment(chat: ChatRecord, sealed: number): void {
  const raw = toRaw(chat)
  raw.hotMinIdx = Math.max(0, sealed)
  raw.segments = layoutSizes(raw.hotMinIdx)
  bookOf(raw).whole = true
}

/** The whole hot part is sealed at the chat's next write (the end of a loading: all messages cold). */
export function sealAtNextWrite(chat: ChatRecord): void {
  bookOf(chat).sealAll = true
}

/** Seals the hot part into new segments, then merges at the tail. */
function seal(raw: ChatRecord, segs: number[], owed: Set<number>, n: number): void {
  const hot = n - raw.hotMinIdx
  if (hot <= 0) return
  for (const size of layoutSizes(hot)) {
    owed.add(segs.length)
    segs.push(size)
  }
  raw.hotMinIdx = n
  // like a binary counter: a segment no larger than the one after it takes it in
  while (segs.length >= 2) {
    const a = segs[segs.length - 2]
    const b = segs[segs.length - 1]
    if (a > b || a + b > segmentBounds.cap) break
    owed.delete(segs.length - 1)
    segs.splice(segs.length - 2, 2, a + b)
    owed.add(segs.length - 1)
  }
}

export interface WritePlan {
  /** segments to write, in order */
  write: number[]
  /** segment keys to remove: j from `dropFrom` while j < `dropTo` */
  dropFrom: number
  dropTo: number
  /** look for more stored segments past dropTo (a layout made anew) */
  probe: boolean
  /** segments from here on are not listed by the stored hot part: they may be written ahead of it */
  listed: number
}

/**
 * What the chat's next write holds; lays the segments out for it and takes the owed ones.
 * `whole` writes every segment, laid out anew (a failed commit, a damaged part, a full save).
 */
export function planWrite(chat: ChatRecord, whole: boolean): WritePlan {
  const raw = toRaw(chat)
  const n = rawCount(raw)
  const book = bookOf(raw)
  let segs = layoutOf(raw).slice()
  const owed = new Set(book.owed)
  whole = whole || book.whole || (raw.hotMinIdx || 0) > n
  if (whole) {
    raw.hotMinIdx = Math.min(Math.max(0, raw.hotMinIdx || 0), n)
    segs = layoutSizes(raw.hotMinIdx)
  } else {
    // a segment grown past its bound is split: it and the ones after it are laid out anew
    let big = -1
    for (const j of owed) if (segs[j] > segmentBounds.max && (big < 0 || j < big)) big = j
    if (big >= 0) {
      const before = sum(segs.slice(0, big))
      segs = segs.slice(0, big).concat(layoutSizes(raw.hotMinIdx - before))
      for (let j = big; j < segs.length; j++) owed.add(j)
    }
  }
  if (book.sealAll || n - raw.hotMinIdx > hotLimit(n)) seal(raw, segs, owed, n)
  raw.segments = segs
  const write = whole ? segs.map((_, j) => j) : [...owed].filter((j) => j < segs.length).sort((a, b) => a - b)
  const plan: WritePlan = { write, dropFrom: Math.max(1, segs.length), dropTo: whole ? book.high : book.written, probe: whole, listed: whole ? Infinity : book.written }
  book.owed.clear()
  book.whole = book.sealAll = false
  book.high = Math.max(book.high, segs.length)
  return plan
}

/** The write of a plan stopped before the hot part: these segments are still owed. */
export function stillOwed(chat: ChatRecord, segments: number[]): void {
  const b = bookOf(chat)
  for (const j of segments) b.owed.add(j)
}

/** The hot part listing the chat's layout is written. */
export function layoutWritten(chat: ChatRecord): void {
  const raw = toRaw(chat)
  bookOf(raw).written = (raw.segments ?? []).length
}

/** Segment keys up to `count` may be in storage under the chat's key (removals not yet committed). */
export function raiseStoredSegments(chat: ChatRecord, count: number): void {
  const b = bookOf(chat)
  b.high = Math.max(b.high, count)
}

/** Keys of the chat's stored segments ever written in this run, for its removal. */
export function storedSegments(chat: ChatRecord): number {
  return bookOf(chat).high
}
