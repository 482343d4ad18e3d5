// Per-chat ordering of messages that carry a msgIndex. The chat store hands every such
// message to its chat's manager, which releases them in sequence order, waits for a
// missing stretch (a gap), back-fills it from history at most twice per number and then
// skips what is still missing so that the chat never stalls.
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import type { ChatInfo, ChatRecord, MessageRecord } from './types'
import { chatKey } from './types'
import { sequencedEffect } from './effects'

export const GAP_DELAY_MS = 3000
/** history requests per gap before it is skipped */
const MAX_GAP_PULLS = 2

export interface SeqManagerOptions {
  chatInfo: ChatInfo
  /** receives released messages in order */
  onConsume(msg: MessageRecord, chat: ChatInfo): void
  /** back-fill of a seq range; never rejects in the store's version, but a rejection is tolerated */
  fetchHistory(chat: ChatInfo, startSeq: number, endSeq: number): Promise<MessageRecord[]>
  /** the next msgIndex the chat waits for */
  getExpectedSeq(chat: ChatInfo): number
  /** raises the chat's maxMsgIndex, never lowers it */
  updateMaxSeq(chat: ChatInfo, seq: number): void
  getChat(chat: ChatInfo): ChatRecord | undefined
  /**
   * Back-filled messages that are not chat rows (status updates, receipts, notices,
   * signalling) are handed here: false = a chat row; a function = what the message does, run
   * at its turn in the sequence; true = handled already, the message only fills its slot.
   */
  routeHistory?(msg: MessageRecord, chat: ChatInfo): HistoryRoute
  gapDelayMs?: number
}

export type HistoryRoute = boolean | (() => void)

interface Held {
  msgInfo: MessageRecord
  chatInfo: ChatInfo
}

/** The sequence number of a message: its msgIndex, 0 when it has none. */
export function seqOf(msg: MessageRecord | null | undefined): number {
  const n = Number(msg?.msgIndex)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function hasOrderedHistory(chat: ChatRecord | undefined): boolean {
  if (!chat) return false
  if ((Number(chat.maxMsgIndex) || 0) > 0) return true
  const list = chat.messages ?? []
  for (let i = list.length - 1; i >= 0; i--) if (seqOf(list[i]) > 0) return true
  return false
}

/** A message that only takes its place in the sequence (dropped by the insert path). */
function slotFiller(msg: MessageRecord, seq: number): MessageRecord {
  const filler: MessageRecord = { type: MESSAGE_TYPE.NULL_MESSAGE, msgIndex: seq }
  if (msg.sendId !== undefined) filler.sendId = msg.sendId
  if (msg.recvId !== undefined) filler.recvId = msg.recvId
  if (msg.groupId !== undefined) filler.groupId = msg.groupId
  return filler
}

export class SeqManager {
  readonly chatInfo: ChatInfo
  onConsume: SeqManagerOptions['onConsume']
  fetchHistory: SeqManagerOptions['fetchHistory']
  getExpectedSeq: SeqManagerOptions['getExpectedSeq']
  updateMaxSeq: SeqManagerOptions['updateMaxSeq']
  getChat: SeqManagerOptions['getChat']
  routeHistory: SeqManagerOptions['routeHistory']

  buffer = new Map<number, Held>()
  /** no held seq is below this (a lower bound, so the release need not look through the buffer) */
  private lowestHeld = Infinity
  gapEnd: number | null = null
  gapTimer: ReturnType<typeof setTimeout> | null = null
  pulling = false
  gapRetryCount = 0
  gapDelayMs: number
  /** last seq that a history request of the open gap has covered */
  requestedEnd = 0
  /** bumped by reset: a request answered afterwards is ignored */
  private generation = 0
  private readonly tag: string

  constructor(opts: SeqManagerOptions) {
    this.chatInfo = opts.chatInfo
    this.onConsume = opts.onConsume
    this.fetchHistory = opts.fetchHistory
    this.getExpectedSeq = opts.getExpectedSeq
    this.updateMaxSeq = opts.updateMaxSeq
    this.getChat = opts.getChat
    this.routeHistory = opts.routeHistory
    this.gapDelayMs = opts.gapDelayMs ?? GAP_DELAY_MS
    this.tag = '[SeqManager][' + (this.chatInfo?.type ?? 'UNKNOWN') + '-' + (this.chatInfo?.targetId ?? 'UNKNOWN') + ']'
    logger.debug(this.tag + ' 创建', undefined, false)
  }

  onReceive(msg: MessageRecord, chat: ChatInfo = this.chatInfo): void {
    if (!msg) return
    const seq = seqOf(msg)
    if (seq === 0) {
      this.apply(msg, chat)
      return
    }
    let expected = this.getExpectedSeq(chat)
    // the numbers before the first message this device sees in a chat are never back-filled
    if (expected === 1 && seq > 1 && this.buffer.size === 0 && !this.pulling && this.gapEnd === null) {
      if (!hasOrderedHistory(this.getChat(chat))) {
        this.updateMaxSeq(chat, seq - 1)
        logger.warn(this.tag + ' 建立虚拟基准(跳过补拉1~' + (seq - 1) + ')')
      }
    }
    expected = this.getExpectedSeq(chat)
    if (seq < expected) {
      this.apply(msg, chat)
      return
    }
    this.hold(seq, { msgInfo: msg, chatInfo: chat })
    if (seq > expected && this.markGap(seq)) return
    this.consume()
  }

  private hold(seq: number, held: Held): void {
    this.buffer.set(seq, held)
    if (seq < this.lowestHeld) this.lowestHeld = seq
  }

  reset(): void {
    this.generation++
    this.buffer.clear()
    this.lowestHeld = Infinity
    this.clearGap()
    this.pulling = false
  }

  destroy(): void {
    logger.debug(this.tag + ' 销毁', undefined, false)
    this.reset()
  }

  private apply(msg: MessageRecord, chat: ChatInfo): void {
    const seq = seqOf(msg)
    if (seq > 0) this.updateMaxSeq(chat, seq)
    this.onConsume(msg, chat)
  }

  /** Opens or widens the gap before seq; true when it consumed already. */
  private markGap(seq: number): boolean {
    if (this.gapEnd === null) {
      this.gapEnd = seq - 1
      this.gapRetryCount = 0
      this.requestedEnd = 0
    } else {
      this.gapEnd = Math.max(this.gapEnd, seq - 1)
    }
    const expected = this.getExpectedSeq(this.chatInfo)
    if (this.buffer.has(expected) || expected > this.gapEnd) {
      this.clearGap()
      this.consume()
      return true
    }
    if (!this.gapTimer && !this.pulling) this.startTimer()
    return false
  }

  private startTimer(): void {
    if (this.gapTimer) return
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null
      void this.backfill()
    }, this.gapDelayMs)
  }

  private clearGap(): void {
    this.gapEnd = null
    this.gapRetryCount = 0
    this.requestedEnd = 0
    if (this.gapTimer) clearTimeout(this.gapTimer)
    this.gapTimer = null
  }

  private consume(): void {
    let seq = this.getExpectedSeq(this.chatInfo)
    // held messages the cursor has passed are released too (they merge into the chat's copy)
    if (this.lowestHeld < seq && this.buffer.size > 0) {
      for (const [s, held] of [...this.buffer].sort((a, b) => a[0] - b[0])) {
        if (s >= seq) break
        this.buffer.delete(s)
        this.apply(held.msgInfo, held.chatInfo)
      }
    }
    for (let held = this.buffer.get(seq); held; held = this.buffer.get(seq)) {
      this.buffer.delete(seq)
      this.apply(held.msgInfo, held.chatInfo)
      seq = seqOf(held.msgInfo) + 1
    }
    // what is left lies above seq: the buffer holds nothing below it
    this.lowestHeld = this.buffer.size > 0 ? Math.max(this.lowestHeld, seq) : Infinity
    if (this.gapEnd !== null && seq > this.gapEnd) this.clearGap()
  }

  /** Runs when the gap timer fires. */
  private async backfill(): Promise<void> {
    const chat = this.chatInfo
    let expected = this.getExpectedSeq(chat)
    if (this.gapEnd !== null) {
      // the chat may already hold the missing messages
      const list = this.getChat(chat)?.messages ?? []
      for (const m of list) {
        const s = seqOf(m)
        if (s >= expected && s <= this.gapEnd && !this.buffer.has(s)) this.hold(s, { msgInfo: m, chatInfo: chat })
      }
      if (this.buffer.has(expected)) {
        this.clearGap()
        this.consume()
        return
      }
    }
    if (this.gapEnd === null || expected > this.gapEnd || this.pulling) return

    this.gapRetryCount++
    this.pulling = true
    const gen = this.generation
    const start = expected
    const end = this.gapEnd
    this.requestedEnd = Math.max(this.requestedEnd, end)
    let answer: MessageRecord[] = []
    try {
      const got = await this.fetchHistory(chat, start, end)
      answer = Array.isArray(got) ? got : []
    } catch (e) {
      logger.error(this.tag + ' 补拉异常', { start, end, error: String(e) })
    }
    if (gen !== this.generation) return
    this.pulling = false

    expected = this.getExpectedSeq(chat)
    for (const m of answer) {
      if (!m) continue
      const s = seqOf(m)
      if (s > 0 && s < expected) continue
      const route = this.routeHistory?.(m, chat) ?? false
      if (s === 0) {
        if (typeof route === 'function') route()
        else if (!route) this.onConsume(m, chat)
      } else {
        // a routed message acts at its turn, after the messages before it have landed
        const held = typeof route === 'function' ? sequencedEffect(s, m, route) : route ? slotFiller(m, s) : m
        this.hold(s, { msgInfo: held, chatInfo: chat })
      }
    }
    this.consume()

    if (this.gapEnd === null || this.getExpectedSeq(chat) > this.gapEnd) {
      this.clearGap()
      return
    }
    if (this.gapRetryCount < MAX_GAP_PULLS) {
      this.startTimer()
      return
    }
    // give up only numbers a request has asked for; later ones start a gap of their own
    const giveUpTo = Math.min(this.gapEnd, this.requestedEnd)
    logger.warn(this.tag + ' 补拉后仍有缺口 -> 兜底跳过(推进游标)', { from: this.getExpectedSeq(chat), to: giveUpTo })
    for (const [s, held] of [...this.buffer].sort((a, b) => a[0] - b[0])) {
      if (s > giveUpTo) break
      this.buffer.delete(s)
      this.apply(held.msgInfo, held.chatInfo)
    }
    this.updateMaxSeq(chat, giveUpTo)
    if (this.gapEnd > giveUpTo) {
      this.gapRetryCount = 0
      this.requestedEnd = 0
      this.consume()
      if (this.gapEnd !== null) this.startTimer()
    } else {
      this.clearGap()
      this.consume()
    }
  }
}

// ---- registry ----

/** What the managers need from the chat store. */
export interface SeqHost {
  /** the insert path (queue or apply) */
  onConsume(msg: MessageRecord, chat: ChatInfo): void
  /** the next msgIndex the chat waits for */
  getExpectedSeq(chat: ChatInfo): number
  /** raises the chat's maxMsgIndex, never lowers it */
  updateMaxSeq(chat: ChatInfo, seq: number): void
  getChat(chat: ChatInfo): ChatRecord | undefined
  /** history back-fill of a seq range */
  fetchHistory?(chat: ChatInfo, startSeq: number, endSeq: number): Promise<MessageRecord[]>
}

let host: SeqHost | null = null
let historyRouter: ((msg: MessageRecord, chat: ChatInfo) => HistoryRoute) | null = null
const managers = new Map<string, SeqManager>()

export function bindSeqHost(h: SeqHost): void {
  host = h
}

/** The app's type routing for back-filled messages (true = handled, not a chat row). */
export function setHistoryRouter(fn: ((msg: MessageRecord, chat: ChatInfo) => HistoryRoute) | null): void {
  historyRouter = fn
}

function createSeqManager(chatInfo: ChatInfo): SeqManager {
  return new SeqManager({
    chatInfo,
    onConsume: (m, c) => host?.onConsume(m, c),
    getExpectedSeq: (c) => (host ? host.getExpectedSeq(c) : 1),
    updateMaxSeq: (c, s) => host?.updateMaxSeq(c, s),
    getChat: (c) => host?.getChat(c),
    fetchHistory: (c, s, e) => (host?.fetchHistory ? host.fetchHistory(c, s, e) : Promise.resolve([])),
    routeHistory: (m, c) => (historyRouter ? historyRouter(m, c) : false),
  })
}

/** The manager of the chat, made on first use. */
export function getSeqManager(chat: ChatInfo): SeqManager {
  const key = chatKey(chat)
  let m = managers.get(key)
  if (!m) {
    m = createSeqManager({ type: chat.type, targetId: chat.targetId })
    managers.set(key, m)
  }
  return m
}

/** Every message the managers hold back (early ones waiting for a gap), with its chat. */
export function* heldMessages(): Generator<{ msgInfo: MessageRecord; chatInfo: ChatInfo }> {
  for (const m of managers.values()) yield* m.buffer.values()
}

export function destroySeqManagers(): void {
  for (const m of managers.values()) m.destroy()
  managers.clear()
}
