import type { Page } from 'playwright-core'
import { server } from './harness'

/** Storage keys as the default build names them. */
export const KEYS = { token: 'NV_LOGIN_TOKEN', userInfo: 'NV_USER_INFO' }

/** Writes a value into the app's storage (IndexedDB "app-storage"/"kv", JSON text values). */
export async function putStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('app-storage')
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          tx.objectStore('kv').put(text, k)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
        open.onerror = () => reject(open.error)
      }),
    [key, JSON.stringify(value)] as const,
  )
}

/** Reads a stored value back, undefined when absent. */
export async function getStored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('app-storage')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kv')) return resolve(undefined)
          const req = db.transaction('kv').objectStore('kv').get(k)
          req.onsuccess = () => resolve(req.result as string | undefined)
          req.onerror = () => reject(req.error)
        }
        open.onerror = () => reject(open.error)
      }),
    key,
  )
  return text === undefined ? undefined : (JSON.parse(text) as T)
}

/** Signs a user in by storing a fresh token pair, then reloads the app. */
export async function signInByToken(page: Page, userId: number): Promise<{ accessToken: string; refreshToken: string }> {
  const token = await server.token(userId)
  await putStored(page, KEYS.token, token)
  await page.reload()
  return token
}

/** The route of the page on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.app-page--active').last().getAttribute('data-route')
}

export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForSelector(`.app-page--active[data-route="${route}"]`, { timeout })
}

/** Calls a method every component has (an app-wide property or the navigation mixin), on the root component. */
export async function callGlobal(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      type Fn = (...x: unknown[]) => void
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, Fn> }; _instance: { proxy: Record<string, Fn> } }
      }).__vue_app__
      const fn = app.config.globalProperties[n as string] ?? app._instance.proxy[n as string]
      fn(...(a as unknown[]))
    },
    [name, args] as const,
  )
}
