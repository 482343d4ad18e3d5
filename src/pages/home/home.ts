import type { ChatRecord } from '@/store/chat/types'
import type { AvatarRecord } from '@/components/avatar-group/layout'

// The sample home page: fixed content, and the rules of its one live part, the chats.

export const SAMPLE_PERSON = { name: '诺维拉用户', motto: '保持好奇，热爱生活。' }

export const SAMPLE_GROUP = {
  name: '健康生活交流群',
  preview: '今天的晨跑打卡已经开始啦，欢迎大家在群里分享自己的运动记录和饮食心得。',
  time: '19:30',
  badge: '123',
  count: 130,
}

export const SAMPLE_MEMBERS: AvatarRecord[] = [
  { id: 1, name: '安娜', url: '' },
  { id: 2, name: '本杰', url: '' },
  { id: 3, name: '凯蒂', url: '' },
  { id: 4, name: '丹尼', url: '' },
  { id: 5, name: '艾米', url: '' },
]

export const SAMPLE_SHORTCUTS = [
  { label: '商城', icon: '/static/icon/new/icon_home_mall.png' },
  { label: '每日签到', icon: '/static/icon/new/icon_check_in.png' },
  { label: '钱包服务', icon: '/static/icon/new/icon_wallet.png' },
  { label: '我的收藏', icon: '/static/icon/new/icon_collect.png' },
  { label: '公告资讯', icon: '/static/icon/new/icon_inquiry.png' },
  { label: '留言板', icon: '/static/icon/new/icon_message.png' },
  { label: '邀请好友', icon: '/static/icon/new/icon_invite.png' },
  { label: '官方网站', icon: '/static/icon/new/icon_website.png' },
] as const

/** A chat is shown while it is not deleted and its peer is a friend, its group still held, or it is the system chat. */
export function isShowChat(
  chat: ChatRecord | null | undefined,
  isFriend: (id: ChatRecord['targetId']) => boolean,
  isGroup: (id: ChatRecord['targetId']) => boolean,
): boolean {
  if (!chat || chat.delete) return false
  if (chat.type === 'PRIVATE') return isFriend(chat.targetId)
  if (chat.type === 'GROUP') return isGroup(chat.targetId)
  return chat.type === 'SYSTEM'
}

export type ChatMenuKey = 'pin' | 'unpin' | 'delete'

export interface ChatMenuItem {
  key: ChatMenuKey
  name: string
  color?: string
}

export function chatMenuItems(chat: ChatRecord): ChatMenuItem[] {
  const pinned = chat.pinnedTime !== undefined && chat.pinnedTime !== null
  return [
    pinned ? { key: 'unpin', name: '取消置顶' } : { key: 'pin', name: '置顶' },
    { key: 'delete', name: '删除聊天', color: '#ee0a24' },
  ]
}
