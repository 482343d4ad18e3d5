/*
 * Holds the reactive state and the actions behind one person's profile, keyed by an id string that
 * load() takes from the page query. Friend, chat and request views are computed from the stores,
 * so a change written to a store shows up here without a copy; the fetched record, the blacklist
 * override and the switches are local. Actions that send a change run through once(), which drops
 * a repeated call under the same name and swallows failures, so a caller reads the outcome from
 * the state or from a returned flag. load() has to come first, since an empty id leaves those
 * views empty.
 */
import { computed, ref } from 'vue'
import { navigateBack, navigateTo } from '@/platform/runtime'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/prompts'
import { $http, ok } from '@/common/request'
import { CtrolUI } from '@/common/CtrolUI'
import { INIT_WAIT_TEXT, openPrivateChat } from '@/common/openChat'
import { startPrivateVoiceCall } from '@/common/privateCall'
import { isPendingRequest, useFriendStore, type Friend, type FriendRequest } from '@/store/friendStore'
import { useChatStore } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import type { ChatInfo } from '@/store/chat/types'

// What the three profile pages share: the shown person, his relation to the user and the
// actions on him. Each action that changes something sends once: a second tap while it runs
// does nothing.

export interface ProfileUser {
  id: number | string
  userName?: string
  nickName?: string
  headImage?: string
  headImageThumb?: string
  sex?: number
  signature?: string
  isInBlacklist?: boolean
  [k: string]: unknown
}

export interface SwitchEvent {
  detail: { value: boolean }
}

/**
 * Compares as text, so 4 and '4' match. A missing value matches nothing, not even another missing
 * one, so an absent sender never equals a user who is not loaded yet.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export interface ProfileOptions {
  /** without a request id, show the pending request this person sent the user */
  incomingRequest?: boolean
}

export function useProfile(options: ProfileOptions = {}) {
  const friendStore = useFriendStore()
  const chatStore = useChatStore()
  const userStore = useUserStore()

  const id = ref('')
  const requestId = ref('')
  const hideAdd = ref(false)
  const loaded = ref<ProfileUser | null>(null)
  const loadFailed = ref(false)
  // Starts on, so deleting a friend also clears his chat unless the switch is turned off first.
  const isCleanMessage = ref(true)
  const busy = ref<Record<string, boolean>>({})
  // Null means the loaded record decides; true or false wins over it.
  const blockedOverride = ref<boolean | null>(null)

  // Undefined unless isFriend() agrees. Do-not-disturb, remark and delete stop on undefined, while
  // pinning carries on with the chat alone.
  const friendInfo = computed<Friend | undefined>(() => (id.value && friendStore.isFriend(id.value) ? friendStore.findFriend(id.value) : undefined))
  const isFriend = computed(() => !!id.value && friendStore.isFriend(id.value))
  const isWaitingApprove = computed(() => !!id.value && friendStore.isInRecvRequest(id.value))
  const isSelf = computed(() => same(userStore.userInfo?.id, id.value))

  /** The loaded record; until it arrives, what the friend list knows of him. */
  const userInfo = computed<ProfileUser>(() => {
    const f = friendInfo.value ?? (id.value ? friendStore.findFriend(id.value) : undefined)
    const base: ProfileUser = loaded.value ?? { id: id.value, nickName: f?.nickName ?? '', headImage: f?.headImage ?? '' }
    // An override of false must beat a loaded true, hence ?? here: after unblocking, false ?? true
    // stays false, where || would show the person as blocked again.
    const blocked = blockedOverride.value ?? !!base.isInBlacklist
    // Uses || so that empty strings fall through: headImage '' with headImageThumb 't.jpg' gives
    // 't.jpg'.
    return { ...base, headImage: base.headImage || base.headImageThumb || f?.headImage || '', isInBlacklist: blocked }
  })

  const chatInfo = computed<ChatInfo>(() => ({ type: 'PRIVATE', targetId: numberOrText(id.value) }))
  const chat = computed(() => (id.value ? chatStore.findChat(chatInfo.value) : undefined))
  const isTop = computed(() => {
    const c = chat.value as { pinnedTime?: unknown } | undefined
    return !!(c?.pinnedTime || friendInfo.value?.isTop)
  })

  /** The pending request: the one named by `requestId`, else one this person sent the user. */
  const request = computed<FriendRequest | undefined>(() => {
    // A named request must still be pending; once answered it gives undefined, and the search by
    // sender below is not tried.
    if (requestId.value) return friendStore.requests.find((r) => same(r.id, requestId.value) && isPendingRequest(r))
    if (!options.incomingRequest || !id.value) return undefined
    const me = userStore.userInfo?.id
    // A row without recvId counts as sent to the user; one naming another receiver is skipped.
    return friendStore.requests.find((r) => same(r.sendId, id.value) && (r.recvId === undefined || same(r.recvId, me)) && isPendingRequest(r))
  })

  async function loadUser(): Promise<void> {
    if (!id.value) return
    try {
      // a failed look-up says why through the request layer's toast; the page keeps what the friend list knows
      const answer = await $http<ProfileUser>({ url: '/user/find/' + encodeURIComponent(id.value) })
      if (ok(answer) && answer && typeof answer === 'object') {
        loaded.value = answer
        // The fresh record carries the server's own flag, so an older override must not go on
        // hiding it.
        blockedOverride.value = null
      }
    } catch {
      loadFailed.value = true
    }
  }

  function load(query: Record<string, string | undefined>): void {
    id.value = query.id ?? ''
    requestId.value = query.requestId ?? ''
    hideAdd.value = query.hideAdd === 'true' || query.hideAdd === '1'
    // Not awaited: the page can draw at once from the friend list, and loadUser() catches its own
    // failure.
    void loadUser()
    if (requestId.value) friendStore.loadRequests().catch(() => undefined)
  }

  /** Runs one action at a time per name. */
  async function once(name: string, run: () => Promise<void>): Promise<void> {
    // The check and the mark below happen before the first await, so two quick taps cannot both
    // pass. The dropped call resolves normally, without an error.
    if (busy.value[name]) return
    busy.value = { ...busy.value, [name]: true }
    try {
      await run()
    } catch {
      // the request layer has shown the error
    } finally {
      busy.value = { ...busy.value, [name]: false }
    }
  }

  function onComplaint(): void {
    const u = userInfo.value
    void navigateTo({
      url: `/pages/complaint/complaint-initiate?targetId=${encodeURIComponent(String(u.id))}&nickName=${encodeURIComponent(u.nickName ?? '')}`,
    })
  }

  function onBlacklistChange(e: SwitchEvent): Promise<void> {
    const value = !!e?.detail?.value
    return once('blacklist', async () => {
      const before = userInfo.value.isInBlacklist
      // Moves the switch before the server answers; the catch below puts it back.
      blockedOverride.value = value
      try {
        const answer = await $http({
          url: value ? '/blacklist/add' : '/blacklist/remove',
          method: 'POST',
          data: { userId: numberOrText(id.value) },
          custom: { retry: 0 },
        })
        // Throwing sends a rejected answer down the same rollback path as a failed request. once()
        // then swallows the error.
        if (!ok(answer)) throw new Error('signed out')
        showToast({ title: value ? '已加入黑名单' : '已移出黑名单', icon: 'none' })
      } catch (err) {
        blockedOverride.value = !!before
        throw err
      }
    })
  }

  function onAddFriend(): void {
    void navigateTo({ url: '/pages/friend/friend-apply?id=' + encodeURIComponent(id.value) })
  }

  function onSendMessage(): void {
    const u = userInfo.value
    openPrivateChat({ id: numberOrText(id.value), nickName: u.nickName, showNickName: friendInfo.value?.showNickName, headImage: u.headImage })
  }

  function onCleanMessageChange(e: SwitchEvent): void {
    isCleanMessage.value = !!e?.detail?.value
  }

  function onDndChange(e: SwitchEvent): Promise<void> {
    const value = !!e?.detail?.value
    return once('dnd', async () => {
      const f = friendInfo.value
      if (!f) return
      // Taken as a plain boolean before setDnd() runs, so the rollback has the old value even if
      // the store changes f in place.
      const before = !!f.isDnd
      friendStore.setDnd(f.id, value)
      try {
        const answer = await $http({ url: '/friend/update', method: 'PUT', data: { friendId: f.id, isDnd: value }, custom: { retry: 0 } })
        if (!ok(answer)) throw new Error('signed out')
        // The chat is updated only after the server agreed, so the rollback has just the friend
        // store to restore.
        chatStore.setDnd(chatInfo.value, value)
      } catch (err) {
        friendStore.setDnd(f.id, before)
        throw err
      }
    })
  }

  function onPinChange(e: SwitchEvent): Promise<void> {
    const value = !!e?.detail?.value
    return once('pin', async () => {
      if (chatStore.isLoading) {
        showToast({ title: INIT_WAIT_TEXT, icon: 'none' })
        return
      }
      const f = friendInfo.value
      // For someone who is not a friend nothing is sent; the pin is then kept by the chat store
      // alone.
      if (f) {
        const answer = await $http({ url: '/friend/update', method: 'PUT', data: { friendId: f.id, isTop: value }, custom: { retry: 0 } })
        if (!ok(answer)) return
        friendStore.updateFriend({ ...f, isTop: value })
      }
      // Pinning needs a chat to mark, so one is opened when none exists. Unpinning without a chat
      // has nothing to do and ends at the index check.
      if (value && !chat.value) {
        const u = userInfo.value
        chatStore.openChat({ ...chatInfo.value, showName: f?.showNickName || u.nickName || '', headImage: u.headImage ?? '' })
      }
      // Looked up after openChat(), because opening can add a chat and shift positions.
      const idx = chatStore.findChatIdx(chatInfo.value)
      if (idx === undefined) return
      if (value) chatStore.pinChat(Number(idx))
      else chatStore.unpinChat(Number(idx))
      // Comes last: sorting can move the chat, after which idx may point at another one.
      chatStore.reorderChats()
    })
  }

  /** Empties the stored messages of the chat with this person. */
  function cleanChat(): boolean {
    if (chatStore.isLoading) {
      showToast({ title: INIT_WAIT_TEXT, icon: 'none' })
      return false
    }
    const idx = chatStore.findChatIdx(chatInfo.value)
    // Having no chat counts as success, so false means only that the chats are still loading.
    if (idx !== undefined) chatStore.cleanMessage(Number(idx))
    return true
  }

  function onChatHistory(): void {
    const idx = chatStore.findChatIdx(chatInfo.value)
    if (idx === undefined) {
      showToast({ title: '暂无聊天记录', icon: 'none' })
      return
    }
    void navigateTo({ url: `/pages/chat/chat-history?chatIdx=${idx}&chatType=PRIVATE&chatId=${encodeURIComponent(id.value)}` })
  }

  /** Removes the friend (with his chat history when the dialog's switch is on) after a confirmation. */
  function deleteFriend(): Promise<boolean> {
    // once() returns nothing, so the outcome leaves through this variable. It stays false for a
    // non-friend, a failed request or a second tap.
    let removed = false
    return once('delete', async () => {
      const f = friendInfo.value
      if (!f) return
      const answer = await $http({ url: '/friend/delete/' + encodeURIComponent(String(f.id)), method: 'DELETE', custom: { retry: 0 } })
      if (!ok(answer)) return
      // Set before the local clean-up, so an error there, swallowed by once(), still reports the
      // friend as deleted.
      removed = true
      friendStore.removeFriend(f.id)
      // The order matters: cleanChat() empties the messages first, and its false while chats load
      // keeps removePrivateChat() from running.
      if (isCleanMessage.value && cleanChat()) chatStore.removePrivateChat(f.id)
      showToast({ title: '删除成功', icon: 'none' })
    }).then(() => removed)
  }

  function onCopy(text: string | undefined): void {
    if (!text) return
    setClipboardData(text).catch(() => showToast({ title: '复制失败', icon: 'none' }))
  }

  function onSubmitRemark(remark: string): Promise<void> {
    return once('remark', async () => {
      const f = friendInfo.value
      if (!f) return
      const value = (remark ?? '').trim()
      // An unchanged remark sends nothing. An empty one does go out if a remark was stored, which
      // is how a remark is cleared.
      if (value === (f.remarkNickName ?? '')) return
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
      // length would count two. Exactly 50 passes.
      if ([...value].length > 50) {
        void CtrolUI.toast('备注不能超过50个字')
        return
      }
      const answer = await $http({ url: '/friend/update', method: 'PUT', data: { friendId: f.id, remarkNickName: value }, custom: { retry: 0 } })
      if (!ok(answer)) return
      friendStore.updateFriend({ ...f, remarkNickName: value })
      // Read back from the store so that the chat gets the record as stored, not f with its old
      // remark.
      const updated = friendStore.findFriend(f.id)
      if (updated) chatStore.updateChatFromFriend(updated)
      showToast({ title: '备注已修改', icon: 'none' })
    })
  }

  function handleNavigate(url: string): void {
    void navigateTo({ url })
  }

  function onPriviteVoice(): Promise<boolean> {
    return startPrivateVoiceCall(numberOrText(id.value))
  }

  function back(): void {
    void navigateBack().catch(() => undefined)
  }

  return {
    id,
    requestId,
    hideAdd,
    userInfo,
    loadFailed,
    friendInfo,
    request,
    isFriend,
    isWaitingApprove,
    isSelf,
    isTop,
    isCleanMessage,
    busy,
    load,
    loadUser,
    onComplaint,
    onBlacklistChange,
    onAddFriend,
    onSendMessage,
    onCleanMessageChange,
    onDndChange,
    onPinChange,
    cleanChat,
    onChatHistory,
    deleteFriend,
    onCopy,
    onSubmitRemark,
    handleNavigate,
    onPriviteVoice,
    back,
  }
}

/** Ids from a query are text; the stores keep numbers where the server sent numbers. */
function numberOrText(v: string): number | string {
  // '42' becomes 42, while '', '-5' and 'a1' stay text.
  return /^\d+$/.test(v) ? Number(v) : v
}
