import { randomBytes, randomInt } from 'node:crypto'
import { ApiError, type Router } from '../router'
import { hashPassword, issueToken, verifyPassword, type State, type User } from '../state'

// Mail codes, sign-in with a mail code (behind an optional slider captcha), registration
// and password reset.

export const CAPTCHA_REQUIRED_CODE = 10007
const CODE_TTL = 10 * 60_000
const PASS_TTL = 5 * 60_000
const MAX_CODES = 1000
const MAX_PASSES = 1000
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const TRADE_PASSWORD = /^\d{6}$/

interface MailCode {
  code: string
  expires: number
}

interface CaptchaPass {
  sceneId: string
  prefix: string
  expires: number
}

export interface LoginRecords {
  /** lower-cased address → last code sent to it */
  mailCodes: Map<string, MailCode>
  /** sign-in answers 10007 until a valid captcha parameter comes with it */
  captchaRequired: boolean
  /** certifyId → a slide that passed, usable once */
  captchaPasses: Map<string, CaptchaPass>
  /** user id → hash of the transaction password */
  tradePasswords: Map<number, string>
}

// Kept on the state object itself, so every module that imports this file sees the same records.
const RECORDS = Symbol.for('dev-server.login-records')

export function loginRecords(state: State): LoginRecords {
  const holder = state as unknown as Record<symbol, LoginRecords | undefined>
  let r = holder[RECORDS]
  if (!r) {
    r = { mailCodes: new Map(), captchaRequired: false, captchaPasses: new Map(), tradePasswords: new Map() }
    Object.defineProperty(state, RECORDS, { value: r, enumerable: false, configurable: true, writable: true })
  }
  return r
}

export function resetLoginRecords(state: State): void {
  const r = loginRecords(state)
  r.mailCodes.clear()
  r.captchaPasses.clear()
  r.tradePasswords.clear()
  r.captchaRequired = false
}

function trimMap<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value as K)
}

/** The code last mailed to an address, while it is valid. */
export function lastMailCode(state: State, email: string, now = Date.now()): string | undefined {
  const rec = loginRecords(state).mailCodes.get(email.trim().toLowerCase())
  return rec && rec.expires >= now ? rec.code : undefined
}

/** Records a slide that passed and returns its verification parameter (JSON text, as the vendor's). */
export function issueCaptchaPass(state: State, sceneId: string, prefix: string, now = Date.now()): string {
  const passes = loginRecords(state).captchaPasses
  const certifyId = randomBytes(12).toString('hex')
  passes.set(certifyId, { sceneId, prefix, expires: now + PASS_TTL })
  trimMap(passes, MAX_PASSES)
  return JSON.stringify({ certifyId, sceneId, securityToken: randomBytes(16).toString('base64') })
}

function configValue(state: State, key: string): string {
  return state.config.find((c) => c.configKey === key)?.configValue ?? ''
}

/** Spends a verification parameter; true when it names a live pass for the configured scene. */
function spendCaptchaPass(state: State, param: unknown, now = Date.now()): boolean {
  if (typeof param !== 'string' || !param) return false
  let certifyId: unknown
  try {
    certifyId = (JSON.parse(param) as { certifyId?: unknown }).certifyId
  } catch {
    return false
  }
  if (typeof certifyId !== 'string') return false
  const passes = loginRecords(state).captchaPasses
  const pass = passes.get(certifyId)
  if (!pass) return false
  passes.delete(certifyId)
  if (pass.expires < now) return false
  const scene = configValue(state, 'alibaba:code:scene:id')
  return !scene || pass.sceneId === scene
}

function text(body: unknown, field: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function findByAccount(state: State, account: string): User | undefined {
  const a = account.trim().toLowerCase()
  return state.users.find((u) => u.userName.toLowerCase() === a || u.email.toLowerCase() === a)
}

function checkCode(state: State, email: string, code: string): void {
  if (!code) throw new ApiError(500, '请输入验证码')
  const want = lastMailCode(state, email)
  if (!want || want !== code.trim()) throw new ApiError(500, '验证码错误或已过期')
}

function spendCode(state: State, email: string): void {
  loginRecords(state).mailCodes.delete(email.trim().toLowerCase())
}

function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 20) throw new ApiError(500, '密码长度需为6-20位')
}

export function register(router: Router, state: State): void {
  router.onReset(() => resetLoginRecords(state))
  // the code last mailed to an address: GET /__test/mail-code?email=
  router.testHook('GET', 'mail-code', (_body, query) => {
    const email = query.get('email') ?? ''
    const code = lastMailCode(state, email)
    if (!code) throw new ApiError(404, '没有发给这个邮箱的验证码')
    return { email, code }
  })
  // POST /__test/captcha {required}: sign-in asks for the slider captcha (10007) or not
  router.testHook('POST', 'captcha', (body) => {
    loginRecords(state).captchaRequired = body.required === true
    return { required: loginRecords(state).captchaRequired }
  })

  router.post('/captcha/mail/code', (ctx) => {
    const email = text(ctx.body, 'email').trim()
    if (!EMAIL.test(email)) throw new ApiError(500, '邮箱格式不正确')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const codes = loginRecords(state).mailCodes
    codes.delete(email.toLowerCase())
    codes.set(email.toLowerCase(), { code, expires: Date.now() + CODE_TTL })
    trimMap(codes, MAX_CODES)
    if (process.env.DEV_SERVER_MAIL_LOG === '1') console.log(`[dev-server] 邮件验证码 ${email}: ${code}`)
    return null
  })

  router.post('/loginByCode', (ctx) => {
    const account = text(ctx.body, 'userName').trim()
    const password = text(ctx.body, 'password')
    const code = text(ctx.body, 'code')
    const records = loginRecords(state)
    if (records.captchaRequired) {
      const param = text(ctx.body, 'captchaParam')
      if (!spendCaptchaPass(state, param)) {
        throw new ApiError(CAPTCHA_REQUIRED_CODE, param ? '安全验证未通过，请重新验证' : '请完成安全验证')
      }
    }
    if (!account) throw new ApiError(500, '请输入邮箱')
    const user = findByAccount(state, account)
    checkCode(state, account, code)
    if (!user || !password || !verifyPassword(user, password)) throw new ApiError(500, '账号或密码错误')
    if (user.deleted) throw new ApiError(500, '账户已注销')
    if (user.isBanned) throw new ApiError(500, '账户已被封禁')
    spendCode(state, account)
    return issueToken(state, user.id)
  })

  router.post('/register', (ctx) => {
    const email = text(ctx.body, 'email').trim()
    const code = text(ctx.body, 'code')
    const password = text(ctx.body, 'password')
    const tradePassword = text(ctx.body, 'tradePassword')
    const inviteCode = text(ctx.body, 'inviteCode').trim()
    if (!EMAIL.test(email)) throw new ApiError(500, '邮箱格式不正确')
    checkCode(state, email, code)
    if (findByAccount(state, email)) throw new ApiError(500, '该邮箱已注册')
    checkPassword(password)
    if (!TRADE_PASSWORD.test(tradePassword)) throw new ApiError(500, '交易密码必须是6位纯数字')
    if (configValue(state, 'app:register:invite:code').trim() === '1' && !inviteCode) throw new ApiError(500, '请输入邀请码')
    const id = state.nextId.user++
    const nickName = text(ctx.body, 'nickName').trim() || email.slice(0, email.indexOf('@'))
    state.users.push({
      id,
      userName: email,
      email,
      phone: '',
      nickName,
      headImage: '',
      headImageThumb: '',
      sex: 0,
      signature: '',
      isManualApprove: false,
      isSearch: true,
      deleted: false,
      isBanned: false,
      passwordHash: hashPassword(password),
    })
    loginRecords(state).tradePasswords.set(id, hashPassword(tradePassword))
    spendCode(state, email)
    return null
  })

  router.post('/rest/password', (ctx) => {
    const email = text(ctx.body, 'email').trim()
    const code = text(ctx.body, 'code')
    const password = text(ctx.body, 'password')
    // the field name is the one clients send
    const confirm = text(ctx.body, 'corfirmPassword')
    checkCode(state, email, code)
    const user = findByAccount(state, email)
    if (!user) throw new ApiError(500, '该邮箱未注册')
    checkPassword(password)
    if (password !== confirm) throw new ApiError(500, '两次密码输入不一致')
    user.passwordHash = hashPassword(password)
    // sessions of the old password end
    state.tokens = state.tokens.filter((t) => t.userId !== user.id)
    spendCode(state, email)
    return null
  })
}
