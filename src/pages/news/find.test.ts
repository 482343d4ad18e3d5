/*
 * Checks the discover page's helpers and its loader without a network. Table cases run a post
 * through firstMedia and postPicture together, from raw media to the picture shown, and the loader
 * cases use fake fetchers to show that posts and news do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import type { CirclePost } from '@/common/circle'
import { firstMedia, postPicture, useFind } from './find'

/**
 * `mediaUrl` is unknown and cast, so cases can pass text or undefined as well as a list.
 */
const post = (id: number, mediaUrl: unknown): CirclePost => ({ id, userId: 1, mediaUrl: mediaUrl as CirclePost['mediaUrl'], likeUserList: [], commentList: [] })

describe('discover posts', () => {
  it.each([
    ['several pictures: the first', [{ type: 'img', url: 'https://p/1.png' }, { type: 'img', url: 'https://p/2.png' }], 'https://p/1.png'],
    ['a video: its poster', [{ type: 'video', url: 'https://v/1.mp4', cover: 'https://v/1.png' }], 'https://v/1.png'],
    ['no media', [], ''],
    ['unread text', 'not json', ''],
    ['absent', undefined, ''],
    ['text of a list', JSON.stringify([{ type: 'img', url: 'https://p/3.png' }]), 'https://p/3.png'],
  ])('%s', (_n, media, picture) => {
    expect(postPicture(firstMedia(post(1, media)))).toBe(picture)
  })

  it('the news is asked for only while the switch is on; both lists fill on their own', async () => {
    const asked: string[] = []
    const find = useFind({
      fetchPosts: async (id) => (asked.push('posts ' + id), [post(1, [])]),
      fetchNews: async (q) => (asked.push('news ' + JSON.stringify(q)), [{ id: 5 }]),
    })
    await find.load(7, false)
    expect(asked).toEqual(['posts 7'])
    // With the switch off, loadNews is not called, so the list keeps its initial [].
    expect(find.news.value).toEqual([])
    await find.load(7, true)
    expect(asked).toContain('news {"lastId":0,"limit":10,"type":2}')
    expect(find.news.value).toEqual([{ id: 5 }])
  })

  it('a failed request leaves its own section as it was', async () => {
    // The rejection is caught inside loadPosts, so Promise.all still resolves and the news gets
    // its one item.
    const find = useFind({ fetchPosts: () => Promise.reject({ code: 500 }), fetchNews: async () => [{ id: 1 }] })
    await find.load(1, true)
    expect(find.posts.value).toEqual([])
    expect(find.news.value).toHaveLength(1)
  })
})
