/*
 * Checks that the switch is controlled by its parent: a tap only raises events, and the drawn
 * state follows modelValue. Both events share one log, which fixes their order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomSwitch from './custom-switch.vue'

function mountSwitch(props: Record<string, unknown>) {
  const log: Array<[string, boolean]> = []
  const wrapper = mount(CustomSwitch, {
    props: {
      ...props,
      'onUpdate:modelValue': (v: boolean) => log.push(['update:modelValue', v]),
      onChange: (v: boolean) => log.push(['change', v]),
    },
  })
  // A function rather than a value, so each call reads the attribute as it is after the latest
  // redraw.
  const on = () => wrapper.get('[role="switch"]').attributes('aria-checked') === 'true'
  return { wrapper, log, on }
}

describe('custom-switch', () => {
  it('disabled: a tap raises nothing', async () => {
    const { wrapper, log, on } = mountSwitch({ modelValue: false, disabled: true })
    await wrapper.get('[role="switch"]').trigger('click')
    expect(log).toEqual([])
    expect(on()).toBe(false)
  })

  it('a tap asks for the opposite state and waits for the parent to set it', async () => {
    const { wrapper, log, on } = mountSwitch({ modelValue: false })
    await wrapper.get('[role="switch"]').trigger('click')
    expect(log).toEqual([
      ['update:modelValue', true],
      ['change', true],
    ])
    // The events have asked for true, but the prop is still false, so the switch must not move
    // yet.
    expect(on()).toBe(false)
    await wrapper.setProps({ modelValue: true })
    expect(on()).toBe(true)
    await wrapper.get('[role="switch"]').trigger('click')
    // The first two entries belong to the first tap.
    expect(log.slice(2)).toEqual([
      ['update:modelValue', false],
      ['change', false],
    ])
  })
})
