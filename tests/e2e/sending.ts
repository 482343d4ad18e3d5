import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { server } from './harness'
import { signInByToken, waitForRoute } from './session'
import { waitLive } from './messaging'

// Helpers of the sending tests: open a chat box, type and send, read rows from the chat store.

export const active = (page: Page) => page.locator('.app-page--active')

export async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/${name}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

/** Runs `body` in the page with the stores as `s` and the argument as `arg`. */
export async function inApp<T = unknown>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([fn, a]) => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      // eslint-disable-next-line no-new-func
      const f = new Function('s', 'arg', fn as string)
      const out = f({ chat: props.chatStore, user: props.userStore, group: props.groupStore, friend: props.friendStore }, a)
      return out === undefined ? null : JSON.parse(JSON.stringify(out))
    },
    [body, arg ?? null] as const,
  ) as Promise<T>
}

/** Signs in and waits until the app is live on its home tab. */
export async function signIn(page: Page, userId: number): Promise<void> {
  await page.clock.install()
  await signInByToken(page, userId)
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  await waitLive(page, userId)
}

/** Opens the chat box of a chat (opened in the store when it is not there yet). */
export async function openChatBox(page: Page, type: 'PRIVATE' | 'GROUP', targetId: number, showName = ''): Promise<void> {
  const idx = await inApp<number>(
    page,
    `s.chat.openChat({ type: arg.type, targetId: arg.targetId, showName: arg.showName, headImage: '' });
     return s.chat.findChatIdx({ type: arg.type, targetId: arg.targetId })`,
    { type, targetId, showName },
  )
  await page.evaluate(
    (url) => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      props.goPage(url)
    },
    `/pages/chat/chat-box?chatIdx=${idx}&chatType=${type}&targetId=${targetId}`,
  )
  await waitForRoute(page, 'pages/chat/chat-box')
  await active(page).locator('#editor').waitFor()
}

export interface Row {
  id?: number
  tmpId?: string
  type?: number
  content?: string
  loadStatus?: string
  status?: number
  selfSend?: boolean
  readedCount?: number
  quoteMessage?: { id?: number; content?: string } | null
}

/** The chat's rows without time tips. */
export async function rows(page: Page, type: 'PRIVATE' | 'GROUP', targetId: number): Promise<Row[]> {
  return inApp<Row[]>(
    page,
    `s.chat.flushAllPendingInserts();
     const c = s.chat.findChat({ type: arg.type, targetId: arg.targetId });
     return c ? c.messages.filter((m) => m.type !== 20).map((m) => ({ id: m.id, tmpId: m.tmpId, type: m.type, content: m.content,
       loadStatus: m.loadStatus, status: m.status, selfSend: m.selfSend, readedCount: m.readedCount, quoteMessage: m.quoteMessage ?? null })) : []`,
    { type, targetId },
  )
}

/** Polls until `check` holds for the rows. */
export async function waitRows(
  page: Page,
  type: 'PRIVATE' | 'GROUP',
  targetId: number,
  check: (rows: Row[]) => boolean,
  what: string,
  timeout = 15_000,
): Promise<Row[]> {
  const end = Date.now() + timeout
  let last: Row[] = []
  while (Date.now() < end) {
    last = await rows(page, type, targetId)
    if (check(last)) return last
    await new Promise((r) => setTimeout(r, 100))
  }
  assert.fail(`timed out waiting for ${what}; rows: ${JSON.stringify(last.slice(-6))}`)
}

/** Types into the editor and taps send. */
export async function sendText(page: Page, text: string): Promise<void> {
  const editor = active(page).locator('#editor')
  await editor.click()
  await page.keyboard.type(text)
  await active(page).locator('[data-testid="send"]').click()
}

/** Opens the tools panel and taps one tool. */
export async function tool(page: Page, name: string): Promise<void> {
  const panelOpen = await active(page).locator('[data-tool="image"]').isVisible()
  if (!panelOpen) await active(page).locator('[data-testid="tools"]').click()
  await active(page).locator(`[data-tool="${name}"]`).click()
}

/** Picks a file through the tool's chooser. */
export async function pickFile(page: Page, toolName: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tool(page, toolName)
  await (await chooser).setFiles(file)
}

/** Chooses rows of the open pick sheet by their names and confirms. */
export async function pickInSheet(page: Page, names: string[]): Promise<void> {
  const sheet = page.locator('[data-testid="pick-sheet"]:visible')
  await sheet.waitFor()
  for (const name of names) await sheet.locator('[data-testid="pick-row"]').filter({ hasText: name }).first().click()
  await sheet.locator('[data-testid="pick-confirm"]').click()
}

/** Opens the menu of a message bubble and picks an entry. */
export async function menu(page: Page, bubbleText: string, key: string): Promise<void> {
  const bubble = active(page).locator('.cmi__bubble').filter({ hasText: bubbleText }).last()
  await bubble.click({ button: 'right' })
  await active(page).locator(`[data-testid="message-menu"] [data-key="${key}"]`).click()
}

export async function toastText(page: Page): Promise<string> {
  const t = page.locator('.van-toast__text').last()
  await t.waitFor()
  return (await t.textContent()) ?? ''
}

export async function sentRequests(path: string): Promise<Array<{ time: number; body: Record<string, unknown> }>> {
  const list = await server.requests(path)
  return list.filter((r) => r.path === '/api' + path || r.path === path).map((r) => ({ time: r.time, body: r.body as Record<string, unknown> }))
}

/** A small PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
)

/** The leading bytes of an mp4 file: enough for the server to know it. */
export const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])
