// Video playback and the browser's full-screen mode, for components that must not touch the DOM themselves.

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
  webkitExitFullscreen?: () => void
  webkitDisplayingFullscreen?: boolean
}

interface WebkitDocument extends Document {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}

export interface FullscreenChange {
  fullScreen: boolean
}

function doc(): WebkitDocument | null {
  return typeof document === 'undefined' ? null : (document as WebkitDocument)
}

function fullscreenElement(): Element | null {
  const d = doc()
  return d ? (d.fullscreenElement ?? d.webkitFullscreenElement ?? null) : null
}

/** Must be called inside the user's tap handler: browsers drop the request once the gesture has passed. */
export function requestFullscreen(el: Element): Promise<void> {
  try {
    if (typeof el.requestFullscreen === 'function') return el.requestFullscreen()
    const video = el as WebkitVideo
    // iOS Safari: only the video's own player goes full screen
    if (typeof video.webkitEnterFullscreen === 'function') {
      video.webkitEnterFullscreen()
      return Promise.resolve()
    }
    return Promise.reject(new Error('fullscreen not supported'))
  } catch (err) {
    return Promise.reject(err)
  }
}

export function exitFullscreen(): Promise<void> {
  const d = doc()
  try {
    if (d && fullscreenElement()) {
      if (typeof d.exitFullscreen === 'function') return d.exitFullscreen()
      if (typeof d.webkitExitFullscreen === 'function') return Promise.resolve(d.webkitExitFullscreen())
    }
  } catch (err) {
    return Promise.reject(err)
  }
  return Promise.resolve()
}

/** Reports when `el` enters or leaves full screen; returns the unsubscribe function. */
export function onFullscreenChange(el: Element, fn: (change: FullscreenChange) => void): () => void {
  const d = doc()
  const onDoc = () => fn({ fullScreen: fullscreenElement() === el })
  const onBegin = () => fn({ fullScreen: true })
  const onEnd = () => fn({ fullScreen: false })
  d?.addEventListener('fullscreenchange', onDoc)
  d?.addEventListener('webkitfullscreenchange', onDoc)
  el.addEventListener('webkitbeginfullscreen', onBegin)
  el.addEventListener('webkitendfullscreen', onEnd)
  return () => {
    d?.removeEventListener('fullscreenchange', onDoc)
    d?.removeEventListener('webkitfullscreenchange', onDoc)
    el.removeEventListener('webkitbeginfullscreen', onBegin)
    el.removeEventListener('webkitendfullscreen', onEnd)
  }
}

/** Best effort: keep the full-screen player upright where the browser lets a page lock the screen. */
function lockUpright(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined
  try {
    void orientation?.lock?.('portrait-primary').catch(() => undefined)
  } catch {
    /* not supported */
  }
}

export interface VideoContext {
  /** direction 0: upright */
  requestFullScreen(opts?: { direction?: number }): Promise<void>
  exitFullScreen(): Promise<void>
  seek(seconds: number): void
  play(): Promise<void>
  pause(): void
  /** pause and go back to the start */
  stop(): void
  readonly currentTime: number
  readonly paused: boolean
}

export function createVideoContext(video: HTMLVideoElement): VideoContext {
  return {
    requestFullScreen(opts) {
      const p = requestFullscreen(video)
      if ((opts?.direction ?? 0) === 0) void p.then(lockUpright, () => undefined)
      return p
    },
    exitFullScreen: exitFullscreen,
    seek(seconds) {
      video.currentTime = seconds
    },
    play() {
      return Promise.resolve(video.play())
    },
    pause() {
      video.pause()
    },
    stop() {
      video.pause()
      video.currentTime = 0
    },
    get currentTime() {
      return video.currentTime
    },
    get paused() {
      return video.paused
    },
  }
}

/** Natural size of a loaded video (0 × 0 until its metadata is known). */
export function videoSize(video: HTMLVideoElement): { width: number; height: number } {
  return { width: video.videoWidth || 0, height: video.videoHeight || 0 }
}
