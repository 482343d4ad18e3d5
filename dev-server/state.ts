/*
 * Holds the record types of the in-memory state and the functions for passwords and login tokens.
 * The state is plain arrays searched from the front. A token stores only a user id, so
 * `userByToken` finds the token, checks its expiry and then looks the user up. `refreshLogin`
 * removes the old record and gets a new pair from `issueToken`. The `now` parameters let a caller
 * set the clock.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface User {
  id: number
  userName: string
  email: string
  phone: string
  nickName: string
  headImage: string
  headImageThumb: string
  sex: 0 | 1
  signature: string
  isManualApprove: boolean
  isSearch: boolean
  deleted: boolean
  isBanned: boolean
  /** "scrypt$salt$hash", never sent out */
  passwordHash: string
}

export interface Friendship {
  userId: number
  friendId: number
  remarkNickName: string
  isDnd: boolean
  isTop: boolean
}

export interface GroupMemberRec {
  userId: number
  remarkNickName: string
  isManager: boolean
  quit: boolean
  /** the member's own name for the group */
  remarkGroupName?: string
  isMuted?: boolean
  isDnd?: boolean
}

export interface GroupRec {
  id: number
  name: string
  ownerId: number
  headImageThumb: string
  notice: string
  isBanned: boolean
  reason: string
  isMuted: boolean
  isAddFriend: boolean
  isMemberInvitation: boolean
  isInvitationAudit: boolean
  members: GroupMemberRec[]
  /** the full-size picture; headImageThumb is the small one */
  headImage?: string
  dissolved?: boolean
}

export interface PrivateMessage {
  id: number
  sendId: number
  recvId: number
  type: number
  content: string
  status: number
  sendTime: number
  msgIndex: number
}

export interface GroupMessage {
  id: number
  groupId: number
  sendId: number
  sendNickName: string
  type: number
  content: string
  status: number
  sendTime: number
  msgIndex: number
  atUserIds: number[]
}

export interface ConfigItem {
  configKey: string
  configValue: string
}

export interface LoginToken {
  accessToken: string
  refreshToken: string
}

/**
 * Expiry times are epoch milliseconds and stay on the server; callers of `issueToken` receive just
 * the two token strings.
 */
interface TokenRec extends LoginToken {
  userId: number
  accessExpires: number
  refreshExpires: number
}

/** The seeded part of the state: replaced as a whole by a reset. */
export interface SeedData {
  users: User[]
  friendships: Friendship[]
  groups: GroupRec[]
  privateMessages: PrivateMessage[]
  groupMessages: GroupMessage[]
  config: ConfigItem[]
  systemConfig: { app: Record<string, unknown>; registration: { mode: string[] }; webrtc: Record<string, unknown> }
  nextId: { user: number; group: number; privateMessage: number; groupMessage: number }
}

export interface State extends SeedData {
  tokens: TokenRec[]
  /** origins of every listening port, filled by the server */
  origins: string[]
  /** answers of "/api/pool/1" and "/api/pool/2"; null = this server's own addresses */
  pools: { business: string[] | null; socket: string[] | null }
  aesKey: string
  encrypt: boolean
}

const ACCESS_TTL = 2 * 3600_000
const REFRESH_TTL = 7 * 24 * 3600_000
/**
 * Past this count the oldest records go first, which signs those sessions out before their expiry.
 */
const MAX_TOKENS = 1000

export function hashPassword(password: string): string {
  const salt = randomBytes(8)
  // The cost N is not part of the stored text, so it must equal the one in `verifyPassword`;
  // changing one alone makes every stored hash fail.
  const hash = scryptSync(password, salt, 32, { N: 1024 })
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(user: User, password: string): boolean {
  // The leading comma skips the "scrypt" label.
  const [, saltHex, hashHex] = user.passwordHash.split('$')
  if (!saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  // Derived to the stored hash's length, because `timingSafeEqual` throws on buffers of different
  // lengths.
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), want.length, { N: 1024 })
  return timingSafeEqual(want, got)
}

/** The user record as the API shows it. */
export function publicUser(u: User): Omit<User, 'passwordHash'> {
  const { passwordHash: _hidden, ...rest } = u
  return rest
}

/**
 * Does not look at `deleted` or `isBanned`; callers that care must test those flags themselves.
 */
export function findUser(state: State, id: number): User | undefined {
  return state.users.find((u) => u.id === id)
}

export function issueToken(state: State, userId: number, now = Date.now()): LoginToken {
  const rec: TokenRec = {
    userId,
    accessToken: randomBytes(16).toString('hex'),
    refreshToken: randomBytes(16).toString('hex'),
    accessExpires: now + ACCESS_TTL,
    refreshExpires: now + REFRESH_TTL,
  }
  state.tokens.push(rec)
  // With 1001 records this is splice(0, 1), which removes the earliest one pushed.
  if (state.tokens.length > MAX_TOKENS) state.tokens.splice(0, state.tokens.length - MAX_TOKENS)
  return { accessToken: rec.accessToken, refreshToken: rec.refreshToken }
}

export function userByToken(state: State, accessToken: string, now = Date.now()): User | undefined {
  const rec = state.tokens.find((t) => t.accessToken === accessToken)
  // A token still works in the exact millisecond of its expiry and fails one later.
  if (!rec || rec.accessExpires < now) return undefined
  // Also undefined when the token outlives its user, for example after the user list is replaced.
  return findUser(state, rec.userId)
}

/** Swaps a refresh token for a new pair; the old pair stops working. */
export function refreshLogin(state: State, refreshToken: string, now = Date.now()): LoginToken | undefined {
  const i = state.tokens.findIndex((t) => t.refreshToken === refreshToken)
  if (i < 0 || state.tokens[i].refreshExpires < now) return undefined
  const { userId } = state.tokens[i]
  // Access and refresh token share one record, so removing it ends both; the list does not grow on
  // a refresh.
  state.tokens.splice(i, 1)
  return issueToken(state, userId, now)
}
