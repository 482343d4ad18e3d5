// Arrivals move their chat to the top of the list with the next flush: once per chat, however
// many of its messages came since the last one, into the order the moves one by one would give.
import { reactive, toRaw } from 'vue'
import type { ChatRecord } from './types'
import { markChanged, rawTruthOf, sameChatsReplaced, side, type StoreCore } from './side'
import { requestSave } from './save'

/**
 * Notes that the chat goes to the top. As with moveTop, a chat already on top (once the moves
 * noted before are done) stays as it is.
 */
export function noteMoveTop(store: StoreCore, chat: ChatRecord): void {
  const s = side(store)
  const raw = toRaw(chat)
  const top = s.pendingTop.size ? s.topAfterMoves : toRaw(rawTruthOf(store)[0])
  if (raw === top) return
  s.pendingTop.delete(raw)
  s.pendingTop.set(raw, Date.now())
  s.topAfterMoves = raw
}

/** A chat made by an arrival, at the end of the lists for now: it goes in front with the moves. */
export function noteCreated(store: StoreCore, chat: ChatRecord): void {
  const s = side(store)
  const raw = toRaw(chat)
  s.pendingTop.delete(raw)
  s.pendingTop.set(raw, null)
  s.topAfterMoves = raw
}

/** Does the noted moves: one new array per list, the moved chats in front, latest first. */
export function applyTopMoves(store: StoreCore): void {
  const s = side(store)
  if (s.pendingTop.size === 0) return
  const moves = [...s.pendingTop]
  s.pendingTop.clear()
  s.topAfterMoves = null
  const moved = new Set(moves.map(([raw]) => raw))
  const truth = rawTruthOf(store)
  const present = new Set<ChatRecord>()
  for (const c of truth) if (moved.has(toRaw(c))) present.add(toRaw(c))
  // a chat that left the list meanwhile is not brought back
  const front: ChatRecord[] = []
  for (let i = moves.length - 1; i >= 0; i--) if (present.has(moves[i][0])) front.push(moves[i][0])
  if (!front.length) return
  const reordered = (list: ChatRecord[]) => [...front, ...list.filter((c) => !present.has(toRaw(c)))]
  if (s.cache.value) {
    s.cache.value = reactive(reordered(truth)) as ChatRecord[]
    store.chats = reordered(toRaw(store.chats))
  } else {
    store.chats = reordered(truth)
  }
  sameChatsReplaced(store)
  for (const [raw, at] of moves) {
    if (at === null || !present.has(raw)) continue
    const c = reactive(raw) as ChatRecord
    c.lastSendTime = at
    markChanged(c)
  }
  requestSave(store, false)
}
