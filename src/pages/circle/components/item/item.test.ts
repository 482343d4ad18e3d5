/*
 * Mounts the post card with made-up posts and reads the result through test ids, then checks the
 * comment menu's filter as plain functions. The signed-in user is id 1 throughout, while posts and
 * comments belong to user 2 unless a case overrides that. Ownership cases therefore turn on which
 * ids are passed in, and the folding, liker and media cases on how long the lists are.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CircleComment, CirclePost } from '@/common/circle'

// Vitest hoists this call above the imports, so the card gets this store although item.vue is
// imported below.
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 1 } }) }))

import Item from './item.vue'
import { buttonsFor, commentMenu } from './item'

/**
 * The name and text follow from the ids: comment(3, 2) is written by "u2" and reads "c3". Values
 * in extra win, since they are spread last.
 */
const comment = (id: number, userId = 2, extra: Partial<CircleComment> = {}): CircleComment => ({ id, userId, userNickName: 'u' + userId, content: 'c' + id, ...extra })

function post(extra: Partial<CirclePost> = {}): CirclePost {
  return { id: 7, userId: 2, nickName: '鲍勃', txtContent: '你好', mediaUrl: [], likeUserList: [], likeCount: 0, commentList: [], ...extra }
}

function card(p: CirclePost, props: Record<string, unknown> = {}) {
  // The stub replaces the video player with a bare element that keeps the url in an attribute,
  // where the media test can read it.
  return mount(Item, { props: { item: p, ...props }, global: { stubs: { VideoPlayer: { props: ['url', 'poster'], template: '<i class="vp" :data-url="url" />' } } } })
}

const lines = (w: ReturnType<typeof card>) => w.findAll('[data-testid="post-comment-line"]').length

describe('post card comments', () => {
  // Five comments fit without a link and a sixth brings one. A commentCount of 0 or the all prop
  // shows the eight comments unfolded, with no link either way.
  it.each([
    ['5 comments', 5, {}, 5, null],
    ['6 comments', 6, {}, 5, 'comments-more'],
    ['commentCount 0', 8, { commentCount: 0 }, 8, null],
    ['all', 8, { all: true }, 8, null],
  ])('%s', (_name, n, props, shown, link) => {
    const w = card(post({ commentList: Array.from({ length: n }, (_, i) => comment(i + 1)) }), props)
    expect(lines(w)).toBe(shown)
    expect(w.find('[data-testid="comments-more"]').exists()).toBe(link === 'comments-more')
    expect(w.find('[data-testid="comments-less"]').exists()).toBe(false)
  })

  it('six comments: the more link shows all six, then the fewer link folds them back', async () => {
    const w = card(post({ commentList: Array.from({ length: 6 }, (_, i) => comment(i + 1)) }))
    await w.find('[data-testid="comments-more"]').trigger('click')
    expect(lines(w)).toBe(6)
    expect(w.find('[data-testid="comments-less"]').text()).toBe('收起评论...')
    await w.find('[data-testid="comments-less"]').trigger('click')
    expect(lines(w)).toBe(5)
    expect(w.find('[data-testid="comments-more"]').text()).toBe('查看更多评论...')
  })

  it('an answer reads "甲回复乙：", a comment "甲：", and the text is never markup', () => {
    const w = card(
      post({
        commentList: [
          comment(1, 2, { userNickName: '鲍勃', content: '<img src=x onerror=alert(1)>' }),
          comment(2, 1, { userNickName: '爱丽丝', parentCommentId: 1, parentUserNickName: '鲍勃', content: '好' }),
        ],
      }),
    )
    const [a, b] = w.findAll('[data-testid="post-comment-line"]')
    // The markup has to come back as literal text, and the next check makes sure no img element
    // was made from it.
    expect(a.text()).toBe('鲍勃：<img src=x onerror=alert(1)>')
    expect(a.find('img').exists()).toBe(false)
    expect(b.text()).toBe('爱丽丝回复鲍勃：好')
  })

  it('a tap on a comment asks to answer it', async () => {
    const w = card(post({ commentList: [comment(3, 2)] }))
    await w.find('[data-testid="post-comment-line"]').trigger('click')
    // The event carries the post id, the comment id and the name of the comment's author, in that
    // order.
    expect(w.emitted('handleShowSend')?.[0]).toEqual([7, 3, 'u2'])
  })
})

describe('post card likers', () => {
  const likers = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: i + 1, nickName: 'n' + i, headImage: '' }))
  // The rest text is the like count less the avatars drawn, not less the list's length: 9 - 6
  // gives "+3" though just six likers are listed. With nothing left over the element is absent.
  it.each([
    ['6 likers', likers(6), 6, 6, null],
    ['7 listed likers', likers(7), 7, 6, '+1'],
    ['6 drawn of 9', likers(6), 9, 6, '+3'],
    ['none', [], 0, 0, null],
  ])('%s', (_name, list, likeCount, drawn, rest) => {
    const w = card(post({ likeUserList: list, likeCount }))
    expect(w.findAll('[data-testid="post-liker"]').length).toBe(drawn)
    const text = w.find('[data-testid="post-likers-rest"]')
    expect(text.exists() ? text.text() : null).toBe(rest)
    expect(w.find('[data-testid="post-like-count"]').text()).toBe(String(likeCount))
  })

  it('the heart is filled in the accent colour when liked', () => {
    const liked = card(post({ currUserLike: true, likeCount: 1 }))
    expect(liked.find('[data-testid="post-like"] .van-icon').classes()).toContain('van-icon-like')
    // A DOM may give the colour back as written or as rgb, so both spellings of the same value
    // pass.
    expect(liked.find('[data-testid="post-like"] .van-icon').attributes('style')).toMatch(/#00CCB8|rgb\(0, 204, 184\)/i)
    const not = card(post({ currUserLike: false }))
    expect(not.find('[data-testid="post-like"] .van-icon').classes()).toContain('van-icon-like-o')
  })

  it('private hides the like and comment row', () => {
    expect(card(post(), { private: true }).find('[data-testid="post-like"]').exists()).toBe(false)
  })
})

describe('post card media', () => {
  it('12 pictures and a video: a grid of 9 in list order, then the video', () => {
    // The video sits between p5 and p6, so the grid must step over it and still fill its nine
    // places in list order, p0 to p8; p9 to p11 are not drawn.
    const media = [
      ...Array.from({ length: 6 }, (_, i) => ({ type: 'img', url: `p${i}` })),
      { type: 'video', url: 'v.mp4', cover: 'v.jpg' },
      ...Array.from({ length: 6 }, (_, i) => ({ type: 'img', url: `p${i + 6}` })),
    ]
    const w = card(post({ mediaUrl: media }))
    const pics = w.findAll('[data-testid="post-picture"]')
    expect(pics.map((p) => p.attributes('src'))).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'])
    const html = w.html()
    // Positions in the rendered html stand for document order, which puts the grid before the
    // video even though three pictures precede no more than p6 in the list after it.
    expect(html.indexOf('post-pictures')).toBeLessThan(html.indexOf('post-video'))
    expect(w.findAll('.vp').map((v) => v.attributes('data-url'))).toEqual(['v.mp4'])
  })
})

describe('post delete button', () => {
  // The button needs both the page's offer and the viewer's own post. The last row passes the id
  // as text, which must still match the numeric user id.
  it.each([
    ['own post where the page offers it', 1, true, true],
    ['own post, not offered', 1, false, false],
    ["a friend's post", 2, true, false],
    ['own post with the id as text', '1', true, true],
  ])('%s', (_name, userId, showDelete, shown) => {
    const w = card(post({ userId: userId as number }), { showDelete })
    expect(w.find('[data-testid="post-delete"]').exists()).toBe(shown)
  })
})

describe('comment menu filter', () => {
  // Copy is offered in each case. Delete is added when user 1 wrote either the comment or the post
  // it stands under, and an author id of "1" counts as the same user.
  it.each([
    ["a third party's comment on a friend's post", 2, 3, ['copy']],
    ['my comment on a friend\'s post', 2, 1, ['copy', 'delete']],
    ["a friend's comment on my post", 1, 3, ['copy', 'delete']],
    ['my id as text', 2, '1', ['copy', 'delete']],
  ])('%s', (_name, postAuthor, commentAuthor, keys) => {
    const menu = commentMenu({ userId: postAuthor }, 1)
    expect(buttonsFor(menu, comment(1, commentAuthor as number)).map((b) => b.key)).toEqual(keys)
  })
})
