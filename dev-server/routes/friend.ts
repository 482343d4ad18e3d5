import type { Router } from '../router'
import { findUser, type State } from '../state'

// The signed-in user's friends and pending friend requests.

export interface FriendRequestRec {
  id: number
  sendId: number
  recvId: number
  createTime: number
}

interface FriendRecords {
  requests: FriendRequestRec[]
  nextId: number
}

const records = new WeakMap<State, FriendRecords>()

export function friendRecords(state: State): FriendRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { requests: [], nextId: 1 }))
  return r
}

export function friendsOf(state: State, userId: number) {
  return state.friendships
    .filter((f) => f.userId === userId)
    .flatMap((f) => {
      const u = findUser(state, f.friendId)
      if (!u) return []
      return [
        {
          id: u.id,
          nickName: u.nickName,
          remarkNickName: f.remarkNickName,
          showNickName: f.remarkNickName || u.nickName,
          headImage: u.headImage,
          online: false,
          deleted: u.deleted,
          isDnd: f.isDnd,
          isTop: f.isTop,
          companyName: '',
        },
      ]
    })
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))
  router.get('/friend/list', (ctx) => friendsOf(state, ctx.user().id))
  router.get('/friend/request/list', (ctx) => {
    const me = ctx.user().id
    return friendRecords(state)
      .requests.filter((r) => r.sendId === me || r.recvId === me)
      .map((r) => {
        const u = findUser(state, r.sendId)
        return { ...r, nickName: u?.nickName ?? '', headImage: u?.headImage ?? '' }
      })
  })
}
