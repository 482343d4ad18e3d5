/*
 * Holds one settings record per user in a map tied to the state, which `circleSettings` creates on
 * first use and a reset drops. The routes act on the caller's own record, while the test hook
 * writes any user's.
 */
import { type Router } from '../router'
import type { State } from '../state'

// The user's circle settings as the profile pages read and write them; nothing is kept for a
// user until a first save.

export interface CircleSetting {
  coverPlan: string
  signature: string
  lookDay: number
  userNickName: string
  userHead: string
}

const records = new WeakMap<State, Map<number, CircleSetting>>()

export function circleSettings(state: State): Map<number, CircleSetting> {
  let m = records.get(state)
  if (!m) records.set(state, (m = new Map()))
  return m
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))
  router.get('/dynamic/setting/get', (ctx) => {
    const rec = circleSettings(state).get(ctx.user().id)
    // A copy, so changing the answer cannot change the stored record.
    return rec ? { ...rec } : null
  })
  router.post('/dynamic/setting/set', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const cover = str(body.coverPlan)
    // A save replaces the whole record: a field left out becomes empty or 0, and a cover that is
    // not an http(s) address is dropped without an error.
    const rec: CircleSetting = {
      coverPlan: /^https?:\/\//i.test(cover) ? cover : '',
      signature: str(body.signature),
      lookDay: Number.isFinite(Number(body.lookDay)) ? Number(body.lookDay) : 0,
      userNickName: str(body.userNickName),
      userHead: str(body.userHead),
    }
    circleSettings(state).set(ctx.user().id, rec)
    return null
  })
  // POST /__test/circle-setting {userId, ...fields}
  router.testHook('POST', 'circle-setting', (body) => {
    // The hook stores the cover text as given, without the address check of the route.
    const rec: CircleSetting = {
      coverPlan: str(body.coverPlan),
      signature: str(body.signature),
      lookDay: Number(body.lookDay) || 0,
      userNickName: str(body.userNickName),
      userHead: str(body.userHead),
    }
    circleSettings(state).set(Number(body.userId), rec)
    return rec
  })
}
