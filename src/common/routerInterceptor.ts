import {
  addInterceptor,
  getCurrentPages,
  navigateTo,
  reLaunch,
  resolveUrl,
  switchTab,
  type NavError,
  type NavOptions,
} from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { $http } from '@/common/request'
import { USER_INFO_KEY } from '@/common/envConfig'

/** Money and mall pages that open only after the real-name check passed. */
export const realNamePages = [
  '/pages/chat/chat-pack',
  '/pages/chat/chat-pack-opened',
  '/pages/chat/chat-transfer',
  '/pages/chat/chat-transfer-detail',
  '/pages/wallet/wallet-recharge',
  '/pages/wallet/wallet-withdrawal',
  '/pages/mall/mall-sign',
]

export const REAL_NAME_PAGE = '/pages/mine/mine-real-name'
export const CHECK_TIMEOUT_MS = 5000
export const BYPASS_MS = 100

type GuardedMethod = 'navigateTo' | 'reLaunch' | 'switchTab'
const GUARDED: GuardedMethod[] = ['navigateTo', 'reLaunch', 'switchTab']
const replays: Record<GuardedMethod, (args: NavOptions) => Promise<unknown>> = { navigateTo, reLaunch, switchTab }

/** The certification status as the server gave it (number or text). */
type CertStatus = number | string

interface CertificationAnswer {
  status?: CertStatus | null
}

let guardBypass = false
let lastCheckedUserId: string | undefined
let installed = false

export function loginStatusKey(id: string | number): string {
  return 'LOGIN_STATUS_' + id
}

function isApproved(status: unknown): boolean {
  return status === 2 || status === '2'
}

/** The target path as the runtime will open it: relative urls resolve against the current page. */
function targetPath(url: string): string {
  const pages = getCurrentPages()
  const from = pages[pages.length - 1]?.route
  const full = resolveUrl(String(url ?? ''), from)
  const q = full.indexOf('?')
  return q < 0 ? full : full.slice(0, q)
}

function isGuarded(url: string): boolean {
  return realNamePages.includes(targetPath(url))
}

function openRealNamePage(held: NavOptions): void {
  void navigateTo({ url: `${REAL_NAME_PAGE}?redirect=${encodeURIComponent(String(held.url))}` })
}

function proceedNavigation(kind: GuardedMethod, held: NavOptions): void {
  guardBypass = true
  // the held arguments carry the caller's own callbacks, so the replay settles them
  void replays[kind](held)
  setTimeout(() => {
    guardBypass = false
  }, BYPASS_MS)
}

function readUserId(): string | undefined {
  const user = storage.get<{ id?: string | number | null }>(USER_INFO_KEY)
  const id = user && typeof user === 'object' ? user.id : undefined
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

function requestStatus(): Promise<CertificationAnswer | null | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('认证检查超时')), CHECK_TIMEOUT_MS)
  })
  let request: Promise<CertificationAnswer | null | undefined>
  try {
    request = $http<CertificationAnswer | null>({ url: '/user/certification/detail', method: 'GET' })
  } catch (err) {
    request = Promise.reject(err)
  }
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer))
}

/** Runs without waiting when no request is needed, so the replay happens inside the cancelled call. */
function checkCertification(kind: GuardedMethod, held: NavOptions): void {
  const id = readUserId()
  if (!id) {
    proceedNavigation(kind, held)
    return
  }
  if (lastCheckedUserId !== undefined && lastCheckedUserId !== id) storage.remove(loginStatusKey(lastCheckedUserId))
  lastCheckedUserId = id

  const key = loginStatusKey(id)
  if (isApproved(storage.get(key))) {
    proceedNavigation(kind, held)
    return
  }

  requestStatus().then(
    (info) => {
      // signed out meanwhile (a 400 answer): the sign-in page stays, nothing opens over it
      if (readUserId() !== id) return
      const status = info && typeof info === 'object' ? info.status : undefined
      if (status !== undefined && status !== null) storage.set(key, status)
      if (isApproved(status)) proceedNavigation(kind, held)
      else openRealNamePage(held)
    },
    (err: unknown) => {
      console.error('认证状态检查失败:', err)
      if (readUserId() !== id) return
      openRealNamePage(held)
    },
  )
}

/** Holds navigations to guarded pages until the signed-in user's real-name status is approved. */
export function installRouterInterceptor(): void {
  if (installed) return
  installed = true
  for (const kind of GUARDED) {
    addInterceptor(kind, {
      invoke(args: NavOptions) {
        if (!isGuarded(args.url)) return
        if (guardBypass) return
        checkCertification(kind, args)
        return false
      },
      fail(err: NavError) {
        console.error('路由跳转失败:', err)
      },
    })
  }
}

/** For tests: forget the run's guard state so it can be installed again. */
export function resetRouterGuardForTests(): void {
  guardBypass = false
  lastCheckedUserId = undefined
  installed = false
}
