// State of the open chat box: the chat, what is derived from it and the stores, read marks,
// reloads of the peer or the group, and the layout heights the keyboard and the panels move.
// The composer and the message actions reach this state through `useChatBoxState()`.
import { computed, inject, provide, reactive, ref, shallowRef, toRaw, watch, type InjectionKey } from 'vue'
import { getApp } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/system'
import { $http, ok } from '@/common/request'
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { useChatStore, type ChatInfo, type ChatRecord, type MessageRecord } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { useFriendStore, type Friend } from '@/store/friendStore'
import { useGroupStore, type Group, type GroupMember } from '@/store/groupStore'
import { useConfigStore } from '@/store/configStore'
import { blankChat, type Id } from '@/store/chat/types'

export interface ChatBoxQuery {
  chatIdx?: string
  locateMessageIdx?: string
  /** the chat's type and target id; when present they name the chat, whatever its position now */
  chatType?: string
  targetId?: string
}

export interface PeerInfo {
  id?: Id
  nickName?: string
  headImageThumb?: string
  isBanned?: boolean
  reason?: string
  [k: string]: unknown
}

export type ChatTabBox = 'none' | 'emo' | 'tools'

type Act = (msg: MessageRecord, listIndex?: number) => void | Promise<void>

/** What the message list offers the composer and the message actions once it is drawn. */
export interface ChatListApi {
  /** to the bottom; only while the user is there unless forced */
  scrollToBottom(immediate?: boolean, force?: boolean): void
  /** the new-messages tip: to the bottom now and once more 300 ms later */
  onClickToBottom(): void
  /** takes the row at that list index out at once (before the store's delete is drawn) */
  removeRow(listIndex: number): void
  /** brings the message at that index of the chat's messages into view and highlights it */
  locate(messageIdx: number): boolean
}

/**
 * Handlers of the message item's requests. The page carries out those it has a default for
 * (copy, delete, quote, preview, locate); the message-action module registers the others.
 */
export interface ChatBoxActions {
  onCopyMessage?: Act
  onDeleteMessage?: Act
  onRecallMessage?: Act
  onQuoteMessage?: Act
  onTopMessage?: Act
  onCollectMessage?: Act
  onSaveMessage?: Act
  onForwardMessage?: Act
  onDownloadFile?: Act
  resendMessage?: Act
  onRtCall?: Act
}

interface RunningApp {
  isInit?: boolean
  reconnecting?: boolean
}


/** Client id of a message made here: the time in ms followed by 1 to 3 random digits. */
export function generateId(now = Date.now(), random = Math.random()): string {
  return String(now) + String(Math.floor(1000 * random))
}

/**
 * The chat a chat-box query names. Type and target id win over the position, so a chat
 * that moved in the list between the tap and the load is still the one opened.
 */
export function resolveChat(chats: readonly ChatRecord[], query: ChatBoxQuery, findChat?: (info: ChatInfo) => ChatRecord | undefined): ChatRecord | undefined {
  const type = query.chatType
  const target = query.targetId
  if ((type === 'PRIVATE' || type === 'GROUP' || type === 'SYSTEM') && target !== undefined && target !== '') {
    const found = findChat
      ? findChat({ type, targetId: target })
      : chats.find((c) => c.type === type && String(c.targetId) === String(target))
    if (found) return found
  }
  const idx = Number(query.chatIdx)
  if (Number.isInteger(idx) && idx >= 0) return chats[idx]
  return undefined
}

/** " @全体成员", " @name" per mentioned id, in order; unknown ids add nothing. */
export function createAtText(atUserIds: readonly Id[], memberMap: Record<string, GroupMember>): string {
  let text = ''
  for (const id of atUserIds) {
    if (String(id) === '-1') text += ' @全体成员'
    else {
      const m = memberMap[String(id)]
      if (m) text += ' @' + (m.remarkNickName || m.userNickName || '')
    }
  }
  return text
}

export function createChatBox() {
  const chatStore = useChatStore()
  const userStore = useUserStore()
  const friendStore = useFriendStore()
  const groupStore = useGroupStore()
  const configStore = useConfigStore()
  const app = () => getApp<RunningApp>() ?? {}

  const chat = shallowRef<ChatRecord>(blankChat())
  const loaded = ref(false)
  const userInfo = ref<PeerInfo>({})
  const groupId = ref<Id | null>(null)
  const managerIds = ref<Id[]>([])
  const isReceipt = ref(false)
  const atUserIds = ref<Id[]>([])
  const quoteMessage = shallowRef<MessageRecord | null>(null)
  const showKnow = ref<unknown>(false)
  const isConnected = ref(true)
  const groupMembersSize = ref(0)
  const playingAudio = shallowRef<{ stopPlayAudio?: () => void } | null>(null)
  const actions: ChatBoxActions = {}
  const listApi = shallowRef<ChatListApi | null>(null)

  // layout: the message area shrinks by the keyboard or an open panel
  const layout = reactive({
    chatTabBox: 'none' as ChatTabBox,
    isShowKeyBoard: false,
    keyboardHeight: 290,
    windowHeight: 1000,
    initHeight: 1000,
    chatMainHeight: 800,
  })

  // app flags are plain fields of the app object: polled into refs by the page
  const initializing = ref(!app().isInit)
  const reconnecting = ref(!!app().reconnecting)
  function refreshAppFlags(): void {
    initializing.value = !app().isInit
    reconnecting.value = !!app().reconnecting
  }

  const isGroup = computed(() => chat.value.type === 'GROUP')
  const isPrivate = computed(() => chat.value.type === 'PRIVATE')
  const chatInfo = computed<ChatInfo>(() => ({ type: chat.value.type, targetId: chat.value.targetId }))
  const mine = computed(() => userStore.userInfo ?? {})
  const isFriend = computed(() => userInfo.value.id !== undefined && friendStore.isFriend(userInfo.value.id))
  const friend = computed<Friend | undefined>(() => (userInfo.value.id !== undefined ? friendStore.findFriend(userInfo.value.id) : undefined))
  const group = computed<Group | undefined>(() => (groupId.value !== null ? groupStore.findGroup(groupId.value) : undefined))
  const groupMembers = computed<GroupMember[]>(() => group.value?.members ?? [])
  const memberMap = computed<Record<string, GroupMember>>(() => {
    const idx = group.value?.memberIndex
    if (idx && typeof idx === 'object') return idx
    const map: Record<string, GroupMember> = {}
    for (const m of groupMembers.value) map[String(m.userId)] = m
    return map
  })
  const activeMembers = computed(() => groupMembers.value.filter((m) => !m.quit).length)
  const title = computed(() => (isGroup.value ? `${chat.value.showName}(${activeMembers.value})` : chat.value.showName))
  watch(activeMembers, (n) => (groupMembersSize.value = n), { immediate: true })
  const messageAction = computed(() => '/message/' + chat.value.type.toLowerCase() + '/send')
  const unreadCount = computed(() => chat.value.unreadCount || 0)
  const isBanned = computed(() => (isPrivate.value ? !!userInfo.value.isBanned : !!group.value?.isBanned))
  const atUserItems = computed(() => {
    const out: Array<{ id: Id; showNickName: string } | GroupMember> = []
    for (const id of atUserIds.value) {
      if (String(id) === '-1') out.push({ id: -1, showNickName: '全体成员' })
      else {
        const m = memberMap.value[String(id)]
        if (m) out.push(m)
      }
    }
    return out
  })

  function fillTargetId(record: MessageRecord, targetId: Id): void {
    if (isGroup.value) record.groupId = targetId
    else record.recvId = targetId
  }

  function moveChatToTop(): void {
    const idx = chatStore.findChatIdx(chatInfo.value)
    if (idx !== undefined) chatStore.moveTop(idx)
  }

  // one read mark in flight at a time; marks asked for meanwhile go out as one when it settles
  let marking = false
  let markAgain = false
  function sendReadMark(): void {
    if (marking) {
      markAgain = true
      return
    }
    marking = true
    const c = chat.value
    const url = c.type === 'GROUP' ? '/message/group/readed?groupId=' + c.targetId : '/message/private/readed?friendId=' + c.targetId
    void $http({ url, method: 'PUT', custom: { showError: false } })
      .catch(() => undefined)
      .finally(() => {
        marking = false
        if (markAgain) {
          markAgain = false
          sendReadMark()
        }
      })
  }

  function readedMessage(): void {
    if (!(unreadCount.value > 0)) return
    sendReadMark()
    chatStore.resetUnreadCount(chatInfo.value)
  }

  async function loadReaded(friendId: Id): Promise<void> {
    try {
      const maxId = await $http<number>({ url: '/message/private/maxReadedId?friendId=' + friendId, custom: { showError: false } })
      if (!ok(maxId)) return
      chatStore.readedMessage({ friendId, maxId })
    } catch {
      // the read mark waits for the next load
    }
  }

  async function loadGroup(id: Id): Promise<void> {
    groupId.value = id
    try {
      const g = await $http<Group>({ url: '/group/find/' + id })
      if (!ok(g) || !g) return
      chatStore.updateChatFromGroup(g)
      groupStore.updateGroup(g)
      await groupStore.refreshMember(id)
      managerIds.value = Object.values(memberMap.value)
        .filter((m) => m.isManager)
        .map((m) => m.userId)
    } catch {
      // the request layer has shown the error
    }
  }

  function updateFriendInfo(): void {
    const u = userInfo.value
    if (isFriend.value && friend.value) {
      const copy = JSON.parse(JSON.stringify(toRaw(friend.value))) as Friend
      copy.headImage = u.headImageThumb
      copy.nickName = u.nickName
      copy.showNickName = copy.remarkNickName || copy.nickName
      friendStore.updateFriend(copy)
      chatStore.updateChatFromFriend(copy)
    } else if (u.id !== undefined) {
      chatStore.updateChatFromUser(u as { id: Id; headImageThumb?: string; nickName?: string })
    }
  }

  async function loadFriend(userId: Id): Promise<void> {
    try {
      const u = await $http<PeerInfo>({ url: '/user/find/' + userId, custom: { showError: false } })
      if (!ok(u) || !u) return
      userInfo.value = u
      updateFriendInfo()
    } catch {
      // a failed reload keeps what the chat shows
    }
  }

  function showBannedTip(): void {
    const me = mine.value.id
    const tip: MessageRecord = {
      tmpId: generateId(),
      sendId: me,
      sendTime: Date.now(),
      type: MESSAGE_TYPE.TIP_TEXT,
    }
    if (isPrivate.value) {
      tip.recvId = me
      tip.content = '该用户已被管理员封禁,原因:' + (userInfo.value.reason ?? '')
    } else {
      tip.groupId = group.value?.id ?? chat.value.targetId
      tip.content = '本群聊已被管理员封禁,原因:' + (group.value?.reason ?? '')
    }
    chatStore.insertMessage(tip, chatInfo.value)
  }

  function switchReceipt(): void {
    isReceipt.value = !isReceipt.value
  }

  function onLongPressHead(msg: MessageRecord): void {
    if (!isGroup.value || msg.selfSend) return
    if (msg.sendId === undefined || String(msg.sendId) === String(mine.value.id)) return
    if (atUserIds.value.some((id) => String(id) === String(msg.sendId))) return
    atUserIds.value = [...atUserIds.value, msg.sendId]
  }

  /** Avatar and name of a message's sender, as the message item draws them. */
  function senderOf(msg: MessageRecord | null | undefined): { headImage: string; showName: string } {
    if (!msg) return { headImage: '', showName: '' }
    if (isGroup.value) {
      const m = msg.sendId !== undefined ? memberMap.value[String(msg.sendId)] : undefined
      return { headImage: m?.headImage ?? '', showName: m?.showNickName ?? '' }
    }
    const own = msg.selfSend || (msg.sendId !== undefined && String(msg.sendId) === String(mine.value.id))
    if (own) return { headImage: mine.value.headImageThumb ?? '', showName: mine.value.nickName ?? '' }
    return { headImage: chat.value.headImage, showName: chat.value.showName }
  }

  function isOwn(msg: MessageRecord): boolean {
    return !!msg.selfSend || (msg.sendId !== undefined && String(msg.sendId) === String(mine.value.id))
  }

  // ---- layout ----

  function reCalChatMainHeight(scrollBottom?: () => void): void {
    let h = layout.windowHeight
    if (layout.isShowKeyBoard || layout.chatTabBox !== 'none') h -= layout.keyboardHeight
    scrollBottom?.()
    layout.chatMainHeight = h
    scrollBottom?.()
  }

  function keyBoardListener(ev: { height: number }, scrollBottom?: () => void): void {
    layout.isShowKeyBoard = ev.height > 0
    if (layout.isShowKeyBoard) layout.keyboardHeight = ev.height
    reCalChatMainHeight(scrollBottom)
  }

  function switchChatTabBox(panel: ChatTabBox): void {
    layout.chatTabBox = panel
  }

  function readWindowHeight(): void {
    try {
      const h = Number(getSystemInfoSync().windowHeight) || 1000
      layout.windowHeight = h
      layout.initHeight = h
      layout.chatMainHeight = h
    } catch {
      // keeps the defaults
    }
  }

  // ---- load ----

  /** Takes the chat named by the query; false when there is none. */
  function load(query: ChatBoxQuery): boolean {
    const raw = configStore.customConfigValue('app.acknowledgment')
    if (raw) {
      try {
        showKnow.value = JSON.parse(raw)
      } catch {
        showKnow.value = false
      }
    } else showKnow.value = false
    const found = resolveChat(chatStore.curChats, query, (info) => chatStore.findChat(info))
    if (!found) {
      logger.warn('[聊天页] 找不到会话', { query })
      return false
    }
    chat.value = found
    loaded.value = true
    readedMessage()
    if (found.type === 'GROUP') void loadGroup(found.targetId)
    else if (found.type === 'PRIVATE') {
      userInfo.value = { id: found.targetId, nickName: found.showName, headImageThumb: found.headImage }
      void loadFriend(found.targetId)
      void loadReaded(found.targetId)
    }
    const idx = chatStore.findChatIdx(chatInfo.value)
    if (idx !== undefined) chatStore.activeChat(idx)
    isReceipt.value = false
    quoteMessage.value = null
    return true
  }

  // messages arriving in the open chat are read at once
  watch(unreadCount, (n) => {
    if (loaded.value && n > 0) readedMessage()
  })

  return {
    chat,
    loaded,
    userInfo,
    groupId,
    managerIds,
    isReceipt,
    atUserIds,
    quoteMessage,
    showKnow,
    isConnected,
    groupMembersSize,
    playingAudio,
    actions,
    listApi,
    layout,
    initializing,
    reconnecting,
    refreshAppFlags,
    isGroup,
    isPrivate,
    chatInfo,
    mine,
    isFriend,
    friend,
    group,
    groupMembers,
    memberMap,
    title,
    messageAction,
    unreadCount,
    isBanned,
    atUserItems,
    fillTargetId,
    generateId: () => generateId(),
    createAtText: () => createAtText(atUserIds.value, memberMap.value),
    moveChatToTop,
    readedMessage,
    loadReaded,
    loadGroup,
    loadFriend,
    updateFriendInfo,
    showBannedTip,
    switchReceipt,
    onLongPressHead,
    senderOf,
    isOwn,
    reCalChatMainHeight,
    keyBoardListener,
    switchChatTabBox,
    readWindowHeight,
    load,
  }
}

export type ChatBoxState = ReturnType<typeof createChatBox>

const CHAT_BOX_KEY: InjectionKey<ChatBoxState> = Symbol('chat-box')

/** Made by the chat-box page; its children (the composer, the list) read it by `useChatBoxState`. */
export function provideChatBox(): ChatBoxState {
  const state = createChatBox()
  provide(CHAT_BOX_KEY, state)
  return state
}

export function useChatBoxState(): ChatBoxState {
  const state = inject(CHAT_BOX_KEY)
  if (!state) throw new Error('useChatBoxState: no chat box above this component')
  return state
}
