/*
 * Exercises the configuration store against a mocked `$http`, so no request leaves the process.
 * One group feeds key-value items straight into `setCustomConfig` and reads the getters that parse
 * them. The other queues server answers, runs the load actions and checks which state was replaced
 * and which survived. Every test starts from a fresh Pinia, so state set in one cannot satisfy
 * another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the store module already receives the mocked
// `$http` when it loads.
vi.mock('@/common/request', () => ({ $http: vi.fn() }))

import { $http } from '@/common/request'
import { useConfigStore, type ConfigItem } from './configStore'

const http = vi.mocked($http)
const item = (configKey: string, configValue: string): ConfigItem => ({ configKey, configValue })

// The new Pinia must be active before `useConfigStore()` runs, because the store instance belongs
// to the active one. Resetting the mock drops recorded calls and unused queued answers, which
// would otherwise leak into the next test's `toHaveBeenCalledWith`. The `console.log` spy silences
// the load actions, which log both answers and failures.
beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Ties the table's first column to real store members, so a renamed getter fails type checking
 * here.
 */
type Reader = keyof ReturnType<typeof useConfigStore>

// An empty item list stands for a missing key, which can differ from an empty value: `usdtRmbRate`
// gives '1' without the key but '0' for ''. Amounts are normalised by big.js, so '10.50' reads as
// '10.5', while 'ten' makes it throw and yields the fallback '0'.
describe('custom configuration readers', () => {
  // reader, items, value
  it.each<[Reader, ConfigItem[], unknown]>([
    ['visitorLoginEnabled', [item('app:login:visitor', 'true')], true],
    ['visitorLoginEnabled', [item('app:login:visitor', 'True')], false],
    ['visitorLoginEnabled', [item('app:login:visitor', '1')], false],
    ['visitorLoginEnabled', [], false],
    ['rtcAppId', [item('tenant:rtc:appid', '1400123456')], 1400123456],
    ['rtcAppId', [item('tenant:rtc:appid', 'abc')], 0],
    ['rtcAppId', [], 0],
    ['rtcUserPrefix', [item('tenant:rtc:user:prefix', 'nv_')], 'nv_'],
    ['rtcUserPrefix', [], ''],
    ['defaultUserHead', [item('app:default:user:head', 'https://cdn.test/h.png')], 'https://cdn.test/h.png'],
    ['serviceDockUrl', [item('kefu:fuchuang', 'https://kefu.test')], 'https://kefu.test'],
    ['serviceDockUrl', [item('kefu:fuchuang', 'javascript:alert(1)')], ''],
    ['serviceDockUrl', [], ''],
    ['userAgreementUrl', [item('app:agreement:user', 'http://a.test/user')], 'http://a.test/user'],
    ['privacyAgreementUrl', [item('app:agreement:privacy', 'data:text/html,x')], ''],
    ['inviteCodeMode', [item('app:register:invite:code', '1')], 1],
    ['inviteCodeMode', [item('app:register:invite:code', '3')], 3],
    ['inviteCodeMode', [item('app:register:invite:code', '0')], 2],
    ['inviteCodeMode', [item('app:register:invite:code', 'x')], 2],
    ['inviteCodeMode', [], 2],
    ['captchaPrefix', [item('alibaba:code:prefix', 'p1')], 'p1'],
    ['captchaSceneId', [], ''],
    ['acknowledgmentEnabled', [item('app.acknowledgment', 'true')], true],
    ['acknowledgmentEnabled', [item('app.acknowledgment', 'false')], false],
    ['acknowledgmentEnabled', [item('app.acknowledgment', '{bad')], false],
    ['acknowledgmentEnabled', [], false],
    ['groupVoiceEnabled', [item('app:enable:group:voice', 'true')], true],
    ['groupVideoEnabled', [item('app:enable:group:video', 'TRUE')], false],
    ['appDownloadUrl', [item('app:download:url', 'https://dl.test/app.apk')], 'https://dl.test/app.apk'],
    ['appDownloadUrl', [], ''],
    ['websiteUrl', [item('app:config:website', ' javascript:void(0) ')], ''],
    ['shopAllowedDomains', [item('app:shop:allowedDomains', 'shop.test,pay.test')], 'shop.test,pay.test'],
    ['shopAllowedDomains', [], ''],
    ['guestbookEnabled', [item('app:enable:guestbook', 'true')], true],
    ['systemMail', [item('system:mail', 'a@b.test')], 'a@b.test'],
    ['authAgeRange', [item('app:auth:age:range', '18-65')], '18-65'],
    ['authAgeRange', [], ''],
    ['newsEnabled', [item('app:enable:news', 'true')], true],
    ['withdrawMinCloud', [item('withdraw:min:cloud', '10.50')], '10.5'],
    ['withdrawMinCloud', [item('withdraw:min:cloud', 'ten')], '0'],
    ['withdrawMinCloud', [], '0'],
    ['usdtRmbRate', [item('exchange:usdt:rmb', '7.2')], '7.2'],
    ['usdtRmbRate', [item('exchange:usdt:rmb', '')], '0'],
    ['usdtRmbRate', [], '1'],
    ['serviceUrl', [item('system:service:url', 'https://cs.test/chat')], 'https://cs.test/chat'],
    ['serviceUrl', [item('system:service:url', 'vbscript:x')], ''],
  ])('%s with %j reads %j', (reader, items, want) => {
    const config = useConfigStore()
    config.setCustomConfig(items)
    expect(config[reader]).toEqual(want)
  })

  it('the first of two items with the same key wins', () => {
    const config = useConfigStore()
    // The lookup stops at the first match, so the later duplicate is ignored by the named getter
    // and by the lookup by key alike.
    config.setCustomConfig([item('system:mail', 'first@x.test'), item('system:mail', 'second@x.test')])
    expect(config.systemMail).toBe('first@x.test')
    expect(config.customConfigValue('system:mail')).toBe('first@x.test')
  })

  it('keys match exactly', () => {
    const config = useConfigStore()
    // One key has a trailing space and the other differs in case; keys are compared with `===` and
    // no trimming, so neither matches and the switch reads as off.
    config.setCustomConfig([item('app:enable:news ', 'true'), item('APP:ENABLE:NEWS', 'true')])
    expect(config.newsEnabled).toBe(false)
  })
})

describe('loads', () => {
  it('loadCustomConfig replaces the list; an answer that is not a list leaves the old one', async () => {
    const config = useConfigStore()
    http.mockResolvedValueOnce([item('system:mail', 'a@x.test')])
    await config.loadCustomConfig()
    // The load still resolves here: `setCustomConfig` skips anything that is not an array without
    // throwing.
    http.mockResolvedValueOnce({ not: 'a list' })
    await config.loadCustomConfig()
    expect(config.customConfig).toEqual([item('system:mail', 'a@x.test')])
    expect(http).toHaveBeenCalledWith({ url: '/config' })
  })

  it('a failed load rejects with the failure and keeps the previous state', async () => {
    const config = useConfigStore()
    config.setCustomConfig([item('system:mail', 'a@x.test')])
    const failure = { code: 500, message: '出错了' }
    http.mockRejectedValueOnce(failure)
    // `toBe` checks identity, so the action has to rethrow the very object it caught, leaving
    // `code` and `message` available to the caller.
    await expect(config.loadCustomConfig()).rejects.toBe(failure)
    // The first rejection was used up by the previous load; without a second one the mock would
    // return undefined and `loadConfig` would resolve.
    http.mockRejectedValueOnce(failure)
    await expect(config.loadConfig()).rejects.toBe(failure)
    expect(config.customConfig).toHaveLength(1)
    expect(config.registration).toEqual({ mode: [] })
  })

  it('loadConfig copies app, webrtc and registration; a missing registration still has a mode list', async () => {
    const config = useConfigStore()
    http.mockResolvedValueOnce({ app: { name: 'N' }, webrtc: { maxChannel: 9 }, registration: { mode: ['email', 'phone'] } })
    await config.loadConfig()
    expect(config.$state).toMatchObject({ app: { name: 'N' }, webrtc: { maxChannel: 9 }, registration: { mode: ['email', 'phone'] } })
    // `setConfig` replaces all three parts instead of merging, so the earlier `maxChannel: 9` and
    // both sign-up modes must be gone afterwards.
    http.mockResolvedValueOnce({ app: { name: 'M' } })
    await config.loadConfig()
    expect(config.registration).toEqual({ mode: [] })
    expect(config.webrtc).toEqual({})
    expect(http).toHaveBeenCalledWith({ url: '/system/config' })
  })

  it('loadWalletTypeConfig keeps only a list', async () => {
    const config = useConfigStore()
    http.mockResolvedValueOnce([{ dictValue: 'TRC20', dictLabel: 'USDT-TRC20' }])
    await config.loadWalletTypeConfig()
    // A null answer reaches `setWalletTypeConfig` and fails its array check, so the list from the
    // first load stays.
    http.mockResolvedValueOnce(null)
    await config.loadWalletTypeConfig()
    expect(config.walletTypeConfig).toEqual([{ dictValue: 'TRC20', dictLabel: 'USDT-TRC20' }])
    expect(http).toHaveBeenCalledWith({ url: '/wallet/type/list' })
  })
})
