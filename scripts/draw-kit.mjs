// Shared kit of the picture scripts: a tiny PNG encoder and shape layers drawn with 4x4 supersampling.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Resolved from the script's own place, so the pictures land in static/ whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')

/**
 * The CRC-32 remainder for each byte value, computed once; >>> 0 keeps the results unsigned.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(w, h, rgba) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    // Each row begins with its filter type; 0 means the bytes are stored unfiltered.
    raw[y * (w * 4 + 1)] = 0
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  // 8 bits per channel and, below, colour type 6 (RGBA). The three bytes left at zero select
  // standard compression and filtering and no interlacing.
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Channels run from 0 to 255 but alpha from 0 to 1; the blending in draw relies on that.
 */
const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

// shapes: inside(x, y) in unit coordinates (0..1 of the width, 0..h/w of the height)
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r + t / 2 && d >= r - t / 2
}
/**
 * A stroke with round ends: inside means within t / 2 of the nearest point on the line. The two
 * ends must differ, as equal ones give 0 / 0 and nothing is painted.
 */
const segment = (x1, y1, x2, y2, t) => (x, y) => {
  const dx = x2 - x1
  const dy = y2 - y1
  const k = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (x1 + k * dx), y - (y1 + k * dy)) <= t / 2
}
/**
 * qx and qy are zero except near the edges, so the radius test only trims the corners.
 */
const rrect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const qy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r
}
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // Even-odd rule: each edge crossed to the right of the point flips the answer.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const vgrad = (top, bottom) => (_x, y, h) => top.map((c, i) => c + (bottom[i] - c) * (y / h))

/** layers: [shape, colour or (x, y, h) => colour], painted in order with 4×4 supersampling */
function draw(file, w, h, layers) {
  const buf = Buffer.alloc(w * h * 4)
  const S = 4
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let acc = [0, 0, 0, 0]
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / w
          // Divided by the width, not the height, so that shapes keep their proportions in
          // pictures that are not square.
          const y = (py + (sy + 0.5) / S) / w
          let c = [0, 0, 0, 0]
          for (const [shape, colour] of layers) {
            if (!shape(x, y)) continue
            const col = typeof colour === 'function' ? colour(x, y, h / w) : colour
            const a = col[3]
            const outA = a + c[3] * (1 - a)
            // The usual "over" blend: half-transparent white over opaque black gives 127.5 and
            // stays opaque.
            c = outA === 0 ? [0, 0, 0, 0] : [0, 1, 2].map((i) => (col[i] * a + c[i] * c[3] * (1 - a)) / outA).concat(outA)
          }
          // Colours are summed weighted by alpha and divided by the alpha sum later. With 8 of 16
          // samples covered, an edge pixel keeps its full colour at alpha 128 instead of
          // darkening.
          acc = acc.map((v, i) => v + (i < 3 ? c[i] * c[3] : c[3]))
        }
      }
      const a = acc[3] / (S * S)
      const o = (py * w + px) * 4
      buf[o] = a ? Math.round(acc[0] / acc[3]) : 0
      buf[o + 1] = a ? Math.round(acc[1] / acc[3]) : 0
      buf[o + 2] = a ? Math.round(acc[2] / acc[3]) : 0
      buf[o + 3] = Math.round(a * 255)
    }
  }
  const path = join(root, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png(w, h, buf))
  console.log('static/' + file)
}

export const ACCENT = hex('#00CCB8')
export const GREY = hex('#8A8F99')
export const WHITE = hex('#FFFFFF')
export const DARK = hex('#303133')
export const all = () => true

export { hex, circle, ring, segment, rrect, polygon, vgrad, draw }
