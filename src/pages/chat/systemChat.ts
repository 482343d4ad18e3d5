// The system chat's notices as its pages show them.
import { toRaw } from 'vue'
import { MESSAGE_TYPE } from '@/common/enums'
import type { ChatRecord, MessageRecord } from '@/store/chat/types'

/** The system chat: at the given position when it is the system chat there, else wherever it is. */
export function systemChatOf(chats: readonly ChatRecord[], chatIdx: unknown): ChatRecord | null {
  const i = Number(chatIdx)
  if (Number.isInteger(i) && i >= 0 && chats[i]?.type === 'SYSTEM') return chats[i]
  return chats.find((c) => c.type === 'SYSTEM') ?? null
}

/** Notices newest first (by seqNo), time tips left out. */
export function notices(chat: ChatRecord | null): MessageRecord[] {
  if (!chat) return []
  return (toRaw(chat.messages) as MessageRecord[])
    .filter((m) => toRaw(m).type !== MESSAGE_TYPE.TIP_TIME)
    .slice()
    .sort((a, b) => (Number(toRaw(b).seqNo) || 0) - (Number(toRaw(a).seqNo) || 0))
}

/** The notice of that seqNo. */
export function noticeOf(chat: ChatRecord | null, seqNo: unknown): MessageRecord | null {
  if (!chat) return null
  return (toRaw(chat.messages) as MessageRecord[]).find((m) => String(toRaw(m).seqNo) === String(seqNo)) ?? null
}
