import type { Locator, Page } from 'playwright-core'
import { openPage } from './harness'
import { appChats, sleep, socketsOf } from './messaging'
import { callGlobal, signInByToken, waitForRoute } from './session'

// Helpers of the group browser tests: signed-in users, the page on top, the group store.

/** A signed-in user on the app's real clock, once the socket is in and the pulls are over. */
export async function signedIn(userId: number): Promise<Page> {
  const page = await openPage('/')
  await signInByToken(page, userId)
  const end = Date.now() + 20_000
  for (;;) {
    const live = (await socketsOf(userId)) > 0 && !(await appChats(page).catch(() => ({ loading: true }))).loading
    if (live) return page
    if (Date.now() > end) throw new Error(`user ${userId} is not live`)
    await sleep(150)
  }
}

/** The page on top of the stack. */
export const top = (page: Page): Locator => page.locator('.app-page--active').last()

/** Opens a route ("/pages/group/group-info?id=1") and waits for it to be on top. */
export async function go(page: Page, url: string): Promise<void> {
  await callGlobal(page, 'goPage', url)
  await waitForRoute(page, url.replace(/^\//, '').replace(/\?.*$/, ''))
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Presses the confirm button of the dialog that is open. */
export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

export interface StoredGroup {
  id: number
  name?: string
  showGroupName?: string
  headImageThumb?: string
  notice?: string
  isMemberInvitation?: boolean
  isInvitationAudit?: boolean
  ownerId?: number
  quit?: boolean
  isMuted?: boolean
  members?: Array<{ userId: number; showNickName: string; isManager?: boolean; quit?: boolean; isMuted?: boolean }>
}

/** The group as the user's group store holds it. */
export async function storedGroup(page: Page, id: number): Promise<StoredGroup | null> {
  return page.evaluate((gid) => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    const g = props.groupStore?.findGroup(gid)
    return g ? JSON.parse(JSON.stringify(g)) : null
  }, id)
}

/** Waits until the stored group passes the test. */
export async function untilGroup(page: Page, id: number, test: (g: StoredGroup | null) => boolean, what: string): Promise<StoredGroup | null> {
  const end = Date.now() + 10_000
  for (;;) {
    const g = await storedGroup(page, id)
    if (test(g)) return g
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; group: ${JSON.stringify(g)}`)
    await sleep(100)
  }
}

/** Tip lines of the group chat in the user's chat store. */
export async function tipsOf(page: Page, groupId: number): Promise<string[]> {
  const chat = (await appChats(page)).chats.find((c) => c.key === 'GROUP-' + groupId)
  return (chat?.rows ?? []).map((r) => String(r.content ?? ''))
}

export async function untilTip(page: Page, groupId: number, text: string): Promise<void> {
  const end = Date.now() + 10_000
  while (!(await tipsOf(page, groupId)).includes(text)) {
    if (Date.now() > end) throw new Error(`no tip "${text}"; tips: ${JSON.stringify(await tipsOf(page, groupId))}`)
    await sleep(100)
  }
}

export const liveIds = (g: StoredGroup | null) => (g?.members ?? []).filter((m) => !m.quit).map((m) => m.userId).sort()

/** The id of the user's stored group of that name. */
export async function groupIdByName(page: Page, name: string): Promise<number> {
  const id = await page.evaluate((n) => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    return (props.groupStore?.groups as Array<{ id: number; name?: string }>).find((g) => g.name === n)?.id
  }, name)
  if (typeof id !== 'number') throw new Error('no stored group named ' + name)
  return id
}
