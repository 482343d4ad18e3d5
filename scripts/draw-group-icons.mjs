// Draws the stand-in pictures of the group pages into static/.
// Run: node scripts/draw-group-icons.mjs
import { GREY, draw, segment } from './draw-kit.mjs'

// add and remove tiles of the member grid: a plus and a minus
draw('image/new/group-add.png', 48, 48, [
  [segment(0.5, 0.18, 0.5, 0.82, 0.08), GREY],
  [segment(0.18, 0.5, 0.82, 0.5, 0.08), GREY],
])
draw('image/new/group-re.png', 48, 48, [[segment(0.18, 0.5, 0.82, 0.5, 0.08), GREY]])
