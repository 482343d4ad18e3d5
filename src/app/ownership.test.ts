/*
 * Plays the storage takeover between windows by calling ownStorage on bare objects that share one
 * fake lock and one set of channels. A notice answered with confirm posts to the owner; the
 * owner's release then wakes the window waiting for the lock. Losing a race for the lock only
 * shows after the 500 ms reload grace, so the tests move a fake clock before they check a second
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Two windows in one test: an in-memory lock that one holder keeps at a time and a channel that
// delivers what one window posts to the others.
const h = vi.hoisted(() => {
  const waiters: Array<() => void> = []
  const lock = { held: false }
  const channels = new Set<{ onMessage: (m: unknown) => void }>()
  const grant = () => {
    lock.held = true
    return {
      release: () => {
        // The lock is marked free before the next waiter runs, because that waiter calls grant,
        // which marks it held again. The other way round, the new holder's lock would read as
        // free.
        lock.held = false
        waiters.shift()?.()
      },
    }
  }
  const modals: Array<{ opts: { content?: string; confirmText?: string }; answer: (confirm: boolean) => void }> = []
  return {
    lock,
    tabs: {
      tryLock: async () => (lock.held ? null : grant()),
      waitLock: () => new Promise((resolve) => (lock.held ? waiters.push(() => resolve(grant())) : resolve(grant()))),
      openTabChannel: (_name: string, onMessage: (m: unknown) => void) => {
        const me = { onMessage }
        channels.add(me)
        return {
          post: (m: unknown) => {
            // Delivery waits for a microtask, so post returns before a receiver reacts, and the
            // sender never hears its own message.
            for (const c of channels) if (c !== me) queueMicrotask(() => c.onMessage(m))
          },
          close: () => channels.delete(me),
        }
      },
    },
    channels,
    waiters,
    modals,
    showModal: vi.fn((opts: { content?: string }) => new Promise<{ confirm: boolean }>((resolve) => modals.push({ opts, answer: (confirm) => resolve({ confirm }) }))),
    storage: { stopWriting: vi.fn(), flush: vi.fn(async () => {}) },
    restartApp: vi.fn(),
    ws: { close: vi.fn() },
    chat: { suspendStorage: vi.fn() },
  }
})
vi.mock('@/platform/tabs', () => h.tabs)
vi.mock('@/platform/storage', () => ({ storage: h.storage }))
vi.mock('@/platform/prompts', () => ({ showModal: h.showModal }))
vi.mock('@/platform/system', () => ({ restartApp: h.restartApp }))
vi.mock('@/common/wssocket', () => ({ wsApi: h.ws, APP_CLOSE_CODE: 3099 }))
vi.mock('@/store/chatStore', () => ({ useChatStore: () => h.chat }))

const { ownershipMethods, OPEN_ELSEWHERE, USE_HERE } = await import('./ownership')

// a window is the App as far as these methods reach it
type Window = { ownStorage(): Promise<void>; storageLost: boolean }
/**
 * Each window is an object of its own because ownership.ts keeps its state in a WeakMap keyed by
 * that object; two windows therefore share the module but not the state.
 */
const makeWindow = (): Window => Object.assign(Object.create(ownershipMethods), { storageLost: false }) as Window
/**
 * 600 ms goes past the 500 ms after which ownStorage asks for the lock a second time.
 */
const settle = () => vi.advanceTimersByTimeAsync(600)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The lock, channels and notices outlive a test and are emptied here by hand.
  h.lock.held = false
  h.channels.clear()
  h.waiters.length = 0
  h.modals.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('one window owns the storage', () => {
  it('a lock the page being replaced lets go of shortly after is taken: a reload shows no notice', async () => {
    h.lock.held = true
    let started = false
    void makeWindow().ownStorage().then(() => (started = true))
    await vi.advanceTimersByTimeAsync(100)
    // The first ask at 0 ms finds the lock held, it comes free at 100 ms, and the second ask at
    // 500 ms gets it.
    h.lock.held = false
    await settle()
    expect(started).toBe(true)
    expect(h.modals).toHaveLength(0)
  })

  it('the first window owns at once; a second one writes nothing and offers to continue here', async () => {
    const first = makeWindow()
    await first.ownStorage()
    expect(h.modals).toHaveLength(0)

    const second = makeWindow()
    let started = false
    void second.ownStorage().then(() => (started = true))
    await settle()
    // The second window's promise stays pending for good, so nothing chained on it starts.
    expect(started).toBe(false)
    expect(h.storage.stopWriting).toHaveBeenCalledTimes(1)
    expect(h.modals.map((m) => [m.opts.content, m.opts.confirmText])).toEqual([[OPEN_ELSEWHERE, USE_HERE]])
  })

  it('taking over: the owner writes what is pending, stops writing and its socket, lets go; the new one restarts as owner', async () => {
    const first = makeWindow()
    await first.ownStorage()
    const second = makeWindow()
    void second.ownStorage()
    await settle()
    // The second window has already called stopWriting for itself. Forgetting that call makes the
    // order check below compare flush with the owner's stopWriting.
    h.storage.stopWriting.mockClear()
    h.modals[0].answer(true)
    await settle()
    await settle()
    expect(h.chat.suspendStorage).toHaveBeenCalledTimes(1)
    expect(h.storage.flush.mock.invocationCallOrder[0]).toBeLessThan(h.storage.stopWriting.mock.invocationCallOrder[0])
    expect(h.ws.close).toHaveBeenCalledWith(3099)
    expect(first.storageLost).toBe(true)
    expect(h.restartApp).toHaveBeenCalledTimes(1)
    // the window that lost the storage offers to take it back
    expect(h.modals).toHaveLength(2)
    expect(h.modals[1].opts.content).toBe(OPEN_ELSEWHERE)
  })

  it('a notice closed without its button comes back', async () => {
    await makeWindow().ownStorage()
    void makeWindow().ownStorage()
    await settle()
    // Anything but confirm opens the notice again and posts no takeover, so the owner keeps the
    // lock.
    h.modals[0].answer(false)
    await settle()
    expect(h.modals).toHaveLength(2)
    expect(h.restartApp).not.toHaveBeenCalled()
  })
})
