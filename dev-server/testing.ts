import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startServer, type DevServer } from './server'

/** One dev-server on a free port for a test file, reset before each test. */
export function useTestServer(): { readonly server: DevServer; readonly base: string } {
  const ctx = {} as { server: DevServer; base: string }
  beforeAll(async () => {
    ctx.server = await startServer({ ports: [0] })
    ctx.base = ctx.server.origins[0]
  })
  afterAll(() => ctx.server.close())
  beforeEach(() => ctx.server.hooks.reset())
  return ctx
}
