import { defineStore, type Pinia } from 'pinia'
import { toRaw } from 'vue'
import { callKit } from '@/platform/callkit'
import { randomUUID } from '@/platform/random'
import { switchTab } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { TERMINAL_TYPE } from '@/common/enums'
import {
  DEVICE_ID_KEY,
  LOGIN_USER_NAME_KEY,
  OPENED_PACK_IDS_KEY_PREFIX,
  TOKEN_KEY,
  USER_INFO_KEY,
} from '@/common/envConfig'
import { $http, isLoginToken, ok, type LoginToken } from '@/common/request'
import { useConfigStore } from './configStore'

// The signed-in user: profile, balances, delivery addresses, opened red packets, device id
// and the guest sign-in.

export interface UserInfo {
  id?: number | string
  userName?: string
  nickName?: string
  headImage?: string
  headImageThumb?: string
  sex?: 0 | 1
  signature?: string
  email?: string
  phone?: string
  isManualApprove?: boolean
  isSearch?: boolean
  deleted?: boolean
  isBanned?: boolean
  /** the call kit's signature; absent when calls are not set up */
  userSig?: string
  [k: string]: unknown
}

export interface UserAccount {
  balanceUsdt?: number | string
  integral?: number | string
  inviteCode?: string
  collectCount?: number
  [k: string]: unknown
}

export interface DeliveryAddress {
  id?: number | string
  name?: string
  phone?: string
  country?: string
  address?: string
  /** 1 marks the default address */
  useDefault?: number | string
  [k: string]: unknown
}

export type PackId = number | string

export const BANNED_TEXT = '账户已注销或被封禁'
const HOME_TAB = '/pages/mine/mine'

function packKey(userId: unknown): string {
  return OPENED_PACK_IDS_KEY_PREFIX + '_' + String(userId)
}

function hasUserId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== ''
}

function storedPackList(userId: unknown): PackId[] {
  if (!hasUserId(userId)) return []
  const list = storage.get<unknown>(packKey(userId))
  return Array.isArray(list) ? (list.filter((x) => typeof x === 'number' || typeof x === 'string') as PackId[]) : []
}

function hasToken(): boolean {
  return isLoginToken(storage.get(TOKEN_KEY))
}

/** Empty, or only zeros with single dashes between the groups ("0000-0000"). */
export function isInvalidDeviceId(id: unknown): boolean {
  if (id === undefined || id === null) return true
  const text = String(id).trim()
  return text === '' || /^0+(-0+)*$/.test(text)
}

/** Signs the user into the call kit; only `code` 0 is relied on, failures never reach the caller. */
function signInCallKit(info: UserInfo): void {
  if (!info.userSig) return
  try {
    const config = useConfigStore()
    const avatar = info.headImage || config.defaultUserHead
    callKit.login(
      { SDKAppID: config.rtcAppId, userID: config.rtcUserPrefix + String(info.id ?? ''), userSig: String(info.userSig) },
      (res) => {
        if (res && res.code === 0) callKit.setSelfInfo({ nickName: String(info.nickName ?? ''), avatar })
        else console.log('通话组件登录失败', res?.code, res?.msg)
      },
    )
  } catch (err) {
    console.log('通话组件登录出错', err)
  }
}

const defineUserStore = defineStore('userStore', {
  state: () => ({
    userInfo: {} as UserInfo,
    account: {} as UserAccount,
    address: [] as DeliveryAddress[],
    packList: [] as PackId[],
    deviceId: null as string | null,
  }),

  getters: {
    lastUserAccountGet: (state): UserAccount => state.account,
    lastUserAddressGet: (state): DeliveryAddress[] => state.address,
    defaultAddressGet: (state): DeliveryAddress =>
      (Array.isArray(state.address) ? state.address.find((a) => a && Number(a.useDefault) === 1) : undefined) ?? {},
    localPackIdList: (state): PackId[] => state.packList,
    /** a token is stored; read from storage at every use (replaced by a live accessor below) */
    isLogin: (): boolean => hasToken(),
  },

  actions: {
    async loadUser(): Promise<void> {
      const info = await $http<UserInfo>({ url: '/user/self' })
      if (!ok(info)) return
      if (!info || typeof info !== 'object') throw new Error('用户信息为空')
      this.packList = storedPackList(info.id)
      storage.set(USER_INFO_KEY, info)
      signInCallKit(info)
      this.userInfo = info
      if (info.userName !== undefined) storage.set(LOGIN_USER_NAME_KEY, info.userName)
      if (info.deleted || info.isBanned) throw BANNED_TEXT
    },

    async loadUserBalance(): Promise<void> {
      const account = await $http<UserAccount>({ url: '/user/info' })
      if (ok(account) && account && typeof account === 'object') this.account = account
    },

    async loadUserAddress(): Promise<void> {
      const list = await $http<DeliveryAddress[]>({ url: '/user/address/list' })
      if (ok(list)) this.address = Array.isArray(list) ? list : []
    },

    setUserInfo(info: UserInfo): void {
      this.userInfo = info
    },

    addUserInfoBalance(account: UserAccount): void {
      this.account = account
    },

    setUserAddress(address: DeliveryAddress[]): void {
      this.address = address
    },

    /** Sign-out: nothing of this account stays for the next one; the device id does. */
    clear(): void {
      this.userInfo = {}
      this.account = {}
      this.address = []
      this.packList = []
    },

    /** Marks a red packet as opened for the current user; numbers and texts compare equal. */
    updateLocalPackList(id: PackId): void {
      const userId = this.userInfo.id
      const list = hasUserId(userId) ? storedPackList(userId) : [...this.packList]
      if (!list.some((x) => String(x) === String(id))) {
        list.push(id)
        if (hasUserId(userId)) storage.set(packKey(userId), list)
      }
      this.packList = list
    },

    isInvalidDeviceId(id: unknown): boolean {
      return isInvalidDeviceId(id)
    },

    /**
     * The stored id; else the system's; else a random UUID made once. A guest account signs in
     * by device id alone, so the id must never be guessable.
     */
    async getDeviceId(): Promise<string> {
      const stored = storage.get<unknown>(DEVICE_ID_KEY)
      if (typeof stored === 'string' && !isInvalidDeviceId(stored)) {
        this.deviceId = stored
        return stored
      }
      const system = getSystemInfoSync().deviceId
      const id = isInvalidDeviceId(system) ? randomUUID() : String(system).trim()
      storage.set(DEVICE_ID_KEY, id)
      this.deviceId = id
      return id
    },

    /** true when a token is stored; the new token after a guest sign-in; else the (empty) answer. */
    async guestLogin(): Promise<LoginToken | true | null | undefined> {
      let deviceId: string
      try {
        deviceId = await this.getDeviceId()
      } catch (err) {
        console.log('获取设备ID失败', err)
        return undefined
      }
      if (this.isLogin) return true
      const token = await $http<LoginToken>({
        url: '/loginByDeviceId',
        method: 'POST',
        data: { deviceId, terminal: TERMINAL_TYPE.APP },
      })
      if (ok(token) && isLoginToken(token)) {
        storage.set(TOKEN_KEY, token)
        void switchTab({ url: HOME_TAB }).catch((err: unknown) => console.log('切换首页失败', err))
        return token
      }
      return token
    },
  },
})

const live = new WeakSet<object>()

/** The user store; `isLogin` reads storage on every access instead of caching. */
export function useUserStore(pinia?: Pinia | null): ReturnType<typeof defineUserStore> {
  const store = defineUserStore(pinia)
  const raw = toRaw(store)
  if (!live.has(raw)) {
    live.add(raw)
    Object.defineProperty(raw, 'isLogin', { get: hasToken, enumerable: true, configurable: true })
  }
  return store
}
useUserStore.$id = defineUserStore.$id
