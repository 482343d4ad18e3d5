import { reLaunch, type AppHooks } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { closeSplashscreen, getAppProperty, getSystemInfoSync } from '@/platform/system'
import { showModal } from '@/platform/prompts'
import * as push from '@/platform/push'
import { callKit } from '@/platform/callkit'
import { $http } from '@/common/request'
import { wsApi, APP_CLOSE_CODE, WsCmd } from '@/common/wssocket'
import { LOGIN_USER_NAME_KEY, TOKEN_KEY, USER_INFO_KEY } from '@/common/envConfig'
import { recordEnterTime, recordLeaveTime } from '@/common/onlineTime'
import { checkAndUpgrade } from '@/common/upgrade'
import { badge } from '@/common/badge'
import { useChatStore } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { setHistoryRouter } from '@/store/chat/seq'
import { useMessageTracker, type MessageTracker } from '@/common/useMessageTracker'
import { logger } from '@/common/logger'
import { dispatchMethods, type DispatchMethods } from './dispatch'
import { offlineMethods, type LoadingState, type OfflineCursors, type OfflineMethods } from './offline'
import { ownershipMethods, type OwnershipMethods } from './ownership'

export interface LoginToken {
  accessToken: string
  refreshToken: string
}

export interface TrackingReport {
  uid: string | number
  version: string
  appVersion: string
  content: string
}

export type { MessageTracker } from '@/common/useMessageTracker'

const RECONNECT_RETRY_MS = 5000
const FORCED_CLOSE_DELAY_MS = 3000
const LOGIN_PAGE = '/pages/login/login'

function readToken(): LoginToken | undefined {
  return storage.get<LoginToken>(TOKEN_KEY) ?? undefined
}

/** The application object: one for the whole run, reached through `getApp()`. */
export class App implements AppHooks {
  messageTracker: MessageTracker | null = null
  isInit = false
  isInBackGroup = false
  isExit = false
  reconnecting = false
  isPushModule = false
  isBusy = false
  loadingState: Record<string, LoadingState> | null = null
  globalData: { rootFontSize?: string | number } = {}

  /** set by the app's creation: makes the stores app-wide properties */
  mountStore: () => void = () => {}
  /** makes the message tracker (one for the app) */
  createTracker: () => MessageTracker | null = () => useMessageTracker()
  /** pending LOADING watchdogs by channel */
  loadingWatchdogs: Record<number, ReturnType<typeof setTimeout>> = {}
  /** counts confirmed socket logins; a reload of an older login gives way to a newer one */
  loginGeneration = 0
  /** per channel, the cursor of a login whose replay has not ended yet */
  unsettledCursors: Partial<OfflineCursors> = {}
  /** counts sign-outs; waits begun before one end there */
  signOutCount = 0
  /** another window of the app owns the storage now: this one stays quiet */
  storageLost = false

  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private cidTimer: ReturnType<typeof setTimeout> | undefined
  private forcedCloseTimer: ReturnType<typeof setTimeout> | undefined
  private refreshInFlight: Promise<LoginToken> | undefined
  private pushListening = false

  onLaunch(): void {
    this.messageTracker = this.createTracker()
    // back-filled history goes through the same type routing as live messages
    setHistoryRouter((msg, chat) => this.routeBackfilled(msg, chat))
    storage.remove('USER_NAME')
    this.mountStore()
    this.checkPushModule()
    this.closeSplashscreen(2000)
    void this.launch()
  }

  private async launch(): Promise<void> {
    const config = useConfigStore()
    config.loadConfig().catch((err: unknown) => console.log('加载系统配置失败', err))
    try {
      await config.loadCustomConfig()
      await this.guestLogin()
    } catch (err) {
      console.log('加载系统配置失败', err)
    }
    const refresh = this.refreshToken(readToken()).then(
      () => {
        console.log('token刷新成功')
        this.init()
        this.closeSplashscreen(0)
      },
      (err: unknown) => {
        console.log('token刷新失败', err)
        void reLaunch({ url: LOGIN_PAGE })
      },
    )
    console.log('upgrade.checkAndUpgrade')
    void checkAndUpgrade()
    await refresh
  }

  onShow(): void {
    this.isInBackGroup = false
    if (this.isPushModule) push.clearNotifications()
    const id = this.userId()
    if (id !== undefined) recordEnterTime(String(id))
  }

  onHide(): void {
    this.isInBackGroup = true
    const id = this.userId()
    if (id !== undefined) recordLeaveTime(String(id))
  }

  onError(err: unknown): void {
    try {
      console.error(err)
      const info = getSystemInfoSync()
      const report: TrackingReport = {
        uid: this.userId() ?? '',
        version: info.appWgtVersion ?? '',
        appVersion: info.appVersion ?? '',
        content: errorText(err),
      }
      $http({ url: '/app/submitTracking', method: 'POST', data: report, custom: { showError: false } }).then(
        () => console.log('错误上报成功'),
        (e: unknown) => console.log('错误上报失败', e),
      )
    } catch (e) {
      console.log('onError 处理自身出错:', e)
    }
  }

  private userId(): number | string | undefined {
    try {
      const id = useUserStore().userInfo?.id
      return id === undefined || id === null || id === '' ? undefined : id
    } catch {
      return undefined
    }
  }

  /** Signs in as guest when the custom configuration allows it; otherwise resolves at once. */
  guestLogin(): Promise<unknown> {
    if (useConfigStore().customConfigValue('app:login:visitor') === 'true') return useUserStore().guestLogin()
    return Promise.resolve()
  }

  /** New token pair for the stored one; calls made while one refresh runs share it. */
  refreshToken(token: LoginToken | undefined): Promise<LoginToken> {
    if (!token || !token.refreshToken) return Promise.reject()
    if (this.refreshInFlight) return this.refreshInFlight
    const p = $http<LoginToken>({
      url: '/refreshToken',
      method: 'PUT',
      header: { refreshToken: token.refreshToken },
      custom: { showError: false },
    })
      .then((next) => {
        if (!next || !next.accessToken || this.isExit) throw new Error('刷新token失败')
        storage.set(TOKEN_KEY, next)
        return next
      })
      .finally(() => {
        this.refreshInFlight = undefined
      })
    this.refreshInFlight = p
    return p
  }

  loadStore(): Promise<void> {
    const user = useUserStore()
    return user.loadUser().then(() =>
      Promise.all([
        useFriendStore().loadFriend(),
        useGroupStore().loadGroup(),
        useChatStore().loadChat(),
        useConfigStore().loadConfig(),
        useConfigStore().loadCustomConfig(),
        user.loadUserBalance(),
      ]).then(() => undefined),
    )
  }

  unloadStore(): void {
    useFriendStore().clear()
    useGroupStore().clear()
    useChatStore().clear()
    useUserStore().clear()
  }

  init(): void {
    this.reconnecting = false
    this.isExit = false
    this.unsettledCursors = {}
    // one window owns the account's storage; a second one waits until the user takes over
    this.ownStorage().then(() => this.loadStore()).then(
      () => {
        if (this.isExit) return
        this.initWebSocket()
        this.reportCid()
        this.setupPush()
        setTimeout(() => {
          badge.refreshFriendBadge()
          badge.refreshChatBadge()
        }, 1000)
        this.isInit = true
      },
      (reason: unknown) => console.log('----登录报错 \n', reason),
    )
  }

  initWebSocket(): void {
    const token = readToken()
    if (!token?.accessToken) return
    // each registration replaces the previous one, so a second init registers nothing twice
    wsApi.onConnect(() => this.onSocketLogin())
    wsApi.onMessage((cmd, data) => this.onSocketMessage(cmd, data))
    wsApi.onClose(() => {
      console.log('ws断开')
      this.reconnectWs()
    })
    void wsApi.connect(token.accessToken)
  }

  /**
   * The server confirmed the socket login. The offline cursors are read now, before any frame
   * of this connection is applied and before a reconnection reloads friends and groups, so
   * live messages in between cannot move them past what was missed (a channel whose replay
   * has not ended keeps the cursor of the earlier login).
   */
  onSocketLogin(): void {
    this.loginGeneration++
    const cursors = this.cursorsForLogin()
    this.loadingState = null
    this.messageTracker?.initTracker()
    if (this.reconnecting) this.onReconnectWs(cursors)
    else this.pullOfflineMessages(cursors)
  }

  /** Every frame that is not a login or heartbeat answer. */
  onSocketMessage(cmd: number, data: unknown): void {
    if (cmd === WsCmd.FORCE_LOGOUT) {
      void showModal({ content: '你的网络已断开,请重新登录', showCancel: false })
      this.exit()
      return
    }
    if (cmd === WsCmd.FORCE_RECONNECT) {
      logger.info('cmd=' + cmd + ' msg=' + JSON.stringify(data ?? null))
      this.closeWsReconnect()
      return
    }
    this.dispatch(cmd, data)
  }

  reconnectWs(): void {
    if (this.isExit || this.storageLost) return
    this.reconnecting = true
    if (this.reconnectTimer !== undefined) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = undefined
    }
    this.refreshToken(readToken())
      .then(() => useUserStore().loadUser())
      .then(
        () => {
          const token = readToken()
          if (this.isExit || !token?.accessToken) return
          wsApi.reconnect(token.accessToken)
        },
        () => {
          if (this.isExit) return
          if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
          this.reconnectTimer = setTimeout(() => {
            this.reconnectTimer = undefined
            this.reconnectWs()
          }, RECONNECT_RETRY_MS)
        },
      )
  }

  closeWsReconnect(): void {
    if (this.isBusy) return
    this.isBusy = true
    this.forcedCloseTimer = setTimeout(() => {
      this.forcedCloseTimer = undefined
      wsApi.close(APP_CLOSE_CODE)
      this.isBusy = false
    }, FORCED_CLOSE_DELAY_MS)
  }

  checkPushModule(): void {
    void getAppProperty().then((info) => {
      this.isPushModule = info.features.includes('push') || info.features.includes('Push')
    })
  }

  closeSplashscreen(delay: number): void {
    setTimeout(() => closeSplashscreen(), delay)
  }

  reportCid(): void {
    if (!this.isPushModule || this.isExit) return
    if (this.cidTimer !== undefined) {
      clearTimeout(this.cidTimer)
      this.cidTimer = undefined
    }
    const cid = push.getClientId()
    if (cid && cid !== 'null') {
      console.log('cid:', cid)
      $http({ url: '/user/reportCid?cid=' + cid, method: 'POST' }).catch(() => undefined)
      return
    }
    this.cidTimer = setTimeout(() => this.reportCid(), 1000)
  }

  removeCid(): Promise<unknown> {
    if (!this.isPushModule) return Promise.resolve()
    // the token goes with the call: sign-out removes it right after
    const accessToken = readToken()?.accessToken
    return $http({
      url: '/user/removeCid',
      method: 'DELETE',
      header: accessToken ? { accessToken } : {},
      custom: { showError: false },
    }).catch(() => undefined)
  }

  private setupPush(): void {
    if (!this.isPushModule) return
    push.setAutoNotification(true)
    push.clearNotifications()
    push.getClientInfo()
    if (this.pushListening) return
    this.pushListening = true
    push.onNotificationClick((payload) => this.onClickNotifyMessage(payload))
  }

  exit(): void {
    console.log('exit')
    this.messageTracker?.initTracker()
    this.isExit = true
    this.signOutCount++
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    if (this.cidTimer !== undefined) clearTimeout(this.cidTimer)
    this.reconnectTimer = this.cidTimer = undefined
    // a forced close still waiting would hit the socket of the next sign-in
    if (this.forcedCloseTimer !== undefined) clearTimeout(this.forcedCloseTimer)
    this.forcedCloseTimer = undefined
    this.isBusy = false
    this.disarmLoadingWatchdog()
    this.unsettledCursors = {}
    // the device stops receiving this account's notifications while the token is still valid
    void this.removeCid()
    wsApi.close(APP_CLOSE_CODE)
    storage.remove(TOKEN_KEY)
    storage.remove(LOGIN_USER_NAME_KEY)
    storage.remove(USER_INFO_KEY)
    void reLaunch({ url: LOGIN_PAGE })
    this.unloadStore()
    callKit.logout()
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}\n${err.stack ?? ''}`
  if (typeof err === 'string') return err
  try {
    return JSON.stringify(err)
  } catch {
    return String(err)
  }
}

// dispatch of socket frames, offline pull, loading state and notifications
export interface App extends DispatchMethods, OfflineMethods, OwnershipMethods {}
Object.assign(App.prototype, dispatchMethods, offlineMethods, ownershipMethods)

export const app = new App()

