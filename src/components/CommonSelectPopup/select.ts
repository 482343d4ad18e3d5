// Option reading and selection rules of CommonSelectPopup.

export interface SelectKeys {
  labelKey: string
  valueKey: string
  disabledKey: string
}

type Rec = Record<string, unknown>

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)
const isObjectLike = (v: unknown): v is object => v !== null && typeof v === 'object'

function asText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

export function optionLabel(opt: unknown, keys: SelectKeys): string {
  if (isRecord(opt)) {
    const label = opt[keys.labelKey]
    return label === undefined || label === null || label === '' ? asText(opt) : String(label)
  }
  return opt === undefined || opt === null ? '' : String(opt)
}

export function optionValue(opt: unknown, keys: SelectKeys): unknown {
  if (isRecord(opt)) return keys.valueKey in opt ? opt[keys.valueKey] : opt
  return opt
}

export function isDisabled(opt: unknown, keys: SelectKeys): boolean {
  return isRecord(opt) && opt[keys.disabledKey] === true
}

/** Records and lists compare by their JSON text, everything else strictly. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (isObjectLike(a) && isObjectLike(b)) return asText(a) === asText(b)
  return a === b
}

/** The selection being edited when editing (re)starts from the bound value. */
export function startSelection(modelValue: unknown, options: readonly unknown[], multiple: boolean, keys: SelectKeys): unknown {
  if (multiple) return Array.isArray(modelValue) ? [...modelValue] : []
  if (modelValue !== undefined && modelValue !== null) return modelValue
  return options.length ? optionValue(options[0], keys) : undefined
}

export function isSelected(current: unknown, value: unknown, multiple: boolean): boolean {
  if (multiple) return Array.isArray(current) && current.some((v) => sameValue(v, value))
  return sameValue(current, value)
}

/** The selection after a tap on an option with this value. */
export function toggleSelection(current: unknown, value: unknown, multiple: boolean): unknown {
  if (!multiple) return value
  const list = Array.isArray(current) ? [...current] : []
  const i = list.findIndex((v) => sameValue(v, value))
  if (i >= 0) list.splice(i, 1)
  else list.push(value)
  return list
}
