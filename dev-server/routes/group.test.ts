// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { aesDecodeToJson, aesEncode } from '../cipher'
import { DEFAULT_AES_KEY, type Envelope } from '../server'
import { useTestServer } from '../testing'

/**
 * The cases expect the seed at their start: some rename or dissolve group 1, others check its
 * first name and members.
 */
const t = useTestServer()

// seed: group 1 "周末爬山群" owned by alice (1) with bob (2) and carol (3); group 2 owned by bob with alice and dave (4)
const ALICE = 1
const BOB = 2
const CAROL = 3
const DAVE = 4

/**
 * Returns the envelope whatever its code, for cases that expect a refusal. The token comes from a
 * server hook, so no login is needed, and a body is encrypted with the same key that decrypts the
 * answer.
 */
async function api(userId: number, method: string, path: string, body?: unknown): Promise<Envelope> {
  const token = t.server.hooks.token(userId).accessToken
  const res = await fetch(t.base + '/api' + path, {
    method,
    headers: { accessToken: token },
    body: body === undefined ? undefined : aesEncode(body, DEFAULT_AES_KEY),
  })
  // The outcome is read from the envelope's code; the HTTP status is not looked at.
  return aesDecodeToJson<Envelope>(await res.text(), DEFAULT_AES_KEY)
}

/**
 * For steps that must succeed: a refusal throws with method, path and message, so a failed
 * preparation is not mistaken for the failure of a later check.
 */
async function ok<T = any>(userId: number, method: string, path: string, body?: unknown): Promise<T> {
  const env = await api(userId, method, path, body)
  if (env.code !== 200) throw new Error(`${method} ${path}: ${env.code} ${env.message}`)
  return env.data as T
}

/**
 * Includes people who have left, marked `quit`.
 */
const members = (userId: number, groupId: number) => ok<any[]>(userId, 'GET', '/group/members/' + groupId)
/**
 * Ids of the present members in stored order, so toEqual() on the result checks the order too.
 */
const live = async (userId: number, groupId: number) => (await members(userId, groupId)).filter((m) => !m.quit).map((m) => m.userId)
/**
 * Type 21 is the tip type of the group routes. Cases compare the full list, so an extra or missing
 * tip fails them.
 */
const tips = async (userId: number, groupId: number) =>
  (await ok<any[]>(userId, 'GET', `/message/group/history?groupId=${groupId}&lastMsgId=0&size=100`)).filter((m) => m.type === 21).map((m) => m.content)

/**
 * Bob is a plain member of group 1 in the seed, and appointing a manager takes the owner.
 */
async function makeBobManager(): Promise<void> {
  await ok(ALICE, 'PUT', '/group/manager', { groupId: 1, userIds: [BOB], isManager: true })
}

// The DELETE rows pass their ids as JSON text in the query, which the routes read when there is no
// body.
describe('role rules', () => {
  // [who, request, allowed]
  const table: Array<[string, number, string, string, unknown, boolean]> = [
    ['owner renames', ALICE, 'PUT', '/group/modify', { id: 1, name: '新名字' }, true],
    ['manager renames', BOB, 'PUT', '/group/modify', { id: 1, name: '新名字' }, true],
    ['member renames', CAROL, 'PUT', '/group/modify', { id: 1, name: '新名字' }, false],
    ['member edits the notice', CAROL, 'PUT', '/group/modify', { id: 1, notice: '我的公告' }, false],
    ['member sets his own nickname', CAROL, 'PUT', '/group/modify', { id: 1, remarkNickName: '小卡' }, true],
    ['manager mutes all', BOB, 'PUT', '/group/muteAll', { groupId: 1, isMuted: true }, true],
    ['member mutes all', CAROL, 'PUT', '/group/muteAll', { groupId: 1, isMuted: true }, false],
    ['manager switches invitations', BOB, 'PUT', '/group/setting', { groupId: 1, isMemberInvitation: false }, false],
    ['manager appoints a manager', BOB, 'PUT', '/group/manager', { groupId: 1, userIds: [CAROL], isManager: true }, false],
    ['manager transfers the owner', BOB, 'PUT', '/group/transferOwner', { groupId: 1, userId: CAROL }, false],
    ['manager dissolves', BOB, 'DELETE', '/group/delete/1', undefined, false],
    ['member removes a member', CAROL, 'DELETE', '/group/members/remove?groupId=1&userIds=' + encodeURIComponent('[2]'), undefined, false],
    ['manager removes the owner', BOB, 'DELETE', '/group/members/remove?groupId=1&userIds=' + encodeURIComponent('[1]'), undefined, false],
    ['owner removes himself', ALICE, 'DELETE', '/group/members/remove?groupId=1&userIds=' + encodeURIComponent('[1]'), undefined, false],
    ['owner quits', ALICE, 'DELETE', '/group/quit/1', undefined, false],
    ['manager mutes a member', BOB, 'PUT', '/group/mute', { groupId: 1, userIds: [CAROL], isMuted: true }, true],
    ['member mutes a member', CAROL, 'PUT', '/group/mute', { groupId: 1, userIds: [BOB], isMuted: true }, false],
    ['outsider reads the group', DAVE, 'GET', '/group/find/1', undefined, false],
  ]
  it.each(table)('%s', async (_name, who, method, path, body, allowed) => {
    // Done for every row, so Bob stands for the manager, Carol for the plain member and Dave for
    // the outsider.
    await makeBobManager()
    const env = await api(who, method, path, body)
    // Compares allowed with refused, not which error came; the message is there to explain a
    // failing row.
    expect(env.code === 200, env.message).toBe(allowed)
  })

  it('the whole record sent back by a plain member changes only his own fields', async () => {
    // Carol sends back everything she received, name and notice included. Fields equal to the
    // stored ones need no role, so the call passes although she may not change them.
    const group = await ok(CAROL, 'GET', '/group/find/1')
    const saved = await ok(CAROL, 'PUT', '/group/modify', { ...group, remarkGroupName: '爬山', remarkNickName: '小卡' })
    expect(saved).toMatchObject({ name: '周末爬山群', showGroupName: '爬山', remarkNickName: '小卡', notice: '周六早上八点地铁站集合' })
    // The group remark is private to Carol, so Alice still sees the real name.
    expect((await ok(ALICE, 'GET', '/group/find/1')).showGroupName).toBe('周末爬山群')
    // The nickname in the group, by contrast, is visible to the others.
    expect((await members(ALICE, 1)).find((m) => m.userId === CAROL).showNickName).toBe('小卡')
  })
})

describe('membership', () => {
  it('creates a group of friends only, with a tip', async () => {
    // Dave is no friend of Alice, and the blank name of the next call is empty once trimmed.
    expect((await api(ALICE, 'POST', '/group/create', { name: '新群', friendIds: [DAVE] })).code).not.toBe(200)
    expect((await api(ALICE, 'POST', '/group/create', { name: '  ', friendIds: [BOB] })).code).not.toBe(200)
    const g = await ok(ALICE, 'POST', '/group/create', { name: '新群', friendIds: [BOB, CAROL] })
    expect(g).toMatchObject({ name: '新群', ownerId: ALICE, quit: false })
    // The owner comes first, then the friends in the order given.
    expect(await live(BOB, g.id)).toEqual([ALICE, BOB, CAROL])
    expect(await tips(CAROL, g.id)).toEqual(['爱丽丝邀请鲍勃、卡罗尔加入了群聊'])
  })

  it('an invitation by a member of an audited group waits; approve lets the friend in, once', async () => {
    // bob owns group 2, alice is a plain member there and invites her friend carol
    await ok(BOB, 'PUT', '/group/setting', { groupId: 2, isInvitationAudit: true })
    // 1 means the invitation waits, 2 would mean the friend has joined.
    expect(await ok(ALICE, 'POST', '/group/invite', { groupId: 2, friendIds: [CAROL] })).toBe(1)
    expect(await live(BOB, 2)).not.toContain(CAROL)
    const [req] = await ok<any[]>(BOB, 'GET', '/group/request/auditList')
    expect(req).toMatchObject({ status: 1, sendId: ALICE, sendNickName: '爱丽丝', recvNickName: '卡罗尔', groupName: '产品讨论组' })
    // the invitee is not the one who decides: no entry (and no badge) waits for her
    expect(await ok<any[]>(CAROL, 'GET', '/group/request/auditList')).toEqual([])
    // Alice sent the invitation but is a plain member of group 2, so she may not approve it
    // herself.
    expect((await api(ALICE, 'POST', '/group/request/approve?id=' + req.id)).code).not.toBe(200)
    await ok(BOB, 'POST', '/group/request/approve?id=' + req.id)
    expect(await live(BOB, 2)).toContain(CAROL)
    // The sender can still follow a handled request; status 2 is agreed.
    expect((await ok<any[]>(ALICE, 'GET', '/group/request/auditList'))[0].status).toBe(2)
    // Even the owner cannot ignore a request that is already settled.
    expect((await api(BOB, 'POST', '/group/request/recall?id=' + req.id)).code).not.toBe(200)
    // The tip names Alice, who invited, not Bob, who approved, and a single entry shows that Carol
    // was let in once.
    expect(await tips(CAROL, 2)).toEqual(['爱丽丝邀请卡罗尔加入了群聊'])
  })

  it('the owner invites directly; a member may not when invitations are off', async () => {
    await ok(ALICE, 'PUT', '/group/setting', { groupId: 1, isMemberInvitation: false })
    // Bob is a plain member here. The switch is checked before the friendship, so this message
    // comes whatever Dave is to him.
    expect((await api(BOB, 'POST', '/group/invite', { groupId: 1, friendIds: [DAVE] })).message).toBe('群主未开启成员邀请')
    // Takes Carol out first, since inviting a present member is refused.
    await ok(ALICE, 'DELETE', '/group/members/remove?groupId=1&userIds=' + encodeURIComponent('[3]'))
    expect(await ok(ALICE, 'POST', '/group/invite', { groupId: 1, friendIds: [CAROL] })).toBe(2)
    // Carol's old row is revived and not appended anew, so she keeps the third place.
    expect(await live(ALICE, 1)).toEqual([ALICE, BOB, CAROL])
  })

  it('removal, quit and dissolve leave the members out; the removed no longer send', async () => {
    await ok(ALICE, 'DELETE', '/group/members/remove?groupId=1&userIds=' + encodeURIComponent('[3]'))
    expect(await live(ALICE, 1)).toEqual([ALICE, BOB])
    // Someone removed can still read the group, now marked as left.
    expect((await ok(CAROL, 'GET', '/group/find/1')).quit).toBe(true)
    expect((await api(CAROL, 'POST', '/message/group/send', { groupId: 1, type: 0, content: 'x' })).code).not.toBe(200)
    await ok(BOB, 'DELETE', '/group/quit/1')
    expect(await live(ALICE, 1)).toEqual([ALICE])
    await ok(ALICE, 'DELETE', '/group/delete/1')
    // Dissolving marks the owner as gone too, yet the record stays readable for him.
    expect((await ok(ALICE, 'GET', '/group/find/1')).quit).toBe(true)
    // Oldest first: one tip each for the removal, the quit and the end of the group.
    expect(await tips(ALICE, 1)).toEqual(['爱丽丝将卡罗尔移出了群聊', '鲍勃退出了群聊', '群主已解散该群聊'])
  })

  it('a transfer makes the new owner and leaves the old one a plain member', async () => {
    await ok(ALICE, 'PUT', '/group/transferOwner', { groupId: 1, userId: CAROL })
    const g = await ok(BOB, 'GET', '/group/find/1')
    expect(g.ownerId).toBe(CAROL)
    // The old owner does not stay on as a manager.
    expect((await api(ALICE, 'PUT', '/group/muteAll', { groupId: 1, isMuted: true })).code).not.toBe(200)
    // An owner is not allowed to quit, so this success shows that Alice is a plain member now.
    await ok(ALICE, 'DELETE', '/group/quit/1')
  })
})

describe('mutes', () => {
  it('a muted member and a group muted for all cannot send; owner and managers can', async () => {
    // Returns the envelope, so that the cases can check the refusal text as well as the code.
    const send = (who: number) => api(who, 'POST', '/message/group/send', { groupId: 1, type: 0, content: '你好' })
    await ok(ALICE, 'PUT', '/group/mute', { groupId: 1, userIds: [CAROL], isMuted: true })
    expect((await send(CAROL)).message).toBe('您已被禁言')
    // Carol's mute is hers alone.
    expect((await send(BOB)).code).toBe(200)
    await ok(ALICE, 'PUT', '/group/mute', { groupId: 1, userIds: [CAROL], isMuted: false })
    await ok(ALICE, 'PUT', '/group/muteAll', { groupId: 1, isMuted: true })
    // Bob is still a plain member, so the mute for all stops him until he is promoted below.
    expect((await send(BOB)).message).toBe('群主已开启全员禁言')
    await makeBobManager()
    expect((await send(BOB)).code).toBe(200)
    expect((await send(ALICE)).code).toBe(200)
    // Muting all is a flag of the group and leaves the members' own mute flags as they were.
    expect((await members(ALICE, 1)).find((m) => m.userId === CAROL).isMuted).toBe(false)
  })
})

describe('a scanned code', () => {
  it('shows an outsider the brief, takes his application once, and an approval lets him in', async () => {
    // The full record is closed to outsiders, which is why the brief has a route of its own.
    expect((await api(DAVE, 'GET', '/group/find/1')).code).not.toBe(200)
    expect(await ok(DAVE, 'GET', '/group/brief/1')).toMatchObject({ name: '周末爬山群', memberCount: 3, isMember: false, applied: false })
    await ok(DAVE, 'POST', '/group/request/apply?groupId=1')
    // The second application succeeds without adding an entry, as the length of the list below
    // shows.
    await ok(DAVE, 'POST', '/group/request/apply?groupId=1')
    expect((await ok(DAVE, 'GET', '/group/brief/1')).applied).toBe(true)
    const list = await ok<any[]>(ALICE, 'GET', '/group/request/auditList')
    expect(list).toHaveLength(1)
    // An application has no inviter: `sendNickName` stays empty and the applicant's name is in
    // `recvNickName`.
    expect(list[0]).toMatchObject({ sendId: DAVE, sendNickName: '', recvNickName: '大卫', status: 1 })
    // a plain member may neither see nor decide it
    expect(await ok<any[]>(CAROL, 'GET', '/group/request/auditList')).toEqual([])
    expect((await api(CAROL, 'POST', '/group/request/approve?id=' + list[0].id)).code).not.toBe(200)
    await ok(ALICE, 'POST', '/group/request/approve?id=' + list[0].id)
    // Dave can read the member list himself now that he is in the group.
    expect(await live(DAVE, 1)).toContain(DAVE)
    // Without an inviter the tip just says that he joined.
    expect(await tips(DAVE, 1)).toEqual(['大卫加入了群聊'])
  })
})
