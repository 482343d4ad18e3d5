// Picture and video uploads of the chat: each chosen file gets its placeholder through
// `onBefore`, is uploaded, and reports to `onSuccess` or `onError`.
import type { PickedFile, UploadKind } from '@/common/chatUpload'

export interface MediaHooks {
  onBefore?: (file: PickedFile) => unknown
  onSuccess?: (file: PickedFile, answer: { data?: unknown }) => void
  onError?: (file: PickedFile, err?: unknown) => void
}

export interface MediaDeps {
  objectURL(file: File): string
  upload(kind: UploadKind, file: File, name: string): Promise<{ data?: unknown }>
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
      if (hooks.onBefore?.(picked) !== true) return
      try {
        hooks.onSuccess?.(picked, await deps.upload(kind, file, file.name))
      } catch (err) {
        console.error(kind === 'image' ? '图片上传失败:' : '视频上传失败:', err)
        hooks.onError?.(picked, err)
      }
    }),
  )
}
