import { idIndex, type IdIndex } from './idIndex'
import { defineStore } from 'pinia'
import { $http, ok } from '@/common/request'
import { useUserStore } from './userStore'

// Friends (deleted ones are kept, marked) and the pending friend requests.

export type UserId = number | string

export interface Friend {
  id: number
  nickName?: string
  remarkNickName?: string
  /** the remark when set, else the nickname */
  showNickName?: string
  headImage?: string
  online?: boolean
  /** no longer a friend, kept for the chats */
  deleted?: boolean
  isDnd?: boolean
  isTop?: boolean
  companyName?: string
  disabled?: boolean
  [k: string]: unknown
}

export interface FriendRequest {
  /** request id */
  id: number | string
  /** the applicant */
  sendId: UserId
  /** the user asked */
  recvId?: UserId
  /** 0 pending, 1 approved, 2 refused, 3 withdrawn */
  status?: number
  [k: string]: unknown
}

const same = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** Waiting for an answer: status 0, or no status at all (a pushed notice carries none). */
export function isPendingRequest(r: FriendRequest | null | undefined): boolean {
  if (!r || typeof r !== 'object') return false
  return r.status === undefined || r.status === null || Number(r.status) === 0
}

/** A friend record with `showNickName` derived from the remark. */
export function normalizeFriend(f: Friend): Friend {
  const remark = typeof f.remarkNickName === 'string' ? f.remarkNickName : ''
  return { ...f, showNickName: remark ? remark : (f.nickName ?? f.showNickName ?? '') }
}

function selfId(): unknown {
  try {
    return useUserStore().userInfo.id
  } catch {
    return undefined
  }
}

/** Entries of an online notice: a record, a list of records, or a list of ids. */
function onlineEntries(content: unknown): Array<{ id: unknown; online: boolean }> {
  const list = Array.isArray(content) ? content : [content]
  const out: Array<{ id: unknown; online: boolean }> = []
  for (const e of list) {
    if (e === null || e === undefined) continue
    if (typeof e === 'number' || typeof e === 'string') {
      out.push({ id: e, online: true })
      continue
    }
    if (typeof e !== 'object') continue
    const r = e as Record<string, unknown>
    const id = r.userId ?? r.friendId ?? r.id
    if (id === undefined) continue
    const flag = r.online ?? r.isOnline ?? r.status
    out.push({ id, online: flag === true || flag === 1 || flag === '1' || flag === 'true' })
  }
  return out
}

export const useFriendStore = defineStore('friendStore', {
  state: () => ({
    friends: [] as Friend[],
    requests: [] as FriendRequest[],
  }),

  getters: {
    /** friends by id (the first of an id, as a walk of the list finds it) and the ids of those not deleted */
    friendIndex(state): IdIndex<Friend> {
      return idIndex(state.friends, (f) => !f.deleted)
    },
    // looked up for every message that arrives: through the index, not a walk of the list
    findFriend(): (userId: UserId) => Friend | undefined {
      return (userId) => (userId === undefined || userId === null ? undefined : this.friendIndex.byId.get(String(userId)))
    },
    isFriend(): (userId: UserId) => boolean {
      return (userId) => userId !== undefined && userId !== null && this.friendIndex.current.has(String(userId))
    },
    /** a request from that user to the signed-in user is pending */
    isInSendRequest(state) {
      return (userId: UserId): boolean => {
        const me = selfId()
        return state.requests.some(
          (r) => same(r.sendId, userId) && (r.recvId === undefined || me === undefined || same(r.recvId, me)),
        )
      }
    },
    /** the signed-in user's request to that user awaits approval */
    isInRecvRequest(state) {
      return (userId: UserId): boolean => {
        const me = selfId()
        return state.requests.some((r) => same(r.recvId, userId) && (me === undefined || same(r.sendId, me)))
      }
    },
  },

  actions: {
    /** Friends from the server; pending requests beside them (their failure is only logged). */
    async loadFriend(): Promise<void> {
      const [list] = await Promise.all([
        $http<Friend[]>({ url: '/friend/list' }),
        this.loadRequests().catch((err: unknown) => console.log('好友申请加载失败', err)),
      ])
      if (!ok(list)) return
      this.friends = Array.isArray(list) ? list.filter((f) => f && typeof f === 'object').map(normalizeFriend) : []
    },

    async loadRequests(): Promise<void> {
      const list = await $http<FriendRequest[]>({ url: '/friend/request/list', custom: { showError: false } })
      // the server also lists handled requests; only pending ones are kept here
      if (ok(list) && Array.isArray(list)) this.requests = list.filter(isPendingRequest)
    },

    updateFriend(friend: Friend): void {
      const i = this.friends.findIndex((f) => same(f.id, friend?.id))
      if (i >= 0) this.friends.splice(i, 1, normalizeFriend({ ...this.friends[i], ...friend }))
    },

    addFriend(friend: Friend): void {
      if (!friend || typeof friend !== 'object' || friend.id === undefined) return
      const next = normalizeFriend({ ...friend, deleted: false })
      const i = this.friends.findIndex((f) => same(f.id, friend.id))
      if (i >= 0) this.friends.splice(i, 1, { ...this.friends[i], ...next })
      else this.friends.push(next)
    },

    /** Marks the friend deleted: chats with him still find his name and picture. */
    removeFriend(userId: UserId): void {
      const f = this.friends.find((x) => same(x.id, userId))
      if (f) f.deleted = true
    },

    updateOnlineStatus(content: unknown): void {
      for (const { id, online } of onlineEntries(content)) {
        const f = this.friends.find((x) => same(x.id, id))
        if (f) f.online = online
      }
    },

    setDnd(userId: UserId, isDnd: unknown): void {
      const f = this.friends.find((x) => same(x.id, userId))
      if (f) f.isDnd = isDnd === true || isDnd === 1 || isDnd === 'true'
    },

    addRequest(request: FriendRequest): void {
      if (!request || typeof request !== 'object' || request.id === undefined) return
      const i = this.requests.findIndex((r) => same(r.id, request.id))
      if (i >= 0) this.requests.splice(i, 1, request)
      else this.requests.push(request)
    },

    removeRequest(requestId: number | string): void {
      this.requests = this.requests.filter((r) => !same(r.id, requestId))
    },

    clear(): void {
      this.friends = []
      this.requests = []
    },
  },
})
