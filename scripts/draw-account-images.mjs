// Draws the simple stand-in pictures of the home tab, the account pages, the invitation card and
// the sample home page into static/. Run: node scripts/draw-account-images.mjs
import { ACCENT, DARK, GREY, WHITE, all, circle, draw, hex, polygon, ring, rrect, segment, vgrad } from './draw-kit.mjs'

/**
 * Colours as [r, g, b, alpha], used by the pictures below; white, grey, dark and the accent come
 * from the kit.
 */
const SOFT = hex('#E6FAF7')
const AMBER = hex('#FFB020')
const BLUE = hex('#3A8EE6')
const ROSE = hex('#F56C6C')
const PURPLE = hex('#8E6CF5')

// backgrounds
draw('image/home.jpg', 375, 300, [[all, vgrad(hex('#BFF3EC'), hex('#F0F6F5'))]])
// Both axes are measured in picture widths, so here y runs from 0 to 400/375, about 1.07, and the
// circles stay round.
draw('image/new/invitation_bg.png', 375, 400, [
  [all, vgrad(hex('#7FE3D8'), hex('#E8F7F5'))],
  [circle(0.85, 0.15, 0.22), hex('#FFFFFF', 0.18)],
  [circle(0.1, 0.45, 0.16), hex('#FFFFFF', 0.14)],
])
// The picture ends at y = 180/375 = 0.48, so the second circle, centred at 0.5, shows only its
// upper part.
draw('image/new/home_top_banner.png', 375, 180, [
  [all, vgrad(hex('#00CCB8'), hex('#5FE0D2'))],
  [circle(0.9, 0.05, 0.3), hex('#FFFFFF', 0.15)],
  [circle(0.15, 0.5, 0.2), hex('#FFFFFF', 0.1)],
])
// The half disc starts at 0.72 - 0.24 = 0.48, just where the head circle ends (0.36 + 0.12). They
// must not overlap, or the translucent white would show a brighter patch.
draw('image/custom-page.png', 375, 334, [
  [all, vgrad(hex('#9FE9E0'), hex('#DFF5F2'))],
  [circle(0.5, 0.36, 0.12), hex('#FFFFFF', 0.7)],
  [(x, y) => circle(0.5, 0.72, 0.24)(x, y) && y < 0.72, hex('#FFFFFF', 0.7)],
])

// navigation icons of the home tab
draw('icon/new/icon_customer_service.png', 64, 64, [
  [(x, y) => ring(0.5, 0.52, 0.3, 0.08)(x, y) && y < 0.52, DARK],
  [rrect(0.14, 0.46, 0.3, 0.72, 0.06), DARK],
  [rrect(0.7, 0.46, 0.86, 0.72, 0.06), DARK],
  [segment(0.78, 0.72, 0.58, 0.84, 0.06), DARK],
])
// A bell: the half disc and the body are both 0.6 wide and overlap between 0.46 and 0.5, which
// leaves no seam.
draw('icon/new/icon-notice.png', 64, 64, [
  [(x, y) => circle(0.5, 0.5, 0.3)(x, y) && y < 0.5, DARK],
  [rrect(0.2, 0.46, 0.8, 0.72, 0.02), DARK],
  [rrect(0.12, 0.68, 0.88, 0.76, 0.04), DARK],
  [circle(0.5, 0.84, 0.07), DARK],
])
// A gear made of a disc and six thick spokes. The white hub comes last because it has to cover the
// spokes where they meet; it is paint, not a transparent hole.
draw('icon/new/icon_head_setting.png', 64, 64, [
  [circle(0.5, 0.5, 0.32), DARK],
  ...[0, 1, 2, 3, 4, 5].map((k) => {
    // Six spokes, one every 60 degrees.
    const a = (k * Math.PI) / 3
    // The rounded end adds half the thickness, so a tooth reaches 0.4 + 0.08 = 0.48 from the
    // centre and stays inside the picture.
    return [segment(0.5, 0.5, 0.5 + 0.4 * Math.cos(a), 0.5 + 0.4 * Math.sin(a), 0.16), DARK]
  }),
  [circle(0.5, 0.5, 0.12), WHITE],
])
// The two strokes share the point (0.64, 0.5), where their round ends form a smooth tip.
draw('icon/new/icon_arrow.png', 32, 32, [
  [segment(0.36, 0.22, 0.64, 0.5, 0.1), GREY],
  [segment(0.64, 0.5, 0.36, 0.78, 0.1), GREY],
])

// real-name badges and small pictures
const shield = (fill, mark) => [
  [polygon([[0.5, 0.06], [0.88, 0.2], [0.82, 0.62], [0.5, 0.94], [0.18, 0.62], [0.12, 0.2]]), fill],
  ...mark,
]
// The marks are painted after the shield, here a tick with its corner at (0.46, 0.64).
draw('image/ysm.png', 48, 48, shield(ACCENT, [
  [segment(0.32, 0.5, 0.46, 0.64, 0.09), WHITE],
  [segment(0.46, 0.64, 0.7, 0.38, 0.09), WHITE],
]))
draw('image/wsm.png', 48, 48, shield(GREY, [
  [segment(0.36, 0.36, 0.64, 0.64, 0.09), WHITE],
  [segment(0.64, 0.36, 0.36, 0.64, 0.09), WHITE],
]))
// Two sheets, each a grey plate with a smaller white one on top. The front pair comes last so that
// it hides the corner of the back one.
draw('image/copy-img.png', 40, 40, [
  [rrect(0.14, 0.1, 0.66, 0.66, 0.08), GREY],
  [rrect(0.22, 0.18, 0.58, 0.58, 0.05), WHITE],
  [rrect(0.34, 0.34, 0.88, 0.9, 0.08), GREY],
  [rrect(0.42, 0.42, 0.8, 0.82, 0.05), WHITE],
])
draw('image/w-email.png', 160, 160, [
  [circle(0.5, 0.5, 0.48), SOFT],
  [rrect(0.22, 0.32, 0.78, 0.7, 0.05), ACCENT],
  [segment(0.24, 0.35, 0.5, 0.54, 0.05), WHITE],
  [segment(0.5, 0.54, 0.76, 0.35, 0.05), WHITE],
])
// Three equal squares of side 0.2 and a smaller one of 0.16 at the lower right suggest a QR code;
// the picture holds no readable code.
draw('image/qr.png', 64, 64, [
  [circle(0.5, 0.5, 0.5), hex('#000000', 0.35)],
  ...[[0.24, 0.24], [0.56, 0.24], [0.24, 0.56]].map(([x, y]) => [rrect(x, y, x + 0.2, y + 0.2, 0.03), WHITE]),
  [rrect(0.6, 0.6, 0.76, 0.76, 0.02), WHITE],
])
// A pencil: one thick diagonal stroke and a small triangle for the tip.
draw('image/info-edit.png', 44, 44, [
  [segment(0.26, 0.74, 0.74, 0.26, 0.14), ACCENT],
  [polygon([[0.16, 0.84], [0.2, 0.66], [0.34, 0.8]]), ACCENT],
])
draw('icon/icon-camera.png', 48, 48, [
  [circle(0.5, 0.5, 0.5), ACCENT],
  [rrect(0.22, 0.34, 0.78, 0.72, 0.06), WHITE],
  [rrect(0.38, 0.26, 0.62, 0.36, 0.03), WHITE],
  [circle(0.5, 0.53, 0.11), ACCENT],
])

// shortcut grid of the home tab: a coloured tile with a white sign
const tile = (fill, marks) => [[rrect(0.04, 0.04, 0.96, 0.96, 0.26), fill], ...marks]
// The tick takes the tile's own colour, so it looks cut out of the white sheet. Change both
// together.
draw('image/new/sign.png', 88, 88, tile(AMBER, [
  [rrect(0.26, 0.3, 0.74, 0.74, 0.06), WHITE],
  [segment(0.38, 0.54, 0.47, 0.63, 0.06), AMBER],
  [segment(0.47, 0.63, 0.63, 0.45, 0.06), AMBER],
]))
// The head ends at y = 0.52 and the shoulders begin at 0.56, which leaves a narrow gap of tile
// colour between them.
draw('image/new/txl.png', 88, 88, tile(BLUE, [
  [circle(0.5, 0.4, 0.12), WHITE],
  [(x, y) => circle(0.5, 0.78, 0.22)(x, y) && y < 0.72, WHITE],
]))
// The clasp reaches past the wallet's right edge (0.8 against 0.76), but has the tile's colour, so
// it reads as a notch in that edge.
draw('image/new/wallet.png', 88, 88, tile(ACCENT, [
  [rrect(0.24, 0.3, 0.76, 0.72, 0.06), WHITE],
  [rrect(0.56, 0.44, 0.8, 0.58, 0.03), ACCENT],
]))
draw('image/new/news.png', 88, 88, tile(PURPLE, [
  [rrect(0.26, 0.26, 0.74, 0.74, 0.05), WHITE],
  ...[0.38, 0.5, 0.62].map((y) => [segment(0.34, y, 0.66, y, 0.05), PURPLE]),
]))
draw('image/new/cart.png', 88, 88, tile(ROSE, [
  [polygon([[0.24, 0.3], [0.76, 0.3], [0.7, 0.6], [0.32, 0.6]]), WHITE],
  [circle(0.38, 0.7, 0.05), WHITE],
  [circle(0.64, 0.7, 0.05), WHITE],
]))
// The links run from centre to centre; being as white as the dots, they merge with them.
draw('image/new/share.png', 88, 88, tile(hex('#2EC27E'), [
  [circle(0.32, 0.5, 0.08), WHITE],
  [circle(0.66, 0.32, 0.08), WHITE],
  [circle(0.66, 0.68, 0.08), WHITE],
  [segment(0.32, 0.5, 0.66, 0.32, 0.05), WHITE],
  [segment(0.32, 0.5, 0.66, 0.68, 0.05), WHITE],
]))
draw('image/new/message.png', 88, 88, tile(hex('#FF8A3D'), [
  [rrect(0.24, 0.28, 0.76, 0.62, 0.08), WHITE],
  [polygon([[0.34, 0.6], [0.32, 0.76], [0.5, 0.6]]), WHITE],
]))
draw('image/new/website-img.png', 88, 88, tile(hex('#1CA7EC'), [
  [ring(0.5, 0.5, 0.24, 0.05), WHITE],
  [segment(0.26, 0.5, 0.74, 0.5, 0.04), WHITE],
  [(x, y) => Math.abs(((x - 0.5) / 0.1) ** 2 + ((y - 0.5) / 0.24) ** 2 - 1) < 0.25, WHITE],
]))

// sample home page
draw('icon/new/icon_home_setting.png', 44, 44, [
  [circle(0.5, 0.5, 0.3), WHITE],
  ...[0, 1, 2, 3, 4, 5].map((k) => {
    // The same six-spoke gear as in the settings icon above, but white and with an accent-coloured
    // hub.
    const a = (k * Math.PI) / 3
    return [segment(0.5, 0.5, 0.5 + 0.4 * Math.cos(a), 0.5 + 0.4 * Math.sin(a), 0.16), WHITE]
  }),
  [circle(0.5, 0.5, 0.11), hex('#00CCB8')],
])
// No background layer, so everything around the white lines stays transparent. The meridian uses
// the same ellipse test, with a wider band for the heavier ring.
draw('icon/new/icon_home_global.png', 44, 44, [
  [ring(0.5, 0.5, 0.36, 0.08), WHITE],
  [segment(0.14, 0.5, 0.86, 0.5, 0.07), WHITE],
  [(x, y) => Math.abs(((x - 0.5) / 0.15) ** 2 + ((y - 0.5) / 0.36) ** 2 - 1) < 0.3, WHITE],
])
/**
 * Like tile, but with a disc of radius 0.48 as the ground.
 */
const round = (fill, marks) => [[circle(0.5, 0.5, 0.48), fill], ...marks]
/**
 * Each row is file name, ground colour and a list of layers. The list needs its own brackets even
 * for a single mark, because round spreads it.
 */
const simple = [
  ['icon_home_mall', ROSE, [[polygon([[0.26, 0.34], [0.74, 0.34], [0.68, 0.62], [0.32, 0.62]]), WHITE]]],
  ['icon_check_in', AMBER, [[segment(0.32, 0.52, 0.45, 0.65, 0.08), WHITE], [segment(0.45, 0.65, 0.7, 0.38, 0.08), WHITE]]],
  ['icon_wallet', ACCENT, [[rrect(0.26, 0.32, 0.74, 0.68, 0.06), WHITE]]],
  ['icon_collect', hex('#F5A623'), [[polygon([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => {
    // Ten corners, 36 degrees apart. As y grows downwards, -90 degrees puts the first one at the
    // top.
    const a = -Math.PI / 2 + (k * Math.PI) / 5
    // Even corners are the points of the star, odd ones the notches between them.
    const r = k % 2 ? 0.12 : 0.28
    // Corner 0 lands at (0.5, 0.24) and corner 5, a notch, at (0.5, 0.64).
    return [0.5 + r * Math.cos(a), 0.52 + r * Math.sin(a)]
  })), WHITE]]],
  ['icon_inquiry', PURPLE, [[rrect(0.3, 0.28, 0.7, 0.72, 0.05), WHITE]]],
  ['icon_message', hex('#FF8A3D'), [[rrect(0.26, 0.3, 0.74, 0.62, 0.08), WHITE]]],
  ['icon_invite', hex('#2EC27E'), [[segment(0.5, 0.3, 0.5, 0.7, 0.09), WHITE], [segment(0.3, 0.5, 0.7, 0.5, 0.09), WHITE]]],
  ['icon_website', hex('#1CA7EC'), [[ring(0.5, 0.5, 0.22, 0.06), WHITE]]],
]
for (const [name, fill, marks] of simple) draw(`icon/new/${name}.png`, 80, 80, round(fill, marks))
// One full figure in front and only a lighter head for the second, on a transparent ground.
draw('icon/new/icon_avatar_group.png', 28, 28, [
  [circle(0.38, 0.36, 0.14), hex('#515B63')],
  [(x, y) => circle(0.38, 0.84, 0.28)(x, y) && y < 0.78, hex('#515B63')],
  [circle(0.7, 0.4, 0.11), hex('#8A939B')],
])
