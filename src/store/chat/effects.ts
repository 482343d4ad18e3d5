// Messages that are not chat rows (read marks, receipts, notices, status updates) but carry a
// msgIndex take effect at their place in the chat's sequence: a slot filler carries the effect
// through the sequence manager and the insert queue, and the flush runs it in turn.
import { toRaw } from 'vue'
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import type { MessageRecord } from './types'

const effects = new WeakMap<object, () => void>()

/** A slot filler of seq that runs fn when the flush reaches it. */
export function sequencedEffect(seq: number, from: MessageRecord, fn: () => void): MessageRecord {
  const filler: MessageRecord = { type: MESSAGE_TYPE.NULL_MESSAGE, msgIndex: seq }
  if (from.sendId !== undefined) filler.sendId = from.sendId
  if (from.recvId !== undefined) filler.recvId = from.recvId
  if (from.groupId !== undefined) filler.groupId = from.groupId
  effects.set(filler, fn)
  return filler
}

export function hasEffect(msg: MessageRecord): boolean {
  return effects.has(toRaw(msg))
}

/** Runs the filler's effect once; true when it had one. */
export function runEffect(msg: MessageRecord): boolean {
  const raw = toRaw(msg)
  const fn = effects.get(raw)
  if (!fn) return false
  effects.delete(raw)
  try {
    fn()
  } catch (e) {
    logger.error('[插入消息] 消息处理失败', { msgIndex: raw.msgIndex, error: String(e) })
  }
  return true
}
