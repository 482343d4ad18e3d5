// Draws the emoji set: one simple face per name of src/common/emoji-names.json, written as
// static/emoji/<index>.svg. Run: node scripts/make-emoji.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Paths start from this script's own folder, so the result does not depend on the directory the
 * command is run in.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * A list of names whose order matters: the position of a name becomes the number of its file.
 */
const names = JSON.parse(readFileSync(join(here, '..', 'src', 'common', 'emoji-names.json'), 'utf8'))
const outDir = join(here, '..', 'static', 'emoji')

const DARK = '#5B3A1A'
const RED = '#E5484D'
const BLUE = '#4FA8EE'
const SKIN = '#FFC23A'

/**
 * An open stroke without a fill, with round ends and corners. Like the helpers below, it returns
 * SVG text, so shapes are combined by joining strings, and a later string paints over an earlier
 * one.
 */
const line = (d, w = 2.6, color = DARK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * A filled shape. An empty stroke leaves the outline attributes out altogether; a colour adds an
 * outline 1.5 wide.
 */
const fill = (d, color = DARK, stroke = '') =>
  `<path d="${d}" fill="${color}"${stroke ? ` stroke="${stroke}" stroke-width="1.5" stroke-linejoin="round"` : ''}/>`
const dot = (x, y, r, color = DARK) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`
/**
 * Draws a pair of eyes by calling f at x 22 with side -1 and at x 42 with side 1. An offset
 * multiplied by side is mirrored: x - 5 * side gives 27 and 37, both five units towards the
 * middle. A callback that ignores side draws the same shape twice.
 */
const both = (f) => f(22, -1) + f(42, 1) // f(eye centre x, side)
/**
 * A heart around (x, y), made of two mirrored curves between the lower tip at y + 0.9s and the
 * notch at y - 0.5s. For y 28.5 and s 4.6 the tip is at 32.64 and the notch at 26.2.
 */
const heartPath = (x, y, s) =>
  `M${x} ${y + s * 0.9} C${x - s * 1.6} ${y - s * 0.2} ${x - s * 0.9} ${y - s * 1.4} ${x} ${y - s * 0.5} ` +
  `C${x + s * 0.9} ${y - s * 1.4} ${x + s * 1.6} ${y - s * 0.2} ${x} ${y + s * 0.9}Z`
/**
 * A drop with its point at y - 1.6s and its bottom at y + s. The control points at x - s and x + s
 * only pull the sides half way out, so the drop is s wide: size 2.6 gives 2.6 by 6.76.
 */
const dropPath = (x, y, s) => `M${x} ${y - s * 1.6} Q${x + s} ${y} ${x} ${y + s} Q${x - s} ${y} ${x} ${y - s * 1.6}Z`
/**
 * A five-pointed star from ten corners, with outer ones at radius r and inner ones at 0.45r in
 * turn.
 */
const starPath = (x, y, r) => {
  let d = ''
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees, which is straight up because y grows downwards in SVG, and moves 36
    // degrees per corner. For starPath(22, 28, 6) the first two corners are 22.00 22.00 and 23.59
    // 25.82.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const k = i % 2 ? r * 0.45 : r
    d += `${i ? 'L' : 'M'}${(x + k * Math.cos(a)).toFixed(2)} ${(y + k * Math.sin(a)).toFixed(2)}`
  }
  return d + 'Z'
}

/**
 * Each row holds the fill, the outline and the colour at the top of a gradient; an empty third
 * value means a flat fill.
 */
const faces = {
  normal: ['#FFD04A', '#E2A21B', ''],
  red: ['#FF8A5C', '#D9583A', ''],
  pale: ['#FFD04A', '#E2A21B', '#8EC3F0'],
  gray: ['#D9D2BF', '#A59C84', ''],
  green: ['#CFE38E', '#98AE4E', ''],
}

/**
 * Each entry is a function that returns the SVG text of both eyes, centred near y 28. Shapes that
 * differ between left and right carry fixed coordinates instead of going through both. Rows of
 * look refer to the keys, so renaming one means changing those rows too.
 */
const eyes = {
  dot: () => both((x) => dot(x, 28, 3.2)),
  happy: () => both((x) => line(`M${x - 4.5} 30 Q${x} 23 ${x + 4.5} 30`)),
  closed: () => both((x) => line(`M${x - 4.5} 28.5 L${x + 4.5} 28.5`)),
  down: () => both((x) => line(`M${x - 4.5} 26.5 Q${x} 32 ${x + 4.5} 26.5`)),
  // Only the right eye winks: its arc is the one of happy worked out for x 42, from 37.5 to 46.5.
  wink: () => dot(22, 28, 3.2) + line('M37.5 30 Q42 23 46.5 30'),
  heart: () => both((x) => fill(heartPath(x, 28.5, 4.6), RED)),
  star: () => both((x) => fill(starPath(x, 28, 6), '#FF9F1C', '#E07A00')),
  x: () => both((x) => line(`M${x - 4} 24 L${x + 4} 32 M${x + 4} 24 L${x - 4} 32`)),
  wide: () => both((x) => `<circle cx="${x}" cy="28" r="5.5" fill="#fff" stroke="${DARK}" stroke-width="1.6"/>` + dot(x, 28.5, 2.4)),
  blank: () => both((x) => `<circle cx="${x}" cy="28" r="5.2" fill="#fff" stroke="${DARK}" stroke-width="1.6"/>` + dot(x, 28, 1)),
  sad: () => both((x, s) => dot(x, 29, 3) + line(`M${x - 5 * s} 23 L${x + 4 * s} 20.5`, 2.2)),
  angry: () => both((x, s) => dot(x, 29, 3) + line(`M${x - 5 * s} 20.5 L${x + 4 * s} 24`, 2.6)),
  // The pupil sits 3.4 above the centre of the white, so the eye looks up.
  roll: () => both((x) => `<circle cx="${x}" cy="28" r="5.5" fill="#fff" stroke="${DARK}" stroke-width="1.6"/>` + dot(x, 24.6, 2.2)),
  // One path holds both lenses. The bridge spans the gap from x 30 to 34, and the glints come last
  // because they would vanish under the dark lenses.
  glasses: () =>
    fill('M13 23 H30 V28 Q30 34 23 34 Q13 34 13 28Z M34 23 H51 V28 Q51 34 44 34 Q34 34 34 28Z', '#222') +
    line('M30 25 L34 25', 2, '#222') + line('M16 25.5 L20 25.5 M37 25.5 L41 25.5', 1.4, '#777'),
  // Three arcs of radius 1, 2.5 and 4 wind outwards without lifting the pen; for x 22 they run
  // through 21, 23, 18.5 and 26.5.
  spiral: () => both((x) => line(`M${x} 28 m-1 0 a1 1 0 1 1 2 0 a2.5 2.5 0 1 1 -4.5 0 a4 4 0 1 1 8 0`, 1.8)),
  // The pupil moves 2.8 to the right in both eyes. Multiplying by side here would make them look
  // apart.
  side: () => both((x) => `<ellipse cx="${x}" cy="28" rx="5.5" ry="4" fill="#fff" stroke="${DARK}" stroke-width="1.6"/>` + dot(x + 2.8, 28.5, 2)),
  // The arc's last flag is 0, which takes it below the line, so only the lower half of the disc
  // shows under the lid.
  half: () => both((x) => line(`M${x - 5} 26 L${x + 5} 26`, 2.4) + fill(`M${x - 3.5} 26.5 A3.5 3.5 0 0 0 ${x + 3.5} 26.5Z`)),
  sleepy: () => both((x) => line(`M${x - 5} 27 L${x + 5} 27`, 3) + fill(`M${x - 3} 27.5 A3 2.4 0 0 0 ${x + 3} 27.5Z`)),
  lids: () => both((x) => line(`M${x - 5} 25 L${x + 5} 25`, 2.2) + dot(x, 29.5, 2.3)),
  // The white highlight must follow the dark disc, or it would be painted over.
  teary: () =>
    both((x) => dot(x, 28, 4.4) + dot(x - 1.5, 26.5, 1.3, '#fff') + line(`M${x - 4} 33 Q${x} 35 ${x + 4} 33`, 1.6, BLUE)),
  puppy: () => both((x) => dot(x, 28, 5.4) + dot(x - 2, 26, 1.8, '#fff') + dot(x + 2, 30, 0.9, '#fff')),
  squeeze: () => line('M18 24.5 L25.5 28.5 L18 32.5') + line('M46 24.5 L38.5 28.5 L46 32.5'),
}

/**
 * Mouths use fixed coordinates centred on x 32. In a curve like that of smile the middle pair is a
 * control point that the line only reaches half way: from 42 towards 51, the lowest point is 46.5.
 */
const mouths = {
  smile: () => line('M22 42 Q32 51 42 42'),
  smallSmile: () => line('M26 43.5 Q32 47.5 38 43.5'),
  grin: () => fill('M20 40 Q32 56 44 40Z') + fill('M25 48 Q32 44 39 48 Q32 53 25 48Z', RED),
  laugh: () => fill('M17 38 Q32 62 47 38Z') + fill('M23 49 Q32 44 41 49 Q32 56 23 49Z', RED),
  flat: () => line('M24 45 L40 45'),
  frown: () => line('M22 48.5 Q32 39 42 48.5'),
  pout: () => line('M27 47 Q32 42.5 37 47'),
  o: () => `<ellipse cx="32" cy="46" rx="3" ry="3.5" fill="${DARK}"/>`,
  bigO: () => `<ellipse cx="32" cy="46" rx="6" ry="7.5" fill="${DARK}"/>`,
  yawn: () => `<ellipse cx="32" cy="46.5" rx="5" ry="8.5" fill="${DARK}"/>` + `<ellipse cx="32" cy="51" rx="3" ry="2.4" fill="${RED}"/>`,
  // The mouth line is drawn after the tongue so that it covers the tongue's straight upper edge.
  tongue: () => fill('M28 44.5 Q28 54 32 54 Q36 54 36 44.5Z', RED) + line('M22 42 Q32 49 42 42'),
  lick: () => line('M22 42 Q32 50 42 42') + `<ellipse cx="39" cy="46.5" rx="3.4" ry="4" fill="${RED}" transform="rotate(-30 39 46.5)"/>`,
  teeth: () =>
    `<rect x="20" y="40" width="24" height="9" rx="3" fill="#fff" stroke="${DARK}" stroke-width="1.6"/>` +
    line('M20 44.5 L44 44.5 M26 40 L26 49 M32 40 L32 49 M38 40 L38 49', 1.2),
  bigTeeth: () => fill('M19 40 Q32 55 45 40Z', '#fff', DARK) + line('M21 43.5 Q32 47 43 43.5 M27 41 L27 49 M32 41 L32 50 M37 41 L37 49', 1.2),
  // Each T mirrors the previous control point, which makes the wave alternate: 24.5 42 is followed
  // by 31.5 50 and then 38.5 42.
  wavy: () => line('M21 46 Q24.5 42 28 46 T35 46 T42 46', 2.2),
  twist: () => line('M23 47.5 Q30 41.5 41 44'),
  wail: () => fill('M19 51 Q32 33 45 51Z') + fill('M25 50 Q32 46 39 50Z', RED),
  zip: () => line('M21 45 L43 45', 2.2) + line('M24 42.5 L24 47.5 M28 42.5 L28 47.5 M32 42.5 L32 47.5 M36 42.5 L36 47.5 M40 42.5 L40 47.5', 1.3),
  kiss: () => line('M29 40 Q37 41.5 31 45 Q37 48.5 29 50', 2.4),
  smirk: () => line('M24 46 Q34 48 41 40.5'),
  // The straps come first so that the mask covers their inner ends. The mask takes the place of a
  // mouth, so none is drawn beneath it.
  mask: () =>
    line('M15 40 L7 33 M49 40 L57 33', 1.4, '#bbb') +
    `<rect x="15" y="36" width="34" height="17" rx="6" fill="#fff" stroke="#bbb" stroke-width="1.4"/>` +
    line('M19 42 L45 42 M19 47 L45 47', 1.1, '#ccc'),
  // The finger is drawn over the small open mouth and shares its centre, x 32.
  shh: () => `<ellipse cx="32" cy="46" rx="2.6" ry="3" fill="${DARK}"/>` + `<rect x="29.5" y="36" width="5" height="17" rx="2.5" fill="${SKIN}" stroke="#D08A00" stroke-width="1.2"/>`,
  drool: () => `<ellipse cx="32" cy="45.5" rx="5" ry="3.6" fill="${DARK}"/>` + fill(dropPath(36, 52, 2.2), BLUE),
}

/**
 * Additions painted after the eyes and mouth, in the order a row names them, so they may cover
 * either. Some keys, such as heart, also exist in eyes; the position in the row decides which
 * table is used.
 */
const extras = {
  blush: () => `<ellipse cx="14.5" cy="37" rx="4.5" ry="2.8" fill="#FF8FA3" opacity=".65"/><ellipse cx="49.5" cy="37" rx="4.5" ry="2.8" fill="#FF8FA3" opacity=".65"/>`,
  tear: () => fill(dropPath(18, 38, 2.6), BLUE),
  tears: () => `<rect x="17" y="32" width="5" height="22" rx="2.5" fill="${BLUE}" opacity=".9"/><rect x="42" y="32" width="5" height="22" rx="2.5" fill="${BLUE}" opacity=".9"/>`,
  // The white outline sets the drop off from the face behind it.
  sweat: () => fill(dropPath(50, 16, 3.2), BLUE, '#fff'),
  zzz: () => line('M46 6 H53 L46 13 H53', 1.8, '#6B7CFF') + line('M55 14 H59 L55 18 H59', 1.5, '#6B7CFF'),
  question: () => line('M50 9 Q50 4 54.5 4 Q59 4 59 8.5 Q59 11.5 54.5 13 L54.5 16', 2.4, '#5B8DEF') + dot(54.5, 20, 1.6, '#5B8DEF'),
  anger: () => line('M47 8 Q50 11 48 14 M52 8 Q55 11 53 14 M46 10 Q50 8 53 11 M46 15 Q50 13 54 15', 2, '#C62828'),
  hand: () => `<ellipse cx="38" cy="47" rx="9.5" ry="6.5" fill="${SKIN}" stroke="#D08A00" stroke-width="1.4"/>` + line('M32 44 L44 44 M32 48 L44 48', 1.1, '#D08A00'),
  wave: () =>
    line('M48 38 L46 31 M52 37 L52 29.5 M56 38 L58 31', 2.8, '#D08A00') +
    `<ellipse cx="52" cy="44" rx="6" ry="7" fill="${SKIN}" stroke="#D08A00" stroke-width="1.4"/>` +
    line('M60 51 Q63 46 61 40', 1.3, '#999'),
  wipe: () => `<ellipse cx="13" cy="17" rx="7" ry="5" fill="${SKIN}" stroke="#D08A00" stroke-width="1.4" transform="rotate(-25 13 17)"/>`,
  heart: () => fill(heartPath(53, 44, 4.2), RED),
  sparkle: () => fill('M53 5 L55 11 L61 13 L55 15 L53 21 L51 15 L45 13 L51 11Z', '#FFB300', '#fff'),
  // The second puff is the first one moved 46 to the right.
  steam: () => fill('M3 15 a4 4 0 0 1 6 -4 a4 4 0 0 1 6 3 a3 3 0 0 1 -2 5 h-8 a3 3 0 0 1 -2 -4Z', '#ddd') +
    fill('M49 15 a4 4 0 0 1 6 -4 a4 4 0 0 1 6 3 a3 3 0 0 1 -2 5 h-8 a3 3 0 0 1 -2 -4Z', '#ddd'),
  thermo: () => `<rect x="38" y="43" width="18" height="3.6" rx="1.8" fill="#fff" stroke="#888" stroke-width="1.2" transform="rotate(-20 38 45)"/>` + dot(39, 45.5, 2.6, RED),
  band: () => `<path d="M8 17 Q32 9 56 17 L56 22 Q32 14 8 22Z" fill="${RED}"/>` + line('M56 19 L62 15 M56 20 L61 24', 2, RED),
  cloud: () => fill('M14 9 a6 6 0 0 1 10 -4 a7 7 0 0 1 13 1 a5 5 0 0 1 4 8 h-24 a5 5 0 0 1 -3 -5Z', '#7D7D7D') + line('M20 17 L18 22 M28 17 L26 22 M36 17 L34 22', 1.4, BLUE),
  dots: () => dot(50, 52, 1.8, '#888') + dot(55, 52, 1.8, '#888') + dot(60, 52, 1.8, '#888'),
  puff: () => fill('M43 46 a3 3 0 0 1 5 -2 a3.5 3.5 0 0 1 6 1 a2.5 2.5 0 0 1 0 5 h-9 a2.5 2.5 0 0 1 -2 -4Z', '#E8E8E8', '#bbb'),
  note: () => line('M52 16 L52 5 L59 3 L59 14', 1.8, '#6B7CFF') + dot(50.5, 16.5, 2.2, '#6B7CFF') + dot(57.5, 14.5, 2.2, '#6B7CFF'),
  chin: () => `<ellipse cx="20" cy="57" rx="8" ry="4.5" fill="${SKIN}" stroke="#D08A00" stroke-width="1.4"/>` + line('M25 54 L29 49', 2.6, '#D08A00'),
  drop: () => `<circle cx="37" cy="38" r="3.6" fill="#DDF1FF" stroke="${BLUE}" stroke-width="1.2" opacity=".9"/>`,
  shock: () => line('M24 9 L24 15 M32 8 L32 15 M40 9 L40 15', 1.6, '#3E6FB0'),
}

// [face, eyes, mouth, extras]
const look = {
  微笑: ['normal', 'dot', 'smile'],
  大笑: ['normal', 'happy', 'laugh'],
  偷笑: ['normal', 'happy', 'smallSmile', 'hand'],
  憨笑: ['normal', 'closed', 'grin', 'blush'],
  坏笑: ['normal', 'half', 'smirk'],
  害羞: ['normal', 'down', 'smallSmile', 'blush'],
  得意: ['normal', 'down', 'smirk', 'sparkle'],
  调皮: ['normal', 'wink', 'tongue'],
  眨眼: ['normal', 'wink', 'smile'],
  亲亲: ['normal', 'down', 'kiss', 'heart'],
  色: ['normal', 'heart', 'grin'],
  酷: ['normal', 'glasses', 'smirk'],
  惊讶: ['normal', 'wide', 'bigO'],
  惊恐: ['pale', 'wide', 'wavy', 'shock'],
  发呆: ['normal', 'blank', 'flat'],
  疑问: ['normal', 'dot', 'flat', 'question'],
  思考: ['normal', 'side', 'flat', 'chin'],
  晕: ['normal', 'spiral', 'wavy'],
  困: ['normal', 'sleepy', 'flat', 'drop'],
  睡: ['normal', 'closed', 'o', 'zzz'],
  哈欠: ['normal', 'squeeze', 'yawn', 'tear'],
  流泪: ['normal', 'sad', 'frown', 'tear'],
  大哭: ['normal', 'squeeze', 'wail', 'tears'],
  难过: ['normal', 'sad', 'frown'],
  委屈: ['normal', 'teary', 'pout'],
  可怜: ['normal', 'puppy', 'pout'],
  快哭了: ['normal', 'teary', 'wavy'],
  尴尬: ['normal', 'dot', 'teeth', 'sweat', 'blush'],
  冷汗: ['pale', 'dot', 'flat', 'sweat'],
  流汗: ['normal', 'happy', 'smile', 'sweat'],
  擦汗: ['normal', 'closed', 'smallSmile', 'wipe', 'sweat'],
  发怒: ['red', 'angry', 'frown'],
  抓狂: ['red', 'x', 'teeth', 'anger'],
  生气: ['red', 'angry', 'pout', 'steam'],
  鄙视: ['normal', 'side', 'twist'],
  白眼: ['normal', 'roll', 'flat'],
  傲慢: ['normal', 'lids', 'smirk'],
  撇嘴: ['normal', 'dot', 'twist'],
  闭嘴: ['normal', 'dot', 'zip'],
  嘘: ['normal', 'dot', 'shh'],
  吐舌: ['normal', 'dot', 'tongue'],
  呲牙: ['normal', 'dot', 'bigTeeth'],
  惊喜: ['normal', 'star', 'bigO'],
  开心: ['normal', 'happy', 'grin', 'blush'],
  愉快: ['normal', 'happy', 'smallSmile', 'sparkle'],
  悠闲: ['normal', 'closed', 'smile', 'note'],
  奋斗: ['normal', 'angry', 'flat', 'band'],
  衰: ['gray', 'sad', 'frown', 'cloud'],
  无语: ['normal', 'closed', 'flat', 'dots'],
  纠结: ['normal', 'squeeze', 'wavy'],
  叹气: ['normal', 'down', 'o', 'puff'],
  生病: ['green', 'half', 'flat', 'thermo'],
  口罩: ['normal', 'dot', 'mask'],
  饥饿: ['normal', 'dot', 'drool'],
  馋: ['normal', 'happy', 'lick'],
  再见: ['normal', 'dot', 'smile', 'wave'],
  吓: ['pale', 'blank', 'bigO', 'shock'],
}

/**
 * Builds the SVG of one name from its row in look. A name without a row throws here, and a
 * misspelt part name fails when it is looked up or called, so a bad row ends the run.
 */
function draw(name, index) {
  const chosen = look[name]
  if (!chosen) throw new Error(`no face for ${name}`)
  // The first three entries are fixed and the rest are extras, possibly none: 尴尬 gives normal, dot
  // and teeth, then sweat and blush.
  const [faceName, eyeName, mouthName, ...extraNames] = chosen
  const [color, edge, top] = faces[faceName]
  // The top colour fades into the face colour at 45% of the height, and below that the face is
  // plain. The id g repeats between files, which works while each SVG is its own document.
  const gradient = top
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset=".45" stop-color="${color}"/></linearGradient></defs>`
    : ''
  // Array order is paint order: the disc has to come first, or it would hide the features.
  const parts = [
    `<circle cx="32" cy="33" r="27" fill="${top ? 'url(#g)' : color}" stroke="${edge}" stroke-width="2"/>`,
    eyes[eyeName](),
    mouths[mouthName](),
    ...extraNames.map((e) => extras[e]()),
  ]
  // a gentle sway, out of step from face to face
  const sway = `<animateTransform attributeName="transform" type="rotate" values="-2 32 33;2 32 33;-2 32 33" dur="2.4s" begin="-${((index % 8) * 0.3).toFixed(1)}s" repeatCount="indefinite"/>`
  // The sway sits inside the group, so extras turn with the face. Its negative begin starts the
  // animation part way through the 2.4 s cycle: index 11 gives 11 % 8 * 0.3, or -0.9s.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${gradient}<g>${sway}${parts.join('')}</g></svg>\n`
}

/**
 * Stops before anything is written when two names share the same row, since their pictures would
 * differ at most in the phase of the sway. The comparison is literal, so the same extras in
 * another order count as different.
 */
const seen = new Set()
for (const name of names) {
  const key = JSON.stringify(look[name])
  if (seen.has(key)) throw new Error(`${name} looks like another face`)
  seen.add(key)
}

// An existing folder is accepted and its files of the same number are overwritten; nothing is
// deleted.
mkdirSync(outDir, { recursive: true })
// A name inserted in the middle of the list shifts the file number of those after it.
names.forEach((name, i) => writeFileSync(join(outDir, `${i}.svg`), draw(name, i)))
console.log(`wrote ${names.length} emoji to ${outDir}`)
