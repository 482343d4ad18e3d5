import { randomBytes } from 'node:crypto'
import { ApiError, type Router } from '../router'
import { hashPassword, issueToken, refreshLogin, type State } from '../state'

// Token pair refresh and the guest sign-in by device id.

const MAX_DEVICE_ID = 128

interface GuestRecords {
  /** device id → guest user id */
  devices: Map<string, number>
}

const records = new WeakMap<State, GuestRecords>()

export function guestRecords(state: State): GuestRecords {
  let r = records.get(state)
  if (!r) records.set(state, (r = { devices: new Map() }))
  return r
}

function header(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function isInvalidDeviceId(id: string): boolean {
  return !id.trim() || /^0+(-0+)*$/.test(id.trim())
}

export function register(router: Router, state: State): void {
  router.onReset(() => records.delete(state))

  // header refreshToken → a new pair; the old pair stops working
  router.put('/refreshToken', (ctx) => {
    const refresh = header(ctx.headers['refreshtoken']).trim()
    const next = refresh ? refreshLogin(state, refresh) : undefined
    if (!next) throw new ApiError(401, '登录已过期，请重新登录')
    return next
  })

  // {deviceId, terminal}: the device's guest account, made on its first sign-in
  router.post('/loginByDeviceId', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId.trim() : ''
    if (!deviceId || deviceId.length > MAX_DEVICE_ID || isInvalidDeviceId(deviceId)) throw new ApiError(500, '设备ID无效')
    const visitor = state.config.find((c) => c.configKey === 'app:login:visitor')?.configValue
    if (visitor !== 'true') throw new ApiError(500, '暂未开放游客登录')
    const devices = guestRecords(state).devices
    let id = devices.get(deviceId)
    if (id === undefined || !state.users.some((u) => u.id === id)) {
      id = state.nextId.user++
      const tag = String(id).padStart(4, '0')
      state.users.push({
        id,
        userName: `guest${tag}`,
        email: '',
        phone: '',
        nickName: `游客${tag}`,
        headImage: '',
        headImageThumb: '',
        sex: 0,
        signature: '',
        isManualApprove: false,
        isSearch: false,
        deleted: false,
        isBanned: false,
        passwordHash: hashPassword(randomBytes(16).toString('hex')),
      })
      devices.set(deviceId, id)
    }
    return issueToken(state, id)
  })
}
