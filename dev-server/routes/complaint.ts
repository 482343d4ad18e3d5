/*
 * Stores complaints in memory per state and lets a user add, page through and open them. Adding
 * checks the target, reason, text and pictures in turn and stores nothing until all have passed.
 * New records start with status 0, and no route here changes it.
 */
import { ApiError, type Router } from '../router'
import { findUser, type State } from '../state'

// Complaints about users: a reason, a text and up to 9 pictures. Each user sees only his own.

export interface ComplaintRec {
  id: number
  userId: number
  targetId: number
  targetNickName: string
  reason: string
  content: string
  images: string[]
  /** 0 waiting, 1 handled */
  status: 0 | 1
  createTime: number
}

const REASON_MAX = 20
const CONTENT_MAX = 500
const IMAGES_MAX = 9
const PAGE = 10

const records = new WeakMap<State, { list: ComplaintRec[]; nextId: number }>()

function complaints(state: State) {
  let r = records.get(state)
  if (!r) records.set(state, (r = { list: [], nextId: 1 }))
  return r
}

/**
 * Fractions are refused rather than cut: '2.5' gives NaN, which matches no id.
 */
function int(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : NaN
}

function webAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v) && v.length <= 2000
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))

  router.post('/complaint/add', (ctx) => {
    const me = ctx.user().id
    const b = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>
    const target = findUser(state, int(b.targetId))
    if (!target) throw new ApiError(500, '被投诉的用户不存在')
    const reason = typeof b.reason === 'string' ? b.reason.trim() : ''
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where `length` would say 2.
    if (!reason || [...reason].length > REASON_MAX) throw new ApiError(500, '请选择投诉原因')
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if ([...content].length > CONTENT_MAX) throw new ApiError(500, `投诉内容不能超过${CONTENT_MAX}个字`)
    const images = Array.isArray(b.images) ? b.images : []
    // One bad picture refuses the whole complaint.
    if (images.length > IMAGES_MAX || !images.every(webAddress)) throw new ApiError(500, '图片不正确')
    const r = complaints(state)
    // The target's nickname is copied, so the complaint keeps the name used at that time.
    const rec: ComplaintRec = {
      id: r.nextId++, userId: me, targetId: target.id, targetNickName: target.nickName, reason, content,
      images: images as string[], status: 0, createTime: Date.now(),
    }
    r.list.push(rec)
    return rec
  })

  // newest first, pages of `limit` (10) before `lastId`
  router.get('/complaint/list', (ctx) => {
    const me = ctx.user().id
    const last = int(ctx.query.get('lastId'))
    // A missing, unreadable or zero limit falls back to 10; -3 becomes 1 and 200 becomes 50.
    const limit = Math.max(1, Math.min(50, int(ctx.query.get('limit')) || PAGE))
    return complaints(state)
      .list.filter((c) => c.userId === me && (!(last > 0) || c.id < last))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit)
  })

  router.get('/complaint/info/:id', (ctx) => {
    const me = ctx.user().id
    const c = complaints(state).list.find((x) => x.id === int(ctx.params.id))
    // Another user's complaint gives the same error as one that does not exist.
    if (!c || c.userId !== me) throw new ApiError(500, '投诉不存在')
    return c
  })
}
