/*
 * Checks where the push module takes its notification permission from and when it asks the user.
 * Each test gets a freshly loaded module over a stubbed Notification and navigator, then reads the
 * counters and the status object handed back with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

type Push = typeof import('./push')

/** A fresh module over a browser whose Notification.permission counts its reads. */
async function setup(opts: { state?: PermissionState; noQuery?: boolean; permission?: NotificationPermission }) {
  // The module keeps the known state in module variables, so without a reset one test's answer
  // would carry into the next.
  vi.resetModules()
  const reads = { permission: 0 }
  // The query resolves with this same object, so a test can change its state and fire the handler
  // the module put on it.
  const status = { state: opts.state ?? 'prompt', onchange: null as null | (() => void) }
  const shown: string[] = []
  class FakeNotification {
    static get permission() {
      reads.permission++
      return opts.permission ?? 'default'
    }
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
    onclose: (() => void) | null = null
    onclick: (() => void) | null = null
    constructor(title: string, o: { body: string }) {
      shown.push(title + ':' + o.body)
    }
    close() {}
  }
  vi.stubGlobal('Notification', FakeNotification)
  // With permissions undefined the module's query call throws, which sends it to the getter.
  vi.stubGlobal('navigator', {
    permissions: opts.noQuery ? undefined : { query: vi.fn(async () => status) },
  })
  const push: Push = await import('./push')
  return { push, reads, status, shown, requestPermission: FakeNotification.requestPermission }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('notification permission', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
  ])('the Permissions API state %s reads as %s, without the blocking getter', async (state, want) => {
    const { push, reads } = await setup({ state })
    expect(await push.notificationPermission()).toBe(want)
    expect(reads.permission).toBe(0)
  })

  it('follows a change made in the site settings', async () => {
    const { push, status } = await setup({ state: 'granted' })
    expect(await push.notificationPermission()).toBe('granted')
    status.state = 'denied'
    // Changing the state alone would leave the cached 'granted' in place; the handler reads it
    // again.
    status.onchange?.()
    expect(await push.notificationPermission()).toBe('denied')
  })

  it('without the Permissions API reads the getter each time', async () => {
    const { push, reads } = await setup({ noQuery: true, permission: 'denied' })
    expect(await push.notificationPermission()).toBe('denied')
    expect(await push.notificationPermission()).toBe('denied')
    // One read comes from the failed query and one from the later call, as a getter answer is not
    // cached.
    expect(reads.permission).toBe(2)
  })

  it('a local notification asks once while the state is open, then shows without asking again', async () => {
    const { push, reads, shown, requestPermission } = await setup({ state: 'prompt' })
    expect(await push.createLocalNotification('你好', {}, { title: '爱丽丝' })).toBe(true)
    expect(await push.createLocalNotification('在吗', {}, { title: '爱丽丝' })).toBe(true)
    // The first call finds 'default' and asks; the 'granted' it receives is stored, so the second
    // call goes straight to showing.
    expect(requestPermission).toHaveBeenCalledTimes(1)
    expect(shown).toEqual(['爱丽丝:你好', '爱丽丝:在吗'])
    expect(reads.permission).toBe(0)
  })

  it('a refused permission shows nothing', async () => {
    const { push, shown } = await setup({ state: 'denied' })
    expect(await push.createLocalNotification('你好', {})).toBe(false)
    expect(shown).toEqual([])
  })
})
