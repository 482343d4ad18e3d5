import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { openPage, server } from './harness'
import { callGlobal, signInByToken, waitForRoute } from './session'

// Helpers of the profile, password, real-name, logoff and binding tests.

export async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/${name}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

export const mailCode = async (email: string) => (await hook<{ code: string }>('GET', 'mail-code?email=' + encodeURIComponent(email))).code

export const active = (page: Page) => page.locator('.app-page--active').last()

/** A page signed in as the user, its console lines kept for the secret check. */
export async function signedIn(userId: number): Promise<{ page: Page; consoleLines: string[] }> {
  const page = await openPage('/')
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  await waitForRoute(page, 'pages/login/login')
  await signInByToken(page, userId)
  await waitForRoute(page, 'pages/mine/mine')
  return { page, consoleLines }
}

export async function go(page: Page, route: string): Promise<void> {
  await callGlobal(page, 'goPage', '/' + route)
  await waitForRoute(page, route.split('?')[0])
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/** Waits for the alert with the text and presses its button. */
export async function pressAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Every key and value of the app's storage, as text. */
export async function storedText(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('app-storage')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kv')) return resolve({})
          const out: Record<string, string> = {}
          const req = db.transaction('kv').objectStore('kv').openCursor()
          req.onsuccess = () => {
            const c = req.result
            if (!c) {
              db.close()
              return resolve(out)
            }
            out[String(c.key)] = String(c.value)
            c.continue()
          }
          req.onerror = () => reject(req.error)
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

/** Fails when a secret shows in storage or the console. */
export async function assertNoSecret(page: Page, consoleLines: string[], secrets: string[]): Promise<void> {
  const stored = JSON.stringify(await storedText(page))
  for (const s of secrets) {
    if (stored.includes(s)) throw new Error(`storage holds a secret: ${s}`)
    if (consoleLines.some((l) => l.includes(s))) throw new Error(`the console shows a secret: ${s}`)
  }
}

/** A small PNG picture. */
export const picture = (text = 'norvela') => QRCode.toBuffer(text, { width: 240 })

/** Taps the element that opens the file chooser and picks a PNG. */
export async function pickPicture(page: Page, tap: () => Promise<void>, text?: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: await picture(text) })
}
