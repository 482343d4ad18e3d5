// Who of a group has read a receipt message: the server's list of readers when it has answered,
// else everyone once the whole group has answered it, else nobody known yet.
import { $http, ok } from '@/common/request'
import type { GroupMember } from '@/store/groupStore'
import type { Id, MessageRecord } from '@/store/chat/types'

export function splitReaders(
  members: readonly GroupMember[],
  msg: Pick<MessageRecord, 'sendId' | 'receiptOk'>,
  readerIds: readonly Id[] | null,
): { readedMembers: GroupMember[]; unreadMembers: GroupMember[] } {
  const others = members.filter((m) => !m.quit && String(m.userId) !== String(msg.sendId))
  const read = new Set((readerIds ?? (msg.receiptOk ? others.map((m) => m.userId) : [])).map(String))
  return {
    readedMembers: others.filter((m) => read.has(String(m.userId))),
    unreadMembers: others.filter((m) => !read.has(String(m.userId))),
  }
}

/** The readers' ids from the server; null when it could not tell. */
export async function loadReaders(msg: Pick<MessageRecord, 'id' | 'groupId'>): Promise<Id[] | null> {
  if (!msg.id || msg.groupId === undefined || msg.groupId === null) return null
  try {
    const list = await $http<Id[]>({
      url: '/message/group/findReadedUsers?groupId=' + msg.groupId + '&messageId=' + msg.id,
      custom: { showError: false },
    })
    return ok(list) && Array.isArray(list) ? list : null
  } catch {
    return null
  }
}
