// @vitest-environment node
import { expect, it } from 'vitest'
import { aesDecodeToJson } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

const t = useTestServer()

/**
 * Calls the API as a user, with a token taken from the server's hook instead of a login; null
 * sends no token. The answer body is deciphered with the default key, and tests check the code
 * inside the envelope, not the HTTP status.
 */
async function call(userId: number | null, method: string, path: string, body?: unknown): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (userId !== null) headers.accessToken = t.server.hooks.token(userId).accessToken
  const res = await fetch(t.base + '/api' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

/**
 * Test hooks live outside /api and answer plain JSON, so nothing is deciphered here; only the data
 * part is returned.
 */
async function hook<T>(method: string, name: string, body?: unknown): Promise<T> {
  const res = await fetch(`${t.base}/__test/${name}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })
  return ((await res.json()) as Envelope).data as T
}

/**
 * Requests a code through the real route and then reads it back through the hook, as no mailbox is
 * at hand.
 */
async function mailCodeFor(userId: number, email: string): Promise<string> {
  expect((await call(userId, 'POST', '/captcha/mail/code', { email })).code).toBe(200)
  return (await hook<{ code: string }>('GET', 'mail-code?email=' + encodeURIComponent(email))).code
}

const self = async (userId: number) => (await call(userId, 'GET', '/user/self')).data as Record<string, unknown>

it('a profile update takes only the editable fields and refuses an empty nickname or a non-web picture', async () => {
  const alice = await self(1)
  // Sends the whole record back with a foreign id, email and ban flag. Success is expected: the
  // extra fields are ignored, not refused, which the next line proves.
  expect((await call(1, 'PUT', '/user/update', { ...alice, nickName: '新名', id: 2, email: 'x@y.cn', isBanned: true })).code).toBe(200)
  expect(await self(1)).toMatchObject({ id: 1, nickName: '新名', email: alice.email, isBanned: false })
  // A single space, so a nickname of blanks must count as empty.
  expect((await call(1, 'PUT', '/user/update', { ...alice, nickName: ' ' })).code).toBe(500)
  expect((await call(1, 'PUT', '/user/update', { ...alice, headImage: 'javascript:alert(1)' })).code).toBe(500)
})

it('password change and account deletion need the mail code of the own address, and end the sessions', async () => {
  const code = await mailCodeFor(1, 'alice@gmail.com')
  // Only the new password is too short here. The same code has to work two calls later, so this
  // refusal must not use it up.
  expect((await call(1, 'PUT', '/modifyPwdByEmail', { oldPassword: code, newPassword: 'abc', confirmPassword: 'abc', code })).code).toBe(500)
  expect((await call(1, 'PUT', '/modifyPwdByEmail', { oldPassword: '0', newPassword: 'abcdef', confirmPassword: 'abcdef', code: '000000x' })).code).toBe(500)
  expect((await call(1, 'PUT', '/modifyPwdByEmail', { oldPassword: code, newPassword: 'abcdef', confirmPassword: 'abcdef', code })).code).toBe(200)

  expect((await call(2, 'POST', '/unregister', { code: 'nope' })).code).toBe(500)
  const bobCode = await mailCodeFor(2, 'bob@gmail.com')
  // Taken before the deletion, so that the request below shows an existing session ending with
  // 401. It uses fetch directly because call() would ask for a new token.
  const { accessToken } = t.server.hooks.token(2)
  expect((await call(2, 'POST', '/unregister', { code: bobCode })).code).toBe(200)
  const after = await fetch(t.base + '/api/user/self', { headers: { accessToken } })
  expect(aesDecodeToJson<Envelope>(await after.text(), DEFAULT_AES_KEY).code).toBe(401)
})

it('transaction pin: six digits only', async () => {
  const code = await mailCodeFor(1, 'alice@gmail.com')
  // One digit short, a letter in the last place, and one digit too many.
  for (const pin of ['12345', '12345a', '1234567']) {
    // Compares the message, not just the code, to prove the format was refused and not the mail
    // code; that same code must still pass below.
    expect((await call(1, 'POST', '/user/updateTransactionPin', { newPwd: pin, confirmPwd: pin, code, mode: 'email' })).message).toBe('交易密码必须是6位纯数字')
  }
  expect((await call(1, 'POST', '/user/updateTransactionPin', { newPwd: '246801', confirmPwd: '246801', code, mode: 'email' })).code).toBe(200)
})

it('a certification submission goes under review and needs both photos', async () => {
  const body = { country: '中国', name: '张三', idType: '护照', idNumber: 'E1234567', idFront: 'http://s/f.png', idReverse: '' }
  // Everything is filled in except the back photo, so the refusal can only come from that.
  expect((await call(1, 'POST', '/user/certification/edit4image', body)).code).toBe(500)
  expect((await call(1, 'POST', '/user/certification/edit4image', { ...body, idReverse: 'http://s/b.png' })).code).toBe(200)
  expect((await call(1, 'GET', '/user/certification/detail')).data).toMatchObject({ status: 1, name: '张三', idType: '护照' })
})

it('the SMS code needs the picture code, once', async () => {
  const picture = (await call(1, 'GET', '/captcha/image/code')).data as { id: string; image: string }
  expect(picture.image).toMatch(/^data:image\/svg\+xml;base64,/)
  const { code } = await hook<{ code: string }>('GET', 'picture-code?id=' + picture.id)
  // The lower-cased code must be accepted, so the comparison may not depend on case.
  expect((await call(1, 'POST', '/captcha/sms/code', { phone: '13900001111', id: picture.id, code: code.toLowerCase() })).code).toBe(200)
  // Same id and code as the successful call: a picture code is spent after one use.
  expect((await call(1, 'POST', '/captcha/sms/code', { phone: '13900001111', id: picture.id, code })).code).toBe(500)
  const sms = await hook<{ code: string }>('GET', 'sms-code?phone=13900001111')
  expect((await call(1, 'PUT', '/user/bindPhone', { phone: '13900001111', code: sms.code })).code).toBe(200)
  expect((await self(1)).phone).toBe('13900001111')
})

it('only a guest account binds, by its numeric id', async () => {
  const full = { userName: 1, password: 'secret1', nickName: '快乐的小猫', tradePassword: '135790', inviteCode: null, name: '张三', idNumber: '1', cardPhoto: {} }
  // User 1 is a full account, so even a complete form is refused.
  expect((await call(1, 'POST', '/user/deviceBind', full)).message).toBe('该账号无需绑定')
  // Visitor login has to be switched on before loginByDeviceId is called.
  await hook('POST', 'config', { items: [{ configKey: 'app:login:visitor', configValue: 'true' }] })
  const token = (await call(null, 'POST', '/loginByDeviceId', { deviceId: 'device-abc', terminal: 1 })).data as { accessToken: string }
  const guest = aesDecodeToJson<Envelope>(await (await fetch(t.base + '/api/user/self', { headers: { accessToken: token.accessToken } })).text(), DEFAULT_AES_KEY).data as { id: number }
  // Uses the token from the device login itself, so each try runs in the guest's own session.
  const bind = (body: unknown) =>
    fetch(t.base + '/api/user/deviceBind', { method: 'POST', headers: { accessToken: token.accessToken, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(async (r) => aesDecodeToJson<Envelope>(await r.text(), DEFAULT_AES_KEY))
  // A bad trade password must leave the account a guest, or the next call could not succeed.
  expect((await bind({ ...full, userName: guest.id, tradePassword: '13579a' })).code).toBe(500)
  expect((await bind({ ...full, userName: guest.id })).code).toBe(200)
  // The same form again: once bound, the account is no longer a guest.
  expect((await bind({ ...full, userName: guest.id })).message).toBe('该账号无需绑定')
})
