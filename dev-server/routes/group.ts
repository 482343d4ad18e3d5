import { ApiError, type Router } from '../router'
import { findUser, type GroupRec, type State } from '../state'

// The signed-in user's groups and their members.

function groupView(g: GroupRec, userId: number) {
  const me = g.members.find((m) => m.userId === userId)
  return {
    id: g.id,
    name: g.name,
    showGroupName: g.name,
    remarkGroupName: '',
    remarkNickName: me?.remarkNickName ?? '',
    headImage: g.headImageThumb,
    headImageThumb: g.headImageThumb,
    notice: g.notice,
    ownerId: g.ownerId,
    isBanned: g.isBanned,
    reason: g.reason,
    isDnd: false,
    isTop: false,
    quit: me ? me.quit : true,
    isAddFriend: g.isAddFriend,
    isMemberInvitation: g.isMemberInvitation,
    isInvitationAudit: g.isInvitationAudit,
    isMuted: g.isMuted,
  }
}

function memberView(state: State, m: GroupRec['members'][number]) {
  const u = findUser(state, m.userId)
  return {
    userId: m.userId,
    showNickName: m.remarkNickName || u?.nickName || '',
    remarkNickName: m.remarkNickName,
    userNickName: u?.nickName ?? '',
    headImage: u?.headImage ?? '',
    isManager: m.isManager,
    quit: m.quit,
    deleted: u?.deleted ?? false,
    online: false,
  }
}

/** The group, when the user is or was a member of it. */
function ownGroup(state: State, id: string, userId: number): GroupRec {
  const g = state.groups.find((x) => String(x.id) === id)
  if (!g || !g.members.some((m) => m.userId === userId)) throw new ApiError(500, '群聊不存在或你不是群成员')
  return g
}

export function register(router: Router, state: State): void {
  router.get('/group/list', (ctx) => {
    const me = ctx.user().id
    return state.groups.filter((g) => g.members.some((m) => m.userId === me)).map((g) => groupView(g, me))
  })
  router.get('/group/find/:id', (ctx) => {
    const me = ctx.user().id
    return groupView(ownGroup(state, ctx.params.id, me), me)
  })
  router.get('/group/members/:id', (ctx) => {
    const g = ownGroup(state, ctx.params.id, ctx.user().id)
    return g.members.map((m) => memberView(state, m))
  })
}
