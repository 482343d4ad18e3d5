/*
 * Lets the current user change their own account and handles the codes that confirm such changes.
 * A picture code is issued, spent to get an SMS code for one phone, and that SMS code is then
 * spent to bind the phone; mail codes come from the login records and are spent through one shared
 * helper. Handlers check their input before they write to the user object, so a refused request
 * leaves it as it was. Picture and SMS codes live beside the State in a weak map and vanish on
 * reset.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { ApiError, type Router } from '../router'
import { hashPassword, type State, type User } from '../state'
import { guestRecords } from './auth'
import { setCertification } from './certification'
import { lastMailCode, loginRecords } from './login'

// The own profile: field changes, phone and e-mail binding, the picture code that guards SMS
// codes, both passwords by mail code, account deletion and the binding of a guest account.

const CODE_TTL = 10 * 60_000
/**
 * Cap for each code map: beyond 1000 entries the oldest go, so codes that nobody spends cannot
 * pile up.
 */
const MAX_CODES = 1000
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
/**
 * An optional plus and 5 to 20 digits: "13800000001" passes, "138-0000" does not.
 */
const PHONE = /^\+?\d{5,20}$/
const TRADE_PASSWORD = /^\d{6}$/
/**
 * Only the scheme is tested, in any letter case, so a relative path or a data address is refused.
 */
const WEB_ADDRESS = /^https?:\/\//i

interface TimedCode {
  code: string
  expires: number
}

interface ProfileRecords {
  /** picture-code id → its text, usable once */
  pictureCodes: Map<string, TimedCode>
  /** phone → last SMS code */
  smsCodes: Map<string, TimedCode>
}

/**
 * Weak keys tie the codes to one State: two servers never share them, and a dropped State can be
 * collected with its codes.
 */
const records = new WeakMap<State, ProfileRecords>()

function profileRecords(state: State): ProfileRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { pictureCodes: new Map(), smsCodes: new Map() }))
  return r
}

/**
 * A Map iterates in insertion order, so its first key is the oldest. Setting an existing key keeps
 * its old place; a caller that wants to renew an entry has to delete it first.
 */
function keepAtMost<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value as K)
}

/**
 * Reads one field as a string. The number 123456 becomes "123456"; a missing field, null, a
 * boolean or a body that is no object gives '', so callers test for emptiness only.
 */
function text(body: unknown, field: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The address a user's mail codes go to: the e-mail, else the account name. */
function mailOf(user: User): string {
  // `||` rather than `??`, because an unset e-mail is an empty string and must fall through to the
  // account name.
  return (user.email || user.userName).trim()
}

/**
 * Checks a mail code and deletes it, so it works once. A wrong code throws before the delete and
 * the mailed one stays. Callers run this after their other checks, so a request refused for
 * another reason does not use up the code.
 */
function spendMailCode(state: State, email: string, code: string): void {
  if (!code.trim()) throw new ApiError(500, '验证码不能为空')
  const want = lastMailCode(state, email)
  if (!want || want !== code.trim()) throw new ApiError(500, '验证码错误或已过期')
  loginRecords(state).mailCodes.delete(email.trim().toLowerCase())
}

/**
 * I, O, 0 and 1 are left out because they are easily confused in a picture. There are no
 * lower-case letters, which lets the SMS route upper-case whatever was typed.
 */
const PICTURE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function pictureSvg(code: string): string {
  // Letters stand 26 units apart and tilt in turn: the first at x 14, y 30 by -8 degrees, the
  // second at x 40, y 34 by 8. The fourth starts at 92, inside the width of 120. A longer code
  // would need a wider picture.
  const letters = [...code]
    .map((c, i) => `<text x="${14 + i * 26}" y="${30 + (i % 2) * 4}" transform="rotate(${(i % 2 ? 8 : -8)} ${14 + i * 26} 30)">${c}</text>`)
    .join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">' +
    '<rect width="120" height="44" fill="#eef1f4"/><path d="M4 30 C40 6 80 40 116 14" stroke="#99a" fill="none"/>' +
    `<g font-family="monospace" font-size="24" font-weight="bold" fill="#335">${letters}</g></svg>`
  )
}

export function register(router: Router, state: State): void {
  // The next request builds empty maps, so handlers must fetch the records per request and not
  // hold on to them.
  router.onReset(() => records.delete(state))

  // a field change: the whole record comes back; only the user's own editable fields are taken
  router.put('/user/update', (ctx) => {
    const user = ctx.user()
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const nickName = text(body, 'nickName').trim()
    if (!nickName) throw new ApiError(500, '昵称不能为空')
    // Array.from counts code points, so an emoji stored as two UTF-16 units counts once.
    if (Array.from(nickName).length > 20) throw new ApiError(500, '昵称不能超过20个字符')
    const signature = text(body, 'signature')
    if (Array.from(signature).length > 128) throw new ApiError(500, '个性签名不能超过128个字符')
    // A missing field gives NaN, which fails the test further down and leaves the stored value
    // alone.
    const sex = Number(body.sex)
    // Both addresses are checked before the first write, so a bad thumbnail cannot leave a
    // half-saved profile.
    for (const key of ['headImage', 'headImageThumb'] as const) {
      const url = text(body, key)
      if (url && !WEB_ADDRESS.test(url)) throw new ApiError(500, '头像地址无效')
    }
    user.nickName = nickName
    // Written even when empty or absent, unlike the pictures below, where an empty address means
    // "keep the old one".
    user.signature = signature
    if (sex === 0 || sex === 1) user.sex = sex
    if (text(body, 'headImage')) user.headImage = text(body, 'headImage')
    if (text(body, 'headImageThumb')) user.headImageThumb = text(body, 'headImageThumb')
    return null
  })

  // the picture code that guards an SMS code: {id, image} with the picture as a data address
  router.get('/captcha/image/code', () => {
    const code = Array.from({ length: 4 }, () => PICTURE_CHARS[randomInt(0, PICTURE_CHARS.length)]).join('')
    const id = randomBytes(12).toString('hex')
    const codes = profileRecords(state).pictureCodes
    codes.set(id, { code, expires: Date.now() + CODE_TTL })
    // The new entry is the last in the map, so trimming never hits the code just issued.
    keepAtMost(codes, MAX_CODES)
    return { id, image: 'data:image/svg+xml;base64,' + Buffer.from(pictureSvg(code)).toString('base64') }
  })
  router.testHook('GET', 'picture-code', (_body, query) => {
    // "latest": the code of the picture issued last
    const codes = profileRecords(state).pictureCodes
    const id = query.get('id') ?? ''
    // Ids are random and inserted once, so the last value is the newest; an empty map gives
    // undefined and ends in the 404.
    const rec = id === 'latest' ? [...codes.values()].at(-1) : codes.get(id)
    if (!rec) throw new ApiError(404, '没有这个图形验证码')
    return { code: rec.code }
  })

  router.post('/captcha/sms/code', (ctx) => {
    const phone = text(ctx.body, 'phone').trim()
    const id = text(ctx.body, 'id')
    const typedCode = text(ctx.body, 'code').trim().toUpperCase()
    const { pictureCodes, smsCodes } = profileRecords(state)
    const picture = pictureCodes.get(id)
    // Deleted before it is checked: one picture allows one try, and a wrong answer or a malformed
    // phone number also costs it.
    pictureCodes.delete(id)
    if (!picture || picture.expires < Date.now() || picture.code !== typedCode) throw new ApiError(500, '图形验证码错误')
    if (!PHONE.test(phone)) throw new ApiError(500, '手机号码格式不正确')
    // Padding keeps six digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Moves a repeated phone to the end of the map. With set alone it would keep its old place,
    // and its fresh code could be trimmed as the oldest.
    smsCodes.delete(phone)
    smsCodes.set(phone, { code, expires: Date.now() + CODE_TTL })
    keepAtMost(smsCodes, MAX_CODES)
    if (process.env.DEV_SERVER_MAIL_LOG === '1') console.log(`[dev-server] 短信验证码 ${phone}: ${code}`)
    return null
  })
  router.testHook('GET', 'sms-code', (_body, query) => {
    const rec = profileRecords(state).smsCodes.get((query.get('phone') ?? '').trim())
    if (!rec || rec.expires < Date.now()) throw new ApiError(404, '没有发给这个号码的验证码')
    return { code: rec.code }
  })

  router.put('/user/bindPhone', (ctx) => {
    const user = ctx.user()
    const phone = text(ctx.body, 'phone').trim()
    const code = text(ctx.body, 'code').trim()
    if (!PHONE.test(phone)) throw new ApiError(500, '手机号码格式不正确')
    // The phone text itself is the key, so it must be written as it was when the code was
    // requested; with and without a country prefix are two keys.
    const rec = profileRecords(state).smsCodes.get(phone)
    if (!rec || rec.expires < Date.now() || rec.code !== code) throw new ApiError(500, '验证码错误或已过期')
    // The user's own id is left out, so binding the same number again passes. The code is deleted
    // only after this check.
    if (state.users.some((u) => u.id !== user.id && u.phone === phone)) throw new ApiError(500, '该手机号码已被绑定')
    profileRecords(state).smsCodes.delete(phone)
    user.phone = phone
    return null
  })

  router.put('/user/bindEmail', (ctx) => {
    const user = ctx.user()
    const email = text(ctx.body, 'email').trim()
    if (!EMAIL.test(email)) throw new ApiError(500, '邮箱格式错误')
    // Account names are compared too, since a name can itself be a mail address, and mailOf falls
    // back to it.
    const taken = state.users.some(
      (u) => u.id !== user.id && (u.email.toLowerCase() === email.toLowerCase() || u.userName.toLowerCase() === email.toLowerCase()),
    )
    if (taken) throw new ApiError(500, '该邮箱已被绑定')
    // The code must belong to the new address, not to the one bound so far.
    spendMailCode(state, email, text(ctx.body, 'code'))
    user.email = email
    return null
  })

  // the login password by a code mailed to the bound address; other sessions end
  router.put('/modifyPwdByEmail', (ctx) => {
    const user = ctx.user()
    const password = text(ctx.body, 'newPassword')
    if (password.length < 6 || password.length > 20) throw new ApiError(500, '新登录密码长度需为6-20位')
    if (password !== text(ctx.body, 'confirmPassword')) throw new ApiError(500, '两次输入的密码不一致')
    spendMailCode(state, mailOf(user), text(ctx.body, 'code'))
    user.passwordHash = hashPassword(password)
    // Removes every token of this user, including the one this request came with.
    state.tokens = state.tokens.filter((t) => t.userId !== user.id)
    return null
  })

  router.post('/user/updateTransactionPin', (ctx) => {
    const user = ctx.user()
    const pin = text(ctx.body, 'newPwd')
    if (!TRADE_PASSWORD.test(pin)) throw new ApiError(500, '交易密码必须是6位纯数字')
    if (pin !== text(ctx.body, 'confirmPwd')) throw new ApiError(500, '两次输入的密码不一致')
    spendMailCode(state, mailOf(user), text(ctx.body, 'code'))
    // Kept as a hash in the login records under the user id, not on the user object; a later call
    // overwrites it.
    loginRecords(state).tradePasswords.set(user.id, hashPassword(pin))
    return null
  })

  // account deletion: the account closes and every session of it ends
  router.post('/unregister', (ctx) => {
    const user = ctx.user()
    spendMailCode(state, mailOf(user), text(ctx.body, 'code'))
    // The record stays in state.users and is only marked, so the phone and e-mail checks above
    // still see it.
    user.deleted = true
    state.tokens = state.tokens.filter((t) => t.userId !== user.id)
    return null
  })

  // a guest account becomes a full one: password, nickname, transaction password, real name
  router.post('/user/deviceBind', (ctx) => {
    const user = ctx.user()
    const body = (ctx.body ?? {}) as Record<string, unknown>
    // The guest records map devices to user ids, so a guest is a user some device points at.
    // Removing those entries at the end makes a second call fail here.
    const guest = [...guestRecords(state).devices.values()].includes(user.id)
    if (!guest) throw new ApiError(500, '该账号无需绑定')
    // userName carries the numeric id here: user 7 sends 7 or "7".
    if (String(body.userName ?? '') !== String(user.id)) throw new ApiError(500, '账号不匹配')
    const password = text(body, 'password')
    const nickName = text(body, 'nickName').trim()
    const tradePassword = text(body, 'tradePassword')
    const name = text(body, 'name').trim()
    const idNumber = text(body, 'idNumber').trim()
    if (!nickName) throw new ApiError(500, '用户昵称不能为空')
    if (password.length < 6 || password.length > 20) throw new ApiError(500, '密码长度需为6-20位')
    if (!TRADE_PASSWORD.test(tradePassword)) throw new ApiError(500, '交易密码必须是6位纯数字')
    if (!name || !idNumber) throw new ApiError(500, '请填写姓名和证件号码')
    user.nickName = nickName.slice(0, 20)
    user.passwordHash = hashPassword(password)
    loginRecords(state).tradePasswords.set(user.id, hashPassword(tradePassword))
    setCertification(state, user.id, { status: 1, name, idNumber, idType: '居民身份证', country: '中国' })
    // Several devices may point at the same user, so the loop runs to the end. Deleting the
    // current entry while iterating a Map is allowed.
    for (const [device, id] of guestRecords(state).devices) if (id === user.id) guestRecords(state).devices.delete(device)
    return null
  })
}
