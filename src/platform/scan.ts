import jsQR from 'jsqr'
import { pickFiles } from './pickFiles'

// QR-code scanning: the phone's camera (or a picture of the code) through the file chooser,
// decoded in the page. Must be called inside the user's tap handler.

export interface ScanResult {
  result: string
}

const MAX_SIDE = 1600

async function pixelsOf(file: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('scan:fail no canvas')
    ctx.drawImage(bitmap, 0, 0, w, h)
    return ctx.getImageData(0, 0, w, h)
  } finally {
    bitmap.close()
  }
}

/** The text of the QR code in a picture; rejects when it holds none. */
export async function decodeQrPicture(file: Blob): Promise<string> {
  const img = await pixelsOf(file)
  const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })
  if (!code) throw new Error('scan:fail no code')
  return code.data
}

/** Rejects when the user cancels or the picture holds no code. */
export async function scanCode(): Promise<ScanResult> {
  const [file] = await pickFiles({ accept: 'image/*', capture: 'environment' })
  if (!file) throw new Error('scan:fail cancel')
  return { result: await decodeQrPicture(file) }
}
