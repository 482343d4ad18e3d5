import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import EmailSuffixPicker from './EmailSuffixPicker.vue'
import { EMAIL_SUFFIXES } from './domains'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

async function open(modelValue: string) {
  w = mount(EmailSuffixPicker, { props: { modelValue }, attachTo: document.body })
  await w.find('.email-suffix-picker').trigger('click')
  await flushPromises()
  return w.findComponent(Picker)
}

describe('EmailSuffixPicker', () => {
  it('lists eleven domains and shows the first for an empty value', async () => {
    expect(EMAIL_SUFFIXES).toHaveLength(11)
    w = mount(EmailSuffixPicker, { props: { modelValue: '' } })
    expect(w.find('.email-suffix-picker__value').text()).toBe(EMAIL_SUFFIXES[0])
  })

  it.each([
    ['qq.com', 'qq.com'],
    ['example.org', EMAIL_SUFFIXES[0]],
  ])('opens on %s at %s; confirm emits the text twice and closes', async (value, start) => {
    const picker = await open(value)
    expect(picker.props('modelValue')).toEqual([start])
    picker.vm.$emit('confirm', { selectedValues: ['163.com'] })
    await flushPromises()
    expect(w!.emitted('update:modelValue')).toEqual([['163.com']])
    expect(w!.emitted('change')).toEqual([['163.com']])
  })

  it('cancel only closes', async () => {
    const picker = await open('qq.com')
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(w!.emitted('update:modelValue')).toBeUndefined()
    expect(w!.emitted('change')).toBeUndefined()
  })
})
