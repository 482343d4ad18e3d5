/*
 * Validates a complaint and uploads its pictures one at a time. The checks return a message to
 * show, or undefined when the form may be sent; the upload instead throws its message as a plain
 * string, so a caller catches text and not an Error. An uploaded address has to pass the same web
 * address test that decides which pictures are drawn.
 */
import { uploadFile } from '@/platform/upload'
import { storage } from '@/platform/storage'
import { envConfig, TOKEN_KEY } from '@/common/envConfig'

// Complaints about a user: the reasons offered, the checks before sending and the picture upload.

export const COMPLAINT_REASONS = ['色情低俗', '违法犯罪', '诈骗钓鱼', '骚扰辱骂', '政治敏感', '侵犯隐私', '其他'] as const
export const CONTENT_MAX = 500
export const IMAGES_MAX = 9

export interface ComplaintRecord {
  id: number
  targetId: number
  targetNickName?: string
  reason: string
  content: string
  images: string[]
  /** 0 waiting, 1 handled */
  status: number
  createTime: number
}

export interface ComplaintForm {
  reason: string
  content: string
}

/** The first failing rule's message, or nothing. */
export function checkComplaint(form: ComplaintForm, uploading: boolean): string | undefined {
  if (!form.reason) return '请选择投诉原因'
  const content = form.content.trim()
  if (!content) return '请填写投诉内容'
  // Counted by code point after trimming, so surrounding spaces are free and exactly 500 passes.
  if ([...content].length > CONTENT_MAX) return `投诉内容不能超过${CONTENT_MAX}个字`
  if (uploading) return '图片上传中，请稍后'
  return undefined
}

export function statusText(status: unknown): string {
  // Accepts 1 and '1'; anything else, a missing status included, reads as waiting.
  return Number(status) === 1 ? '已处理' : '待处理'
}

/** Only web addresses are drawn. */
export function isWebPicture(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url)
}

const UPLOAD_FAILED = '上传失败，请重试'

/** Uploads one picture; resolves with its address, rejects with a message. */
export async function uploadPicture(file: Blob): Promise<string> {
  const token = storage.get<{ accessToken?: string } | null>(TOKEN_KEY)
  // Without a stored token the upload still goes out, just without the header.
  const header: Record<string, string> = token && typeof token === 'object' && token.accessToken ? { accessToken: token.accessToken } : {}
  let answer
  try {
    answer = await uploadFile({ url: envConfig.BASE_URL + '/api/image/upload?isPermanent=true', file, name: 'file', header })
  } catch {
    throw UPLOAD_FAILED
  }
  let body: { code?: unknown; message?: unknown; data?: { originUrl?: unknown } } | null = null
  try {
    body = JSON.parse(answer.data)
  } catch {
    throw UPLOAD_FAILED
  }
  // The code is compared as text, so 200 and '200' both pass. Otherwise the server's own message
  // is preferred if it is a non-empty string.
  if (!body || String(body.code) !== '200') throw typeof body?.message === 'string' && body.message ? body.message : UPLOAD_FAILED
  const url = body.data?.originUrl
  if (!isWebPicture(url)) throw UPLOAD_FAILED
  return url
}
