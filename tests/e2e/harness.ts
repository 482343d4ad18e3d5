import { after, test, type TestContext } from 'node:test'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp, chromiumPath, ROOT, startDevServer, startStaticServer } from './servers'

export { chromiumPath }

/**
 * Browser-test harness. scripts/e2e.mjs builds the app once and starts a dev-server and an app
 * server per worker; a test file borrows one worker's pair for its whole run from E2E_SLOTS_URL.
 * E2E_APP_ORIGIN with E2E_SERVER_ORIGINS name the servers directly; a test file run on its own
 * (neither set) sets them up itself.
 */

interface Env {
  appOrigin: string
  serverOrigins: string[]
}

const RESULTS = join(ROOT, 'test-results')
const teardown: Array<() => Promise<void> | void> = []
let envPromise: Promise<Env> | undefined

function setup(): Promise<Env> {
  envPromise ??= (async () => {
    const { E2E_APP_ORIGIN, E2E_SERVER_ORIGINS, E2E_SLOTS_URL } = process.env
    if (E2E_APP_ORIGIN && E2E_SERVER_ORIGINS) return { appOrigin: E2E_APP_ORIGIN, serverOrigins: E2E_SERVER_ORIGINS.split(',') }
    if (E2E_SLOTS_URL) return claimSlot(E2E_SLOTS_URL)
    const dev = await startDevServer()
    teardown.push(() => dev.close())
    const outDir = mkdtempSync(join(tmpdir(), 'e2e-dist-'))
    teardown.push(() => rmSync(outDir, { recursive: true, force: true }))
    await buildApp(dev.origins, outDir)
    const web = await startStaticServer(outDir)
    teardown.push(() => web.close())
    return { appOrigin: web.origin, serverOrigins: dev.origins }
  })()
  return envPromise
}

/** Borrows a worker's servers; they stay this file's until its process ends. */
function claimSlot(url: string): Promise<Env> {
  return new Promise((resolve, reject) => {
    let claimed = false
    const req = httpGet(url, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        const end = text.indexOf('\n')
        if (claimed || end < 0) return
        claimed = true
        // held open, but never what keeps the process alive
        res.socket.unref()
        resolve(JSON.parse(text.slice(0, end)) as Env)
      })
      res.on('close', () => {
        if (!claimed) reject(new Error('e2e: the worker pool closed before lending servers'))
      })
    })
    req.on('error', (e) => {
      if (!claimed) reject(e)
    })
    teardown.push(() => void req.destroy())
  })
}

let browserPromise: Promise<Browser> | undefined
const extraArgs: string[] = []

/** Extra chromium flags for the test file that calls it (fake media devices…); call before the first page opens. */
export function useBrowserArgs(...args: string[]): void {
  if (browserPromise) throw new Error('useBrowserArgs: the browser is already running')
  extraArgs.push(...args)
}

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  })
  return browserPromise
}

/**
 * What the test user has allowed. Granting one permission denies the rest, so where the browser
 * accepts media prompts by itself (the fake media flag) the microphone and camera stay allowed.
 */
function grantedPermissions(notifications: boolean): string[] | undefined {
  const media = extraArgs.includes('--use-fake-ui-for-media-stream') ? ['microphone', 'camera'] : []
  const list = [...(notifications ? ['notifications'] : []), ...media]
  return list.length ? list : undefined
}

/** Pages opened by the running test, for the screenshot on failure. */
const open: Array<{ context: BrowserContext; page: Page; errors: string[] }> = []

/** Opens a path of the built app ("/", "/#/pages/chat/chat") in a fresh phone-sized context. */
export async function openPage(
  path = '/',
  opts: { viewport?: { width: number; height: number }; /** notifications allowed, as most users have them */ notifications?: boolean } = {},
): Promise<Page> {
  const { appOrigin } = await setup()
  const context = await (await browser()).newContext({
    viewport: opts.viewport ?? { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: grantedPermissions(opts.notifications !== false),
  })
  context.setDefaultTimeout(10_000)
  context.setDefaultNavigationTimeout(20_000)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  open.push({ context, page, errors })
  await page.goto(appOrigin + path)
  return page
}

async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const { serverOrigins } = await setup()
  const res = await fetch(`${serverOrigins[0]}/__test/${name}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

export interface LoggedRequest {
  time: number
  origin: string
  method: string
  path: string
  query: string
  headers: Record<string, string>
  body: unknown
}

/** The dev-server of this run and its test hooks. */
export const server = {
  /** [0] base URL of the build, [1] its business pool, [2] its main domain */
  origins: async () => (await setup()).serverOrigins,
  appOrigin: async () => (await setup()).appOrigin,
  reset: () => hook('POST', 'reset', {}),
  fail: (rule: { path: string; origin?: string; code?: number; message?: string; http?: number; timeout?: boolean; times?: number }) =>
    hook('POST', 'fail', rule),
  delay: (rule: { path: string; origin?: string; ms: number; times?: number }) => hook('POST', 'delay', rule),
  push: (frame: unknown, userId?: number) => hook<{ delivered: number }>('POST', 'push', { frame, userId }),
  dropSocket: (userId?: number) => hook<{ dropped: number }>('POST', 'drop-socket', { userId }),
  refuseSocket: (ms: number) => hook('POST', 'refuse-socket', { ms }),
  requests: (path?: string) =>
    hook<LoggedRequest[]>('GET', 'requests' + (path ? '?path=' + encodeURIComponent(path) : '')),
  token: (userId: number) => hook<{ accessToken: string; refreshToken: string }>('POST', 'token', { userId }),
  config: (items: Array<{ configKey: string; configValue: string | null }>) => hook('POST', 'config', { items }),
  sockets: () => hook<Array<{ userId?: number; queryUser: string }>>('GET', 'sockets'),
  acks: () => hook<Array<{ userId?: number; data: unknown }>>('GET', 'acks'),
}

async function closePages(failedName?: string): Promise<void> {
  const pages = open.splice(0)
  if (failedName) mkdirSync(RESULTS, { recursive: true })
  for (const [i, p] of pages.entries()) {
    if (failedName) {
      const file = join(RESULTS, `${failedName.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}${pages.length > 1 ? '-' + i : ''}.png`)
      await p.page.screenshot({ path: file, fullPage: true, timeout: 5000 }).catch(() => {})
      if (p.errors.length) console.error(`page errors (${file}):\n  ` + p.errors.slice(-20).join('\n  '))
      console.error('screenshot:', file)
    }
    await p.context.close().catch(() => {})
  }
}

/**
 * A browser test: the dev-server is reset first; on failure every page the test opened
 * is saved as a screenshot under test-results/; its pages are closed afterwards.
 */
export function e2e(name: string, fn: (t: TestContext) => Promise<void>, options: { timeout?: number } = {}): void {
  test(name, { timeout: options.timeout ?? 60_000 }, async (t) => {
    await setup()
    await server.reset()
    let failed = false
    try {
      await fn(t)
    } catch (e) {
      failed = true
      throw e
    } finally {
      await closePages(failed ? name : undefined)
    }
  })
}

after(async () => {
  await closePages()
  if (browserPromise) await (await browserPromise.catch(() => undefined))?.close()
  for (const fn of teardown.reverse()) await fn()
})
