/*
 * Checks how the account page formats balances and labels sex, and how the privacy switches stay
 * in step with the server. Requests go to a mock: `manualServer` holds each one open until the
 * test settles it, so taps and user reloads can be placed while a request is still running. Most
 * switch tests follow one order: seed with `fromUser`, tap, settle the held request, then await
 * the promise of the first tap.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be hoisted too.
 * The mocked `ok` fails only `undefined`; a `null` answer counts as success.
 */
const h = vi.hoisted(() => ({ http: vi.fn() }))
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))

import { balanceText, sexText, usePrivacySwitches } from './account'

describe('balance text', () => {
  it.each([
    [12.5, '12.50'],
    ['7', '7.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [{}, '0.00'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    ['123456789012345.678', '123456789012345.68'],
    [-3.2, '-3.20'],
  ])('%j reads %s', (value, want) => {
    // Strings reach Big undamaged, so '1.005' rounds half up to 1.01, where a binary float lies
    // just below the half and would give 1.00. NaN and Infinity pass the type check, but Big
    // throws on them and the catch gives 0.00.
    expect(balanceText(value)).toBe(want)
  })

  it.each([
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    [undefined, '男'],
  ])('sex %j reads %s', (sex, want) => {
    expect(sexText(sex)).toBe(want)
  })
})

interface Pending {
  url: string
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

/** $http calls that answer when the test says so. */
function manualServer() {
  // Kept in call order, so `pending[1]` is the second request sent.
  const pending: Pending[] = []
  h.http.mockReset()
  h.http.mockImplementation(
    (opts: { url: string }) => new Promise((resolve, reject) => pending.push({ url: opts.url, resolve, reject })),
  )
  return pending
}

const change = (value: boolean) => ({ detail: { value } })
/**
 * A timer runs after the queued promise callbacks, which lets `sync` get past its await and send
 * the next request.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('privacy switches', () => {
  it('shows the new position at once; success reloads the user', async () => {
    const pending = manualServer()
    const reload = vi.fn(() => Promise.resolve())
    const s = usePrivacySwitches({ reload })
    s.fromUser({ isManualApprove: false, isSearch: true })
    const done = s.handleSwitchChange(change(false), 'isSearch')
    // No await is needed before this: the tap moves the switch and sends the request
    // synchronously.
    expect(s.formState.isSearch).toBe(false)
    expect(pending.map((p) => p.url)).toEqual(['/user/setSearch?enabled=false'])
    pending[0].resolve(null)
    await done
    expect(s.formState.isSearch).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // A rejection lands in the catch of `sync`, while `undefined` fails `ok`; both set the switch to
  // the opposite of what was sent.
  it.each([
    ['a refusal', (p: Pending) => p.reject({ code: 500, message: '服务器错误' })],
    ['a signed-out answer', (p: Pending) => p.resolve(undefined)],
  ])('%s turns the switch back and reloads nothing', async (_name, answer) => {
    const pending = manualServer()
    const reload = vi.fn(() => Promise.resolve())
    const s = usePrivacySwitches({ reload })
    s.fromUser({ isManualApprove: false, isSearch: true })
    const done = s.handleSwitchChange(change(true), 'isManualApprove')
    expect(pending[0].url).toBe('/user/manualApprove?enabled=true')
    answer(pending[0])
    await done
    expect(s.formState.isManualApprove).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('rapid toggles send one request at a time and end where the server is', async () => {
    const pending = manualServer()
    const reload = vi.fn(() => Promise.resolve())
    const s = usePrivacySwitches({ reload })
    s.fromUser({ isSearch: true })
    // off, on, off while the first request runs
    const done = s.handleSwitchChange(change(false), 'isSearch')
    // While a request runs, a tap only moves the switch and returns the promise already running.
    void s.handleSwitchChange(change(true), 'isSearch')
    void s.handleSwitchChange(change(false), 'isSearch')
    expect(pending).toHaveLength(1)
    pending[0].resolve(null)
    await done
    // the server took "false" and the switch shows false: nothing more to send
    expect(pending).toHaveLength(1)
    expect(s.formState.isSearch).toBe(false)

    // off→on during a request: the latest wish is sent after it
    const again = s.handleSwitchChange(change(true), 'isSearch')
    void s.handleSwitchChange(change(false), 'isSearch')
    void s.handleSwitchChange(change(true), 'isSearch')
    // The taps end on true, the value already sent, so `sync` finds switch and server equal and
    // stops.
    expect(pending).toHaveLength(2)
    expect(pending[1].url).toBe('/user/setSearch?enabled=true')
    pending[1].resolve(null)
    await again
    expect(s.formState.isSearch).toBe(true)
    expect(pending).toHaveLength(2)
  })

  it('a wish that changes during a request is sent next; a later failure shows what the server holds', async () => {
    const pending = manualServer()
    const s = usePrivacySwitches({ reload: () => Promise.resolve() })
    s.fromUser({ isManualApprove: false })
    const done = s.handleSwitchChange(change(true), 'isManualApprove')
    // the answer to "true" comes after the user turned it off again
    void s.handleSwitchChange(change(false), 'isManualApprove')
    // `done` can't be awaited yet: it also covers the second request, which is still open.
    pending[0].resolve(null)
    await flush()
    expect(pending.map((p) => p.url)).toEqual(['/user/manualApprove?enabled=true', '/user/manualApprove?enabled=false'])
    expect(s.formState.isManualApprove).toBe(false)
    pending[1].reject({ code: 500 })
    await done
    // the server still holds "true"
    expect(s.formState.isManualApprove).toBe(true)
  })

  it('a show while a request runs keeps the switch position; the two switches are independent', async () => {
    const pending = manualServer()
    const s = usePrivacySwitches({ reload: () => Promise.resolve() })
    s.fromUser({ isManualApprove: false, isSearch: false })
    void s.handleSwitchChange(change(true), 'isSearch')
    s.fromUser({ isManualApprove: true, isSearch: false })
    // `fromUser` skipped the busy isSearch, which keeps the tapped true, and copied true into the
    // idle isManualApprove.
    expect(s.formState).toEqual({ isManualApprove: true, isSearch: true })
    void s.handleSwitchChange(change(false), 'isManualApprove')
    expect(pending.map((p) => p.url)).toEqual(['/user/setSearch?enabled=true', '/user/manualApprove?enabled=false'])
  })

  it('a failed reload after success changes nothing on the page', async () => {
    h.http.mockReset()
    h.http.mockResolvedValue(null)
    // `sync` swallows this rejection; otherwise awaiting the tap below would throw.
    const s = usePrivacySwitches({ reload: () => Promise.reject(new Error('down')) })
    s.fromUser({ isSearch: false })
    await s.handleSwitchChange(change(true), 'isSearch')
    expect(s.formState.isSearch).toBe(true)
  })
})
