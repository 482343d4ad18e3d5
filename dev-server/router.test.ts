// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Router } from './router'

describe('Router', () => {
  it.each([
    ['the same path', '/friend/list', '/friend/list'],
    ['the same path with other parameter names', '/user/find/:id', '/user/find/:userId'],
  ])('refuses a route registered twice: %s', (_, a, b) => {
    // Router.add compares shapes in which each parameter is just ":", so both user/find paths
    // become "user/find/:". Since match returns the first fitting route, a second one could never
    // be reached.
    const r = new Router()
    r.get(a, () => null)
    expect(() => r.get(b, () => null)).toThrow(/registered twice/)
    // another method on the same path is a route of its own
    expect(() => r.post(b, () => null)).not.toThrow()
  })

  it('refuses a test hook registered twice', () => {
    const r = new Router()
    r.testHook('POST', 'ban', () => null)
    // The method is upper-cased before the key is built, so "post" and "POST" both give "POST
    // ban".
    expect(() => r.testHook('post', 'ban', () => null)).toThrow(/registered twice/)
  })
})
