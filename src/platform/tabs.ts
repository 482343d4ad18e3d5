// Windows of the app in one browser: a named lock one window holds at a time (Web Locks) and a
// channel the windows talk over (BroadcastChannel). Without these APIs every window owns.

export interface HeldLock {
  release(): void
}

type LockManagerLike = {
  request(name: string, opts: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<void> | void): Promise<unknown>
}

function locks(): LockManagerLike | undefined {
  const nav = globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined
  return nav?.locks
}

function holder(name: string, ifAvailable: boolean): Promise<HeldLock | null> {
  const manager = locks()
  if (!manager) return Promise.resolve({ release() {} })
  return new Promise<HeldLock | null>((resolve, reject) => {
    manager
      .request(name, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(null)
          return
        }
        // held until released (or until the page goes away)
        return new Promise<void>((release) => resolve({ release: () => release() }))
      })
      .catch(reject)
  })
}

/** The lock when no other window holds it, else null. */
export function tryLock(name: string): Promise<HeldLock | null> {
  return holder(name, true)
}

/** The lock once every other window has let it go. */
export function waitLock(name: string): Promise<HeldLock> {
  return holder(name, false) as Promise<HeldLock>
}

export interface TabChannel {
  post(message: unknown): void
  close(): void
}

/** A channel to the other windows of the app; `onMessage` hears what they post. */
export function openTabChannel(name: string, onMessage: (message: unknown) => void): TabChannel {
  const Channel = globalThis.BroadcastChannel
  if (!Channel) return { post() {}, close() {} }
  const ch = new Channel(name)
  ch.onmessage = (e: MessageEvent) => onMessage(e.data)
  return {
    post: (message) => ch.postMessage(message),
    close: () => ch.close(),
  }
}
