/*
 * Checks the HTML escaping: quotes and the backtick are covered, and a null or undefined text
 * gives an empty one.
 */
import { describe, expect, it } from 'vitest'
import { html2Escape } from './str'

describe('html2Escape', () => {
  it('escapes every character markup would read', () => {
    expect(html2Escape(`<img src=x onerror="a('b')">&\`</img>`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;&#96;&lt;/img&gt;',
    )
  })

  it('escapes an existing entity again instead of keeping it', () => {
    // The ampersand is itself escaped, in a single pass, so what a replacement adds is not escaped
    // in turn.
    expect(html2Escape('&lt;b&gt;')).toBe('&amp;lt;b&amp;gt;')
  })

  it('leaves plain text and emoji codes alone and tolerates a missing text', () => {
    expect(html2Escape('你好 #微笑; ok')).toBe('你好 #微笑; ok')
    expect(html2Escape(undefined)).toBe('')
    expect(html2Escape(null)).toBe('')
  })
})
