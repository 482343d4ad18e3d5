/*
 * Runs useCircleTipDetail against a small in-memory server and checks the page's state, its toasts
 * and the posts it emits. The stubbed like and deleteComment change the server's post, and detail
 * hands out a deep copy of it, so the page can't change the server's data by accident.
 */
import { describe, expect, it, vi } from 'vitest'
import { UPDATE_CIRCLE_DETAIL, type CirclePost } from '@/common/circle'
import { useCircleTipDetail } from './useCircleTipDetail'

const post = (extra: Partial<CirclePost> = {}): CirclePost => ({
  id: 7,
  userId: 1,
  mediaUrl: [],
  likeUserList: [],
  likeCount: 0,
  currUserLike: false,
  commentList: [
    { id: 70, userId: 2, userNickName: '鲍勃', content: '第一条' },
    { id: 71, userId: 1, userNickName: '爱丽丝', content: '第二条' },
  ],
  ...extra,
})

function setup(opts: { confirm?: boolean; failDelete?: boolean } = {}) {
  // Held per setup call, so a like or delete in one test doesn't reach the next.
  let server = post()
  const emitted: Array<{ name: string; payload: CirclePost }> = []
  const api = {
    detail: vi.fn(async () => structuredClone(server)),
    like: vi.fn(async () => {
      // The count reads the flag as it was before the flip: not liked with 0 becomes liked with 1.
      server = { ...server, currUserLike: !server.currUserLike, likeCount: (server.likeCount ?? 0) + (server.currUserLike ? -1 : 1), likeUserList: [{ userId: 1 }] }
      return true
    }),
    deleteComment: vi.fn(async (id: number) => {
      // Thrown before the server's post changes, as a refused delete would leave it.
      if (opts.failDelete) throw { code: 500 }
      server = { ...server, commentList: server.commentList.filter((c) => c.id !== id) }
      return true
    }),
  }
  const toasts: string[] = []
  const detail = useCircleTipDetail({
    api,
    emit: (name, payload) => emitted.push({ name, payload: payload as CirclePost }),
    toast: (t) => toasts.push(t),
    confirm: async () => opts.confirm ?? true,
    copy: async () => undefined,
  })
  return { detail, api, emitted, toasts }
}

const DELETE = { item: { key: 'delete', name: '删除' } }

describe('tip detail', () => {
  it('every load reports the post to the feed; a like flips it and loads again', async () => {
    const { detail, emitted } = setup()
    await detail.load({ id: '7' })
    expect(emitted.map((e) => e.name)).toEqual([UPDATE_CIRCLE_DETAIL])
    await detail.handleLike()
    // handleLike itself sets the flag and the count but not likeUserList, so finding user 1 here
    // proves that the post was loaded again.
    expect(detail.state.post).toMatchObject({ currUserLike: true, likeCount: 1, likeUserList: [{ userId: 1 }] })
    // One report from the first load and one from the reload after the like.
    expect(emitted).toHaveLength(2)
    expect(emitted[1].payload).toMatchObject({ id: 7, likeCount: 1 })
  })

  it('a deleted comment leaves the page and the feed hears of it', async () => {
    const { detail, emitted, toasts } = setup()
    await detail.load({ id: '7' })
    await detail.handleSelect(DELETE, detail.state.post!.commentList[0])
    expect(toasts).toEqual(['删除成功'])
    expect(detail.state.post!.commentList.map((c) => c.id)).toEqual([71])
    // The last report comes from the delete itself, which filters the page's comments without
    // loading again; comment 70 is gone and 71 remains.
    expect(emitted.at(-1)!.payload.commentList.map((c) => c.id)).toEqual([71])
  })

  it.each<[string, { confirm?: boolean; failDelete?: boolean }]>([
    ['cancelled', { confirm: false }],
    ['refused', { failDelete: true }],
  ])('a %s delete changes and reports nothing', async (_n, opts) => {
    const { detail, api, emitted } = setup(opts)
    await detail.load({ id: '7' })
    await detail.handleSelect(DELETE, detail.state.post!.commentList[0])
    // A cancelled question stops before the request, so there are 0 calls; the refused delete
    // makes 1, whose error is swallowed.
    expect(api.deleteComment).toHaveBeenCalledTimes(opts.confirm === false ? 0 : 1)
    expect(detail.state.post!.commentList).toHaveLength(2)
    // This one report is from the load.
    expect(emitted).toHaveLength(1)
  })

  it('the comment bar opens for the post or as an answer', async () => {
    const { detail } = setup()
    detail.handleShowSend(7)
    expect(detail.state.bar).toEqual({ visible: true, placeholder: '发表评论：', dynamicId: 7, parentCommentId: null })
    detail.handleShowSend(7, 70, '鲍勃')
    expect(detail.state.bar).toMatchObject({ placeholder: '回复鲍勃：', parentCommentId: 70 })
  })
})
