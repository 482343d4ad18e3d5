// Build-time settings. Every value can be replaced by a Vite env variable at build time;
// the defaults suit the local dev-server.

const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {}

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:18080'
export const DEFAULT_AES_KEY = 'Nv8dKx2mQ7pL4sW9'

export const APP_VERSION = '1.4.3'
export const APP_VERSION_CODE = 143

export const envConfig = {
  BASE_URL: env.VITE_BASE_URL || DEFAULT_BASE_URL,
  AES_KEY: env.VITE_AES_KEY || DEFAULT_AES_KEY,
  REQUEST_ENCODE: env.VITE_REQUEST_ENCODE !== 'false',
  DOMAIN_BUSINESS_POOL: list(env.VITE_DOMAIN_BUSINESS_POOL, []),
  DOMAIN_MAIN_POOL: list(env.VITE_DOMAIN_MAIN_POOL, []),
  /** first websocket address, its backups, and the origins that hand out fresh ones */
  WS_PRIMARY_URL: env.VITE_SOCKET_URL || (env.VITE_BASE_URL || DEFAULT_BASE_URL).replace(/^http/, 'ws') + '/ws',
  WS_BACKUP_URLS: list(env.VITE_SOCKET_BACKUP_POOL, []),
  WS_MAIN_DOMAINS: list(env.VITE_SOCKET_MAIN_DOMAINS ?? env.VITE_DOMAIN_MAIN_POOL, []),
}
