import { toRaw } from 'vue'
import { storage } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { uploadFile } from '@/platform/upload'
import { fileUrl, openDocuments, readDocument, zipDirectory, type DocumentsFolder } from '@/platform/documents'
import { CtrolUI } from '@/common/CtrolUI'
import { logger } from '@/common/logger'
import { envConfig, TOKEN_KEY } from '@/common/envConfig'
import { $http, ok } from '@/common/request'
import { useChatStore, type ChatRecord } from '@/store/chatStore'
import { restoreAllNow } from '@/store/chat/restore'
import { useUserStore } from '@/store/userStore'

// The error report: the local chats and today's log in a zip archive, uploaded as a permanent
// file, then the server is told where it lies so support can open it.

const TAG = '[错误上报] '
export const UPLOAD_PATH = '/api/file/upload?isPermanent=true'
export const NO_LOG_TEXT = '暂无日志'
export const REPORT_DONE_TEXT = '上报成功，请联系客服'
export const REPORT_ASK_TEXT = '错误上报会把本机的聊天记录和今天的日志上传给客服，用于排查问题。是否继续?'

/** The two members of the archive. */
export function reportMembers(chats: ChatRecord[], log: string): { chatsJson: string; logsText: string } {
  const raw = toRaw(chats).map((c) => {
    const chat = toRaw(c)
    return { ...chat, messages: toRaw(chat.messages ?? []).map((m) => toRaw(m)) }
  })
  return { chatsJson: JSON.stringify(raw, null, 2), logsText: log || NO_LOG_TEXT }
}

/** The address in an upload answer, or an Error saying why there is none. */
export function uploadedAddress(statusCode: number, body: string): string | Error {
  let envelope: { code?: unknown; data?: unknown; message?: unknown }
  try {
    envelope = JSON.parse(body)
  } catch {
    return new Error('unreadable answer (HTTP ' + statusCode + ')')
  }
  if (!envelope || typeof envelope !== 'object' || envelope.code !== 200) {
    return new Error('code ' + String(envelope?.code) + ': ' + String(envelope?.message ?? ''))
  }
  if (typeof envelope.data !== 'string' || !envelope.data) return new Error('no address in the answer')
  return envelope.data
}

class StepFailure extends Error {
  constructor(
    readonly toast: string,
    readonly logText: string,
    readonly reason: unknown,
  ) {
    super(logText)
  }
}

async function step<T>(toast: string, logText: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    throw new StepFailure(toast, logText, err)
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

let running = false

/** Whether a report is on its way (a second tap then does nothing). */
export function isReporting(): boolean {
  return running
}

/**
 * Asks first, then builds, uploads and announces the report. Resolves true when support was
 * told where the archive lies; every failure hides the loading and shows one toast.
 */
export async function handleErrorReport(): Promise<boolean> {
  if (running) return false
  running = true
  try {
    if (!(await CtrolUI.confirm(REPORT_ASK_TEXT, '错误上报', '上报'))) return false
    return await report()
  } finally {
    running = false
  }
}

async function report(): Promise<boolean> {
  // lines still in the logger's buffer belong to today's log too
  await logger.flush()
  const store = useChatStore()
  // stored chats not read yet (a large history is read in slices after start) go in too
  restoreAllNow(store)
  const chats = store.curChats
  const { chatsJson, logsText } = reportMembers(chats, logger.getLog())
  logger.info(TAG + '开始准备上报文件', { chatsCount: chats.length, logsLength: logsText.length })
  void CtrolUI.showLoading('上传中...')
  const stamp = Date.now()
  const name = 'error-report-' + stamp
  try {
    const docs = await step('创建目录失败', '创建临时目录失败', () => openDocuments())
    const dirPath = await step('创建目录失败', '创建临时目录失败', () => docs.makeDirectory(name))
    logger.info(TAG + '临时目录创建成功', { dirName: name })
    await step('写入失败', '写入 chats.json 失败', () => docs.writeText(dirPath + '/chats.json', chatsJson))
    logger.info(TAG + 'chats.json 写入成功')
    await step('写入失败', '写入 logs.txt 失败', () => docs.writeText(dirPath + '/logs.txt', logsText))
    logger.info(TAG + 'logs.txt 写入成功')

    const zipPath = docs.root + '/' + name + '.zip'
    logger.info(TAG + '准备压缩目录', { dirPath: fileUrl(dirPath) })
    await step('压缩失败', '压缩失败', () => docs.createFile(zipPath))
    try {
      await docs.remove(zipPath)
      logger.info(TAG + '旧 ZIP 文件已删除，开始压缩目录')
    } catch (error) {
      logger.debug(TAG + 'ZIP 删除失败（可能不存在），继续压缩', { error: errorText(error) })
    }
    await step('压缩失败', '压缩失败', () => zipDirectory(fileUrl(dirPath), fileUrl(zipPath)))
    logger.info(TAG + '压缩成功', { zipFile: fileUrl(zipPath) })
    try {
      await docs.remove(dirPath)
      logger.info(TAG + '临时目录已删除')
    } catch (error) {
      logger.warn(TAG + '删除临时目录失败', { error: errorText(error) })
    }

    const address = await step('上传失败', '上传失败', async () => {
      const file = await readDocument(zipPath, 'application/zip')
      const accessToken = storage.get<{ accessToken?: string }>(TOKEN_KEY)?.accessToken ?? ''
      const res = await uploadFile({
        url: envConfig.BASE_URL + UPLOAD_PATH,
        file,
        name: 'file',
        fileName: name + '.zip',
        header: { accessToken },
      })
      const found = uploadedAddress(res.statusCode, res.data)
      if (found instanceof Error) throw found
      logger.info(TAG + '上传成功', { response: res.data })
      return found
    })

    const told = await submitTracking(address)
    await removeArchive(docs, zipPath)
    CtrolUI.hideLoading()
    // without the tracking post support cannot find the archive: the request layer said why
    if (told) void CtrolUI.toast(REPORT_DONE_TEXT)
    return told
  } catch (err) {
    CtrolUI.hideLoading()
    if (err instanceof StepFailure) {
      logger.error(TAG + err.logText, { error: errorText(err.reason) })
      void CtrolUI.toast(err.toast)
    } else {
      logger.error(TAG + '上报出错', { error: errorText(err) })
      void CtrolUI.toast('上报失败')
    }
    return false
  }
}

async function submitTracking(address: string): Promise<boolean> {
  const info = getSystemInfoSync()
  const uid = useUserStore().userInfo?.id ?? ''
  const body = { uid, version: info.appWgtVersion ?? '', appVersion: info.appVersion ?? '', content: address }
  logger.info(TAG + '提交追踪信息', { uid, version: body.version, appVersion: body.appVersion, contentUrl: address })
  try {
    const res = await $http({ url: '/app/submitTracking', method: 'POST', data: body })
    if (!ok(res)) throw new Error('signed out')
    logger.info(TAG + '追踪信息提交成功')
    return true
  } catch (error) {
    logger.warn(TAG + '追踪信息提交失败', { error: errorText(error) })
    return false
  }
}

async function removeArchive(folder: DocumentsFolder, zipPath: string): Promise<void> {
  try {
    await folder.remove(zipPath)
    logger.info(TAG + 'ZIP 文件已删除')
  } catch (error) {
    logger.warn(TAG + '删除 ZIP 失败', { error: errorText(error) })
  }
}
