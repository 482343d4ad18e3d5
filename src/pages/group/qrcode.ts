import QRCode from 'qrcode'

// The group's QR code: the app's invitation text with the group in it, read by both scanners.

export function groupQrText(groupId: number | string, userId: number | string | undefined, platform: string): string {
  return `qrcode?scan=true&type=group&groupId=${encodeURIComponent(String(groupId))}&userId=${userId ?? ''}&from=${platform}`
}

/** The code as an SVG picture address. */
export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
