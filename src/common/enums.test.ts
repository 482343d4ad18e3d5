import { describe, expect, it } from 'vitest'
import { enums, MESSAGE_STATUS, MESSAGE_TYPE, TERMINAL_TYPE } from './enums'

describe('message enums', () => {
  it('holds the 60 type codes with their wire values', () => {
    expect(MESSAGE_TYPE).toEqual({
      TEXT: 0, IMAGE: 1, FILE: 2, AUDIO: 3, VIDEO: 4, USER_CARD: 5, GROUP_CARD: 6,
      RECALL: 10, READED: 11, RECEIPT: 12,
      TIP_TIME: 20, TIP_TEXT: 21,
      LOADING: 30,
      ACT_RT_VOICE: 40, ACT_RT_VIDEO: 41,
      USER_BANNED: 50, SYSTEM_MESSAGE: 53, USER_UNREG: 54,
      FRIEND_REQ_APPLY: 70, FRIEND_REQ_APPROVE: 71, FRIEND_REQ_REJECT: 72, FRIEND_REQ_RECALL: 73,
      FRIEND_NEW: 80, FRIEND_DEL: 81, FRIEND_ONLINE: 82, FRIEND_DND: 83,
      GROUP_NEW: 90, GROUP_DEL: 91, GROUP_TOP_MESSAGE: 92, GROUP_DND: 93,
      RTC_SETUP_VOICE: 100, RTC_SETUP_VIDEO: 101, RTC_ACCEPT: 102, RTC_REJECT: 103, RTC_CANCEL: 104,
      RTC_FAILED: 105, RTC_HANDUP: 106, RTC_OFFER: 107, RTC_ANSWER: 108, RTC_CANDIDATE: 109,
      RTC_GROUP_SETUP: 200, RTC_GROUP_ACCEPT: 201, RTC_GROUP_REJECT: 202, RTC_GROUP_FAILED: 203,
      RTC_GROUP_CANCEL: 204, RTC_GROUP_QUIT: 205, RTC_GROUP_INVITE: 206, RTC_GROUP_JOIN: 207,
      RTC_GROUP_OFFER: 208, RTC_GROUP_ANSWER: 209, RTC_GROUP_CANDIDATE: 210, RTC_GROUP_DEVICE: 211,
      IS_PACK: 1000, IS_MONEY: 1001, IS_PACK_RECEIVE: 1002, IS_PACK_EXPIRED: 1003,
      IS_TRANSFER_RECEIVE: 1004, IS_TRANSFER_EXPIRED: 1005, IS_TRANSFER_RETURN: 1006,
      NULL_MESSAGE: 9999,
    })
    expect(Object.keys(MESSAGE_TYPE)).toHaveLength(60)
    expect(new Set(Object.values(MESSAGE_TYPE)).size).toBe(60)
  })

  it('keeps type and status codes apart', () => {
    expect(MESSAGE_TYPE.READED).toBe(11)
    expect(MESSAGE_STATUS.READED).toBe(3)
    expect(MESSAGE_TYPE.RECALL).toBe(10)
    expect(MESSAGE_STATUS.RECALL).toBe(2)
    expect(MESSAGE_STATUS).toEqual({ UNSEND: 0, SENDED: 1, RECALL: 2, READED: 3 })
  })

  it('exposes the two tables for templates and the terminal codes', () => {
    expect(enums.MESSAGE_TYPE).toBe(MESSAGE_TYPE)
    expect(enums.MESSAGE_STATUS).toBe(MESSAGE_STATUS)
    expect(TERMINAL_TYPE).toEqual({ WEB: 0, APP: 1 })
  })
})
