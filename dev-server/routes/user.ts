/*
 * Keeps balances and delivery addresses beside the State and answers the user's profile reads. The
 * records are seeded on first use, held per State in a weak map and dropped on reset. The exported
 * accessors hand out the live objects so that other modules can change them, while the routes
 * answer with copies. The test hooks write to the same records and user objects, so the next read
 * shows the change.
 */
import { createHmac } from 'node:crypto'
import { ApiError, type Router } from '../router'
import { findUser, publicUser, type State } from '../state'

// The signed-in user's profile, balances and delivery addresses.

export interface Account {
  balanceUsdt: number
  integral: number
  inviteCode: string
  collectCount: number
}

export interface Address {
  id: number
  name: string
  phone: string
  country: string
  address: string
  /** 1 = the default address */
  useDefault: 0 | 1
}

interface UserRecords {
  accounts: Map<number, Account>
  addresses: Map<number, Address[]>
  nextAddressId: number
}

const records = new WeakMap<State, UserRecords>()

/**
 * Builds new maps and objects on each call, so changes made before a reset cannot reach the next
 * seed. nextAddressId starts at 2 because the seeded address has id 1.
 */
function seedRecords(): UserRecords {
  return {
    accounts: new Map(),
    addresses: new Map([
      [1, [{ id: 1, name: '爱丽丝', phone: '13800000001', country: '中国', address: '上海市浦东新区世纪大道 100 号', useDefault: 1 }]],
    ]),
    nextAddressId: 2,
  }
}

export function userRecords(state: State): UserRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = seedRecords()))
  return r
}

/** The user's balance record, made on first use. */
export function accountOf(state: State, userId: number): Account {
  const accounts = userRecords(state).accounts
  let a = accounts.get(userId)
  if (!a) {
    // Ids 1 to 4, the seeded demo users, start with 1000 and 200, later ones with zero. User 5
    // gets the invite code "NV000005".
    a = { balanceUsdt: userId <= 4 ? 1000 : 0, integral: userId <= 4 ? 200 : 0, inviteCode: 'NV' + String(userId).padStart(6, '0'), collectCount: 0 }
    accounts.set(userId, a)
  }
  return a
}

/** The user's delivery addresses (the list itself: callers may change it). */
export function addressesOf(state: State, userId: number): Address[] {
  const all = userRecords(state).addresses
  let list = all.get(userId)
  // The new list is stored as well as returned; otherwise an address pushed by a caller would be
  // lost.
  if (!list) all.set(userId, (list = []))
  return list
}

/** A stand-in for the call kit's signature, only when calls are set up. */
function userSig(state: State, userId: number): string | undefined {
  // The seeded config has no such key, so the signature stays out of the profile until one is
  // added.
  const appId = state.config.find((c) => c.configKey === 'tenant:rtc:appid')?.configValue
  if (!appId) return undefined
  return createHmac('sha256', state.aesKey).update(`${appId}:${userId}`).digest('base64')
}

/**
 * Accepts finite numbers and numeric strings: "12.5" gives 12.5. Blank strings need the trim test,
 * since Number('') is 0 and an empty field would pass for zero.
 */
function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))

  router.get('/user/self', (ctx) => {
    const u = ctx.user()
    const sig = userSig(state, u.id)
    return sig ? { ...publicUser(u), userSig: sig } : publicUser(u)
  })
  router.get('/user/info', (ctx) => ({ ...accountOf(state, ctx.user().id) }))
  router.get('/user/address/list', (ctx) => addressesOf(state, ctx.user().id).map((a) => ({ ...a })))

  // POST /__test/account {userId, balanceUsdt?, integral?, collectCount?}
  router.testHook('POST', 'account', (body) => {
    const userId = num(body.userId)
    if (userId === undefined || !findUser(state, userId)) throw new ApiError(404, '用户不存在')
    const a = accountOf(state, userId)
    for (const k of ['balanceUsdt', 'integral', 'collectCount'] as const) {
      const v = num(body[k])
      // Compared with undefined, so 0 can be set while an absent field keeps its value.
      if (v !== undefined) a[k] = v
    }
    return { ...a }
  })
  // POST /__test/user {userId, deleted?, isBanned?}: close or ban an account
  router.testHook('POST', 'user', (body) => {
    const userId = num(body.userId)
    const u = userId === undefined ? undefined : findUser(state, userId)
    if (!u) throw new ApiError(404, '用户不存在')
    // Only real booleans count; the string "false" changes nothing. Tokens are not touched here,
    // unlike in /unregister.
    if (typeof body.deleted === 'boolean') u.deleted = body.deleted
    if (typeof body.isBanned === 'boolean') u.isBanned = body.isBanned
    return publicUser(u)
  })
}
