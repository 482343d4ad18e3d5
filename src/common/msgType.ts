import { MESSAGE_TYPE as T } from './enums'

// Sorting of message type codes into the classes the app acts on.

type Code = number | null | undefined

function test(codes: readonly number[]): (type: Code) => boolean {
  const set = new Set<number>(codes)
  return (type) => typeof type === 'number' && set.has(type)
}

export const msgType = {
  /** ordinary chat contents: text, image, file, voice, video, user and group cards */
  isNormal: test([T.TEXT, T.IMAGE, T.FILE, T.AUDIO, T.VIDEO, T.USER_CARD, T.GROUP_CARD]),
  /** time separators and tip lines */
  isTip: test([T.TIP_TIME, T.TIP_TEXT]),
  /** call records */
  isAction: test([T.ACT_RT_VOICE, T.ACT_RT_VIDEO]),
  /** red packets, transfers and their status cards (the reserved IS_PACK_EXPIRED excepted) */
  isPack: test([
    T.IS_PACK,
    T.IS_MONEY,
    T.IS_PACK_RECEIVE,
    T.IS_TRANSFER_RECEIVE,
    T.IS_TRANSFER_EXPIRED,
    T.IS_TRANSFER_RETURN,
  ]),
  /** system notices kept in a chat */
  isSystem: test([T.SYSTEM_MESSAGE]),
  /** private call signalling */
  isRtcPrivate: test([
    T.RTC_SETUP_VOICE,
    T.RTC_SETUP_VIDEO,
    T.RTC_ACCEPT,
    T.RTC_REJECT,
    T.RTC_CANCEL,
    T.RTC_FAILED,
    T.RTC_HANDUP,
    T.RTC_OFFER,
    T.RTC_ANSWER,
    T.RTC_CANDIDATE,
  ]),
  /** group call signalling */
  isRtcGroup: test([
    T.RTC_GROUP_SETUP,
    T.RTC_GROUP_ACCEPT,
    T.RTC_GROUP_REJECT,
    T.RTC_GROUP_FAILED,
    T.RTC_GROUP_CANCEL,
    T.RTC_GROUP_QUIT,
    T.RTC_GROUP_INVITE,
    T.RTC_GROUP_JOIN,
    T.RTC_GROUP_OFFER,
    T.RTC_GROUP_ANSWER,
    T.RTC_GROUP_CANDIDATE,
    T.RTC_GROUP_DEVICE,
  ]),
}
