import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CommonSelectPopup from './CommonSelectPopup.vue'

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/** A page holding the popup with v-model and v-model:show, recording every event in order. */
function page(props: Record<string, unknown>, initial: unknown = undefined) {
  const order: string[] = []
  const model = ref<unknown>(initial)
  const show = ref(false)
  const Host = defineComponent({
    setup() {
      const rec = (name: string) => (v?: unknown) => order.push(v === undefined ? name : `${name}:${JSON.stringify(v)}`)
      return () =>
        h(CommonSelectPopup, {
          ...props,
          show: show.value,
          modelValue: model.value,
          'onUpdate:modelValue': (v: unknown) => {
            rec('update:modelValue')(v)
            model.value = v
          },
          'onUpdate:show': (v: boolean) => {
            rec('update:show')(v)
            show.value = v
          },
          onConfirm: rec('confirm'),
          onCancel: rec('cancel'),
          onClose: rec('close'),
          onOpen: rec('open'),
        })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  wrappers.push(w)
  const rows = () => w.findAll('.common-select__option')
  const openIt = async () => {
    show.value = true
    await nextTick()
    await nextTick()
  }
  return { w, order, model, show, rows, openIt }
}

describe('CommonSelectPopup', () => {
  it('single choice without footer: one tap confirms and closes, in order', async () => {
    const p = page({ options: ['甲', '乙'], showFooter: false })
    await p.openIt()
    p.order.length = 0
    await p.rows()[1].trigger('click')
    expect(p.order).toEqual(['update:modelValue:"乙"', 'confirm:"乙"', 'update:show:false', 'close'])
    expect(p.model.value).toBe('乙')
  })

  it('opens with the bound value selected and raises open', async () => {
    const p = page({ options: [{ label: 'A', value: 1 }, { label: 'B', value: 2 }] }, 2)
    await p.openIt()
    expect(p.order).toContain('open')
    expect(p.rows().map((r) => r.classes('is-selected'))).toEqual([false, true])
  })

  it('with nothing bound the first option is preselected; cancel restores the bound value', async () => {
    const p = page({ options: ['x', 'y'] })
    await p.openIt()
    expect(p.rows()[0].classes('is-selected')).toBe(true)
    await p.rows()[1].trigger('click')
    expect(p.rows()[1].classes('is-selected')).toBe(true)
    p.order.length = 0
    await p.w.find('.common-select__btn--cancel').trigger('click')
    expect(p.order).toEqual(['cancel', 'update:show:false', 'close'])
    expect(p.model.value).toBeUndefined()
    await p.openIt()
    expect(p.rows().map((r) => r.classes('is-selected'))).toEqual([true, false])
  })

  it('multiple: a record equal in content to a chosen one is removed, even as another object', async () => {
    const options = [
      { label: '一', value: { id: 1 } },
      { label: '二', value: { id: 2 } },
    ]
    const p = page({ options, multiple: true }, [{ id: 1 }, { id: 2 }])
    await p.openIt()
    expect(p.rows().map((r) => r.classes('is-selected'))).toEqual([true, true])
    await p.rows()[0].trigger('click')
    p.order.length = 0
    await p.w.find('.common-select__btn--confirm').trigger('click')
    expect(p.order).toEqual(['update:modelValue:[{"id":2}]', 'confirm:[{"id":2}]', 'update:show:false', 'close'])
  })

  it('multiple: confirming with nothing chosen gives an empty list', async () => {
    const p = page({ options: ['a'], multiple: true })
    await p.openIt()
    await p.w.find('.common-select__btn--confirm').trigger('click')
    expect(p.model.value).toEqual([])
  })

  it('ignores taps on disabled options', async () => {
    const p = page({ options: [{ label: 'A', value: 1 }, { label: 'B', value: 2, disabled: true }], showFooter: false }, 1)
    await p.openIt()
    p.order.length = 0
    await p.rows()[1].trigger('click')
    expect(p.order).toEqual([])
    expect(p.rows()[1].classes('is-disabled')).toBe(true)
  })

  it('shows the empty text without options', async () => {
    const p = page({ options: [], emptyText: '没有' })
    await p.openIt()
    expect(p.w.find('.common-select__empty').text()).toBe('没有')
  })

  it('the header close and the dimmed area close without confirming', async () => {
    const p = page({ options: ['a'], title: '选择' })
    await p.openIt()
    p.order.length = 0
    await p.w.find('.common-select__close').trigger('click')
    expect(p.order).toEqual(['update:show:false', 'close'])
    await p.openIt()
    p.order.length = 0
    await p.w.find('.van-overlay').trigger('click')
    expect(p.order).toEqual(['update:show:false', 'close'])
  })
})
