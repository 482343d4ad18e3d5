/*
 * Mounts the search field and checks what its parent hears from typing, the confirm key, the clear
 * button and the right-hand action. mountSearch records every listened event in one ordered log,
 * so the tests compare sequence as well as content. Page navigation is a mock reset before each
 * test, and the document body that the mounted fields attach to is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CustomSearch from './custom-search.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet when the component loads.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)

type Log = Array<[string, unknown?]>

/**
 * The listeners follow the spread, so a test's props cannot replace them. Each call makes its own
 * log, which lets one test mount two fields and compare them separately.
 */
function mountSearch(props: Record<string, unknown> = {}) {
  const log: Log = []
  const wrapper = mount(CustomSearch, {
    attachTo: document.body,
    props: {
      ...props,
      'onUpdate:value': (v: string) => log.push(['update:value', v]),
      onConfirm: () => log.push(['confirm']),
      onRightClick: () => log.push(['rightClick']),
      onInputClick: () => log.push(['inputClick']),
    },
  })
  return { wrapper, log }
}

async function type(input: HTMLInputElement, text: string) {
  // Assigning value raises no event by itself, so the input event is dispatched by hand; the flush
  // then lets Vue redraw before the next step.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

// mockReset drops the implementation along with the recorded calls, so the resolved promise has to
// be set again.
beforeEach(() => nav.navigateBack.mockReset().mockResolvedValue(undefined))
afterEach(() => {
  document.body.innerHTML = ''
})

describe('custom-search', () => {
  it('reports each keystroke, the confirm key, the clear button and taps in the field', async () => {
    const { wrapper, log } = mountSearch()
    const input = wrapper.get('input').element as HTMLInputElement
    await wrapper.get('input').trigger('click')
    await type(input, 'a')
    await type(input, 'ab')
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    expect(wrapper.find('.custom-search__clear').exists()).toBe(true)
    await wrapper.get('.custom-search__clear').trigger('click')

    // Enter reports the text once more before confirming, hence 'ab' twice; the clear button
    // reports an empty text and then confirms as well.
    expect(log).toEqual([
      ['inputClick'],
      ['update:value', 'a'],
      ['update:value', 'ab'],
      ['update:value', 'ab'],
      ['confirm'],
      ['update:value', ''],
      ['confirm'],
    ])
    expect(input.value).toBe('')
    expect(wrapper.find('.custom-search__clear').exists()).toBe(false)
  })

  it('takes `value` once, at creation', async () => {
    const { wrapper } = mountSearch({ value: 'first' })
    const input = wrapper.get('input').element as HTMLInputElement
    expect(input.value).toBe('first')
    await wrapper.setProps({ value: 'later' })
    expect(input.value).toBe('first')
  })

  it('an Enter that ends an IME composition is not a confirm', async () => {
    const { wrapper, log } = mountSearch()
    // isComposing marks an Enter that only accepts the input method's candidate, when the text is
    // not finished yet.
    wrapper.get('input').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))
    expect(log).toEqual([])
  })

  it('rightType 1 raises rightClick, 2 goes back one page', async () => {
    const add = mountSearch({ rightType: 1 })
    await add.wrapper.get('.custom-search__add').trigger('click')
    expect(add.log).toEqual([['rightClick']])

    const back = mountSearch({ rightType: 2 })
    expect(back.wrapper.find('.custom-search__add').exists()).toBe(false)
    await back.wrapper.get('.custom-search__back').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // The component goes back by itself; the parent gets no event for it.
    expect(back.log).toEqual([])
  })

  it('rightType 3 opens a menu whose entry runs its function; closeTip closes it', async () => {
    const scan = vi.fn()
    const group = vi.fn()
    const { wrapper, log } = mountSearch({
      rightType: 3,
      tipList: [
        { title: '扫一扫', fn: scan },
        { title: '创建群聊', fn: group },
      ],
    })
    await wrapper.get('.custom-search__menu').trigger('click')
    await flushPromises()
    // Vant teleports the popover's content to the body, so a search inside the wrapper would miss
    // these entries.
    const entries = [...document.body.querySelectorAll('.van-popover__action')] as HTMLElement[]
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['扫一扫', '创建群聊'])
    entries[1].click()
    await flushPromises()
    expect(group).toHaveBeenCalledTimes(1)
    expect(scan).not.toHaveBeenCalled()
    expect(log).toEqual([])

    await wrapper.get('.custom-search__menu').trigger('click')
    await flushPromises()
    const popover = wrapper.findComponent({ name: 'van-popover' })
    expect(popover.props('show')).toBe(true)
    ;(wrapper.vm as unknown as { closeTip(): void }).closeTip()
    await flushPromises()
    // The show prop gives the state at once, without depending on when the closing transition
    // removes the content.
    expect(popover.props('show')).toBe(false)
  })

  // Mounted directly because mountSearch takes no slots.
  it.each([1, 2, 3])('customRight draws no built-in action for rightType %i, only the right slot', (rightType) => {
    const wrapper = mount(CustomSearch, {
      props: { customRight: true, rightType },
      slots: { right: '<span class="mine">取消</span>' },
    })
    expect(wrapper.find('.custom-search__right').exists()).toBe(false)
    expect(wrapper.find('.mine').exists()).toBe(true)
  })
})
