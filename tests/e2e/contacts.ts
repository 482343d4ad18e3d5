import type { Page } from 'playwright-core'
import { openPage, server } from './harness'
import { callGlobal, signInByToken, waitForRoute } from './session'

// Helpers of the contacts tests: signed-in pages, the friend hooks and the stores of the app.

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function hook<T = unknown>(name: string, body: unknown): Promise<T> {
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body), signal: AbortSignal.timeout(15_000) })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

export const friendHooks = {
  /** new accounts, friends of `userId` when given */
  friends: (userId: number | undefined, friends: Array<{ nickName: string; remarkNickName?: string; deleted?: boolean }>) =>
    hook<{ ids: number[] }>('friends', { userId, friends }),
  requests: (requests: Array<{ sendId: number; recvId: number; status?: number; remark?: string }>) =>
    hook<{ count: number }>('contact-requests', { requests }),
}

/** Reads a value of the running app's stores (an expression over `s`, the app-wide properties). */
export async function appValue<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate((e) => {
    const s = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__.config.globalProperties
    return new Function('s', 'return (' + e + ')')(s)
  }, expr) as Promise<T>
}

/** A fresh phone signed in as the user, once its socket is up and no offline loading runs. */
export async function signedIn(userId: number): Promise<Page> {
  const page = await openPage('/')
  await signInByToken(page, userId)
  const end = Date.now() + 20_000
  for (;;) {
    const up = (await server.sockets()).some((s) => s.userId === userId)
    const ready = up && (await appValue<boolean>(page, '!!s.chatStore && !s.chatStore.isLoading').catch(() => false))
    if (ready) break
    if (Date.now() > end) throw new Error(`user ${userId} did not come online`)
    await sleep(150)
  }
  // the login answer's pulls may still start a loading
  await sleep(300)
  await page.waitForFunction(
    () => {
      const s = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      return !s.chatStore.isLoading
    },
    null,
    { timeout: 10_000 },
  )
  return page
}

export async function goPage(page: Page, url: string): Promise<void> {
  await callGlobal(page, 'goPage', url)
  await waitForRoute(page, url.replace(/^\//, '').split('?')[0])
}

/** The active page's element (pages below stay in the DOM, hidden). */
export function top(page: Page) {
  return page.locator('.app-page--active').last()
}

/** Waits for a toast with the text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** One page back through the app's own navigation, then waits for the route below. */
export async function back(page: Page, route: string): Promise<void> {
  await callGlobal(page, 'backStep')
  await waitForRoute(page, route)
}
