import { ApiError, type Router } from '../router'
import type { State } from '../state'

// Address pools handed out by a main domain (plain JSON, never enciphered) and the
// reports of addresses the app passed over.

export interface FailDomainRec {
  time: number
  /** the port that took the report */
  origin: string
  failDomain: string
  remarks: string
}

const MAX_REPORTS = 500
const reports = new WeakMap<State, FailDomainRec[]>()

export function failDomainReports(state: State): FailDomainRec[] {
  let r = reports.get(state)
  if (!r) reports.set(state, (r = []))
  return r
}

function textList(v: unknown): string[] | null | undefined {
  if (v === undefined) return undefined
  if (v === null) return null
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new ApiError(422, '地址池必须是文本列表')
  return [...v]
}

export function register(router: Router, state: State): void {
  router.onReset(() => reports.delete(state))

  router.get('/pool/1', () => state.pools.business ?? state.origins, { plain: true })
  router.get('/pool/2', () => state.pools.socket ?? state.origins.map((o) => o.replace(/^http/, 'ws') + '/ws'), {
    plain: true,
  })

  router.post('/app/submitFailDomain', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>
    if (typeof body.failDomain !== 'string' || !body.failDomain) throw new ApiError(500, '缺少 failDomain')
    const list = failDomainReports(state)
    list.push({ time: Date.now(), origin: ctx.origin, failDomain: body.failDomain, remarks: String(body.remarks ?? '') })
    if (list.length > MAX_REPORTS) list.splice(0, list.length - MAX_REPORTS)
    return null
  })

  // POST /__test/pools {business?, socket?}: lists to hand out; null = this server's own addresses
  router.testHook('POST', 'pools', (body) => {
    const business = textList(body.business)
    const socket = textList(body.socket)
    if (business !== undefined) state.pools.business = business
    if (socket !== undefined) state.pools.socket = socket
    return { ...state.pools }
  })
  // GET /__test/fail-domains: the reports received, oldest first
  router.testHook('GET', 'fail-domains', () => failDomainReports(state).map((r) => ({ ...r })))
}
