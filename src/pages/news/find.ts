import { shallowRef } from 'vue'
import { circleApi, parseMediaUrl, type CircleMedia, type CirclePost } from '@/common/circle'
import { fetchNewsPage, pictureUrl, NEWS_PAGE_SIZE, NEWS_TYPE, type NewsItem, type NewsQuery } from '@/common/news'

export const NEWS_SWITCH_KEY = 'app:enable:news'

/** A post of the discover row: its first media entry only. */
export interface FindPost extends Omit<CirclePost, 'mediaUrl'> {
  mediaUrl: CircleMedia | null
}

/** The picture a post shows in the row: a picture's address, a video's poster, or none. */
export function postPicture(post: FindPost): string {
  const m = post.mediaUrl
  if (!m) return ''
  if (m.type === 'img') return pictureUrl(m.url)
  if (m.type === 'video') return pictureUrl(m.cover)
  return ''
}

export function firstMedia(post: CirclePost): FindPost {
  // the circle calls hand posts over with media already read; raw text is read here too
  const media = Array.isArray(post.mediaUrl) ? post.mediaUrl : parseMediaUrl(post.mediaUrl)
  return { ...post, mediaUrl: media[0] ?? null }
}

export interface FindDeps {
  fetchPosts?: (userId: number | string) => Promise<CirclePost[] | undefined>
  fetchNews?: (query: NewsQuery) => Promise<NewsItem[] | undefined>
}

/** The discover page's two lists, each loaded once and filled when its own answer comes. */
export function useFind(deps: FindDeps = {}) {
  const fetchPosts = deps.fetchPosts ?? ((id: number | string) => circleApi.ownLatest(id))
  const fetchNews = deps.fetchNews ?? ((q: NewsQuery) => fetchNewsPage(q))
  const posts = shallowRef<FindPost[]>([])
  const news = shallowRef<NewsItem[]>([])

  async function loadPosts(userId: number | string): Promise<void> {
    try {
      const list = await fetchPosts(userId)
      if (list) posts.value = list.map(firstMedia)
    } catch {
      // the request layer has shown why; the row shows its empty tip
    }
  }

  async function loadNews(): Promise<void> {
    try {
      const list = await fetchNews({ lastId: 0, limit: NEWS_PAGE_SIZE, type: NEWS_TYPE.NEWS })
      if (list) news.value = list
    } catch {
      // the section stays empty
    }
  }

  /** Both requests side by side; the news only while the switch is on. */
  function load(userId: number | string, newsOn: boolean): Promise<unknown> {
    return Promise.all([loadPosts(userId), newsOn ? loadNews() : undefined])
  }

  return { posts, news, load, loadPosts, loadNews }
}
