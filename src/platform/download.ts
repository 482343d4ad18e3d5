// Saving a picture: the browser's download of a file, in place of the phone's photo album.

export interface SavedFile {
  fileName: string
}

function safeFileName(name: string): string {
  const base = String(name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim()
  return base || 'image.png'
}

/** Offers a data URL (or blob URL) as a download under the given file name. */
export function downloadUrl(url: string, fileName: string): Promise<SavedFile> {
  return new Promise((resolve, reject) => {
    try {
      if (typeof document === 'undefined' || !document.body) throw new Error('download unavailable')
      const a = document.createElement('a')
      a.href = url
      a.download = safeFileName(fileName)
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      resolve({ fileName: a.download })
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

/** Saves a PNG data URL as a picture file; rejects for anything that is not a PNG. */
export function savePngToAlbum(dataUrl: string, fileName: string): Promise<SavedFile> {
  if (!/^data:image\/png[;,]/.test(String(dataUrl ?? ''))) return Promise.reject(new Error('saveImageToPhotosAlbum:fail not a png'))
  const name = /\.png$/i.test(fileName) ? fileName : `${fileName}.png`
  return downloadUrl(dataUrl, name)
}
