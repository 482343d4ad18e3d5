export type Orientation = '' | 'landscape' | 'portrait'

export const FULLSCREEN_PAGE = '/pages/common/video-fullscreen'

/** Orientation from the video's natural size; null while the size is unknown (a side of 0). */
export function orientationOf(width: unknown, height: unknown): Exclude<Orientation, ''> | null {
  const w = Number(width) || 0
  const h = Number(height) || 0
  if (w <= 0 || h <= 0) return null
  return w >= h ? 'landscape' : 'portrait'
}

/** The full-screen page with `url` and `poster` each written as a URI component. */
export function fullscreenPageUrl(url?: string | null, poster?: string | null): string {
  return `${FULLSCREEN_PAGE}?url=${encodeURIComponent(url ?? '')}&poster=${encodeURIComponent(poster ?? '')}`
}

/** Element id of the hidden video: the time in milliseconds and a random 0-999, both in decimal. */
export function makeVideoId(now = Date.now(), random = Math.random()): string {
  return `${now}${Math.floor(random * 1000)}`
}
