/*
 * Checks that lookups through the per-chat index agree with a plain walk from the top, even after
 * the list was edited without telling the index. The first lookup builds the index, so later edits
 * meet entries that may be stale. The parsed content cache is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { shallowReactive } from 'vue'
import type { ChatRecord, MessageRecord } from './types'
import { indexAdd, indexRemove, locateMessage, messageById, parseContent } from './messageIndex'

function chatOf(type: ChatRecord['type'], msgs: MessageRecord[]): ChatRecord {
  // The list holds the proxies themselves, not plain messages, so positions come from positionOf's
  // second search.
  return { type, targetId: 1, messages: shallowReactive(msgs.map((m) => shallowReactive(m))) } as unknown as ChatRecord
}

const at = (chat: ChatRecord, key: MessageRecord) => locateMessage(chat, key)?.pos ?? -1

describe('message index', () => {
  it('gives the first match of a walk from the top', () => {
    const chat = chatOf('PRIVATE', [{ id: 1, content: 'a' }, { tmpId: 't', content: 'b' }, { id: 1, content: 'c' }, { id: 0, tmpId: 'z' }])
    expect(at(chat, { id: 1 })).toBe(0)
    expect(at(chat, { id: 2, tmpId: 't' })).toBe(1)
    expect(at(chat, { id: 1, tmpId: 't' })).toBe(0)
    expect(at(chat, { id: 0 })).toBe(-1)
    expect(at(chat, { tmpId: '' })).toBe(-1)
    const first = chat.messages[0]
    chat.messages.splice(0, 1)
    // The removed message held id 1, so release searches the list and hands the key to the message
    // with content 'c'.
    indexRemove(chat, first)
    expect(locateMessage(chat, { id: 1 })!.msg.content).toBe('c')
  })

  it('matches the system chat by seqNo only', () => {
    const chat = chatOf('SYSTEM', [{ id: 5, seqNo: 2 }, { seqNo: 3 }])
    expect(at(chat, { seqNo: 3 })).toBe(1)
    expect(at(chat, { id: 5 })).toBe(-1)
  })

  it('recovers when the list changed behind it', () => {
    const chat = chatOf('GROUP', [{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(at(chat, { id: 2 })).toBe(1)
    chat.messages[1].id = 20
    // The indexed message now carries key '20', so lookup rebuilds once and finds no holder of
    // '2'.
    expect(at(chat, { id: 2 })).toBe(-1)
    chat.messages.splice(0, 1)
    // Positions are searched at each lookup, not stored, so id 3 moves from 2 to 1 without a
    // rebuild.
    expect(at(chat, { id: 3 })).toBe(1)
    chat.messages = shallowReactive([shallowReactive<MessageRecord>({ id: 3 })])
    expect(at(chat, { id: 3 })).toBe(0)
    const added = shallowReactive<MessageRecord>({ id: 9 })
    chat.messages.push(added)
    indexAdd(chat, added)
    expect(messageById(chat, '9')).toBe(added)
  })

  it('reuses parsed content only while the text is unchanged', () => {
    const msg: MessageRecord = { id: 1, content: '{"status":1}' }
    const a = parseContent(msg)
    expect(parseContent(msg)).toEqual(a)
    msg.content = '{"status":2}'
    expect(parseContent(msg)).toEqual({ ok: true, value: { status: 2 } })
    msg.content = 'oops'
    expect(parseContent(msg).ok).toBe(false)
  })
})
