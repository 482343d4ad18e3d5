import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadProgressOf } from './uploadProgress'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import type { EditorOp } from '@/platform/editor'
import type { ChatRecord, MessageRecord } from '@/store/chat/types'
import type { RequestOptions } from './request'

const env = vi.hoisted(() => ({ toasts: [] as string[], upload: vi.fn() }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 7 } }) }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))
vi.mock('@/platform/prompts', () => ({ showToast: (o: { title: string }) => env.toasts.push(o.title) }))
vi.mock('./chatUpload', async (orig) => ({ ...(await orig<typeof import('./chatUpload')>()), uploadChatFile: env.upload }))

import { useChatStore } from '@/store/chatStore'
import { setSendQueueDeps } from './sendQueue'
import { rememberLocalFile } from './chatUpload'
import { useChatSend, type ChatSendHost } from './chatSend'

interface Call {
  options: RequestOptions
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const T0 = 1_700_000_000_000
let calls: Call[]
let session: number
let banned: boolean
let store: ReturnType<typeof useChatStore>

const bodies = () => calls.map((c) => c.options.data as MessageRecord)
const rows = (chat: ChatRecord | undefined) => (chat?.messages ?? []).filter((m) => m.type !== 20)

async function settle(ms = 20) {
  await vi.advanceTimersByTimeAsync(ms)
}

function openChat(type: 'PRIVATE' | 'GROUP', targetId: number): ChatRecord {
  store.openChat({ type, targetId, showName: 'c' + targetId, headImage: '' })
  return store.findChat({ type, targetId })!
}

function sender(chat: () => ChatRecord | undefined, extra: Partial<ChatSendHost> = {}) {
  return useChatSend({
    chat,
    isBanned: () => banned,
    bannedReason: () => 'spam',
    memberMap: () => ({ '5': { remarkNickName: '老王', userNickName: 'wang' }, '6': { userNickName: 'li' } }),
    ...extra,
  })
}

const ops = (...list: EditorOp[]) => () => Promise.resolve(list)

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  storage._resetForTests?.()
  setActivePinia(createPinia())
  store = useChatStore()
  env.toasts.length = 0
  env.upload.mockReset()
  calls = []
  session = 1
  banned = false
  setSendQueueDeps({
    http: (options) => new Promise((resolve, reject) => calls.push({ options, resolve, reject })),
    session: () => session,
    toast: (t) => env.toasts.push(t),
  })
})

afterEach(() => {
  setSendQueueDeps(null)
  vi.useRealTimers()
})

describe('composition of a text', () => {
  it.each([
    { name: 'plain text', ops: [{ insert: '  hello ' }], receipt: false, at: [], content: ' hello' },
    { name: 'receipt', ops: [{ insert: 'hello' }], receipt: true, at: [], content: ' [回执消息] hello' },
    { name: 'mention of all, no text', ops: [], receipt: false, at: [-1], content: ' @全体成员 ' },
    { name: 'members by remark, else nickname; unknown ids add nothing', ops: [{ insert: 'hi' }], receipt: false, at: [5, 6, 99], content: ' @老王 @li hi' },
    {
      name: 'emoji in its place',
      ops: [{ insert: 'a ' }, { image: 'static/emoji/0.svg', alt: '微笑' }, { insert: ' b' }],
      receipt: false,
      at: [],
      content: ' a #微笑; b',
    },
  ])('$name', async ({ ops: list, receipt, at, content }) => {
    const chat = openChat('GROUP', 3)
    const s = sender(() => chat)
    s.state.isReceipt = receipt
    s.state.atUserIds = [...at]
    void s.sendTextMessage(ops(...(list as EditorOp[])))
    await settle()
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({ content, type: 0, groupId: 3, receipt, atUserIds: at, selfSend: true })
    // these apply to one message only
    expect(s.state).toMatchObject({ isReceipt: false, atUserIds: [], quoteMessage: null })
  })

  it('empty text without mentions: toast and no request', async () => {
    const chat = openChat('PRIVATE', 2)
    const s = sender(() => chat)
    await s.sendTextMessage(ops({ insert: '   \n ' }))
    expect(env.toasts).toEqual(['不能发送空白信息'])
    expect(calls).toHaveLength(0)
  })

  it('banned chat: the tip row instead of a request', async () => {
    banned = true
    const chat = openChat('PRIVATE', 2)
    await sender(() => chat).sendTextMessage(ops({ insert: 'hello' }))
    await settle()
    expect(calls).toHaveLength(0)
    expect(rows(chat).map((m) => [m.type, m.content])).toEqual([[21, '该用户已被管理员封禁,原因:spam']])
  })

  it('a quote travels as quoteMessageId', async () => {
    const chat = openChat('PRIVATE', 2)
    const s = sender(() => chat)
    s.setQuote({ id: 40, type: 0, content: ' old' })
    void s.sendTextMessage(ops({ insert: 're' }))
    await settle()
    expect(bodies()[0]).toMatchObject({ quoteMessageId: 40, content: ' re' })
    expect(bodies()[0].quoteMessage).toBeUndefined()
  })
})

describe('rows of sent texts', () => {
  it('three quick texts: three loading rows at once, then each ends ok or fail', async () => {
    const chat = openChat('PRIVATE', 2)
    const s = sender(() => chat)
    const sends: Promise<void>[] = []
    for (const text of ['1', '2', '3']) {
      sends.push(s.sendTextMessage(ops({ insert: text })))
      await settle()
    }
    expect(rows(chat).map((m) => m.loadStatus)).toEqual(['loading', 'loading', 'loading'])
    expect(calls).toHaveLength(1)
    calls[0].reject({ message: '发送失败了' })
    await settle()
    calls[1].resolve({ ...bodies()[1], id: 101, msgIndex: 1, sendId: 7 })
    await settle()
    calls[2].resolve({ ...bodies()[2], id: 102, msgIndex: 2, sendId: 7 })
    await Promise.all(sends)
    await settle()
    expect(rows(chat).map((m) => [m.content, m.loadStatus, m.id ?? null])).toEqual([
      [' 1', 'fail', null],
      [' 2', 'ok', 101],
      [' 3', 'ok', 102],
    ])
  })

  it('a send answered with no value (signed out meanwhile) turns its row to fail', async () => {
    const chat = openChat('PRIVATE', 2)
    const p = sender(() => chat).sendTextMessage(ops({ insert: 'x' }))
    await settle()
    calls[0].resolve(undefined)
    await p
    await settle()
    expect(rows(chat).map((m) => m.loadStatus)).toEqual(['fail'])
  })

  it('an answer that arrives after a sign-out is not written into the stores', async () => {
    const chat = openChat('PRIVATE', 2)
    const p = sender(() => chat).sendTextMessage(ops({ insert: 'x' }))
    await settle()
    session = 2
    calls[0].resolve({ id: 5, msgIndex: 1 })
    await p
    await settle()
    expect(rows(chat).map((m) => [m.loadStatus, m.id ?? null])).toEqual([['loading', null]])
  })

  it.each([
    { name: 'in flight', early: true },
    { name: 'right after the answer, before its batch landed', early: false },
  ])('a read receipt that comes $name is asked for again', async ({ early }) => {
    const chat = openChat('PRIVATE', 2)
    const p = sender(() => chat).sendTextMessage(ops({ insert: 'hi' }))
    await settle()
    // what dispatch does with the peer's RECEIPT while the row has no id yet
    if (early) store.readedMessage({ friendId: 2 })
    calls[0].resolve({ ...bodies()[0], id: 31, msgIndex: 1, sendId: 7, status: 0 })
    await p
    if (!early) store.readedMessage({ friendId: 2 })
    await settle(60)
    expect(calls.map((c) => c.options.url)).toEqual(['/message/private/send', '/message/private/maxReadedId?friendId=2'])
    calls[1].resolve(31)
    await settle()
    expect(rows(chat).map((m) => [m.id, m.status])).toEqual([[31, 3]])
  })

  it('without a receipt in between, no extra request', async () => {
    const chat = openChat('PRIVATE', 2)
    const p = sender(() => chat).sendTextMessage(ops({ insert: 'hi' }))
    await settle()
    calls[0].resolve({ ...bodies()[0], id: 31, msgIndex: 1, sendId: 7, status: 0 })
    await p
    await settle(60)
    expect(calls).toHaveLength(1)
  })

  it.each([
    { name: 'echo with tmpId', withTmpId: true },
    { name: 'echo without tmpId', withTmpId: false },
  ])('the socket echo before the answer folds into one row ($name)', async ({ withTmpId }) => {
    const chat = openChat('PRIVATE', 2)
    const p = sender(() => chat).sendTextMessage(ops({ insert: 'hello' }))
    await settle()
    const answer = { id: 500, msgIndex: 1, sendId: 7, recvId: 2, type: 0, content: ' hello', sendTime: T0 + 5, status: 0 }
    // what dispatch makes of the echo
    store.insertMessage({ ...answer, selfSend: true, ...(withTmpId ? { tmpId: bodies()[0].tmpId } : {}) }, { type: 'PRIVATE', targetId: 2 })
    calls[0].resolve(answer)
    await p
    await settle()
    expect(rows(chat).map((m) => [m.id, m.content, m.loadStatus])).toEqual([[500, ' hello', 'ok']])
  })
})

describe('resend by kind', () => {
  const localFile = new Blob(['png'], { type: 'image/png' })

  it.each([
    { name: 'text: same tmpId, posted again', msg: { type: 0, content: ' hi', tmpId: 't1' }, posted: 1, upload: 0, toast: null, keepsTmpId: true },
    { name: 'uploaded picture: posted again, no upload', msg: { type: 1, tmpId: 't1', content: JSON.stringify({ originUrl: 'http://x/a.png', thumbUrl: 'http://x/a.png' }) }, posted: 1, upload: 0, toast: null, keepsTmpId: true },
    { name: 'picture held in memory: uploaded again under a new row', msg: { type: 1, tmpId: 't1', content: JSON.stringify({ originUrl: 'blob:kept', thumbUrl: 'blob:kept' }) }, posted: 0, upload: 1, toast: null, keepsTmpId: false },
    { name: 'picture whose file is gone: toast, row gone', msg: { type: 1, tmpId: 't1', content: JSON.stringify({ originUrl: 'blob:lost', thumbUrl: '' }) }, posted: 0, upload: 0, toast: '文件路径无效，请重新选择图片', keepsTmpId: false },
    { name: 'picture without address: toast, row stays', msg: { type: 1, tmpId: 't1', content: JSON.stringify({ thumbUrl: '' }) }, posted: 0, upload: 0, toast: '图片信息不完整，请重新选择图片', keepsTmpId: true },
    { name: 'video without address', msg: { type: 4, tmpId: 't1', content: JSON.stringify({ coverUrl: '' }) }, posted: 0, upload: 0, toast: '视频信息不完整，请重新选择视频', keepsTmpId: true },
    { name: 'unreadable picture content: posted unchanged', msg: { type: 1, tmpId: 't1', content: 'not json' }, posted: 1, upload: 0, toast: null, keepsTmpId: true },
    { name: 'file whose upload failed: uploaded again', msg: { type: 2, tmpId: 't1', content: JSON.stringify({ name: 'a.txt', size: 3, tempFilePath: 'blob:kept' }) }, posted: 0, upload: 1, toast: null, keepsTmpId: false },
    { name: 'file whose send failed: posted unchanged', msg: { type: 2, tmpId: 't1', content: JSON.stringify({ name: 'a.txt', size: 3, url: 'http://x/a.txt' }) }, posted: 1, upload: 0, toast: null, keepsTmpId: true },
    { name: 'picture re-uploaded too often', msg: { type: 1, tmpId: 't1', retryCount: 3, content: JSON.stringify({ originUrl: 'blob:kept', thumbUrl: '' }) }, posted: 0, upload: 0, toast: '重试次数过多，请手动重新选择图片', keepsTmpId: false },
  ])('$name', async ({ msg, posted, upload, toast, keepsTmpId }) => {
    rememberLocalFile('blob:kept', localFile)
    env.upload.mockReturnValue(new Promise(() => {}))
    const chat = openChat('PRIVATE', 2)
    store.insertMessage({ ...msg, sendId: 7, selfSend: true, loadStatus: 'fail', sendTime: T0 }, { type: 'PRIVATE', targetId: 2 })
    await settle()
    const removed: number[] = []
    const s = sender(() => chat, { removeRow: (_m, i) => removed.push(i) })
    s.resendMessage(rows(chat)[0], 0)
    await settle(300)
    expect(calls).toHaveLength(posted)
    expect(env.upload).toHaveBeenCalledTimes(upload)
    expect(env.toasts).toEqual(toast ? [toast] : [])
    const list = rows(chat)
    if (posted) {
      expect(list.map((m) => m.loadStatus)).toEqual(['loading'])
      expect(bodies()[0].tmpId).toBe('t1')
    }
    if (upload) expect(list.map((m) => [m.loadStatus, m.tmpId === 't1'])).toEqual([['loading', false]])
    if (!posted && !upload) expect(list.map((m) => m.tmpId)).toEqual(keepsTmpId ? ['t1'] : [])
  })

  it('a failed resend counts its tries and says so', async () => {
    const chat = openChat('PRIVATE', 2)
    store.insertMessage({ type: 0, content: ' hi', tmpId: 't1', sendId: 7, selfSend: true, loadStatus: 'fail', sendTime: T0 }, { type: 'PRIVATE', targetId: 2 })
    await settle()
    sender(() => chat).resendMessage(rows(chat)[0])
    await settle()
    calls[0].reject({ message: 'no' })
    await settle()
    expect(rows(chat).map((m) => [m.loadStatus, m.retryCount])).toEqual([['fail', 1]])
    expect(env.toasts).toContain('重新发送失败')
  })
})

describe('pictures, videos and files', () => {
  it('a picture: placeholder at once, then the upload answer becomes the content of an ok row', async () => {
    const chat = openChat('GROUP', 3)
    const s = sender(() => chat)
    const hooks = s.uploadHooks('image')
    const picked = { uid: 'u1', path: 'blob:p1', file: new Blob(['x']) }
    expect(hooks.onBefore(picked)).toBe(true)
    await settle()
    expect(rows(chat).map((m) => [m.type, m.loadStatus, JSON.parse(m.content!).originUrl])).toEqual([[1, 'loading', 'blob:p1']])
    s.state.isReceipt = true
    const answer = { originUrl: 'http://s/a.png', thumbUrl: 'http://s/a.png?thumb=1' }
    hooks.onSuccess(picked, { data: answer })
    await settle()
    expect(bodies()[0]).toMatchObject({ type: 1, groupId: 3, content: JSON.stringify(answer), receipt: true })
    calls[0].resolve({ ...bodies()[0], id: 9, msgIndex: 1 })
    await settle()
    expect(rows(chat).map((m) => [m.id, m.loadStatus, m.content])).toEqual([[9, 'ok', JSON.stringify(answer)]])
    expect(s.state.isReceipt).toBe(false)
  })

  it.each([
    { kind: 'image' as const, fields: { loadStatus: 'fail' } },
    { kind: 'video' as const, fields: { loadStatus: 'fail', retryCount: 1, uploadError: '上传失败' } },
  ])('a failed $kind upload leaves a fail row', async ({ kind, fields }) => {
    const chat = openChat('PRIVATE', 2)
    const hooks = sender(() => chat).uploadHooks(kind)
    const picked = { uid: 'u1', path: 'blob:p', tempFilePath: 'blob:p', file: new Blob(['x']) }
    hooks.onBefore(picked)
    await settle()
    hooks.onError(picked, { message: '上传失败' })
    await settle()
    expect(rows(chat)[0]).toMatchObject(fields)
    expect(calls).toHaveLength(0)
  })

  it('a file: name and size at once, the local path while uploading, then {name, size, url} only', async () => {
    const chat = openChat('PRIVATE', 2)
    const hooks = sender(() => chat).uploadHooks('file')
    const picked: Record<string, unknown> = { path: 'a.pdf', name: 'a.pdf', size: 1234 }
    hooks.onBefore(picked)
    await settle()
    expect(JSON.parse(rows(chat)[0].content!)).toEqual({ name: 'a.pdf', size: 1234 })
    picked.tempFilePath = 'blob:f'
    hooks.onUpdate(picked)
    await settle()
    expect(JSON.parse(rows(chat)[0].content!)).toEqual({ name: 'a.pdf', size: 1234, tempFilePath: 'blob:f' })
    hooks.onSuccess(picked, { data: 'http://s/a.pdf' })
    await settle()
    expect(JSON.parse(bodies()[0].content!)).toEqual({ name: 'a.pdf', size: 1234, url: 'http://s/a.pdf' })
  })

  it('an upload that ends after a sign-out writes nothing and sends nothing', async () => {
    const chat = openChat('PRIVATE', 2)
    const hooks = sender(() => chat).uploadHooks('image')
    const picked = { uid: 'u1', path: 'blob:p', file: new Blob(['x']) }
    hooks.onBefore(picked)
    await settle()
    const before = JSON.stringify(rows(chat))
    session = 2
    hooks.onSuccess(picked, { data: { originUrl: 'http://s/a.png', thumbUrl: 'http://s/a.png' } })
    hooks.onError(picked, 'x')
    await settle()
    expect(calls).toHaveLength(0)
    expect(JSON.stringify(rows(chat))).toBe(before)
  })

  it.each(['success', 'error'] as const)('upload progress is kept by the row until the upload ends (%s)', async (end) => {
    const chat = openChat('PRIVATE', 2)
    const hooks = sender(() => chat).uploadHooks('image')
    const picked = { uid: 'u1', path: 'blob:p', file: new Blob(['x']) }
    hooks.onBefore(picked)
    await settle()
    const tmpId = rows(chat)[0].tmpId
    hooks.onProgress(picked, 37)
    expect(uploadProgressOf(tmpId)).toBe(37)
    if (end === 'success') hooks.onSuccess(picked, { data: { originUrl: 'http://s/a.png', thumbUrl: 'http://s/a.png' } })
    else hooks.onError(picked, 'x')
    expect(uploadProgressOf(tmpId)).toBeUndefined()
  })

  it('a banned chat takes no file: only the tip', async () => {
    banned = true
    const chat = openChat('PRIVATE', 2)
    expect(sender(() => chat).uploadHooks('image').onBefore({ uid: 'u', path: 'blob:x' })).toBe(false)
    await settle()
    expect(rows(chat).map((m) => m.type)).toEqual([21])
  })
})

describe('voice clips', () => {
  it('show only after the answer; a failure leaves no row', async () => {
    const chat = openChat('PRIVATE', 2)
    const s = sender(() => chat)
    const p = s.onSendRecord({ duration: 3, url: 'http://s/v.mp3' })
    await settle()
    expect(rows(chat)).toHaveLength(0)
    expect(bodies()[0]).toMatchObject({ type: 3, recvId: 2, content: JSON.stringify({ duration: 3, url: 'http://s/v.mp3' }) })
    calls[0].resolve({ ...bodies()[0], id: 77, msgIndex: 1, sendId: 7 })
    await p
    await settle()
    expect(rows(chat).map((m) => [m.id, m.type, m.selfSend])).toEqual([[77, 3, true]])

    const q = s.onSendRecord({ duration: 1, url: 'http://s/w.mp3' })
    await settle()
    calls[1].reject({ message: 'x' })
    await q
    await settle()
    expect(rows(chat)).toHaveLength(1)
  })
})

describe('mentions by long press', () => {
  it('adds another member once, never the user', () => {
    const chat = openChat('GROUP', 3)
    const s = sender(() => chat)
    s.onLongPressHead({ sendId: 5 })
    s.onLongPressHead({ sendId: 5 })
    s.onLongPressHead({ sendId: 7, selfSend: true })
    expect(s.state.atUserIds).toEqual([5])
  })
})
