/*
 * Runs the collections composable against a small in-memory server. Each test may replace the
 * entries in server or the reply function in answer; requests records what was sent and env.toasts
 * what was shown. The stores and the dialogs are mocked, while paging, parsing, deleting and
 * forwarding run through the real code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions } from '@/common/request'

/**
 * vi.mock calls are lifted above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const env = vi.hoisted(() => ({ toasts: [] as string[], confirm: true }))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: {
    // The comma expression records the text, then returns a settled promise.
    toast: (t: string) => (env.toasts.push(t), Promise.resolve()),
    confirm: () => Promise.resolve(env.confirm),
  },
}))
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 1 } }) }))
vi.mock('@/store/friendStore', () => ({ useFriendStore: () => ({ findFriend: () => undefined }) }))
vi.mock('@/store/groupStore', () => ({ useGroupStore: () => ({ findGroup: () => undefined }) }))

import { collectTextHtml, useMineCollect, type CollectItem } from './mine-collect'

let requests: RequestOptions[]
let server: CollectItem[]
let answer: (o: RequestOptions) => Promise<unknown>

/** the dev-server's paging: newest first, below lastId */
function page(o: RequestOptions): CollectItem[] {
  // A lastId of 0 is falsy and switches the filter off, so the page starts at the newest entry.
  const { lastId, limit } = o.data as { lastId: number; limit: number }
  return server.filter((c) => !lastId || c.id < lastId).slice(0, limit)
}

/**
 * Looks up answer at call time, which lets a test change the reply after the composable was
 * created.
 */
const http = (o: RequestOptions) => {
  requests.push(o)
  return answer(o)
}

beforeEach(() => {
  setActivePinia(createPinia())
  requests = []
  // Emptied in place, so the array the mock pushes to stays the same one.
  env.toasts.length = 0
  env.confirm = true
  // Ids run from 12 down to 1, the newest-first order that page relies on.
  server = Array.from({ length: 12 }, (_, i) => ({ id: 12 - i, type: 0, content: ' text ' + (12 - i) }))
  answer = async (o) => (o.url === '/collect/list' ? page(o) : null)
})

describe('collections', () => {
  // The first page holds ids 12 to 3, so the second asks below 3 and gets 2 and 1. Two is fewer
  // than the page size of 10, hence 'end'.
  it('twelve entries: a page of 10, then 2 asked with the tenth id, which ends the list', async () => {
    const c = useMineCollect(http)
    expect(await c.loadData(1)).toBe('more')
    expect(await c.loadData(2)).toBe('end')
    expect(requests.map((r) => r.data)).toEqual([
      { lastId: 0, limit: 10, type: null },
      { lastId: 3, limit: 10, type: null },
    ])
    expect(c.state.list.map((i) => i.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // a pull-down starts again from the top
    expect(await c.loadData(1)).toBe('more')
    // Page 1 replaces the list; appending would give 22 cards.
    expect(c.state.list).toHaveLength(10)
  })

  it.each([
    { name: 'failed request', reply: () => Promise.reject({ code: 500, message: 'x' }) },
    { name: 'answer that is no list', reply: () => Promise.resolve({ rows: [] }) },
    { name: 'no value (signed out)', reply: () => Promise.resolve(undefined) },
  ])('a $name fails the load and keeps the cards', async ({ reply }) => {
    const c = useMineCollect(http)
    await c.loadData(1)
    // Swapped only after a good first page, so there are ten cards to lose.
    answer = reply
    expect(await c.loadData(2)).toBe('fail')
    expect(c.state.list).toHaveLength(10)
  })

  it('pictures and videos are parsed on arrival; other kinds stay text', async () => {
    server = [
      { id: 3, type: 1, content: JSON.stringify({ originUrl: 'o', thumbUrl: 't' }) },
      { id: 2, type: 4, content: JSON.stringify({ videoUrl: 'v', coverUrl: 'c' }) },
      { id: 1, type: 2, content: JSON.stringify({ name: 'a', size: 1, url: 'u' }) },
    ]
    const c = useMineCollect(http)
    await c.loadData(1)
    // The third entry also holds JSON, but its type is neither picture nor video, so it remains
    // the very text the server sent.
    expect(c.state.list.map((i) => i.content)).toEqual([{ originUrl: 'o', thumbUrl: 't' }, { videoUrl: 'v', coverUrl: 'c' }, server[2].content])
  })

  it('deleting the only card loads again from lastId 0; cancel sends nothing', async () => {
    server = [{ id: 7, type: 0, content: ' only' }]
    const c = useMineCollect(http)
    await c.loadData(1)
    env.confirm = false
    expect(await c.handleRemove(7, 0)).toBe(false)
    // The one request is the first load; a refused dialog returns before anything is posted.
    expect(requests).toHaveLength(1)
    env.confirm = true
    // The delete empties the server, so the reload that follows gets an empty page.
    answer = async (o) => {
      if (o.url === '/collect/delete') {
        server = []
        return null
      }
      return page(o)
    }
    expect(await c.handleRemove(7, 0)).toBe(true)
    // slice(1) drops the first load and leaves the delete and the reload, in that order.
    expect(requests.slice(1).map((r) => [r.url, r.data])).toEqual([
      ['/collect/delete', { id: 7 }],
      ['/collect/list', { lastId: 0, limit: 10, type: null }],
    ])
    expect(env.toasts).toEqual(['删除成功'])
  })

  it('forwards exactly the collected content, text as it is and pictures as JSON, never re-sent', async () => {
    server = [
      { id: 2, type: 1, content: JSON.stringify({ originUrl: 'o', thumbUrl: 't' }) },
      { id: 1, type: 0, content: ' hi #微笑;' },
    ]
    const c = useMineCollect(http)
    await c.loadData(1)
    // Echoes the sent message back with an id, as a send that succeeded.
    answer = async (o) => ({ ...(o.data as object), id: 99, msgIndex: 1, sendId: 1 })
    const chats = [{ type: 'PRIVATE' as const, targetId: 2, showName: 'b', headImage: '' }]
    // Shared in the opposite order to the list, which shows that the card is found by its id and
    // not by its position.
    await c.onShare(1, async () => chats)
    await c.onShare(2, async () => chats)
    const sends = requests.filter((r) => r.url.startsWith('/message/'))
    // The parsed picture is turned back into the same JSON text it arrived as, and the leading
    // space of the text survives. A retry of 0 is expected on both sends.
    expect(sends.map((r) => [r.url, r.custom?.retry, r.data])).toEqual([
      ['/message/private/send', 0, { content: ' hi #微笑;', type: 0, recvId: 2 }],
      ['/message/private/send', 0, { content: JSON.stringify({ originUrl: 'o', thumbUrl: 't' }), type: 1, recvId: 2 }],
    ])
    expect(env.toasts).toEqual(['转发成功', '转发成功'])
  })

  // The order matters: escaping after the emoji step would also turn the inserted img tags into
  // plain text.
  it('collected text is escaped before emoji pictures are put in', () => {
    expect(collectTextHtml('<img src=x onerror=alert(1)> #微笑;')).toBe('&lt;img src=x onerror=alert(1)&gt; <img class="emoji-normal" src="static/emoji/0.svg">')
  })
})
