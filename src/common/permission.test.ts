import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ requestPermission: vi.fn() }))
vi.mock('@/platform/permissions', () => platform)
const prompts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/prompts', () => prompts)

import { permission, REFUSED_TEXT } from './permission'

const overlay = () => document.getElementById('topMessageView')

function answerAfter(ms: number, granted: boolean | Error) {
  platform.requestPermission.mockImplementationOnce(
    () => new Promise((resolve, reject) => setTimeout(() => (granted instanceof Error ? reject(granted) : resolve(granted)), ms)),
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  platform.requestPermission.mockReset()
  prompts.showToast.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('permission prompts', () => {
  it('a slow answer shows the overlay from 300 ms until the answer', async () => {
    answerAfter(1000, true)
    const result = permission.camera()
    await vi.advanceTimersByTimeAsync(299)
    expect(overlay()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay()?.textContent).toContain('相机权限使用说明')
    await vi.advanceTimersByTimeAsync(699)
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe(true)
    expect(overlay()).toBeNull()
    expect(platform.requestPermission).toHaveBeenCalledWith('CAMERA')
  })

  it('a fast answer never shows the overlay', async () => {
    answerAfter(299, true)
    const result = permission.micro()
    await vi.advanceTimersByTimeAsync(2000)
    await expect(result).resolves.toBe(true)
    expect(overlay()).toBeNull()
    expect(prompts.showToast).not.toHaveBeenCalled()
  })

  it.each([
    { member: 'micro', name: 'RECORD_AUDIO', answer: false as boolean | Error },
    { member: 'camera', name: 'CAMERA', answer: new Error('NotAllowedError') as boolean | Error },
    { member: 'storage', name: 'WRITE_EXTERNAL_STORAGE', answer: false as boolean | Error },
  ] as const)('a refused $member gives false without an exception and shows its text', async ({ member, name, answer }) => {
    answerAfter(500, answer)
    const result = permission[member]()
    await vi.advanceTimersByTimeAsync(500)
    await expect(result).resolves.toBe(false)
    expect(platform.requestPermission).toHaveBeenCalledWith(name)
    expect(prompts.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: REFUSED_TEXT[name], icon: 'none' }))
    expect(overlay()).toBeNull()
  })

  it('holds one overlay at a time', () => {
    const first = permission.createTopMessage('a', 'first')
    permission.createTopMessage('b', 'second')
    expect(document.querySelectorAll('#topMessageView')).toHaveLength(1)
    expect(overlay()?.textContent).toContain('second')
    first.close()
    expect(overlay()?.textContent).toContain('second')
  })
})
