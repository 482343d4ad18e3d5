import { ref, shallowRef } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { NOTICE_DETAIL_KEY } from '@/common/envConfig'
import { fetchNewsPage, handOff, nextLastId, NEWS_PAGE_SIZE, NEWS_TYPE, type NewsItem, type NewsQuery } from '@/common/news'

export type NoticeTab = typeof NEWS_TYPE.NOTICE | typeof NEWS_TYPE.NEWS

/** The switch in the title bar: news on the left, notices on the right. */
export const NOTICE_TABS: ReadonlyArray<{ label: string; value: NoticeTab }> = [
  { label: '新闻', value: NEWS_TYPE.NEWS },
  { label: '公告', value: NEWS_TYPE.NOTICE },
]

export interface NoticeListDeps {
  fetchPage?: (query: NewsQuery) => Promise<NewsItem[] | undefined>
  open?: (url: string) => void
}

/** The notice list: one paged list of the chosen type. */
export function useNoticeList(deps: NoticeListDeps = {}) {
  const fetchPage = deps.fetchPage ?? ((q: NewsQuery) => fetchNewsPage(q))
  const open = deps.open ?? ((url: string) => void navigateTo({ url }).catch(() => undefined))

  const activeTitle = ref<NoticeTab>(NEWS_TYPE.NOTICE)
  const list = shallowRef<NewsItem[]>([])
  const finished = ref(false)
  const failed = ref(false)
  const pageSize = NEWS_PAGE_SIZE
  // an answer for a type that is no longer shown, or for an emptied list, is dropped
  let generation = 0
  let inflight: Promise<void> | null = null

  /** One page of the shown type; page 1 (or an empty list) starts from the top. */
  function loadData(pageNo?: number): Promise<void> {
    const first = pageNo === 1 || !list.value.length
    if (inflight && !first) return inflight
    const mine = ++generation
    const query: NewsQuery = { lastId: first ? 0 : nextLastId(list.value), limit: pageSize, type: activeTitle.value, status: 1 }
    const run = (async () => {
      try {
        const page = await fetchPage(query)
        if (mine !== generation) return
        if (!page) {
          failed.value = true
          return
        }
        failed.value = false
        list.value = first ? page : [...list.value, ...page]
        finished.value = page.length < pageSize
      } catch {
        // the request layer has shown why; the articles already shown stay
        if (mine === generation) failed.value = true
      }
    })()
    inflight = run
    void run.finally(() => {
      if (inflight === run) inflight = null
    })
    return run
  }

  /** A tap on a part of the switch, also on the one already chosen: its first page again. */
  function handleSelectedTitle(e: { item: { value: NoticeTab } }): Promise<void> {
    activeTitle.value = e.item.value
    list.value = []
    finished.value = false
    failed.value = false
    return loadData(1)
  }

  function handleDetail(item: NewsItem): void {
    handOff(NOTICE_DETAIL_KEY, item)
    open('/pages/notice/notice-detail')
  }

  return { activeTitle, list, finished, failed, pageSize, loadData, handleSelectedTitle, handleDetail }
}
