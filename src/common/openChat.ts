import { getApp, navigateTo } from '@/platform/runtime'
import { showToast } from '@/platform/prompts'
import { useChatStore } from '@/store/chatStore'
import type { ChatInfo } from '@/store/chat/types'

// Opening a chat from a contact or profile page.

export const INIT_WAIT_TEXT = '正在初始化页面,请稍后...'

/** The chat box's address: its position in the list, and the chat's type and id to resolve it by. */
export function chatBoxUrl(chatIdx: number | string, info: Pick<ChatInfo, 'type' | 'targetId'>): string {
  return `/pages/chat/chat-box?chatIdx=${chatIdx}&chatType=${info.type}&targetId=${encodeURIComponent(String(info.targetId))}`
}

/**
 * Puts the chat at the top (made when new) and opens its chat box. Positions in the chat list
 * hold only once the app is initialised and no offline loading runs: until then it refuses.
 */
export function openChatBox(info: ChatInfo): boolean {
  const chat = useChatStore()
  const app = getApp<{ isInit?: boolean } | undefined>()
  if (!app?.isInit || chat.isLoading) {
    showToast({ title: INIT_WAIT_TEXT, icon: 'none' })
    return false
  }
  chat.openChat(info)
  const idx = chat.findChatIdx(info)
  if (idx === undefined) return false
  void navigateTo({ url: chatBoxUrl(idx, info) })
  return true
}

/** The private chat with a person, named as the chat list names him: by the remark when one is set. */
export function openPrivateChat(person: { id: number | string; nickName?: string; showNickName?: string; headImage?: string }): boolean {
  return openChatBox({
    type: 'PRIVATE',
    targetId: person.id,
    showName: person.showNickName || person.nickName || '',
    headImage: person.headImage ?? '',
  })
}
