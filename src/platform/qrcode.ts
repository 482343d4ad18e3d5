import QRCode from 'qrcode'

// QR drawing on a canvas the page owns, and the picture of it as PNG.

export interface QrDrawOptions {
  /** side of the drawn picture in CSS pixels */
  size: number
  /** quiet zone around the code in CSS pixels */
  margin?: number
  foreground?: string
  background?: string
}

/** The dark modules of a text as rows of booleans; throws when the text does not fit a code. */
export function qrModules(text: string): boolean[][] {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = code.modules.size
  const rows: boolean[][] = []
  for (let r = 0; r < n; r++) {
    const row: boolean[] = []
    for (let c = 0; c < n; c++) row.push(!!code.modules.get(r, c))
    rows.push(row)
  }
  return rows
}

/** Draws the code sharp at the device's pixel ratio; whole pixels per module so scanners read it. */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, opts: QrDrawOptions): void {
  const modules = qrModules(text)
  const ratio = typeof window !== 'undefined' ? Math.max(1, Math.round(window.devicePixelRatio || 1)) : 1
  const side = Math.round(opts.size * ratio)
  const margin = Math.round((opts.margin ?? 10) * ratio)
  const cell = Math.max(1, Math.floor((side - 2 * margin) / modules.length))
  const offset = Math.floor((side - cell * modules.length) / 2)
  canvas.width = side
  canvas.height = side
  canvas.style.width = `${opts.size}px`
  canvas.style.height = `${opts.size}px`
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  ctx.fillStyle = opts.background ?? '#ffffff'
  ctx.fillRect(0, 0, side, side)
  ctx.fillStyle = opts.foreground ?? '#000000'
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) ctx.fillRect(offset + c * cell, offset + r * cell, cell, cell)
    }),
  )
}

/** The canvas picture as a PNG data URL. */
export function canvasToPng(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/png')
}
