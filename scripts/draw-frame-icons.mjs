// Draws the simple stand-in pictures of the page frame, tab bar, popups and dock into static/.
// Run: node scripts/draw-frame-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')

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
    raw[y * (w * 4 + 1)] = 0
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

// shapes: inside(x, y) in unit coordinates (0..1 of the width, 0..h/w of the height)
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r + t / 2 && d >= r - t / 2
}
const segment = (x1, y1, x2, y2, t) => (x, y) => {
  const dx = x2 - x1
  const dy = y2 - y1
  const k = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (x1 + k * dx), y - (y1 + k * dy)) <= t / 2
}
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
          const y = (py + (sy + 0.5) / S) / w
          let c = [0, 0, 0, 0]
          for (const [shape, colour] of layers) {
            if (!shape(x, y)) continue
            const col = typeof colour === 'function' ? colour(x, y, h / w) : colour
            const a = col[3]
            const outA = a + c[3] * (1 - a)
            c = outA === 0 ? [0, 0, 0, 0] : [0, 1, 2].map((i) => (col[i] * a + c[i] * c[3] * (1 - a)) / outA).concat(outA)
          }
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

const ACCENT = hex('#00CCB8')
const GREY = hex('#8A8F99')
const WHITE = hex('#FFFFFF')
const DARK = hex('#303133')
const all = () => true

// back arrow
draw('icon/new/arrow_back.png', 56, 56, [
  [segment(0.62, 0.22, 0.34, 0.5, 0.09), DARK],
  [segment(0.34, 0.5, 0.62, 0.78, 0.09), DARK],
])

// home tab: a house
const house = (fill) => [
  [polygon([[0.5, 0.1], [0.08, 0.46], [0.92, 0.46]]), fill],
  [rrect(0.2, 0.4, 0.8, 0.96, 0.06), fill],
  [rrect(0.42, 0.66, 0.58, 0.96, 0.03), WHITE],
]
draw('tab/mine1.png', 106, 112, house(GREY))
draw('tab/mine_active1.png', 106, 112, house(ACCENT))

// messages tab: a raised round button with a speech bubble
const chat = (fill) => [
  [circle(0.5, 0.5, 0.48), fill],
  [rrect(0.26, 0.3, 0.74, 0.64, 0.1), WHITE],
  [polygon([[0.34, 0.6], [0.3, 0.76], [0.48, 0.62]]), WHITE],
  [circle(0.38, 0.47, 0.035), fill],
  [circle(0.5, 0.47, 0.035), fill],
  [circle(0.62, 0.47, 0.035), fill],
]
draw('tab/chat1.png', 200, 200, chat(ACCENT))
draw('tab/chat_active1.png', 200, 200, chat(hex('#00A896')))

// discover tab: a compass
const compass = (fill) => [
  [ring(0.5, 0.53, 0.4, 0.1), fill],
  [polygon([[0.66, 0.37], [0.56, 0.59], [0.44, 0.49]]), fill],
  [polygon([[0.34, 0.69], [0.44, 0.49], [0.56, 0.59]]), fill],
]
draw('tab/circle1.png', 106, 112, compass(GREY))
draw('tab/circle_active1.png', 106, 112, compass(ACCENT))

// popup header pictures: a round badge with a lock, a check and an exclamation mark
const badge = (marks) => [
  [circle(0.5, 0.27, 0.26), ACCENT],
  [ring(0.5, 0.27, 0.22, 0.012), hex('#FFFFFF', 0.6)],
  ...marks,
]
draw('image/new/popup_icon.png', 380, 204, badge([
  [rrect(0.41, 0.25, 0.59, 0.39, 0.02), WHITE],
  [ring(0.5, 0.24, 0.055, 0.025), WHITE],
]))
draw('image/new/popup_icon_1.png', 380, 204, badge([
  [segment(0.4, 0.28, 0.47, 0.35, 0.04), WHITE],
  [segment(0.47, 0.35, 0.61, 0.2, 0.04), WHITE],
]))
draw('image/new/popup_icon_2.png', 380, 204, badge([
  [segment(0.5, 0.15, 0.5, 0.3, 0.045), WHITE],
  [circle(0.5, 0.37, 0.025), WHITE],
]))

// popup panel background
draw('image/new/popup_bg.png', 302, 339, [
  [rrect(0, 0, 1, 339 / 302, 0.04), vgrad(hex('#D9F7F3'), hex('#FFFFFF'))],
])

// close pictures
draw('icon/new/icon_popup_close.png', 104, 104, [
  [ring(0.5, 0.5, 0.44, 0.06), WHITE],
  [segment(0.34, 0.34, 0.66, 0.66, 0.06), WHITE],
  [segment(0.66, 0.34, 0.34, 0.66, 0.06), WHITE],
])
draw('icon/new/icon_close.png', 88, 88, [
  [circle(0.5, 0.5, 0.48), hex('#000000', 0.35)],
  [segment(0.33, 0.33, 0.67, 0.67, 0.07), WHITE],
  [segment(0.67, 0.33, 0.33, 0.67, 0.07), WHITE],
])

// customer-service dock: a headset on a round button
draw('icon/ser-icon.png', 224, 224, [
  [all, [0, 0, 0, 0]],
  [circle(0.5, 0.5, 0.5), ACCENT],
  [(x, y) => ring(0.5, 0.52, 0.22, 0.05)(x, y) && y < 0.52, WHITE],
  [rrect(0.25, 0.48, 0.35, 0.68, 0.04), WHITE],
  [rrect(0.65, 0.48, 0.75, 0.68, 0.04), WHITE],
  [segment(0.7, 0.68, 0.56, 0.76, 0.035), WHITE],
  [circle(0.54, 0.76, 0.035), WHITE],
])
