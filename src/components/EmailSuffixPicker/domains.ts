/** Public mail domains of the sign-in forms; the first one is every form's default. */
export const EMAIL_SUFFIXES = [
  'gmail.com',
  'outlook.com',
  'hotmail.com',
  'yahoo.com',
  'icloud.com',
  'qq.com',
  '163.com',
  '126.com',
  'foxmail.com',
  'sina.com',
  'proton.me',
] as const

export const DEFAULT_EMAIL_SUFFIX: string = EMAIL_SUFFIXES[0]

/** Position of the picker's wheel for a value: the first entry when it is not in the list. */
export function suffixIndex(value: string | undefined | null): number {
  const i = EMAIL_SUFFIXES.indexOf(String(value ?? '') as (typeof EMAIL_SUFFIXES)[number])
  return i < 0 ? 0 : i
}
