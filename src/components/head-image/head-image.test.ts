/*
 * Mounts the avatar component and checks what it renders and where a tap goes. Without a picture
 * address it shows a letter taken from the name; with one it shows the image. Navigation is
 * replaced by a shared mock that is reset before each test, so the tap tests can assert both that
 * a page was opened and that none was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import HeadImage from './head-image.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted too or it
 * would not exist yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)

// Resetting also removes the mock's result, so the resolved promise is set again for callers that
// wait on it.
beforeEach(() => nav.navigateTo.mockReset().mockResolvedValue(undefined))

describe('head-image', () => {
  // The emoji takes two UTF-16 units, so cutting the name by string index would leave half a
  // character. The casts let a number and null past the type check.
  it.each([
    ['lower-case latin', 'alice', 'A'],
    ['chinese', '张三', '张'],
    ['emoji first', '😀smile', '😀'],
    ['no name', '', ''],
    ['numeric', 2024 as unknown as string, '2'],
    ['null', null as unknown as string, ''],
  ])('letter avatar for a %s name', (_case, name, letter) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(HeadImage, { props: { name } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.head-image__letter').text()).toBe(letter)
  })

  it('draws the picture cropped to fill, lazily, with the online dot', () => {
    const wrapper = mount(HeadImage, { props: { url: 'https://cdn.example/a.png', name: 'bob', online: true } })
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('https://cdn.example/a.png')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.classes()).toContain('head-image__img')
    expect(wrapper.get('.head-image__online').attributes('title')).toBe('用户当前在线')
  })

  it('runs the caller’s tap handler but keeps the tap from the row around it', async () => {
    const own = vi.fn()
    const row = vi.fn()
    // The row listens on a real parent element, since a click bubbles up to it unless the avatar
    // stops it.
    const Row = defineComponent(() => () => h('div', { class: 'row', onClick: row }, [h(HeadImage, { name: 'x', onClick: own })]))
    const wrapper = mount(Row)
    await wrapper.get('.head-image').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    expect(row).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the user’s page only with an id and isClick', async () => {
    // An id alone must not make the avatar navigate; isClick has to be set as well.
    const plain = mount(HeadImage, { props: { name: 'x', id: 7 } })
    await plain.get('.head-image').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()

    const clickable = mount(HeadImage, { props: { name: 'x', id: 7, isClick: true } })
    await clickable.get('.head-image').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/common/user-info?id=7' })
  })

  it('honours border-style and radius in place of the default white ring', () => {
    const wrapper = mount(HeadImage, {
      props: { url: 'a.png', radius: '10%', borderStyle: { width: '4rpx', style: 'solid', color: '#FFFFFF' } },
    })
    const img = wrapper.get('img')
    expect(img.classes()).not.toContain('head-image__img--border')
    const style = img.attributes('style') ?? ''
    expect(style).toContain('border-radius: 10%')
    expect(style).toContain('border-style: solid')
  })
})
