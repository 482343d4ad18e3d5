import { connectSocket, type SocketTask } from '@/platform/socket'
import { createHttpClient } from '@/platform/http'
import { storage } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { isSecureEnough } from './domain'
import { envConfig, USER_INFO_KEY } from './envConfig'
import { $http, ok } from './request'
import { createSlicedQueue } from './slicedQueue'

export const WsCmd = {
  LOGIN: 0,
  HEARTBEAT: 1,
  FORCE_LOGOUT: 2,
  PRIVATE_MESSAGE: 3,
  GROUP_MESSAGE: 4,
  SYSTEM_MESSAGE: 5,
  ACK: 6,
  FORCE_RECONNECT: 7,
} as const

/** The close code of closes the app asks for itself. */
export const APP_CLOSE_CODE = 3099

export interface WsFrame<T = unknown> {
  cmd: number
  data: T
}

const HEARTBEAT_MS = 20000
const CONNECT_SPACING_MS = 10000
const POOL_RETRY_MS = 5000
const REPORT_GAP_MS = 500

type ConnectCb = () => void
type MessageCb = (cmd: number, data: any) => void
type CloseCb = (event: unknown) => void

interface Settings {
  primary: string
  backups: string[]
  mainDomains: string[]
}

function defaultSettings(): Settings {
  const main = envConfig.WS_MAIN_DOMAINS as string[] | string
  return {
    primary: envConfig.WS_PRIMARY_URL,
    backups: [...envConfig.WS_BACKUP_URLS],
    mainDomains: typeof main === 'string' ? [main] : [...main],
  }
}

let settings = defaultSettings()

const s = {
  wsConnected: false,
  socketTask: undefined as SocketTask | undefined,
  lastConnectStart: undefined as number | undefined,
  reconnectTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  retryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  heartbeatTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  wsAccessToken: undefined as string | undefined,
  wsUrlList: [] as string[],
  wsUrlIndex: 0,
  wsPoolStart: 0,
  wsPoolRound: 0,
  lastGoodWsUrl: undefined as string | undefined,
  lastGoodFailCount: 0,
  failedWsUrls: new Set<string>(),
  /** an attempt is choosing an address or opening */
  attempting: false,
  /** bumped by close: an attempt still choosing its address gives up */
  generation: 0,
  /** sockets the app itself asked to close */
  appClosed: new WeakSet<SocketTask>(),
  reporting: false,
}

const callbacks: { connect?: ConnectCb; message?: MessageCb; close?: CloseCb } = {}

// frames are decoded, acknowledged and handed on in arrival order, a slice at a time; those of
// a socket that closed or was replaced meanwhile are not
const frames = createSlicedQueue<{ task: SocketTask; text: string }>(({ task, text }) => {
  if (s.socketTask === task && !s.appClosed.has(task)) handleFrame(text)
})

const poolApi = createHttpClient({ timeout: 10000 })

function log(...args: unknown[]) {
  console.log('[ws]', ...args)
}

function delay(ms: number) {
  return new Promise<void>((r) => setTimeout(r, ms))
}

function storedUserId(): number | string | undefined {
  const info = storage.get<{ id?: number | string }>(USER_INFO_KEY)
  return info && info.id != null && info.id !== '' ? info.id : undefined
}

function isSocketUrl(u: unknown): u is string {
  return typeof u === 'string' && /^wss?:\/\/[^\s/?#]+/i.test(u)
}

async function fetchPool(): Promise<string | undefined> {
  const mains = settings.mainDomains
  const n = mains.length
  for (let i = 0; i < n; i++) {
    const domain = mains[(s.wsPoolStart + i) % n]
    try {
      const res = (await poolApi.request({ url: domain.replace(/\/+$/, '') + '/api/pool/2' })) as { data?: unknown }
      const body = res?.data as { data?: unknown } | undefined
      // the login frame carries the access token: no entry less secure than the build's own address
      const usable = (u: unknown): u is string => isSocketUrl(u) && isSecureEnough(u, settings.primary)
      const list = Array.isArray(body?.data) ? [...new Set((body!.data as unknown[]).filter(usable))] : []
      if (list.length) {
        s.wsUrlList = list
        s.wsUrlIndex = 1
        s.wsPoolStart = (s.wsPoolStart + i + 1) % n
        return list[0]
      }
    } catch (err) {
      log('获取socket地址失败', domain, err)
    }
  }
  return undefined
}

/** Last good address, then the built-in list, then fresh lists from the main domains. */
export async function pickWsAddress(): Promise<string> {
  if (s.lastGoodWsUrl) {
    log('使用上次成功的地址', s.lastGoodWsUrl)
    return s.lastGoodWsUrl
  }
  if (!s.wsUrlList.length) {
    s.wsUrlList = [settings.primary, ...settings.backups]
    s.wsUrlIndex = 0
  }
  if (s.wsUrlIndex < s.wsUrlList.length) return s.wsUrlList[s.wsUrlIndex++]
  const fresh = await fetchPool()
  if (fresh) return fresh
  s.wsPoolRound++
  log(`所有主域名获取socket地址失败, 第${s.wsPoolRound}轮`)
  await delay(POOL_RETRY_MS)
  s.wsUrlList = [settings.primary, ...settings.backups]
  s.wsUrlIndex = 1
  return settings.primary
}

export function markWsAddressFailed(url: string): void {
  s.failedWsUrls.add(url)
  if (url === s.lastGoodWsUrl) {
    s.lastGoodFailCount++
    if (s.lastGoodFailCount >= 3) {
      console.log('上次成功的地址 ' + url + ' 已连续失败 3 次，将放弃使用')
      s.lastGoodWsUrl = undefined
      s.lastGoodFailCount = 0
    }
  }
}

async function reportFailedAddresses(): Promise<void> {
  if (s.reporting) return
  s.reporting = true
  try {
    for (const url of [...s.failedWsUrls]) {
      try {
        const res = await $http({ url: '/app/submitFailDomain', method: 'POST', data: { failDomain: url, remarks: 'ws' }, custom: { showError: false } })
        // no value: signed out meanwhile, the report never counted
        if (ok(res)) s.failedWsUrls.delete(url)
      } catch (err) {
        log('上报失败地址出错', url, err)
      }
      await delay(REPORT_GAP_MS)
    }
  } finally {
    s.reporting = false
  }
}

function send(frame: WsFrame): void {
  s.socketTask?.send(JSON.stringify(frame))
}

function heartbeat(): void {
  if (!s.wsConnected) return
  send({ cmd: WsCmd.HEARTBEAT, data: { userId: storedUserId() } })
}

function clearTimer(name: 'reconnectTimer' | 'retryTimer' | 'heartbeatTimer') {
  if (s[name] !== undefined) clearTimeout(s[name])
  s[name] = undefined
}

function handleFrame(text: string): void {
  let frame: WsFrame<any>
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object') return
  const { cmd, data } = frame
  if (cmd === WsCmd.LOGIN) {
    heartbeat()
    callbacks.connect?.()
    return
  }
  if (cmd === WsCmd.HEARTBEAT) {
    clearTimer('heartbeatTimer')
    s.heartbeatTimer = setTimeout(heartbeat, HEARTBEAT_MS)
    return
  }
  if ((cmd === WsCmd.PRIVATE_MESSAGE || cmd === WsCmd.GROUP_MESSAGE) && data && data.id != null && data.id !== '') {
    send({ cmd: WsCmd.ACK, data: { msgId: data.id, other: '', type: cmd } })
  }
  callbacks.message?.(cmd, data)
}

/** Chooses an address and opens a socket; resolves once the attempt has started. */
export async function connect(accessToken: string): Promise<void> {
  if (s.attempting) return
  s.attempting = true
  const gen = s.generation
  let url: string
  try {
    url = await pickWsAddress()
  } catch (err) {
    if (gen === s.generation) s.attempting = false
    throw err
  }
  // a close while choosing ended this attempt; a newer one may be running by now
  if (gen !== s.generation) return
  s.wsAccessToken = accessToken
  if (s.wsConnected) {
    s.attempting = false
    return
  }
  s.lastConnectStart = Date.now()
  const userId = storedUserId()
  let task: SocketTask
  try {
    task = connectSocket({ url: url + '?user=' + (userId ?? '') })
  } catch (err) {
    log('socket无法启动', url, err)
    s.attempting = false
    markWsAddressFailed(url)
    clearTimer('retryTimer')
    s.retryTimer = setTimeout(() => {
      s.retryTimer = undefined
      if (s.wsAccessToken) void connect(s.wsAccessToken)
    }, CONNECT_SPACING_MS)
    return
  }
  s.socketTask = task

  const down = (event: unknown) => {
    frames.drop((f) => f.task === task)
    if (s.socketTask === task) {
      s.wsConnected = false
      s.attempting = false
      clearTimer('heartbeatTimer')
    }
    if (!s.appClosed.has(task)) markWsAddressFailed(url)
    callbacks.close?.(event)
  }

  task.onOpen(() => {
    // a socket the app closed while it was opening never logs in
    if (s.socketTask !== task || s.appClosed.has(task)) return
    s.attempting = false
    s.wsConnected = true
    s.lastGoodWsUrl = url
    s.lastGoodFailCount = 0
    void reportFailedAddresses()
    send({ cmd: WsCmd.LOGIN, data: { accessToken: s.wsAccessToken, devId: getSystemInfoSync().deviceId } })
  })
  task.onMessage((ev) => {
    if (s.socketTask === task) frames.push({ task, text: String(ev.data) })
  })
  task.onClose(down)
  task.onError(down)
}

/** Connects again no sooner than 10000 ms after the last attempt started; the latest call wins. */
export function reconnect(accessToken: string): void {
  log('reconnect')
  if (s.wsConnected) return
  const since = s.lastConnectStart === undefined ? Infinity : Date.now() - s.lastConnectStart
  const wait = Math.max(0, CONNECT_SPACING_MS - since)
  clearTimer('reconnectTimer')
  s.reconnectTimer = setTimeout(() => {
    s.reconnectTimer = undefined
    void connect(accessToken)
  }, wait)
}

/**
 * Closes the socket. Pending reconnects and retries are cancelled and an attempt still opening
 * is abandoned. True when a socket was open or opening, so its close event will follow.
 */
export function close(code: number = APP_CLOSE_CODE): boolean {
  clearTimer('reconnectTimer')
  clearTimer('retryTimer')
  s.generation++
  const task = s.socketTask
  if (!task) {
    s.attempting = false
    return false
  }
  if (!s.wsConnected && !s.attempting) return false
  s.appClosed.add(task)
  frames.drop((f) => f.task === task)
  s.attempting = false
  try {
    task.close({ code })
  } catch (err) {
    log('关闭socket出错', err)
  }
  return true
}

export function sendMessage(text: string): void {
  s.socketTask?.send(text)
}

export function onConnect(fn: ConnectCb): void {
  callbacks.connect = fn
}

export function onMessage(fn: MessageCb): void {
  callbacks.message = fn
}

export function onClose(fn: CloseCb): void {
  callbacks.close = fn
}


export const wsApi = Object.freeze({ close, connect, onClose, onConnect, onMessage, reconnect, sendMessage })

/** For tests: fresh module state with the given addresses. */
export function resetWsForTests(next?: Partial<Settings>): void {
  for (const t of ['reconnectTimer', 'retryTimer', 'heartbeatTimer'] as const) clearTimer(t)
  frames.clear()
  settings = { ...defaultSettings(), ...next }
  Object.assign(s, {
    wsConnected: false,
    socketTask: undefined,
    lastConnectStart: undefined,
    wsAccessToken: undefined,
    wsUrlList: [],
    wsUrlIndex: 0,
    wsPoolStart: 0,
    wsPoolRound: 0,
    lastGoodWsUrl: undefined,
    lastGoodFailCount: 0,
    failedWsUrls: new Set<string>(),
    attempting: false,
    generation: 0,
    appClosed: new WeakSet<SocketTask>(),
    reporting: false,
  })
  callbacks.connect = callbacks.message = callbacks.close = undefined
}

export function _wsStateForTests() {
  return s
}
