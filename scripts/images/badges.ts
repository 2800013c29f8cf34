// Round badges: member-card privileges, invitation steps, earnings categories,
// small inline marks and the pay-method icons.
import { C, FONT, image, linear, paths, radial, sparkle, starPath, strokes, type ImageSpec } from './svg'
import { GATE_DOOR, GATE_ROOF, GATE_WALL } from './tabbar'

// Privileges sit on the member card: gold medallions with crimson marks.
function medal(name: string, glyph: string): ImageSpec {
  // The id `g` must match the `url(#g)` fill of the disc below; renaming one without the other
  // leaves the disc without its gradient.
  const defs = linear('g', '#FBDFA0', C.amber)
  // SVG paints in source order: disc, pale ring, then the glyph on top. The ring's inner edge is
  // at 18.2 less half its 1.2 stroke, 17.6 from the centre, which is the room a glyph has.
  const body =
    '<circle cx="24" cy="24" r="21.5" fill="url(#g)"/>' +
    '<circle cx="24" cy="24" r="18.2" fill="none" stroke="#FFF3D6" stroke-width="1.2" opacity=".8"/>' +
    strokes(C.crimson, 2.6, glyph)
  // Drawn on a 48 grid and given out at 96 pixels, so one unit is two pixels and the 2.6 stroke
  // comes out 5.2 pixels wide.
  return image(`static/img/${name}.png`, 96, 96, 48, 48, body, defs)
}

/**
 * Glyph coordinates are absolute on the 48 grid around the centre 24,24. The shield of `biaoshi`,
 * for instance, runs from y 11.5 down to 37.2, inside the ring.
 */
const privileges: ImageSpec[] = [
  medal('fabu', paths('M13 23.5l22-9-6.5 20.5-5.5-7.5z', 'M23 27.5l12-13', 'M23 27.5v6l3.2-3.4')),
  medal('zhiding', paths('M15.5 14h17', 'M24 35V20.5', 'M17.5 26.5L24 20l6.5 6.5')),
  medal('shuaxin', paths('M33.2 19.5A10.5 10.5 0 0 0 14.3 20.8', 'M14.8 28.5a10.5 10.5 0 0 0 18.9 1.2', 'M14 14.5v6.5h6.5', 'M34 34v-6.5h-6.5')),
  medal('biaoshi', paths('M24 11.5l11 4v8c0 6.8-4.7 11.2-11 13.7-6.3-2.5-11-6.9-11-13.7v-8z', 'M19 20.5l5 9 5-9')),
]

// Invitation steps: soft cream discs with a red drawing and gold details (60 grid).
function step(name: string, content: string): ImageSpec {
  // The disc comes first so that the content covers it. A radius of 28.5 around 30 leaves 1.5
  // units free at each edge of the 60 grid.
  const body = `<circle cx="30" cy="30" r="28.5" fill="${C.creamDeep}"/>` + content
  return image(`static/img/${name}.png`, 120, 120, 60, 60, body)
}

/**
 * Takes path data only; circles and rects go straight to `strokes` as markup. The default fill of
 * none matters for open lines, which SVG would otherwise close and fill black.
 */
const red3 = (d: string[], fill = 'none'): string => strokes(C.red, 3, paths(...d), fill)
const gold3 = (d: string[], fill = 'none'): string => strokes(C.amber, 3, paths(...d), fill)

/**
 * Within a step, later pieces cover earlier ones, and the drawings count on it. In `tui-fen` the
 * line starting at 23.5,28 lies 4.9 from the circle centre 19,30, inside its radius of 5.5, so the
 * gold fill hides the line's end. In `tui-huo` the lid covers the top of the box and the ribbon
 * crosses both.
 */
const invite: ImageSpec[] = [
  step(
    'tui-fen',
    red3(['M23.5 28l11.5-6.5', 'M23.5 32l11.5 6.5']) +
      strokes(C.red, 3, '<circle cx="19" cy="30" r="5.5"/><circle cx="40" cy="19" r="5.5"/><circle cx="40" cy="41" r="5.5"/>', C.gold),
  ),
  step(
    'tui-xia',
    strokes(C.red, 3, '<rect x="19.5" y="12.5" width="21" height="35" rx="4.5"/>', C.white) +
      gold3(['M30 20v14', 'M24.5 29l5.5 5.5 5.5-5.5']) +
      red3(['M27 42.5h6']),
  ),
  step(
    'tui-huo',
    strokes(C.red, 3, '<rect x="15" y="26" width="30" height="20" rx="2.5"/>', C.white) +
      strokes(C.red, 3, '<rect x="13" y="20" width="34" height="7.5" rx="2"/>', C.gold) +
      red3(['M30 20v26', 'M30 20c-2.6-5.2-9.4-6.3-9.4-2.6 0 2.9 5.7 2.6 9.4 2.6s9.4.3 9.4-2.6c0-3.7-6.8-2.6-9.4 2.6z']) +
      sparkle(47, 13, 4, C.amber) +
      sparkle(12.5, 15, 2.8, C.gold),
  ),
]

// Earnings categories: red discs with a gold building (60 grid).
function place(name: string, content: string): ImageSpec {
  // The gradient id `b` is the one the disc's fill names below, so the two change together.
  const defs = linear('b', C.redLight, C.crimson, 0.3, 1)
  const body =
    '<circle cx="30" cy="30" r="28.5" fill="url(#b)"/>' +
    `<circle cx="30" cy="30" r="24.5" fill="none" stroke="${C.gold}" stroke-width="1" opacity=".55"/>` +
    content
  return image(`static/img/${name}.png`, 120, 120, 60, 60, body, defs)
}

/**
 * Stroke and fill share one colour, so the 2.6 stroke makes the solid shape 1.3 units larger on
 * every side than its path. Leave that margin when placing a neighbour.
 */
const goldShape = (d: string[]): string => strokes(C.gold, 2.6, paths(...d), C.gold)
/**
 * The same gold stroke without a fill, for walls and ground lines that must stay open: the red
 * disc shows through between them.
 */
const goldLine = (d: string[]): string => strokes(C.gold, 2.6, paths(...d))
const creamShape = (d: string[]): string => strokes(C.goldLight, 2.4, paths(...d), C.goldLight)

/**
 * The gate in `tu-longmen` reuses the tab bar's paths, so editing those changes this badge too.
 * They keep their own coordinates and the group moves them: the crimson line from 14.5 to 33.5 is
 * centred on 24, and the shift of 6 brings it to this grid's middle, 30. In `tu-longgong` the
 * circle comes last and covers the mast's tip, since it reaches down to y 16 and the mast ends at
 * 15.5.
 */
const places: ImageSpec[] = [
  place(
    'tu-longdian',
    goldShape(['M15.5 25.5l2.5-7a2 2 0 0 1 1.9-1.3h20.2a2 2 0 0 1 1.9 1.3l2.5 7a4.4 4.4 0 0 1-8.8.4 4.4 4.4 0 0 1-8.8 0 4.4 4.4 0 0 1-9 0z']) +
      goldLine(['M18 30v11.5h24V30']) +
      creamShape(['M26.5 41.5v-5a3.5 3.5 0 0 1 7 0v5z']),
  ),
  place(
    'tu-longmen',
    `<g transform="translate(6 5.5)">` +
      strokes(C.gold, 2.4, paths(GATE_ROOF, GATE_WALL), C.gold) +
      strokes(C.crimson, 1.2, paths('M14.5 20.8h19'), 'none') +
      strokes(C.goldLight, 1.6, paths(GATE_DOOR), C.crimson) +
      '</g>',
  ),
  place(
    'tu-longgong',
    goldShape(['M15 27.5c6-.8 10.5-3.8 15-8 4.5 4.2 9 7.2 15 8z', 'M19 36c4.5-.6 7.8-2.6 11-5.4 3.2 2.8 6.5 4.8 11 5.4z']) +
      goldLine(['M22.5 36v6.5M37.5 36v6.5M17 42.5h26', 'M30 19.5v-4']) +
      creamShape(['M27.5 42.5v-4a2.5 2.5 0 0 1 5 0v4z']) +
      `<circle cx="30" cy="14" r="2" fill="${C.goldLight}"/>`,
  ),
]

// Small marks used inline beside text.
const marks: ImageSpec[] = [
  image(
    'static/img/i-note.png',
    64,
    64,
    48,
    48,
    `<path d="M9.5 19h6.5l10.5-7.5v25L16 29H9.5A2.5 2.5 0 0 1 7 26.5v-5A2.5 2.5 0 0 1 9.5 19z" fill="${C.red}" stroke="${C.red}" stroke-width="2.6" stroke-linejoin="round"/>` +
      strokes(C.amber, 2.8, paths('M31.5 18.5a8 8 0 0 1 0 11', 'M36 14a14 14 0 0 1 0 20')),
  ),
  image('static/img/icon-bot.png', 32, 32, 16, 16, `<path d="M4.2 6.2h7.6L8 10.8z" fill="#7A6A5A" stroke="#7A6A5A" stroke-width="1" stroke-linejoin="round"/>`),
  image(
    'static/img/team-tui.png',
    64,
    64,
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="url(#m)"/>` +
      strokes(C.white, 2.8, '<circle cx="23" cy="19" r="5.2"/>' + paths('M13.5 35c.6-5.6 4.6-9 9.5-9s8.9 3.4 9.5 9')) +
      `<path d="${starPath(35, 13.5, 5.2)}" fill="${C.gold}" stroke="${C.white}" stroke-width="1.4" stroke-linejoin="round"/>`,
    linear('m', C.redLight, C.red, 0.3, 1),
  ),
]

// Pay methods. The two providers are drawn in their familiar colours with our own marks.
function payDisc(name: string, defs: string, fill: string, content: string): ImageSpec {
  // `fill` is a paint reference such as `url(#w)`, and `defs` has to define that same id; the two
  // are passed separately and nothing here compares them.
  return image(`static/img/${name}.png`, 96, 96, 48, 48, `<circle cx="24" cy="24" r="22" fill="${fill}"/>` + content, defs)
}

/**
 * All are drawn on the 48 grid. The character in the second icon is real text, so its shape
 * depends on the fonts the renderer finds, unlike the path-drawn marks. The last icon joins two
 * gradients in one `defs`, `r` for the coin and `o` for the pearl, and stacks ever smaller
 * circles, 22, 15.5 and 11, before the star and the highlight.
 */
const payIcons: ImageSpec[] = [
  payDisc(
    'pay-wechat',
    linear('w', '#3CCB6E', '#12A150', 0.3, 1),
    'url(#w)',
    `<path d="M24 12.5c-7.5 0-13.5 4.9-13.5 11 0 3.4 1.9 6.4 4.9 8.4l-1 4.3 4.6-2.5c1.6.5 3.3.8 5 .8 7.5 0 13.5-4.9 13.5-11s-6-11-13.5-11z" fill="#fff"/>` +
      strokes('#12A150', 2.8, paths('M18.5 23.5l4 4 7.5-7.5')),
  ),
  payDisc(
    'pay-alipay',
    linear('a', '#3B93FF', '#1466E0', 0.3, 1),
    'url(#a)',
    `<text x="24" y="25" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">支</text>`,
  ),
  payDisc(
    'pay-balance',
    linear('c', '#F9C96E', '#E0861F', 0.3, 1),
    'url(#c)',
    strokes(C.white, 2.6, '<rect x="11" y="16.5" width="26" height="19" rx="3.5"/>' + paths('M37 22h-6.5a3.5 3.5 0 0 0 0 7H37', 'M14 16.5l13-5 2.5 5')) +
      `<circle cx="31" cy="25.5" r="1.5" fill="#fff"/>`,
  ),
  // Dragon balls: a gold coin struck with the app's pearl, the same emblem as the home tab.
  payDisc(
    'pay-dragon',
    linear('r', '#FBE3A6', C.goldDeep, 0.2, 1) + radial('o', '#FFF3D1', C.amber, 0.36, 0.3),
    'url(#r)',
    `<circle cx="24" cy="24" r="18.2" fill="none" stroke="#FFF1CF" stroke-width="1.2" stroke-dasharray="1.6 1.6" opacity=".9"/>` +
      `<circle cx="24" cy="24" r="15.5" fill="${C.red}"/>` +
      '<circle cx="24" cy="24" r="11" fill="url(#o)"/>' +
      `<path d="${starPath(24, 24.6, 6.4, 5, 0.46)}" fill="${C.red}"/>` +
      '<ellipse cx="20" cy="18.8" rx="2.6" ry="1.5" transform="rotate(-35 20 18.8)" fill="#fff" opacity=".8"/>',
  ),
]

/**
 * The groups are private to this module, so a new group reaches the outside only when it is spread
 * in here. Each image carries its own output path, which should stay unique across the groups.
 */
export const badges: ImageSpec[] = [...privileges, ...invite, ...places, ...marks, ...payIcons]
