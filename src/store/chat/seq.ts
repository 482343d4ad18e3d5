// Per-chat ordering of messages that carry a msgIndex. The chat store hands every such
// message to its chat's manager; the manager passes it on to the insert path.
import type { ChatInfo, ChatRecord, MessageRecord } from './types'
import { chatKey } from './types'

/** What a manager needs from the chat store. */
export interface SeqHost {
  /** the insert path (queue or apply) */
  onConsume(msg: MessageRecord, chat: ChatInfo): void
  /** the next msgIndex the chat waits for */
  getExpectedSeq(chat: ChatInfo): number
  /** raises the chat's maxMsgIndex, never lowers it */
  updateMaxSeq(chat: ChatInfo, seq: number): void
  getChat(chat: ChatInfo): ChatRecord | undefined
}

export interface SeqManager {
  readonly chatInfo: ChatInfo
  onReceive(msg: MessageRecord, chat?: ChatInfo): void
  reset(): void
  destroy(): void
}

let host: SeqHost | null = null
const managers = new Map<string, SeqManager>()

export function bindSeqHost(h: SeqHost): void {
  host = h
}

function seqOf(msg: MessageRecord): number {
  const n = Number(msg.msgIndex)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function createSeqManager(chatInfo: ChatInfo): SeqManager {
  return {
    chatInfo,
    onReceive(msg, chat = chatInfo) {
      const h = host
      if (!h) return
      // released at once: move the cursor, then insert
      const seq = seqOf(msg)
      if (seq > 0) h.updateMaxSeq(chat, seq)
      h.onConsume(msg, chat)
    },
    reset() {},
    destroy() {},
  }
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

export function destroySeqManagers(): void {
  for (const m of managers.values()) m.destroy()
  managers.clear()
}
