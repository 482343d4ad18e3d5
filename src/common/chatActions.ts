// What the chat box does besides sending texts and media: calls, cards, forwards and the
// actions offered on a message (recall, delete, quote, pin, collect, save, copy, preview,
// open a file, voice playback one at a time).
import { toRaw } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { setClipboardData } from '@/platform/clipboard'
import { downloadFile } from '@/platform/upload'
import { openDocument, previewImages, saveBlob } from '@/platform/files'
import { callKit } from '@/platform/callkit'
import { useChatStore } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { useConfigStore } from '@/store/configStore'
import type { ChatInfo, ChatRecord, Id, MessageRecord } from '@/store/chat/types'
import { CtrolUI } from './CtrolUI'
import { $http, NETWORK_FAIL_TEXT, ok, type RequestOptions } from './request'
import { MESSAGE_TYPE } from './enums'
import { logger } from './logger'
import { currentSession, messageAction } from './sendQueue'
import { chatInfoOf, parse, type ChatSend } from './chatSend'
import type { FileContent, ImageContent, VideoContent } from './chatUpload'

/** A chat offered by the chat picker. */
export interface ChosenChat {
  type: ChatRecord['type']
  targetId: Id
  showName: string
  headImage: string
}

/**
 * One participant of a group call. onInviteOk builds these from the member map and passes them as
 * JSON in the address of the call page.
 */
export interface CallUserInfo {
  id: Id
  nickName: string
  headImage: string
  isCamera: boolean
  isMicroPhone: boolean
  isShareScreen: boolean
}

export interface GroupCallInfo {
  isChating: boolean
  userInfos: CallUserInfo[]
}

/**
 * What the actions need from the chat box around them. The optional methods are called with `?.`,
 * so a host without them just skips that step; `chat()` may return undefined, and the actions that
 * need an open chat then do nothing.
 */
export interface ChatActionHost {
  chat(): ChatRecord | undefined
  isBanned(): boolean
  isFriend(): boolean
  /**
   * Keyed by the member id as a string, so numeric ids go through String() before a lookup.
   */
  memberMap(): Record<string, { showNickName?: string; headImage?: string } | undefined>
  /** group members that have not quit */
  groupMembersSize(): number
  /** rows the list holds, newest first */
  shownRows(): MessageRecord[]
  removeRow?(msg: MessageRecord, index: number): void
  locateMessage?(msg: MessageRecord): void
  /** the composer goes back to text input */
  keyboardInput?(): void
  pickChats(): Promise<ChosenChat[]>
  pickCallMembers(fixed: Id[], chosen: Id[], hidden: Id[]): void
  openCallJoin(info: GroupCallInfo): void
}

/** A voice item of the list: the chat box can stop its playback. */
export interface VoiceItem {
  stopPlayAudio(): void
}

type Http = (options: RequestOptions) => Promise<unknown>

function toast(title: string, duration = 2000): void {
  void CtrolUI.toast(title, 'none', duration)
}

/**
 * Accepts http and https in any letter case, with surrounding spaces ignored. A `blob:` address,
 * as a row holds while its upload runs, is refused, and so is anything that is not a string.
 */
function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

/**
 * Posts one message to each chosen chat at once. Each success is inserted when it arrives;
 * `done` runs once every chat answered with a message. Never re-sent by the transport: a
 * time-out the server stored must not become a second copy.
 */
export async function sendToChats(
  http: Http,
  chats: ChosenChat[],
  body: (chat: ChosenChat) => { url: string; data: MessageRecord },
  onAnswer: (chat: ChosenChat, answer: MessageRecord) => void,
): Promise<number> {
  let okCount = 0
  // Taken once before the requests leave, so every answer is compared with the session that sent
  // it.
  const session = currentSession()
  // Each callback catches its own request failure, so one failing chat neither stops the others
  // nor rejects the whole. With three chats and one failure the result is 2, which callers compare
  // with the number chosen.
  await Promise.all(
    chats.map(async (chat) => {
      const { url, data } = body(chat)
      try {
        const answer = await http({ url, method: 'POST', data, custom: { retry: 0 } })
        // an answer that comes after a sign-out is not the next account's message
        if (!ok(answer) || !answer || typeof answer !== 'object' || session !== currentSession()) return
        // Counted before onAnswer runs: the server has the message by now, so an error thrown
        // while inserting it is logged but does not lower the count.
        okCount++
        onAnswer(chat, answer as MessageRecord)
      } catch (err) {
        logger.error('[发送到会话] 失败', { chat: chat.type + '-' + chat.targetId, error: String((err as { message?: unknown })?.message ?? err) })
      }
    }),
  )
  return okCount
}

/** Forwards one content into chats: each gets exactly one message; "转发成功" when all got it. */
export async function forwardToChats(http: Http, chats: ChosenChat[], type: number | undefined, content: string | undefined): Promise<number> {
  const chatStore = useChatStore()
  const n = await sendToChats(
    http,
    chats,
    (chat) => {
      const data: MessageRecord = { content, type }
      // Exactly one of groupId and recvId is set, and it has to match the address that
      // messageAction picks from the same chat type.
      if (chat.type === 'GROUP') data.groupId = chat.targetId
      else data.recvId = chat.targetId
      return { url: messageAction(chat.type), data }
    },
    (chat, answer) => {
      const info: ChatInfo = { type: chat.type, targetId: chat.targetId, showName: chat.showName, headImage: chat.headImage }
      // The chat is opened first so that it is in the store when the message is inserted.
      chatStore.openChat(info)
      // selfSend comes after the spread, so it wins over whatever the answer carries under that
      // name.
      chatStore.insertMessage({ ...answer, selfSend: true }, info)
    },
  )
  // Without the length check an empty choice would also count as success, since 0 === 0.
  if (chats.length > 0 && n === chats.length) toast('转发成功')
  return n
}

/** Only one voice clip plays at a time. */
export function createVoiceCoordinator() {
  // The last item that reported PLAYING. Other states do not clear it, so it may point to a clip
  // that has already ended; stopPlayAudio has to cope with that.
  let playing: VoiceItem | null = null
  return {
    onAudioStateChange(state: string, item: VoiceItem): void {
      // A repeated PLAYING from the current item is ignored; otherwise the clip would stop itself.
      if (state !== 'PLAYING' || item === playing) return
      playing?.stopPlayAudio()
      playing = item
    },
    stopAllAudio(items: Iterable<VoiceItem>): void {
      // The remembered item is stopped separately because it may no longer be among `items`. If it
      // is, it gets stopped twice.
      playing?.stopPlayAudio()
      playing = null
      for (const item of items) item.stopPlayAudio()
    },
    // A getter, because a plain property would keep the null that `playing` held when the object
    // was built.
    get playing(): VoiceItem | null {
      return playing
    },
  }
}

export function useChatActions(host: ChatActionHost, send: ChatSend, http: Http = $http) {
  const chatStore = useChatStore()
  const userStore = useUserStore()
  const configStore = useConfigStore()
  const voices = createVoiceCoordinator()

  // Read at each call rather than once at setup, so it follows the user now in the store.
  const mineId = (): Id => userStore.userInfo?.id as Id
  const chatOrNull = () => host.chat()

  // ---- calls ----

  function call(mediaType: 1 | 2): void {
    const chat = chatOrNull()
    if (!chat) return
    const prefix = configStore.rtcUserPrefix
    // The time in milliseconds ends the room id, so calling the same friend again gets a new room.
    // With prefix "p", user 7 and friend 2 at 1700000000000 the id is
    // "p-PRIVATE-7-2-1700000000000".
    const now = Date.now()
    const friendId = chat.targetId
    callKit.calls(
      {
        userIDList: [prefix + friendId],
        callMediaType: mediaType,
        callParams: { strRoomID: [prefix, chat.type, mineId(), friendId, now].join('-') },
      },
      (res) => {
        if (res.code === 0) console.log('call success')
        else console.log('call failed, error message = ' + res.msg)
      },
    )
  }

  // Shows the reason itself before returning false, so callers only have to stop.
  function canCall(): boolean {
    if (!host.isFriend()) {
      toast('对方已不是您的好友，无法呼叫')
      return false
    }
    if (host.isBanned()) {
      send.showBannedTip()
      return false
    }
    return true
  }

  function onPriviteVideo(): void {
    if (canCall()) call(2)
  }

  async function onPriviteVoice(): Promise<void> {
    const chat = chatOrNull()
    if (!chat || !canCall()) return
    let blocked: unknown
    try {
      // showError is off because the catch below shows its own toast; the user would otherwise get
      // two messages for one failure.
      blocked = await http({ url: '/blacklist/checkSelf?userId=' + chat.targetId, custom: { showError: false } })
    } catch {
      // not knowing is not being blacklisted
      toast(NETWORK_FAIL_TEXT, 3000)
      return
    }
    if (!ok(blocked)) return
    if (blocked) {
      toast('对方已将您拉入黑名单，无法呼叫')
      return
    }
    // Media type 1 is a voice call, 2 a video call.
    call(1)
  }

  function onRtCall(msg: MessageRecord): void {
    if (msg.type === MESSAGE_TYPE.ACT_RT_VOICE) void onPriviteVoice()
    else if (msg.type === MESSAGE_TYPE.ACT_RT_VIDEO) onPriviteVideo()
  }

  async function onGroupVideo(): Promise<void> {
    const chat = chatOrNull()
    if (!chat) return
    if (host.isBanned()) {
      send.showBannedTip()
      return
    }
    let info: unknown
    try {
      info = await http({ url: '/webrtc/group/info?groupId=' + chat.targetId })
    } catch {
      return
    }
    if (!ok(info)) return
    // An empty answer becomes an object without isChating and so counts as no running call.
    const answer = (info ?? {}) as GroupCallInfo
    // A running call is offered for joining. Otherwise the member picker opens with the own id
    // both fixed and preselected, and onInviteOk takes the ids chosen there.
    if (answer.isChating) host.openCallJoin(answer)
    else host.pickCallMembers([mineId()], [mineId()], [])
  }

  /** The chosen call members (own id included) start a group call as host. */
  function onInviteOk(ids: Id[]): void {
    const chat = chatOrNull()
    // The own id is in the list, so fewer than two ids means nobody else was chosen.
    if (!chat || ids.length < 2) return
    const members = host.memberMap()
    const userInfos: CallUserInfo[] = []
    for (const id of ids) {
      const m = members[String(id)]
      if (!m) continue
      userInfos.push({ id, nickName: m.showNickName ?? '', headImage: m.headImage ?? '', isCamera: false, isMicroPhone: true, isShareScreen: false })
    }
    // The JSON is encoded because quotes, `&` or `#` in a nickname would otherwise break the query
    // string.
    void navigateTo({
      url:
        '/pages/chat/chat-group-video?groupId=' + chat.targetId + '&isHost=true&inviterId=' + mineId() +
        '&userInfos=' + encodeURIComponent(JSON.stringify(userInfos)),
    })
  }

  // ---- cards and forwards ----

  async function onSendCard(): Promise<number> {
    // The reverse of a forward: the chosen chats are the content, and all cards go into the open
    // chat. Choosing three chats posts three messages here. The open chat is taken before the
    // picker appears, so it stays the target whatever is open when the picker closes.
    const open = chatOrNull()
    if (!open) return 0
    const chosen = await host.pickChats()
    if (!chosen.length) return 0
    const info = chatInfoOf(open)
    const shown: ChatInfo = { ...info, showName: open.showName, headImage: open.headImage }
    const n = await sendToChats(
      http,
      chosen,
      (card) => {
        // The two card kinds use different field names: groupId and groupName for a group, userId
        // and nickName for a person.
        const data: MessageRecord =
          card.type === 'GROUP'
            ? { type: MESSAGE_TYPE.GROUP_CARD, content: JSON.stringify({ groupId: card.targetId, groupName: card.showName, headImage: card.headImage }) }
            : { type: MESSAGE_TYPE.USER_CARD, content: JSON.stringify({ userId: card.targetId, nickName: card.showName, headImage: card.headImage }) }
        // The receiver follows the type of the open chat, not that of the card: a group card sent
        // to a friend still needs recvId.
        if (open.type === 'PRIVATE') data.recvId = open.targetId
        else data.groupId = open.targetId
        return { url: messageAction(open.type), data }
      },
      (_card, answer) => {
        chatStore.openChat(shown)
        chatStore.insertMessage({ ...answer, selfSend: true }, info)
      },
    )
    if (n === chosen.length) toast('发送成功')
    return n
  }

  async function onForwardMessage(msg: MessageRecord): Promise<number> {
    const chosen = await host.pickChats()
    if (!chosen.length) return 0
    return forwardToChats(http, chosen, msg.type, msg.content)
  }

  // ---- message actions ----

  async function onRecallMessage(msg: MessageRecord): Promise<void> {
    const chat = chatOrNull()
    // A row without an id has no server message to recall.
    if (!chat || !msg.id) return
    if (!(await CtrolUI.confirm('确认撤回消息?', '撤回消息'))) return
    let answer: unknown
    // Read after the dialog closes, right before the request, so the check below covers just the
    // time the request is under way.
    const session = currentSession()
    try {
      // The path takes the chat type in lower case, for example `/message/private/recall/40`.
      answer = await http({ url: '/message/' + chat.type.toLowerCase() + '/recall/' + msg.id, method: 'DELETE' })
    } catch {
      return
    }
    if (!ok(answer) || !answer || typeof answer !== 'object' || session !== currentSession()) return
    chatStore.recallMessage({ ...(answer as MessageRecord), selfSend: true }, chatInfoOf(chat))
  }

  async function onDeleteMessage(msg: MessageRecord, index: number): Promise<void> {
    const chat = chatOrNull()
    if (!chat) return
    if (!(await CtrolUI.confirm('确认删除消息?', '删除消息'))) return
    // No request is made: the message goes from the local store only. Both ids are passed because
    // a row that was not sent successfully may have only its tmpId.
    chatStore.deleteMessage({ id: msg.id, tmpId: msg.tmpId }, chatInfoOf(chat))
    host.removeRow?.(msg, index)
    toast('删除成功')
  }

  function onQuoteMessage(msg: MessageRecord): void {
    // The quote is stored as the plain object behind Vue's reactive proxy. It waits in the send
    // state until the next text message uses it up.
    send.setQuote(toRaw(msg))
    host.keyboardInput?.()
  }

  function onLocateQuoteMessage(msg: MessageRecord): void {
    if (msg.quoteMessage) host.locateMessage?.(msg.quoteMessage)
  }

  async function onTopMessage(msg: MessageRecord): Promise<void> {
    if (!msg.id) {
      toast('请等待该消息发送成功后操作')
      return
    }
    try {
      await http({ url: '/group/setTopMessage/' + msg.groupId + '?messageId=' + msg.id, method: 'POST' })
    } catch {
      // the request layer showed why
    }
  }

  async function onCollectMessage(msg: MessageRecord): Promise<void> {
    if (!msg.id) {
      toast('请等待该消息发送成功后操作')
      return
    }
    const data = {
      sendId: msg.sendId,
      content: msg.content,
      type: msg.type,
      sourceType: msg.groupId ? 2 : 1,
      msgId: msg.id,
    }
    let answer: unknown
    try {
      answer = await http({ url: '/collect/save', method: 'POST', data })
    } catch {
      return
    }
    if (ok(answer)) toast('收藏成功')
  }

  // Gives null both for a status other than 200 and for a thrown failure, so callers need a single
  // check.
  async function download(url: string): Promise<Blob | null> {
    try {
      const res = await downloadFile({ url })
      return res.statusCode === 200 ? res.blob : null
    } catch {
      toast('文件下载失败')
      return null
    }
  }

  async function onSaveMessage(msg: MessageRecord): Promise<void> {
    const content = parse<ImageContent & VideoContent>(msg.content)
    // Types other than picture and video yield an empty address, which the check below turns away,
    // so nothing is saved for them.
    const url = msg.type === MESSAGE_TYPE.IMAGE ? content?.originUrl : msg.type === MESSAGE_TYPE.VIDEO ? content?.videoUrl : ''
    // only web addresses are followed
    if (!isWebAddress(url)) return
    const blob = await download(url)
    if (!blob) return
    saveBlob(blob, nameOf(url, msg.type === MESSAGE_TYPE.VIDEO ? 'video.mp4' : 'image.png'))
    toast('保存成功')
  }

  async function onCopyMessage(msg: MessageRecord): Promise<void> {
    try {
      await setClipboardData(String(msg.content ?? ''), { silent: true })
      toast('复制成功')
    } catch {
      toast('复制失败')
    }
  }

  function onPreviewImages(id: Id): void {
    // The list is newest first, and reversing it lets the viewer run from oldest to newest. filter
    // has already made a new array, so the host's own list keeps its order.
    const rows = host.shownRows().filter((m) => m.type === MESSAGE_TYPE.IMAGE).reverse()
    const urls: string[] = []
    let current = 0
    for (const m of rows) {
      const c = parse<ImageContent>(m.content)
      if (!c?.originUrl) continue
      // The position is counted in `urls`, not in rows, because pictures without an address are
      // skipped. If the second of three has none and the third was tapped, current is 1. Without a
      // match the viewer starts at the first picture.
      if (String(m.id) === String(id) || String(m.tmpId) === String(id)) current = urls.length
      urls.push(c.originUrl)
    }
    previewImages(urls, current)
  }

  async function onDownloadFile(msg: MessageRecord): Promise<void> {
    const content = parse<FileContent>(msg.content)
    if (!content || !isWebAddress(content.url)) return
    const blob = await download(content.url)
    // The name stored in the message comes first; the last part of the address is used only when
    // that is missing or empty.
    if (blob) openDocument(blob, content.name || nameOf(content.url, 'file'))
  }

  // ---- entries of the tools panel ----

  function onSendPack(): void {
    // The chat name is encoded for the address and falls back to an empty string, so the page
    // never receives the word "undefined" as a name.
    const chat = chatOrNull()
    if (!chat) return
    void navigateTo({
      url:
        '/pages/chat/chat-pack?id=' + chat.targetId + '&packtype=' + chat.type + '&name=' + encodeURIComponent(chat.showName ?? '') +
        '&size=' + host.groupMembersSize(),
    })
  }

  function onTransfer(): void {
    const chat = chatOrNull()
    if (!chat) return
    void navigateTo({
      url: '/pages/chat/chat-transfer?id=' + chat.targetId + '&transferType=' + chat.type + '&name=' + encodeURIComponent(chat.showName ?? ''),
    })
  }

  function onCollect(): void {
    const chat = chatOrNull()
    if (chat) void navigateTo({ url: '/pages/mine/mine-collect?id=' + chat.targetId })
  }

  function onShowMore(): void {
    const chat = chatOrNull()
    if (!chat) return
    if (chat.type === 'GROUP') void navigateTo({ url: '/pages/group/group-info?id=' + chat.targetId })
    else void navigateTo({ url: '/pages/common/friend-info-deep?id=' + chat.targetId })
  }

  // The voice functions are handed out detached from their object. That works because they use
  // closure variables and not `this`.
  return {
    onPriviteVideo,
    onPriviteVoice,
    onRtCall,
    onGroupVideo,
    onInviteOk,
    onSendCard,
    onForwardMessage,
    onRecallMessage,
    onDeleteMessage,
    onQuoteMessage,
    onLocateQuoteMessage,
    onTopMessage,
    onCollectMessage,
    onSaveMessage,
    onCopyMessage,
    onPreviewImages,
    onDownloadFile,
    onAudioStateChange: voices.onAudioStateChange,
    stopAllAudio: voices.stopAllAudio,
    onSendPack,
    onTransfer,
    onCollect,
    onShowMore,
  }
}

function nameOf(url: string, fallback: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : fallback
  } catch {
    return fallback
  }
}

export type ChatActions = ReturnType<typeof useChatActions>
