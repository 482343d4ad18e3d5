/*
 * Keeps http(s), root-relative and blob addresses and opens Vant's preview on them; when none
 * remain, nothing opens.
 */
import { showImagePreview } from 'vant'

// Full-screen preview of pictures.

export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const urls = opts.urls.filter((u) => /^(https?:\/\/|\/|blob:)/i.test(u))
  if (!urls.length) return
  // A string missing from the list gives -1, raised to 0.
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(String(opts.current ?? '')))
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
