import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  $http: vi.fn(),
}))
vi.mock('@/platform/runtime', () => ({ switchTab: vi.fn(() => Promise.resolve()), getApp: vi.fn() }))
const system = vi.hoisted(() => ({ deviceId: 'sys-device-1' as string }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: vi.fn(() => ({ ...real.getSystemInfoSync(), deviceId: system.deviceId })) }
})

import { $http } from '@/common/request'
import { DEVICE_ID_KEY, LOGIN_USER_NAME_KEY, OPENED_PACK_IDS_KEY_PREFIX, TOKEN_KEY, USER_INFO_KEY } from '@/common/envConfig'
import { callKit } from '@/platform/callkit'
import { switchTab } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { useConfigStore } from './configStore'
import { isInvalidDeviceId, useUserStore, type UserInfo } from './userStore'

const http = vi.mocked($http)
const TOKEN = { accessToken: 'acc', refreshToken: 'ref' }
const flush = () => new Promise((r) => setTimeout(r, 0))

function profile(over: Partial<UserInfo> = {}): UserInfo {
  return { id: 1, userName: 'alice@gmail.com', nickName: '爱丽丝', headImage: '', deleted: false, isBanned: false, ...over }
}

beforeEach(() => {
  storage._resetForTests?.()
  setActivePinia(createPinia())
  http.mockReset()
  vi.mocked(switchTab).mockClear()
  callKit._resetForTests()
  system.deviceId = 'sys-device-1'
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('loadUser', () => {
  it('keeps the profile, stores it and the user name, and loads that user’s opened red packets', async () => {
    storage.set(OPENED_PACK_IDS_KEY_PREFIX + '_1', [11, '12'])
    storage.set(OPENED_PACK_IDS_KEY_PREFIX + '_2', [21])
    const user = useUserStore()
    http.mockResolvedValueOnce(profile())
    await user.loadUser()
    expect(http).toHaveBeenCalledWith({ url: '/user/self' })
    expect(user.userInfo).toMatchObject({ id: 1, nickName: '爱丽丝' })
    expect(storage.get(USER_INFO_KEY)).toMatchObject({ id: 1 })
    expect(storage.get(LOGIN_USER_NAME_KEY)).toBe('alice@gmail.com')
    expect(user.localPackIdList).toEqual([11, '12'])

    http.mockResolvedValueOnce(profile({ id: 2, userName: 'bob@gmail.com' }))
    await user.loadUser()
    expect(user.packList).toEqual([21])
  })

  it.each([
    ['deleted', { deleted: true }],
    ['banned', { isBanned: true }],
  ])('a %s account rejects with "账户已注销或被封禁" after the profile is stored', async (_name, over) => {
    const user = useUserStore()
    http.mockResolvedValueOnce(profile(over))
    await expect(user.loadUser()).rejects.toBe('账户已注销或被封禁')
    expect(storage.get(USER_INFO_KEY)).toMatchObject(over)
    expect(user.userInfo).toMatchObject(over)
  })

  it('a failed request rejects with the request layer’s failure and changes nothing', async () => {
    const user = useUserStore()
    const failure = { code: 500, message: 'x' }
    http.mockRejectedValueOnce(failure)
    await expect(user.loadUser()).rejects.toBe(failure)
    expect(storage.get(USER_INFO_KEY)).toBeUndefined()
  })

  it('no value (signed out meanwhile) stores nothing', async () => {
    const user = useUserStore()
    http.mockResolvedValueOnce(undefined)
    await expect(user.loadUser()).resolves.toBeUndefined()
    expect(storage.get(USER_INFO_KEY)).toBeUndefined()
    expect(user.userInfo).toEqual({})
  })
})

describe('call-kit sign-in', () => {
  beforeEach(() => {
    useConfigStore().setCustomConfig([
      { configKey: 'tenant:rtc:appid', configValue: '1400000001' },
      { configKey: 'tenant:rtc:user:prefix', configValue: 'nv_' },
      { configKey: 'app:default:user:head', configValue: 'https://cdn.test/default.png' },
    ])
  })

  it('a profile without userSig makes no call-kit call', async () => {
    http.mockResolvedValueOnce(profile())
    await useUserStore().loadUser()
    await flush()
    expect(callKit.records()).toEqual([])
  })

  it('with userSig: login with the numeric app id and prefixed user id, then the profile; again on every load', async () => {
    const user = useUserStore()
    http.mockResolvedValue(profile({ userSig: 'sig-1' }))
    await user.loadUser()
    await flush()
    expect(callKit.records()).toEqual([
      { method: 'login', args: { SDKAppID: 1400000001, userID: 'nv_1', userSig: '***' } },
      { method: 'setSelfInfo', args: { nickName: '爱丽丝', avatar: 'https://cdn.test/default.png' } },
    ])
    await user.loadUser()
    await flush()
    expect(callKit.records().filter((r) => r.method === 'login')).toHaveLength(2)
  })

  it('a result other than code 0 is only logged; a banned user is still signed in first', async () => {
    callKit._setResult({ code: 6014, msg: 'not ready' })
    http.mockResolvedValueOnce(profile({ userSig: 'sig', isBanned: true, headImage: 'https://cdn.test/me.png' }))
    await expect(useUserStore().loadUser()).rejects.toBe('账户已注销或被封禁')
    await flush()
    expect(callKit.records().map((r) => r.method)).toEqual(['login'])
  })
})

describe('device id', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['0', true],
    ['0000-0000', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['0000--0000', false],
    ['-0000', false],
    ['0000-000a', false],
    ['a1b2', false],
  ])('isInvalidDeviceId(%j) is %s', (id, want) => {
    expect(isInvalidDeviceId(id)).toBe(want)
    expect(useUserStore().isInvalidDeviceId(id)).toBe(want)
  })

  it.each([
    ['a stored id is used as it is', 'stored-1', 'sys-device-1', 'stored-1'],
    ['without one the system id is taken', undefined, 'sys-device-1', 'sys-device-1'],
    ['a stored all-zero id is not used', '0000-0000', 'sys-device-1', 'sys-device-1'],
  ])('%s', async (_name, stored, sys, want) => {
    if (stored !== undefined) storage.set(DEVICE_ID_KEY, stored)
    system.deviceId = sys
    const user = useUserStore()
    await expect(user.getDeviceId()).resolves.toBe(want)
    expect(user.deviceId).toBe(want)
    expect(storage.get(DEVICE_ID_KEY)).toBe(want)
  })

  it.each(['', '00000000-0000-0000-0000-000000000000'])('a system id %j gives a random UUID made once', async (sys) => {
    system.deviceId = sys
    const user = useUserStore()
    const id = await user.getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(id).not.toMatch(/\d{13}/)
    system.deviceId = 'sys-later'
    await expect(user.getDeviceId()).resolves.toBe(id)
  })

  it('rejects when the system information cannot be read', async () => {
    vi.mocked(getSystemInfoSync).mockImplementationOnce(() => {
      throw new Error('no system')
    })
    await expect(useUserStore().getDeviceId()).rejects.toThrow('no system')
  })
})

describe('guestLogin', () => {
  it('with a stored token resolves true without a request', async () => {
    storage.set(TOKEN_KEY, TOKEN)
    await expect(useUserStore().guestLogin()).resolves.toBe(true)
    expect(http).not.toHaveBeenCalled()
  })

  it('without one signs in by device id, stores the token and switches to the home tab', async () => {
    http.mockResolvedValueOnce(TOKEN)
    const user = useUserStore()
    expect(user.isLogin).toBe(false)
    await expect(user.guestLogin()).resolves.toEqual(TOKEN)
    expect(http).toHaveBeenCalledWith({ url: '/loginByDeviceId', method: 'POST', data: { deviceId: 'sys-device-1', terminal: 1 } })
    expect(storage.get(TOKEN_KEY)).toEqual(TOKEN)
    expect(user.isLogin).toBe(true)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/mine/mine' })
  })

  it.each([
    ['an empty answer', null],
    ['no value (signed out)', undefined],
    ['an answer that is no token', { accessToken: '' }],
  ])('%s stores nothing and stays on the page', async (_name, answer) => {
    http.mockResolvedValueOnce(answer)
    await expect(useUserStore().guestLogin()).resolves.toEqual(answer)
    expect(storage.get(TOKEN_KEY)).toBeUndefined()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('a failed request rejects', async () => {
    http.mockRejectedValueOnce({ code: 500, message: '暂未开放游客登录' })
    await expect(useUserStore().guestLogin()).rejects.toMatchObject({ code: 500 })
  })

  it('without a device id it logs and resolves with no value', async () => {
    vi.mocked(getSystemInfoSync).mockImplementationOnce(() => {
      throw new Error('no system')
    })
    await expect(useUserStore().guestLogin()).resolves.toBeUndefined()
    expect(http).not.toHaveBeenCalled()
  })
})

describe('state', () => {
  it('isLogin reads storage at every use', () => {
    const user = useUserStore()
    expect(user.isLogin).toBe(false)
    storage.set(TOKEN_KEY, TOKEN)
    expect(user.isLogin).toBe(true)
    storage.remove(TOKEN_KEY)
    expect(useUserStore().isLogin).toBe(false)
  })

  it('clear empties every field but the device id', async () => {
    const user = useUserStore()
    await user.getDeviceId()
    user.setUserInfo(profile())
    user.addUserInfoBalance({ balanceUsdt: 10 })
    user.setUserAddress([{ id: 1, useDefault: 1 }])
    user.updateLocalPackList(5)
    user.clear()
    expect(user.$state).toEqual({ userInfo: {}, account: {}, address: [], packList: [], deviceId: 'sys-device-1' })
  })

  it.each([
    ['no addresses', [], {}],
    ['no default', [{ id: 1, useDefault: 0 }], {}],
    ['the default one', [{ id: 1, useDefault: 0 }, { id: 2, useDefault: 1 }], { id: 2, useDefault: 1 }],
    ['a default given as text', [{ id: 3, useDefault: '1' }], { id: 3, useDefault: '1' }],
  ])('defaultAddressGet with %s', (_name, list, want) => {
    const user = useUserStore()
    user.setUserAddress(list)
    expect(user.defaultAddressGet).toEqual(want)
  })

  it.each([
    ['a new id is appended and stored', [7], 8, [7, 8]],
    ['a number already stored as text adds nothing', ['7'], 7, ['7']],
    ['a text already stored as number adds nothing', [7], '7', [7]],
  ])('updateLocalPackList: %s', (_name, stored, id, want) => {
    storage.set(OPENED_PACK_IDS_KEY_PREFIX + '_1', stored)
    const user = useUserStore()
    user.setUserInfo(profile())
    user.updateLocalPackList(id)
    expect(storage.get(OPENED_PACK_IDS_KEY_PREFIX + '_1')).toEqual(want)
    expect(user.localPackIdList).toEqual(want)
  })

  it('loadUserBalance and loadUserAddress fill their fields', async () => {
    const user = useUserStore()
    http.mockResolvedValueOnce({ balanceUsdt: 12.5, integral: 3, inviteCode: 'NV1', collectCount: 0 })
    await user.loadUserBalance()
    http.mockResolvedValueOnce([{ id: 1, useDefault: 1 }])
    await user.loadUserAddress()
    expect(user.lastUserAccountGet).toMatchObject({ balanceUsdt: 12.5 })
    expect(user.lastUserAddressGet).toEqual([{ id: 1, useDefault: 1 }])
    expect(http.mock.calls.map((c) => c[0].url)).toEqual(['/user/info', '/user/address/list'])
  })
})
