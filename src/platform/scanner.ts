import jsQR from 'jsqr'
import { mountOverlay } from './overlay'
import ScanView from './ScanView.vue'

// The code scanner: camera frames or a chosen picture, decoded with jsQR.

export interface CameraHandle {
  stop(): void
}

export async function openCamera(video: HTMLVideoElement): Promise<CameraHandle> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new Error('no camera')
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  video.srcObject = stream
  await video.play().catch(() => undefined)
  return { stop: () => stream.getTracks().forEach((t) => t.stop()) }
}

function decodeImage(source: CanvasImageSource, width: number, height: number): string | null {
  if (!width || !height) return null
  // large pictures are scaled down: jsQR is quick on a few hundred pixels
  const scale = Math.min(1, 1024 / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const data = ctx.getImageData(0, 0, w, h)
  return jsQR(data.data, w, h)?.data ?? null
}

/** The code in the current camera frame, null when none is found. */
export function decodeFrame(video: HTMLVideoElement): string | null {
  return decodeImage(video, video.videoWidth, video.videoHeight)
}

/** The code in a picture file, null when none is found. */
export async function decodePictureFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return decodeImage(img, img.naturalWidth, img.naturalHeight)
  } finally {
    URL.revokeObjectURL(url)
  }
}

export interface ScanResult {
  result: string
}

/** Opens the scanner; resolves with the text of the code, rejects when the user cancels. */
export function scanCode(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const handle = mountOverlay(
      ScanView,
      {
        onDone: (text: string | null, error?: string) => {
          handle.close()
          if (text === null) reject(new Error(error ?? 'scanCode:fail cancel'))
          else resolve({ result: text })
        },
      },
      'scan-code',
    )
  })
}
