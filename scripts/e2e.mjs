// Browser tests: build the app once, start workers (each its own dev-server and app server on
// free ports), then run tests/e2e/*.e2e.ts with Node's test runner, files in parallel. A file
// borrows one worker for its whole run, so files never share server state.
// E2E_WORKERS sets the number of workers (default: three quarters of the cores, at least 2, at most one per file;
// the tests mostly wait on timers and the network, so more workers than half the cores still pay).
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUN_TIMEOUT = 20 * 60_000
const TEST_TIMEOUT = 120_000
const WORKER_START_TIMEOUT = 60_000

const { buildApp, SHARED_BUILD_ORIGINS, startSlotServer } = await tsImport('../tests/e2e/servers.ts', import.meta.url)

const files = (process.argv.slice(2).length ? process.argv.slice(2) : readdirSync(join(root, 'tests/e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => join('tests/e2e', f)))

function workerCount() {
  const asked = Number(process.env.E2E_WORKERS)
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : Math.max(2, Math.floor((availableParallelism() * 3) / 4))
  return Math.max(1, Math.min(files.length, wanted))
}

/** A worker process; resolves with its servers once it prints them. */
function startWorker(dir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'tests/e2e/worker.ts'), dir], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, DEV_SERVER_MAIL_LOG: process.env.DEV_SERVER_MAIL_LOG ?? '0' },
    })
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`e2e: a worker did not start within ${WORKER_START_TIMEOUT / 1000} s`))
    }, WORKER_START_TIMEOUT)
    const lines = createInterface({ input: child.stdout })
    lines.once('line', (line) => {
      clearTimeout(timer)
      try {
        resolve({ child, slot: JSON.parse(line) })
      } catch {
        reject(new Error(`e2e: a worker printed ${line}`))
      }
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`e2e: a worker stopped (${signal ?? 'exit ' + code})`))
    })
  })
}

function stopWorker({ child }) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.stdin.end()
  })
}

function runTests(count, slotsUrl) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${count}`, `--test-timeout=${TEST_TIMEOUT}`, ...files],
      { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_SLOTS_URL: slotsUrl } },
    )
    const timer = setTimeout(() => {
      console.error(`e2e: no result after ${RUN_TIMEOUT / 60_000} min, stopping`)
      child.kill('SIGKILL')
    }, RUN_TIMEOUT)
    const stop = () => child.kill('SIGTERM')
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
    child.on('close', (c) => {
      clearTimeout(timer)
      resolve(c ?? 1)
    })
  })
}

const count = workerCount()
const outDir = mkdtempSync(join(tmpdir(), 'e2e-dist-'))
// the app servers read the build only when asked, so the workers start while it builds
const starting = Array.from({ length: count }, () => startWorker(outDir))
const settled = Promise.allSettled(starting)
let slots
let code = 1
try {
  console.log(`e2e: building the app; ${count} worker(s) for ${files.length} test file(s)`)
  await buildApp(SHARED_BUILD_ORIGINS, outDir)
  const workers = await Promise.all(starting)
  slots = await startSlotServer(workers.map((w) => w.slot))
  code = await runTests(count, slots.origin)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  code = 1
} finally {
  await slots?.close()
  const started = (await settled).filter((r) => r.status === 'fulfilled').map((r) => r.value)
  await Promise.all(started.map(stopWorker))
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(code)
