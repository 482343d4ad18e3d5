/*
 * Pins down which origins the built page may connect to and the exact policy text made from them.
 * Plain objects stand for the build's environment, so process.env plays no part. The table tests
 * the origin list alone; the last test checks that list inside the full policy.
 */
import { describe, expect, it } from 'vitest'
import { connectOrigins, contentSecurityPolicy } from './csp'

describe('content security policy of the built page', () => {
  // Without VITE_SOCKET_URL the socket address comes from the base: http turns into ws and https
  // into wss, as the first and third rows show.
  it.each<[string, Record<string, string>, string[]]>([
    ['the defaults: the loopback dev-server and its socket', {}, ['http://127.0.0.1:18080', 'ws://127.0.0.1:18080']],
    [
      'a production build: base, pools, socket and its pools, each origin once, paths dropped',
      {
        VITE_BASE_URL: 'https://api.example.com',
        VITE_DOMAIN_BUSINESS_POOL: 'https://b1.example.com/x, https://api.example.com',
        VITE_DOMAIN_MAIN_POOL: 'https://main.example.com',
        VITE_SOCKET_URL: 'wss://ws.example.com/ws',
        VITE_SOCKET_BACKUP_POOL: 'wss://ws2.example.com:8443/ws',
      },
      ['https://api.example.com', 'https://b1.example.com', 'https://main.example.com', 'wss://ws.example.com', 'wss://ws2.example.com:8443'],
    ],
    ['entries that are no address are left out', { VITE_BASE_URL: 'https://a.example', VITE_DOMAIN_BUSINESS_POOL: "javascript:x,'self' *" }, ['https://a.example', 'wss://a.example']],
  ])('%s', (_name, env, origins) => {
    // Order counts here: base, business pool, main pool, socket, then backup pool, with a repeated
    // origin kept at its first place.
    expect(connectOrigins(env)).toEqual(origins)
  })

  it('allows scripts only from the app itself and connections only to those origins', () => {
    const csp = contentSecurityPolicy({ VITE_BASE_URL: 'https://api.example.com' })
    expect(csp).toBe("script-src 'self' blob:; connect-src 'self' https://api.example.com wss://api.example.com; object-src 'none'; base-uri 'self'")
  })
})
