// Uploads of the chat's pictures, videos and files to the upload endpoints of the base URL, and
// the local files kept in memory for a re-upload after a failure.
import { storage } from '@/platform/storage'
import { uploadWithProgress } from '@/platform/files'
import { envConfig, TOKEN_KEY } from './envConfig'
import type { ApiResponse } from './request'

export type UploadKind = 'image' | 'video' | 'file'

export const UPLOAD_PATHS: Record<UploadKind, string> = {
  image: '/api/image/upload',
  video: '/api/video/upload',
  file: '/api/file/upload',
}

/** Largest file the file picker takes. */
export const MAX_FILE_MB = 20

export interface ImageContent {
  originUrl: string
  thumbUrl: string
}

export interface VideoContent {
  videoUrl: string
  coverUrl: string
}

export interface FileContent {
  name: string
  size: number
  url?: string
  tempFilePath?: string
}

/** What an upload component hands to the chat box's hooks. */
export interface PickedFile {
  uid?: string
  /** the picture component's local address; the file component's key */
  path?: string
  tempFilePath?: string
  /** a file re-uploaded after its upload had answered */
  url?: string
  name?: string
  size?: number
  /** the chosen file itself */
  file?: Blob
  status?: 'uploading' | 'success' | 'fail'
  progress?: number
  responseText?: string
  /** the sign-in the placeholder was made in */
  session?: number
  msgInfo?: import('@/store/chat/types').MessageRecord
  chat?: import('@/store/chat/types').ChatRecord
}

/** The access token stored now: an upload always carries the latest one. */
function tokenHeader(): Record<string, string> {
  const token = storage.get<{ accessToken?: string } | null>(TOKEN_KEY)
  return token && typeof token === 'object' && token.accessToken ? { accessToken: token.accessToken } : {}
}

/** An upload answer: the envelope on code 200 with a usable `data`, else a rejection. */
export function parseUploadAnswer(kind: UploadKind, statusCode: number, text: string): ApiResponse {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw { message: '上传失败', statusCode }
  }
  const env = body as ApiResponse | null
  if (!env || typeof env !== 'object' || String(env.code) !== '200') {
    throw env && typeof env === 'object' ? env : { message: '上传失败', statusCode }
  }
  const data = env.data as Record<string, unknown> | string | null | undefined
  // an answer without an address is not a finished upload
  const usable =
    kind === 'file'
      ? typeof data === 'string' && data !== ''
      : kind === 'image'
        ? !!data && typeof data === 'object' && typeof data.originUrl === 'string' && data.originUrl !== ''
        : !!data && typeof data === 'object' && typeof data.videoUrl === 'string' && data.videoUrl !== ''
  if (!usable) throw { code: env.code, message: '上传失败', data: env.data }
  return env
}

/** One upload of the kind, with the token read at this moment. */
export async function uploadChatFile(
  kind: UploadKind,
  file: Blob,
  fileName?: string,
  onProgress?: (percent: number) => void,
): Promise<ApiResponse> {
  const answer = await uploadWithProgress({
    url: envConfig.BASE_URL + UPLOAD_PATHS[kind],
    file,
    name: 'file',
    fileName,
    header: tokenHeader(),
    onProgress,
  })
  return parseUploadAnswer(kind, answer.statusCode, answer.data)
}

// A browser holds every chosen file as a "blob:" address; the file stays here so a failed
// upload can be tried again without choosing it anew.
const localFiles = new Map<string, Blob>()
const MAX_LOCAL_FILES = 50

export function rememberLocalFile(url: string, file: Blob): void {
  localFiles.delete(url)
  localFiles.set(url, file)
  while (localFiles.size > MAX_LOCAL_FILES) localFiles.delete(localFiles.keys().next().value as string)
}

export function localFile(url: string | undefined): Blob | undefined {
  return url ? localFiles.get(url) : undefined
}

export function forgetLocalFile(url: string | undefined): void {
  if (url) localFiles.delete(url)
}

/** A path on the device: an upload of it can be tried again. */
export function isLocalPath(url: string): boolean {
  return url.startsWith('file://') || url.startsWith('/storage/') || url.startsWith('blob:')
}
