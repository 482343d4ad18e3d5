import Big from 'big.js'
import { defineStore } from 'pinia'
import { $http } from '@/common/request'

// What the server says about itself: the system configuration, the custom key-value
// settings and the wallet types.

export interface ConfigItem {
  configKey: string
  configValue: string
}

export interface WalletTypeItem {
  dictValue: string
  dictLabel: string
}

export interface RegistrationConfig {
  /** sign-up channels on offer: "email" and/or "phone" */
  mode: string[]
  [k: string]: unknown
}

export interface SystemConfig {
  app?: Record<string, unknown>
  webrtc?: Record<string, unknown>
  registration?: RegistrationConfig
}

/** The custom configuration keys the app reads. */
export const CONFIG_KEYS = {
  visitorLogin: 'app:login:visitor',
  rtcAppId: 'tenant:rtc:appid',
  rtcUserPrefix: 'tenant:rtc:user:prefix',
  defaultUserHead: 'app:default:user:head',
  serviceDock: 'kefu:fuchuang',
  agreementUser: 'app:agreement:user',
  agreementPrivacy: 'app:agreement:privacy',
  registerInviteCode: 'app:register:invite:code',
  captchaPrefix: 'alibaba:code:prefix',
  captchaSceneId: 'alibaba:code:scene:id',
  acknowledgment: 'app.acknowledgment',
  groupVoice: 'app:enable:group:voice',
  groupVideo: 'app:enable:group:video',
  downloadUrl: 'app:download:url',
  website: 'app:config:website',
  shopAllowedDomains: 'app:shop:allowedDomains',
  guestbook: 'app:enable:guestbook',
  systemMail: 'system:mail',
  authAgeRange: 'app:auth:age:range',
  news: 'app:enable:news',
  withdrawMin: 'withdraw:min:cloud',
  usdtRate: 'exchange:usdt:rmb',
  serviceUrl: 'system:service:url',
} as const

/** 1 required, 2 optional, 3 hidden */
export type InviteCodeMode = 1 | 2 | 3

function firstValue(items: unknown, key: string): string | undefined {
  if (!Array.isArray(items)) return undefined
  const item = items.find((i) => i && typeof i === 'object' && (i as ConfigItem).configKey === key) as ConfigItem | undefined
  if (!item) return undefined
  const v = item.configValue
  return v === undefined || v === null ? '' : String(v)
}

/** Only http(s) addresses are handed on: a `javascript:` value must never reach a web view. */
export function safeUrl(value: string | undefined): string {
  const v = (value ?? '').trim()
  if (!v) return ''
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:' ? v : ''
  } catch {
    return ''
  }
}

/** A decimal text for big.js, or the fallback. */
function decimal(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  if (!v) return fallback
  try {
    return new Big(v).toString()
  } catch {
    return fallback
  }
}

export const useConfigStore = defineStore('configStore', {
  state: () => ({
    app: {} as Record<string, unknown>,
    webrtc: {} as Record<string, unknown>,
    registration: { mode: [] } as RegistrationConfig,
    customConfig: [] as ConfigItem[],
    walletTypeConfig: [] as WalletTypeItem[],
  }),

  getters: {
    /** value of the first item with exactly this key; undefined when there is none */
    customConfigValue(state) {
      return (key: string): string | undefined => firstValue(state.customConfig, key)
    },
    /** a switch is on only for the exact text "true" */
    customConfigFlag(state) {
      return (key: string): boolean => firstValue(state.customConfig, key) === 'true'
    },

    visitorLoginEnabled(): boolean {
      return this.customConfigFlag(CONFIG_KEYS.visitorLogin)
    },
    /** the call kit's application id; 0 when not set */
    rtcAppId(): number {
      const n = parseInt(this.customConfigValue(CONFIG_KEYS.rtcAppId) ?? '', 10)
      return Number.isFinite(n) ? n : 0
    },
    rtcUserPrefix(): string {
      return this.customConfigValue(CONFIG_KEYS.rtcUserPrefix) ?? ''
    },
    defaultUserHead(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.defaultUserHead))
    },
    /** empty: the caller shows "暂未创建" */
    serviceDockUrl(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.serviceDock))
    },
    userAgreementUrl(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.agreementUser))
    },
    privacyAgreementUrl(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.agreementPrivacy))
    },
    inviteCodeMode(): InviteCodeMode {
      const n = Number(this.customConfigValue(CONFIG_KEYS.registerInviteCode))
      return n === 1 || n === 3 ? n : 2
    },
    captchaPrefix(): string {
      return this.customConfigValue(CONFIG_KEYS.captchaPrefix) ?? ''
    },
    captchaSceneId(): string {
      return this.customConfigValue(CONFIG_KEYS.captchaSceneId) ?? ''
    },
    /** JSON switch; a malformed value reads as off */
    acknowledgmentEnabled(): boolean {
      const v = this.customConfigValue(CONFIG_KEYS.acknowledgment)
      if (!v) return false
      try {
        return JSON.parse(v) === true
      } catch {
        return false
      }
    },
    groupVoiceEnabled(): boolean {
      return this.customConfigFlag(CONFIG_KEYS.groupVoice)
    },
    groupVideoEnabled(): boolean {
      return this.customConfigFlag(CONFIG_KEYS.groupVideo)
    },
    appDownloadUrl(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.downloadUrl))
    },
    websiteUrl(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.website))
    },
    /** empty: the shop page is not opened */
    shopAllowedDomains(): string {
      return (this.customConfigValue(CONFIG_KEYS.shopAllowedDomains) ?? '').trim()
    },
    guestbookEnabled(): boolean {
      return this.customConfigFlag(CONFIG_KEYS.guestbook)
    },
    systemMail(): string {
      return this.customConfigValue(CONFIG_KEYS.systemMail) ?? ''
    },
    /** empty: the compliance note is hidden */
    authAgeRange(): string {
      return this.customConfigValue(CONFIG_KEYS.authAgeRange) ?? ''
    },
    newsEnabled(): boolean {
      return this.customConfigFlag(CONFIG_KEYS.news)
    },
    /** smallest withdrawal in USDT, a decimal text for big.js */
    withdrawMinCloud(): string {
      return decimal(this.customConfigValue(CONFIG_KEYS.withdrawMin), '0')
    },
    /** yuan per USDT, a decimal text: "1" without the key, "0" for an empty value */
    usdtRmbRate(): string {
      const v = this.customConfigValue(CONFIG_KEYS.usdtRate)
      if (v === undefined) return '1'
      return decimal(v, '0')
    },
    serviceUrl(): string {
      return safeUrl(this.customConfigValue(CONFIG_KEYS.serviceUrl))
    },
  },

  actions: {
    async loadConfig(): Promise<void> {
      try {
        const data = await $http<SystemConfig>({ url: '/system/config' })
        console.log('---系统配置', data)
        if (data && typeof data === 'object') this.setConfig(data)
      } catch (err) {
        console.log('系统配置报错', err)
        throw err
      }
    },

    async loadCustomConfig(): Promise<void> {
      try {
        const data = await $http<ConfigItem[]>({ url: '/config' })
        console.log('---自定义配置', data)
        this.setCustomConfig(data)
      } catch (err) {
        console.log('自定义配置报错', err)
        throw err
      }
    },

    async loadWalletTypeConfig(): Promise<void> {
      const data = await $http<WalletTypeItem[]>({ url: '/wallet/type/list' })
      this.setWalletTypeConfig(data)
    },

    setConfig(config: SystemConfig): void {
      const c = config && typeof config === 'object' ? config : {}
      // the profile editor reads `registration.mode`: keep it a list even when absent
      const reg = c.registration && typeof c.registration === 'object' ? c.registration : undefined
      this.app = (c.app ?? {}) as Record<string, unknown>
      this.webrtc = (c.webrtc ?? {}) as Record<string, unknown>
      this.registration = { ...(reg ?? {}), mode: Array.isArray(reg?.mode) ? [...reg.mode] : [] }
    },

    setCustomConfig(list: unknown): void {
      if (Array.isArray(list)) this.customConfig = list as ConfigItem[]
    },

    setWalletTypeConfig(list: unknown): void {
      if (Array.isArray(list)) this.walletTypeConfig = list as WalletTypeItem[]
    },
  },
})
