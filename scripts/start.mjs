// npm run dev: install what is missing, start the dev-server and vite against it, print the address.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { ensureDeps, root } from './lib.mjs'

const START_TIMEOUT = 60_000
/**
 * Colour codes are removed before matching, as they could split a marker from its address or end
 * up inside the address.
 */
const ANSI = /\x1b\[[0-9;]*m/g

/**
 * Tries the port by listening on it for a moment. It resolves only once the test server has
 * closed, so that a child can bind the port next.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

/** Starts a child and resolves with the first URL its output prints after `marker`. */
function startChild(name, args, env, marker) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const url = new Promise((resolve, reject) => {
    // Output is collected across chunks and from both streams, because the marker and its address
    // may arrive separately.
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`${name} did not start within ${START_TIMEOUT / 1000} s`)), START_TIMEOUT)
    const onData = (chunk) => {
      const text = chunk.toString()
      for (const line of text.split('\n')) if (line.trim()) console.log(`[${name}] ${line}`)
      seen += text.replace(ANSI, '')
      const m = seen.match(marker)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // Once the address is known this rejection has no effect; later exits are handled by the close
    // listeners added after both servers are up.
    child.on('close', (code) => {
      clearTimeout(timer)
      reject(new Error(`${name} stopped (exit ${code})`))
    })
  })
  return { child, url }
}

ensureDeps()

const wanted = Number(process.env.PORT ?? 18080)
/**
 * Port 0 lets the system choose, so the real address has to be read from the dev-server's output.
 */
const port = (await portFree(wanted)) ? wanted : 0
if (port !== wanted) console.log(`port ${wanted} is taken, the dev-server takes a free one`)

const children = []
/**
 * Children ended by stop call it again through their close events; the flag makes those calls do
 * nothing.
 */
let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

try {
  const dev = startChild('dev-server', ['--import', 'tsx', 'dev-server/main.ts'], { PORT: String(port) }, /listening on (http:\/\/\S+)/)
  // Stored before waiting for the address, so that a failed start still stops this child.
  children.push(dev.child)
  // Vite gets this origin in its environment, so it cannot be started earlier.
  const origin = await dev.url
  const vite = startChild(
    'vite',
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', process.env.VITE_PORT ?? '5173'],
    {
      VITE_BASE_URL: origin,
      VITE_DOMAIN_MAIN_POOL: origin,
      // the app's cipher settings follow the dev-server's
      ...(process.env.AES_KEY ? { VITE_AES_KEY: process.env.AES_KEY } : {}),
      ...(process.env.REQUEST_ENCODE ? { VITE_REQUEST_ENCODE: process.env.REQUEST_ENCODE } : {}),
    },
    /Local:\s+(http:\/\/\S+)/,
  )
  children.push(vite.child)
  const appUrl = await vite.url
  for (const c of children) c.on('close', (code) => stop(code ?? 1))
  console.log(`\n  打开 ${appUrl}\n  (业务服务 ${origin}，Ctrl-C 停止)\n`)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  stop(1)
}
