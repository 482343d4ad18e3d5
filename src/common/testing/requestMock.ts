import { storage } from '@/platform/storage'
import { TOKEN_KEY } from '../envConfig'

// A stand-in for the request module in unit tests of its callers: every call, the token
// refresh included, goes to one scripted `http` function.

export class RefreshError extends Error {
  constructor(
    readonly reason: 'refused' | 'unreachable' | 'stale',
    readonly failure?: unknown,
  ) {
    super('刷新token失败')
  }
}

type Http = (options: any) => Promise<unknown>

/** PUT "/refreshToken" through `http`; a pair in the answer is stored, anything else is refused. */
/**
 * `session`, when given, plays the running app's sign-out count: a refresh answered after it
 * moved is not stored, as in the real layer.
 */
export function requestMock(http: Http, session?: () => number) {
  let inFlight: Promise<unknown> | undefined
  const refresh = async (token?: { refreshToken?: string }) => {
    const started = session?.()
    const next = (await http({
      url: '/refreshToken',
      method: 'PUT',
      header: { refreshToken: token?.refreshToken ?? '' },
      custom: { showError: false, retry: 0 },
    })) as { accessToken?: unknown } | undefined
    if (session && session() !== started) throw new RefreshError('stale')
    if (!next || typeof next.accessToken !== 'string') throw new RefreshError('refused')
    storage.set(TOKEN_KEY, next)
    return next
  }
  return {
    $http: (o: unknown) => http(o),
    ok: (v: unknown) => v !== undefined,
    isSignedOutResult: (v: unknown) => v === undefined,
    RefreshError,
    /** one request in flight, shared */
    refreshSession: (token?: { refreshToken?: string }) =>
      (inFlight ??= refresh(token).finally(() => (inFlight = undefined))),
  }
}
