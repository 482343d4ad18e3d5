// The serial send queue of the chat box: one per chat, kept for the whole sign-in so that a
// chat box closed and opened again keeps sending in order, and dropped at a sign-out so no
// send of one account ever goes out under the next account's token.
import { getApp } from '@/platform/runtime'
import { showToast } from '@/platform/prompts'
import { $http, isSignedOutResult, type RequestOptions } from './request'
import { logger } from './logger'
import type { ChatInfo, MessageRecord } from '@/store/chat/types'

/** A send that ended because the user signed out: never success, and no toast. */
export class SignedOutError extends Error {
  constructor() {
    super('已退出登录')
    this.name = 'SignedOutError'
  }
}

export function isSignedOutError(err: unknown): err is SignedOutError {
  return err instanceof SignedOutError
}

export interface SendQueueEntry {
  msgInfo: MessageRecord
  resolve: (answer: MessageRecord) => void
  reject: (err: unknown) => void
  session: number
}

type Http = (options: RequestOptions) => Promise<unknown>

interface QueueDeps {
  http: Http
  /** changes at every sign-out */
  session: () => number
  toast: (text: string) => void
}

const defaultDeps: QueueDeps = {
  http: $http,
  session: () => getApp<{ signOutCount?: number } | undefined>()?.signOutCount ?? 0,
  toast: (title) => showToast({ title, icon: 'none' }),
}

let deps: QueueDeps = defaultDeps

/** The sign-in a send belongs to: compare before writing an answer into the stores. */
export function currentSession(): number {
  return deps.session()
}

/** "/message/private/send" or "/message/group/send". */
export function messageAction(type: ChatInfo['type']): string {
  return '/message/' + String(type).toLowerCase() + '/send'
}

export class SendQueue {
  reqQueue: SendQueueEntry[] = []
  isSending = false

  constructor(readonly chat: Pick<ChatInfo, 'type' | 'targetId'>) {}

  /** Queues the record and starts the queue; resolves with the server's record. */
  sendMessageRequest(msgInfo: MessageRecord): Promise<MessageRecord> {
    return new Promise<MessageRecord>((resolve, reject) => {
      this.reqQueue.push({ msgInfo, resolve, reject, session: deps.session() })
      logger.info('[发送消息请求] 加入队列', { size: this.reqQueue.length, isSending: this.isSending, tmpId: msgInfo.tmpId })
      this.processReqQueue()
    })
  }

  processReqQueue(): void {
    if (this.isSending) {
      logger.debug('[发送消息请求] 正在发送中，等待队列', { size: this.reqQueue.length })
      return
    }
    const entry = this.reqQueue.shift()
    if (!entry) return
    if (entry.session !== deps.session()) {
      // queued before a sign-out: never sent
      entry.reject(new SignedOutError())
      this.processReqQueue()
      return
    }
    this.isSending = true
    const url = messageAction(this.chat.type)
    logger.info('[发送消息请求] 开始处理队列', { url, tmpId: entry.msgInfo.tmpId, type: entry.msgInfo.type })
    const finish = () => {
      this.isSending = false
      logger.debug('[发送消息请求] 请求完成，继续处理队列', { remaining: this.reqQueue.length })
      this.processReqQueue()
    }
    deps.http({ url, method: 'POST', data: entry.msgInfo, custom: { retry: 0 } }).then(
      (answer) => {
        if (isSignedOutResult(answer) || entry.session !== deps.session() || !answer || typeof answer !== 'object') {
          entry.reject(new SignedOutError())
        } else {
          const msg = answer as MessageRecord
          logger.info('[发送消息请求] 请求成功', { id: msg.id, msgIndex: msg.msgIndex })
          entry.resolve(msg)
        }
        finish()
      },
      (err: unknown) => {
        logger.error('[发送消息请求] 请求失败', { error: errorMessage(err) })
        if (entry.session === deps.session()) deps.toast(errorMessage(err) || '消息发送失败')
        entry.reject(err)
        finish()
      },
    )
  }
}

export function errorMessage(err: unknown): string {
  if (!err) return ''
  if (typeof err === 'string') return err
  const m = (err as { message?: unknown }).message
  return typeof m === 'string' ? m : ''
}

const queues = new Map<string, SendQueue>()
let queuesSession: number | null = null

/** The one queue of this chat in the current sign-in. */
export function sendQueueOf(chat: Pick<ChatInfo, 'type' | 'targetId'>): SendQueue {
  const session = deps.session()
  if (queuesSession !== session) {
    // queues of the previous account answer their waiting entries as signed out
    for (const q of queues.values()) {
      for (const e of q.reqQueue.splice(0)) e.reject(new SignedOutError())
    }
    queues.clear()
    queuesSession = session
  }
  const key = chat.type + '-' + chat.targetId
  let q = queues.get(key)
  if (!q) queues.set(key, (q = new SendQueue(chat)))
  return q
}

/** Tests: replace the request layer, the sign-in counter and the toast. */
export function setSendQueueDeps(next: Partial<QueueDeps> | null): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps
  queues.clear()
  queuesSession = null
}
