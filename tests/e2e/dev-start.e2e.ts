/*
 * Starts the development stack as a child process and walks one login through Chromium against it.
 * startDev picks two ports, spawns the command and reads the app address and the server origin out
 * of its output. The test then drives the page and asks the server's `/__test/` hooks for what the
 * page does not show: the mailed code and the open sockets. The process and the browser live in
 * module variables, so the `after` hook can close both when the test stops halfway. Errors
 * gathered from the page are compared with an empty list at the end.
 */
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { after, test } from 'node:test'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from './harness'
import { ROOT } from './servers'

// The quick start as the README writes it: `npm run dev`, open the printed address, sign in
// as a demo account, land on the home tab, with no error on the console.

const START_TIMEOUT = 90_000

/**
 * Listening on port 0 lets the system choose. The promise resolves in the close callback, so the
 * port is released before the number is handed on.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

interface Dev {
  child: ChildProcess
  appUrl: string
  serverOrigin: string
  output: () => string
}

/** `npm run dev` in its own process group, so the stop reaches npm, the dev-server and vite. */
async function startDev(): Promise<Dev> {
  const [port, vitePort] = [await freePort(), await freePort()]
  // `detached` makes the child the leader of a new group whose id is its pid; stopDev relies on
  // that when it signals the negative pid.
  const child = spawn('npm', ['run', 'dev'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), VITE_PORT: String(vitePort), DEV_SERVER_STATE: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  // Grows for the whole life of the process, since the data listeners stay on. The address search,
  // the error texts and `output()` read the same variable.
  let seen = ''
  const appUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm run dev printed no address:\n' + seen)), START_TIMEOUT)
    const onData = (d: Buffer) => {
      seen += d.toString()
      // Searches everything received so far, not the latest chunk, so a marker split between two
      // chunks is still found.
      const m = /打开 (http:\/\/\S+)/.exec(seen)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    // Ends the wait early when the command dies before printing. After the address has resolved
    // the promise this reject has no effect, so the later planned stop is harmless.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`npm run dev stopped (exit ${code}):\n${seen}`))
    })
  })
  const serverOrigin = /业务服务 (http:\/\/[^\s，,]+)/.exec(seen)?.[1] ?? `http://127.0.0.1:${port}`
  return { child, appUrl, serverOrigin, output: () => seen }
}

/** Stops the process group and waits until it is gone. */
async function stopDev(dev: Dev): Promise<void> {
  const { child } = dev
  // An ended child emits no second `exit`, so waiting for one below would hang.
  if (child.exitCode !== null || child.signalCode !== null) return
  // Listens before the signal is sent, so a quick exit cannot be missed.
  const gone = new Promise<void>((r) => child.once('exit', () => r()))
  try {
    process.kill(-child.pid!, 'SIGINT')
  } catch {
    return
  }
  // SIGINT gets five seconds, then the group is killed. The wait itself is for the exit of the npm
  // process.
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }, 5000)
  await gone
  clearTimeout(timer)
}

let dev: Dev | undefined
let browser: Browser | undefined
after(async () => {
  await browser?.close().catch(() => {})
  if (dev) await stopDev(dev)
})

/**
 * Needs `dev` to be set, so it can be called once startDev has returned. The answer is an
 * envelope; a code other than 200 fails here, under the hook's path.
 */
async function hook<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(dev!.serverOrigin + '/__test/' + path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const env = (await res.json()) as { code: number; data: T }
  assert.equal(env.code, 200, `hook ${path}`)
  return env.data
}

// The limit of 150 s lies above START_TIMEOUT, so a failed start can report its own output before
// the test is cut off.
test('npm run dev: the printed address opens the app, a demo account signs in and sees the home tab, no console error', { timeout: 150_000 }, async () => {
  dev = await startDev()
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-dev-shm-usage', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  context.setDefaultTimeout(30_000)
  const page = await context.newPage()
  // The listeners are attached before the first navigation, so errors during loading count too.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text() + ' @ ' + (m.location().url ?? ''))
  })
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} ${r.url()}`)
  })

  try {
    await page.goto(dev.appUrl)
    // A locator is resolved anew at each use, so `active` follows the app from the login page to
    // the home tab.
    const active = page.locator('.app-page--active').last()
    await page.waitForSelector('.app-page--active[data-route="pages/login/login"]', { timeout: 60_000 }).catch((e: unknown) => {
      throw new Error(String(e) + '\nconsole errors:\n' + errors.slice(0, 10).join('\n'))
    })
    await active.locator('input[name="userName"]').fill('alice')
    await active.locator('.mail-code-row__button').click()
    // The toast confirms the sending; asking the hook earlier could find no code yet.
    await page.locator('.van-toast', { hasText: '验证码已发送至您的邮箱，请注意查收' }).first().waitFor()
    const { code } = await hook<{ code: string }>('GET', 'mail-code?email=alice%40gmail.com')
    await active.locator('input[name="code"]').fill(code)
    await active.locator('input[name="password"]').fill('123456')
    await active.getByRole('button', { name: '登 录' }).click()
    await page.waitForSelector('.app-page--active[data-route="pages/mine/mine"]')
    // the session has started for real: the socket of Alice (id 1) logged in
    for (const end = Date.now() + 20_000; ; ) {
      const sockets = await hook<Array<{ userId?: number }>>('GET', 'sockets')
      if (sockets.some((s) => s.userId === 1)) break
      assert.ok(Date.now() < end, 'no socket signed in for alice')
      await new Promise((r) => setTimeout(r, 200))
    }
    assert.deepEqual(errors, [], 'console errors:\n' + errors.join('\n'))
  } catch (e) {
    console.error('npm run dev output:\n' + dev.output().slice(-4000))
    throw e
  } finally {
    await context.close().catch(() => {})
  }
})
