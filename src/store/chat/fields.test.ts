/*
 * Checks that writes made on raw objects reach the readers that a write through the proxy would
 * reach, and no others. Each test wraps its reads in counting computeds, writes past the proxy,
 * settles the computeds and compares the run counts. Counts add up over a test, so a later
 * expectation includes the earlier writes.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive, shallowReactive, toRaw } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { pushRow, setField } from './fields'
import { raiseCursor, type StoreCore } from './side'

/** How many times each reader ran again after its first run. */
function readers(read: Record<string, () => unknown>) {
  const runs: Record<string, number> = {}
  const cs = Object.entries(read).map(([name, fn]) => {
    // Starting at -1 makes the first evaluation bring the count to 0, so it shows only later runs.
    runs[name] = -1
    return computed(() => {
      runs[name]++
      return fn()
    })
  })
  // A computed is lazy: a trigger only marks it stale, and reading its value makes it run. Without
  // this read after a write the counts would not move.
  const settle = () => cs.forEach((c) => c.value)
  settle()
  return { runs, settle }
}

describe('writes past the proxies', () => {
  it('a field set tells the readers of that field, as a write through the proxy does; the same value tells no one', () => {
    const chat = reactive({ unreadCount: 0, lastContent: 'a' } as { unreadCount: number; lastContent: string; atMe?: boolean })
    // The atMe reader reads a field that does not exist yet, which is tracked all the same, so
    // adding the field later can reach it.
    const { runs, settle } = readers({ unread: () => chat.unreadCount, content: () => chat.lastContent, keys: () => Object.keys(chat).length, atMe: () => chat.atMe })
    setField(toRaw(chat), 'unreadCount', 1)
    settle()
    expect(runs).toEqual({ unread: 1, content: 0, keys: 0, atMe: 0 })
    // The value is already 1, so setField finds no change by Object.is and sends no trigger.
    setField(toRaw(chat), 'unreadCount', 1)
    settle()
    expect(runs.unread).toBe(1)
    // a field the object did not have yet is an addition: its readers and those of its keys
    setField(toRaw(chat), 'atMe', true)
    settle()
    expect(runs).toEqual({ unread: 1, content: 0, keys: 1, atMe: 1 })
    expect(chat.atMe).toBe(true)
  })

  it('a row added at the end tells the readers of the length and of the rows, not those of other indexes', () => {
    const list = shallowReactive([{ id: 1 }])
    const { runs, settle } = readers({ length: () => list.length, ids: () => list.map((m) => m.id).join(), first: () => list[0] })
    // The new row lands at index 1. The reader of index 0 keeps its count of 0, while those that
    // depend on the length or walk the rows run once.
    pushRow(toRaw(list), { id: 2 })
    settle()
    expect(runs).toEqual({ length: 1, ids: 1, first: 0 })
    expect(list.map((m) => m.id)).toEqual([1, 2])
  })

  it('a raised cursor reaches the readers of the store', () => {
    // The store is created outside an app, so a Pinia instance has to be made active first.
    setActivePinia(createPinia())
    const store = defineStore('cursors', { state: () => ({ privateMsgMaxId: 0, groupMsgMaxId: 0, systemMsgMaxSeqNo: 0 }) })()
    const { runs, settle } = readers({ p: () => store.privateMsgMaxId, g: () => store.groupMsgMaxId })
    raiseCursor(store as unknown as StoreCore, 'privateMsgMaxId', 42)
    settle()
    expect(store.privateMsgMaxId).toBe(42)
    expect(runs).toEqual({ p: 1, g: 0 })
  })
})
