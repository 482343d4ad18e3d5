// Shared fetch plumbing of http.ts and upload.ts: header encoding, time-outs and the
// one place where transport failures become `errMsg` objects.

export const TIMEOUT_MSG = 'request:fail timeout'
export const NETWORK_MSG = 'request:fail Network Error'

export class TransportError extends Error {
  constructor(
    readonly errMsg: string,
    override readonly cause?: unknown,
  ) {
    super(errMsg)
  }
}

const NON_ASCII = /[^\x20-\x7e\t]/

/** Header values must be ISO-8859-1 for fetch; anything else (Chinese nick names…) is percent-encoded. */
export function encodeHeaders(src: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!src) return out
  for (const [name, raw] of Object.entries(src)) {
    if (raw === undefined || raw === null) continue
    if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/i.test(name)) continue
    const value = typeof raw === 'string' ? raw : typeof raw === 'object' ? JSON.stringify(raw) : String(raw)
    out[name] = NON_ASCII.test(value) ? encodeURIComponent(value) : value
  }
  return out
}

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((k) => k.toLowerCase() === lower)
}

/**
 * fetch with a time-out that covers the whole exchange, body included.
 * `read` consumes the response inside the time-out window.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (res: Response) => Promise<T>,
): Promise<{ res: Response; body: T }> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer =
    timeout && timeout > 0 && Number.isFinite(timeout)
      ? setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, timeout)
      : undefined
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const body = await read(res)
    return { res, body }
  } catch (err) {
    throw new TransportError(timedOut ? TIMEOUT_MSG : NETWORK_MSG, err)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

export function headersToRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key] = value
  })
  return out
}
