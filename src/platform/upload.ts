import type { HttpError } from './http'
import { encodeHeaders, fetchWithTimeout, TransportError } from './transport'

const DEFAULT_TIMEOUT = 60000

export interface UploadFileOptions {
  url: string
  file: Blob
  /** form field of the file */
  name?: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export interface UploadFileResult {
  statusCode: number
  /** the answer as text, whatever the status */
  data: string
}

function transportFailure(err: unknown, url: string): HttpError {
  const errMsg = err instanceof TransportError ? err.errMsg : 'request:fail Network Error'
  return { errMsg, config: { url } }
}

function formValue(v: unknown): string | Blob {
  if (v instanceof Blob) return v
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Multipart POST of one file. Resolves with any HTTP status; rejects an `HttpError` on transport failure. */
export async function uploadFile(opts: UploadFileOptions): Promise<UploadFileResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) {
    if (v !== undefined && v !== null) form.append(k, formValue(v))
  }
  const fileName = opts.fileName || (opts.file instanceof File ? opts.file.name : '') || 'file'
  form.append(opts.name || 'file', opts.file, fileName)
  // no Content-Type: the browser writes the multipart boundary itself
  const headers = encodeHeaders(opts.header)
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
  try {
    const { res, body } = await fetchWithTimeout(
      opts.url,
      { method: 'POST', headers, body: form },
      opts.timeout ?? DEFAULT_TIMEOUT,
      (r) => r.text(),
    )
    return { statusCode: res.status, data: body }
  } catch (err) {
    throw transportFailure(err, opts.url)
  }
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

/** GET of a file as a Blob. Resolves with any HTTP status; rejects an `HttpError` on transport failure. */
export async function downloadFile(opts: DownloadFileOptions): Promise<{ statusCode: number; blob: Blob }> {
  try {
    const { res, body } = await fetchWithTimeout(
      opts.url,
      { method: 'GET', headers: encodeHeaders(opts.header) },
      opts.timeout ?? DEFAULT_TIMEOUT,
      (r) => r.blob(),
    )
    return { statusCode: res.status, blob: body }
  } catch (err) {
    throw transportFailure(err, opts.url)
  }
}
