import { randomBytes } from 'node:crypto'
import { ApiError, type Router } from '../router'
import type { State } from '../state'

// The account's privacy switches and the mall's sign-in address for the web shop.

function flag(text: string | null): boolean {
  if (text === 'true') return true
  if (text === 'false') return false
  throw new ApiError(422, 'enabled 必须是 true 或 false')
}

export function register(router: Router, _state: State): void {
  router.put('/user/manualApprove', (ctx) => {
    ctx.user().isManualApprove = flag(ctx.query.get('enabled'))
    return null
  })
  router.put('/user/setSearch', (ctx) => {
    ctx.user().isSearch = flag(ctx.query.get('enabled'))
    return null
  })
  // a one-time sign-in address of the web shop for this user
  router.get('/mall/login', (ctx) => {
    const ticket = randomBytes(12).toString('hex')
    return `https://mall.norvela.example/login?uid=${ctx.user().id}&ticket=${ticket}`
  })
}
