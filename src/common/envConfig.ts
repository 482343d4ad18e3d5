// Build-time settings. Every value can be replaced by a Vite env variable at build time;
// the defaults suit the local dev-server. Under tsx/node `import.meta.env` is absent, so
// every read goes through `env`, which is then an empty object.

const env: Record<string, string | undefined> =
  ((import.meta as { env?: Record<string, string | undefined> }).env as Record<string, string | undefined>) ?? {}

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

/** A storage-key text: `VITE_<NAME>` when set, else the default. */
function key(name: string, fallback: string): string {
  const v = env['VITE_' + name]
  return typeof v === 'string' && v.trim() ? v.trim() : fallback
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
  /** the app's slider-captcha page, opened over the sign-in form (relative to the app's page) */
  CAPTCHA_URL: env.VITE_CAPTCHA_URL || './hybrid/html/aliyun-captcha/index.html',
  /** the captcha vendor's script; by default the dev-server's stand-in */
  CAPTCHA_SCRIPT_URL: env.VITE_CAPTCHA_SCRIPT_URL || (env.VITE_BASE_URL || DEFAULT_BASE_URL) + '/api/captcha/aliyun/AliyunCaptcha.js',
}

export type EnvConfig = typeof envConfig

// Storage keys. Every bundle of the app reads the same texts.

/** the `LoginToken` */
export const TOKEN_KEY = key('TOKEN_KEY', 'NV_LOGIN_TOKEN')
/** the signed-in `UserInfo` */
export const USER_INFO_KEY = key('USER_INFO_KEY', 'NV_USER_INFO')
/** the signed-in user's `userName` */
export const LOGIN_USER_NAME_KEY = key('LOGIN_USER_NAME_KEY', 'NV_LOGIN_USER_NAME')
/** the app's own device id */
export const DEVICE_ID_KEY = key('DEVICE_ID_KEY', 'NV_DEVICE_ID')
/** followed by "_" and the user id: ids of opened red packets */
export const OPENED_PACK_IDS_KEY_PREFIX = key('OPENED_PACK_IDS_KEY_PREFIX', 'NV_OPENED_PACK_IDS')
/** the business domain that answered last */
export const BUSINESS_BASE_URL_KEY = key('BUSINESS_BASE_URL_KEY', 'NV_BUSINESS_BASE_URL')
/** what was left of the business pool */
export const BUSINESS_DOMAIN_POOL_KEY = key('BUSINESS_DOMAIN_POOL_KEY', 'NV_BUSINESS_DOMAIN_POOL')
/** the version code that wrote the stored pool */
export const DOMAIN_POOL_VERSION_KEY = key('DOMAIN_POOL_VERSION_KEY', 'NV_DOMAIN_POOL_VERSION')
/** the main domain whose pool led to a working domain */
export const MAIN_DOMAIN_KEY = key('MAIN_DOMAIN_KEY', 'NV_MAIN_DOMAIN')
/** true while a newer app version exists */
export const NEW_VERSION_FLAG_KEY = key('NEW_VERSION_FLAG_KEY', 'NV_NEW_VERSION_FLAG')
/** last position of the floating service dock */
export const FLOATING_DOCK_POSITION_KEY = key('FLOATING_DOCK_POSITION_KEY', 'NV_FLOATING_DOCK_POSITION')
/** accounts typed on the sign-in page */
export const LOGIN_ACCOUNT_HISTORY_KEY = key('LOGIN_ACCOUNT_HISTORY_KEY', 'NV_LOGIN_ACCOUNT_HISTORY')
/** hand-off of a notice to its detail page */
export const NOTICE_DETAIL_KEY = key('NOTICE_DETAIL_KEY', 'NV_NOTICE_DETAIL')
/** hand-off of a news item to its detail page */
export const NEWS_DETAIL_KEY = key('NEWS_DETAIL_KEY', 'NV_NEWS_DETAIL')
/** hand-off of a delivery address to its editor */
export const ADDRESS_EDIT_KEY = key('ADDRESS_EDIT_KEY', 'NV_ADDRESS_EDIT')
