// npm test: install what is missing, then the type check, the unit tests and the browser tests.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { ensureDeps, root, run, which } from './lib.mjs'

const INSTALL_HINT = 'install it with: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH to a Chromium binary)'

/**
 * Without dpkg-query the question cannot be answered and the package counts as present. The status
 * text is checked too, because a removed package whose settings remain is still known to dpkg.
 */
function debPackageMissing(name) {
  if (!which('dpkg-query')) return false
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return r.status !== 0 || !r.stdout.includes('install ok installed')
}

/**
 * True only for exit code 0; a time-out leaves the status null and counts as failure. The
 * noninteractive setting keeps package questions from blocking the run.
 */
function apt(args) {
  const r = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    timeout: 20 * 60_000,
  })
  return r.status === 0
}

/** Chromium from CHROMIUM_PATH or the system; as root, Debian's chromium and CJK fonts are installed when missing. */
function ensureChromium() {
  // A given path replaces the whole system check, fonts included.
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (existsSync(fromEnv)) return
    console.error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    process.exit(1)
  }
  const need = []
  if (!which('chromium')) need.push('chromium')
  if (debPackageMissing('fonts-noto-cjk')) need.push('fonts-noto-cjk')
  if (!need.length) return
  // getuid does not exist on Windows, where this gives false.
  const isRoot = process.getuid?.() === 0
  if (isRoot && which('apt-get')) {
    console.log(`installing ${need.join(' ')} with apt-get`)
    // Each step runs only if the one before succeeded, and chromium must then be found on PATH.
    if (apt(['update']) && apt(['install', '-y', ...need]) && which('chromium')) return
    console.error('apt-get could not install chromium')
    process.exit(1)
  }
  // A missing browser ends the run, while missing fonts alone only lead to the warning below.
  if (need.includes('chromium')) {
    console.error(`chromium is not installed; ${INSTALL_HINT}`)
    process.exit(1)
  }
  console.warn(`fonts-noto-cjk is not installed: Chinese text in screenshots may show as boxes (${INSTALL_HINT})`)
}

ensureDeps()
ensureChromium()

const node = process.execPath
const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['unit tests', node, ['node_modules/vitest/vitest.mjs', 'run']],
  ['browser tests', node, ['scripts/e2e.mjs']],
]
/**
 * Steps run one after another, and a failure does not skip the rest, so one run reports every
 * failed step.
 */
const failed = []
for (const [name, cmd, args] of steps) {
  if ((await run(cmd, args)) !== 0) failed.push(name)
}
if (failed.length) {
  console.error(`\nnpm test failed: ${failed.join(', ')} (run from ${root})`)
  process.exit(1)
}
