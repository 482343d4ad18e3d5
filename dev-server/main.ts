import { fileURLToPath } from 'node:url'
import { startServer, DEFAULT_AES_KEY } from './server'

// Local business server: PORT (default 18080, 0 = any free port), AES_KEY, REQUEST_ENCODE=false for plain answers,
// DEV_SERVER_STATE: the file that keeps accounts, tokens and messages across restarts ("off": none).
const port = Number(process.env.PORT ?? 18080)
const quiet = process.env.DEV_SERVER_QUIET === '1'
// mail codes are printed to this console (there is no mail service)
process.env.DEV_SERVER_MAIL_LOG ??= quiet ? '0' : '1'

const stateSetting = process.env.DEV_SERVER_STATE
const stateFile =
  stateSetting === 'off' ? undefined : stateSetting || fileURLToPath(new URL('../.dev-server/state.json', import.meta.url))

const server = await startServer({
  stateFile,
  ports: [Number.isInteger(port) && port >= 0 ? port : 18080],
  aesKey: process.env.AES_KEY || process.env.VITE_AES_KEY || DEFAULT_AES_KEY,
  encrypt: (process.env.REQUEST_ENCODE ?? process.env.VITE_REQUEST_ENCODE) !== 'false',
  log: quiet ? undefined : (line) => console.log('[dev-server]', line),
})
console.log(`dev-server listening on ${server.origins[0]}`)

let stopping = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return
    stopping = true
    server.close().then(() => process.exit(0))
  })
}
