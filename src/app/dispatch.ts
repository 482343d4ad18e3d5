// Routing of the socket's message frames (cmd 3, 4, 5) by message type: loading brackets,
// read marks and receipts, friend and group notices, money status updates, call signalling
// that opens the call pages, sign-out notices, and chat messages into the chat store.
// The same routing serves messages back-filled from history, without notifications,
// navigation or events.
import { getCurrentPages, navigateTo } from '@/platform/runtime'
import { $emit } from '@/platform/bus'
import { showModal } from '@/platform/prompts'
import { MESSAGE_STATUS, MESSAGE_TYPE as T } from '@/common/enums'
import { msgType } from '@/common/msgType'
import { wsApi, APP_CLOSE_CODE, WsCmd } from '@/common/wssocket'
import { useChatStore, type ChatInfo, type MessageRecord } from '@/store/chatStore'
import { openChatOnArrival } from '@/store/chat/arrival'
import { useFriendStore, type Friend } from '@/store/friendStore'
import { groupAvatar, useGroupStore, type Group } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { seqOf } from '@/store/chat/seq'
import { invalidNumberField } from '@/store/chat/types'
import { sequencedEffect } from '@/store/chat/effects'
import type { App } from './index'

export const PRIVATE_CALL_PAGE = 'pages/chat/chat-private-video'
export const GROUP_CALL_PAGE = 'pages/chat/chat-group-video'
export const SYSTEM_CHAT: ChatInfo = { type: 'SYSTEM', targetId: 0, showName: '系统通知', headImage: '/static/image/chat_system.png' }

/** Signalling is handed on after this delay, or after the longer one when its page was just opened. */
export const RTC_EVENT_DELAY_MS = 100
export const RTC_PAGE_DELAY_MS = 500

/**
 * Where a message comes from: the live socket, a history back-fill, a tapped notification, or
 * its own turn in the chat's sequence (a live notice that waited for the messages before it).
 */
export type MessageSource = 'socket' | 'history' | 'tap' | 'sequence'

const STATUS_UPDATES = new Set<number>([T.IS_PACK_RECEIVE, T.IS_TRANSFER_RECEIVE, T.IS_TRANSFER_EXPIRED, T.IS_TRANSFER_RETURN])

/** Notices for the friend and group stores: their content says whom they concern, no chat is touched. */
const STORE_NOTICES = new Set<number>([
  T.FRIEND_REQ_APPLY,
  T.FRIEND_REQ_APPROVE,
  T.FRIEND_REQ_REJECT,
  T.FRIEND_REQ_RECALL,
  T.FRIEND_NEW,
  T.FRIEND_ONLINE,
  T.GROUP_NEW,
])

/** An id that can place a message in a chat. */
export function isChatTarget(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id)
  return typeof id === 'string' && id.trim() !== '' && id !== 'undefined' && id !== 'null'
}

/**
 * A message that would reach a chat but lacks the id of that chat: it would open a chat of
 * its own ("…-GROUP-undefined") and move the offline cursor, so it is logged and dropped.
 */
function unplaced(msg: MessageRecord, target: unknown, type: number): boolean {
  if (isChatTarget(target) || STORE_NOTICES.has(type)) return false
  console.warn('消息缺少会话id，已丢弃', msg.id, type)
  return true
}

/** Kinds that act on the stores rather than add a row; with a msgIndex they act in sequence order. */
const PRIVATE_NOTICES = new Set<number>([
  T.READED, T.RECEIPT, T.FRIEND_REQ_APPLY, T.FRIEND_REQ_APPROVE, T.FRIEND_REQ_REJECT, T.FRIEND_REQ_RECALL,
  T.FRIEND_NEW, T.FRIEND_DEL, T.FRIEND_ONLINE, T.FRIEND_DND, ...STATUS_UPDATES,
])
const GROUP_NOTICES = new Set<number>([
  T.READED, T.RECEIPT, T.GROUP_NEW, T.GROUP_DEL, T.GROUP_TOP_MESSAGE, T.GROUP_DND, ...STATUS_UPDATES,
])

/** The kinds a chat shows. */
export function isChatContent(type: unknown): boolean {
  const t = type as number
  return msgType.isNormal(t) || msgType.isTip(t) || msgType.isAction(t) || msgType.isPack(t) || msgType.isSystem(t)
}

/**
 * A message that goes into its chat through the sequence itself: it takes its own slot, so no
 * filler is needed for it (one fewer trip through the store per message of a flood).
 */
function takesOwnSlot(msg: MessageRecord, type: number, rtc: (t: number) => boolean): boolean {
  return isChatContent(type) && !STATUS_UPDATES.has(type) && !rtc(type) && invalidNumberField(msg) === undefined
}

function parsed(content: unknown): any {
  return typeof content === 'string' ? JSON.parse(content) : content
}

function selfId(): unknown {
  try {
    return useUserStore().userInfo?.id
  } catch {
    return undefined
  }
}

function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)
}

function isTop(route: string): boolean {
  const pages = getCurrentPagesSafe()
  return pages[pages.length - 1]?.route === route
}

function getCurrentPagesSafe(): Array<{ route: string }> {
  try {
    return getCurrentPages()
  } catch {
    return []
  }
}

/** Puts a chat content message into its chat and, outside loading, raises its notification. */
function storeChatContent(app: App, msg: MessageRecord, chatInfo: ChatInfo): void {
  const chat = useChatStore()
  openChatOnArrival(chat, chatInfo)
  chat.insertMessage(msg, chatInfo)
  if (!chatInfo.isDnd && !chat.isLoading && !msg.selfSend && msgType.isNormal(msg.type) && msg.status !== MESSAGE_STATUS.READED) {
    app.createNotifyMessage(String(chatInfo.showName ?? ''), msg)
  }
}

export const dispatchMethods = {
  /** A message frame of the socket. */
  dispatch(this: App, cmd: number, data: unknown): void {
    this.noteChannelFrame(cmd)
    try {
      if (cmd === WsCmd.PRIVATE_MESSAGE) this.handlePrivateMessage(data as MessageRecord)
      else if (cmd === WsCmd.GROUP_MESSAGE) this.handleGroupMessage(data as MessageRecord)
      else if (cmd === WsCmd.SYSTEM_MESSAGE) this.handleSystemMessage(data as MessageRecord)
      else console.log('未知cmd消息', cmd, data)
    } catch (err) {
      // one bad frame (a notice with unreadable content…) leaves the next ones alone
      console.error('消息处理失败', cmd, err)
    }
  },

  loadFriendInfo(this: App, friendId: unknown): Friend {
    const f = useFriendStore().findFriend(friendId as number)
    return f ?? { id: friendId as number, showNickName: '未知用户', headImage: '' }
  },

  loadGroupInfo(this: App, groupId: unknown): Group {
    const g = useGroupStore().findGroup(groupId as number)
    return g ?? ({ id: groupId as number, showGroupName: '未知群聊', headImageThumb: '' } as Group)
  },

  /**
   * A live notice numbered in a chat the store holds waits for its turn in that chat's sequence,
   * then runs `act`; false when it acts at once.
   */
  deferToSequence(this: App, msg: MessageRecord, chatInfo: ChatInfo, act: () => void): boolean {
    const seq = seqOf(msg)
    if (seq <= 0) return false
    const chat = useChatStore()
    if (!chat.findChat(chatInfo)) return false
    chat.insertMessage(sequencedEffect(seq, msg, act), chatInfo)
    return true
  },

  /** A message routed elsewhere keeps its place in the chat's sequence. */
  fillSequenceSlot(this: App, msg: MessageRecord, chatInfo: ChatInfo): void {
    const seq = seqOf(msg)
    if (seq <= 0) return
    const chat = useChatStore()
    if (!chat.findChat(chatInfo)) return
    const filler: MessageRecord = { type: T.NULL_MESSAGE, msgIndex: seq, sendId: msg.sendId }
    if (chatInfo.type === 'GROUP') filler.groupId = msg.groupId
    else filler.recvId = msg.recvId
    chat.insertMessage(filler, chatInfo)
  },

  handlePrivateMessage(this: App, msg: MessageRecord, source: MessageSource = 'socket'): void {
    if (!msg || typeof msg !== 'object') return
    msg.selfSend = same(msg.sendId, selfId())
    const peer = msg.selfSend ? msg.recvId : msg.sendId
    const chatInfo: ChatInfo = { type: 'PRIVATE', targetId: peer as number }
    const chat = useChatStore()
    const friends = useFriendStore()
    const live = source !== 'history' && source !== 'sequence'
    const type = msg.type as number
    switch (type) {
      case T.LOADING:
        if (live) this.handleLoadingMessage(msg, WsCmd.PRIVATE_MESSAGE)
        return
    }
    if (unplaced(msg, peer, type)) return
    switch (type) {
      case T.NULL_MESSAGE:
      case T.RECALL:
        chat.insertMessage(msg, chatInfo)
        return
    }
    if (live && PRIVATE_NOTICES.has(type) && this.deferToSequence(msg, chatInfo, () => this.handlePrivateMessage(msg, 'sequence'))) return
    if (live && !takesOwnSlot(msg, type, msgType.isRtcPrivate)) this.fillSequenceSlot(msg, chatInfo)
    switch (type) {
      case T.READED:
        chat.resetUnreadCount(chatInfo)
        return
      case T.RECEIPT:
        chat.readedMessage({ friendId: msg.sendId as number })
        return
      case T.FRIEND_REQ_APPLY:
        friends.addRequest(parsed(msg.content))
        return
      case T.FRIEND_REQ_APPROVE:
      case T.FRIEND_REQ_REJECT:
      case T.FRIEND_REQ_RECALL:
        friends.removeRequest(parsed(msg.content)?.id)
        return
      case T.FRIEND_NEW:
        friends.addFriend(parsed(msg.content))
        return
      case T.FRIEND_DEL:
        friends.removeFriend(peer as number)
        return
      case T.FRIEND_ONLINE:
        friends.updateOnlineStatus(parsed(msg.content))
        return
      case T.FRIEND_DND: {
        const flag = parsed(msg.content)
        friends.setDnd(peer as number, flag)
        chat.setDnd(chatInfo, flag === true || flag === 'true' || flag === 1)
        return
      }
    }
    if (STATUS_UPDATES.has(type)) {
      chat.recallMessageForPack(msg, chatInfo)
      return
    }
    this.insertPrivateMessage(this.loadFriendInfo(peer), msg, source)
  },

  insertPrivateMessage(this: App, friend: Friend, msg: MessageRecord, source: MessageSource = 'socket'): void {
    const type = msg.type as number
    const chat = useChatStore()
    if (msgType.isRtcPrivate(type)) {
      if (source === 'history') return
      let delay = RTC_EVENT_DELAY_MS
      const invite = type === T.RTC_SETUP_VOICE || type === T.RTC_SETUP_VIDEO
      // an invitation replayed with the offline messages, or made on another device of the user, does not ring
      const ring = invite && !msg.selfSend && (source === 'tap' || !chat.isLoading)
      if (ring && !isTop(PRIVATE_CALL_PAGE)) {
        const mode = type === T.RTC_SETUP_VIDEO ? 'video' : 'voice'
        void navigateTo({
          url: '/' + PRIVATE_CALL_PAGE + '?mode=' + mode + '&friend=' + encodeURIComponent(JSON.stringify(friend)) + '&isHost=false',
        })
        this.createNotifyMessage(friend.showNickName ?? '', msg)
        delay = RTC_PAGE_DELAY_MS
      }
      setTimeout(() => $emit('WS_RTC_PRIVATE', msg), delay)
      return
    }
    if (!isChatContent(type)) return
    storeChatContent(this, msg, {
      type: 'PRIVATE',
      targetId: friend.id,
      showName: friend.showNickName ?? '',
      headImage: friend.headImage ?? '',
      isDnd: !!friend.isDnd,
    })
  },

  handleGroupMessage(this: App, msg: MessageRecord, source: MessageSource = 'socket'): void {
    if (!msg || typeof msg !== 'object') return
    msg.selfSend = same(msg.sendId, selfId())
    const chatInfo: ChatInfo = { type: 'GROUP', targetId: msg.groupId as number }
    const chat = useChatStore()
    const groups = useGroupStore()
    const live = source !== 'history' && source !== 'sequence'
    const type = msg.type as number
    switch (type) {
      case T.LOADING:
        if (live) this.handleLoadingMessage(msg, WsCmd.GROUP_MESSAGE)
        return
    }
    if (unplaced(msg, msg.groupId, type)) return
    switch (type) {
      case T.NULL_MESSAGE:
      case T.RECALL:
        chat.insertMessage(msg, chatInfo)
        return
    }
    if (live && GROUP_NOTICES.has(type) && this.deferToSequence(msg, chatInfo, () => this.handleGroupMessage(msg, 'sequence'))) return
    if (live && !takesOwnSlot(msg, type, msgType.isRtcGroup)) this.fillSequenceSlot(msg, chatInfo)
    switch (type) {
      case T.READED:
        chat.resetUnreadCount(chatInfo)
        chat.resetAtMessage(chatInfo)
        return
      case T.RECEIPT: {
        const c = chat.findChat(chatInfo)
        if (c && msg.id !== undefined && chat.findMessage(c, { id: msg.id })) {
          chat.updateMessage({ id: msg.id, groupId: msg.groupId, readedCount: msg.readedCount, receiptOk: msg.receiptOk }, chatInfo)
        }
        return
      }
      case T.GROUP_NEW: {
        groups.addGroup(parsed(msg.content))
        // a rename or a new picture reaches the chat's name and avatar too
        const group = groups.findGroup(msg.groupId as number)
        if (group) chat.updateChatFromGroup({ id: group.id, headImageThumb: groupAvatar(group), showGroupName: group.showGroupName })
        return
      }
      case T.GROUP_DEL:
        groups.removeGroup(msg.groupId as number)
        return
      case T.GROUP_TOP_MESSAGE:
        groups.updateTopMessage(msg.groupId as number, msg.content ? parsed(msg.content) : null)
        return
      case T.GROUP_DND: {
        const flag = parsed(msg.content)
        groups.setDnd(msg.groupId as number, flag)
        chat.setDnd(chatInfo, flag === true || flag === 'true' || flag === 1)
        return
      }
    }
    if (STATUS_UPDATES.has(type)) {
      chat.recallMessageForPack(msg, chatInfo)
      return
    }
    this.insertGroupMessage(this.loadGroupInfo(msg.groupId), msg, source)
  },

  insertGroupMessage(this: App, group: Group, msg: MessageRecord, source: MessageSource = 'socket'): void {
    const type = msg.type as number
    const chat = useChatStore()
    if (msgType.isRtcGroup(type)) {
      if (source === 'history') return
      let delay = RTC_EVENT_DELAY_MS
      const ring = type === T.RTC_GROUP_SETUP && !msg.selfSend && (source === 'tap' || !chat.isLoading)
      if (ring && !isTop(GROUP_CALL_PAGE)) {
        void navigateTo({
          url:
            '/' + GROUP_CALL_PAGE + '?groupId=' + msg.groupId + '&isHost=false&inviterId=' + msg.sendId +
            '&userInfos=' + encodeURIComponent(String(msg.content ?? '')),
        })
        this.createNotifyMessage(group.showGroupName ?? '', msg)
        delay = RTC_PAGE_DELAY_MS
      }
      setTimeout(() => $emit('WS_RTC_GROUP', msg), delay)
      return
    }
    if (!isChatContent(type)) return
    storeChatContent(this, msg, {
      type: 'GROUP',
      targetId: group.id,
      showName: group.showGroupName ?? '',
      headImage: groupAvatar(group),
      isDnd: !!group.isDnd,
    })
  },

  handleSystemMessage(this: App, msg: MessageRecord): void {
    if (!msg || typeof msg !== 'object') return
    const chat = useChatStore()
    switch (msg.type) {
      case T.LOADING:
        this.handleLoadingMessage(msg, WsCmd.SYSTEM_MESSAGE)
        return
      case T.READED:
        chat.resetUnreadCount({ type: 'SYSTEM', targetId: 0 })
        return
      case T.USER_BANNED:
        wsApi.close(APP_CLOSE_CODE)
        void showModal({ content: '您的账号已被管理员封禁，原因:' + (msg.content ?? ''), showCancel: false })
        this.exit()
        return
      case T.USER_UNREG:
        wsApi.close(APP_CLOSE_CODE)
        void showModal({ content: '您的账号已注销', showCancel: false })
        this.exit()
        return
      default:
        this.insertSystemMessage(msg)
    }
  },

  insertSystemMessage(this: App, msg: MessageRecord): void {
    const chat = useChatStore()
    openChatOnArrival(chat, { ...SYSTEM_CHAT })
    chat.insertMessage(msg, { ...SYSTEM_CHAT })
  },

  /**
   * A message that history back-fill brought: chat rows stay with the sequence manager (false);
   * for everything else the routing to run at its turn, without notification, navigation or event.
   */
  routeBackfilled(this: App, msg: MessageRecord, chatInfo: ChatInfo): false | (() => void) {
    if (!msg || typeof msg !== 'object') return () => {}
    const type = msg.type as number
    if (type === T.RECALL || type === T.NULL_MESSAGE) return false
    if (isChatContent(type) && !STATUS_UPDATES.has(type)) return false
    return () => {
      try {
        if (chatInfo.type === 'PRIVATE') this.handlePrivateMessage(msg, 'history')
        else if (chatInfo.type === 'GROUP') this.handleGroupMessage(msg, 'history')
      } catch (err) {
        console.error('补拉消息处理失败', err)
      }
    }
  },
}

export type DispatchMethods = typeof dispatchMethods
