// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { aesDecodeToJson, aesEncode } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

// Token pair, guest sign-in, the user, friend, group and wallet-type reads, pools and reports.

const t = useTestServer()

async function api(path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Envelope> {
  const res = await fetch(t.base + '/api' + path, {
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body === undefined ? undefined : aesEncode(init.body, DEFAULT_AES_KEY),
  })
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

const hook = (method: string, name: string, body?: unknown) =>
  fetch(`${t.base}/__test/${name}`, { method, body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json() as Promise<Envelope>)

const as = (userId: number) => ({ accessToken: t.server.hooks.token(userId).accessToken })

describe('tokens', () => {
  it('PUT /refreshToken swaps the pair once; the old pair stops working', async () => {
    const old = t.server.hooks.token(1)
    const next = await api('/refreshToken', { method: 'PUT', headers: { refreshToken: old.refreshToken } })
    expect(next).toMatchObject({ code: 200, data: { accessToken: expect.any(String), refreshToken: expect.any(String) } })
    const pair = next.data as { accessToken: string }
    expect((await api('/user/self', { headers: { accessToken: pair.accessToken } })).data).toMatchObject({ id: 1 })
    expect((await api('/user/self', { headers: { accessToken: old.accessToken } })).code).toBe(401)
    expect((await api('/refreshToken', { method: 'PUT', headers: { refreshToken: old.refreshToken } })).code).toBe(401)
    expect((await api('/refreshToken', { method: 'PUT' })).code).toBe(401)
  })

  it('guest sign-in only while the switch is on, one account per device', async () => {
    const body = { deviceId: 'dev-abc', terminal: 1 }
    expect(await api('/loginByDeviceId', { method: 'POST', body })).toMatchObject({ code: 500, message: '暂未开放游客登录' })
    await hook('POST', 'config', { items: [{ configKey: 'app:login:visitor', configValue: 'true' }] })
    const first = (await api('/loginByDeviceId', { method: 'POST', body })).data as { accessToken: string }
    const again = (await api('/loginByDeviceId', { method: 'POST', body })).data as { accessToken: string }
    const a = await api('/user/self', { headers: { accessToken: first.accessToken } })
    const b = await api('/user/self', { headers: { accessToken: again.accessToken } })
    expect(a.data).toMatchObject({ nickName: expect.stringMatching(/^游客/) })
    expect((a.data as { id: number }).id).toBe((b.data as { id: number }).id)
    for (const deviceId of ['', '0000-0000', 'x'.repeat(200)]) {
      expect((await api('/loginByDeviceId', { method: 'POST', body: { deviceId, terminal: 1 } })).code).toBe(500)
    }
  })
})

describe('reads of the signed-in user', () => {
  it('profile without a password hash; userSig only once calls are set up', async () => {
    const self = (await api('/user/self', { headers: as(1) })).data as Record<string, unknown>
    expect(self).toMatchObject({ id: 1, userName: expect.any(String), deleted: false, isBanned: false })
    expect(self).not.toHaveProperty('passwordHash')
    expect(self).not.toHaveProperty('userSig')
    await hook('POST', 'config', { items: [{ configKey: 'tenant:rtc:appid', configValue: '1400000001' }] })
    expect((await api('/user/self', { headers: as(1) })).data).toHaveProperty('userSig')
  })

  it('balance, addresses and the account hooks', async () => {
    expect((await api('/user/info', { headers: as(1) })).data).toEqual({ balanceUsdt: 1000, integral: 200, inviteCode: 'NV000001', collectCount: 0 })
    await hook('POST', 'account', { userId: 1, balanceUsdt: 12.5 })
    expect((await api('/user/info', { headers: as(1) })).data).toMatchObject({ balanceUsdt: 12.5 })
    expect((await api('/user/address/list', { headers: as(1) })).data).toEqual([expect.objectContaining({ useDefault: 1 })])
    expect((await api('/user/address/list', { headers: as(2) })).data).toEqual([])
    await hook('POST', 'user', { userId: 2, isBanned: true })
    expect((await api('/user/self', { headers: as(2) })).data).toMatchObject({ isBanned: true })
  })

  it('friends with their show names; groups including left ones; members only for members', async () => {
    const friends = (await api('/friend/list', { headers: as(1) })).data as Array<Record<string, unknown>>
    expect(friends.map((f) => [f.id, f.showNickName])).toEqual([[2, '老鲍'], [3, '卡罗尔']])
    expect((await api('/friend/request/list', { headers: as(1) })).data).toEqual([])
    const groups = (await api('/group/list', { headers: as(4) })).data as Array<Record<string, unknown>>
    expect(groups.map((g) => [g.id, g.showGroupName, g.quit])).toEqual([[2, '产品讨论组', false]])
    const members = (await api('/group/members/2', { headers: as(4) })).data as Array<Record<string, unknown>>
    expect(members.map((m) => [m.userId, m.isManager])).toEqual([[2, true], [1, false], [4, false]])
    expect((await api('/group/members/1', { headers: as(4) })).code).toBe(500)
    expect((await api('/group/find/2', { headers: as(4) })).data).toMatchObject({ id: 2, ownerId: 2 })
    expect((await api('/friend/list')).code).toBe(401)
  })

  it('wallet types', async () => {
    expect((await api('/wallet/type/list')).data).toEqual([
      { dictValue: 'TRC20', dictLabel: 'USDT-TRC20' },
      { dictValue: 'ERC20', dictLabel: 'USDT-ERC20' },
    ])
  })
})

describe('pools and reports', () => {
  it('hands out the set pool and keeps the reports until a reset', async () => {
    await hook('POST', 'pools', { business: ['http://a.test', 'http://b.test'] })
    const pool = (await (await fetch(t.base + '/api/pool/1')).json()) as Envelope
    expect(pool.data).toEqual(['http://a.test', 'http://b.test'])
    expect((await hook('POST', 'pools', { business: 'nope' })).code).toBe(422)

    expect((await api('/app/submitFailDomain', { method: 'POST', body: { failDomain: 'http://a.test', remarks: 'ip' } })).code).toBe(200)
    expect((await api('/app/submitFailDomain', { method: 'POST', body: {} })).code).toBe(500)
    expect((await hook('GET', 'fail-domains')).data).toEqual([expect.objectContaining({ failDomain: 'http://a.test', remarks: 'ip', origin: t.base })])
    await hook('POST', 'reset')
    expect((await hook('GET', 'fail-domains')).data).toEqual([])
    expect(((await (await fetch(t.base + '/api/pool/1')).json()) as Envelope).data).toEqual([t.base])
  })
})
