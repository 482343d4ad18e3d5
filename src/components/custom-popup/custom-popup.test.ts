/*
 * Mounts the popup open with a small body and checks, type by type, which header, close picture
 * and button it draws, and which taps ask it to close. The wrapper is kept in a shared variable so
 * that afterEach can remove it from the document even when a check fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CustomPopup from './custom-popup.vue'
import { picture } from '@/common/pictures'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

function open(props: Record<string, unknown>) {
  w = mount(CustomPopup, { props: { show: true, ...props }, slots: { default: '<p class="body">内容</p>' }, attachTo: document.body })
  return w
}

describe('custom-popup', () => {
  it.each([
    [0, picture('/static/image/new/popup_icon.png')],
    [1, picture('/static/image/new/popup_icon_1.png')],
    [2, picture('/static/image/new/popup_icon_2.png')],
  ])('type %d shows its header picture and the close picture', (type, src) => {
    const wr = open({ type })
    expect(wr.find('.custom-popup__header').attributes('src')).toBe(src)
    expect(wr.find('.custom-popup__close').exists()).toBe(true)
    expect(wr.find('.custom-popup__ok').exists()).toBe(false)
  })

  it('type 3 shows the title bar and "我知道了", never the close picture', async () => {
    // showClose is set on purpose: type 3 has to leave out the close picture even when it is asked
    // for.
    const wr = open({ type: 3, title: '温馨提示', showClose: true })
    expect(wr.find('.custom-popup__title').text()).toBe('温馨提示')
    expect(wr.find('.custom-popup__close').exists()).toBe(false)
    await wr.find('.custom-popup__ok').trigger('click')
    expect(wr.find('.custom-popup__ok').text()).toBe('我知道了')
    expect(wr.emitted('update:show')).toEqual([[false]])
  })

  it('showClose false hides the close picture', () => {
    expect(open({ type: 0, showClose: false }).find('.custom-popup__close').exists()).toBe(false)
  })

  it('the dimmed area and the close picture ask to close; taps inside the box do not', async () => {
    const wr = open({ type: 0 })
    await wr.find('.body').trigger('click')
    await wr.find('.custom-popup__box').trigger('click')
    // Both clicks start inside the box, so a missing record shows that neither counted as a tap on
    // the dimmed area.
    expect(wr.emitted('update:show')).toBeUndefined()
    await wr.find('.van-overlay').trigger('click')
    await wr.find('.custom-popup__close').trigger('click')
    // The test leaves show at true, so the popup is still there for the second tap and each tap
    // adds its own request.
    expect(wr.emitted('update:show')).toEqual([[false], [false]])
  })
})
