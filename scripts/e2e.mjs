// Browser tests: start the dev-server on fresh ports, build the app once against it, serve the
// build, then run tests/e2e/*.e2e.ts with Node's test runner (one file at a time: they share the server).
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUN_TIMEOUT = 20 * 60_000
const TEST_TIMEOUT = 120_000

const { startDevServer, buildApp, startStaticServer } = await tsImport('../tests/e2e/servers.ts', import.meta.url)

const files = (process.argv.slice(2).length ? process.argv.slice(2) : readdirSync(join(root, 'tests/e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => join('tests/e2e', f)))

const dev = await startDevServer()
const outDir = mkdtempSync(join(tmpdir(), 'e2e-dist-'))
let web
let code = 1
try {
  console.log(`e2e: dev-server ${dev.origins.join(' ')}; building the app…`)
  await buildApp(dev.origins, outDir)
  web = await startStaticServer(outDir)
  console.log(`e2e: app ${web.origin}; ${files.length} test file(s)`)
  code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${TEST_TIMEOUT}`, ...files],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_ORIGIN: web.origin,
          E2E_SERVER_ORIGINS: dev.origins.join(','),
          E2E_DIST: outDir,
        },
      },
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
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  code = 1
} finally {
  await web?.close()
  await dev.close()
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(code)
