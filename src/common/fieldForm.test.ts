import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { required, sixDigits, useFieldForm } from './fieldForm'

describe('field form', () => {
  it('a change shows the field message, a submit toasts the first failure in table order', async () => {
    const form = reactive({ a: '', b: '' })
    const toast = vi.fn()
    const kit = useFieldForm(form, { a: [required('A 必填')], b: [required('B 必填'), sixDigits('B 六位')] }, { toast })
    form.b = '12'
    kit.onChange('b')
    expect(kit.errors).toEqual({ b: 'B 六位' })
    const send = vi.fn(async () => undefined)
    await kit.submit(send)
    expect(send).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('A 必填')
    expect(kit.errors).toEqual({ a: 'A 必填', b: 'B 六位' })
  })

  it('a second tap while the submission runs sends nothing', async () => {
    const form = reactive({ a: 'x' })
    const kit = useFieldForm(form, { a: [required('A')] })
    let done!: () => void
    const send = vi.fn(() => new Promise<void>((r) => (done = r)))
    const first = kit.submit(send)
    await kit.submit(send)
    expect(kit.busy.value).toBe(true)
    done()
    await first
    expect(kit.busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('the busy flag clears after a send that throws', async () => {
    const kit = useFieldForm(reactive({ a: 'x' }), {})
    await expect(kit.submit(async () => Promise.reject(new Error('x')))).rejects.toThrow()
    expect(kit.busy.value).toBe(false)
  })
})
