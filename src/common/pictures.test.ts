import { describe, expect, it } from 'vitest'
import { picture } from './pictures'

describe('picture', () => {
  it.each([
    '/static/tab/mine1.png',
    '/static/tab/chat_active1.png',
    '/static/icon/new/arrow_back.png',
    '/static/icon/ser-icon.png',
    '/static/image/login-bg.png',
    '/static/image/new/popup_icon_2.png',
    // written without the leading slash, as one inline style does
    'static/image/new/popup_bg.png',
  ])('%s is built in', (path) => {
    expect(picture(path)).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]{40,}/)
  })

  it.each(['/static/image/no_data.png', 'https://cdn.example.com/a.png', '', '/static/tab/missing.png'])(
    '%s is left as given',
    (path) => {
      expect(picture(path)).toBe(path)
    },
  )
})
