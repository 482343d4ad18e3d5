/*
 * Mounts the circle header with different props and checks the signature line, the edit icon, the
 * cover and the avatar tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Top from './top.vue'

describe('circle header', () => {
  // An empty and an absent signature both get a fallback text; isEdit picks which of the two texts
  // it is and also decides whether the edit icon is drawn.
  it.each([
    ['own, with a signature', { signature: '你好', isEdit: true }, '你好', true],
    ['own, without one', { signature: '', isEdit: true }, '还没有签名呢～', true],
    ["a friend's, without one", { signature: '', isEdit: false }, '这个人有点懒，还没有签名呢～', false],
    ['no signature given', { isEdit: false }, '这个人有点懒，还没有签名呢～', false],
  ])('%s', (_name, props, text, editIcon) => {
    const w = mount(Top, { props: { nickName: '鲍勃', ...props } })
    expect(w.find('[data-testid="circle-top-signature"]').text()).toBe(text)
    expect(w.find('.circle-top__edit').exists()).toBe(editIcon)
  })

  // The cover is passed as an empty string, not left out, so the fallback has to treat an empty
  // address as no picture.
  it('an empty cover falls back to the default picture; the avatar reports its tap', async () => {
    const w = mount(Top, { props: { bgImg: '' } })
    expect(w.find('[data-testid="circle-top-cover"]').attributes('src')).toBe('/static/image/img-circle-bg.png')
    await w.find('.circle-top__avatar').trigger('click')
    expect(w.emitted('avatarClick')).toHaveLength(1)
  })
})
