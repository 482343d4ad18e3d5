// Sending from the chat box: composition of texts, the optimistic row, the answers merged
// into it, resends, pictures, videos and files with their uploads, voice clips and the banned tip.
import { reactive, ref, toRaw, type Ref } from 'vue'
import { logger } from './logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from './enums'
import { showToast } from '@/platform/prompts'
import type { EditorOp } from '@/platform/editor'
import { useChatStore } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { isIdSet, type ChatInfo, type ChatRecord, type Id, type MessageRecord } from '@/store/chat/types'
import { currentSession, isSignedOutError, queueHttp, sendQueueOf } from './sendQueue'
import { ok } from './request'
import type { VoiceRecording } from './recorder-app'
import {
  forgetLocalFile,
  isLocalPath,
  localFile,
  rememberLocalFile,
  uploadChatFile,
  type FileContent,
  type ImageContent,
  type PickedFile,
  type UploadKind,
  type VideoContent,
} from './chatUpload'
import { clearUploadProgress, setUploadProgress } from './uploadProgress'

/** What the chat box tells the sending side about the open chat. */
export interface ChatSendHost {
  /**
   * Read once when an action starts; the returned record is then kept, so a send that ends after
   * the user opened another chat still writes to the chat it began in.
   */
  chat(): ChatRecord | undefined
  isBanned(): boolean
  /** the ban reason of the peer or of the group */
  bannedReason(): string
  /** group members by user id (text keys) */
  memberMap?(): Record<string, { remarkNickName?: string; userNickName?: string; showNickName?: string } | undefined>
  /** takes a row out of the shown list */
  removeRow?(msg: MessageRecord, index: number): void
  scrollToBottom?(): void
}

/**
 * An empty or absent remark falls back to the user nickname.
 */
export interface MemberNames {
  remarkNickName?: string
  userNickName?: string
}

/**
 * Wait between removing a failed picture, video or file row and starting its new upload or send.
 */
const RESEND_PAUSE_MS = 200
/** longer than one insert batch */
const RECEIPT_SETTLE_MS = 50
/**
 * retryUpload lets counts 0, 1 and 2 through and refuses from 3 on.
 */
const MAX_UPLOAD_RETRIES = 3

/** Client id: the time in ms followed by 0 to 999. */
export function generateId(): string {
  // The suffix is not padded, so ids differ in length: a suffix of 7 adds one digit to the 13 of
  // the time, 123 adds three.
  return String(Date.now()) + String(Math.floor(Math.random() * 1000))
}

export function chatInfoOf(chat: Pick<ChatRecord, 'type' | 'targetId'>): ChatInfo {
  return { type: chat.type, targetId: chat.targetId }
}

/** `groupId` in a group chat, `recvId` otherwise. */
export function fillTargetId(msg: MessageRecord, chat: Pick<ChatRecord, 'type' | 'targetId'>): MessageRecord {
  // Changes `msg` itself and returns the same object; callers here ignore the return value.
  if (chat.type === 'GROUP') msg.groupId = chat.targetId
  else msg.recvId = chat.targetId
  return msg
}

/** The mention part of a text: " @全体成员" for -1, " @" + a member's name for others. */
export function createAtText(atUserIds: Id[], memberMap: Record<string, MemberNames | undefined>): string {
  let text = ''
  for (const id of atUserIds) {
    if (String(id) === '-1') {
      text += ' @全体成员'
      continue
    }
    const m = memberMap[String(id)]
    if (m) text += ' @' + (m.remarkNickName || m.userNickName || '')
  }
  return text
}

/** The editor's operations as message text: an emoji picture travels as "#" + its name + ";". */
export function opsToText(ops: EditorOp[]): string {
  let text = ''
  // The inserts "hi ", a picture with alt "smile" and "\n" become "hi #smile;" once trimmed.
  // Content of nothing but blanks becomes the empty string, which composeContent refuses unless
  // there are mentions.
  for (const op of ops) text += 'image' in op ? '#' + op.alt + ';' : op.insert
  return text.trim()
}

/** The content of a text message; null when there is nothing to send. */
export function composeContent(text: string, atText: string, isReceipt: boolean, hasMentions: boolean): string | null {
  // Mentions alone are enough to send. The space after `atText` is added in every case, so "ok"
  // without mentions gives " ok", and with a receipt " [回执消息] ok".
  if (!text && !hasMentions) return null
  return atText + ' ' + (isReceipt ? '[回执消息] ' : '') + text
}

/** The preview of a quoted message in the quote bar. */
export function quoteSummary(msg: MessageRecord): string {
  // Content that is not a JSON object becomes {}, so the cases below fall back to an empty name or
  // a duration of 0 instead of throwing. Plain text ends in the default case, which shows the raw
  // content.
  const c = parse<Record<string, unknown>>(msg.content) ?? {}
  switch (msg.type) {
    case MESSAGE_TYPE.IMAGE:
      return '[图片]'
    case MESSAGE_TYPE.VIDEO:
      return '[视频]'
    case MESSAGE_TYPE.FILE:
      return '[文件] ' + String(c.name ?? '')
    case MESSAGE_TYPE.AUDIO:
      return '[语音] ' + String(c.duration ?? 0) + '"'
    case MESSAGE_TYPE.USER_CARD:
      return '[个人名片] ' + String(c.nickName ?? '')
    case MESSAGE_TYPE.GROUP_CARD:
      return '[群名片] ' + String(c.groupName ?? '')
    default:
      return String(msg.content ?? '')
  }
}

/**
 * Null stands for "no structured content": it is returned for broken JSON and also for valid JSON
 * that is no object, such as "12" or "null". The type is only a cast, so callers must still expect
 * missing fields.
 */
export function parse<T>(content: unknown): T | null {
  if (content && typeof content === 'object') return content as T
  if (typeof content !== 'string') return null
  try {
    const v: unknown = JSON.parse(content)
    return v && typeof v === 'object' ? (v as T) : null
  } catch {
    return null
  }
}

/**
 * Upload rejections are plain objects with a `message`, not Error instances, so the field is
 * looked up without an instance check.
 */
function errorText(err: unknown): string {
  if (typeof err === 'string') return err
  const m = (err as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : String(err)
}

function toast(title: string, duration = 2000): void {
  showToast({ title, icon: 'none', duration })
}

/** The composer state the chat box may own: it applies to the next message only. */
export interface NextMessageState {
  isReceipt: Ref<boolean>
  atUserIds: Ref<Id[]>
  quoteMessage: Ref<MessageRecord | null>
}

/**
 * Builds the sending side of one chat box. The functions share `state`, the receipt counters and
 * the host, and each call adds its own store listener, which Pinia drops with the component when
 * the call is made during setup.
 */
export function useChatSend(host: ChatSendHost, shared?: NextMessageState) {
  const chatStore = useChatStore()
  const userStore = useUserStore()

  // Vue's reactive() unwraps refs, so writing `state.isReceipt` writes the caller's own ref when
  // `shared` is given; otherwise private refs are made.
  const state = reactive({
    isReceipt: shared?.isReceipt ?? ref(false),
    atUserIds: shared?.atUserIds ?? ref<Id[]>([]),
    quoteMessage: shared?.quoteMessage ?? ref<MessageRecord | null>(null),
    sendLoading: false,
  })

  // Looked up on each call, so it follows the user info of the moment; the cast hides that it is
  // undefined while no user info is loaded.
  const mineId = (): Id => userStore.userInfo?.id as Id

  // The peer's read receipt marks only rows that already have an id; one that arrives while a
  // send is in flight is asked for again once the answer is in.
  const receipts = new Map<string, number>()
  chatStore.$onAction(({ name, args }) => {
    if (name !== 'readedMessage') return
    const a = args[0] as { friendId?: Id; maxId?: Id | null } | undefined
    // Calls that carry a maxId are not counted. refreshReadMark makes such a call itself, and it
    // must not look like a new receipt from the peer.
    if (!a || (a.maxId !== undefined && a.maxId !== null)) return
    const k = String(a.friendId)
    // A counter rather than a flag, so that several sends in flight can each compare with their
    // own starting value.
    receipts.set(k, (receipts.get(k) ?? 0) + 1)
  })

  /** true later when a receipt of this private chat came in between */
  function receiptMark(info: ChatInfo): () => boolean {
    // Call this before the request goes out. If the count is 2 then and a receipt raises it to 3
    // while waiting, the returned function gives true. Groups have no such receipt here, so it
    // stays false.
    if (info.type !== 'PRIVATE') return () => false
    const k = String(info.targetId)
    const start = receipts.get(k) ?? 0
    return () => (receipts.get(k) ?? 0) !== start
  }

  async function refreshReadMark(info: ChatInfo, session: number): Promise<void> {
    try {
      const maxId = await queueHttp({ url: '/message/private/maxReadedId?friendId=' + info.targetId, custom: { showError: false } })
      // An answer that arrives after the session changed belongs to the former account and is
      // dropped.
      if (!ok(maxId) || session !== currentSession()) return
      // Rows still waiting in the insert batch must be in the chat before the read mark is
      // applied, or it would pass them by.
      chatStore.flushAllPendingInserts()
      chatStore.readedMessage({ friendId: info.targetId, maxId: maxId as Id })
    } catch {
      // the next receipt or load brings it
    }
  }

  // Serves as the default of moveChatToTop, which therefore throws when it is called without a
  // chat and none is open.
  function requireChat(): ChatRecord {
    const chat = host.chat()
    if (!chat) throw new Error('no chat')
    return chat
  }

  // The logged chat is the one open at the time of logging, which can differ from the message's
  // chat when a send ends later.
  function log(tag: string, msg?: MessageRecord, extra?: Record<string, unknown>, level: 'info' | 'warn' | 'error' = 'info'): void {
    const chat = host.chat()
    logger[level](tag, {
      chatInfo: chat ? chatInfoOf(chat) : undefined,
      tmpId: msg?.tmpId,
      id: msg?.id,
      type: msg?.type,
      msgIndex: msg?.msgIndex,
      fileId: msg?.fileId,
      ...extra,
    })
  }

  function moveChatToTop(chat: ChatRecord = requireChat()): void {
    // The position is looked up at the time of the move, because other chats may have moved
    // meanwhile. Index 0 is a valid result, hence the comparison with undefined.
    const idx = chatStore.findChatIdx(chat)
    if (idx !== undefined) chatStore.moveTop(idx)
  }

  /**
   * Writes a send's answer into the chat: the row of `tmpId` takes it, unless the server's echo
   * over the socket already made a row with that id, which then keeps it alone.
   */
  function mergeAnswer(info: ChatInfo, update: MessageRecord, readSince?: () => boolean): void {
    const tmpId = update.tmpId
    // an echo still waiting in the insert batch lands first, so it can be found
    chatStore.flushAllPendingInserts()
    const chat = chatStore.findChat(info)
    if (chat && isIdSet(update.id) && tmpId) {
      const echo = chatStore.findMessage(chat, { id: update.id })
      const pending = chatStore.findMessage(chat, { tmpId })
      // Vue may hand out a proxy and the plain object for one row, so the raw objects are
      // compared; without that a single row could be taken for two and deleted. Only the
      // placeholder goes, and the update below then has one row to land in.
      if (echo && pending && toRaw(echo) !== toRaw(pending)) chatStore.deleteMessage({ tmpId }, info)
    }
    chatStore.updateMessage(update, info)
    if (!readSince) return
    // the merged id lands with the next insert batch; a receipt until then missed the row too
    const session = currentSession()
    // `readSince` is asked after the pause, so it covers the whole time from before the request
    // until the id has landed. The session is compared here and again after the query's answer.
    setTimeout(() => {
      if (readSince() && session === currentSession()) void refreshReadMark(info, session)
    }, RECEIPT_SETTLE_MS)
  }

  /** The row of the message in the chat, else the record itself (inserts are batched). */
  function rowOf(chat: ChatRecord, msg: MessageRecord): MessageRecord {
    // The fallback keeps callers working while the row is still in the insert batch; they then
    // read or change the record they hold.
    return (msg.tmpId ? chatStore.findMessage(chat, { tmpId: msg.tmpId }) : null) ?? msg
  }

  // ---- text ----

  function showBannedTip(): void {
    // The tip exists only in the local chat; no request is made for it.
    const chat = host.chat()
    if (!chat) return
    const tip: MessageRecord = {
      tmpId: generateId(),
      sendId: mineId(),
      sendTime: Date.now(),
      type: MESSAGE_TYPE.TIP_TEXT,
      selfSend: true,
    }
    if (chat.type === 'GROUP') {
      tip.groupId = chat.targetId
      tip.content = '本群聊已被管理员封禁,原因:' + host.bannedReason()
    } else {
      // The own id is the receiver, as the tip is meant for this user. The chat it appears in is
      // named by the info passed to insertMessage.
      tip.recvId = mineId()
      tip.content = '该用户已被管理员封禁,原因:' + host.bannedReason()
    }
    chatStore.insertMessage(tip, chatInfoOf(chat))
  }

  /** Sends the editor's content; `read` gives the editor's operations and clears it. */
  async function sendTextMessage(read: () => Promise<EditorOp[]>): Promise<void> {
    log('[发送文本消息] 开始发送')
    // `sendLoading` covers only the reading of the editor, so a double press cannot read the same
    // content twice. It is released before the request, which lets the next text be sent while
    // this one is still on its way.
    if (state.sendLoading) {
      log('[发送文本消息] 正在发送中，跳过重复请求', undefined, undefined, 'warn')
      return
    }
    const chat = host.chat()
    if (!chat) return
    state.sendLoading = true
    let ops: EditorOp[]
    try {
      ops = await read()
    } catch (err) {
      state.sendLoading = false
      log('[发送文本消息] 获取编辑器内容失败', undefined, { error: errorText(err) }, 'error')
      return
    }
    state.sendLoading = false
    if (host.isBanned()) {
      log('[发送文本消息] 用户被封禁，取消发送', undefined, undefined, 'warn')
      showBannedTip()
      return
    }
    const text = opsToText(ops)
    const content = composeContent(text, createAtText(state.atUserIds, host.memberMap?.() ?? {}), state.isReceipt, state.atUserIds.length > 0)
    // Leaves before the composer state is reset, so a chosen quote or receipt setting is still
    // there for the next try.
    if (content === null) {
      log('[发送文本消息] 内容为空，取消发送', undefined, undefined, 'warn')
      toast('不能发送空白信息')
      return
    }
    // The mention list is copied, so the message holds a plain array of its own instead of the
    // composer's reactive one.
    const msg: MessageRecord = {
      content,
      atUserIds: [...state.atUserIds],
      receipt: state.isReceipt,
      tmpId: generateId(),
      type: MESSAGE_TYPE.TEXT,
      loadStatus: 'loading',
      selfSend: true,
      sendTime: Date.now(),
    }
    if (state.quoteMessage) {
      msg.quoteMessageId = state.quoteMessage.id
      // A copy with its own quote cut off, so quoting a message that quotes another does not build
      // a growing chain.
      msg.quoteMessage = { ...toRaw(state.quoteMessage), quoteMessage: null }
    }
    fillTargetId(msg, chat)
    // Reset before the request, so a message written while this one is in flight starts clean. If
    // the send fails, the row still carries its mentions, receipt and quote for the resend.
    state.atUserIds = []
    state.isReceipt = false
    state.quoteMessage = null
    const info = chatInfoOf(chat)
    log('[发送文本消息] 插入本地消息', msg, { content: content.slice(0, 50) })
    // The row appears before the server has answered. `sendId` is added only to this copy and so
    // stays out of the request body built from `msg`.
    chatStore.insertMessage({ ...msg, sendId: mineId() }, info)
    const session = currentSession()
    // The mark must be taken before the request, or a receipt arriving during it would go
    // unnoticed.
    const readSince = receiptMark(info)
    // The server gets `quoteMessageId`; the copied quote is for the local row only.
    const { quoteMessage: _local, ...body } = msg
    try {
      const answer = await sendQueueOf(info).sendMessageRequest(body)
      if (session !== currentSession()) return
      log('[发送文本消息] 发送成功', answer)
      // The local fields come after the spread so they win over the answer's, above all `tmpId`,
      // by which the placeholder is found.
      mergeAnswer(info, { ...answer, selfSend: true, loadStatus: 'ok', tmpId: msg.tmpId }, readSince)
    } catch (err) {
      if (session !== currentSession()) return
      log('[发送文本消息] 发送失败', msg, { error: errorText(err) }, 'error')
      chatStore.updateMessage({ tmpId: msg.tmpId, loadStatus: 'fail' }, info)
    }
    // Reached after success and failure alike. The chat is passed explicitly, since another one
    // may be open by now.
    moveChatToTop(chat)
  }

  // ---- resend ----

  function resendMessage(msg: MessageRecord, index = -1): void {
    // Resending sets a new status, id and time; on a copy these changes do not show in the old row
    // before it is removed.
    const copy = { ...toRaw(msg) }
    switch (copy.type) {
      case MESSAGE_TYPE.IMAGE:
        return handleMediaResend('image', copy, index)
      case MESSAGE_TYPE.VIDEO:
        return handleMediaResend('video', copy, index)
      case MESSAGE_TYPE.FILE:
        return handleFileResend(copy, index)
      default:
        return handleNormalResend(copy, index)
    }
  }

  // Replaces the failed row with a new one at the bottom and sends it. `msg` is changed in place,
  // and `removeRow` is false when the caller has already taken the row out.
  function handleNormalResend(msg: MessageRecord, index = -1, removeRow = true): void {
    const chat = host.chat()
    if (!chat) return
    const info = chatInfoOf(chat)
    log('[重发消息] 开始重发普通消息', msg)
    // Kept aside because the id is set to 0 below, while the delete needs the values the old row
    // is stored under.
    const oldId = msg.id
    const oldTmpId = msg.tmpId
    msg.loadStatus = 'loading'
    msg.id = 0
    // An existing `tmpId` is reused, since the answer or the failure finds the new row by it.
    if (!msg.tmpId) msg.tmpId = generateId()
    log('[重发消息] 删除旧消息', msg)
    chatStore.deleteMessage({ id: oldId, tmpId: oldTmpId }, info)
    if (removeRow && index >= 0) host.removeRow?.(msg, index)
    const session = currentSession()
    // Starting in a later task lets Vue render the removal before a row with the same `tmpId` is
    // inserted again.
    setTimeout(() => {
      log('[重发消息] 插入新消息', msg)
      // a fresh send time puts the row at the bottom
      msg.sendTime = Date.now()
      chatStore.insertMessage(msg, info)
      host.scrollToBottom?.()
      // Strips fields that matter only locally, including the id that was just set to 0.
      const { quoteMessage: _q, loadStatus: _l, id: _id, retryCount: _r, ...body } = msg
      const readSince = receiptMark(info)
      sendQueueOf(info)
        .sendMessageRequest(body)
        .then(
          (answer) => {
            if (session !== currentSession()) return
            const row = rowOf(chat, msg)
            if (row === msg) log('[重发消息] 找不到插入的消息，使用兜底更新', msg, undefined, 'warn')
            log('[重发消息] 重发成功', answer)
            state.isReceipt = false
            // Just the ids and the status are merged, as the row already holds the content. The
            // count returns to 0 once the message is through.
            mergeAnswer(info, { tmpId: msg.tmpId, id: answer.id, msgIndex: answer.msgIndex, loadStatus: 'ok', retryCount: 0 }, readSince)
          },
          (err: unknown) => {
            if (session !== currentSession()) return
            log('[重发消息] 重发失败', msg, { error: errorText(err) }, 'error')
            const row = rowOf(chat, msg)
            // Each failed resend adds one to the count, from 1 to 2 for instance, and a missing
            // count is taken as 0.
            chatStore.updateMessage({ tmpId: msg.tmpId, loadStatus: 'fail', retryCount: (row.retryCount ?? 0) + 1 }, info)
            if (!isSignedOutError(err)) toast('重新发送失败')
          },
        )
    }, 0)
  }

  function handleMediaResend(kind: 'image' | 'video', msg: MessageRecord, index: number): void {
    const chat = host.chat()
    if (!chat) return
    const label = kind === 'image' ? '图片' : '视频'
    const content = parse<ImageContent & VideoContent>(msg.content)
    if (!content) {
      log('解析' + label + '消息内容失败:', msg, undefined, 'error')
      return handleNormalResend(msg, index)
    }
    const url = kind === 'image' ? content.originUrl : content.videoUrl
    // Returns before the delete, so a row without an address stays where it is.
    if (!url) {
      toast(label + '信息不完整，请重新选择' + label)
      return
    }
    chatStore.deleteMessage({ id: msg.id, tmpId: msg.tmpId }, chatInfoOf(chat))
    if (index >= 0) host.removeRow?.(msg, index)
    setTimeout(() => {
      // A blob address can be uploaded again only while its file is in memory, and that map holds
      // at most 50 files, dropping the oldest.
      if (url.startsWith('blob:') && !localFile(url)) {
        toast('文件路径无效，请重新选择' + label)
        return
      }
      // The address shows how far the first try got: a local one means the upload must be
      // repeated, a server one that only the message is missing. In the second case -1 and false
      // are passed, because the row is already gone.
      if (isLocalPath(url)) retryUpload(kind, msg)
      else handleNormalResend(msg, -1, false)
    }, RESEND_PAUSE_MS)
  }

  function handleFileResend(msg: MessageRecord, index: number): void {
    const chat = host.chat()
    if (!chat) return
    const content = parse<FileContent>(msg.content)
    if (!content) {
      log('解析文件消息内容失败:', msg, undefined, 'error')
      return handleNormalResend(msg, index)
    }
    // onUploadSuccess rebuilds a file's content without `tempFilePath`, so its absence means the
    // upload is done and only the message needs sending.
    if (!content.tempFilePath) return handleNormalResend(msg, index)
    chatStore.deleteMessage({ id: msg.id, tmpId: msg.tmpId }, chatInfoOf(chat))
    if (index >= 0) host.removeRow?.(msg, index)
    setTimeout(() => retryUpload('file', msg), RESEND_PAUSE_MS)
  }

  /** Uploads a failed message's local file again under a new placeholder. */
  function retryUpload(kind: UploadKind, msg: MessageRecord): void {
    const label = kind === 'image' ? '图片' : kind === 'video' ? '视频' : '文件'
    if ((msg.retryCount ?? 0) >= MAX_UPLOAD_RETRIES) {
      toast('重试次数过多，请手动重新选择' + label)
      return
    }
    const content = parse<ImageContent & VideoContent & FileContent>(msg.content)
    if (!content) {
      log('重新上传处理失败:', msg, undefined, 'error')
      return
    }
    let picked: PickedFile
    if (kind === 'file') {
      const source = content.tempFilePath ?? content.url ?? ''
      // `url` and size are carried over so the new placeholder can show the same file; the source
      // also serves as the key to the remembered Blob.
      picked = { name: content.name, size: content.size, url: content.url, tempFilePath: source, file: localFile(source) }
    } else {
      const source = kind === 'image' ? content.originUrl || content.thumbUrl : content.videoUrl
      if (!source || (source.startsWith('blob:') && !localFile(source))) {
        toast('文件路径无效，请重新选择' + label)
        return
      }
      picked = { uid: generateId(), path: source, tempFilePath: source, file: localFile(source) }
    }
    // This has to come first: it creates the new placeholder and ties it to `picked`, on which the
    // later steps depend. It gives false without an open chat or in a banned one.
    if (!onUploadBefore(kind, picked, msg.retryCount)) return
    // Stores the path in a file's content, so that a further failure can be retried too. Pictures
    // and videos already have the address in theirs.
    if (kind === 'file') onUploadFileUpdate(picked)
    // The placeholder exists by now, so a lost local file ends as a failed row rather than one
    // that loads forever.
    if (!picked.file) {
      onUploadFail(kind, picked, new Error('本地文件已不可用'))
      return
    }
    // Both handlers go into one then(), so an error inside onUploadSuccess is not reported as a
    // failed upload.
    uploadChatFile(kind, picked.file, picked.name, (p) => onUploadProgress(picked, p)).then(
      (answer) => onUploadSuccess(kind, picked, answer),
      (err) => onUploadFail(kind, picked, err),
    )
  }

  // ---- pictures, videos and files ----

  const UPLOAD_TAG: Record<UploadKind, [string, string]> = {
    image: ['[上传图片]', '[发送图片消息] '],
    video: ['[上传视频]', '[发送视频消息] '],
    file: ['[上传文件]', '[发送文件消息] '],
  }

  /** Inserts the placeholder row of a chosen file; false when the chat is banned. */
  function onUploadBefore(kind: UploadKind, file: PickedFile, retryCount?: number): boolean {
    const chat = host.chat()
    if (!chat) return false
    const [tag] = UPLOAD_TAG[kind]
    log(tag + ' 开始上传', undefined, { uid: file.uid, name: file.name })
    if (host.isBanned()) {
      log(tag + ' 用户被封禁，取消上传', undefined, undefined, 'warn')
      showBannedTip()
      return false
    }
    const local = file.tempFilePath || file.path || ''
    // Remembered before the upload starts, because a later retry finds the Blob by this address
    // alone.
    if (file.file && local) rememberLocalFile(local, file.file)
    // Until the server answers, a picture uses its local address for both sizes and a video has no
    // cover.
    const content: ImageContent | VideoContent | FileContent =
      kind === 'image'
        ? { originUrl: file.path || local, thumbUrl: file.path || local }
        : kind === 'video'
          ? { videoUrl: local, coverUrl: '' }
          : { name: file.name ?? '', size: file.size ?? 0, ...(file.tempFilePath ? { url: file.tempFilePath } : {}) }
    const msg: MessageRecord = {
      id: 0,
      tmpId: generateId(),
      sendId: mineId(),
      content: JSON.stringify(content),
      sendTime: Date.now(),
      selfSend: true,
      type: kind === 'image' ? MESSAGE_TYPE.IMAGE : kind === 'video' ? MESSAGE_TYPE.VIDEO : MESSAGE_TYPE.FILE,
      readedCount: 0,
      loadStatus: 'loading',
      status: MESSAGE_STATUS.UNSEND,
    }
    if (kind !== 'file' && file.uid) msg.fileId = file.uid
    // the re-upload cap counts over the new placeholders of one file
    if (retryCount) msg.retryCount = retryCount
    fillTargetId(msg, chat)
    log(tag + ' 插入本地占位消息', msg)
    chatStore.insertMessage(msg, chatInfoOf(chat))
    moveChatToTop(chat)
    // The file object carries its placeholder, chat and session from here on; the progress,
    // success and failure handlers do nothing to the chat without them.
    file.msgInfo = msg
    file.chat = chat
    file.session = currentSession()
    return true
  }

  /** The file's local path is known: the placeholder carries it for a later re-upload. */
  /** An upload that ends after a sign-out must not write into the next account's chats. */
  function stale(file: PickedFile): boolean {
    // Also true for a file that onUploadBefore turned down, since it never got a placeholder.
    return !file.msgInfo || !file.chat || file.session !== currentSession()
  }

  function onUploadFileUpdate(file: PickedFile): void {
    const msg = file.msgInfo
    const chat = file.chat
    if (!msg || !chat || stale(file)) return
    const content = parse<FileContent>(msg.content) ?? { name: file.name ?? '', size: file.size ?? 0 }
    if (file.tempFilePath) {
      content.tempFilePath = file.tempFilePath
      if (file.file) rememberLocalFile(file.tempFilePath, file.file)
    }
    // The placeholder is changed along with the stored row, as onUploadSuccess later reads from it
    // which local files to forget.
    msg.content = JSON.stringify(content)
    msg.loadStatus = 'loading'
    chatStore.updateMessage({ tmpId: msg.tmpId, content: msg.content, loadStatus: 'loading' }, chatInfoOf(chat))
  }

  async function onUploadSuccess(kind: UploadKind, file: PickedFile, answer: { data?: unknown }): Promise<void> {
    const placeholder = file.msgInfo
    const chat = file.chat
    // Comes before the stale check, so the progress entry goes away even when the session has
    // ended.
    if (placeholder) clearUploadProgress(placeholder.tmpId)
    if (!placeholder || !chat || stale(file)) return
    const [, tag] = UPLOAD_TAG[kind]
    const label = kind === 'image' ? '图片' : kind === 'video' ? '视频' : '文件'
    log(tag + label + '上传成功，准备发送', placeholder)
    const info = chatInfoOf(chat)
    const row = rowOf(chat, placeholder)
    let content: string
    if (kind === 'file') {
      const stored = parse<FileContent>(row.content) ?? { name: '', size: 0 }
      // The answer for a file is just its address, so name and size are taken from the row.
      // Leaving out `tempFilePath` makes a later resend skip the upload.
      content = JSON.stringify({ name: stored.name || file.name || '', size: stored.size || file.size || 0, url: answer.data })
    } else {
      content = JSON.stringify(answer.data)
    }
    // Must be read before the row is written below: rowOf may have returned the placeholder
    // itself, whose local addresses would then be overwritten.
    const local = parse<FileContent & ImageContent & VideoContent>(placeholder.content)
    // The receipt setting is the one in force when the upload ends, not when the file was chosen.
    const receipt = state.isReceipt
    row.content = content
    row.receipt = receipt
    chatStore.updateMessage({ tmpId: placeholder.tmpId, content, receipt }, info)
    const session = currentSession()
    const body: MessageRecord = { tmpId: placeholder.tmpId, type: placeholder.type, content, receipt, sendTime: placeholder.sendTime }
    fillTargetId(body, chat)
    const readSince = receiptMark(info)
    try {
      const sent = await sendQueueOf(info).sendMessageRequest(body)
      if (session !== currentSession()) return
      state.isReceipt = false
      log(tag + '发送成功', sent)
      mergeAnswer(info, { tmpId: placeholder.tmpId, id: sent.id, msgIndex: sent.msgIndex, loadStatus: 'ok' }, readSince)
      // the upload is done: the local copy is no longer needed
      forgetLocalFile(local?.originUrl)
      // Each kind fills only some of these addresses; undefined ones are ignored.
      forgetLocalFile(local?.videoUrl)
      forgetLocalFile(local?.tempFilePath)
    } catch (err) {
      if (session !== currentSession()) return
      log(tag + '发送失败', placeholder, { error: errorText(err) }, 'error')
      // The row already has the server's address, so resending it sends the message without a new
      // upload.
      chatStore.updateMessage({ tmpId: placeholder.tmpId, loadStatus: 'fail' }, info)
    }
  }

  function onUploadProgress(file: PickedFile, percent: number): void {
    if (file.msgInfo && !stale(file)) setUploadProgress(file.msgInfo.tmpId, percent)
  }

  function onUploadFail(kind: UploadKind, file: PickedFile, err?: unknown): void {
    const placeholder = file.msgInfo
    const chat = file.chat
    if (placeholder) clearUploadProgress(placeholder.tmpId)
    if (!placeholder || !chat || stale(file)) return
    const update: MessageRecord = { tmpId: placeholder.tmpId, loadStatus: 'fail' }
    if (kind === 'video') {
      update.uploadError = errorText(err)
      // A video that fails with a count of 2 is stored with 3, and the next retryUpload refuses
      // it.
      update.retryCount = (rowOf(chat, placeholder).retryCount ?? 0) + 1
    }
    chatStore.updateMessage(update, chatInfoOf(chat))
  }

  /** Hooks for one upload component. */
  function uploadHooks(kind: UploadKind) {
    return {
      onBefore: (file: PickedFile) => onUploadBefore(kind, file),
      onUpdate: (file: PickedFile) => onUploadFileUpdate(file),
      // The promise is not awaited, as onUploadSuccess turns a failed send into a failed row
      // itself.
      onSuccess: (file: PickedFile, answer: { data?: unknown }) => void onUploadSuccess(kind, file, answer),
      onError: (file: PickedFile, err?: unknown) => onUploadFail(kind, file, err),
      onProgress: onUploadProgress,
    }
  }

  // ---- voice ----

  /** A finished voice clip: no row before the server's answer. */
  async function onSendRecord(recording: VoiceRecording): Promise<void> {
    const chat = host.chat()
    if (!chat) return
    log('[发送录音消息] 开始发送')
    if (host.isBanned()) {
      log('[发送录音消息] 用户被封禁，取消发送', undefined, undefined, 'warn')
      showBannedTip()
      return
    }
    // Without a placeholder there is nothing to mark as failed, so a failed send is only logged.
    const msg: MessageRecord = {
      content: JSON.stringify({ duration: recording.duration, url: recording.url }),
      type: MESSAGE_TYPE.AUDIO,
      receipt: state.isReceipt,
      tmpId: generateId(),
    }
    fillTargetId(msg, chat)
    log('[发送录音消息] 准备发送请求', msg)
    const info = chatInfoOf(chat)
    const session = currentSession()
    const readSince = receiptMark(info)
    try {
      const answer = await sendQueueOf(info).sendMessageRequest(msg)
      if (session !== currentSession()) return
      log('[发送录音消息] 发送成功', answer)
      // The whole answer is merged here, since no earlier row holds the content.
      mergeAnswer(info, { ...answer, selfSend: true, tmpId: msg.tmpId, loadStatus: 'ok' }, readSince)
      moveChatToTop(chat)
      state.isReceipt = false
    } catch (err) {
      log('[发送录音消息] 发送失败', msg, { error: errorText(err) }, 'error')
    }
  }

  // ---- composer state ----

  function switchReceipt(): void {
    state.isReceipt = !state.isReceipt
  }

  /** A long press on another member's avatar mentions that member once. */
  function onLongPressHead(msg: MessageRecord): void {
    const chat = host.chat()
    // Ids may be numbers or strings, so they are compared as text.
    if (!chat || chat.type !== 'GROUP' || msg.selfSend || String(msg.sendId) === String(mineId())) return
    if (state.atUserIds.some((id) => String(id) === String(msg.sendId))) return
    state.atUserIds.push(msg.sendId as Id)
  }

  function onAtComplete(ids: Id[]): void {
    // Replaces the whole list, including mentions added by long press. The copy keeps later
    // additions out of the caller's array.
    state.atUserIds = [...ids]
  }

  function setQuote(msg: MessageRecord | null): void {
    state.quoteMessage = msg
  }

  return {
    state,
    sendTextMessage,
    resendMessage,
    handleNormalResend,
    showBannedTip,
    moveChatToTop,
    uploadHooks,
    onUploadBefore,
    onUploadFileUpdate,
    onUploadSuccess,
    onUploadFail,
    onUploadProgress,
    retryUpload,
    onSendRecord,
    switchReceipt,
    onLongPressHead,
    onAtComplete,
    setQuote,
    mergeAnswer,
  }
}

/**
 * Derived from the return value, so it follows any change to the returned members.
 */
export type ChatSend = ReturnType<typeof useChatSend>
