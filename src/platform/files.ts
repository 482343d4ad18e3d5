// Local files and media for the chat: picking files, object URLs, uploads with progress,
// downloads handed to the user, picture preview and voice playback.
import { showImagePreview } from 'vant'

export interface PickOptions {
  /** "image/*", "video/*", "" for any */
  accept?: string
  multiple?: boolean
}

/** Opens the system file picker; resolves with the chosen files (empty when the user cancels). */
export function pickFiles(opts: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (opts.accept) input.accept = opts.accept
    input.multiple = !!opts.multiple
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;'
    input.setAttribute('data-picker', opts.accept || 'file')
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** A "blob:" address for a local file; it lives until revoked or the page unloads. */
export function objectURL(file: Blob): string {
  return URL.createObjectURL(file)
}

export function revokeObjectURL(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

export interface ProgressUploadOptions {
  url: string
  file: Blob
  name?: string
  fileName?: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

/** Multipart POST with upload progress. Resolves with any HTTP status; rejects on transport failure. */
export function uploadWithProgress(opts: ProgressUploadOptions): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? 60000
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && opts.onProgress) opts.onProgress(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail Network Error' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    const form = new FormData()
    const fileName = opts.fileName || (opts.file instanceof File ? opts.file.name : '') || 'file'
    form.append(opts.name || 'file', opts.file, fileName)
    xhr.send(form)
  })
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, location.href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Hands a downloaded file to the user as a download named `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name || 'download'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Opens a downloaded document in a new browser tab (the phone's "open with" stands in). */
export function openDocument(blob: Blob, name: string): boolean {
  const url = URL.createObjectURL(blob)
  const w = window.open(url, '_blank', 'noopener')
  if (!w) saveBlob(blob, name)
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

/** Full-screen preview of pictures, starting at `current`; only web addresses are shown. */
export function previewImages(urls: string[], current = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && (isWebAddress(u) || u.startsWith('blob:')))
  if (!images.length) return
  showImagePreview({ images, startPosition: Math.max(0, Math.min(current, images.length - 1)), closeable: true })
}
