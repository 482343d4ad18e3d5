import { spawn } from 'node:child_process'
import { accessSync, constants, createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { delimiter, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_AES_KEY, startServer, type DevServer } from '../../dev-server/server'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const BUILD_TIMEOUT = 240_000

/**
 * The business server for a test run, on three fresh loopback ports:
 * [0] the build's base URL, [1] its business pool, [2] its main domain (pools and socket addresses).
 */
export function startDevServer(): Promise<DevServer> {
  return startServer({ ports: [0, 0, 0], aesKey: DEFAULT_AES_KEY, encrypt: true })
}

/** Build-time settings that point the app at the given dev-server origins. */
export function buildEnv(origins: string[]): Record<string, string> {
  const [base, pool = base, main = base] = origins
  return {
    VITE_BASE_URL: base,
    VITE_AES_KEY: DEFAULT_AES_KEY,
    VITE_REQUEST_ENCODE: 'true',
    VITE_DOMAIN_BUSINESS_POOL: pool,
    VITE_DOMAIN_MAIN_POOL: main,
    VITE_SOCKET_URL: base.replace(/^http/, 'ws') + '/ws',
    VITE_SOCKET_MAIN_DOMAINS: main,
  }
}

/**
 * Stand-in origins for a build shared by several test workers: each worker's static server
 * swaps their hosts for its own dev-server's, so one build serves every worker unchanged.
 */
export const SHARED_BUILD_ORIGINS = ['http://e2e-origin-0.invalid', 'http://e2e-origin-1.invalid', 'http://e2e-origin-2.invalid']

/** Host replacements that point a build made for `SHARED_BUILD_ORIGINS` at `origins`. */
export function originRewrites(origins: string[]): Array<[string, string]> {
  return SHARED_BUILD_ORIGINS.map((stand, i) => [new URL(stand).host, new URL(origins[i] ?? origins[0]).host])
}

/** vite build of the app (with the test fixture pages) into outDir. */
export function buildApp(origins: string[], outDir: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, env: { ...process.env, ...buildEnv(origins), E2E_FIXTURES: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let output = ''
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT)
    child.on('error', reject)
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      if (code === 0) resolvePromise()
      else reject(new Error(`vite build failed (${signal ?? 'exit ' + code}):\n${output.slice(-8000)}`))
    })
  })
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt'])

export interface StaticServer {
  origin: string
  close(): Promise<void>
}

/**
 * Serves a built app from dir on a free loopback port, text files with `rewrites` applied.
 * Unknown paths fall back to index.html, except missing files with an extension (a lost script
 * should fail loudly, not load HTML).
 */
export async function startStaticServer(dir: string, rewrites: Array<[string, string]> = []): Promise<StaticServer> {
  const root = resolve(dir)
  const rewritten = new Map<string, Buffer>()
  /** A text file with the rewrites applied (kept: the build does not change while it is served). */
  const contents = (file: string): Buffer => {
    let buf = rewritten.get(file)
    if (!buf) {
      let text = readFileSync(file, 'utf8')
      for (const [from, to] of rewrites) text = text.replaceAll(from, to)
      buf = Buffer.from(text)
      rewritten.set(file, buf)
    }
    return buf
  }
  const server = createServer((req, res) => {
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = resolve(root, '.' + pathname)
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      const ext = extname(pathname)
      if (ext && ext !== '.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      // The build uses relative asset URLs: a base at the root keeps them working from any depth.
      const html = contents(join(root, 'index.html')).toString().replace(/<head>/i, '<head><base href="/">')
      res.writeHead(200, { 'Content-Type': MIME['.html'], 'Cache-Control': 'no-store' })
      res.end(req.method === 'HEAD' ? undefined : html)
      return
    }
    res.writeHead(200, {
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    if (req.method === 'HEAD') res.end()
    else if (rewrites.length && TEXT.has(extname(file).toLowerCase())) res.end(contents(file))
    else createReadStream(file).pipe(res)
  })
  await new Promise<void>((r, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => r())
  })
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r())
        server.closeAllConnections()
      }),
  }
}

/** One worker's servers, as the harness needs them. */
export interface Slot {
  appOrigin: string
  serverOrigins: string[]
}

/**
 * Lends each slot to one test file at a time. A file asks once and keeps the answer open while
 * it runs; the slot comes back when that connection closes (the file ended, or its process died).
 */
export async function startSlotServer(slots: Slot[]): Promise<StaticServer> {
  const free = slots.map((_, i) => i)
  const waiting: ServerResponse[] = []
  const lend = (res: ServerResponse, i: number) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    res.write(JSON.stringify(slots[i]) + '\n')
    res.once('close', () => giveBack(i))
  }
  const giveBack = (i: number) => {
    const next = waiting.shift()
    if (next) lend(next, i)
    else free.push(i)
  }
  const server = createServer((_req, res) => {
    const i = free.shift()
    if (i !== undefined) return lend(res, i)
    waiting.push(res)
    res.once('close', () => {
      const at = waiting.indexOf(res)
      if (at >= 0) waiting.splice(at, 1)
    })
  })
  server.requestTimeout = 0
  await new Promise<void>((r, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => r())
  })
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r())
        server.closeAllConnections()
      }),
  }
}

/** CHROMIUM_PATH, else chromium on PATH (as `which chromium`); the harness never downloads a browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, 'chromium')
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this directory
    }
  }
  throw new Error('chromium not found: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
}
