import { describe, expect, it } from 'vitest'
import type { RequestOptions } from './request'
import { createCircleApi, parseMediaUrl, sameId, toPost } from './circle'

describe('reading mediaUrl', () => {
  const pic = { type: 'img', url: 'http://x/1.png' }
  it.each([
    ['absent', undefined, []],
    ['empty text', '', []],
    ['"null"', 'null', []],
    ['broken JSON', '{bad', []],
    ['an object', '{"type":"img","url":"u"}', []],
    ['a number', '42', []],
    ['a list', JSON.stringify([pic]), [pic]],
    ['a list with junk entries', JSON.stringify([null, 3, pic]), [pic]],
  ])('%s', (_name, value, want) => {
    expect(parseMediaUrl(value)).toEqual(want)
  })

  it('a received post gets lists for its media, likers and comments whatever came', () => {
    const post = toPost({ id: 1, userId: 2, mediaUrl: 'null', likeUserList: null, commentList: { a: 1 } })
    expect(post).toMatchObject({ mediaUrl: [], likeUserList: [], commentList: [] })
  })
})

describe('ids compared as values', () => {
  it.each([
    [1, '1', true],
    ['12', 12, true],
    [1, 2, false],
    [undefined, undefined, false],
    ['', 0, false],
  ])('%j vs %j', (a, b, want) => expect(sameId(a, b)).toBe(want))
})

describe('the /dynamic/ calls', () => {
  function api(answer: unknown) {
    const sent: RequestOptions[] = []
    const calls = createCircleApi(async (o) => {
      sent.push(o)
      return typeof answer === 'function' ? (answer as (o: RequestOptions) => unknown)(o) : answer
    })
    return { calls, sent }
  }

  it.each([null, '', 'text', { list: [] }, 7])('a list call answered %j gives an empty list', async (answer) => {
    const { calls } = api(answer)
    expect(await calls.feed(0)).toEqual([])
    expect(await calls.userPosts(2)).toEqual([])
    expect(await calls.likeList(1)).toEqual([])
    expect(await calls.commentList(1)).toEqual([])
    expect(await calls.tipsList()).toEqual([])
    expect(await calls.blockList()).toEqual([])
    expect(await calls.ignoresList()).toEqual([])
  })

  it('a sign-out during a call is never success', async () => {
    const { calls } = api(undefined)
    expect(await calls.feed(0)).toBeUndefined()
    expect(await calls.like(1)).toBe(false)
    expect(await calls.push('hi', [])).toBe(false)
    expect(await calls.tipsCount()).toBeUndefined()
  })

  it('the feed asks by lastId with ten and six likers, and parses each post', async () => {
    const { calls, sent } = api([{ id: 5, userId: 2, mediaUrl: '[{"type":"img","url":"a"}]' }])
    const posts = await calls.feed(17)
    expect(sent[0]).toMatchObject({ url: '/dynamic/list', method: 'POST', data: { lastId: 17, limit: 10, likeHeadLimit: 6 } })
    expect(posts?.[0].mediaUrl).toEqual([{ type: 'img', url: 'a' }])
  })

  it('posting, liking, commenting and deleting are sent once (no re-send)', async () => {
    const { calls, sent } = api(null)
    await calls.push('t', [])
    await calls.like(1)
    await calls.addComment({ dynamicId: 1, content: 'c', type: 0 })
    await calls.deleteComment(2)
    await calls.deletePost(3)
    expect(sent.map((o) => o.custom?.retry)).toEqual([0, 0, 0, 0, 0])
  })

  it.each([
    ['a comment on the post', undefined, false],
    ['parent 0', 0, false],
    ['parent empty', '', false],
    ['an answer', 9, true],
  ])('addComment: %s', async (_name, parentCommentId, hasParent) => {
    const { calls, sent } = api(null)
    await calls.addComment({ dynamicId: 1, content: 'c', type: 0, parentCommentId })
    expect('parentCommentId' in (sent[0].data as object)).toBe(hasParent)
  })

  it.each([
    [3, 3],
    ['4', 4],
    [null, 0],
    ['x', 0],
    [-1, 0],
  ])('tip count answered %j reads %j', async (answer, want) => {
    expect(await api(answer).calls.tipsCount()).toBe(want)
  })

  it('settings: an empty answer is null; with a user id the query names it', async () => {
    const { calls, sent } = api(null)
    expect(await calls.setting(4)).toBeNull()
    expect(sent[0]).toMatchObject({ url: '/dynamic/setting/get', data: { userId: 4 } })
  })
})
