// Message codes shared with the server and the call pages. Values are wire format.

export const MESSAGE_TYPE = {
  TEXT: 0,
  IMAGE: 1,
  FILE: 2,
  AUDIO: 3,
  VIDEO: 4,
  USER_CARD: 5,
  GROUP_CARD: 6,

  RECALL: 10,
  READED: 11,
  RECEIPT: 12,

  TIP_TIME: 20,
  TIP_TEXT: 21,

  LOADING: 30,

  ACT_RT_VOICE: 40,
  ACT_RT_VIDEO: 41,

  USER_BANNED: 50,
  SYSTEM_MESSAGE: 53,
  USER_UNREG: 54,

  FRIEND_REQ_APPLY: 70,
  FRIEND_REQ_APPROVE: 71,
  FRIEND_REQ_REJECT: 72,
  FRIEND_REQ_RECALL: 73,

  FRIEND_NEW: 80,
  FRIEND_DEL: 81,
  FRIEND_ONLINE: 82,
  FRIEND_DND: 83,

  GROUP_NEW: 90,
  GROUP_DEL: 91,
  GROUP_TOP_MESSAGE: 92,
  GROUP_DND: 93,

  RTC_SETUP_VOICE: 100,
  RTC_SETUP_VIDEO: 101,
  RTC_ACCEPT: 102,
  RTC_REJECT: 103,
  RTC_CANCEL: 104,
  RTC_FAILED: 105,
  RTC_HANDUP: 106,
  RTC_OFFER: 107,
  RTC_ANSWER: 108,
  RTC_CANDIDATE: 109,

  RTC_GROUP_SETUP: 200,
  RTC_GROUP_ACCEPT: 201,
  RTC_GROUP_REJECT: 202,
  RTC_GROUP_FAILED: 203,
  RTC_GROUP_CANCEL: 204,
  RTC_GROUP_QUIT: 205,
  RTC_GROUP_INVITE: 206,
  RTC_GROUP_JOIN: 207,
  RTC_GROUP_OFFER: 208,
  RTC_GROUP_ANSWER: 209,
  RTC_GROUP_CANDIDATE: 210,
  RTC_GROUP_DEVICE: 211,

  IS_PACK: 1000,
  IS_MONEY: 1001,
  IS_PACK_RECEIVE: 1002,
  /** reserved: nothing sends or handles it */
  IS_PACK_EXPIRED: 1003,
  IS_TRANSFER_RECEIVE: 1004,
  IS_TRANSFER_EXPIRED: 1005,
  IS_TRANSFER_RETURN: 1006,

  NULL_MESSAGE: 9999,
} as const

export type MessageTypeName = keyof typeof MESSAGE_TYPE
export type MessageType = (typeof MESSAGE_TYPE)[MessageTypeName]

/** The `status` field of a message record. */
export const MESSAGE_STATUS = {
  UNSEND: 0,
  SENDED: 1,
  RECALL: 2,
  READED: 3,
} as const

export type MessageStatus = (typeof MESSAGE_STATUS)[keyof typeof MESSAGE_STATUS]

/** The `terminal` field of sign-in bodies; this app sends APP. */
export const TERMINAL_TYPE = {
  WEB: 0,
  APP: 1,
} as const

export const enums = { MESSAGE_TYPE, MESSAGE_STATUS } as const
