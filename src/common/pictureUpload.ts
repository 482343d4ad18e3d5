import { storage } from '@/platform/storage'
import { uploadFile } from '@/platform/upload'
import { envConfig, TOKEN_KEY } from './envConfig'
import type { ImageContent } from './chatUpload'

// The raw picture upload of the account pages: one multipart part "file" to the base address,
// with the access token read at the moment of the upload.

export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

export type PictureUploadResult =
  /** code 200 with a picture address */
  | { status: 'done'; data: ImageContent }
  /** the server answered with an envelope that refuses the upload */
  | { status: 'refused'; message: string }
  /** no answer, or an answer that is no envelope */
  | { status: 'failed' }

function accessHeader(): Record<string, string> {
  const token = storage.get<{ accessToken?: unknown } | null>(TOKEN_KEY)
  return token && typeof token === 'object' && typeof token.accessToken === 'string' && token.accessToken
    ? { accessToken: token.accessToken }
    : {}
}

/** Reads an upload answer body; anything but a JSON envelope counts as a failed upload. */
export function readPictureAnswer(text: string): PictureUploadResult {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { status: 'failed' }
  }
  if (!body || typeof body !== 'object' || !('code' in body)) return { status: 'failed' }
  const env = body as { code: unknown; message?: unknown; data?: unknown }
  if (String(env.code) !== '200') {
    return { status: 'refused', message: typeof env.message === 'string' && env.message ? env.message : UPLOAD_FAILED_TEXT }
  }
  const data = env.data as Partial<ImageContent> | null | undefined
  if (!data || typeof data !== 'object' || typeof data.originUrl !== 'string' || !data.originUrl) return { status: 'failed' }
  return { status: 'done', data: { originUrl: data.originUrl, thumbUrl: typeof data.thumbUrl === 'string' ? data.thumbUrl : '' } }
}

export async function uploadPicture(file: Blob, options: { permanent: boolean; fileName?: string }): Promise<PictureUploadResult> {
  try {
    const res = await uploadFile({
      url: `${envConfig.BASE_URL}/api/image/upload?isPermanent=${options.permanent ? 'true' : 'false'}`,
      file,
      name: 'file',
      fileName: options.fileName,
      header: accessHeader(),
    })
    return readPictureAnswer(res.data)
  } catch {
    return { status: 'failed' }
  }
}
