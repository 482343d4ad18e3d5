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

/** The open chat box's list element. */
export const messageList = (page: Page) => active(page).locator('[data-testid="message-list"]')

/** Opens the chat whose entry shows that name. */
export async function openChatBox(page: Page, name: string): Promise<void> {
  await active(page).locator('[data-testid="chat-item"]').filter({ hasText: name }).first().click()
  await waitForRoute(page, 'pages/chat/chat-box')
  await messageList(page).waitFor()
}

/** Distance of the chat box's view from its bottom, in px. */
export async function fromBottom(page: Page): Promise<number> {
  return messageList(page).evaluate((el) => Math.abs(Math.min(0, el.scrollTop)))
}

/** Scrolls the chat box up by px, as a finger would. */
export async function scrollUp(page: Page, px: number): Promise<void> {
  await messageList(page).evaluate((el, d) => {
    el.scrollTop -= d
  }, px)
}

/** Screen top of the row of that message id, null when it is not drawn. */
export async function rowTop(page: Page, id: number): Promise<number | null> {
  const box = await active(page).locator(`#chat-item-${id}`).boundingBox()
  return box ? Math.round(box.y) : null
}

/** Waits until the chat with that key holds at least n rows other than time tips. */
export async function waitRows(page: Page, key: string, n: number, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ([k, count]) => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      const chat = (props.chatStore?.curChats ?? []).find((c: any) => c.type + '-' + c.targetId === k)
      return !!chat && chat.messages.filter((m: any) => m.type !== 20).length >= (count as number)
    },
    [key, n] as const,
    { timeout },
  )
}
