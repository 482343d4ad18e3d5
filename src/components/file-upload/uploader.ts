// The file picker's upload runs: one file at a time of at most 20 MB, each with its hooks.
import type { PickedFile } from '@/common/chatUpload'
import { MAX_FILE_MB } from '@/common/chatUpload'

export interface UploaderHooks {
  onBefore?: (file: PickedFile) => unknown
  onUpdate?: (file: PickedFile) => void
  onSuccess?: (file: PickedFile, answer: { code?: unknown; data?: unknown }) => void
  onError?: (file: PickedFile, answer?: unknown) => void
  onProgress?: (file: PickedFile, percent: number) => void
}

export interface UploaderDeps {
  pick(): Promise<File[]>
  toast(text: string): void
  objectURL(file: File): string
  /** resolves with the HTTP status and body text; rejects on transport failure */
  upload(file: File, name: string, onProgress: (p: number) => void): Promise<{ statusCode: number; data: string }>
}

export const MAX_FILES = 1

/** The key of a chosen file while it uploads. */
function keyOf(f: File): string {
  return f.name + ':' + f.size + ':' + f.lastModified
}

export function createFileUploader(hooks: () => UploaderHooks, deps: UploaderDeps) {
  const pending = new Map<string, PickedFile>()

  async function run(file: File, picked: PickedFile): Promise<void> {
    const h = hooks()
    picked.tempFilePath = deps.objectURL(file)
    h.onUpdate?.(picked)
    picked.status = 'uploading'
    picked.progress = 0
    let answerText: string | null = null
    try {
      const res = await deps.upload(file, picked.name ?? 'file', (p) => {
        picked.progress = p
        h.onProgress?.(picked, p)
      })
      picked.status = 'success'
      picked.responseText = answerText = res.data
    } catch {
      picked.status = 'fail'
      picked.progress = 0
    }
    pending.delete(picked.path!)
    if (picked.status === 'fail' || answerText === null) {
      h.onError?.(picked)
      return
    }
    let answer: { code?: unknown; data?: unknown } | null = null
    try {
      answer = JSON.parse(answerText) as { code?: unknown; data?: unknown }
    } catch {
      answer = null
    }
    if (answer && String(answer.code) === '200' && typeof answer.data === 'string' && answer.data) h.onSuccess?.(picked, answer)
    else h.onError?.(picked, answer ?? undefined)
  }

  /** Opens the picker and uploads what was chosen. */
  async function onClick(): Promise<void> {
    let files: File[]
    try {
      files = await deps.pick()
    } catch (err) {
      console.log('选择文件失败', err)
      return
    }
    if (files.length > MAX_FILES) {
      deps.toast('只允许选择' + MAX_FILES + '个文件')
      return
    }
    const runs: Promise<void>[] = []
    for (const file of files) {
      if (file.size > MAX_FILE_MB * 1024 * 1024) {
        deps.toast('文件大小请勿超过' + MAX_FILE_MB + 'M')
        continue
      }
      const key = keyOf(file)
      // the same file while its first upload runs has no row of its own
      if (pending.has(key)) continue
      const picked: PickedFile = { path: key, name: file.name, size: file.size, file }
      if (hooks().onBefore?.(picked) !== true) continue
      pending.set(key, picked)
      runs.push(run(file, picked))
    }
    await Promise.all(runs)
  }

  return { onClick, pending }
}
