// Offline pull after each socket login, the LOADING brackets that switch the chat store's
// loading flags per channel, local notifications in the background, and taps on pushed
// notifications.
import { navigateTo } from '@/platform/runtime'
import { showToast } from '@/platform/prompts'
import * as push from '@/platform/push'
import { MESSAGE_TYPE as T } from '@/common/enums'
import { $http, ok } from '@/common/request'
import { badge } from '@/common/badge'
import { WsCmd } from '@/common/wssocket'
import { useChatStore, type MessageRecord } from '@/store/chatStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { previewText } from '@/store/chat/preview'
import type { App } from './index'

/** A loading channel: the socket cmd of its messages. */
export type LoadingChannel = 3 | 4 | 5

export interface LoadingState {
  open: boolean
  stickyClose: boolean
}

/** The offline cursors read at a socket login. */
export interface OfflineCursors {
  privateMsgMaxId: number
  groupMsgMaxId: number
  systemMsgMaxSeqNo: number
}

/** A channel whose LOADING end never comes leaves loading mode after this long without a frame. */
export const LOADING_WATCHDOG_MS = 15000
export const NOTIFY_TAP_DELAY_MS = 500
export const INIT_POLL_MS = 1000

const CHANNELS: readonly number[] = [WsCmd.PRIVATE_MESSAGE, WsCmd.GROUP_MESSAGE, WsCmd.SYSTEM_MESSAGE]
const CURSOR_OF: Record<number, keyof OfflineCursors | undefined> = {
  [WsCmd.PRIVATE_MESSAGE]: 'privateMsgMaxId',
  [WsCmd.GROUP_MESSAGE]: 'groupMsgMaxId',
  [WsCmd.SYSTEM_MESSAGE]: 'systemMsgMaxSeqNo',
}

/** Start or end of a LOADING bracket: true or "true" (also as JSON text) starts, anything else ends. */
export function isLoadingStart(content: unknown): boolean {
  let v = content
  if (typeof content === 'string') {
    try {
      v = JSON.parse(content)
    } catch {
      v = content
    }
  }
  return v === true || v === 'true'
}

function channelFlag(channel: number): boolean {
  const chat = useChatStore()
  if (channel === WsCmd.PRIVATE_MESSAGE) return chat.loadingPrivateMsg
  if (channel === WsCmd.GROUP_MESSAGE) return chat.loadingGroupMsg
  if (channel === WsCmd.SYSTEM_MESSAGE) return chat.loadingSystemMsg
  return false
}

/** A push payload as an object; JSON text is read, anything else ignored. */
function payloadOf(payload: unknown): Record<string, any> | undefined {
  let p = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return undefined
    }
  }
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, any>) : undefined
}

export const offlineMethods = {
  /** The three cursors as the store holds them now. */
  readOfflineCursors(this: App): OfflineCursors {
    const chat = useChatStore()
    return {
      privateMsgMaxId: Number(chat.privateMsgMaxId) || 0,
      groupMsgMaxId: Number(chat.groupMsgMaxId) || 0,
      systemMsgMaxSeqNo: Number(chat.systemMsgMaxSeqNo) || 0,
    }
  },

  /**
   * The cursors a socket login pulls from. A channel whose replay has not ended since an
   * earlier login (lost link, failed pull or reload) keeps that login's cursor: live messages
   * applied meanwhile must not move it past what the replay had still to bring.
   */
  cursorsForLogin(this: App): OfflineCursors {
    const now = this.readOfflineCursors()
    const held = this.unsettledCursors
    const c: OfflineCursors = {
      privateMsgMaxId: Math.min(now.privateMsgMaxId, held.privateMsgMaxId ?? Infinity),
      groupMsgMaxId: Math.min(now.groupMsgMaxId, held.groupMsgMaxId ?? Infinity),
      systemMsgMaxSeqNo: Math.min(now.systemMsgMaxSeqNo, held.systemMsgMaxSeqNo ?? Infinity),
    }
    this.unsettledCursors = { ...c }
    return c
  },

  /** The three pulls, from the given cursors (read now when none are given). */
  pullOfflineMessages(this: App, cursors?: OfflineCursors): void {
    const c = cursors ?? this.readOfflineCursors()
    this.pullPrivateOfflineMessage(c.privateMsgMaxId)
    this.pullGroupOfflineMessage(c.groupMsgMaxId)
    this.pullSystemOfflineMessage(c.systemMsgMaxSeqNo)
  },

  pullPrivateOfflineMessage(this: App, minId: number): void {
    this.setLoadingFlag(WsCmd.PRIVATE_MESSAGE, true)
    this.requestOfflinePull('/message/private/pullOfflineMessage?minId=' + minId)
  },

  pullGroupOfflineMessage(this: App, minId: number): void {
    this.setLoadingFlag(WsCmd.GROUP_MESSAGE, true)
    this.requestOfflinePull('/message/group/pullOfflineMessage?minId=' + minId)
  },

  pullSystemOfflineMessage(this: App, minSeqNo: number): void {
    this.setLoadingFlag(WsCmd.SYSTEM_MESSAGE, true)
    this.requestOfflinePull('/message/system/pullOfflineMessage?minSeqNo=' + minSeqNo)
  },

  /** The replay comes over the socket; a failed request forces a reconnection, after which the pulls run again. */
  requestOfflinePull(this: App, url: string): void {
    $http({ url, custom: { showError: false } }).catch((err: unknown) => {
      console.log('拉取离线消息失败', url, err)
      if (!this.isExit) this.closeWsReconnect()
    })
  },

  /** Reload after a reconnection: friends and groups, then the pulls from the cursors read at the login. */
  onReconnectWs(this: App, cursors?: OfflineCursors): void {
    this.reconnecting = false
    const c = cursors ?? this.readOfflineCursors()
    const login = this.loginGeneration
    Promise.all([useFriendStore().loadFriend(), useGroupStore().loadGroup()]).then(
      () => {
        // signed out, or a newer login runs its own reload
        if (this.isExit || login !== this.loginGeneration) return
        this.pullOfflineMessages(c)
        badge.refreshFriendBadge()
        badge.refreshChatBadge()
        this.reportCid()
      },
      (err: unknown) => {
        console.log('重连后加载好友或群失败', err)
        if (!this.isExit) this.closeWsReconnect()
      },
    )
  },

  ensureLoadingState(this: App, channel: number): { key: string; state: LoadingState } {
    if (!this.loadingState) this.loadingState = {}
    const key = String(channel)
    let state = this.loadingState[key]
    if (!state) state = this.loadingState[key] = { open: false, stickyClose: false }
    return { key, state }
  },

  setLoadingFlag(this: App, channel: number, flag: boolean): void {
    const chat = useChatStore()
    if (channel === WsCmd.PRIVATE_MESSAGE) chat.setLoadingPrivateMsg(flag)
    else if (channel === WsCmd.GROUP_MESSAGE) chat.setLoadingGroupMsg(flag)
    else if (channel === WsCmd.SYSTEM_MESSAGE) chat.setLoadingSystemMsg(flag)
    else return
    if (flag) this.armLoadingWatchdog(channel)
    else this.disarmLoadingWatchdog(channel)
  },

  handleLoadingMessage(this: App, msg: MessageRecord, channel: number): void {
    const start = isLoadingStart(msg?.content)
    const { state } = this.ensureLoadingState(channel)
    if (start) {
      if (state.stickyClose) {
        // a short blip: the store refreshes once
        this.setLoadingFlag(channel, true)
        this.setLoadingFlag(channel, false)
        state.open = false
      } else if (!state.open) {
        state.open = true
        this.setLoadingFlag(channel, true)
      }
      return
    }
    this.setLoadingFlag(channel, false)
    state.open = false
    state.stickyClose = true
    // the replay of this channel is complete: the store's cursor holds from now on
    const field = CURSOR_OF[channel]
    if (field) delete this.unsettledCursors[field]
  },

  /** Any frame of a loading channel shows the replay is still alive. */
  noteChannelFrame(this: App, cmd: number): void {
    if (this.loadingWatchdogs[cmd] !== undefined) this.armLoadingWatchdog(cmd)
  },

  armLoadingWatchdog(this: App, channel: number): void {
    if (!CHANNELS.includes(channel)) return
    this.disarmLoadingWatchdog(channel)
    this.loadingWatchdogs[channel] = setTimeout(() => {
      delete this.loadingWatchdogs[channel]
      if (!channelFlag(channel)) return
      console.warn('离线消息加载超时，结束加载', channel)
      const { state } = this.ensureLoadingState(channel)
      this.setLoadingFlag(channel, false)
      state.open = false
      state.stickyClose = true
    }, LOADING_WATCHDOG_MS)
  },

  disarmLoadingWatchdog(this: App, channel?: number): void {
    const list = channel === undefined ? Object.keys(this.loadingWatchdogs).map(Number) : [channel]
    for (const ch of list) {
      const t = this.loadingWatchdogs[ch]
      if (t !== undefined) clearTimeout(t)
      delete this.loadingWatchdogs[ch]
    }
  },

  /** The notification text: the chat list's preview, or the call invitation texts. */
  createNotifyContent(this: App, msg: MessageRecord): string {
    switch (msg?.type) {
      case T.RTC_SETUP_VOICE:
      case T.RTC_SETUP_VIDEO:
        return '邀请您进行通话'
      case T.RTC_GROUP_SETUP:
        return '邀请您加入通话'
      default:
        return msg ? previewText(msg) : ''
    }
  },

  createNotifyMessage(this: App, title: string, msg: MessageRecord): void {
    if (!this.isPushModule) return
    const text = this.createNotifyContent(msg)
    if (!text || !this.isInBackGroup) return
    void push.createLocalNotification(text, {}, { cover: true, sound: 'system', title })
  },

  /** A tapped pushed notification: call invitations are checked with the server first. */
  onClickNotifyMessage(this: App, payload: unknown): void {
    const p = payloadOf(payload)
    if (!p) return
    const type = Number(p.type)
    if (type === T.RTC_GROUP_SETUP) {
      $http<{ isChating?: boolean; userInfos?: unknown[] }>({ url: '/webrtc/group/info?groupId=' + p.groupId }).then(
        (res) => {
          if (!ok(res) || this.isExit) return
          if (!res.isChating) {
            showToast({ title: '通话已结束', icon: 'none' })
            return
          }
          const msg = { ...p, content: JSON.stringify(res.userInfos ?? []) } as MessageRecord
          setTimeout(() => this.handleGroupMessage(msg, 'tap'), NOTIFY_TAP_DELAY_MS)
        },
        () => undefined,
      )
    } else if (type === T.RTC_SETUP_VIDEO || type === T.RTC_SETUP_VOICE) {
      $http<{ isChating?: boolean }>({ url: '/webrtc/private/info?uid=' + p.sendId }).then(
        (res) => {
          if (!ok(res) || this.isExit) return
          if (!res.isChating) {
            showToast({ title: '通话已结束', icon: 'none' })
            return
          }
          setTimeout(() => this.handlePrivateMessage(p as MessageRecord, 'tap'), NOTIFY_TAP_DELAY_MS)
        },
        () => undefined,
      )
    } else if (type === T.FRIEND_REQ_APPLY) {
      this.onFriendRequestApplyNotify(p)
    }
  },

  /** Opens the tapped friend request once the app is initialised; gives up at sign-out. */
  onFriendRequestApplyNotify(this: App, payload: Record<string, any>, signOuts?: number): void {
    // a sign-out since the tap ends the wait, even when somebody has signed in again since
    const since = signOuts ?? this.signOutCount
    if (this.isExit || since !== this.signOutCount) return
    if (!this.isInit) {
      setTimeout(() => this.onFriendRequestApplyNotify(payload, since), INIT_POLL_MS)
      return
    }
    let request: { id?: unknown; sendId?: unknown } | undefined
    try {
      request = typeof payload.content === 'string' ? JSON.parse(payload.content) : payload.content
    } catch {
      return
    }
    if (!request || typeof request !== 'object' || request.sendId === undefined || request.sendId === null) return
    if (useFriendStore().isInSendRequest(request.sendId as number)) {
      void navigateTo({ url: '/pages/common/user-info?id=' + request.sendId + '&requestId=' + request.id })
    } else {
      showToast({ title: '该请求已被处理或撤销', icon: 'none' })
    }
  },
}

export type OfflineMethods = typeof offlineMethods
