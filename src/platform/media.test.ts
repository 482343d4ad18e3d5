/*
 * Checks full-screen reporting, the choice between full-screen methods, and stopping a video. The
 * DOM used in tests has no real full-screen mode, so the tests set `document.fullscreenElement`
 * and dispatch the events themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVideoContext, onFullscreenChange, requestFullscreen } from './media'

afterEach(() => {
  // `configurable` lets the property be defined again by the next test; without it the second
  // definition would throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null })
  document.body.innerHTML = ''
})

function setFullscreen(el: Element | null) {
  // The element is set before the event is sent, because the listener reads it while handling the
  // event.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: el })
  document.dispatchEvent(new Event('fullscreenchange'))
}

describe('media', () => {
  it('reports entering and leaving full screen for its own element only', () => {
    const video = document.createElement('video')
    const other = document.createElement('div')
    const seen: boolean[] = []
    const off = onFullscreenChange(video, (c) => seen.push(c.fullScreen))
    setFullscreen(video)
    setFullscreen(null)
    setFullscreen(other)
    // This event comes from the video itself and reports false without looking at the document.
    video.dispatchEvent(new Event('webkitendfullscreen'))
    off()
    setFullscreen(video)
    // The values stand for the video entering, leaving, another element entering, and the video's
    // own end event. The last entry adds nothing because `off` ran first.
    expect(seen).toEqual([true, false, false, false])
  })

  it('uses the standard request, the iOS video player, or rejects', async () => {
    const std = document.createElement('video')
    const request = vi.fn(() => Promise.resolve())
    Object.assign(std, { requestFullscreen: request })
    await requestFullscreen(std)
    expect(request).toHaveBeenCalledTimes(1)

    const ios = document.createElement('video') as HTMLVideoElement & { webkitEnterFullscreen?: () => void }
    // An undefined own property hides any inherited method, which forces the fallback.
    Object.defineProperty(ios, 'requestFullscreen', { value: undefined })
    ios.webkitEnterFullscreen = vi.fn()
    await requestFullscreen(ios)
    expect(ios.webkitEnterFullscreen).toHaveBeenCalledTimes(1)

    const none = document.createElement('div')
    Object.defineProperty(none, 'requestFullscreen', { value: undefined })
    await expect(requestFullscreen(none)).rejects.toThrow()
  })

  it('stop pauses and rewinds', () => {
    const video = document.createElement('video')
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {})
    const ctx = createVideoContext(video)
    video.currentTime = 12
    ctx.stop()
    expect(pause).toHaveBeenCalled()
    expect(video.currentTime).toBe(0)
  })
})
