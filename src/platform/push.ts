import { storage } from './storage'
import { randomUUID } from './random'

// Push service of the browser: a client id made once per device, and local notifications
// through the Notification API.

const CID_KEY = '__platform_push_cid'

type ClickHandler = (payload: unknown) => void

const shown = new Set<Notification>()
let clickHandler: ClickHandler | undefined

export function hasPush(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window
}

export function getClientId(): string {
  let cid = storage.get<string>(CID_KEY)
  if (!cid) {
    cid = randomUUID().replace(/-/g, '')
    storage.set(CID_KEY, cid)
  }
  return cid
}

export function getClientInfo(): { clientid: string } {
  return { clientid: getClientId() }
}

/** A browser has no pushed notifications to show by itself: every notification here is a local one. */
export function setAutoNotification(_on: boolean): void {}


export function clearNotifications(): void {
  for (const n of shown) n.close()
  shown.clear()
}

export function onNotificationClick(fn: ClickHandler): void {
  clickHandler = fn
}

export interface LocalNotificationOptions {
  title?: string
  /** replace the notification shown before */
  cover?: boolean
  sound?: 'system' | 'none'
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

// Reading Notification.permission waits for the browser process in the page's main thread
// (up to tens of milliseconds while the browser is busy). The state is asked for once through the
// Permissions API, which answers asynchronously, and follows its changes from then on.
let known: NotificationPermission | undefined
let asking: Promise<NotificationPermission> | undefined
/** the Permissions API cannot tell this browser's notification state */
let noQuery = false

async function permissionState(): Promise<NotificationPermission> {
  if (known) return known
  if (noQuery) return Notification.permission
  asking ??= (async () => {
    try {
      const status = await navigator.permissions.query({ name: 'notifications' as PermissionName })
      const read = () => (known = status.state === 'prompt' ? 'default' : status.state)
      status.onchange = read
      return read()
    } catch {
      noQuery = true
      return Notification.permission
    }
  })()
  return asking
}

/** Whether this browser lets the app raise notifications. */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  if (!hasPush()) return 'unsupported'
  return permissionState()
}

/** Asks the browser for the permission (only a tap lets it ask); true when granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (!hasPush()) return false
  try {
    known = await Notification.requestPermission()
    return known === 'granted'
  } catch {
    return false
  }
}

/** Shows a local notification; resolves false when the browser does not allow it. */
export async function createLocalNotification(
  content: string,
  payload: unknown,
  opts: LocalNotificationOptions = {},
): Promise<boolean> {
  if (!hasPush()) return false
  try {
    const state = await permissionState()
    if (state === 'default' ? !(await requestNotificationPermission()) : state !== 'granted') return false
    if (opts.cover) clearNotifications()
    const n = new Notification(opts.title ?? '', {
      body: content,
      data: payload,
      tag: opts.cover ? 'app-message' : undefined,
      silent: opts.sound === 'none',
    })
    shown.add(n)
    n.onclose = () => shown.delete(n)
    n.onclick = () => {
      window.focus()
      n.close()
      clickHandler?.(payload)
    }
    return true
  } catch (err) {
    console.error('[push] notification failed', err)
    return false
  }
}
