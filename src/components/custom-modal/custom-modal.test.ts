/*
 * Mounts the modal and checks which events its parts raise, in which order, and which parts the
 * props switch on or off. The open helper feeds four listeners into one array, so a test can
 * compare the sequence across different events. Each test unmounts its own wrapper, because the
 * modal is attached to the shared document body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomModal from './custom-modal.vue'

function open(props: Record<string, unknown> = {}) {
  const order: string[] = []
  // An event without a payload is logged by name alone; update:show with false becomes
  // "update:show:false".
  const record = (name: string) => (v?: unknown) => order.push(v === undefined ? name : `${name}:${String(v)}`)
  const w = mount(CustomModal, {
    props: {
      show: true,
      title: '标题',
      content: '内容',
      ...props,
      onConfirm: record('confirm'),
      onCancel: record('cancel'),
      onClose: record('close'),
      'onUpdate:show': record('update:show'),
    },
    attachTo: document.body,
  })
  return { w, order }
}

describe('custom-modal', () => {
  // The two buttons report their own event before asking to hide, while the close icon and the
  // overlay ask to hide first and raise close afterwards.
  it.each([
    ['.custom-modal__btn--confirm', ['confirm', 'update:show:false']],
    ['.custom-modal__btn--cancel', ['cancel', 'update:show:false']],
    ['.custom-modal__close', ['update:show:false', 'close']],
    ['.van-overlay', ['update:show:false', 'close']],
  ])('%s raises %j in this order', async (selector, expected) => {
    const { w, order } = open({ isClose: true })
    await nextTick()
    await w.find(selector).trigger('click')
    expect(order).toEqual(expected)
    w.unmount()
  })

  it('raises open when it opens', async () => {
    // Starts hidden, because the event under test comes from show changing from false to true.
    const w = mount(CustomModal, { props: { show: false }, attachTo: document.body })
    await w.setProps({ show: true })
    expect(w.emitted('open')).toHaveLength(1)
    w.unmount()
  })

  it('draws the texts and buttons it is given', async () => {
    const { w } = open({ title: '', confirmText: '好的', showCancelButton: false })
    expect(w.find('.custom-modal__title').exists()).toBe(false)
    expect(w.find('.custom-modal__content').text()).toBe('内容')
    expect(w.find('.custom-modal__btn--cancel').exists()).toBe(false)
    expect(w.find('.custom-modal__btn--confirm').text()).toBe('好的')
    expect(w.find('.custom-modal__close').exists()).toBe(false)
    w.unmount()
  })

  it('without either button there is no button row', () => {
    const { w } = open({ showCancelButton: false, showConfirmButton: false })
    expect(w.find('.custom-modal__buttons').exists()).toBe(false)
    w.unmount()
  })

  it('a tap on the card never closes it', async () => {
    const { w, order } = open()
    await w.find('.custom-modal__card').trigger('click')
    // The empty array covers all four recorded events, not just close.
    expect(order).toEqual([])
    w.unmount()
  })
})
