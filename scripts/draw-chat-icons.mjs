// Draws the simple stand-in pictures of the chat list and the message cards into static/.
// Run: node scripts/draw-chat-icons.mjs
import { DARK, GREY, WHITE, circle, draw, hex, polygon, rrect, segment } from './draw-kit.mjs'

const RED = hex('#E8523F')
const GOLD = hex('#F7D27A')
const ORANGE = hex('#F0A020')

// red packet: a red envelope with a gold seal
draw('icon/icon-pack-small.png', 96, 96, [
  [rrect(0.18, 0.08, 0.82, 0.92, 0.08), RED],
  [polygon([[0.18, 0.3], [0.5, 0.5], [0.82, 0.3], [0.82, 0.2], [0.18, 0.2]]), hex('#C9402F')],
  [circle(0.5, 0.5, 0.1), GOLD],
])

// transfer: two arrows on a round badge
draw('icon/new/icon_transfer.png', 96, 96, [
  [circle(0.5, 0.5, 0.46), WHITE],
  [segment(0.28, 0.4, 0.72, 0.4, 0.06), ORANGE],
  [polygon([[0.72, 0.3], [0.84, 0.4], [0.72, 0.5]]), ORANGE],
  [segment(0.28, 0.62, 0.72, 0.62, 0.06), ORANGE],
  [polygon([[0.28, 0.52], [0.16, 0.62], [0.28, 0.72]]), ORANGE],
])

// pin and unpin: a push pin, the second one struck through
const pin = [
  [polygon([[0.36, 0.14], [0.64, 0.14], [0.6, 0.44], [0.72, 0.56], [0.28, 0.56], [0.4, 0.44]]), WHITE],
  [segment(0.5, 0.56, 0.5, 0.88, 0.05), WHITE],
]
draw('icon/new/icon_zd.png', 64, 64, pin)
draw('icon/new/icon_zd_cancel.png', 64, 64, [...pin, [segment(0.18, 0.18, 0.82, 0.82, 0.06), WHITE]])

// delete: a bin
draw('icon/new/icon_chart_del.png', 64, 64, [
  [rrect(0.22, 0.18, 0.78, 0.26, 0.02), WHITE],
  [rrect(0.42, 0.1, 0.58, 0.2, 0.02), WHITE],
  [rrect(0.28, 0.3, 0.72, 0.9, 0.05), WHITE],
])

// do not disturb: a bell struck through
draw('icon/new/icon_dnd.png', 64, 64, [
  [polygon([[0.5, 0.12], [0.74, 0.3], [0.78, 0.7], [0.22, 0.7], [0.26, 0.3]]), GREY],
  [circle(0.5, 0.8, 0.07), GREY],
  [segment(0.16, 0.16, 0.84, 0.84, 0.06), DARK],
])
