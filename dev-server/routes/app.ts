import type { Router } from '../router'
import type { State } from '../state'

// Push client ids, error reports and the version check.

interface AppRecords {
  cids: Map<number, string>
  tracking: Array<{ time: number; body: unknown }>
}

const records = new WeakMap<State, AppRecords>()
const MAX_TRACKING = 200
/** The newest version this server knows; older clients are told to upgrade. */
export const LATEST_VERSION = '1.4.3'

export function appRecords(state: State): AppRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { cids: new Map(), tracking: [] }))
  return r
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number(n) || 0)
  const pb = b.split('.').map((n) => Number(n) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))
  router.post('/user/reportCid', (ctx) => {
    const cid = ctx.query.get('cid') ?? ''
    appRecords(state).cids.set(ctx.user().id, cid)
    return null
  })
  router.delete('/user/removeCid', (ctx) => {
    appRecords(state).cids.delete(ctx.user().id)
    return null
  })
  router.post('/app/submitTracking', (ctx) => {
    const list = appRecords(state).tracking
    list.push({ time: Date.now(), body: ctx.body })
    if (list.length > MAX_TRACKING) list.splice(0, list.length - MAX_TRACKING)
    return null
  })
  router.get('/system/checkVersionString', (ctx) => {
    const version = ctx.query.get('version') ?? ''
    const latest = compareVersions(version, LATEST_VERSION) >= 0
    return {
      isLatestVersion: latest,
      downloadUrl: latest ? '' : `${ctx.origin}/download/norvela-${LATEST_VERSION}.apk`,
      quietStatus: 0,
      changeLog: latest ? '' : '修复了一些问题，提升了稳定性。',
      majorUpdate: false,
    }
  })
}
