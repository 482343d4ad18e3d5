// The worker that holds the app's websocket (see socketBridge). It connects only where the
// page's security policy lets the page connect: the worker is not bound by that policy.
import { connectOrigins, originOf } from '../../scripts/csp'
import { serveSocket, type BridgePort } from './socketBridge'

const origins = new Set(connectOrigins(import.meta.env as Record<string, string | undefined>))

function allowed(url: string): boolean {
  if (import.meta.env.DEV) return true
  const origin = originOf(url)
  if (!origin) return false
  const own = new URL(self.location.href)
  return origins.has(origin) || origin === own.origin.replace(/^http/, 'ws')
}

serveSocket(self as unknown as BridgePort, WebSocket, allowed)
