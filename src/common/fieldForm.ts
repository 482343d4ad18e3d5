import { reactive, ref } from 'vue'
import { checkAll, checkField, type Rule, type RuleTable } from '@/components/login-layout/rules'

// The field-rule kit of the account forms: a field's message shows under it as its value
// changes, a submit checks every field in table order (the first failure as a toast), and a
// busy flag turns a second tap during a submission into nothing.

export type { Rule, RuleTable }

export const filled = (v: string): boolean => v.trim() !== ''
/** a password counts as typed: blanks are part of it */
export const typed = (v: string): boolean => v !== ''
const length = (v: string) => Array.from(v).length

export function required<F>(message: string, test: (v: string) => boolean = filled): Rule<F> {
  return { message, test }
}

export function lengthBetween<F>(min: number, max: number, message: string): Rule<F> {
  return { message, test: (v) => length(v) >= min && length(v) <= max }
}

export function sameAs<F>(field: keyof F & string, message: string): Rule<F> {
  return { message, test: (v, form) => v === String((form as Record<string, unknown>)[field] ?? '') }
}

export function sixDigits<F>(message: string): Rule<F> {
  return { message, test: (v) => /^\d{6}$/.test(v) }
}

export interface FieldFormOptions {
  /** the first failing rule of a submit as a toast */
  toast?: (message: string) => void
}

export function useFieldForm<F extends object>(form: F, rules: RuleTable<F>, options: FieldFormOptions = {}) {
  const errors = reactive<Record<string, string>>({})
  const busy = ref(false)

  function onChange(field: keyof F & string): void {
    errors[field] = checkField(rules, form, field)
  }

  /** Every field checked; true when all pass. */
  function validate(): boolean {
    const { messages, first } = checkAll(rules, form)
    Object.assign(errors, messages)
    if (first) options.toast?.(first.message)
    return !first
  }

  /** Runs `send` once the form passes; nothing while an earlier run is under way. */
  async function submit(send: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    if (!validate()) return
    busy.value = true
    try {
      await send()
    } finally {
      busy.value = false
    }
  }

  return { errors, busy, onChange, validate, submit }
}
