// Shared by start.mjs and test.mjs: dependency checks and child processes.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Why node_modules does not match package-lock.json, or '' when it does.
 * npm keeps a copy of the installed tree in node_modules/.package-lock.json; optional
 * packages for other platforms are left out there, so only required ones are compared.
 */
export function depsProblem() {
  const installed = join(root, 'node_modules/.package-lock.json')
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  if (!existsSync(installed)) return 'node_modules was not installed from the lock file'
  const want = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {}
  for (const [path, meta] of Object.entries(want)) {
    if (!path || meta.optional || meta.link) continue
    if (have[path]?.version !== meta.version) return `${path} is ${have[path]?.version ?? 'missing'}, the lock wants ${meta.version}`
  }
  return ''
}

/** npm ci when node_modules is missing or stale. */
export function ensureDeps() {
  const problem = depsProblem()
  if (!problem) return
  console.log(`${problem}: running npm ci`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', timeout: 15 * 60_000 })
  if (r.status !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

/** Runs a command with inherited output; resolves with its exit code (1 after a time-out). */
export function run(cmd, args, { env, timeout = 30 * 60_000 } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
    const timer = setTimeout(() => {
      console.error(`${cmd} ${args.join(' ')}: no result after ${Math.round(timeout / 60_000)} min, stopping`)
      child.kill('SIGKILL')
    }, timeout)
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(code ?? 1)
    })
  })
}

/** Path of an executable on PATH, or ''. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return ''
}
