// One browser-test worker: its own dev-server, and the shared build served against it.
// Usage: node --import tsx tests/e2e/worker.ts <build dir>; prints one JSON line
// {appOrigin, serverOrigins} when ready and stops when its input closes or on SIGTERM.
import { originRewrites, startDevServer, startStaticServer } from './servers'

const dir = process.argv[2]
if (!dir) {
  console.error('usage: worker.ts <build dir>')
  process.exit(2)
}
const dev = await startDevServer()
const web = await startStaticServer(dir, originRewrites(dev.origins))
process.stdout.write(JSON.stringify({ appOrigin: web.origin, serverOrigins: dev.origins }) + '\n')

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  Promise.all([web.close(), dev.close()]).finally(() => process.exit(0))
}
process.stdin.on('end', stop)
process.stdin.on('close', stop)
process.stdin.resume()
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
