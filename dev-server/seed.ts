/*
 * Builds the data a server starts with: four users, their friendships, two groups, some message
 * history and the config. Everything is created inside the call, so each call returns fresh
 * objects, and message times count back from `now`. Ids are written by hand and refer to one
 * another, so an added record needs a free id and a raised counter in nextId.
 */
import { hashPassword, type GroupMessage, type PrivateMessage, type SeedData, type User } from './state'

/** Password of every demo account. */
export const DEMO_PASSWORD = '123456'

const MINUTE = 60_000

/**
 * The account name and the e-mail are the same address, so mail codes reach it by either. The
 * phone starts empty, meaning not bound.
 */
function user(id: number, name: string, nickName: string, sex: 0 | 1, signature: string): User {
  return {
    id,
    userName: `${name}@gmail.com`,
    email: `${name}@gmail.com`,
    phone: '',
    nickName,
    headImage: '',
    headImageThumb: '',
    sex,
    signature,
    isManualApprove: false,
    isSearch: true,
    deleted: false,
    isBanned: false,
    passwordHash: hashPassword(DEMO_PASSWORD),
  }
}

export function seed(now = Date.now()): SeedData {
  const users = [
    user(1, 'alice', '爱丽丝', 1, '周末去爬山'),
    user(2, 'bob', '鲍勃', 0, '在写代码'),
    user(3, 'carol', '卡罗尔', 1, ''),
    user(4, 'dave', '大卫', 0, '你好'),
  ]
  // A friendship is two rows, one per side, each with that side's own remark and flags. pair(1, 2,
  // '老鲍') makes user 1 see user 2 as 老鲍, while user 2 has no remark for user 1.
  const pair = (a: number, b: number, remarkA = '', remarkB = '') => [
    { userId: a, friendId: b, remarkNickName: remarkA, isDnd: false, isTop: false },
    { userId: b, friendId: a, remarkNickName: remarkB, isDnd: false, isTop: false },
  ]
  // Users 1 and 4 are not friends although they share group 2, which gives a case of group members
  // who are strangers.
  const friendships = [...pair(1, 2, '老鲍'), ...pair(1, 3), ...pair(2, 3), ...pair(2, 4)]

  // The owner needs a row here as well, since ownerId alone does not add anyone to members.
  const member = (userId: number, isManager = false) => ({ userId, remarkNickName: '', isManager, quit: false })
  const groups = [
    {
      id: 1, name: '周末爬山群', ownerId: 1, headImageThumb: '', notice: '周六早上八点地铁站集合',
      isBanned: false, reason: '', isMuted: false, isAddFriend: true, isMemberInvitation: true, isInvitationAudit: false,
      members: [member(1, true), member(2), member(3)],
    },
    {
      id: 2, name: '产品讨论组', ownerId: 2, headImageThumb: '', notice: '',
      isBanned: false, reason: '', isMuted: false, isAddFriend: true, isMemberInvitation: true, isInvitationAudit: false,
      members: [member(2, true), member(1), member(4)],
    },
  ]

  const text = (content: string) => ({ type: 0, content, status: 1 })
  // Ids run through the whole list, but msgIndex counts within one conversation: users 1 and 2
  // share 1 to 3 in both directions, and the chat between 3 and 1 starts at 1 again.
  const privateMessages: PrivateMessage[] = [
    { id: 1, sendId: 2, recvId: 1, ...text('周末有空吗？'), sendTime: now - 90 * MINUTE, msgIndex: 1 },
    { id: 2, sendId: 1, recvId: 2, ...text('有空，去哪儿？'), sendTime: now - 88 * MINUTE, msgIndex: 2 },
    { id: 3, sendId: 2, recvId: 1, ...text('去爬山吧'), sendTime: now - 85 * MINUTE, msgIndex: 3 },
    { id: 4, sendId: 3, recvId: 1, ...text('明天见'), sendTime: now - 30 * MINUTE, msgIndex: 1 },
  ]
  // msgIndex counts per group here. atUserIds must agree with the mention in the text: the second
  // message names 爱丽丝, user 1.
  const groupMessages: GroupMessage[] = [
    { id: 1, groupId: 1, sendId: 1, sendNickName: '爱丽丝', ...text('大家好'), sendTime: now - 60 * MINUTE, msgIndex: 1, atUserIds: [] },
    { id: 2, groupId: 1, sendId: 2, sendNickName: '鲍勃', ...text('@爱丽丝 几点出发？'), sendTime: now - 58 * MINUTE, msgIndex: 2, atUserIds: [1] },
    { id: 3, groupId: 2, sendId: 4, sendNickName: '大卫', ...text('新版本下周发布'), sendTime: now - 20 * MINUTE, msgIndex: 1, atUserIds: [] },
  ]

  // All values are strings, switches and numbers included, so readers must compare with 'true':
  // the string 'false' is truthy.
  const config = [
    ['app:login:visitor', 'false'],
    ['app:register:invite:code', '2'],
    ['app.acknowledgment', 'false'],
    ['app:enable:group:voice', 'true'],
    ['app:enable:group:video', 'false'],
    ['app:enable:news', 'true'],
    ['app:enable:guestbook', 'false'],
    ['system:mail', 'support@example.com'],
    ['withdraw:min:cloud', '10'],
    ['exchange:usdt:rmb', '7.2'],
    ['app:auth:age:range', '18-65'],
  ].map(([configKey, configValue]) => ({ configKey, configValue }))

  // Each nextId is one above the highest id in use: four users give 5, two groups 3, four private
  // messages 5, three group messages 4.
  return {
    users,
    friendships,
    groups,
    privateMessages,
    groupMessages,
    config,
    systemConfig: {
      app: { name: 'Norvela', version: '1.4.3' },
      registration: { mode: ['email'] },
      webrtc: { maxChannel: 9, iceServers: [] },
    },
    nextId: { user: 5, group: 3, privateMessage: 5, groupMessage: 4 },
  }
}
