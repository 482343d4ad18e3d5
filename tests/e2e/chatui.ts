import type { Page } from 'playwright-core'
import { signInByToken, waitForRoute } from './session'
import { waitLive } from './messaging'

// Helpers of the chat list and chat box tests: sign in, reach the messages tab, act on the stores.

/** Runs a function in the page with the app's stores: `(stores, arg) => …`, JSON in and out. */
export async function withStores<T = unknown, A = unknown>(page: Page, fn: string, arg?: A): Promise<T> {
  return page.evaluate(
    ([body, a]) => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      // eslint-disable-next-line no-new-func
      const f = new Function('s', 'arg', body as string)
      const out = f({ chat: props.chatStore, friend: props.friendStore, group: props.groupStore, user: props.userStore, config: props.configStore }, a)
      return out === undefined ? null : JSON.parse(JSON.stringify(out))
    },
    [fn, arg ?? null] as const,
  ) as Promise<T>
}

/** Signs the user in, waits until the app is live and shows the messages tab. */
export async function openChats(page: Page, userId: number): Promise<void> {
  await signInByToken(page, userId)
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  await waitLive(page, userId)
  await page.locator('.app-page--active .custom-tabbar__item').filter({ hasText: '消息' }).click()
  await waitForRoute(page, 'pages/chat/chat')
}

export const active = (page: Page) => page.locator('.app-page--active')
