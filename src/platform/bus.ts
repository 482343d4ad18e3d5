/*
 * Passes named events through one shared mitt emitter. It registers a wrapper for each handler, so
 * wrapped must keep the wrapper by handler and name for $off to find.
 */
import mitt from 'mitt'

type Handler = (...args: any[]) => void

// App-wide event bus. `$off(name, fn)` removes one handler, `$off(name)` all of them.
const emitter = mitt<Record<string, unknown>>()
const wrapped = new Map<Handler, Map<string, (p: unknown) => void>>()

function wrap(name: string, fn: Handler, once: boolean): (p: unknown) => void {
  let byName = wrapped.get(fn)
  if (!byName) wrapped.set(fn, (byName = new Map()))
  const existing = byName.get(name)
  // Registering a handler again under the same name replaces its earlier wrapper.
  if (existing) emitter.off(name, existing)
  const w = (payload: unknown) => {
    // Removed before the call, so a nested emit from fn cannot run it again.
    if (once) $off(name, fn)
    fn(payload)
  }
  byName.set(name, w)
  return w
}

export function $on(name: string, fn: Handler): void {
  emitter.on(name, wrap(name, fn, false))
}

export function $once(name: string, fn: Handler): void {
  emitter.on(name, wrap(name, fn, true))
}

export function $off(name: string, fn?: Handler): void {
  if (!fn) {
    emitter.off(name)
    for (const byName of wrapped.values()) byName.delete(name)
    return
  }
  const w = wrapped.get(fn)?.get(name)
  if (w) {
    emitter.off(name, w)
    wrapped.get(fn)!.delete(name)
  }
}

export function $emit(name: string, payload?: unknown): void {
  emitter.emit(name, payload)
}
