import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { decodeEntities, dropHandOff, fetchNewsPage, handOff, nextLastId, pictureUrl, replaceImage, takeHandOff } from './news'

describe('article preview', () => {
  it.each([
    ['pictures only', '<p><img src="/a.png"><img src="https://x/b.png" alt="b"></p>', ''],
    ['tags dropped, text kept', '<h3>标题</h3><p>第一段</p><p>第二段</p>', '标题第一段第二段'],
    ['entities decoded once', '<p>A &amp; B &lt;script&gt; &quot;引&quot; &#39;x&#39; &#x4e2d;&#25991;&nbsp;!</p>', 'A & B <script> "引" \'x\' 中文 !'],
    ['a double-escaped entity stays one level escaped', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['unknown entity kept', 'a &bogus; b', 'a &bogus; b'],
    ['an image tag with ">" in an attribute leaves its tail as text', '<img alt="a>b" src="x">尾', 'b" src="x">尾'],
    ['not text', null, ''],
  ])('%s', (_name, html, preview) => {
    // Tags are stripped before entities are decoded, so an escaped script tag survives as plain
    // text. Decoding is a single pass: &amp;lt; becomes &lt; and is not scanned again. In the
    // alt="a>b" row the tag pattern stops at the first ">", which leaves the rest of the attribute
    // behind.
    expect(replaceImage(html)).toBe(preview)
  })

  it('out-of-range code points stay as written', () => {
    // 1114112 is 0x110000, one above the highest code point, for which String.fromCodePoint would
    // throw; 0 fails the lower bound.
    expect(decodeEntities('&#1114112;&#0;')).toBe('&#1114112;&#0;')
  })
})

describe('the list call', () => {
  it('sends the query as the body and keeps only records', async () => {
    const calls: unknown[] = []
    const page = await fetchNewsPage({ lastId: 5, limit: 10, type: 1, status: 1 }, async (o) => {
      calls.push(o)
      return [{ id: 4, title: 'a' }, null, 'x', { id: 3 }]
    })
    expect(calls).toEqual([{ url: '/news/list', method: 'POST', data: { lastId: 5, limit: 10, type: 1, status: 1 } }])
    expect(page?.map((n) => n.id)).toEqual([4, 3])
  })

  it.each([
    ['an object', { id: 1 }],
    ['nothing after a sign-out', undefined],
    ['a text', 'oops'],
  ])('%s is not a page', async (_n, answer) => {
    // The result is undefined and not [], so an unusable answer stays distinct from an empty page.
    expect(await fetchNewsPage({ lastId: 0, limit: 10, type: 2 }, async () => answer)).toBeUndefined()
  })

  it('next lastId is the id of the last article held, else 0', () => {
    expect(nextLastId([])).toBe(0)
    expect(nextLastId([{ id: 9 }, { id: 7 }])).toBe(7)
  })
})

describe('hand-off', () => {
  beforeEach(() => storage._resetForTests())

  it('a handed article is read back whole; without one, or after the drop, there is none', () => {
    expect(takeHandOff('K')).toBeNull()
    handOff('K', { id: 1, title: 't', content: '<p>x</p>' })
    // Reading does not consume the article: it stays in storage until dropHandOff removes it.
    expect(takeHandOff('K')).toEqual({ id: 1, title: 't', content: '<p>x</p>' })
    dropHandOff('K')
    expect(takeHandOff('K')).toBeNull()
    storage.set('K', 'not a record')
    expect(takeHandOff('K')).toBeNull()
  })
})

describe('picture addresses', () => {
  it.each([
    ['https://x/a.png', 'https://x/a.png'],
    [' http://x/a.png ', 'http://x/a.png'],
    ['/static/image/new/news.png', '/static/image/new/news.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/static/../etc?x=<', ''],
    [undefined, ''],
  ])('%s', (value, shown) => {
    expect(pictureUrl(value)).toBe(shown)
  })
})
