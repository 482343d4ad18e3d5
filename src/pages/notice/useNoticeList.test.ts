/*
 * Pins down the notice list's behaviour for its two types, 1 for notices and 2 for news: paging by
 * last id, switching type, late answers, failures and opening an article. Fake fetchers answer
 * from the query they are given, and the recorded queries show what was asked. Storage is emptied
 * before each case, since a tap writes the article there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { NOTICE_DETAIL_KEY } from '@/common/envConfig'
import type { NewsItem, NewsQuery } from '@/common/news'
import { useNoticeList } from './useNoticeList'

/**
 * Ids fall from `from`, and the title starts with the type, so a row of the wrong type shows up in
 * a comparison.
 */
const items = (type: number, n: number, from = 100): NewsItem[] => Array.from({ length: n }, (_, i) => ({ id: from - i, title: `${type}-${from - i}` }))

function deferred<T>() {
  // The assertion is sound because a Promise runs its executor at once, so `resolve` is set before
  // the function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let sent: NewsQuery[]
beforeEach(() => {
  sent = []
  storage._resetForTests()
})

describe('notice list', () => {
  it('opens on notices; pages follow the last id; a short page is the last', async () => {
    // The first page ends at id 21, which becomes the next lastId; the second has 4 rows, fewer
    // than the limit of 10, and so finishes the list at 14.
    const pages = [items(1, 10, 30), items(1, 4, 20)]
    const list = useNoticeList({ fetchPage: async (q) => (sent.push(q), pages.shift()) })
    expect(list.activeTitle.value).toBe(1)
    await list.loadData(1)
    expect(list.finished.value).toBe(false)
    await list.loadData()
    expect(sent).toEqual([
      { lastId: 0, limit: 10, type: 1, status: 1 },
      { lastId: 21, limit: 10, type: 1, status: 1 },
    ])
    expect(list.list.value).toHaveLength(14)
    expect(list.finished.value).toBe(true)
  })

  it('switching to news after three pages asks for the first news page and shows only it', async () => {
    // The start id depends on type and lastId: the first news page, with lastId 0, runs from 2000
    // to 1991. A lastId carried over from the notices would give other titles.
    const list = useNoticeList({ fetchPage: async (q) => (sent.push(q), items(q.type, 10, q.type * 1000 - q.lastId)) })
    await list.loadData(1)
    await list.loadData()
    await list.loadData()
    await list.handleSelectedTitle({ item: { value: 2 } })
    expect(sent.at(-1)).toEqual({ lastId: 0, limit: 10, type: 2, status: 1 })
    expect(list.list.value.map((n) => n.title)).toEqual(items(2, 10, 2000).map((n) => n.title))
  })

  it('an answer for the type left behind is dropped', async () => {
    const slow = deferred<NewsItem[]>()
    const list = useNoticeList({ fetchPage: (q) => (q.type === 1 ? slow.promise : Promise.resolve(items(2, 3))) })
    const first = list.loadData(1)
    await list.handleSelectedTitle({ item: { value: 2 } })
    // The notices answer only after the news is on screen; awaiting `first` lets that late answer
    // be handled before the list is compared.
    slow.resolve(items(1, 10))
    await first
    expect(list.list.value.map((n) => n.title)).toEqual(items(2, 3).map((n) => n.title))
  })

  it.each([
    ['not a list', async () => undefined],
    ['a failed request', async () => Promise.reject({ code: 500 })],
  ])('%s is a failure and keeps what is shown', async (_n, failing) => {
    // Read on each call, so the first page loads normally and only the second request fails.
    let fail = false
    const list = useNoticeList({ fetchPage: (q) => (fail ? failing() : Promise.resolve(items(q.type, 10))) })
    await list.loadData(1)
    fail = true
    await list.loadData()
    expect(list.failed.value).toBe(true)
    expect(list.list.value).toHaveLength(10)
  })

  it('a tap hands the whole article over before the detail page opens', () => {
    const opened: string[] = []
    const list = useNoticeList({ fetchPage: async () => [], open: (u) => opened.push(u) })
    list.handleDetail({ id: 3, title: 't', content: '<p>c</p>' })
    expect(storage.get(NOTICE_DETAIL_KEY)).toEqual({ id: 3, title: 't', content: '<p>c</p>' })
    expect(opened).toEqual(['/pages/notice/notice-detail'])
  })
})
