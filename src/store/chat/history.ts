// History back-fill of a msgIndex range of one chat, paged by message id.
import { toRaw } from 'vue'
import { $http } from '@/common/request'
import { logger } from '@/common/logger'
import type { ChatInfo, ChatRecord, Id, MessageRecord } from './types'
import { idNum, isIdSet } from './types'

export const HISTORY_PAGE_SIZE = 100
export const HISTORY_MAX_PAGES = 20

/**
 * What the back-fill needs from its caller. Without a chat nothing is requested; without a user id
 * every fetched message gets selfSend false.
 */
export interface HistoryDeps {
  findChat(chat: ChatInfo): ChatRecord | undefined
  userId(): Id | undefined
}

function indexOf(msg: MessageRecord): number | undefined {
  const v = msg?.msgIndex
  // Number(null) is 0, so without this check a message with a null index would count as number 0
  // instead of unordered.
  if (v === undefined || v === null) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** sortType 1: largest id below startSeq; other: smallest id above endSeq; 0 when none. */
function startCursor(chat: ChatRecord, startSeq: number, endSeq: number, sortType: number): number {
  let cursor = 0
  for (const m of toRaw(chat.messages) ?? []) {
    const r = toRaw(m)
    const idx = indexOf(r)
    // Messages without an index or a set id cannot place the cursor, so they are passed over.
    if (idx === undefined || !isIdSet(r.id)) continue
    const id = idNum(r.id)
    if (!Number.isFinite(id)) continue
    if (sortType === 1) {
      // For a range of 50 to 299 and stored messages 1049 (index 49) and 1300 (index 300), this
      // branch gives 1049 and the other one 1300.
      if (idx < startSeq && id > cursor) cursor = id
    } else if (idx > endSeq && (cursor === 0 || id < cursor)) cursor = id
  }
  return cursor
}

/**
 * Messages of the range from the server: the unordered ones first, in the order they came,
 * then the ordered ones by msgIndex. Never rejects; failures answer what was gathered.
 */
export async function fetchHistory(
  deps: HistoryDeps,
  chatInfo: ChatInfo,
  startSeq: number,
  endSeq: number,
  sortType = 1,
): Promise<MessageRecord[]> {
  const unordered: MessageRecord[] = []
  // Keyed by msgIndex, so a number that comes twice is kept once, with the later message. The
  // unordered list has no such check.
  const ordered = new Map<number, MessageRecord>()
  // Built at the time of the call, so the normal end and the catch block both return whatever has
  // been gathered by then.
  const answer = () => [...unordered, ...[...ordered.keys()].sort((a, b) => a - b).map((k) => ordered.get(k)!)]
  try {
    const chat = deps.findChat(chatInfo)
    if (!chat) {
      logger.warn('[补拉分页] 会话不存在', chatInfo)
      return []
    }
    const type = chatInfo.type
    if (type !== 'PRIVATE' && type !== 'GROUP') return []
    const size = Math.min(HISTORY_PAGE_SIZE, endSeq - startSeq + 1)
    // Written as a negation so that NaN bounds stop here too, along with a range whose end lies
    // before its start.
    if (!(size > 0)) return []
    const wanted = endSeq - startSeq + 1
    const me = deps.userId()
    let cursor = startCursor(chat, startSeq, endSeq, sortType)
    const base = type === 'PRIVATE' ? '/message/private/history?friendId=' : '/message/group/history?groupId='
    for (let page = 0; page < HISTORY_MAX_PAGES; page++) {
      const url = base + chatInfo.targetId + '&lastMsgId=' + cursor + '&size=' + size + '&sortType=' + sortType
      const list = await $http<MessageRecord[]>({ url, custom: { showError: false } })
      // An answer that is no list ends the paging like an empty page does, without an exception.
      if (!Array.isArray(list) || list.length === 0) break
      let next = 0
      for (const m of list) {
        if (!m || typeof m !== 'object') continue
        // Messages outside the range move the cursor too; otherwise a page lying wholly outside it
        // would stop the paging early.
        const id = idNum(m.id)
        if (Number.isFinite(id) && id > 0) {
          if (sortType === 1) next = Math.max(next, id)
          else next = next === 0 ? id : Math.min(next, id)
        }
        // Compared as strings, so 1 and '1' are the same user. The flag is written onto the
        // received message itself.
        m.selfSend = me !== undefined && String(m.sendId) === String(me)
        const idx = indexOf(m)
        if (idx === undefined) unordered.push(m)
        else if (idx >= startSeq && idx <= endSeq) ordered.set(idx, m)
      }
      // Counts distinct numbers, so repeated messages cannot end the paging early.
      if (ordered.size >= wanted) break
      // With no usable id, or the same cursor again, the next request would be identical to this
      // one. The page's messages have already been collected.
      if (next === 0 || next === cursor) {
        logger.warn('[补拉分页] 游标未推进', { chatInfo, cursor })
        break
      }
      cursor = next
    }
    const missing: number[] = []
    // Lists at most 20 missing numbers, which keeps the log entry short for a large gap.
    for (let s = startSeq; s <= endSeq && missing.length < 20; s++) if (!ordered.has(s)) missing.push(s)
    if (missing.length) logger.warn('[补拉分页] 仍有缺失', { chatInfo, startSeq, endSeq, missing })
    else logger.info('[补拉分页] 补拉成功', { chatInfo, startSeq, endSeq, count: ordered.size })
    return answer()
  } catch (e) {
    logger.error('[补拉分页] 补拉失败', { chatInfo, startSeq, endSeq, error: String(e) })
    return answer()
  }
}
