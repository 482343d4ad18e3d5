// The Content-Security-Policy of the built app page: scripts from the app's own origin only,
// connections only to the addresses the build is configured with. An injected script could
// then not send the tokens anywhere else.

type Env = Record<string, string | undefined>

const DEFAULT_BASE_URL = 'http://127.0.0.1:18080'

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

/** "scheme://host:port" of an address, or nothing when it is not an absolute http(s)/ws(s) URL. */
export function originOf(url: string): string | undefined {
  try {
    const u = new URL(url)
    if (!/^(https?|wss?):$/.test(u.protocol) || !u.host) return undefined
    return `${u.protocol}//${u.host}`
  } catch {
    return undefined
  }
}

/** Every origin the app connects to: business and upload base, the pools, the socket addresses and their pools. */
export function connectOrigins(env: Env): string[] {
  const base = env.VITE_BASE_URL || DEFAULT_BASE_URL
  const socket = env.VITE_SOCKET_URL || base.replace(/^http/, 'ws') + '/ws'
  const addresses = [
    base,
    ...list(env.VITE_DOMAIN_BUSINESS_POOL),
    ...list(env.VITE_DOMAIN_MAIN_POOL),
    socket,
    ...list(env.VITE_SOCKET_BACKUP_POOL),
    ...list(env.VITE_SOCKET_MAIN_DOMAINS ?? env.VITE_DOMAIN_MAIN_POOL),
  ]
  const out: string[] = []
  for (const a of addresses) {
    const o = originOf(a)
    if (o && !out.includes(o)) out.push(o)
  }
  return out
}

/**
 * The policy text. Blob scripts are the app's own (the recorder's audio worklet); pictures,
 * media and framed web pages keep coming from anywhere.
 */
export function contentSecurityPolicy(env: Env): string {
  return [
    "script-src 'self' blob:",
    "connect-src 'self' " + connectOrigins(env).join(' '),
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}
