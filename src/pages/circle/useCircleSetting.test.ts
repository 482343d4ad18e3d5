/*
 * Runs useCircleSetting with stubbed requests and a fixed day choice, and checks what a save sends
 * and what the form keeps. The setup helper queues the answers to successive reads and records
 * saves and toasts, so a test can script a failed first load and the second read that
 * chooseLookDay then makes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CircleSetting } from '@/common/circle'
import { SETTINGS_NOT_LOADED_TEXT, useCircleSetting } from './useCircleSetting'

const LOADED: CircleSetting = { coverPlan: 'https://x/cover.png', lookDay: '3', userNickName: '爱丽丝', userHead: 'https://x/a.png', signature: '你好' }

/**
 * In the answers, null means the server holds no settings and counts as loaded, while undefined
 * and 'fail' count as not loaded. A null day stands for a dismissed sheet.
 */
function setup(answers: Array<CircleSetting | null | undefined | 'fail'>, day: string | null = '15') {
  const saved: CircleSetting[] = []
  const toasts: string[] = []
  const api = {
    setting: vi.fn(async () => {
      // Each read uses up one answer, so their order is the order of the loads.
      const a = answers.shift()
      if (a === 'fail') throw { code: 500 }
      return a
    }),
    saveSetting: vi.fn(async (s: CircleSetting) => (saved.push({ ...s }), true)),
  }
  const page = useCircleSetting({ api, pickDay: async () => day, toast: (t) => toasts.push(t), showLoading: () => {}, hideLoading: () => {} })
  return { page, api, saved, toasts }
}

describe('range choice', () => {
  it.each([
    ['loaded settings', [LOADED], { ...LOADED, lookDay: '15' }, 1],
    ['no settings yet (empty answer)', [null], { coverPlan: '', lookDay: '15', userNickName: '', userHead: '', signature: '' }, 1],
    ['failed load, a fresh read succeeds', ['fail', LOADED], { ...LOADED, lookDay: '15' }, 2],
    ['failed load after a sign-out, a fresh read succeeds', [undefined, LOADED], { ...LOADED, lookDay: '15' }, 2],
  ] as const)('%s: every loaded field goes out with the new lookDay', async (_n, answers, body, reads) => {
    // Copied because setup shifts answers off its array and the table rows are readonly.
    const { page, api, saved, toasts } = setup([...answers])
    await page.loadSetting()
    await page.chooseLookDay()
    expect(saved).toEqual([body])
    // One read when the first load worked, two when chooseLookDay had to load again.
    expect(api.setting).toHaveBeenCalledTimes(reads)
    expect(toasts).toEqual(['修改设置成功'])
    expect(typeof saved[0].lookDay).toBe('string')
  })

  it('a failed load that fails again sends nothing that would wipe the settings', async () => {
    const { page, saved, toasts } = setup(['fail', 'fail'])
    await page.loadSetting()
    await page.chooseLookDay()
    expect(saved).toEqual([])
    expect(toasts).toEqual([SETTINGS_NOT_LOADED_TEXT])
  })

  it('dismissing the sheet changes and sends nothing', async () => {
    const { page, saved, toasts } = setup([LOADED], null)
    await page.loadSetting()
    await page.chooseLookDay()
    expect(saved).toEqual([])
    expect(toasts).toEqual([])
    expect(page.form.lookDay).toBe('3')
  })

  it('a refused save keeps the loaded range and shows no success', async () => {
    const { page, api, toasts } = setup([LOADED])
    api.saveSetting.mockRejectedValueOnce({ code: 500, message: '失败' })
    await page.loadSetting()
    await page.chooseLookDay()
    // The form takes the new day after a successful save, so the rejected one leaves '3' and not
    // '15'.
    expect(page.form.lookDay).toBe('3')
    expect(toasts).toEqual([])
  })
})
