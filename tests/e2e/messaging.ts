import type { Page } from 'playwright-core'
import { server } from './harness'

// Helpers of the receiving tests: the dev-server's message hooks and the app's chat store.

async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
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

export interface HookMessage {
  from: number
  to?: number
  groupId?: number
  content?: string
  type?: number
}

export interface ServerMessage {
  id: number
  msgIndex: number
  sendId: number
  recvId?: number
  groupId?: number
  content: string
}

export const messages = {
  /** stores and delivers the messages in order (through the socket faults when they are on) */
  send: (list: HookMessage[]) => hook<Array<{ id: number; msgIndex: number }>>('POST', 'message/send', { messages: list }),
  /** the server's messages of every chat of the user, keyed "PRIVATE-<peer>" / "GROUP-<id>", in msgIndex order */
  list: (userId: number) => hook<Record<string, ServerMessage[]>>('GET', 'message/list?userId=' + userId),
  fixture: (userId: number, friends: number, groups: number) =>
    hook<{ friendIds: number[]; groupIds: number[] }>('POST', 'message/fixture', { userId, friends, groups }),
  faults: (cfg: { drop?: number; duplicate?: number; reorder?: number; delayMs?: number; seconds?: number; frames?: number; seed?: number; userId?: number } | null) =>
    hook('POST', 'socket-faults', cfg ?? { off: true }),
  faultStats: () => hook<{ dropped: number; duplicated: number; reordered: number; delayed: number }>('GET', 'socket-faults'),
}

export interface AppChat {
  key: string
  unreadCount: number
  maxMsgIndex: number
  rows: Array<{ id?: number; msgIndex?: number; content?: string; selfSend?: boolean }>
}

/** The app's chats as the chat store holds them (time-tip rows left out). */
export async function appChats(page: Page): Promise<{ loading: boolean; chats: AppChat[]; cursors: number[] }> {
  return page.evaluate(() => {
    const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
      .__vue_app__.config.globalProperties
    const store = props.chatStore
    if (!store) return { loading: true, chats: [], cursors: [] }
    const list = (store.curChats ?? store.chats) as Array<Record<string, any>>
    return {
      loading: !!store.isLoading,
      cursors: [store.privateMsgMaxId, store.groupMsgMaxId, store.systemMsgMaxSeqNo],
      chats: list.map((c) => ({
        key: c.type + '-' + c.targetId,
        unreadCount: c.unreadCount,
        maxMsgIndex: c.maxMsgIndex,
        rows: (c.messages as Array<Record<string, any>>)
          .filter((m) => m.type !== 20)
          .map((m) => ({ id: m.id, msgIndex: m.msgIndex, content: m.content, selfSend: m.selfSend })),
      })),
    }
  })
}

/** Calls an app-wide property of the running app (`$http`, a store action…) with JSON arguments. */
export async function callApp<T = unknown>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([p, a]) => {
      const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
        .__vue_app__.config.globalProperties
      const parts = (p as string).split('.')
      const owner = parts.length > 1 ? props[parts[0]] : props
      const fn = owner[parts[parts.length - 1]]
      return JSON.parse(JSON.stringify((await fn.apply(owner, a as unknown[])) ?? null))
    },
    [path, args] as const,
  )
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Signed-in sockets of the user right now. */
export async function socketsOf(userId: number): Promise<number> {
  return (await server.sockets()).filter((s) => s.userId === userId).length
}

/**
 * Waits for a condition while moving the page's clock forward in steps, so the app's own
 * waits (reconnect spacing, gap delays) pass quickly. The page clock must be installed.
 */
export async function waitWithClock(page: Page, cond: () => Promise<boolean>, opts: { step?: number; timeout?: number; what?: string } = {}): Promise<void> {
  const end = Date.now() + (opts.timeout ?? 20_000)
  // small steps: a request in flight must not see its time-out pass while it waits for its answer
  const step = opts.step ?? 500
  for (;;) {
    if (await cond()) return
    if (Date.now() > end) throw new Error('timed out waiting for ' + (opts.what ?? 'the condition'))
    await page.clock.fastForward(step)
    await sleep(150)
  }
}

/** Waits for the user's socket to be signed in, moving the page clock over the reconnect spacing. */
export async function waitForSocket(page: Page, userId: number, timeout = 20_000): Promise<void> {
  await waitWithClock(page, async () => (await socketsOf(userId)) > 0, { timeout, what: `a socket of user ${userId}` })
}

/** Waits until the app's store is out of loading mode with the user's socket signed in. */
export async function waitLive(page: Page, userId: number, timeout = 20_000): Promise<void> {
  await waitForSocket(page, userId, timeout)
  // the login answer reaches the app a moment after the server has it; its pulls then start loading
  await sleep(300)
  await waitWithClock(
    page,
    async () => (await socketsOf(userId)) > 0 && !(await appChats(page).catch(() => ({ loading: true }))).loading,
    { timeout, what: 'the app to be live' },
  )
}
