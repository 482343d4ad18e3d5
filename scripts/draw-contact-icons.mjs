// Draws the simple stand-in pictures of the contacts and profile pages into static/.
// Run: node scripts/draw-contact-icons.mjs
import { ACCENT, DARK, GREY, WHITE, circle, draw, hex, polygon, ring, rrect, segment } from './draw-kit.mjs'

/**
 * Shades for this script alone. Other picture scripts use the same names for different values, so
 * a change here does not reach them.
 */
const BLUE = hex('#4A90E2')
const ORANGE = hex('#F5A623')
const RED = hex('#FF5A5A')

// a person: head and shoulders
const person = (fill, dx = 0) => [
  [circle(0.5 + dx, 0.36, 0.16), fill],
  [polygon([[0.2 + dx, 0.84], [0.8 + dx, 0.84], [0.72 + dx, 0.58], [0.28 + dx, 0.58]]), fill],
]

// "+" of the contacts bar
draw('icon/new/icon_add_top.png', 48, 48, [
  [ring(0.5, 0.5, 0.42, 0.08), DARK],
  [segment(0.5, 0.3, 0.5, 0.7, 0.08), DARK],
  [segment(0.3, 0.5, 0.7, 0.5, 0.08), DARK],
])
// tiles: groups, group notices, new friends
draw('icon/new/icon_friend_01.png', 80, 80, [[rrect(0, 0, 1, 1, 0.24), BLUE], ...person(WHITE, -0.1), ...person(hex('#FFFFFF', 0.7), 0.14)])
// The lower bar overlaps the triangle by 0.02 to close the seam; the dot begins at 0.71, just
// below the bar's end at 0.7.
draw('icon/new/icon_friend_02.png', 80, 80, [
  [rrect(0, 0, 1, 1, 0.24), ORANGE],
  [polygon([[0.5, 0.2], [0.74, 0.62], [0.26, 0.62]]), WHITE],
  [rrect(0.22, 0.6, 0.78, 0.7, 0.04), WHITE],
  [circle(0.5, 0.78, 0.07), WHITE],
])
// The figure moves left by 0.06 to make room for the plus. The plus ends at y = 0.54 + 0.035 =
// 0.575, just above the shoulders at 0.58.
draw('icon/new/icon_friend_03.png', 80, 80, [
  [rrect(0, 0, 1, 1, 0.24), ACCENT],
  ...person(WHITE, -0.06),
  [segment(0.74, 0.3, 0.74, 0.54, 0.07), WHITE],
  [segment(0.62, 0.42, 0.86, 0.42, 0.07), WHITE],
])
// the profile menu: three dots, report, remove friend
draw('image/new/nav-right.png', 48, 48, [[circle(0.2, 0.5, 0.08), DARK], [circle(0.5, 0.5, 0.08), DARK], [circle(0.8, 0.5, 0.08), DARK]])
// The stroke's round end stops at 0.625 and the dot starts at 0.67, so the exclamation mark keeps
// its gap.
draw('icon/new/icon_report.png', 40, 40, [
  [ring(0.5, 0.5, 0.4, 0.08), WHITE],
  [segment(0.5, 0.28, 0.5, 0.58, 0.09), WHITE],
  [circle(0.5, 0.72, 0.05), WHITE],
])
// Shifted by -0.08, the head ends at x = 0.58, and the minus begins at 0.66 - 0.04 = 0.62. A
// smaller shift would make them touch.
draw('icon/new/icon_friend_del.png', 40, 40, [...person(WHITE, -0.08), [segment(0.66, 0.42, 0.92, 0.42, 0.08), WHITE]])
draw('icon/new/icon_friend_right.png', 32, 32, [
  [segment(0.38, 0.22, 0.66, 0.5, 0.1), GREY],
  [segment(0.66, 0.5, 0.38, 0.78, 0.1), GREY],
])
// The front sheet is painted last and covers the back one's corner; the insides are opaque white.
draw('icon/icon-mall-copy.png', 32, 32, [
  [rrect(0.1, 0.1, 0.66, 0.66, 0.08), GREY],
  [rrect(0.18, 0.18, 0.58, 0.58, 0.04), WHITE],
  [rrect(0.34, 0.34, 0.9, 0.9, 0.08), GREY],
  [rrect(0.42, 0.42, 0.82, 0.82, 0.04), WHITE],
])
// The polygon closes itself from the last point to the first, giving a faint triangle that fills
// the lower right corner.
draw('icon/new/icon_lower_right_corner.png', 24, 24, [[polygon([[1, 0.2], [1, 1], [0.2, 1]]), hex('#000000', 0.15)]])
// profile tiles: posts, chat, voice call
draw('icon/new/icon_to_dt.png', 60, 60, [
  [circle(0.5, 0.5, 0.48), BLUE],
  [rrect(0.26, 0.3, 0.74, 0.7, 0.06), WHITE],
  [circle(0.4, 0.44, 0.06), BLUE],
  [polygon([[0.3, 0.66], [0.48, 0.5], [0.6, 0.6], [0.7, 0.52], [0.7, 0.66]]), BLUE],
])
// The bubble's tail starts at 0.58, inside the plate that ends at 0.62, so the two join.
draw('icon/new/icon_to_chart.png', 60, 60, [
  [circle(0.5, 0.5, 0.48), ACCENT],
  [rrect(0.24, 0.28, 0.76, 0.62, 0.1), WHITE],
  [polygon([[0.34, 0.58], [0.3, 0.74], [0.48, 0.6]]), WHITE],
])
// A handset: a thick diagonal bar with a disc at either end, all in one white so that the overlaps
// vanish.
draw('icon/new/icon_to_tel.png', 60, 60, [
  [circle(0.5, 0.5, 0.48), RED],
  [segment(0.34, 0.32, 0.66, 0.68, 0.14), WHITE],
  [circle(0.32, 0.3, 0.08), WHITE],
  [circle(0.68, 0.7, 0.08), WHITE],
])
// complaint pictures: the add tile
draw('icon/new/icon_add_picture.png', 160, 160, [
  [rrect(0, 0, 1, 1, 0.06), hex('#F5F5F5')],
  [segment(0.5, 0.34, 0.5, 0.66, 0.03), GREY],
  [segment(0.34, 0.5, 0.66, 0.5, 0.03), GREY],
])
