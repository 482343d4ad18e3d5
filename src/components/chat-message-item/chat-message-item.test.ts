/*
 * Mounts single chat messages of many kinds and checks what the bubble draws, which events it
 * emits and where its taps lead. The user and group stores are real ones on a new pinia for each
 * test, filled with a small fixed group; navigation is mocked and the video player and reader list
 * are stubbed. Messages pass through draw, which hands them over as msgInfo together with further
 * props. Stores must be filled before draw is called. Upload progress lives outside the component
 * and is keyed by tmpId.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { MESSAGE_TYPE as T } from '@/common/enums'
import { useUserStore } from '@/store/userStore'
import { useGroupStore } from '@/store/groupStore'
import type { MessageRecord } from '@/store/chat/types'
import { nextTick } from 'vue'
import { clearUploadProgress, setUploadProgress } from '@/common/uploadProgress'
import ChatMessageItem from './chat-message-item.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)

const ME = 1
const PEER = 2

beforeEach(() => {
  // Has to come before the stores are used below, which would otherwise find no pinia or the one
  // of the previous test.
  setActivePinia(createPinia())
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  useUserStore().userInfo = { id: ME, nickName: '我' }
  // Group 7 has one member for each role: 3 is the owner by ownerId, 4 a manager by its flag, 5 an
  // ordinary member.
  useGroupStore().groups = [
    {
      id: 7,
      ownerId: 3,
      members: [
        { userId: 3, showNickName: '群主甲', isManager: false },
        { userId: 4, showNickName: '管理乙', isManager: true },
        { userId: 5, showNickName: '成员丙' },
      ],
    },
  ]
})

/**
 * Media and card messages carry their data as JSON text in content, so the cases build it with
 * this.
 */
const json = (v: unknown) => JSON.stringify(v)

function draw(msg: MessageRecord, props: Record<string, unknown> = {}) {
  return mount(ChatMessageItem, { props: { msgInfo: msg, ...props }, global: { stubs: { VideoPlayer: true, ChatGroupReaded: true } } })
}

describe('chat-message-item drawing', () => {
  // The third column is the expected data-kind, the fourth the text. The file size shows the unit
  // step: 1536 / 1024 = 1.5 KB. Content that does not parse, or parses to a list instead of an
  // object, ends up as the broken kind.
  it.each<[string, MessageRecord, string, string | RegExp]>([
    ['text', { id: 1, type: T.TEXT, content: ' 你好', sendId: PEER }, 'text', '你好'],
    ['time tip', { type: T.TIP_TIME, sendTime: Date.now() }, 'tip-time', /^\d\d:\d\d$/],
    ['text tip', { id: 2, type: T.TIP_TEXT, content: '对方撤回了一条消息' }, 'tip-text', '对方撤回了一条消息'],
    ['image', { id: 3, type: T.IMAGE, content: json({ thumbUrl: 'https://cdn.test/t.png', originUrl: 'https://cdn.test/o.png' }) }, 'image', ''],
    ['video', { id: 4, type: T.VIDEO, content: json({ videoUrl: 'https://cdn.test/v.mp4', coverUrl: 'https://cdn.test/c.png' }) }, 'video', ''],
    ['file', { id: 5, type: T.FILE, content: json({ name: '报告.pdf', size: 1536, url: 'https://cdn.test/r.pdf' }) }, 'file', /报告\.pdf\s*1\.5 KB/],
    ['voice of 3 s', { id: 6, type: T.AUDIO, content: json({ duration: 3, url: 'https://cdn.test/a.mp3' }) }, 'audio', /3"/],
    ['user card', { id: 7, type: T.USER_CARD, content: json({ userId: 9, nickName: '名片人', headImage: '' }) }, 'user-card', /名片人\s*个人名片/],
    ['group card', { id: 8, type: T.GROUP_CARD, content: json({ groupId: 9, groupName: '某群', headImage: '' }) }, 'group-card', /某群\s*群名片/],
    ['voice call record', { id: 9, type: T.ACT_RT_VOICE, content: '通话时长 00:12' }, 'call', '通话时长 00:12'],
    ['red packet', { id: 10, type: T.IS_PACK, content: json({ id: 55, type: 2, remark: '新年快乐' }) }, 'pack', /新年快乐\s*红包/],
    ['transfer', { id: 11, type: T.IS_MONEY, content: json({ id: 66, type: 'transfer', total: '12.5' }) }, 'transfer', /12\.5 U\s*请收款\s*转账/],
    ['transfer received (1004)', { id: 12, type: T.IS_TRANSFER_RECEIVE, content: json({ id: 66, type: 'transfer', status: 1004 }) }, 'transfer', /已收款/],
    ['transfer expired (1005)', { id: 13, type: T.IS_TRANSFER_EXPIRED, content: json({ id: 66, type: 'transfer', status: 1005 }) }, 'transfer', /已过期/],
    ['transfer returned (1006)', { id: 14, type: T.IS_TRANSFER_RETURN, content: json({ id: 66, type: 'transfer', status: 1006 }) }, 'transfer', /已退还/],
    ['image whose content is not JSON', { id: 15, type: T.IMAGE, content: 'not json {' }, 'broken', '[无法显示的消息]'],
    ['card whose content is a JSON list', { id: 16, type: T.USER_CARD, content: '[1,2]' }, 'broken', '[无法显示的消息]'],
    ['a kind drawn as nothing', { id: 17, type: T.READED, content: 'x' }, 'none', ''],
  ])('%s', (_name, msg, kind, text) => {
    const w = draw(msg)
    expect(w.get('.cmi').attributes('data-kind')).toBe(kind)
    // A string only has to be contained, so the empty string in the table checks nothing beyond
    // the kind.
    if (typeof text === 'string') expect(w.get('.cmi').text()).toContain(text)
    else expect(w.get('.cmi').text()).toMatch(text)
    // Tips belong to no sender, so they must not draw an avatar.
    if (kind === 'tip-time' || kind === 'tip-text') expect(w.find('.head-image').exists()).toBe(false)
  })

  // A card fades by its own status, or, for the lucky packet, because its id 55 is in the list of
  // opened ones. Cases with the same content and a different list or status show which of the two
  // decides.
  it.each<[string, Record<string, unknown>, MessageRecord, boolean]>([
    ['a lucky packet not opened', {}, { id: 1, type: T.IS_PACK, sendId: PEER, content: json({ id: 55, type: 2 }) }, false],
    ['a lucky packet in the opened list', { opened: [55] }, { id: 1, type: T.IS_PACK, sendId: PEER, content: json({ id: 55, type: 2 }) }, true],
    ['an exclusive packet taken (1002)', {}, { id: 1, type: T.IS_PACK, sendId: PEER, content: json({ id: 56, type: 1, status: 1002 }) }, true],
    ['an own exclusive packet taken', {}, { id: 1, type: T.IS_PACK, sendId: ME, selfSend: true, content: json({ id: 57, type: 1, status: 1002 }) }, true],
    ['an own exclusive packet waiting', {}, { id: 1, type: T.IS_PACK, sendId: ME, selfSend: true, content: json({ id: 57, type: 1 }) }, false],
    ['a transfer waiting', {}, { id: 1, type: T.IS_MONEY, content: json({ id: 66, type: 'transfer' }) }, false],
    ['a transfer whose card was set to received', {}, { id: 1, type: T.IS_MONEY, content: json({ id: 66, type: 'transfer', status: 1004 }) }, true],
    ['a returned transfer card', {}, { id: 1, type: T.IS_TRANSFER_RETURN, content: json({ id: 66, type: 'transfer', status: 1006 }) }, true],
  ])('money card faded: %s', (_name, opts, msg, faded) => {
    // Filled before drawing, so that the first render already sees the packet as opened.
    if (opts.opened) useUserStore().packList = opts.opened as number[]
    const w = draw(msg)
    expect(w.get('.cmi__money').classes().includes('is-faded')).toBe(faded)
  })

  it('titles an own exclusive packet apart from a received one', () => {
    // Both cards carry the same remark, so the differing title comes from who sent the packet.
    const own = draw({ id: 1, type: T.IS_PACK, sendId: ME, selfSend: true, content: json({ id: 5, type: 1, remark: '给你的' }) })
    expect(own.get('.cmi__money-title').text()).toBe('专属红包')
    const got = draw({ id: 1, type: T.IS_PACK, sendId: PEER, content: json({ id: 5, type: 1, remark: '给你的' }) })
    expect(got.get('.cmi__money-title').text()).toBe('给你的')
  })

  it.each<[string, number, string[]]>([
    ['the owner', 3, ['群主甲', '群主']],
    ['a manager', 4, ['管理乙', '管理员']],
    ['a member', 5, ['成员丙']],
  ])('sender line of %s in a group', (_name, sendId, parts) => {
    // The members come from the store, so the role labels are derived from the group set up in
    // beforeEach; the name itself is passed in as showName.
    const members = useGroupStore().groups[0].members
    const m = members?.find((x) => x.userId === sendId)
    const w = draw({ id: 1, type: T.TEXT, content: 'hi', groupId: 7, sendId }, { showName: m?.showNickName, groupMembers: members })
    const line = w.get('[data-testid="sender"]')
    // Comparing the full list of spans also proves that an ordinary member gets no role label.
    expect(line.findAll('span').map((s) => s.text())).toEqual(parts)
  })

  it('draws no sender line in a private chat nor on own group messages', () => {
    expect(draw({ id: 1, type: T.TEXT, content: 'hi', sendId: PEER }, { showName: 'x' }).find('[data-testid="sender"]').exists()).toBe(false)
    // The first case has no groupId; this one has, and is left out because the message is the
    // user's own.
    expect(draw({ id: 1, type: T.TEXT, content: 'hi', groupId: 7, sendId: ME, selfSend: true }).find('[data-testid="sender"]').exists()).toBe(false)
  })

  it.each<[string, MessageRecord['loadStatus'], boolean, boolean]>([
    ['sending', 'loading', true, false],
    ['failed', 'fail', false, true],
    ['sent', 'ok', false, false],
  ])('send state of an own text: %s', async (_name, loadStatus, spinner, mark) => {
    const msg: MessageRecord = { tmpId: 't1', type: T.TEXT, content: 'hi', selfSend: true, sendId: ME, loadStatus }
    // The index is passed only to be handed back: resend carries the message and its position,
    // here 4.
    const w = draw(msg, { index: 4 })
    expect(w.find('[data-testid="sending"]').exists()).toBe(spinner)
    expect(w.find('[data-testid="send-fail"]').exists()).toBe(mark)
    if (mark) {
      expect(w.get('[data-testid="send-fail"]').attributes('title')).toBe('发送失败')
      await w.get('[data-testid="send-fail"]').trigger('click')
      expect(w.emitted('resend')?.[0]).toEqual([msg, 4])
    }
  })

  it('shows the failure mark of media after the bubble and hands the message to resend', async () => {
    // Media take a separate case because their mark stands outside the bubble; it must raise the
    // same event, and only once.
    const msg: MessageRecord = { tmpId: 't2', type: T.IMAGE, content: json({ thumbUrl: 'https://cdn.test/t.png' }), selfSend: true, loadStatus: 'fail' }
    const w = draw(msg, { index: 0 })
    await w.get('[data-testid="send-fail"]').trigger('click')
    expect(w.emitted('resend')).toHaveLength(1)
  })

  it.each<[string, MessageRecord]>([
    ['picture', { tmpId: 'u1', type: T.IMAGE, content: json({ thumbUrl: 'blob:x', originUrl: 'blob:x' }), selfSend: true, loadStatus: 'loading' }],
    ['video', { tmpId: 'u2', type: T.VIDEO, content: json({ videoUrl: 'blob:v', coverUrl: '' }), selfSend: true, loadStatus: 'loading' }],
    ['file', { tmpId: 'u3', type: T.FILE, content: json({ name: 'a.pdf', size: 10 }), selfSend: true, loadStatus: 'loading' }],
  ])('the placeholder of a %s draws how far its upload has come', async (_name, msg) => {
    const w = draw(msg)
    // Being in the loading state is not enough: nothing is drawn until a progress has been
    // recorded for this tmpId.
    expect(w.find('[data-testid="upload-progress"]').exists()).toBe(false)
    setUploadProgress(msg.tmpId, 42.4)
    // The progress changes outside the component, so the test has to wait for Vue to render it.
    // 42.4 is drawn as 42%.
    await nextTick()
    expect(w.get('[data-testid="upload-progress"]').text()).toBe('42%')
    setUploadProgress(msg.tmpId, 30) // a late tick never moves it back
    await nextTick()
    expect(w.get('[data-testid="upload-progress"]').text()).toBe('42%')
    // The recorded 42 is still there; the status alone hides the progress once the message is
    // sent.
    await w.setProps({ msgInfo: { ...msg, loadStatus: 'ok' } })
    expect(w.find('[data-testid="upload-progress"]').exists()).toBe(false)
    clearUploadProgress(msg.tmpId)
    // Back in the loading state, with the record cleared, the old 42% must not return. Clearing
    // also keeps the shared progress from reaching other tests.
    await w.setProps({ msgInfo: msg })
    expect(w.find('[data-testid="upload-progress"]').exists()).toBe(false)
  })

  it('draws a recalled quote as its notice and asks the chat box to locate a quote', async () => {
    // A recalled quote arrives as a text tip instead of its former kind, and its notice is drawn
    // in the place of the quote.
    const quote: MessageRecord = { id: 3, type: T.TIP_TEXT, content: '引用内容已撤回' }
    const w = draw({ id: 4, type: T.TEXT, content: 'reply', quoteMessage: quote }, { quoteShowName: '老鲍' })
    expect(w.get('[data-testid="quote"]').text()).toContain('引用内容已撤回')
    await w.get('[data-testid="quote"]').trigger('click')
    expect(w.emitted('locateQuote')).toHaveLength(1)
  })

  it('opens the transfer detail with the chat and the message', async () => {
    const w = draw({ id: 88, type: T.IS_MONEY, sendId: PEER, recvId: ME, content: json({ id: 66, type: 'transfer' }) })
    await w.get('[data-testid="transfer-card"]').trigger('click')
    // The id 66 comes from the card's content and msgId from the message. In this private chat the
    // chatId is the other side: the sender 2, as the message was received.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat-transfer-detail?id=66&chartType=PRIVATE&chatId=2&msgId=88' })
  })
})

describe('chat-message-item content safety', () => {
  it.each([
    ['a picture with a handler', '<img src=x onerror="window.__hit=1">'],
    ['a script link', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['a link with a quote breaking out', 'http://a.test/"onmouseover="alert(1)'],
  ])('a text with %s keeps it as text', (_name, content) => {
    const w = draw({ id: 1, type: T.TEXT, content })
    const bubble = w.get('.cmi__text')
    expect(bubble.findAll('img')).toHaveLength(0)
    // Whether a text yields links is left open, so the loop may run zero times; the link with the
    // quote is the case that can produce one, cut off before the handler.
    for (const a of bubble.findAll('a')) {
      expect(a.attributes('href')).toMatch(/^https?:\/\//)
      expect(a.attributes('rel')).toContain('noopener')
      expect(a.attributes('onmouseover')).toBeUndefined()
    }
    // Looks for an on... attribute inside a real tag. Escaped text does not match, since the
    // pattern cannot run past the end of a tag.
    expect(bubble.html()).not.toMatch(/<[^>]+\son\w+=/i)
  })

  it('links http addresses of a text and leaves emoji texts unlinked', () => {
    const linked = draw({ id: 1, type: T.TEXT, content: '看 https://example.com/a?b=1&c=2 这里' }).get('.cmi__text')
    // The & between the parameters must survive escaping: the parsed attribute holds a single &,
    // not a doubled entity.
    expect(linked.get('a').attributes('href')).toBe('https://example.com/a?b=1&c=2')
    // A text with an emoji code takes another path, on which addresses are left as plain text.
    const emoji = draw({ id: 2, type: T.TEXT, content: '#微笑; https://example.com' }).get('.cmi__text')
    expect(emoji.find('a').exists()).toBe(false)
  })

  // The last address has a leading space and capitals, so a plain comparison with a lower-case
  // scheme would not catch it.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', ' JAVASCRIPT:alert(1)'])('a file bubble with the address %s has no link', (url) => {
    // The content is valid JSON, so the message is drawn as a file and not as the broken kind, and
    // the missing link is down to the address.
    const w = draw({ id: 1, type: T.FILE, content: json({ name: 'x', size: 1, url }) })
    expect(w.find('a').exists()).toBe(false)
  })
})
