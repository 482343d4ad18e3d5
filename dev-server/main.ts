import { startServer, DEFAULT_AES_KEY } from './server'

// Local business server: PORT (default 18080, 0 = any free port), AES_KEY, REQUEST_ENCODE=false for plain answers.
const port = Number(process.env.PORT ?? 18080)
const quiet = process.env.DEV_SERVER_QUIET === '1'
// mail codes are printed to this console (there is no mail service)
process.env.DEV_SERVER_MAIL_LOG ??= quiet ? '0' : '1'

const server = await startServer({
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
