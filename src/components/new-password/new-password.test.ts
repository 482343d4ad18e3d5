/*
 * Drives the payment-password sheet and the wrong-password dialog through the document and checks
 * which events they raise, and in what order. A small host page binds value and open flag both
 * ways and writes each event to a log. Digits arrive as keyboard events carrying the whole new
 * value, and the tests then read the log, the bound state and the mocked toast and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { NumberKeyboard } from 'vant'
import NewPassword from './new-password.vue'
import PasswordError from '@/components/password-error/password-error.vue'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created in vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)
const prompts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/prompts', () => prompts)

type Log = Array<[string, unknown?]>

/** A page that binds the value and the open flag, as the payment pages do. */
function mountBound(start: { value?: string; show?: boolean } = {}) {
  const log: Log = []
  // Reactive, so a test can open or close the sheet by assigning state.show, and the host renders
  // again with the new props.
  const state = reactive({ value: start.value ?? '', show: start.show ?? false })
  const Page = defineComponent(() => () =>
    h(NewPassword, {
      modelValue: state.value,
      show: state.show,
      'onUpdate:modelValue': (v: string) => {
        log.push(['update:modelValue', v])
        // Writing the value back completes the two-way binding. Without it the sheet would keep
        // its old prop and typeDigits would build each string from a stale value.
        state.value = v
      },
      'onUpdate:show': (v: boolean) => {
        log.push(['update:show', v])
        state.show = v
      },
      onChange: (v: string) => log.push(['change', v]),
      onFinish: (v: string) => log.push(['finish', v]),
      onConfirm: (v: string) => log.push(['confirm', v]),
    }),
  )
  // The helpers and tests search document.body, so the page has to be mounted into the real
  // document.
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, log, state }
}

/**
 * The keyboard reports the full text and not a single key: with 24 in state, the key 6 emits 246.
 * The flush after each digit lets the state settle before the next string is built from it.
 */
async function typeDigits({ wrapper, state }: ReturnType<typeof mountBound>, digits: string) {
  const keyboard = wrapper.findComponent(NumberKeyboard)
  for (const d of digits) {
    keyboard.vm.$emit('update:modelValue', state.value + d)
    await flushPromises()
  }
}

function confirmButton(): HTMLElement {
  const btn = document.body.querySelector('.new-password__btn') as HTMLElement | null
  if (!btn) throw new Error('no button')
  return btn
}

beforeEach(() => {
  // mockReset also drops the resolved value, so navigateTo gets its promise back before each test.
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  prompts.showToast.mockReset()
})
afterEach(() => {
  // The mounted pages are not unmounted here. Emptying the body keeps the next test's
  // querySelector from finding an earlier sheet.
  document.body.innerHTML = ''
})

describe('new-password', () => {
  it('clears a value left from an earlier attempt each time it opens', async () => {
    // Mounted closed with a leftover value, so that the later change of show from false to true is
    // what triggers the clearing.
    const bound = mountBound({ value: '123', show: false })
    bound.state.show = true
    await flushPromises()
    expect(bound.log[0]).toEqual(['update:modelValue', ''])
    expect(bound.state.value).toBe('')

    await typeDigits(bound, '12')
    bound.state.show = false
    await flushPromises()
    bound.state.show = true
    await flushPromises()
    // The second opening follows typed digits, which proves that clearing happens on each opening
    // and not just the first.
    expect(bound.log.at(-1)).toEqual(['update:modelValue', ''])
    expect(bound.state.value).toBe('')
  })

  it('five digits: the toast and no confirm', async () => {
    const bound = mountBound({ show: true })
    await flushPromises()
    await typeDigits(bound, '12345')
    confirmButton().click()
    await flushPromises()
    expect(prompts.showToast).toHaveBeenCalledWith({ title: '请输入6位支付密码', icon: 'none' })
    // Neither event may appear: finish needs the sixth digit, and the button with five digits ends
    // in the toast.
    expect(bound.log.some(([e]) => e === 'confirm' || e === 'finish')).toBe(false)
    expect(bound.state.show).toBe(true)
  })

  it('six digits: change on each key, finish at six, confirm on the button, still open', async () => {
    const bound = mountBound({ show: true })
    await flushPromises()
    // Drops whatever mounting and opening logged, leaving just the typing and the button press.
    bound.log.length = 0
    await typeDigits(bound, '246810')
    confirmButton().click()
    await flushPromises()
    expect(prompts.showToast).not.toHaveBeenCalled()
    expect(bound.log.filter(([e]) => e === 'change').map(([, v]) => v)).toEqual(['2', '24', '246', '2468', '24681', '246810'])
    // finish comes from the sixth key and confirm from the button, so a parent listening to both
    // receives the same value twice.
    expect(bound.log.filter(([e]) => e === 'finish' || e === 'confirm')).toEqual([
      ['finish', '246810'],
      ['confirm', '246810'],
    ])
    expect(bound.state.show).toBe(true)
  })

  it('keeps only digits and at most six of them', async () => {
    const bound = mountBound({ show: true })
    await flushPromises()
    // Emitted in one piece, as a paste would be: dropping the letter leaves 1234567, and the cut
    // to six gives 123456.
    bound.wrapper.findComponent(NumberKeyboard).vm.$emit('update:modelValue', '12a34567')
    await flushPromises()
    expect(bound.state.value).toBe('123456')
  })

  it('the frame’s close asks to close without confirm, and the boxes show dots, not digits', async () => {
    const bound = mountBound({ show: true })
    await flushPromises()
    await typeDigits(bound, '987')
    expect(document.body.querySelectorAll('.van-password-input__item')).toHaveLength(6)
    expect(document.body.querySelector('.van-password-input')?.textContent).not.toMatch(/\d/)
    ;(document.body.querySelector('.custom-popup__close') as HTMLElement).click()
    await flushPromises()
    // The last event is the request to close. The sheet does not hide itself; the parent has to
    // write the flag back.
    expect(bound.log.at(-1)).toEqual(['update:show', false])
    expect(bound.log.some(([e]) => e === 'confirm')).toBe(false)
  })

  it('“忘记密码” opens the transaction-password page', async () => {
    mountBound({ show: true })
    await flushPromises()
    ;(document.body.querySelector('.new-password__forgot') as HTMLElement).click()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/mine-transaction-password' })
  })
})

describe('password-error', () => {
  it('“重新输入” raises update:show false and then confirm; the frame’s close raises no confirm', async () => {
    // show is a fixed prop here and the handler just logs, so the dialog stays open after the
    // first click and its close control can still be pressed in the second half.
    const log: Log = []
    mount(PasswordError, {
      attachTo: document.body,
      props: {
        show: true,
        'onUpdate:show': (v: boolean) => log.push(['update:show', v]),
        onConfirm: () => log.push(['confirm']),
      },
    })
    await flushPromises()
    expect(document.body.textContent).toContain('你输入的支付密码错误， 请重试或修改交易密码')
    ;(document.body.querySelector('.password-error__btn') as HTMLElement).click()
    // The order matters to a parent: the dialog has asked to close before confirm runs.
    expect(log).toEqual([['update:show', false], ['confirm']])

    log.length = 0
    ;(document.body.querySelector('.custom-popup__close') as HTMLElement).click()
    expect(log).toEqual([['update:show', false]])
  })
})
