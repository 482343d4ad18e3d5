import { $http, ok } from '@/common/request'

// The join-request list: invitations waiting for the owner or a manager, and applications.

export interface GroupJoinRequest {
  id: number
  /** 1 pending, 2 agreed, 3 ignored */
  status: number | string
  sendId?: number
  sendNickName?: string
  recvNickName?: string
  recvHeadImage?: string
  groupName?: string
  [k: string]: unknown
}

export function requestLine(r: GroupJoinRequest): string {
  const recv = r.recvNickName ?? ''
  const group = r.groupName ?? ''
  return r.sendNickName ? `${r.sendNickName}邀请${recv}加入${group}` : `${recv}申请加入${group}`
}

/** Buttons while pending, else the decision as text. */
export function requestState(r: GroupJoinRequest): { buttons: boolean; label: string } {
  const s = Number(r.status)
  if (s === 1) return { buttons: true, label: '' }
  if (s === 2) return { buttons: false, label: '已同意' }
  if (s === 3) return { buttons: false, label: '已忽略' }
  return { buttons: false, label: '' }
}

export async function loadRequests(): Promise<GroupJoinRequest[] | undefined> {
  const list = await $http<GroupJoinRequest[]>({ url: '/group/request/auditList' })
  if (!ok(list)) return undefined
  return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : []
}

/** Approve or ignore: a POST with the id in the query and no body fields. */
export function decide(kind: 'approve' | 'recall', id: number) {
  return $http({ url: '/group/request/' + kind, method: 'POST', params: { id }, custom: { retry: 0 } })
}
