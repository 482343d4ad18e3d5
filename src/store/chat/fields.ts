// Writes to a reactive chat or list that tell its readers what a write through its shallow proxy
// would, without the proxy: its set trap (a receiver check through another trap, a set on the
// proxy itself) costs several times the notice, and the insert path makes a few per message.
import { trigger, TriggerOpTypes } from '@vue/reactivity'

/** Sets a field of a reactive object's raw target. */
export function setField<T extends object, K extends keyof T & string>(target: T, key: K, value: T[K]): void {
  const had = Object.prototype.hasOwnProperty.call(target, key)
  const old = target[key]
  target[key] = value
  if (!had) trigger(target, TriggerOpTypes.ADD, key, value)
  else if (!Object.is(value, old)) trigger(target, TriggerOpTypes.SET, key, value, old)
}

/** Adds a row at the end of a reactive list's raw array. */
export function pushRow<T>(list: T[], row: T): void {
  const at = list.length
  list[at] = row
  trigger(list, TriggerOpTypes.ADD, String(at), row)
}
