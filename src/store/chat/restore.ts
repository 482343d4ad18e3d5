// Restored chats: made ready for the store, and, for a large history, read in slices after the
// first page is drawn. A chat still pending is read at once when a lookup asks for it, and
// stays listed in every index written meanwhile, so nothing stored is taken for absent.
import { reactive, shallowReactive, toRaw } from 'vue'
import { storage } from '@/platform/storage'
import { logger } from '@/common/logger'
import type { ChatRecord, ChatType, Id, MessageRecord } from './types'
import { CURSORS_SUFFIX } from './types'
import { dropChatIndex } from './messageIndex'
import { chatStorageKey, readChat, type KeyValueStore } from './persist'
import { noticeOnce } from './notice'
import { sealedChange } from './segments'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { chatOrder, rawTruthOf, rememberChat, sameChatsReplaced, side, type Side, type StoreCore } from './side'
import { applyTopMoves } from './top'

/** Time the start may spend reading chats before the rest goes to slices. */
export const RESTORE_FIRST_MS = 30
/** Work of one later slice. */
const RESTORE_SLICE_MS = 8

/**
 * The storage as the store reads its chats: once they are the store's, `release` lets the
 * storage keep the texts of the chats read in its database alone (the small index stays).
 */
export function readingStorage(root: string): KeyValueStore & { release(): void } {
  const read: string[] = []
  return {
    get<T>(key: string): T | undefined {
      read.push(key)
      return storage.get<T>(key)
    },
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    has: (key) => storage.has(key),
    keys: () => storage.keys(),
    release() {
      for (const key of read.splice(0)) if (key !== root && key !== root + CURSORS_SUFFIX) storage.release(key)
    },
  }
}

/** A chat as read from storage, made ready for the store: saved unless something in it changed. */
export function prepareRestored(s: Side, root: string, raw: ChatRecord): ChatRecord {
  // a restored chat is what storage holds: saved, unless a part of it was unreadable
  raw.stored = !s.owedFull.has(chatStorageKey(root, raw))
  if (raw.maxMsgIndex === undefined || raw.maxMsgIndex === null) raw.maxMsgIndex = 0
  if (raw.maxSeqNo === undefined || raw.maxSeqNo === null) raw.maxSeqNo = 0
  if (raw.pinnedTime === undefined) raw.pinnedTime = null
  const msgs = Array.isArray(raw.messages) ? toRaw(raw.messages) : []
  for (let i = 0; i < msgs.length; i++) {
    const m = toRaw(msgs[i])
    // a send or upload cut off by the end of the app shows as failed
    if (m && m.loadStatus === 'loading') {
      m.loadStatus = 'fail'
      raw.stored = false
      sealedChange(raw, i, 'edit')
    }
    // plain objects: a message's proxy is made when it is handed out
    msgs[i] = m
  }
  raw.messages = shallowReactive(msgs) as MessageRecord[]
  dropChatIndex(raw)
  return raw
}

function readOne(store: StoreCore, root: string, key: string): ChatRecord | undefined {
  const s = side(store)
  const damaged: string[] = []
  const kv = readingStorage(root)
  let chat: ChatRecord | undefined
  try {
    chat = readChat(kv, root, key, damaged)
  } catch {
    damaged.push(key)
  }
  kv.release()
  if (damaged.length) {
    logger.error('[聊天存储] 无法读取的记录已跳过', { keys: damaged })
    noticeOnce('load-damaged', '部分聊天记录已损坏,未能加载')
    s.owedFull.add(key)
  }
  return chat ? prepareRestored(s, root, chat) : undefined
}

/** Puts chats read late into the list: one change for the batch. */
function place(store: StoreCore, read: ChatRecord[]): void {
  const s = side(store)
  // late chats take their place among the chats as the arrivals before left them
  applyTopMoves(store)
  // a chat the user opened meanwhile under the same key stays; the stored one is dropped
  const fresh = read.filter((raw) => !findChatOfKey(store, raw))
  if (!fresh.length) return
  if (s.cache.value) {
    s.cache.value = reactive([...toRaw(s.cache.value), ...fresh]) as ChatRecord[]
  } else {
    // the first loading has ended: each chat takes the flags of its friend or group and its place in the order
    const list = toRaw(store.chats).slice()
    for (const raw of fresh) {
      contactFlags(raw)
      let at = list.findIndex((c) => chatOrder(raw, toRaw(c)) < 0)
      if (at < 0) at = list.length
      list.splice(at, 0, raw)
    }
    store.chats = list
  }
  sameChatsReplaced(store)
  for (const raw of fresh) rememberChat(store, raw)
}

function findChatOfKey(store: StoreCore, raw: ChatRecord): boolean {
  return rawTruthOf(store).some((c) => toRaw(c).type === raw.type && String(toRaw(c).targetId) === String(raw.targetId))
}

function contactFlags(chat: ChatRecord): void {
  if (chat.type === 'PRIVATE') {
    const f = useFriendStore().findFriend(chat.targetId)
    if (f) {
      chat.isDnd = !!f.isDnd
      chat.isTop = f.isTop
      chat.companyName = f.companyName
    }
  } else if (chat.type === 'GROUP') {
    const g = useGroupStore().findGroup(chat.targetId)
    if (g) {
      chat.isDnd = !!g.isDnd
      chat.isTop = g.isTop
    }
  }
}

/** Reads the chats of these keys in slices from the next task on. */
export function restoreLater(store: StoreCore, root: string, keys: string[]): void {
  const s = side(store)
  cancelRestore(store)
  if (!keys.length) return
  const pending = {
    root,
    keys: keys.slice(),
    timer: null as ReturnType<typeof setTimeout> | null,
    restore(info: { type: ChatType | string; targetId: Id }): boolean {
      const key = chatStorageKey(root, info)
      const i = pending.keys.indexOf(key)
      if (i < 0) return false
      pending.keys.splice(i, 1)
      const raw = readOne(store, root, key)
      if (raw) place(store, [raw])
      if (!pending.keys.length) cancelRestore(store)
      return true
    },
  }
  const slice = () => {
    pending.timer = null
    const started = performance.now()
    const read: ChatRecord[] = []
    while (pending.keys.length && performance.now() - started < RESTORE_SLICE_MS) {
      const raw = readOne(store, root, pending.keys.shift()!)
      if (raw) read.push(raw)
    }
    place(store, read)
    if (pending.keys.length) pending.timer = setTimeout(slice, 0)
    else if (s.pendingRestore === pending) s.pendingRestore = null
  }
  s.pendingRestore = pending
  pending.timer = setTimeout(slice, 0)
}

/** Reads every chat still pending now (the end of a loading, a removal by target…). */
export function restoreAllNow(store: StoreCore): void {
  const s = side(store)
  const pending = s.pendingRestore
  if (!pending) return
  if (pending.timer) clearTimeout(pending.timer)
  s.pendingRestore = null
  const read: ChatRecord[] = []
  for (const key of pending.keys) {
    const raw = readOne(store, pending.root, key)
    if (raw) read.push(raw)
  }
  place(store, read)
}

export function cancelRestore(store: StoreCore): void {
  const s = side(store)
  if (s.pendingRestore?.timer) clearTimeout(s.pendingRestore.timer)
  s.pendingRestore = null
}

/** Storage keys of chats not read yet: an index written meanwhile keeps them. */
export function pendingKeys(store: StoreCore): string[] {
  return side(store).pendingRestore?.keys ?? []
}
