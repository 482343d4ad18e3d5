import { unzipSync } from 'fflate'
import { RawAnswer, type Router } from '../router'
import type { State } from '../state'
import { uploadedFiles } from './file'

// Push client ids, error reports and the version checks.

interface AppRecords {
  cids: Map<number, string>
  tracking: Array<{ time: number; body: unknown }>
  /** the answer of both version checks a test has set; none: by version */
  versionAnswer: Record<string, unknown> | null
}

const records = new WeakMap<State, AppRecords>()
const MAX_TRACKING = 200
/** The newest version this server knows; older clients are told to upgrade. */
export const LATEST_VERSION = '1.4.3'

export function appRecords(state: State): AppRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { cids: new Map(), tracking: [], versionAnswer: null }))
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
  const versionOf = (origin: string, version: string) => {
    const latest = compareVersions(version, LATEST_VERSION) >= 0
    return {
      isLatestVersion: latest,
      downloadUrl: latest ? '' : `${origin}/download/norvela-${LATEST_VERSION}.apk`,
      quietStatus: 0,
      changeLog: latest ? '' : '修复了一些问题，提升了稳定性。',
      majorUpdate: false,
    }
  }
  router.get('/system/checkVersionString', (ctx) => appRecords(state).versionAnswer ?? versionOf(ctx.origin, ctx.query.get('version') ?? ''))
  router.get('/system/api/checkVersion', (ctx) => {
    ctx.user()
    return appRecords(state).versionAnswer ?? versionOf(ctx.origin, ctx.query.get('version') ?? '')
  })
  // packages the version answers point at: a few bytes stand in for them
  router.get('/download/:name', (ctx) =>
    new RawAnswer(Buffer.from('package ' + ctx.params.name), { 'Content-Type': 'application/octet-stream' }),
  )

  router.testHook('POST', 'version', (body) => {
    const answer = body.answer
    appRecords(state).versionAnswer = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null
    return null
  })
  router.testHook('GET', 'tracking', () => appRecords(state).tracking)
  // error reports as support opens them: the members of each uploaded archive as text
  router.testHook('GET', 'error-reports', () =>
    [...uploadedFiles(state).values()]
      .filter((f) => /^error-report-\d+\.zip$/.test(f.name))
      .map((f) => {
        const members: Record<string, string> = {}
        for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(f.bytes)))) {
          members[name] = Buffer.from(bytes).toString('utf8')
        }
        return { id: f.id, name: f.name, userId: f.userId, size: f.size, members }
      }),
  )
}
