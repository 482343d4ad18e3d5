/*
 * Checks how the tab row picks its active item, from taps and from the current prop, and how it
 * takes labels and styles from its props.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomTabs from './custom-tabs.vue'

const list = [{ label: '最近联系人' }, { label: '最近活跃群' }, { label: '第三' }]
/**
 * Gives -1 when no item is active.
 */
const active = (w: ReturnType<typeof mount>) => w.findAll('.custom-tabs__item').findIndex((i) => i.classes('is-active'))

it('a tap makes the item active at once; a later change of current overrides it', async () => {
  const w = mount(CustomTabs, { props: { list, current: 0 } })
  expect(active(w)).toBe(0)
  await w.findAll('.custom-tabs__item')[2].trigger('click')
  expect(active(w)).toBe(2)
  expect(w.emitted('change')).toEqual([[{ index: 2, item: list[2] }]])
  await w.setProps({ current: 0 })
  // current was 0 already, so setting 0 again is no change and the tapped item stays active; the
  // step to 1 below is a real change and wins.
  expect(active(w)).toBe(2)
  await w.setProps({ current: 1 })
  expect(active(w)).toBe(1)
})

it('shows the keyName field and styles the active item on top of the row style', async () => {
  const w = mount(CustomTabs, {
    props: { list: [{ name: 'A' }, { name: 'B' }], keyName: 'name', activeStyle: { color: 'red' } },
  })
  const items = w.findAll('.custom-tabs__item')
  expect(items.map((i) => i.text())).toEqual(['A', 'B'])
  expect(items[0].attributes('style')).toContain('color: red')
  // An item without a style attribute gives undefined, which the fallback turns into text that can
  // be searched.
  expect(items[1].attributes('style') ?? '').not.toContain('color: red')
  expect(w.attributes('style')).toContain('color: #404040')
})
