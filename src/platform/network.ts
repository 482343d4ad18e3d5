// Connectivity changes of the device: the browser's "online" event.

/** Calls `fn` each time the device is back online; returns the function that stops listening. */
export function onNetworkOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}
