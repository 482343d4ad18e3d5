// Field rules of the sign-in, registration and reset forms. A field is checked whenever its
// value changes (the message shows under it) and all fields again on submit, in table order;
// the first failing rule's message becomes the toast.

export interface Rule<F> {
  message: string
  /** true when the value passes */
  test: (value: string, form: F) => boolean
}

/** Rules per field; the key order is the checking order. */
export type RuleTable<F> = Partial<Record<keyof F & string, Rule<F>[]>>

export interface Failure<F> {
  field: keyof F & string
  message: string
}

/** Present: a mail local part or a code of blanks only counts as missing. */
const filled = (v: string) => v.trim() !== ''
/** Present as typed: a password is never trimmed. */
const typed = (v: string) => v !== ''
const length = (v: string) => Array.from(v).length

function required<F>(message: string, test: (v: string) => boolean = filled): Rule<F> {
  return { message, test }
}

/** The message of the first rule the field fails, or the empty text. */
export function checkField<F>(rules: RuleTable<F>, form: F, field: keyof F & string): string {
  const value = String((form as Record<string, unknown>)[field] ?? '')
  for (const rule of rules[field] ?? []) if (!rule.test(value, form)) return rule.message
  return ''
}

/** Every field's message (empty when it passes), and the first failure in table order. */
export function checkAll<F>(rules: RuleTable<F>, form: F): { messages: Record<string, string>; first: Failure<F> | null } {
  const messages: Record<string, string> = {}
  let first: Failure<F> | null = null
  for (const field of Object.keys(rules) as (keyof F & string)[]) {
    const message = checkField(rules, form, field)
    messages[field] = message
    if (message && !first) first = { field, message }
  }
  return { messages, first }
}

export interface LoginFields {
  userName: string
  code: string
  password: string
}

export const loginRules: RuleTable<LoginFields> = {
  userName: [required('请输入邮箱')],
  code: [required('请输入验证码')],
  password: [required('请输入密码', typed)],
}

const PASSWORD_LENGTH = '密码长度需为6-20位'
const passwordLength = <F>(): Rule<F> => ({ message: PASSWORD_LENGTH, test: (v) => length(v) >= 6 && length(v) <= 20 })

export interface RegisterFields {
  email: string
  code: string
  password: string
  tradePassword: string
  inviteCode: string
}

/** 1 required, 3 hidden, anything else optional */
export type InviteMode = 1 | 2 | 3

export function registerRules(mode: InviteMode): RuleTable<RegisterFields> {
  return {
    email: [required('请输入邮箱')],
    code: [required('请输入验证码')],
    password: [required('请输入密码', typed), passwordLength()],
    tradePassword: [
      required('交易密码不能为空', typed),
      { message: '交易密码必须是6位纯数字', test: (v) => /^[0-9]{6}$/.test(v) },
    ],
    inviteCode: mode === 1 ? [required('请输入邀请码')] : [],
  }
}

export interface ResetFields {
  email: string
  code: string
  password: string
  corfirmPassword: string
}

export const resetRules: RuleTable<ResetFields> = {
  email: [required('请输入邮箱')],
  code: [required('请输入验证码')],
  password: [required('请输入新密码', typed), passwordLength()],
  corfirmPassword: [
    required('请输入确认密码', typed),
    { message: '两次密码输入不一致', test: (v, form) => v === form.password },
  ],
}
