import { ApiError, type Router } from '../router'
import { findUser, type State, type User } from '../state'

// Real-name certification records. They hang on the user records, so a reset of the seed
// data forgets them too.

export interface CertificationInfo {
  /** 1 under review, 2 passed, 3 rejected; tests may store it as text */
  status: number | string
  country: string
  name: string
  idType: string
  idNumber: string
  idFront: string
  idReverse: string
  updateTime: string
}

const records = new WeakMap<User, CertificationInfo>()

const FIELDS = ['country', 'name', 'idType', 'idNumber', 'idFront', 'idReverse', 'updateTime'] as const

function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function certificationOf(state: State, userId: number): CertificationInfo | undefined {
  const user = findUser(state, userId)
  return user ? records.get(user) : undefined
}

/** Sets a user's record; a null status removes it. */
export function setCertification(state: State, userId: number, input: Record<string, unknown>): CertificationInfo | null {
  const user = findUser(state, userId)
  if (!user) throw new ApiError(404, '用户不存在')
  if (input.status === null) {
    records.delete(user)
    return null
  }
  const status = input.status
  if (typeof status !== 'number' && typeof status !== 'string') throw new ApiError(422, 'status 必须是数字或文本')
  const old = records.get(user)
  const rec: CertificationInfo = {
    status,
    country: old?.country ?? '中国',
    name: old?.name ?? user.nickName,
    idType: old?.idType ?? '居民身份证',
    idNumber: old?.idNumber ?? '110101199001011234',
    idFront: old?.idFront ?? '',
    idReverse: old?.idReverse ?? '',
    updateTime: now(),
  }
  for (const f of FIELDS) if (typeof input[f] === 'string') rec[f] = input[f] as string
  records.set(user, rec)
  return rec
}

export function register(router: Router, state: State): void {
  router.get('/user/certification/detail', (ctx) => certificationOf(state, ctx.user().id) ?? null)

  // a submission goes under review; a record already passed stays as it is
  router.post('/user/certification/edit4image', (ctx) => {
    const user = ctx.user()
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const fields: Record<string, string> = {}
    for (const f of ['country', 'name', 'idType', 'idNumber', 'idFront', 'idReverse'] as const) {
      const v = typeof body[f] === 'string' ? (body[f] as string).trim() : ''
      if (!v) throw new ApiError(500, '请填写完整的认证信息')
      fields[f] = v
    }
    if (!/^https?:\/\//i.test(fields.idFront) || !/^https?:\/\//i.test(fields.idReverse)) throw new ApiError(500, '请上传证件照')
    if (Number(certificationOf(state, user.id)?.status) === 2) throw new ApiError(500, '已通过实名认证')
    setCertification(state, user.id, { ...fields, status: 1 })
    return null
  })

  // POST /__test/certification { userId, status, ...fields }
  router.testHook('POST', 'certification', (body) => {
    const userId = Number(body.userId)
    if (!Number.isInteger(userId)) throw new ApiError(422, '缺少 userId')
    return setCertification(state, userId, body)
  })
}
