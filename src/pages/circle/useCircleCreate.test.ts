/*
 * Drives the create-post form without a page or a server: every dependency is replaced by one that
 * records into env. A test starts uploads with beforeUpload, finishes them with uploadDone or
 * uploadError, sets the text and then publishes. What was sent, said, emitted and how often the
 * form went back is read from env afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CircleMedia } from '@/common/circle'
import { useCircleCreate, type PostType } from './useCircleCreate'

/**
 * The stubs read env at call time, so a test may swap answer after the form has been built.
 */
let env: { toasts: string[]; events: string[]; backs: number; pushed: Array<[string, CircleMedia[]]>; answer: () => Promise<boolean> }

function form(type: PostType) {
  return useCircleCreate(type, {
    api: {
      push: vi.fn(async (t: string, m: CircleMedia[]) => {
        // The call is recorded before the answer is known, so pushed also holds attempts that
        // fail.
        env.pushed.push([t, m])
        return env.answer()
      }),
    },
    toast: (t) => env.toasts.push(t),
    loading: () => undefined,
    emit: (name) => env.events.push(name),
    back: () => env.backs++,
  })
}

const picture = (n: number) => ({ data: { originUrl: `http://x/${n}.png`, thumbUrl: `http://x/${n}s.png` } })

// A new object for each test keeps toasts and counts from adding up across tests.
beforeEach(() => {
  env = { toasts: [], events: [], backs: 0, pushed: [], answer: async () => true }
})

describe('create post: pictures', () => {
  it('nine pictures hide the tile and a tenth is refused; removing one brings the tile back', () => {
    const f = form('img')
    // Files 0 to 8 pass and finish; for i = 9 nine are already held, so beforeUpload shows the
    // toast and returns false, and uploadDone is not reached.
    for (let i = 0; i < 10; i++) if (f.beforeUpload('img')) f.uploadDone('img', picture(i))
    expect(f.state.mediaList).toHaveLength(9)
    expect(f.showImageTile.value).toBe(false)
    expect(env.toasts).toEqual(['最多只能选择9张图片'])
    f.remove(0)
    expect(f.showImageTile.value).toBe(true)
  })

  it('uploads still running count towards the nine', () => {
    const f = form('img')
    // None of the nine has finished, so mediaList is still empty and the limit is met by the
    // running counter alone.
    for (let i = 0; i < 9; i++) expect(f.beforeUpload('img')).toBe(true)
    expect(f.beforeUpload('img')).toBe(false)
    expect(f.showImageTile.value).toBe(false)
  })

  it('the list holds the uploads in the order they finished', () => {
    const f = form('img')
    f.beforeUpload('img')
    f.beforeUpload('img')
    f.beforeUpload('img')
    f.uploadDone('img', picture(2))
    f.uploadDone('img', picture(0))
    f.uploadDone('img', picture(1))
    expect(f.state.mediaList.map((m) => m.url)).toEqual(['http://x/2.png', 'http://x/0.png', 'http://x/1.png'])
    // Only originUrl is kept from the answer; the thumbnail address does not reach the list.
    expect(f.state.mediaList[0]).toEqual({ type: 'img', url: 'http://x/2.png' })
  })

  // Both endings must also bring uploading back to 0, as publish refuses while it is above that.
  it.each([
    ['a failed upload', (f: ReturnType<typeof form>) => f.uploadError('img')],
    ['an answer without an address', (f: ReturnType<typeof form>) => f.uploadDone('img', { data: {} })],
  ])('%s says "上传图片失败" and adds nothing', (_name, finish) => {
    const f = form('img')
    f.beforeUpload('img')
    finish(f)
    expect(f.state.mediaList).toEqual([])
    expect(f.state.uploading).toBe(0)
    expect(env.toasts).toEqual(['上传图片失败'])
  })
})

describe('create post: video', () => {
  it('one video with its poster, then no more video tile', () => {
    const f = form('video')
    expect(f.showVideoTile.value).toBe(true)
    expect(f.showImageTile.value).toBe(false)
    f.beforeUpload('video')
    f.uploadDone('video', { data: { videoUrl: 'http://x/v.mp4', coverUrl: 'http://x/v.jpg' } })
    expect(f.state.mediaList).toEqual([{ type: 'video', url: 'http://x/v.mp4', cover: 'http://x/v.jpg' }])
    expect(f.showVideoTile.value).toBe(false)
    // The finished video fills the single place, so a second one is refused.
    expect(f.beforeUpload('video')).toBe(false)
  })

  it('without a type no tile is offered', () => {
    const f = form('')
    expect([f.showImageTile.value, f.showVideoTile.value]).toEqual([false, false])
  })
})

describe('create post: publishing', () => {
  it.each([
    ['empty text with media', '', ['内容不能为空']],
    ['blank text', '   ', ['内容不能为空']],
  ])('%s is refused', async (_name, text, toasts) => {
    const f = form('img')
    f.beforeUpload('img')
    f.uploadDone('img', picture(1))
    f.setText(text)
    // A picture is already in the list, which shows that media does not make up for missing text.
    expect(await f.publish()).toBe(false)
    expect(env.toasts).toEqual(toasts)
    expect(env.pushed).toEqual([])
  })

  it('text beyond 120 characters is cut', () => {
    const f = form('')
    // 130 characters go in and the last 10 are dropped without a toast.
    f.setText('字'.repeat(130))
    expect(Array.from(f.state.txtContent)).toHaveLength(120)
  })

  it('with an upload still running it waits with "上传中,请稍候" instead of dropping it', async () => {
    const f = form('img')
    f.beforeUpload('img')
    f.beforeUpload('img')
    // Two uploads started and one finished leaves uploading at 1, so the first publish is refused;
    // after the second finishes, both pictures go out.
    f.uploadDone('img', picture(1))
    f.setText('hi')
    expect(await f.publish()).toBe(false)
    expect(env.toasts).toEqual(['上传中,请稍候'])
    f.uploadDone('img', picture(2))
    expect(await f.publish()).toBe(true)
    expect(env.pushed[0][1]).toHaveLength(2)
  })

  it('success sends text and media once, tells the circle pages to reload and goes back', async () => {
    let release!: (v: boolean) => void
    // The answer stays open until release is called, which holds the form in its publishing state.
    env.answer = () => new Promise((r) => (release = r))
    const f = form('img')
    f.beforeUpload('img')
    f.uploadDone('img', picture(1))
    f.setText('你好')
    const first = f.publish()
    // The first call has already set publishing before its first await, so this second tap returns
    // false at once.
    expect(await f.publish()).toBe(false)
    release(true)
    expect(await first).toBe(true)
    // By now publishing is false again; it is published that blocks this third tap, so pushed
    // still has a single entry.
    expect(await f.publish()).toBe(false)
    expect(env.pushed).toEqual([['你好', [{ type: 'img', url: 'http://x/1.png' }]]])
    expect(env.events).toEqual(['circle-list-refresh'])
    expect(env.backs).toBe(1)
  })

  it('a failure keeps the form for another try', async () => {
    // The rejection is caught inside publish, so the caller sees false and no exception.
    env.answer = async () => Promise.reject({ code: 500 })
    const f = form('')
    f.setText('再试')
    expect(await f.publish()).toBe(false)
    expect(env.events).toEqual([])
    expect(env.backs).toBe(0)
    // The text is not set again: the second try sends what the form kept.
    env.answer = async () => true
    expect(await f.publish()).toBe(true)
  })
})
