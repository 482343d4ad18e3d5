import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { unzipSync } from 'fflate'

const h = vi.hoisted(() => ({
  http: vi.fn(),
  upload: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  /** documents operation → error it throws */
  fail: {} as Record<string, Error>,
}))

vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/platform/upload', () => ({ uploadFile: h.upload }))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { confirm: h.confirm, toast: h.toast, showLoading: h.showLoading, hideLoading: h.hideLoading },
}))
vi.mock('@/platform/documents', async (orig) => {
  const real = await orig<typeof import('@/platform/documents')>()
  const guard =
    <A extends unknown[], R>(name: string, fn: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      if (h.fail[name]) throw h.fail[name]
      return fn(...a)
    }
  const folder = await real.openDocuments()
  const wrapped = {
    root: folder.root,
    exists: folder.exists,
    makeDirectory: guard('makeDirectory', folder.makeDirectory),
    writeText: guard('writeText', folder.writeText),
    createFile: guard('createFile', folder.createFile),
    remove: guard('remove', folder.remove),
  }
  return {
    ...real,
    openDocuments: guard('openDocuments', async () => wrapped),
    zipDirectory: guard('zipDirectory', real.zipDirectory),
  }
})

import { storage } from '@/platform/storage'
import { _resetDocumentsForTests, DOCUMENTS_ROOT, openDocuments } from '@/platform/documents'
import { logger } from '@/common/logger'
import { TOKEN_KEY, envConfig } from '@/common/envConfig'
import { useChatStore } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { handleErrorReport, reportMembers, uploadedAddress } from './errorReport'

const ADDRESS = 'http://127.0.0.1:18080/api/files/abc/error-report.zip'

function uploadAnswers(data: string, statusCode = 200) {
  h.upload.mockResolvedValue({ statusCode, data })
}

/** The archive that went up, unzipped. */
async function uploadedMembers(): Promise<Record<string, string>> {
  const file = h.upload.mock.calls[0][0].file as Blob
  const out: Record<string, string> = {}
  for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(await file.arrayBuffer())))) {
    out[name] = new TextDecoder().decode(bytes)
  }
  return out
}

beforeEach(async () => {
  await logger.flush()
  setActivePinia(createPinia())
  storage._resetForTests()
  _resetDocumentsForTests()
  for (const k of Object.keys(h.fail)) delete h.fail[k]
  for (const fn of [h.http, h.upload, h.confirm, h.toast, h.showLoading, h.hideLoading]) fn.mockReset()
  h.confirm.mockResolvedValue(true)
  h.http.mockResolvedValue(null)
  uploadAnswers(JSON.stringify({ code: 200, message: 'success', data: ADDRESS }))
  storage.set(TOKEN_KEY, { accessToken: 'tok-1', refreshToken: 'r' })
  useUserStore().userInfo = { id: 5 } as never
  logger.setEnable(false)
  logger.clearLog()
})

describe('archive members', () => {
  it('no chats give "[]" and an empty log "暂无日志"', () => {
    expect(reportMembers([], '')).toEqual({ chatsJson: '[]', logsText: '暂无日志' })
  })

  it('chats are JSON indented by two spaces, messages included', () => {
    const chats = [{ type: 'PRIVATE', targetId: 12, messages: [{ id: 1, content: 'hi' }] }] as never
    const { chatsJson } = reportMembers(chats, 'line')
    expect(chatsJson).toBe(JSON.stringify(chats, null, 2))
    expect(chatsJson).toContain('\n  {\n    "type": "PRIVATE"')
  })

  it.each([
    ['an envelope of code 200', 200, JSON.stringify({ code: 200, data: ADDRESS }), ADDRESS],
    ['another code', 200, JSON.stringify({ code: 500, message: '失败' }), Error],
    ['a body that is no JSON', 502, '<html>bad gateway</html>', Error],
    ['code 200 without an address', 200, JSON.stringify({ code: 200, data: null }), Error],
  ])('upload answer: %s', (_name, status, body, want) => {
    const got = uploadedAddress(status, body)
    if (want === Error) expect(got).toBeInstanceOf(Error)
    else expect(got).toBe(want)
  })
})

describe('error report', () => {
  it('asks first: cancelling builds and sends nothing', async () => {
    h.confirm.mockResolvedValue(false)
    expect(await handleErrorReport()).toBe(false)
    expect(h.confirm.mock.calls[0][0]).toContain('聊天记录')
    expect(h.showLoading).not.toHaveBeenCalled()
    expect(h.upload).not.toHaveBeenCalled()
  })

  it('uploads the archive to the base address with the token, then tells the server where it lies', async () => {
    const chat = useChatStore()
    chat.initChats({ chats: [{ type: 'PRIVATE', targetId: 12, showName: 'b', messages: [{ id: 1, content: 'hi' }] }] } as never)
    logger.setEnable(true)
    logger.info('[测试] 上报前的一行', { a: 1 })

    expect(await handleErrorReport()).toBe(true)

    const opts = h.upload.mock.calls[0][0]
    expect(opts.url).toBe(envConfig.BASE_URL + '/api/file/upload?isPermanent=true')
    expect(opts.name).toBe('file')
    expect(opts.fileName).toMatch(/^error-report-\d{13}\.zip$/)
    expect(opts.header).toEqual({ accessToken: 'tok-1' })
    const members = await uploadedMembers()
    expect(Object.keys(members).sort()).toEqual(['chats.json', 'logs.txt'])
    expect(JSON.parse(members['chats.json'])[0]).toMatchObject({ type: 'PRIVATE', targetId: 12, messages: [{ id: 1 }] })
    // a line still in the logger's buffer made it into the archive
    expect(members['logs.txt']).toContain('[测试] 上报前的一行')

    expect(h.http).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/app/submitTracking', method: 'POST', data: expect.objectContaining({ uid: 5, content: ADDRESS }) }),
    )
    expect(h.toast).toHaveBeenLastCalledWith('上报成功，请联系客服')
    expect(h.hideLoading).toHaveBeenCalled()
    // the working directory and the archive are gone
    const folder = await openDocuments()
    expect(folder.exists(DOCUMENTS_ROOT + '/' + opts.fileName)).toBe(false)
    expect(folder.exists(DOCUMENTS_ROOT + '/' + opts.fileName.replace('.zip', ''))).toBe(false)
  })

  it('the chats member holds every stored chat whole: those still to be read at start, and all their segments', async () => {
    const chat = useChatStore()
    chat.enableBatchInsert(false)
    chat.setLoadingPrivateMsg(true)
    for (let c = 1; c <= 20; c++) for (let i = 1; i <= 3; i++) chat.insertMessage({ id: c * 10 + i, type: 0, content: 'm', sendId: c, sendTime: c * 1000 + i }, { type: 'PRIVATE', targetId: c })
    chat.setLoadingPrivateMsg(false)
    chat.doSaveToStorage(false, true)
    // one more message per chat sealed into a second segment
    chat.setLoadingPrivateMsg(true)
    for (let c = 1; c <= 20; c++) chat.insertMessage({ id: c * 10 + 4, type: 0, content: 'm', sendId: c, sendTime: c * 1000 + 4 }, { type: 'PRIVATE', targetId: c })
    chat.setLoadingPrivateMsg(false)
    chat.doSaveToStorage(false, true)
    chat.clear()
    expect(storage.has('chats-app-5-PRIVATE-1-s1')).toBe(true)
    setActivePinia(createPinia())
    useUserStore().userInfo = { id: 5 } as never
    const next = useChatStore()
    // every read looks slow: the start reads the first chats only
    let clock = 0
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10))
    await next.loadChat()
    now.mockRestore()
    expect(next.curChats.length).toBeLessThan(20)

    expect(await handleErrorReport()).toBe(true)
    const chats = JSON.parse((await uploadedMembers())['chats.json']) as { targetId: number; messages: { id?: number }[] }[]
    expect(chats.map((c) => c.targetId).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    for (const c of chats) expect(c.messages.filter((m) => m.id).map((m) => m.id)).toEqual([1, 2, 3, 4].map((i) => c.targetId * 10 + i))
  })

  it('with persistence off the log member says "暂无日志"', async () => {
    logger.info('[测试] 不记录')
    await handleErrorReport()
    expect((await uploadedMembers())['logs.txt']).toBe('暂无日志')
  })

  it.each([
    ['the folder cannot be opened', 'openDocuments', '创建目录失败', '创建临时目录失败'],
    ['the directory cannot be made', 'makeDirectory', '创建目录失败', '创建临时目录失败'],
    ['a member cannot be written', 'writeText', '写入失败', '写入 chats.json 失败'],
    ['the archive file cannot be made', 'createFile', '压缩失败', '压缩失败'],
    ['compression fails', 'zipDirectory', '压缩失败', '压缩失败'],
  ])('%s: loading hidden, "%s", nothing uploaded', async (_name, op, toast, logText) => {
    logger.setEnable(true)
    h.fail[op] = new Error('disk full')
    expect(await handleErrorReport()).toBe(false)
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.toast.mock.calls).toEqual([[toast]])
    expect(h.upload).not.toHaveBeenCalled()
    expect(h.http).not.toHaveBeenCalled()
    await logger.flush()
    expect(logger.getLog()).toContain('[ERROR] [[错误上报] ' + logText + '] {"error":"disk full"}')
  })

  it.each([
    ['no answer', () => h.upload.mockRejectedValue({ errMsg: 'request:fail' })],
    ['an unreadable answer', () => uploadAnswers('<html>', 502)],
    ['a code other than 200', () => uploadAnswers(JSON.stringify({ code: 401, message: '未登录' }))],
  ])('upload with %s: "上传失败", no tracking post', async (_name, arrange) => {
    arrange()
    expect(await handleErrorReport()).toBe(false)
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.toast.mock.calls).toEqual([['上传失败']])
    expect(h.http).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', () => h.http.mockRejectedValue({ code: 500, message: '失败' })],
    ['answered after a sign-out', () => h.http.mockResolvedValue(undefined)],
  ])('a tracking post %s is no success', async (_name, arrange) => {
    arrange()
    expect(await handleErrorReport()).toBe(false)
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.toast).not.toHaveBeenCalledWith('上报成功，请联系客服')
  })

  it('a second tap while a report runs sends nothing more', async () => {
    let release!: (v: unknown) => void
    h.upload.mockImplementation(() => new Promise((r) => (release = r)))
    const first = handleErrorReport()
    await vi.waitFor(() => expect(h.upload).toHaveBeenCalled())
    expect(await handleErrorReport()).toBe(false)
    release({ statusCode: 200, data: JSON.stringify({ code: 200, data: ADDRESS }) })
    expect(await first).toBe(true)
    expect(h.confirm).toHaveBeenCalledTimes(1)
    expect(h.upload).toHaveBeenCalledTimes(1)
  })
})
