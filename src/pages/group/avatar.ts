import { uploadFile } from '@/platform/upload'
import { storage } from '@/platform/storage'
import { envConfig, TOKEN_KEY } from '@/common/envConfig'
import type { LoginToken } from '@/common/request'

// Uploading a new group picture: the answer carries the full and the small address.

export interface ImageContent {
  originUrl: string
  thumbUrl: string
}

const MAX_BYTES = 10 * 1024 * 1024

/** The uploaded picture, or the text to show when it failed. */
export async function uploadGroupImage(file: File): Promise<ImageContent | string> {
  if (!file.type.startsWith('image/')) return '请选择图片'
  if (file.size > MAX_BYTES) return '图片不能超过10MB'
  const token = storage.get<LoginToken>(TOKEN_KEY)
  try {
    const res = await uploadFile({
      url: envConfig.BASE_URL.replace(/\/+$/, '') + '/api/image/upload?isPermanent=true',
      file,
      header: token?.accessToken ? { accessToken: token.accessToken } : {},
    })
    const env = JSON.parse(res.data) as { code: number; message?: string; data?: ImageContent }
    if (env.code !== 200 || !env.data?.originUrl) return env.message || '上传失败，请重试'
    return env.data
  } catch {
    return '上传失败，请重试'
  }
}
