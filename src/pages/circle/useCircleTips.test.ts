/*
 * Checks how notices are parsed and loaded. The media tests call the pure functions directly,
 * while the list tests give useCircleTips an http stub that answers by url and records each
 * request, which shows whether the clear followed the list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/common/request'
import { parseTipMedia, readTips, tipPicture, useCircleTips } from './useCircleTips'

/**
 * The two ids differ on purpose, notice 3 having dynamicId 103, so a mix-up would show. The extra
 * fields come last and can override the type.
 */
const tip = (id: number, mediaUrl: unknown, extra: Record<string, unknown> = {}) => ({ id, dynamicId: 100 + id, type: 1, content: 'c' + id, triggerNickName: 'n', mediaUrl, ...extra })

describe('tip media', () => {
  it.each([
    ['null', null, []],
    ['the text "null"', 'null', []],
    ['a picture list', JSON.stringify([{ type: 'img', url: 'https://p/1.png' }]), [{ type: 'img', url: 'https://p/1.png' }]],
    ['absent', undefined, undefined],
    ['not JSON', '{oops', undefined],
    ['JSON that is not a list', '{"a":1}', undefined],
  ])('%s', (_n, value, media) => {
    // The difference between [] and undefined matters: readTips keeps a row with an empty list and
    // drops one whose media is undefined.
    expect(parseTipMedia(value)).toEqual(media)
  })

  it('the row square: a picture, a video poster, or nothing', () => {
    const [pic, video, none] = readTips([
      tip(1, JSON.stringify([{ type: 'img', url: 'https://p/1.png' }, { type: 'img', url: 'https://p/2.png' }])),
      tip(2, JSON.stringify([{ type: 'video', url: 'https://v/1.mp4', cover: 'https://v/1.png' }])),
      tip(3, null),
    ])
    // The first of two pictures is used, and a video gives its cover rather than its url.
    expect([tipPicture(pic), tipPicture(video), tipPicture(none)]).toEqual(['https://p/1.png', 'https://v/1.png', ''])
  })
})

describe('tips list', () => {
  function setup(answer: unknown) {
    const calls: RequestOptions[] = []
    const toasts: string[] = []
    const log = vi.fn()
    const tips = useCircleTips({
      http: async (o) => {
        calls.push(o)
        // A function is called when the request is made, so a rejected promise doesn't exist
        // before load is there to catch it.
        if (o.url === '/dynamic/tips/list') return typeof answer === 'function' ? (answer as () => unknown)() : answer
        return null
      },
      toast: (t) => toasts.push(t),
      log,
    })
    return { tips, calls, toasts, log }
  }

  it('a malformed tip is skipped and logged; the others show; then the server clears them', async () => {
    const { tips, calls, toasts, log } = setup([tip(1, null), tip(2, '{bad'), 'junk', tip(3, JSON.stringify([]), { type: 2 })])
    await tips.load()
    // Tip 2 has broken JSON and 'junk' is no object, so two of the four entries are logged and
    // left out.
    expect(tips.list.value.map((t) => t.id)).toEqual([1, 3])
    expect(log).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual([])
    expect(calls.map((c) => c.url)).toEqual(['/dynamic/tips/list', '/dynamic/tips/clearTips'])
    expect(tips.loading.value).toBe(false)
  })

  it.each([
    ['an answer that is not a list', { id: 1 }],
    ['a failed request', () => Promise.reject({ code: 500 })],
  ])('%s fails the load with "加载失败" and clears nothing', async (_n, answer) => {
    const { tips, calls, toasts } = setup(answer)
    await tips.load()
    expect(toasts).toEqual(['加载失败'])
    // Both failures make loadTipsList return false, which stops load before the clear.
    expect(calls.map((c) => c.url)).toEqual(['/dynamic/tips/list'])
    expect(tips.list.value).toEqual([])
  })

  it('a failed clear is only logged', async () => {
    const log = vi.fn()
    const tips = useCircleTips({
      // An empty list still counts as loaded, so load goes on to the clear, which is the request
      // that rejects here.
      http: async (o) => (o.url === '/dynamic/tips/list' ? [] : Promise.reject({ code: 500 })),
      toast: () => {},
      log,
    })
    await tips.load()
    expect(log).toHaveBeenCalledWith('互动消息清除失败', { code: 500 })
  })
})
