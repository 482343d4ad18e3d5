import { reactive, shallowRef } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { NEWS_DETAIL_KEY } from '@/common/envConfig'
import { fetchNewsPage, handOff, NEWS_PAGE_SIZE, NEWS_TYPE, type NewsItem, type NewsQuery } from '@/common/news'

export type MoreStatus = 'more' | 'noMore'

export const MORE_TEXT: Record<MoreStatus, string> = { more: '点击查看更多', noMore: '没有更多' }

export interface NewsDeps {
  fetchPage?: (query: NewsQuery) => Promise<NewsItem[] | undefined>
  open?: (url: string) => void
}

/** Opens a news article: hands it over, then shows its detail page. */
export function openNewsDetail(item: NewsItem, open: (url: string) => void = (url) => void navigateTo({ url }).catch(() => undefined)): void {
  handOff(NEWS_DETAIL_KEY, item)
  open('/pages/news/news-detail')
}

/** The news page: pages of type 2 asked for by a tap on the load-more line. */
export function useNews(deps: NewsDeps = {}) {
  const fetchPage = deps.fetchPage ?? ((q: NewsQuery) => fetchNewsPage(q))
  const list = shallowRef<NewsItem[]>([])
  const query = reactive<NewsQuery>({ lastId: 0, limit: NEWS_PAGE_SIZE, type: NEWS_TYPE.NEWS })
  const status = shallowRef<MoreStatus>('more')
  let inflight: Promise<void> | null = null

  /** The next page; a tap while one is on its way waits for that one. */
  function loadMore(): Promise<void> {
    if (inflight) return inflight
    inflight = (async () => {
      try {
        const page = await fetchPage({ ...query })
        if (!page) {
          status.value = 'noMore'
          return
        }
        status.value = page.length < NEWS_PAGE_SIZE ? 'noMore' : 'more'
        if (page.length) {
          const id = Number(page[page.length - 1].id)
          if (Number.isFinite(id)) query.lastId = id
          list.value = [...list.value, ...page]
        }
      } catch {
        // the request layer has shown why; a tap on the line asks again
        status.value = 'noMore'
      } finally {
        inflight = null
      }
    })()
    return inflight
  }

  return { list, query, status, loadMore, handleDetail: (item: NewsItem) => openNewsDetail(item, deps.open) }
}
