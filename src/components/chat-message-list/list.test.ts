/*
 * Checks the message list's rules without a mounted list: row identity, lookup, newest-first order
 * and the effect of an arrival. Records pass through in the states a chat produces, first with a
 * client id only, then with the server's id merged in, and time tips with neither.
 */
import { describe, expect, it } from 'vitest'
import { shallowReactive } from 'vue'
import { MESSAGE_TYPE as T } from '@/common/enums'
import type { MessageRecord } from '@/store/chat/types'
import { arrivalOutcome, findMessageIdx, newestFirst, rowElementId, rowKey } from './list'

describe('row keys', () => {
  it('keep a row when the server answer merges in, and give time tips keys of their own', () => {
    const pending = shallowReactive<MessageRecord>({ tmpId: '17000001', type: T.TEXT, loadStatus: 'loading' })
    const before = rowKey(pending)
    // The merge writes through the proxy into the same record. The key stays 't17000001' because
    // tmpId is tried before id; a changed key would make Vue rebuild the row.
    Object.assign(pending, { id: 55, msgIndex: 3, loadStatus: 'ok' })
    expect(rowKey(pending)).toBe(before)
    const tipA = shallowReactive<MessageRecord>({ type: T.TIP_TIME, sendTime: 1 })
    const tipB = { type: T.TIP_TIME, sendTime: 1 }
    expect(rowKey(tipA)).toBe(rowKey(tipA))
    // Made-up keys belong to the record object, not its fields, so two tips with equal content
    // still get different keys.
    expect(rowKey(tipA)).not.toBe(rowKey(tipB))
    expect(rowKey({ id: 9 })).toBe('i9')
    // Element ids prefer the server id, the reverse of the row key's order.
    expect(rowElementId({ id: 9, tmpId: 'x' })).toBe('chat-item-9')
    expect(rowElementId({ tmpId: 'x' })).toBe('chat-item-x')
  })

  it('finds a message by id or client id, both set', () => {
    const list: MessageRecord[] = [{ id: 1 }, { tmpId: 'a' }, { id: 3, tmpId: 'b' }, { id: 0, tmpId: '' }]
    expect(findMessageIdx(list, { id: 3 })).toBe(2)
    expect(findMessageIdx(list, { tmpId: 'a' })).toBe(1)
    // Zero and the empty string count as unset, so id 0 does not match the last entry.
    expect(findMessageIdx(list, { id: 0 })).toBe(-1)
    expect(findMessageIdx(list, null)).toBe(-1)
  })

  it('takes the newest rows first', () => {
    expect(newestFirst([{ id: 1 }, { id: 2 }, { id: 3 }], 2).map((m) => m.id)).toEqual([3, 2])
    expect(newestFirst([{ id: 1 }], 5).map((m) => m.id)).toEqual([1])
  })
})

describe('arrivals', () => {
  const peer = (type: number): MessageRecord => ({ id: 1, sendId: 2, type })
  it.each<[string, MessageRecord[], boolean, { toBottom: boolean; counts: boolean }]>([
    ['a peer text while at the bottom', [peer(T.TEXT)], true, { toBottom: true, counts: false }],
    ['a peer text while reading older ones', [peer(T.TEXT)], false, { toBottom: false, counts: true }],
    ['a time tip and a text as one arrival', [{ type: T.TIP_TIME, sendTime: 1 }, peer(T.TEXT)], false, { toBottom: false, counts: true }],
    ['a red packet while reading', [peer(T.IS_PACK)], false, { toBottom: false, counts: true }],
    ['a transfer at the bottom', [peer(T.IS_MONEY)], true, { toBottom: true, counts: false }],
    ['a text tip while reading', [peer(T.TIP_TEXT)], false, { toBottom: false, counts: false }],
    ['an own message while reading', [{ tmpId: 'x', selfSend: true, type: T.TEXT }], false, { toBottom: true, counts: false }],
    ['an own message from another device', [{ id: 5, sendId: 1, type: T.TEXT }], false, { toBottom: true, counts: false }],
    ['nothing new', [], false, { toBottom: false, counts: false }],
  ])('%s', (_name, kept, atBottom, outcome) => {
    // The user is id 1 and the peer id 2. Only the last message of the batch decides, so a time
    // tip plus a text counts as one arrival.
    expect(arrivalOutcome(kept, 1, atBottom)).toEqual(outcome)
  })
})
