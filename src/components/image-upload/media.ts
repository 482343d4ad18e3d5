// Picture and video uploads of the chat: each chosen file gets its placeholder through
// `onBefore`, is uploaded, and reports to `onSuccess` or `onError`.
import type { PickedFile, UploadKind } from '@/common/chatUpload'

/**
 * Uploads the chosen files in parallel and settles once each has finished or been skipped. One
 * picked object per file is handed to the hooks throughout, so a caller can recognise its
 * placeholder by it.
 */
export interface MediaHooks {
  onBefore?: (file: PickedFile) => unknown
  onSuccess?: (file: PickedFile, answer: { data?: unknown }) => void
  onError?: (file: PickedFile, err?: unknown) => void
  onProgress?: (file: PickedFile, percent: number) => void
}

export interface MediaDeps {
  objectURL(file: File): string
  upload(kind: UploadKind, file: File, name: string, onProgress?: (percent: number) => void): Promise<{ data?: unknown }>
  uid(): string
}

export async function uploadChosen(kind: 'image' | 'video', files: File[], hooks: MediaHooks, deps: MediaDeps): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const url = deps.objectURL(file)
      const picked: PickedFile =
        kind === 'image'
          ? { uid: deps.uid(), path: url, tempFilePath: url, name: file.name, size: file.size, file }
          : { uid: deps.uid(), tempFilePath: url, name: file.name, size: file.size, file }
      // Nothing but a literal true starts the upload: a missing hook, a promise or another truthy
      // value skips the file without calling a further hook.
      if (hooks.onBefore?.(picked) !== true) return
      try {
        const answer = await deps.upload(kind, file, file.name, (p) => {
          picked.progress = p
          hooks.onProgress?.(picked, p)
        })
        hooks.onSuccess?.(picked, answer)
      } catch (err) {
        // Caught per file, so one failed upload does not reject the whole batch.
        console.error(kind === 'image' ? '图片上传失败:' : '视频上传失败:', err)
        hooks.onError?.(picked, err)
      }
    }),
  )
}
