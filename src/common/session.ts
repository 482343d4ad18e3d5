import { getApp } from '@/platform/runtime'

// Whether the sign-in a flow started in still holds: a success message, a reload or a storage
// write after a sign-out would act on the next account or on none.

interface SessionApp {
  isExit?: boolean
  signOutCount?: number
}

/** A check that answers true while the app has not signed out since this call. */
export function sessionMark(): () => boolean {
  const start = getApp<SessionApp | undefined>()?.signOutCount
  return () => {
    const app = getApp<SessionApp | undefined>()
    return !app?.isExit && app?.signOutCount === start
  }
}
