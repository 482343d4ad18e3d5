// Draws the stand-in pictures of the group pages into static/.
// Run: node scripts/draw-group-icons.mjs
import { DARK, GREY, circle, draw, segment } from './draw-kit.mjs'

// menu of the group info page: three dots in a row
draw('image/new/nav-right.png', 56, 56, [
  [circle(0.22, 0.5, 0.07), DARK],
  [circle(0.5, 0.5, 0.07), DARK],
  [circle(0.78, 0.5, 0.07), DARK],
])

// add and remove tiles of the member grid: a plus and a minus
draw('image/new/group-add.png', 48, 48, [
  [segment(0.5, 0.18, 0.5, 0.82, 0.08), GREY],
  [segment(0.18, 0.5, 0.82, 0.5, 0.08), GREY],
])
draw('image/new/group-re.png', 48, 48, [[segment(0.18, 0.5, 0.82, 0.5, 0.08), GREY]])
