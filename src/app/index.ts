import { reLaunch, type AppHooks } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { closeSplashscreen, getAppProperty, getSystemInfoSync } from '@/platform/system'
import { onNetworkOnline } from '@/platform/network'
import { showModal } from '@/platform/prompts'
import * as push from '@/platform/push'
import { callKit } from '@/platform/callkit'
import { $http, ok, refreshSession, RefreshError, type RefreshOptions } from '@/common/request'
import { wsApi, APP_CLOSE_CODE, WsCmd } from '@/common/wssocket'
import { LOGIN_USER_NAME_KEY, TOKEN_KEY, USER_INFO_KEY } from '@/common/envConfig'
import { recordEnterTime, recordLeaveTime } from '@/common/onlineTime'
import { checkAndUpgrade } from '@/common/upgrade'
import { ensureRootFontSize } from '@/common/rootFontSize'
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
import { setStartup } from './startup'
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
/** start-up loads that failed are tried again after 2 s, 4 s, 8 s… up to a minute */
const STARTUP_RETRY_FIRST_MS = 2000
const STARTUP_RETRY_MAX_MS = 60_000
const ACCOUNT_CLOSED_TEXT = '账户已注销或被封禁'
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
  /**
   * Counts sign-outs: the generation of the session. Every late step (a refresh answer, a
   * reconnect, the store loads, the socket login) checks it, since `isExit` is cleared again
   * by the next `init`.
   */
  signOutCount = 0
  /** another window of the app owns the storage now: this one stays quiet */
  storageLost = false

  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private cidTimer: ReturnType<typeof setTimeout> | undefined
  private forcedCloseTimer: ReturnType<typeof setTimeout> | undefined
  private startupTimer: ReturnType<typeof setTimeout> | undefined
  private badgeTimer: ReturnType<typeof setTimeout> | undefined
  /** runs the waiting start-up try at once (network back, app in the foreground) */
  private startupRetryNow: (() => void) | undefined
  private stopNetworkListener: (() => void) | undefined
  private pushListening = false

  onLaunch(): void {
    this.messageTracker = this.createTracker()
    // back-filled history goes through the same type routing as live messages
    setHistoryRouter((msg, chat) => this.routeBackfilled(msg, chat))
    storage.remove('USER_NAME')
    // the chosen font size holds from the first page on
    ensureRootFontSize()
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
    const session = this.signOutCount
    const stored = readToken()
    // a stored value without a refresh token cannot be renewed: it must not pass for a sign-in
    if (stored && !stored.refreshToken) storage.remove(TOKEN_KEY)
    const refresh = this.refreshToken(stored).then(
      () => {
        console.log('token刷新成功')
        if (session !== this.signOutCount) return
        this.init()
        this.closeSplashscreen(0)
      },
      (err: unknown) => {
        console.log('token刷新失败', err)
        // a refused refresh has signed out already, which opens the sign-in page
        if (session === this.signOutCount) void reLaunch({ url: LOGIN_PAGE })
      },
    )
    console.log('upgrade.checkAndUpgrade')
    void checkAndUpgrade()
    await refresh
  }

  onShow(): void {
    this.isInBackGroup = false
    this.startupRetryNow?.()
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
        (res) => console.log(ok(res) ? '错误上报成功' : '错误上报失败'),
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

  /**
   * New token pair for the stored one. The request layer owns the refresh: a call answered 401
   * at the same time shares the one request, and a refused refresh signs out there.
   */
  refreshToken(token: LoginToken | undefined, options?: RefreshOptions): Promise<LoginToken> {
    if (!token || !token.refreshToken) return Promise.reject()
    return refreshSession(token, options)
  }

  /** Loads the stores; stops after `loadUser` when the session signed out meanwhile. */
  loadStore(): Promise<void> {
    const user = useUserStore()
    const session = this.signOutCount
    return user.loadUser().then(() => {
      if (session !== this.signOutCount) return
      return Promise.all([
        useFriendStore().loadFriend(),
        useGroupStore().loadGroup(),
        useChatStore().loadChat(),
        useConfigStore().loadConfig(),
        useConfigStore().loadCustomConfig(),
        user.loadUserBalance(),
      ]).then(() => undefined)
    })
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
    this.clearStartupRetry()
    this.startSession(this.signOutCount, 0)
  }

  /**
   * One try of the session's start: the store loads, then the socket. A failed load is tried
   * again with a growing delay, or at once when the network comes back or the app returns to
   * the foreground; a closed or banned account stops here.
   */
  private startSession(session: number, failures: number): void {
    setStartup(failures ? 'retrying' : 'loading', failures)
    // one window owns the account's storage; a second one waits until the user takes over
    this.ownStorage()
      .then(() => (session === this.signOutCount ? this.loadStore() : undefined))
      .then(
      () => {
        if (session !== this.signOutCount) return
        this.clearStartupRetry()
        this.initWebSocket()
        this.reportCid()
        this.setupPush()
        // a second init (a guest account bound) replaces the waiting refresh instead of adding one
        if (this.badgeTimer !== undefined) clearTimeout(this.badgeTimer)
        this.badgeTimer = setTimeout(() => {
          this.badgeTimer = undefined
          if (session !== this.signOutCount) return
          badge.refreshFriendBadge()
          badge.refreshChatBadge()
        }, 1000)
        this.isInit = true
        setStartup('ready', failures)
      },
      (reason: unknown) => {
        console.log('----登录报错 \n', reason)
        if (session !== this.signOutCount) return
        if (reason === ACCOUNT_CLOSED_TEXT) {
          setStartup('stopped', failures + 1)
          return
        }
        this.scheduleStartupRetry(session, failures + 1)
      },
    )
  }

  private scheduleStartupRetry(session: number, failures: number): void {
    this.clearStartupRetry()
    setStartup('retrying', failures)
    const wait = Math.min(STARTUP_RETRY_FIRST_MS * 2 ** (failures - 1), STARTUP_RETRY_MAX_MS)
    const run = () => {
      this.clearStartupRetry()
      if (session === this.signOutCount) this.startSession(session, failures)
    }
    this.startupTimer = setTimeout(run, wait)
    this.startupRetryNow = run
    this.stopNetworkListener = onNetworkOnline(run)
  }

  private clearStartupRetry(): void {
    if (this.startupTimer !== undefined) clearTimeout(this.startupTimer)
    this.startupTimer = undefined
    this.startupRetryNow = undefined
    this.stopNetworkListener?.()
    this.stopNetworkListener = undefined
  }

  initWebSocket(): void {
    const token = readToken()
    if (!token?.accessToken) return
    const session = this.signOutCount
    // each registration replaces the previous one, so a second init registers nothing twice
    wsApi.onConnect(() => {
      if (session === this.signOutCount) this.onSocketLogin()
    })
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
    const session = this.signOutCount
    this.reconnecting = true
    if (this.reconnectTimer !== undefined) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = undefined
    }
    // an unreachable server leaves the pair for the next try; a refused refresh has signed out
    this.refreshToken(readToken(), { unreachable: 'keep' })
      .then(() => (session === this.signOutCount ? useUserStore().loadUser() : undefined))
      .then(
        () => {
          const token = readToken()
          if (session !== this.signOutCount || this.isExit || !token?.accessToken) return
          wsApi.reconnect(token.accessToken)
        },
        (err: unknown) => {
          if (session !== this.signOutCount || this.isExit) return
          if (err instanceof RefreshError && err.reason !== 'unreachable') return
          if (!readToken()) return
          if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
          this.reconnectTimer = setTimeout(() => {
            this.reconnectTimer = undefined
            if (session === this.signOutCount) this.reconnectWs()
          }, RECONNECT_RETRY_MS)
        },
      )
  }

  /**
   * Forced reconnect: closes the socket 3000 ms later, and the close starts the reconnect loop.
   * When no socket is open (the link dropped in the same outage) no close event will follow,
   * so the loop is started here.
   */
  closeWsReconnect(): void {
    if (this.isBusy) return
    this.isBusy = true
    const session = this.signOutCount
    this.forcedCloseTimer = setTimeout(() => {
      this.forcedCloseTimer = undefined
      this.isBusy = false
      if (session !== this.signOutCount) return
      if (!wsApi.close(APP_CLOSE_CODE)) this.reconnectWs()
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

  /** Ends the session's timers and late steps: nothing of it reconnects or loads afterwards. */
  private endSession(): void {
    this.isExit = true
    this.signOutCount++
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    if (this.cidTimer !== undefined) clearTimeout(this.cidTimer)
    this.reconnectTimer = this.cidTimer = undefined
    // a forced close still waiting would hit the socket of the next sign-in
    if (this.forcedCloseTimer !== undefined) clearTimeout(this.forcedCloseTimer)
    this.forcedCloseTimer = undefined
    this.isBusy = false
    this.clearStartupRetry()
    setStartup('idle', 0)
    this.disarmLoadingWatchdog()
    this.unsettledCursors = {}
  }

  /**
   * Before a restart that removes stored data: the socket is closed, every timer and late step
   * of the session ends and the stores are emptied (the chat store writes what is pending and
   * stops its timers), so nothing writes the account's data again. The sign-in stays.
   */
  stopForRestart(): void {
    console.log('stopForRestart')
    this.endSession()
    wsApi.close(APP_CLOSE_CODE)
    this.unloadStore()
  }

  /**
   * Before the account deletion's wipe: the push id goes while the token is still stored, then
   * everything of the session stops as for a restart.
   */
  teardownSession(): void {
    void this.removeCid()
    this.messageTracker?.initTracker()
    this.stopForRestart()
  }

  exit(): void {
    console.log('exit')
    this.messageTracker?.initTracker()
    this.endSession()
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

