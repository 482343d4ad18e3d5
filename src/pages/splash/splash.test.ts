/*
 * Drives createSplash on a fake clock with mocked navigation, checking when the page leaves and
 * where it goes. The isLogin stub reads the shared token flag on each call, so a case can change
 * it after load() and the pending timer sees the new value. The clock, flag and mocks are renewed
 * before each case, so no call count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSplash, SPLASH_GRACE_MS } from './splash'

let token = false
const toHome = vi.fn()
const toLogin = vi.fn()
const make = () => createSplash({ isLogin: () => token, toHome, toLogin })

beforeEach(() => {
  vi.useFakeTimers()
  token = false
  toHome.mockReset()
  toLogin.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('splash', () => {
  it('with a stored token switches to the home tab at once', () => {
    token = true
    make().load()
    expect(toHome).toHaveBeenCalledTimes(1)
    // Twice the wait, so a timer started despite the token would have fired.
    vi.advanceTimersByTime(SPLASH_GRACE_MS * 2)
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('without one opens the sign-in page after 5000 ms', () => {
    make().load()
    vi.advanceTimersByTime(SPLASH_GRACE_MS - 1)
    expect(toLogin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('goes home when a guest sign-in stored a token during the wait', () => {
    make().load()
    token = true
    vi.advanceTimersByTime(SPLASH_GRACE_MS)
    expect(toHome).toHaveBeenCalledTimes(1)
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('does nothing once the App relaunched and closed the page', () => {
    const s = make()
    s.load()
    s.unload()
    vi.advanceTimersByTime(SPLASH_GRACE_MS)
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('a second load starts no second timer and leaving happens once', () => {
    const s = make()
    s.load()
    s.load()
    vi.advanceTimersByTime(SPLASH_GRACE_MS)
    // The timer has already left, so this call returns at the left flag.
    s.leaveSplash()
    expect(toLogin).toHaveBeenCalledTimes(1)
  })
})
