/*
 * Opens the year and month picker and checks what its wheels list, what confirming emits, and that
 * cancelling or tapping the overlay emits no value. The date is frozen in June 2025, because both
 * the year range and the fallback position depend on today. The openWith helper mounts the picker
 * closed and then shows it, since the wheels are seeded on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import CustomPickerYm from './custom-picker-ym.vue'

let w: VueWrapper | undefined
beforeEach(() => {
  // Only Date is faked, so real timers keep running for whatever waits on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 5 is June.
  vi.setSystemTime(new Date(2025, 5, 15))
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

async function openWith(modelValue: string, extra: Record<string, unknown> = {}) {
  w = mount(CustomPickerYm, { props: { modelValue, show: false, ...extra }, attachTo: document.body })
  await w.setProps({ show: true })
  await nextTick()
  return w
}

const columns = (wr: VueWrapper) =>
  wr.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))

describe('custom-picker-ym', () => {
  it('lists 1990 to this year + 20 and the twelve months', async () => {
    const wr = await openWith('')
    const [years, months] = columns(wr)
    expect(years[0]).toBe('1990年')
    expect(years[years.length - 1]).toBe('2045年')
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))
  })

  it('"确定" without moving a wheel gives what the wheels show', async () => {
    const wr = await openWith('2020-03')
    await wr.find('.btn-primary').trigger('click')
    // No wheel was moved, so this value can only come from the seeding on open.
    expect(wr.emitted('update:modelValue')).toEqual([['2020-03']])
    expect(wr.emitted('update:show')).toEqual([[false]])
  })

  it('with nothing bound the wheels stand on this month', async () => {
    const wr = await openWith('')
    await wr.find('.btn-primary').trigger('click')
    expect(wr.emitted('update:modelValue')).toEqual([['2025-06']])
  })

  it('moving the month wheel to November gives the year, "-" and "11"', async () => {
    const wr = await openWith('2020-03')
    expect(wr.findComponent(Picker).props('modelValue')).toEqual([2020, 3])
    // Raises the picker's event by hand instead of dragging a wheel. Index 10 is November, as the
    // positions count from 0.
    wr.findComponent(Picker).vm.$emit('change', { selectedIndexes: [2020 - 1990, 10], selectedValues: [2020, 11] })
    await wr.find('.btn-primary').trigger('click')
    expect(wr.emitted('update:modelValue')).toEqual([['2020-11']])
  })

  it('joins with the given separator', async () => {
    // The separator works both ways: it splits the bound value on opening and joins the result on
    // confirming.
    const wr = await openWith('2021/09', { rangeSeparator: '/' })
    await wr.find('.btn-primary').trigger('click')
    expect(wr.emitted('update:modelValue')).toEqual([['2021/09']])
  })

  it('re-seeds from the bound value each time it opens', async () => {
    const wr = await openWith('2020-03')
    await wr.find('.btn-gray').trigger('click')
    expect(wr.emitted('update:modelValue')).toBeUndefined()
    // The picker only asks to close, so the test applies show itself; otherwise setting it to true
    // again would be no change and nothing would be re-seeded.
    await wr.setProps({ show: false })
    await wr.setProps({ modelValue: '2022-07' })
    await wr.setProps({ show: true })
    await nextTick()
    await wr.find('.btn-primary').trigger('click')
    expect(wr.emitted('update:modelValue')).toEqual([['2022-07']])
  })

  it('"取消" and the dimmed area only close', async () => {
    const wr = await openWith('2020-03')
    await wr.find('.van-overlay').trigger('click')
    expect(wr.emitted('update:show')).toEqual([[false]])
    expect(wr.emitted('update:modelValue')).toBeUndefined()
  })
})
