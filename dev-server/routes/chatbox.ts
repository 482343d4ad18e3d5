import { ApiError, type Router } from '../router'
import { findUser, type State } from '../state'
import { friendRecords } from './friend'
import { addJoinRequest, joinRequestCount } from './group'
import { notifyGroupRead, notifyPrivateRead } from './chat-actions'

// What the chat box and the chat list read beside the messages: read marks, the peer's
// record, and a hook that adds pending group-join requests.

const READED_STATUS = 3

interface ReadRecords {
  /** highest private message id each user has read from a peer: "reader-peer" */
  privateRead: Map<string, number>
}

const records = new WeakMap<State, ReadRecords>()

function recordsOf(state: State): ReadRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { privateRead: new Map() }))
  return r
}

function int(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new ApiError(500, '参数错误')
  return Math.trunc(n)
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))

  router.put('/message/private/readed', (ctx) => {
    const me = ctx.user().id
    const friendId = int(ctx.query.get('friendId'))
    let max = 0
    for (const m of state.privateMessages) {
      if (m.sendId === friendId && m.recvId === me) {
        if (m.status < READED_STATUS) m.status = READED_STATUS
        if (m.id > max) max = m.id
      }
    }
    const r = recordsOf(state)
    const key = `${me}-${friendId}`
    if (max > (r.privateRead.get(key) ?? 0)) r.privateRead.set(key, max)
    notifyPrivateRead(state, me, friendId, String(ctx.headers['deviceid'] ?? ''))
    return null
  })

  router.put('/message/group/readed', (ctx) => {
    const me = ctx.user().id
    const groupId = int(ctx.query.get('groupId'))
    const g = state.groups.find((x) => x.id === groupId)
    if (!g || !g.members.some((m) => m.userId === me)) throw new ApiError(500, '您不是群成员')
    notifyGroupRead(state, g, me, String(ctx.headers['deviceid'] ?? ''))
    return null
  })

  router.get('/message/private/maxReadedId', (ctx) => {
    const me = ctx.user().id
    const friendId = int(ctx.query.get('friendId'))
    return recordsOf(state).privateRead.get(`${friendId}-${me}`) ?? 0
  })

  // GET /user/find/:id lives with the friend routes (it tells the asker's relation too)

  /** { groupId, sendIds: number[] }: join requests waiting in a group */
  router.testHook('POST', 'group-requests', (body) => {
    const groupId = int(body.groupId)
    const ids = Array.isArray(body.sendIds) ? body.sendIds.map(int) : []
    // kept with the group's own join requests, so the audit list and its buttons see them
    for (const sendId of ids) addJoinRequest(state, groupId, sendId)
    return { count: joinRequestCount(state) }
  })

  /** { recvId, sendIds: number[] }: friend requests waiting for a user */
  router.testHook('POST', 'friend-requests', (body) => {
    const recvId = int(body.recvId)
    const ids = Array.isArray(body.sendIds) ? body.sendIds.map(int) : []
    const r = friendRecords(state)
    for (const sendId of ids) r.requests.push({ id: r.nextId++, sendId, recvId, remark: '', status: 0, createTime: Date.now() })
    return { count: r.requests.length }
  })
}
