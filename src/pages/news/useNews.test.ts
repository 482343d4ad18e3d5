/*
 * Exercises the news page's paging and its hand-over to the detail page. Each case injects a page
 * fetcher that records the queries it receives, so both the requests and the resulting list and
 * status can be checked. Storage is emptied before each case because the hand-over writes to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { NEWS_DETAIL_KEY } from '@/common/envConfig'
import type { NewsItem, NewsQuery } from '@/common/news'
import { MORE_TEXT, useNews } from './useNews'

/**
 * Ids count down from `from`: items(10, 50) runs from 50 to 41, so the next query must carry
 * lastId 41.
 */
const items = (n: number, from: number): NewsItem[] => Array.from({ length: n }, (_, i) => ({ id: from - i, title: 'n' + (from - i) }))

let sent: NewsQuery[]
beforeEach(() => {
  sent = []
  storage._resetForTests()
})

describe('news page', () => {
  it('exactly 10 keeps "more"; a further tap that brings none turns to "no more" and keeps the 10', async () => {
    // A full page cannot tell whether more follows, so the end shows only with the empty second
    // answer.
    const answers: Array<NewsItem[]> = [items(10, 50), []]
    const news = useNews({ fetchPage: async (q) => (sent.push(q), answers.shift()) })
    await news.loadMore()
    expect(MORE_TEXT[news.status.value]).toBe('点击查看更多')
    await news.loadMore()
    expect(MORE_TEXT[news.status.value]).toBe('没有更多')
    expect(news.list.value).toHaveLength(10)
    expect(sent).toEqual([
      { lastId: 0, limit: 10, type: 2 },
      { lastId: 41, limit: 10, type: 2 },
    ])
  })

  it('a failure ends the line, and a tap asks again from where it was', async () => {
    let fail = true
    const news = useNews({ fetchPage: async (q) => (sent.push(q), fail ? Promise.reject({ code: 500 }) : items(3, 9)) })
    await news.loadMore()
    expect(news.status.value).toBe('noMore')
    fail = false
    await news.loadMore()
    // The failed request leaves lastId at 0, so the retry asks for the same page.
    expect(sent.map((q) => q.lastId)).toEqual([0, 0])
    expect(news.list.value).toHaveLength(3)
  })

  it('two quick taps send one request', async () => {
    const news = useNews({ fetchPage: async (q) => (sent.push(q), items(10, 20)) })
    // The second call comes while the first is pending and gets the same promise back.
    await Promise.all([news.loadMore(), news.loadMore()])
    expect(sent).toHaveLength(1)
  })

  it('a row hands its article to the news detail page', () => {
    const opened: string[] = []
    const news = useNews({ fetchPage: async () => [], open: (u) => opened.push(u) })
    news.handleDetail({ id: 1, title: 'x', updateTime: 'u', createTime: 'c' })
    expect(storage.get(NEWS_DETAIL_KEY)).toMatchObject({ id: 1, createTime: 'c' })
    expect(opened).toEqual(['/pages/news/news-detail'])
  })
})
