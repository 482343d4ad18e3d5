/*
 * Checks the display rules of a chat message on plain values, with no component mounted: text and
 * previews turned into HTML, file sizes, link filtering and the long-press menu. The HTML cases
 * compare whole strings, so a changed escaping order, anchor attribute or picture tag fails here.
 * Each case hands its own literal input to one helper and compares what comes back.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE as T } from '@/common/enums'
import { fileSizeText, menuItems, nodesText, previewHtml, webHref } from './item'

describe('message text as HTML', () => {
  it.each([
    ['plain text is escaped', '<b>x</b> & y', { html: '&lt;b&gt;x&lt;/b&gt; &amp; y', links: false }],
    ['an emoji becomes its picture after escaping', '<i>#微笑;', { html: '&lt;i&gt;<img class="emoji-small" src="static/emoji/0.svg">', links: false }],
    ['a web link becomes an anchor', 'see http://a.test/x', {
      html: 'see <a href="http://a.test/x" target="_blank" rel="noopener noreferrer" style="color:#007BFF;text-decoration:underline">http://a.test/x</a>',
      links: true,
    }],
    ['a script address stays text', 'javascript:alert(1)', { html: 'javascript:alert(1)', links: false }],
    ['a file address stays text', 'file:///etc/passwd', { html: 'file:///etc/passwd', links: true }],
  ])('%s', (_name, text, out) => {
    // The links flag tells which branch ran, not that an anchor exists: the file address counts as
    // a URL without emoji, so it gives true while its html stays unchanged.
    expect(nodesText(text)).toEqual(out)
  })

  it('escapes a preview before its emoji pictures go in', () => {
    expect(previewHtml('#微笑;<b>x</b>')).toBe('<img class="emoji-small" src="static/emoji/0.svg">&lt;b&gt;x&lt;/b&gt;')
    expect(previewHtml('#code;<b>x</b>')).toBe('#code;&lt;b&gt;x&lt;/b&gt;')
  })
})

describe('message item helpers', () => {
  // Units change at 1024, so 1023 stays in bytes and 1536 / 1024 reads 1.5 KB. A negative or
  // non-numeric size gives an empty string.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [-1, ''],
    ['x', ''],
  ])('size %s reads %s', (size, text) => expect(fileSizeText(size)).toBe(text))

  it.each([
    ['https://a.test/f.pdf', 'https://a.test/f.pdf'],
    ['HTTP://A.TEST/f', 'HTTP://A.TEST/f'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['//evil.test/x', undefined],
    ['https://a.test/x y', undefined],
    [42, undefined],
  ])('a file link to %s', (url, href) => expect(webHref(url)).toBe(href))

  // Key order is part of the expectation. Recall needs a server id, so a message holding only
  // tmpId lacks it even when it is the user's own.
  it.each<[string, Parameters<typeof menuItems>, string[]]>([
    ['an own sent text in a private chat', [{ id: 1, type: T.TEXT }, { isGroup: false, own: true, canManage: false }], ['copy', 'quote', 'forward', 'collect', 'recall', 'delete']],
    ['an own text still sending', [{ tmpId: 't', type: T.TEXT }, { isGroup: false, own: true, canManage: false }], ['copy', 'quote', 'forward', 'collect', 'delete']],
    ['a peer picture in a group, seen by a manager', [{ id: 1, type: T.IMAGE }, { isGroup: true, own: false, canManage: true }], ['quote', 'forward', 'collect', 'save', 'pin', 'recall', 'delete']],
    ['a peer file in a group', [{ id: 1, type: T.FILE }, { isGroup: true, own: false, canManage: false }], ['quote', 'forward', 'download', 'pin', 'delete']],
    ['a call record', [{ id: 1, type: T.ACT_RT_VIDEO }, { isGroup: false, own: false, canManage: false }], ['quote', 'delete']],
  ])('menu of %s', (_name, args, keys) => {
    expect(menuItems(...args).map((m) => m.key)).toEqual(keys)
  })
})
