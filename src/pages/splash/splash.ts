// Where the entry page sends the user: the home tab with a stored token, else the sign-in page
// after a grace period in which the App's own launch may sign in or relaunch first.

export const SPLASH_GRACE_MS = 5000

export interface SplashDeps {
  isLogin: () => boolean
  toHome: () => void
  toLogin: () => void
}

export function createSplash(deps: SplashDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let left = false

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  /** Runs once per page; the token is read again at this moment. */
  function leaveSplash(): void {
    if (left) return
    left = true
    cancel()
    if (deps.isLogin()) deps.toHome()
    else deps.toLogin()
  }

  return {
    load(): void {
      cancel()
      if (deps.isLogin()) leaveSplash()
      else timer = setTimeout(leaveSplash, SPLASH_GRACE_MS)
    },
    unload: cancel,
    leaveSplash,
  }
}
