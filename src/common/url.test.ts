/*
 * Tables of inputs and expected results drive the URL helpers, from spotting a link in a text to
 * wrapping it as an anchor or extending a query. The cases are independent: the one thing they
 * share, the global link pattern, has its position reset by containUrl before and after each
 * search.
 */
import { describe, expect, it } from 'vitest'
import { appendQueryParams, containUrl, getQueryParams, isHttpURL, replaceURLWithHTMLLinks } from './url'

describe('$url', () => {
  it.each([
    ['https://a.example.com/x?y=1', true],
    ['see http://host_1-2.io', true],
    ['ftp://a.b', false],
    ['http://', false],
    ['plain', false],
  ])('isHttpURL(%s) = %s', (text, ok) => expect(isHttpURL(text)).toBe(ok))

  it.each([
    ['http://x/qrcode/scan?type=friend&userId=12', { type: 'friend', userId: '12' }],
    ['a?x=1&x=2&y=', { x: '2', y: '' }],
    ['a?name=%E4%BD%A0#frag&z=9', { name: '你#frag', z: '9' }],
    ['no query', {}],
  ])('getQueryParams(%s)', (u, out) => expect(getQueryParams(u)).toEqual(out))

  // %E4 starts a multi-byte UTF-8 sequence that never continues, so decodeURIComponent throws and
  // the helper lets the error reach its caller.
  it('getQueryParams fails on a malformed escape', () => {
    expect(() => getQueryParams('a?x=%E4')).toThrow()
  })

  it.each([
    ['go to www.example.com now', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['file:///etc/passwd', true],
    ['no link here', false],
    ['mail@example', false],
  ])('containUrl(%s) = %s', (t, ok) => expect(containUrl(t)).toBe(ok))

  it('wraps web links, prefixes www., and leaves other schemes as text', () => {
    expect(replaceURLWithHTMLLinks('a www.x.com b', '#00f')).toBe(
      'a <a href="http://www.x.com" target="_blank" rel="noopener noreferrer" style="color:#00f;text-decoration:underline">http://www.x.com</a> b',
    )
    // file: matches the link pattern but the callback returns it unchanged, while javascript:
    // below never matches at all.
    expect(replaceURLWithHTMLLinks('file:///etc/passwd', 'red')).toBe('file:///etc/passwd')
    expect(replaceURLWithHTMLLinks('javascript:alert(1)', 'red')).toBe('javascript:alert(1)')
    // a link ends before a quote, and a colour that could leave the style attribute is dropped
    const out = replaceURLWithHTMLLinks('http://x.com/&quot;onmouseover=', 'red" onclick="x')
    // The quote and the equals sign fail the colour check, which yields an empty colour, not a
    // trimmed one.
    expect(out).not.toMatch(/onclick/)
    expect(out).toMatch(/^<a href="http:\/\/x\.com\/&quot;onmouseover=" /)
  })

  // In the third row both values are skipped, so the url comes back as it was.
  it.each([
    ['https://s.com/chat?a=1#top', { userId: 7 }, 'https://s.com/chat?a=1&userId=7#top'],
    ['https://s.com/chat', { userId: 7, n: '' }, 'https://s.com/chat?userId=7'],
    ['https://s.com/chat?a=1#top', { a: '', b: null }, 'https://s.com/chat?a=1#top'],
    ['https://s.com/#a#b', { k: 'v w' }, 'https://s.com/?k=v%20w#a'],
    ['', { k: 1 }, ''],
  ])('appendQueryParams(%s)', (u, p, out) => expect(appendQueryParams(u, p as Record<string, unknown>)).toBe(out))
})
