// The chat list's preview text of a message.
import { MESSAGE_TYPE } from '@/common/enums'
import type { MessageRecord } from './types'
import { parseContent } from './messageIndex'

/**
 * The name comes from the parsed content: '[群名片]' with groupName 'Team' gives '[群名片] Team'.
 * Content that fails to parse, or parses to a non-object, leaves the bare label.
 */
function cardName(msg: MessageRecord, label: string, field: string): string {
  const parsed = parseContent(msg)
  if (parsed.ok && parsed.value && typeof parsed.value === 'object') {
    const name = (parsed.value as Record<string, unknown>)[field]
    // Compared value by value rather than by truthiness, so a name of 0 still shows.
    if (name !== undefined && name !== null && name !== '') return label + ' ' + String(name)
  }
  return label
}

export function previewText(msg: MessageRecord): string {
  switch (msg.type) {
    case MESSAGE_TYPE.IMAGE:
      return '[图片]'
    case MESSAGE_TYPE.VIDEO:
      return '[视频]'
    case MESSAGE_TYPE.FILE:
      return '[文件]'
    case MESSAGE_TYPE.AUDIO:
      return '[语音]'
    case MESSAGE_TYPE.USER_CARD:
      return cardName(msg, '[个人名片]', 'nickName')
    case MESSAGE_TYPE.GROUP_CARD:
      return cardName(msg, '[群名片]', 'groupName')
    case MESSAGE_TYPE.ACT_RT_VOICE:
      return '[语音通话]'
    case MESSAGE_TYPE.ACT_RT_VIDEO:
      return '[视频通话]'
    case MESSAGE_TYPE.SYSTEM_MESSAGE:
      // The text is in the title here, not the content; a missing one gives '' instead of the word
      // "null".
      return msg.title == null ? '' : String(msg.title)
    case MESSAGE_TYPE.TEXT:
    case MESSAGE_TYPE.RECALL:
    // recallMessageOf turns a recalled message into this type with the notice as its content, so
    // the notice becomes the preview.
    case MESSAGE_TYPE.TIP_TEXT:
      return msg.content == null ? '' : String(msg.content)
    case MESSAGE_TYPE.IS_PACK:
      return '[红包]'
    case MESSAGE_TYPE.IS_MONEY:
      return '[转账]'
    case MESSAGE_TYPE.IS_TRANSFER_RECEIVE:
      return '[转账] 收款'
    case MESSAGE_TYPE.IS_TRANSFER_EXPIRED:
      return '[转账] 已过期'
    case MESSAGE_TYPE.IS_TRANSFER_RETURN:
      return '[转账] 已退款'
    default:
      // A type without a case gives an empty preview, so callers get a string for it too.
      return ''
  }
}
