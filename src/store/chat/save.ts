// The save path: the coalesced save and what a save may store.
import { reactive, toRaw } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from '@/common/logger'
import type { ChatInfo, ChatRecord, ChatStorageIndex, MessageRecord, OfflineCursors } from './types'
import { CURSORS_SUFFIX, SAVE_DELAY_MS, chatKey, idNum, isIdSet } from './types'
import { heldMessages } from './seq'
import { chatStorageKey, removeChatParts, rootKey, writeChat } from './persist'
import { noticeOnce } from './notice'
import { pendingKeys } from './restore'
import { sealedChange, type MessageChange } from './segments'
import { currentUserId, forgetChatMap, isLocalSend, loadingOf, markChanged, markSaved, rawTruthOf, side, truthOf, type Side, type StoreCore } from './side'

/**
 * The cursor a save may store for a chat: released messages still waiting in the insert
 * queue are not in the chat yet, so after a restart their numbers must not count as delivered.
 */
export function storableMaxMsgIndex(s: Side, chat: ChatRecord): number {
  const cursor = Number(chat.maxMsgIndex) || 0
  const q = s.insertQueues.get(chatKey(chat))
  if (!q) return cursor
  let min = Infinity
  for (let i = q.head; i < q.items.length; i++) {
    const n = Number(q.items[i]?.msgInfo?.msgIndex)
    if (n > 0 && n < min) min = n
  }
  return min === Infinity ? cursor : Math.max(0, Math.min(cursor, min - 1))
}

/**
 * The offline cursors a save may store: messages not applied yet (queued, or held behind a
 * gap) of one chat must not be skipped by the next pull after a restart because messages of
 * other chats moved the cursor past them. Answers to own sends do not count, as in applyMessage.
 */
export function storableCursors(store: StoreCore): OfflineCursors {
  let p = Infinity
  let g = Infinity
  let sys = Infinity
  const see = (msgInfo: MessageRecord | undefined, chatInfo: ChatInfo | undefined) => {
    if (!msgInfo || !chatInfo || isLocalSend(msgInfo)) return
    const n = idNum(chatInfo.type === 'SYSTEM' ? msgInfo.seqNo : msgInfo.id)
    if (!(n > 0)) return
    if (chatInfo.type === 'PRIVATE') p = Math.min(p, n)
    else if (chatInfo.type === 'GROUP') g = Math.min(g, n)
    else if (chatInfo.type === 'SYSTEM') sys = Math.min(sys, n)
  }
  for (const q of side(store).insertQueues.values()) {
    for (let i = q.head; i < q.items.length; i++) see(q.items[i]?.msgInfo, q.items[i]?.chatInfo)
  }
  for (const held of heldMessages()) see(held.msgInfo, held.chatInfo)
  const below = (cursor: number, floor: number) => (floor === Infinity ? cursor : Math.max(0, Math.min(cursor, floor - 1)))
  return {
    privateMsgMaxId: below(store.privateMsgMaxId, p),
    groupMsgMaxId: below(store.groupMsgMaxId, g),
    systemMsgMaxSeqNo: below(store.systemMsgMaxSeqNo, sys),
  }
}

/** The chat's next write lays out and writes all its segments (only that chat: a full save of the whole list is not needed). */
export function oweFullSave(store: StoreCore, chat: ChatRecord): void {
  const s = side(store)
  const uid = s.ownerId ?? currentUserId()
  if (uid === undefined) {
    s.pendingFullSave = true
    return
  }
  s.owedFull.add(chatStorageKey(rootKey(uid), toRaw(chat)))
  markChanged(chat)
}

/**
 * Asks for a save: one per SAVE_DELAY_MS window. `full` with a chat owes a full write of that
 * chat alone; without one, every changed chat of the next save is written whole.
 */
export function requestSave(store: StoreCore, full: boolean, chat?: ChatRecord): void {
  const s = side(store)
  if (full) {
    if (chat) oweFullSave(store, chat)
    else s.pendingFullSave = true
  }
  if (s.saveTimer || s.suspended || loadingOf(store)) return
  s.saveTimer = setTimeout(() => {
    const f = s.pendingFullSave
    s.pendingFullSave = false
    s.saveTimer = null
    // a full save that could not write stays owed
    if (!store.doSaveToStorage(f) && f) s.pendingFullSave = true
  }, SAVE_DELAY_MS)
}

/**
 * A message of the chat changed at `pos`: in place, inserted there, or removed from there
 * (positions as the list is after an insert, as it was before a removal). The chat is marked
 * changed and saved; below hotMinIdx the change owes the stored segment that holds the message.
 */
export function saveAt(store: StoreCore, chat: ChatRecord, pos: number, change: MessageChange = 'edit'): void {
  sealedChange(chat, pos, change)
  markChanged(chat)
  requestSave(store, false)
}

interface Written {
  chat: ChatRecord
  key: string
}

/** A chat's parts removed by a save: how many segment keys its removal went through. */
interface Removed {
  key: string
  segments: number
}

/**
 * Work of one save task at most, the commit of its writes included (a put costs more than the
 * text it stores); the rest of a large save goes on in the next task.
 */
const SAVE_SLICE_MS = 3

const storageKeys = new WeakMap<ChatRecord, { root: string; key: string }>()

/** The chat's storage key, made once per chat: its type and target never change. */
function storageKeyOf(root: string, chat: ChatRecord): string {
  const hit = storageKeys.get(chat)
  if (hit && hit.root === root) return hit.key
  const key = chatStorageKey(root, chat)
  storageKeys.set(chat, { root, key })
  return key
}

/** A save that goes on over several tasks. */
interface SaveRun {
  /** chats it has written: each once, so that it ends while messages keep coming in */
  done: Set<ChatRecord>
  /** the cursors as they were when it began: every message they count is in a chat it writes */
  cursors: OfflineCursors
  /** it left changed chats to a later save */
  skipped?: boolean
}

/**
 * Writes the changed chats and the index; false when nothing could be written. A chat that
 * changes again after the save wrote it is left to the next save.
 */
export function saveChats(store: StoreCore, full: boolean, force: boolean, run?: SaveRun): boolean {
  const s = side(store)
  if (s.suspended || (loadingOf(store) && !force)) return false
  const started = performance.now()
  const over = () => performance.now() - started + storage.pendingWriteMs() > SAVE_SLICE_MS
  const sliced = !force
  const uid = s.ownerId ?? currentUserId()
  if (!isIdSet(uid)) return false
  const root = rootKey(uid)
  const raw = rawTruthOf(store)
  const own: SaveRun = run ?? { done: new Set(), cursors: storableCursors(store) }
  const written: Written[] = []
  const removed: Removed[] = []
  let more = false
  // under a flood the database falls behind: a chat whose last write has not committed yet goes
  // with a later save rather than queue another put of itself
  const behind = sliced && !full && storage.inFlight() > 1
  for (let i = 0; i < raw.length && !more; i++) {
    const c = toRaw(raw[i])
    if (c.stored || own.done.has(c)) continue
    if (behind && !c.delete && s.writing.has(c)) {
      own.skipped = true
      continue
    }
    if (sliced && written.length > 0 && over()) {
      more = true
      break
    }
    const key = storageKeyOf(root, c)
    if (!c.delete) {
      // the segments it owes, a hot part past its bound sealed into new ones, and the hot part;
      // the new segments of a large seal go a few per task, the hot part with the last of them
      const done = writeChat(storage, key, c, full || s.owedFull.has(key), { maxMsgIndex: storableMaxMsgIndex(s, c) }, s.staleParts.get(key), force ? undefined : over)
      written.push({ chat: c, key })
      if (done) {
        s.staleParts.delete(key)
        s.owedFull.delete(key)
        markSaved(c)
        own.done.add(c)
      } else {
        more = true
      }
    } else {
      removed.push({ key, segments: removeChatParts(storage, key, c) })
      s.staleParts.delete(key)
      markSaved(c)
      own.done.add(c)
    }
  }
  watchCommit(store, written, removed, own)
  if (more) {
    // the rest in the next task; the index and the cursors go with the last part, so they
    // never count a message whose chat is not written yet
    setTimeout(() => saveChats(store, full, force, own), 0)
    return true
  }
  const chatKeys: string[] = []
  let deleted = false
  for (const c of raw) {
    if (toRaw(c).delete) deleted = true
    else chatKeys.push(storageKeyOf(root, toRaw(c)))
  }
  // chats not read from storage yet stay listed
  for (const key of pendingKeys(store)) if (!chatKeys.includes(key)) chatKeys.push(key)
  // parts of removed chats a failed commit left in the database go now
  const again: Removed[] = []
  for (const [key, segments] of s.staleParts) {
    if (chatKeys.includes(key)) continue
    again.push({ key, segments: removeChatParts(storage, key, undefined, segments) })
    s.staleParts.delete(key)
  }
  // the index changes only with the set or order of chats; the cursors have a small key of their
  // own. A save that left changed chats for later keeps the cursors the database holds: the new
  // ones may count messages of those chats.
  const cursors = own.skipped ? storedCursorsOf(s, root) : own.cursors
  const keysText = chatKeys.join('\n')
  if (full || s.writtenIndex !== root + '\n' + keysText) {
    const index: ChatStorageIndex = { ...cursors, chatKeys }
    storage.set(root, index)
    s.writtenIndex = root + '\n' + keysText
  }
  const cursorText = cursors.privateMsgMaxId + ',' + cursors.groupMsgMaxId + ',' + cursors.systemMsgMaxSeqNo
  if (!own.skipped && s.writtenCursors !== root + ':' + cursorText) {
    storage.set(root + CURSORS_SUFFIX, cursors)
    s.writtenCursors = root + ':' + cursorText
    storage.whenCommitted().then(
      () => (s.storedCursors = { root, cursors }),
      () => undefined,
    )
  }
  if (deleted) {
    const keep = (c: ChatRecord) => !toRaw(c).delete
    if (s.cache.value) s.cache.value = reactive(toRaw(s.cache.value).filter(keep)) as ChatRecord[]
    store.chats = toRaw(store.chats).filter(keep)
    forgetChatMap(store)
  }
  watchCommit(store, [], again)
  // the chats left for later, once their writes have committed
  if (own.skipped) requestSave(store, false)
  return true
}

const NO_CURSORS: OfflineCursors = { privateMsgMaxId: 0, groupMsgMaxId: 0, systemMsgMaxSeqNo: 0 }

function storedCursorsOf(s: Side, root: string): OfflineCursors {
  return s.storedCursors?.root === root ? s.storedCursors.cursors : NO_CURSORS
}

function watchCommit(store: StoreCore, written: Written[], removed: Removed[] = [], run?: SaveRun): void {
  const s = side(store)
  for (const w of written) s.writing.add(w.chat)
  const settled = () => {
    for (const w of written) s.writing.delete(w.chat)
  }
  storage.whenCommitted().then(
    () => {
      settled()
      s.saveFailures = 0
    },
    (err: unknown) => {
      settled()
      // a save still going on writes them again before its index and cursors
      for (const w of written) run?.done.delete(w.chat)
      // what the database holds is unknown now: the index and cursors are written again
      s.writtenIndex = s.writtenCursors = null
      for (const r of removed) s.staleParts.set(r.key, Math.max(r.segments, s.staleParts.get(r.key) ?? 0))
      saveFailed(store, written, err)
    },
  )
}

const RETRY_BASE_MS = 2000
const RETRY_MAX_MS = 60_000

/**
 * The chats of a save whose commit failed are still owed, each as a full save: what storage
 * holds of their segments is unknown, so they are laid out and written anew.
 */
function saveFailed(store: StoreCore, written: Written[], err: unknown): void {
  const s = side(store)
  const live = new Set(rawTruthOf(store).map((c) => toRaw(c)))
  for (const w of written) {
    if (!live.has(w.chat)) continue
    s.owedFull.add(w.key)
    const chat = truthOf(store).find((c) => toRaw(c) === w.chat)
    if (chat) markChanged(chat)
  }
  s.saveFailures++
  logger.error('[聊天存储] 保存失败,稍后重试', { keys: written.map((w) => w.key), error: String(err) })
  const quota = (err as { name?: string } | null)?.name === 'QuotaExceededError'
  noticeOnce('save-failed', quota ? '存储空间不足,部分消息未能保存' : '本地存储写入失败,部分消息未能保存')
  if (s.saveRetryTimer || s.suspended) return
  const delay = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(10, s.saveFailures - 1))
  s.saveRetryTimer = setTimeout(() => {
    s.saveRetryTimer = null
    requestSave(store, false)
  }, delay)
}
