// Draws the simple stand-in pictures of the circle pages into static/.
// Run: node scripts/draw-circle-pictures.mjs
import { ACCENT, DARK, WHITE, all, circle, hex, polygon, ring, rrect, vgrad, draw } from './draw-kit.mjs'

// default cover: a soft sky over two hills (650 x 364, the cover editor's crop)
draw('image/img-circle-bg.png', 650, 364, [
  [all, vgrad(hex('#BFE9E4'), hex('#EAF7F5'))],
  [circle(0.78, 0.16, 0.07), hex('#FFFFFF', 0.8)],
  [polygon([[0, 0.56], [0.3, 0.3], [0.62, 0.56]]), hex('#7FD3C8')],
  [polygon([[0.35, 0.56], [0.7, 0.26], [1, 0.5], [1, 0.56]]), hex('#4DBFB1')],
])

// new post: a round accent button with a camera
draw('image/img-circle-released.png', 96, 96, [
  [circle(0.5, 0.5, 0.48), ACCENT],
  [rrect(0.26, 0.36, 0.74, 0.7, 0.06), WHITE],
  [rrect(0.4, 0.3, 0.6, 0.38, 0.02), WHITE],
  [circle(0.5, 0.53, 0.1), ACCENT],
  [circle(0.5, 0.53, 0.06), WHITE],
])

// comment count: a speech bubble outline
draw('icon/new/icon_msg.png', 48, 48, [
  [ring(0.5, 0.46, 0.34, 0.08), DARK],
  [polygon([[0.24, 0.66], [0.18, 0.9], [0.42, 0.76]]), DARK],
])
