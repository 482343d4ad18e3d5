import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { containEmoji, emoTextList, textToPath, transform } from './emo'
import { html2Escape } from './str'

const repoRoot = resolve(__dirname, '../..') + '/'

describe('emoji set', () => {
  it('has 57 distinct names, each with its own picture file', () => {
    expect(emoTextList).toHaveLength(57)
    expect(new Set(emoTextList).size).toBe(57)
    const pictures = new Set<string>()
    emoTextList.forEach((name, i) => {
      const path = textToPath(name)
      expect(path).toBe(`static/emoji/${i}.svg`)
      const file = repoRoot + path
      expect(existsSync(file)).toBe(true)
      pictures.add(readFileSync(file, 'utf8'))
    })
    expect(pictures.size).toBe(57)
  })

  it('maps codes as well as names, and unknown names to nothing', () => {
    expect(textToPath('#微笑;')).toBe(textToPath('微笑'))
    expect(textToPath('不存在')).toBe('')
    expect(textToPath('')).toBe('')
  })
})

describe('transform', () => {
  const smile = textToPath('微笑')
  const cry = textToPath('快哭了')

  it.each([
    ['a code in text', '你好#微笑;呀', `你好<img class="emoji-small" src="${smile}">呀`],
    ['codes side by side', '#微笑;#快哭了;', `<img class="emoji-small" src="${smile}"><img class="emoji-small" src="${cry}">`],
    ['a doubled hash', '##微笑;', `#<img class="emoji-small" src="${smile}">`],
    ['an unknown name', '#不存在; #微笑', '#不存在; #微笑'],
    ['a name without its marks', '微笑', '微笑'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, html) => {
    expect(transform(text, 'emoji-small')).toBe(html)
  })

  it('keeps escaped markup escaped and is not fooled by entities', () => {
    const text = html2Escape(`<b onclick="x">'#微笑;'</b>&#39;`)
    const html = transform(text, 'emoji-normal')
    expect(html).toBe(
      `&lt;b onclick=&quot;x&quot;&gt;&#39;<img class="emoji-normal" src="${smile}">&#39;&lt;/b&gt;&amp;#39;`,
    )
    const host = document.createElement('div')
    host.innerHTML = html
    expect(host.querySelectorAll('*')).toHaveLength(1)
    expect(host.querySelector('img')!.getAttribute('src')).toBe(smile)
  })

  it('escapes the size class', () => {
    expect(transform('#微笑;', '"><script>')).toBe(`<img class="&quot;&gt;&lt;script&gt;" src="${smile}">`)
  })
})

describe('containEmoji', () => {
  it.each([
    ['看 #酷; 这个', true],
    ['#酷;#酷;', true],
    ['http://a.example/#x; 链接', false],
    ['#酷', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(containEmoji(text)).toBe(expected)
    expect(containEmoji(text)).toBe(expected) // no state kept between calls
  })
})
