/*
 * Mounts a chat entry and checks how the preview of its last message is drawn: as rich text with
 * emoji pictures or as plain text. Stores, runtime and sanitizer are mocked, so markup reaches the
 * page unaltered.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { blankChat, type ChatRecord } from '@/store/chat/types'

vi.mock('@/platform/runtime', () => ({ getApp: () => ({ isInit: true }), navigateTo: vi.fn() }))
vi.mock('@/store/userStore', () => ({ useUserStore: () => ({ userInfo: { id: 7 } }) }))
// the purifier needs a real browser; here the markup passes as it is
vi.mock('@/platform/sanitize', () => ({ sanitizeHtml: (html: string) => html }))

import ChartItem from './chart-item.vue'

function preview(lastContent: string, type: number) {
  // A store can only be used once a pinia is active, so this precedes the mount.
  setActivePinia(createPinia())
  const chat: ChatRecord = { ...blankChat(), targetId: 2, showName: '老鲍', lastContent, messages: [{ id: 1, type, content: lastContent }] }
  return mount(ChartItem, { props: { chat } }).get('[data-testid="preview"]')
}

describe('the preview of a chat entry', () => {
  it.each([
    ['plain text, set as text', '晚上七点 <b>老地方</b> & 见', 0, '晚上七点 <b>老地方</b> & 见', 0],
    ['text with an emoji, drawn with its picture', '好的#微笑;', 0, '好的', 1],
    ['a picture, its bracketed name', '[图片]', 1, '[图片]', 0],
  ])('%s', (_name, lastContent, type, text, pictures) => {
    const el = preview(lastContent, type)
    expect(el.text()).toBe(text)
    expect(el.findAll('img.emoji-small')).toHaveLength(pictures)
    // The sanitizer mock removes nothing, so the literal tags in the first row stay text only
    // because the component escapes them beforehand.
    expect(el.findAll('b')).toHaveLength(0)
    expect(el.findAll('.chart-item__rich')).toHaveLength(type === 0 ? 1 : 0)
  })
})
