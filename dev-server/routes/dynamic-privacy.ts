import { ApiError, type Router } from '../router'
import { findUser, type State } from '../state'
import { circleRecords } from './dynamic'

// Additions to the circle privacy lists, the counterparts of delBlock and delIgnores: body
// {ids: [...]} (or {id}); only the user's friends can be put on a list, never the user himself.

function idsOf(body: unknown): number[] {
  const b = (body && typeof body === 'object' ? body : {}) as { ids?: unknown; id?: unknown }
  const raw = Array.isArray(b.ids) ? b.ids : b.id !== undefined ? [b.id] : []
  const ids = raw.map((v) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Math.trunc(Number(v)) : NaN))
  if (!ids.length || ids.some((n) => !Number.isFinite(n))) throw new ApiError(500, '请选择好友')
  return [...new Set(ids)]
}

export function register(router: Router, state: State): void {
  const add = (set: 'blocks' | 'ignores') => (ctx: { user(): { id: number }; body: unknown }) => {
    const me = ctx.user().id
    const ids = idsOf(ctx.body)
    for (const id of ids) {
      if (id === me) throw new ApiError(500, '不能添加自己')
      if (!findUser(state, id) || !state.friendships.some((f) => f.userId === me && f.friendId === id)) throw new ApiError(500, '只能添加好友')
    }
    const r = circleRecords(state)
    for (const id of ids) r[set].add(`${me}>${id}`)
    return null
  }
  router.post('/dynamic/setting/addBlock', add('blocks'))
  router.post('/dynamic/setting/addIgnores', add('ignores'))
}
