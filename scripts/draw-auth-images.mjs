// Draws the stand-in pictures of the sign-in, registration and reset pages into static/image/.
// Run: node scripts/draw-auth-images.mjs
import { ACCENT, DARK, GREY, WHITE, all, circle, draw, hex, polygon, ring, rrect, segment, vgrad } from './draw-kit.mjs'

// page background: deep teal at the top fading to a pale mint
draw('image/login-bg.png', 188, 406, [
  [all, (_x, y, h) => {
    const t = y / h
    const top = hex('#0E4D49')
    const mid = hex('#10A898')
    const low = hex('#EAF8F6')
    const [a, b, k] = t < 0.45 ? [top, mid, t / 0.45] : [mid, low, (t - 0.45) / 0.55]
    return a.map((c, i) => (i < 3 ? c + (b[i] - c) * k : 1))
  }],
  [circle(0.92, 0.18, 0.3), hex('#FFFFFF', 0.06)],
  [circle(0.05, 0.52, 0.22), hex('#FFFFFF', 0.05)],
])

// app logo: a white "N" on an accent tile
draw('image/logo.png', 296, 296, [
  [rrect(0.02, 0.02, 0.98, 0.98, 0.22), ACCENT],
  [segment(0.32, 0.3, 0.32, 0.7, 0.1), WHITE],
  [segment(0.32, 0.3, 0.68, 0.7, 0.1), WHITE],
  [segment(0.68, 0.3, 0.68, 0.7, 0.1), WHITE],
])

// "@" in front of the mail domain
draw('image/at.png', 48, 48, [
  [(x, y) => ring(0.5, 0.5, 0.4, 0.09)(x, y) && !(x > 0.62 && y > 0.5 && y < 0.66), DARK],
  [ring(0.5, 0.5, 0.15, 0.09), DARK],
  [segment(0.65, 0.36, 0.65, 0.6, 0.09), DARK],
  [segment(0.65, 0.6, 0.84, 0.62, 0.09), DARK],
])

// drop-down arrow of the domain picker
draw('image/xl.png', 32, 32, [
  [segment(0.22, 0.38, 0.5, 0.66, 0.12), DARK],
  [segment(0.5, 0.66, 0.78, 0.38, 0.12), DARK],
])

// close button of the registration and reset pages
draw('image/colse.png', 112, 112, [
  [circle(0.5, 0.5, 0.48), hex('#000000', 0.25)],
  [segment(0.33, 0.33, 0.67, 0.67, 0.07), WHITE],
  [segment(0.67, 0.33, 0.33, 0.67, 0.07), WHITE],
])
