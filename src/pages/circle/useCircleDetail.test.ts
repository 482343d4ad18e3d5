/*
 * Exercises one user's page with stubbed dependencies that answer from env and log their calls in
 * asked. A test picks the user with setUser first, since the header and the posts are loaded for
 * that id. Changing env between steps plays the server's answer or the user's choice in the
 * dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CirclePost, CircleSetting } from '@/common/circle'
import { useCircleDetail } from './useCircleDetail'

let env: { setting: CircleSetting | null; signature: string; posts: CirclePost[]; confirm: boolean; toasts: string[]; deleteOk: boolean; asked: unknown[] }

const post = (id: number): CirclePost => ({ id, userId: 1, mediaUrl: [], likeUserList: [], commentList: [] })

function page(signedIn: unknown = 1) {
  return useCircleDetail(() => signedIn, {
    api: {
      setting: vi.fn(async (id) => (env.asked.push(['setting', id]), env.setting)),
      userPosts: vi.fn(async (id) => (env.asked.push(['posts', id]), env.posts)),
      deletePost: vi.fn(async (id) => (env.asked.push(['delete', id]), env.deleteOk)),
    },
    findUser: async () => ({ signature: env.signature }),
    toast: (t) => env.toasts.push(t),
    confirm: async () => env.confirm,
    loading: () => undefined,
    // Resolves at once, so the pause loadPosts makes while the header is empty costs the tests no
    // time.
    wait: async () => undefined,
  })
}

beforeEach(() => {
  // Twelve posts with ids 20 down to 9, newest id first.
  env = { setting: null, signature: '', posts: Array.from({ length: 12 }, (_, i) => post(20 - i)), confirm: true, toasts: [], deleteOk: true, asked: [] }
})

describe("one user's posts", () => {
  it.each([
    ['no uid: the signed-in user', undefined, 1, true],
    ['own id as text', '1', '1', true],
    ["a friend's id", '2', '2', false],
  ])('%s', (_name, uid, userId, mine) => {
    const p = page(1)
    p.setUser(uid)
    // The id is kept in the form it was given: '1' stays text, yet it still counts as the
    // signed-in user 1.
    expect(p.state.userId).toBe(userId)
    expect(p.mine.value).toBe(mine)
  })

  it('the header comes from the settings and the signature from the user; no settings and no signature give no header', async () => {
    const p = page()
    p.setUser('2')
    await p.loadHeader()
    expect(p.hasHeader.value).toBe(false)
    env.setting = { coverPlan: 'http://x/c.png', lookDay: '15', userNickName: '鲍勃', userHead: 'http://x/h.png' }
    env.signature = '签名'
    const q = page()
    q.setUser('2')
    await q.loadHeader()
    // loadHeader does not wait for the user lookup, so the signature may arrive after it has
    // resolved.
    await vi.waitFor(() => expect(q.state.header.signature).toBe('签名'))
    expect(q.state.header).toMatchObject({ coverPlan: 'http://x/c.png', lookDay: '15', userNickName: '鲍勃' })
    expect(q.hasHeader.value).toBe(true)
    expect(env.asked).toContainEqual(['setting', '2'])
  })

  it('more than ten posts all come in the one answer', async () => {
    const p = page()
    p.setUser('1')
    // No header was loaded here; the posts load all the same.
    expect(await p.loadPosts()).toBe('end')
    expect(p.state.list).toHaveLength(12)
  })

  it.each([
    ['confirmed', true, true, ['删除成功'], 11],
    ['cancelled', false, true, [], 12],
    ['refused by the server', true, false, ['删除失败'], 12],
  ])('deleting a post, %s', async (_name, confirm, deleteOk, toasts, left) => {
    const p = page()
    p.setUser(undefined)
    await p.loadPosts()
    env.confirm = confirm
    env.deleteOk = deleteOk
    // Post 20 is the first of the twelve, so a confirmed and accepted delete leaves 11.
    await p.handleDelete(20)
    expect(env.toasts).toEqual(toasts)
    expect(p.state.list).toHaveLength(left)
    // A cancelled dialog must not reach the server at all, whereas a refused delete has been sent
    // once.
    expect(env.asked.filter((a) => (a as unknown[])[0] === 'delete')).toHaveLength(confirm ? 1 : 0)
  })
})
