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

/** Whether this browser lets the app raise notifications. */
export function notificationPermission(): NotificationPermissionState {
  if (!hasPush()) return 'unsupported'
  return Notification.permission
}

/** Asks the browser for the permission (only a tap lets it ask); true when granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (!hasPush()) return false
  try {
    return (await Notification.requestPermission()) === 'granted'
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
    if (Notification.permission === 'default') await Notification.requestPermission()
    if (Notification.permission !== 'granted') return false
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
