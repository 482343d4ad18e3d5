/*
 * Drives a real SeqManager on fake timers over an in-memory chat and checks what it releases, when
 * it asks for history and where the cursor ends. Messages go in through recv; whatever the manager
 * lets through lands in released, and its history requests pile up in fetches until answer settles
 * them. Timers move only when a test advances them, so each test steps through the same cycle:
 * wait out the gap delay, answer the request, then look at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SeqManager, seqOf } from './seq'
import type { ChatInfo, ChatRecord, MessageRecord } from './types'

const P: ChatInfo = { type: 'PRIVATE', targetId: 2 }

/**
 * One history request, left pending until the test settles it; at counts fake milliseconds since
 * setup.
 */
interface Fetch {
  at: number
  start: number
  end: number
  resolve(list: MessageRecord[]): void
  reject(err: unknown): void
}

/** A manager over a tiny chat that stores what it is given, and a history whose answers the test gives. */
function setup(opts: { cursor?: number; route?: (m: MessageRecord) => boolean } = {}) {
  const chat = { maxMsgIndex: opts.cursor ?? 0, messages: [] as MessageRecord[] } as unknown as ChatRecord
  const released: number[] = []
  const fetches: Fetch[] = []
  const t0 = Date.now()
  const manager = new SeqManager({
    chatInfo: P,
    onConsume: (m) => {
      // Recorded before the type check, so a message that only fills its slot shows up in released
      // but not in chat.messages.
      released.push(seqOf(m))
      if (m.type !== 9999) chat.messages.push(m)
    },
    // With no cursor yet, the latest message that has a msgIndex supplies it and it is stored; a
    // chat without any expects 1.
    getExpectedSeq: () => {
      if (chat.maxMsgIndex > 0) return chat.maxMsgIndex + 1
      for (let i = chat.messages.length - 1; i >= 0; i--) {
        const idx = chat.messages[i].msgIndex
        if (idx) {
          chat.maxMsgIndex = idx
          return idx + 1
        }
      }
      return 1
    },
    updateMaxSeq: (_c, seq) => {
      if (chat.maxMsgIndex < seq) chat.maxMsgIndex = seq
    },
    getChat: () => chat,
    fetchHistory: (_c, start, end) =>
      new Promise((resolve, reject) => fetches.push({ at: Date.now() - t0, start, end, resolve, reject })),
    routeHistory: opts.route,
  })
  const recv = (...seqs: number[]) => {
    for (const s of seqs) manager.onReceive(msg(s), P)
  }
  /** answers the pending request and lets its continuation run */
  const answer = async (list: MessageRecord[] | Error) => {
    // Takes the oldest request not yet marked done, so answers go out in request order. Calling
    // this with nothing pending throws.
    const f = fetches.find((x) => !('done' in x))! as Fetch & { done?: true }
    f.done = true
    if (list instanceof Error) f.reject(list)
    else f.resolve(list)
    // Advancing by 0 fires no later timer but lets the awaiting back-fill run on, so the caller
    // can assert right away.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { chat, manager, released, fetches, recv, answer }
}

function msg(seq: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return { id: 100 + seq, msgIndex: seq, type: 0, content: 'm' + seq, ...fields }
}

// The faked clock covers Date too, which makes the at values exact.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SeqManager ordering', () => {
  it.each([
    { name: '5, 7, 6 after 4 are released as 5, 6, 7', cursor: 4, got: [5, 7, 6], released: [5, 6, 7], cursor_: 7 },
    { name: 'a repeated seq is released again (it merges into the chat)', cursor: 4, got: [5, 5, 3], released: [5, 5, 3], cursor_: 5 },
    { name: 'a first message with msgIndex 57 sets the baseline', cursor: 0, got: [57], released: [57], cursor_: 57 },
    { name: 'messages without msgIndex pass at once', cursor: 4, got: [0, 6, 0], released: [0, 0], cursor_: 4 },
  ])('$name', async ({ cursor, got, released, cursor_ }) => {
    const h = setup({ cursor })
    h.recv(...got)
    expect(h.released).toEqual(released)
    expect(h.chat.maxMsgIndex).toBe(cursor_)
    // In the last row 6 stays held behind the missing 5, so its gap and timer are still open and
    // these checks don't apply.
    if (released.length === got.length) {
      expect(h.manager.gapEnd).toBeNull()
      expect(h.manager.gapTimer).toBeNull()
      await vi.advanceTimersByTimeAsync(20_000)
      expect(h.fetches).toEqual([])
    }
  })

  it('5 and 9 after 4: a fetch of 6..8 at +3000, a second 3000 ms after the first settles, then the skip', async () => {
    const h = setup({ cursor: 4 })
    h.recv(5, 9)
    expect(h.released).toEqual([5])
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.fetches.length).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.fetches.map((f) => [f.at, f.start, f.end])).toEqual([[3000, 6, 8]])
    // The second delay starts when the first request settles, at 4000, which puts the second
    // request at 7000 and not 6000.
    await vi.advanceTimersByTimeAsync(1000) // the request takes a while
    await h.answer([])
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.fetches.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.fetches.map((f) => [f.at, f.start, f.end])).toEqual([[3000, 6, 8], [7000, 6, 8]])
    await h.answer([])
    expect(h.chat.maxMsgIndex).toBe(9)
    expect(h.released).toEqual([5, 9])
    expect(h.manager.gapEnd).toBeNull()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.fetches.length).toBe(2)
  })

  it('history that brings the gap releases everything in order; a failed request counts as one', async () => {
    const h = setup({ cursor: 4 })
    h.recv(5, 9)
    await vi.advanceTimersByTimeAsync(3000)
    await h.answer(new Error('net'))
    await vi.advanceTimersByTimeAsync(3000)
    // 4 lies below the expected 6 and is dropped. The message without a seq is consumed while the
    // answer is still being read, hence the 0 ahead of 6, 7 and 8.
    await h.answer([msg(8), msg(6), msg(7), msg(4), msg(0, { id: 99 })])
    expect(h.released).toEqual([5, 0, 6, 7, 8, 9])
    expect(h.manager.gapEnd).toBeNull()
  })

  it('a message that arrives during the wait closes the gap and cancels the timer', async () => {
    const h = setup({ cursor: 4 })
    h.recv(5, 8, 6)
    // 8 opened the gap up to 7; 6 is released on arrival, but the gap stays open until 7 is there.
    expect(h.manager.gapEnd).toBe(7)
    h.recv(7)
    expect(h.released).toEqual([5, 6, 7, 8])
    expect(h.manager.gapTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.fetches).toEqual([])
  })

  it('numbers that join a gap after its requests get requests of their own before they are given up', async () => {
    const h = setup({ cursor: 4 })
    h.recv(6) // gap 5..5
    await vi.advanceTimersByTimeAsync(3000)
    h.recv(9) // joins while the first request runs: gap 5..8
    await h.answer([])
    await vi.advanceTimersByTimeAsync(3000)
    h.recv(12) // joins while the second request runs: gap 5..11
    // This is the second request of the gap, so 5..8 is skipped: 6 is released on the way, the
    // cursor moves to 8 and 9 follows. The count of requests starts again for 10..11.
    await h.answer([])
    // 5..8 were asked for and are given up; 10..11 were never asked for
    expect(h.released).toEqual([6, 9])
    expect(h.chat.maxMsgIndex).toBe(9)
    await vi.advanceTimersByTimeAsync(3000)
    await h.answer([])
    await vi.advanceTimersByTimeAsync(3000)
    await h.answer([msg(11)])
    expect(h.fetches.map((f) => [f.start, f.end])).toEqual([[5, 5], [5, 8], [10, 11], [10, 11]])
    expect(h.released).toEqual([6, 9, 11, 12])
    const asked = new Set(h.fetches.flatMap((f) => Array.from({ length: f.end - f.start + 1 }, (_, i) => f.start + i)))
    for (const s of [5, 7, 8, 10, 11]) expect(asked.has(s), `missing seq ${s} asked for`).toBe(true)
  })

  it('a skipped gap still releases the messages held inside it', async () => {
    const h = setup({ cursor: 4 })
    h.recv(6, 8) // missing 5 and 7
    // After two empty answers the skip runs to 7: 6 is released from the buffer, the cursor moves
    // to 7, and 8 is then next in line.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      await h.answer([])
    }
    expect(h.released).toEqual([6, 8])
    expect(h.chat.maxMsgIndex).toBe(8)
  })

  it('back-filled messages that are routed elsewhere only fill their slot', async () => {
    const routed: number[] = []
    // Returning true puts a filler in slot 6, so the cursor can pass it and 7 and 8 are not held
    // up.
    const h = setup({ cursor: 4, route: (m) => (m.type === 1004 ? (routed.push(seqOf(m)), true) : false) })
    h.recv(5, 8)
    await vi.advanceTimersByTimeAsync(3000)
    await h.answer([msg(6, { type: 1004 }), msg(7)])
    expect(routed).toEqual([6])
    expect(h.released).toEqual([5, 6, 7, 8])
    expect(h.chat.messages.map((m) => m.msgIndex)).toEqual([5, 7, 8])
    expect(h.chat.messages.some((m) => m.type === 1004)).toBe(false)
  })

  it('the chat itself may hold the missing messages (no request then)', async () => {
    const h = setup({ cursor: 4 })
    // Pushed straight into the list, so the cursor stays at 4 and 7 still opens a gap; when the
    // timer fires, 5 and 6 are picked up from here.
    h.chat.messages.push(msg(5), msg(6))
    h.recv(7)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.fetches).toEqual([])
    expect(h.released).toEqual([5, 6, 7])
  })

  it('reset empties the buffer; an answer arriving afterwards changes nothing', async () => {
    const h = setup({ cursor: 4 })
    h.recv(7)
    await vi.advanceTimersByTimeAsync(3000)
    // The request is still in flight here; reset moves the generation on, so its answer is
    // discarded when it comes.
    h.manager.reset()
    await h.answer([msg(5), msg(6)])
    expect(h.released).toEqual([])
    expect(h.manager.pulling).toBe(false)
    expect(h.manager.buffer.size).toBe(0)
  })
})
