import { describe, expect, it, vi } from 'vitest'
import { blankChat, type ChatRecord } from '@/store/chat/types'
import { countBadge, previewIsRich } from '@/components/chart-item/entry'
import {
  checkNotifyPermission,
  groupEntries,
  privateEntries,
  requestCount,
  scanTarget,
  searchEntries,
  sameEntries,
  stagedRows,
  chatIndexNow,
  shownUnread,
  sortedEntries,
  statusCaption,
  tabUnread,
  type ChatEntry,
} from './chatList'

function chat(type: ChatRecord['type'], targetId: number, extra: Partial<ChatRecord> = {}): ChatRecord {
  return { ...blankChat(), type, targetId, showName: `${type}-${targetId}`, ...extra }
}

describe('chat order', () => {
  it('puts pinned chats first, the latest pin first, then the newest message; ties keep the store order', () => {
    const chats = [
      chat('PRIVATE', 1, { lastSendTime: 100 }),
      chat('PRIVATE', 2, { lastSendTime: 300 }),
      chat('GROUP', 3, { lastSendTime: 50, pinnedTime: 10 }),
      chat('PRIVATE', 4, { lastSendTime: 5, pinnedTime: 20 }),
      chat('PRIVATE', 5, { lastSendTime: 100 }),
      chat('PRIVATE', 6, { lastSendTime: 999, delete: true }),
      chat('PRIVATE', 7, { lastSendTime: undefined as unknown as number }),
    ]
    const order = sortedEntries(chats).map((e) => [e.chat.targetId, e.chatIdx])
    expect(order).toEqual([[4, 3], [3, 2], [2, 1], [1, 0], [5, 4], [7, 6]])
    expect(chats.map((c) => c.targetId)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })
})

describe('an entry drawn before the store changed', () => {
  const a = chat('PRIVATE', 1)
  const b = chat('PRIVATE', 2)
  const [entryA, entryB] = sortedEntries([a, b])
  it.each<[string, ChatRecord[], number, number]>([
    ['nothing changed', [a, b], 0, 1],
    ['a new chat came in front', [chat('GROUP', 3), a, b], 1, 2],
    ['the two changed places', [b, a], 1, 0],
    ['its chat is gone', [b], -1, 0],
  ])('finds its chat where the store has it now: %s', (_name, now, idxA, idxB) => {
    expect(chatIndexNow(now, entryA)).toBe(idxA)
    expect(chatIndexNow(now, entryB)).toBe(idxB)
  })
})

describe('rows kept between flushes', () => {
  it.each<[string, (a: ChatRecord, b: ChatRecord) => ChatRecord[], boolean]>([
    ['a new preview and time that keep the order', (a, b) => (Object.assign(a, { lastContent: 'new', lastSendTime: 300 }), [a, b]), true],
    ['a new time that puts the other chat first', (a, b) => (Object.assign(b, { lastSendTime: 400 }), [a, b]), false],
    ['a chat moved in the store', (a, b) => [b, a], false],
    ['a chat added', (a, b) => [a, b, chat('GROUP', 3)], false],
  ])('after %s the rows are the same: %s', (_name, change, same) => {
    const a = chat('PRIVATE', 1, { lastSendTime: 200 })
    const b = chat('PRIVATE', 2, { lastSendTime: 100 })
    const before = sortedEntries([a, b])
    expect(sameEntries(before, sortedEntries(change(a, b)))).toBe(same)
  })
})

describe('a redraw that changes many rows on screen', () => {
  // entries as the list hands them out: a key and a version per chat
  const entry = (id: number, version = 1): ChatEntry => ({ chat: chat('PRIVATE', id), chatIdx: id, key: 'PRIVATE-' + id, version })
  const ids = (rows: readonly ChatEntry[]) => rows.map((e) => Number(e.key!.split('-')[1]))
  /** rows of the window [from, to) that differ from what was drawn there */
  const changedIn = (drawn: readonly ChatEntry[], rows: readonly ChatEntry[], from: number, to: number) =>
    rows.slice(from, to).filter((e) => !drawn.slice(from, to).some((d) => d.key === e.key && d.version === e.version)).length
  const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i)

  it.each<[string, number[], number[], number, number, number | null]>([
    ['new previews in a few chats', range(0, 20), range(0, 20), 0, 15, null],
    ['new chats above the whole screen', range(0, 40), [...range(100, 115), ...range(0, 40)], 0, 15, 8],
    ['new chats while scrolled down: rows above the screen do not count', range(0, 40), [...range(100, 105), ...range(0, 40)], 20, 35, null],
    ['new chats that fill the screen while scrolled down', range(0, 60), [...range(100, 130), ...range(0, 60)], 20, 35, 8],
  ])('%s', (_name, before, after, from, to, step) => {
    const drawn = before.map((id) => entry(id))
    // every chat with a new message has a new version
    const next = after.map((id) => entry(id, id >= 100 || (_name.startsWith('new previews') && id < 4) ? 2 : 1))
    const staged = stagedRows(drawn, next, from, to, 8)
    if (step === null) return expect(staged).toBeNull()
    expect(staged).not.toBeNull()
    // the same chats as the new rows, once each, and at most a step of the screen redrawn
    expect([...ids(staged!)].sort((a, b) => a - b)).toEqual([...after].sort((a, b) => a - b))
    expect(changedIn(drawn, staged!, from, to)).toBeLessThanOrEqual(step)
    // the rows kept are the ones drawn, untouched
    for (const e of staged!.slice(from, to)) if (!next.includes(e)) expect(drawn).toContain(e)
  })

  it('steps reach the new rows, and a chat gone from the list is never kept', () => {
    const drawn = range(0, 30).map((id) => entry(id))
    // 3 and 5 left the list; 24 new chats came in front
    const next = [...range(100, 124).map((id) => entry(id, 2)), ...range(0, 30).filter((id) => id !== 3 && id !== 5).map((id) => entry(id))]
    let rows: ChatEntry[] = drawn
    const steps: ChatEntry[][] = []
    for (let staged = stagedRows(rows, next, 0, 15, 8); staged; staged = stagedRows(rows, next, 0, 15, 8)) {
      expect(ids(staged)).not.toContain(3)
      expect(ids(staged)).not.toContain(5)
      expect(changedIn(rows, staged, 0, 15)).toBeLessThanOrEqual(8)
      steps.push((rows = staged))
    }
    expect(steps).toHaveLength(1)
    expect(changedIn(rows, next, 0, 15)).toBeLessThanOrEqual(8)
  })
})

describe('chat tabs', () => {
  const chats = [
    chat('SYSTEM', 0, { unreadCount: 4 }),
    chat('PRIVATE', 2, { unreadCount: 3 }),
    chat('PRIVATE', 4, { unreadCount: 7 }),
    chat('PRIVATE', 9, { unreadCount: 2, isDnd: true }),
    chat('GROUP', 1, { unreadCount: 5 }),
    chat('GROUP', 2, { unreadCount: 6 }),
    chat('GROUP', 8, { unreadCount: 1, isDnd: true }),
  ]
  const entries = sortedEntries(chats)
  const friends = new Set(['2', '9'])
  const groups = new Set(['1', '8'])

  it('lists the system chat and friends on the first tab, groups still held on the second', () => {
    expect(privateEntries(entries, friends).map((e) => e.chat.type + e.chat.targetId).sort()).toEqual(['PRIVATE2', 'PRIVATE9', 'SYSTEM0'])
    expect(groupEntries(entries, groups).map((e) => e.chat.targetId).sort()).toEqual([1, 8])
  })

  it('counts tab labels with muted chats and without the system chat; the badge total only over shown, unmuted chats', () => {
    const p = privateEntries(entries, friends)
    const g = groupEntries(entries, groups)
    expect(tabUnread(p)).toBe(5)
    expect(tabUnread(g)).toBe(6)
    // non-friend 4 (7 unread) and the left group 2 (6 unread) are hidden, so they leave nothing behind
    expect(shownUnread(p) + shownUnread(g)).toBe(4 + 3 + 5)
  })

  it.each([
    ['', ['Alice Smith', 'bob', '张三']],
    ['  ALICE ', ['Alice Smith']],
    ['三', ['张三']],
    ['zz', []],
  ])('search %j', (text, names) => {
    const named = ['Alice Smith', 'bob', '张三'].map((n, i) => chat('PRIVATE', i, { showName: n }))
    named.push(chat('PRIVATE', 9, { showName: undefined as unknown as string }))
    const hits = searchEntries(sortedEntries(named), text).map((e) => e.chat.showName).filter(Boolean)
    expect(hits.sort()).toEqual([...names].sort())
  })
})

describe('chat list badges and captions', () => {
  it.each([
    [[{ sendId: 2 }, { sendId: 3 }, { sendId: 1 }], 1, 2],
    [Array.from({ length: 150 }, () => ({ sendId: 5 })), 1, 99],
    [[{ sendId: '1' }], 1, 1],
    [null, 1, 0],
  ])('request count of %#', (list, me, n) => expect(requestCount(list, me)).toBe(n))

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('count badge of %i', (n, text) => expect(countBadge(n)).toBe(text))

  it.each([
    [{ loading: true, initializing: true, reconnecting: true }, '消息接收中...'],
    [{ loading: false, initializing: true, reconnecting: true }, '正在初始化...'],
    [{ loading: false, initializing: false, reconnecting: true }, '您的网络已断开,正在重连...'],
    [{ loading: false, initializing: false, reconnecting: false }, ''],
    [{ loading: false, initializing: true, reconnecting: true, retrying: true }, '连接服务器失败，正在重试...'],
    [{ loading: true, initializing: true, reconnecting: false, retrying: true }, '消息接收中...'],
  ])('status caption %#', (flags, text) => expect(statusCaption(flags)).toBe(text))

  it.each([
    ['[图片]', [], false],
    ['a]', [], true],
    ['[x', [], true],
    ['', [], false],
    ['[图片]', [{ type: 0 }], true],
    ['hello', [{ type: 1 }], false],
  ])('preview %j with messages %j is rich: %s', (lastContent, messages, rich) => {
    expect(previewIsRich(chat('PRIVATE', 1, { lastContent, messages }), 0)).toBe(rich)
  })
})

describe('scanned codes', () => {
  it.each([
    ['qrcode?scan=true&type=friend&inviteCode=AB12&userId=12&from=android', '/pages/common/user-info?id=12'],
    ['https://app.test/qrcode?type=group&groupId=7', '/pages/group/group-info?id=7'],
    ['qrcode?type=shop&id=1', null],
    ['https://example.com/a?b=1', '/pages/common/external-link?url=' + encodeURIComponent('https://example.com/a?b=1')],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['just some words', null],
  ])('%s', (text, route) => expect(scanTarget(text)).toBe(route))
})

describe('notification permission check', () => {
  it.each([
    { state: 'granted' as const, confirm: true, granted: true, dialog: false, asked: false, toast: null },
    { state: 'unsupported' as const, confirm: true, granted: true, dialog: false, asked: false, toast: null },
    { state: 'default' as const, confirm: false, granted: true, dialog: true, asked: false, toast: null },
    { state: 'default' as const, confirm: true, granted: true, dialog: true, asked: true, toast: null },
    { state: 'default' as const, confirm: true, granted: false, dialog: true, asked: true, toast: '通知权限未开启' },
    { state: 'denied' as const, confirm: true, granted: false, dialog: true, asked: false, toast: '请在浏览器的网站设置中允许本站发送通知' },
  ])('$state, confirmed $confirm: dialog $dialog, asks $asked', async ({ state, confirm, granted, dialog, asked, toast }) => {
    const opened: unknown[] = []
    const toasts: string[] = []
    const request = vi.fn(async () => granted)
    await checkNotifyPermission({
      permission: () => state,
      open: async (o) => (opened.push(o), confirm),
      request,
      toast: (t) => toasts.push(t),
    })
    expect(opened).toEqual(dialog ? [{ title: '系统消息', content: '您还没有开启通知权限，无法接受到消息通知！', confirmText: '去设置' }] : [])
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(toasts).toEqual(toast ? [toast] : [])
  })
})
