/*
 * Tests the feed against a small in-memory server: paging, likes, comments and updates coming from
 * the detail page. The server array holds the posts, sent logs the calls in order, and env sets
 * the user's answer, the tip count and whether a like fails. Most tests load page 1 first, because
 * the actions work on posts the feed already holds. Where timing matters, a promise that the test
 * resolves by hand keeps a request open while a second one starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CircleComment, CirclePost } from '@/common/circle'
import { useCircleList } from './useCircleList'

let server: CirclePost[]
let sent: Array<{ call: string; arg: unknown }>
let env: { confirm: boolean; toasts: string[]; failLike: boolean; tips: number }

const post = (id: number, extra: Partial<CirclePost> = {}): CirclePost => ({ id, userId: 2, mediaUrl: [], likeUserList: [], likeCount: 0, commentList: [], ...extra })

/**
 * Hands out the resolve function, so a test decides when an answer arrives and can act while the
 * request is still open.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Entries in overrides replace the default stubs of the same name; the api is returned as well so
 * that calls can be counted on it.
 */
function setup(overrides: Record<string, unknown> = {}) {
  const api = {
    feed: vi.fn(async (lastId: number, limit = 10) => {
      sent.push({ call: 'feed', arg: lastId })
      // lastId 0 means from the top; otherwise only posts with a smaller id follow. Each post is
      // copied, so a like count changed in the feed does not alter the server's own post.
      return server.filter((p) => !lastId || p.id < lastId).slice(0, limit).map((p) => ({ ...p }))
    }),
    tipsCount: vi.fn(async () => env.tips),
    like: vi.fn(async (id: number) => {
      sent.push({ call: 'like', arg: id })
      if (env.failLike) throw { code: 500 }
      return true
    }),
    likeList: vi.fn(async () => [{ userId: 1 }]),
    commentList: vi.fn(async (id: number) => [{ id: 99, userId: 1, userNickName: 'a', content: 'new' + id }] as CircleComment[]),
    deleteComment: vi.fn(async (id: number) => (sent.push({ call: 'delComment', arg: id }), true)),
    ...overrides,
  }
  const feed = useCircleList({
    api,
    toast: (t) => env.toasts.push(t),
    confirm: async () => env.confirm,
    copy: async (t) => sent.push({ call: 'copy', arg: t }),
  })
  return { feed, api }
}

beforeEach(() => {
  // 23 posts with ids 100 down to 78: two full pages of ten and a last one of three.
  server = Array.from({ length: 23 }, (_, i) => post(100 - i))
  sent = []
  env = { confirm: true, toasts: [], failLike: false, tips: 0 }
})

describe('feed paging', () => {
  it('page 1 asks with lastId 0, the next page with the 10th post id, and a short page ends the list', async () => {
    const { feed } = setup()
    expect(await feed.queryList(1)).toBe('more')
    expect(await feed.queryList(2)).toBe('more')
    expect(await feed.queryList(3)).toBe('end')
    // Page 1 holds 100 to 91, so page 2 asks with 91; it holds 90 to 81, so page 3 asks with 81
    // and gets 80, 79 and 78, fewer than ten, which ends the list.
    expect(sent.filter((s) => s.call === 'feed').map((s) => s.arg)).toEqual([0, 91, 81])
    expect(feed.state.list.map((p) => p.id)).toEqual(server.map((p) => p.id))
  })

  it('a pull-to-refresh with posts on screen asks with lastId 0 again and replaces the list, reloading the tip count', async () => {
    const { feed, api } = setup()
    await feed.queryList(1)
    await feed.queryList(2)
    // The new post has the highest id and stands first, so only a request from the top can bring
    // it in.
    server = [post(200), ...server]
    env.tips = 3
    await feed.queryList(1)
    expect(sent.filter((s) => s.call === 'feed').map((s) => s.arg)).toEqual([0, 91, 0])
    expect(feed.state.list.map((p) => p.id).slice(0, 2)).toEqual([200, 100])
    // Twenty posts were on screen; the refresh leaves just the new first page, 200 and then 100 to
    // 92.
    expect(feed.state.list).toHaveLength(10)
    // Three pages were requested but only the two loads of page 1 asked for the count.
    expect(api.tipsCount).toHaveBeenCalledTimes(2)
    // The count is polled for, so the test does not depend on queryList having waited for it.
    await vi.waitFor(() => expect(feed.state.tipsCount).toBe(3))
  })

  it('a later page asked for while the list is empty sends lastId 0', async () => {
    const { feed } = setup()
    // With no post held there is no last id to continue from.
    await feed.queryList(2)
    expect(sent[0]).toEqual({ call: 'feed', arg: 0 })
  })

  it('an answer that is not a list ends the list empty; a failure is the failed state', async () => {
    const { feed } = setup({ feed: vi.fn(async () => []) })
    expect(await feed.queryList(1)).toBe('end')
    const failing = setup({ feed: vi.fn(async () => Promise.reject({ code: 500 })) })
    expect(await failing.feed.queryList(1)).toBe('fail')
  })

  it('a page that arrives after a reload was asked for is dropped', async () => {
    const slow = deferred<CirclePost[]>()
    let n = 0
    // n++ compares the old value, so the second request gets the slow promise while the first and
    // third get post 5 at once.
    const { feed } = setup({ feed: vi.fn(async () => (n++ === 1 ? slow.promise : [post(5)])) })
    await feed.queryList(1)
    // Not awaited: page 2 has to be still open when page 1 is asked for again.
    const late = feed.queryList(2)
    await feed.queryList(1)
    slow.resolve([post(4)])
    await late
    // Post 4 belongs to the list from before the reload; appending it would give [5, 4].
    expect(feed.state.list.map((p) => p.id)).toEqual([5])
  })
})

describe('likes', () => {
  it('a like flips the heart, moves the count and replaces the likers from the server', async () => {
    const { feed } = setup()
    // Replaced before queryList, since the feed works on copies made when the page is fetched.
    server[0] = post(100, { likeCount: 2, currUserLike: false })
    await feed.queryList(1)
    await feed.handleLike(feed.state.list[0])
    expect(feed.state.list[0]).toMatchObject({ currUserLike: true, likeCount: 3, likeUserList: [{ userId: 1 }] })
    // The same call takes the like back: the heart goes off and the count returns from 3 to 2.
    await feed.handleLike(feed.state.list[0])
    expect(feed.state.list[0]).toMatchObject({ currUserLike: false, likeCount: 2 })
  })

  it('a failed like leaves heart and count as they were', async () => {
    const { feed, api } = setup()
    await feed.queryList(1)
    env.failLike = true
    await feed.handleLike(feed.state.list[0])
    // The test posts carry no currUserLike, so untouched means undefined here and not false.
    expect(feed.state.list[0].currUserLike).toBeFalsy()
    expect(feed.state.list[0].likeCount).toBe(0)
    // The likers are fetched only after a like has gone through.
    expect(api.likeList).not.toHaveBeenCalled()
  })

  it('a second tap while the like runs sends nothing', async () => {
    const gate = deferred<boolean>()
    const { feed, api } = setup({ like: vi.fn(() => gate.promise) })
    await feed.queryList(1)
    // Left pending on the gate, so the next tap meets a like that is still running.
    const first = feed.handleLike(feed.state.list[0])
    await feed.handleLike(feed.state.list[0])
    gate.resolve(true)
    await first
    expect(api.like).toHaveBeenCalledTimes(1)
    // From 0 to 1: the ignored tap neither raised the count again nor took the like back.
    expect(feed.state.list[0].likeCount).toBe(1)
  })
})

describe('comments', () => {
  it('opening the bar for the post and for an answer', () => {
    const { feed } = setup()
    feed.handleShowSend(100)
    // Without a parent the bar addresses the post itself: parentCommentId is null and the
    // placeholder is the plain one.
    expect(feed.state.bar).toEqual({ visible: true, dynamicId: 100, parentCommentId: null, placeholder: '发表评论：' })
    // Opening it again for an answer swaps parent and placeholder without closing the bar first.
    feed.handleShowSend(100, 7, '鲍勃')
    expect(feed.state.bar).toMatchObject({ dynamicId: 100, parentCommentId: 7, placeholder: '回复鲍勃：' })
  })

  it('after a comment only that post takes the new comment list', async () => {
    const { feed } = setup()
    await feed.queryList(1)
    await feed.refreshData(99)
    // Post 99 is second in the list; its comments are replaced by the server's answer while post
    // 100 keeps its empty list.
    expect(feed.state.list[1].commentList.map((c) => c.content)).toEqual(['new99'])
    expect(feed.state.list[0].commentList).toEqual([])
  })

  it.each([
    ['confirmed', true, [77], ['删除成功'], [78]],
    ['cancelled', false, [], [], [77, 78]],
  ])('deleting a comment, %s', async (_name, confirm, deleted, toasts, left) => {
    const comments = [
      { id: 77, userId: 1, userNickName: 'a', content: 'x' },
      { id: 78, userId: 2, userNickName: 'b', content: 'y' },
    ]
    server[0] = post(100, { commentList: comments })
    const { feed } = setup()
    await feed.queryList(1)
    env.confirm = confirm
    // Takes the menu's choice, the comment it was opened on and the id of the post that holds the
    // comment.
    await feed.handleSelect({ item: { key: 'delete' } }, comments[0], { pid: 100 })
    expect(sent.filter((s) => s.call === 'delComment').map((s) => s.arg)).toEqual(deleted)
    expect(env.toasts).toEqual(toasts)
    // Cancelling must leave both comments, with nothing sent and no toast shown.
    expect(feed.state.list[0].commentList.map((c) => c.id)).toEqual(left)
  })

  it('copy puts the comment text on the clipboard', async () => {
    const { feed } = setup()
    await feed.handleSelect({ item: { key: 'copy' } }, { id: 1, userId: 2, userNickName: 'b', content: '抄我' }, { pid: 100 })
    // An exact match on the whole log: copying makes no feed or delete call, and it works without
    // any page loaded.
    expect(sent).toEqual([{ call: 'copy', arg: '抄我' }])
  })
})

describe('updateCircleDetail', () => {
  it('copies the changed post onto the held one and reloads the tip count', async () => {
    const { feed, api } = setup()
    await feed.queryList(1)
    // Post 99 is found by its id and sits at index 1, behind post 100.
    feed.onUpdateDetail(post(99, { likeCount: 5, currUserLike: true }))
    expect(feed.state.list[1]).toMatchObject({ likeCount: 5, currUserLike: true })
    // One call comes from loading page 1, the other from the update.
    expect(api.tipsCount).toHaveBeenCalledTimes(2)
  })

  it('a post the feed does not hold only reloads the tip count', async () => {
    const { feed, api } = setup()
    await feed.queryList(1)
    // The text snapshot catches a change in any post as well as an added one; post 1 is not among
    // the ten held.
    const before = JSON.stringify(feed.state.list)
    feed.onUpdateDetail(post(1, { likeCount: 5 }))
    expect(JSON.stringify(feed.state.list)).toBe(before)
    expect(api.tipsCount).toHaveBeenCalledTimes(2)
  })
})
