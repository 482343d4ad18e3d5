// Whether the device has a network connection, and its changes.

export interface NetworkStatus {
  isConnected: boolean
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls fn on every change; returns the unsubscribe function. */
export function onNetworkStatusChange(fn: (status: NetworkStatus) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const on = () => fn({ isConnected: true })
  const off = () => fn({ isConnected: false })
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}

/** Calls `fn` each time the device is back online; returns the function that stops listening. */
export function onNetworkOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}
