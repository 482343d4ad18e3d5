// Draws the simple stand-in pictures of the page frame, tab bar, popups and dock into static/.
// Run: node scripts/draw-frame-icons.mjs
import { ACCENT, DARK, GREY, WHITE, all, circle, draw, hex, polygon, ring, rrect, segment, vgrad } from './draw-kit.mjs'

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
