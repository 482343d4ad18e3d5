/*
 * Checks that installing a resource package in a browser just releases its blob address, whichever
 * system is named.
 */
import { describe, expect, it, vi } from 'vitest'

let platform = 'android'
// The mock reads `platform` at call time, so each row can change it after the import.
vi.mock('./system', () => ({ getSystemInfoSync: () => ({ platform }) }))

const { installPackage, installsNativePackages } = await import('./installer')

describe('installer in a browser', () => {
  it.each(['android', 'ios', 'web'])('a resource package "installs" on a user agent naming %s: the next load brings it', async (p) => {
    platform = p
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    await expect(installPackage('blob:http://app/1', { force: false })).resolves.toBeUndefined()
    expect(revoke).toHaveBeenCalledWith('blob:http://app/1')
    expect(installsNativePackages()).toBe(false)
  })
})
