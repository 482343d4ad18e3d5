// What the Chromium benchmarks share: the browser, the dev-server's hooks, the build, a sign-in.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { ROOT, buildApp, buildEnv, chromiumPath } from '../tests/e2e/servers'

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-sandbox', '--disable-dev-shm-usage'] })
}

/** A dev-server test hook: GET without a body, POST with one; its data, or an error. */
export async function hook<T>(origin: string, name: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/__test/${name}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`${name}: ${env.message}`)
  return env.data
}

export async function waitFor(cond: () => Promise<boolean>, timeout = 120_000, step = 200): Promise<void> {
  const end = Date.now() + timeout
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, step))
  }
}

/** The app built against the dev-server; with BENCH_PROFILE unminified, for readable names in a profile. */
export async function buildForBench(origins: string[], outDir: string): Promise<void> {
  if (!process.env.BENCH_PROFILE) return buildApp(origins, outDir)
  const args = [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--minify', 'false']
  const r = spawnSync(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...buildEnv(origins) }, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

/** Stores the user's token pair as the app keeps it, reloads and waits for the home tab and the socket. */
export async function signInWithToken(page: Page, origin: string, userId: number): Promise<void> {
  const token = await hook(origin, 'token', { userId })
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        const req = indexedDB.open('app-storage')
        req.onupgradeneeded = () => req.result.createObjectStore('kv')
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite')
          tx.objectStore('kv').put(text, 'NV_LOGIN_TOKEN')
          tx.oncomplete = () => resolve()
        }
      }),
    JSON.stringify(token),
  )
  await page.reload()
  await page.waitForSelector('.app-page--active[data-route="pages/mine/mine"]', { timeout: 30_000 })
  await waitFor(async () => (await hook<Array<{ userId?: number }>>(origin, 'sockets')).some((s) => s.userId === userId))
}
