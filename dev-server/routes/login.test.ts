// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { aesDecodeToJson, aesEncode } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

const t = useTestServer()

async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(t.base + '/api' + path, { method: 'POST', body: aesEncode(body, DEFAULT_AES_KEY), headers })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

async function hook(method: 'GET' | 'POST', name: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${t.base}/__test/${name}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as Envelope
}

async function mailCode(email: string): Promise<string> {
  expect((await post('/captcha/mail/code', { email })).code).toBe(200)
  const env = await hook('GET', 'mail-code?email=' + encodeURIComponent(email))
  return (env.data as { code: string }).code
}

const login = (userName: string, password: string, code: string, captchaParam = '') =>
  post('/loginByCode', { deviceId: 'd1', password, userName, terminal: 1, captchaParam, code })

async function slide(sceneId = 'scene-1', prefix = 'k7qm2w'): Promise<string> {
  const res = await fetch(t.base + '/api/captcha/aliyun/verify', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sceneId, prefix }),
  })
  const env = (await res.json()) as Envelope
  return (env.data as { captchaVerifyParam: string }).captchaVerifyParam
}

describe('sign-in with a mail code', () => {
  it('gives a token for the right code and password, once per code', async () => {
    const code = await mailCode('alice@gmail.com')
    expect(code).toMatch(/^\d{6}$/)
    const ok = await login('alice@gmail.com', '123456', code)
    expect(ok).toMatchObject({ code: 200, data: { accessToken: expect.any(String), refreshToken: expect.any(String) } })
    expect((await login('alice@gmail.com', '123456', code)).code).toBe(500)
  })

  it.each([
    ['wrong code', 'alice@gmail.com', '123456', 'bad', '验证码错误或已过期'],
    ['wrong password', 'alice@gmail.com', '1234567', 'good', '账号或密码错误'],
    ['unknown account', 'nobody@gmail.com', '123456', 'good', '账号或密码错误'],
  ])('refuses a %s', async (_name, account, password, which, message) => {
    const code = await mailCode(account)
    const env = await login(account, password, which === 'good' ? code : '000000x')
    expect(env).toMatchObject({ code: 500, message })
  })

  it('asks for the captcha while the switch is on and takes each passed slide once', async () => {
    await hook('POST', 'config', { items: [{ configKey: 'alibaba:code:scene:id', configValue: 'scene-1' }] })
    await hook('POST', 'captcha', { required: true })
    const code = await mailCode('bob@gmail.com')
    expect(await login('bob@gmail.com', '123456', code)).toMatchObject({ code: 10007, message: '请完成安全验证' })
    expect((await login('bob@gmail.com', '123456', code, '{"certifyId":"forged"}')).code).toBe(10007)
    expect((await login('bob@gmail.com', '123456', code, await slide('other-scene'))).code).toBe(10007)

    const param = await slide()
    expect((await login('bob@gmail.com', '123456', code, param)).code).toBe(200)
    const again = await login('bob@gmail.com', '123456', await mailCode('bob@gmail.com'), param)
    expect(again).toMatchObject({ code: 10007, message: '安全验证未通过，请重新验证' })

    t.server.hooks.reset()
    expect((await login('bob@gmail.com', '123456', await mailCode('bob@gmail.com'))).code).toBe(200)
  })

  it('serves the stand-in script that posts to its own origin', async () => {
    const res = await fetch(t.base + '/api/captcha/aliyun/AliyunCaptcha.js')
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    const text = await res.text()
    expect(text).toContain('window.initAliyunCaptcha')
    expect(text).toContain(JSON.stringify(t.base + '/api/captcha/aliyun/verify'))
  })
})

describe('registration and reset', () => {
  it('registers an account that can then sign in; the log masks every password', async () => {
    const email = 'new.user@gmail.com'
    const body = { email, code: await mailCode(email), password: 'secret1', tradePassword: '135790', inviteCode: '', nickName: '', mode: 'email' }
    expect(await post('/register', body)).toMatchObject({ code: 200 })
    expect((await post('/register', { ...body, code: await mailCode(email) })).message).toBe('该邮箱已注册')
    expect((await login(email, 'secret1', await mailCode(email))).code).toBe(200)

    const logged = t.server.hooks.requests('/register')[0].body as Record<string, unknown>
    expect(logged).toMatchObject({ email, password: '***', tradePassword: '***' })
  })

  it.each([
    [{ password: '12345' }, '密码长度需为6-20位'],
    [{ password: 'a'.repeat(21) }, '密码长度需为6-20位'],
    [{ tradePassword: '12345a' }, '交易密码必须是6位纯数字'],
    [{ tradePassword: '1234567' }, '交易密码必须是6位纯数字'],
  ])('refuses %o', async (change, message) => {
    const email = 'x@gmail.com'
    const body = { email, code: await mailCode(email), password: 'secret1', tradePassword: '135790', inviteCode: '', mode: 'email', ...change }
    expect(await post('/register', body)).toMatchObject({ code: 500, message })
  })

  it('demands an invitation code only in mode 1', async () => {
    await hook('POST', 'config', { items: [{ configKey: 'app:register:invite:code', configValue: '1' }] })
    const email = 'y@gmail.com'
    const body = { email, code: await mailCode(email), password: 'secret1', tradePassword: '135790', inviteCode: ' ', mode: 'email' }
    expect((await post('/register', body)).message).toBe('请输入邀请码')
    expect((await post('/register', { ...body, inviteCode: 'ABC' })).code).toBe(200)
  })

  it('sets a new password, reading the confirmation from "corfirmPassword", and ends old sessions', async () => {
    const email = 'carol@gmail.com'
    const { accessToken } = t.server.hooks.token(3)
    const body = { email, code: await mailCode(email), password: 'newpass', corfirmPassword: 'newpas', mode: 'email' }
    expect((await post('/rest/password', body)).message).toBe('两次密码输入不一致')
    expect(await post('/rest/password', { ...body, corfirmPassword: 'newpass' })).toMatchObject({ code: 200 })
    expect((await login(email, '123456', await mailCode(email))).code).toBe(500)
    expect((await login(email, 'newpass', await mailCode(email))).code).toBe(200)
    expect(t.server.state.tokens.some((t) => t.accessToken === accessToken)).toBe(false)
  })
})
