// Larger pictures: the logo, empty states, the real-name prompt and the sample goods art.
// Drawn on a grid of half their pixel size.
import { C, FONT, burstPath, image, paths, sparkle, starFacets, starPath, strokes, type ImageSpec } from './svg'

/**
 * Used in the empty-shop picture for both the handle rivets and the drawn face, so the two stay
 * one colour. It is kept here because the shared palette C has no such brown.
 */
const BAG_BROWN = '#B37A2E'

// The star with its orbit; the front half of the orbit passes over the star.
function logoMark(cx: number, cy: number, scale: number): string {
  // SVG applies these right to left: the mark's own centre (60, 60) moves to the origin, is scaled
  // there, then lands on (cx, cy), so scaling never shifts the mark. With (60, 49) and 0.5, the
  // star's centre (60, 58) becomes (0, -2), then (0, -1), then (60, 48), the middle of the red
  // disc behind it.
  const t = `translate(${cx} ${cy}) scale(${scale}) translate(-60 -60)`
  // Paint order makes the depth: the whole orbit first, the star over it, then the orbit again
  // clipped to its front half. Both ellipses need the same geometry and rotation, or the two
  // halves would not meet at the sides of the star.
  return (
    `<g transform="${t}">` +
    '<g transform="rotate(-18 60 64)">' +
    `<ellipse cx="60" cy="64" rx="44" ry="14" fill="none" stroke="${C.amber}" stroke-width="3.5"/></g>` +
    starFacets(60, 58, 31, '#FCDB94', C.gold) +
    '<g transform="rotate(-18 60 64)" clip-path="url(#front)">' +
    `<ellipse cx="60" cy="64" rx="44" ry="14" fill="none" stroke="${C.goldLight}" stroke-width="3.5"/></g>` +
    sparkle(94, 27, 7, C.goldLight) +
    sparkle(25, 92, 4.5, C.gold, 0.9) +
    '</g>'
  )
}

/**
 * The clip starts at y 64, the orbit's centre line, and is resolved inside the rotated group, so
 * it tilts with the orbit and keeps exactly the lower half. Each picture is a separate SVG
 * document, so every image that draws logoMark has to pass these defs, and the id must match
 * url(#front).
 */
const logoDefs = '<clipPath id="front" clipPathUnits="userSpaceOnUse"><rect x="0" y="64" width="120" height="60"/></clipPath>'

/**
 * The highlight path repeats the tile's corner radius of 28, so it follows the rounded corners and
 * does not spill outside the red square. Its lower edge curves from (120, 34) to (0, 40).
 */
const logo = image(
  'static/img/logo.png',
  240,
  240,
  120,
  120,
  `<rect width="120" height="120" rx="28" fill="${C.red}"/>` +
    `<path d="M28 0h64a28 28 0 0 1 28 28v6C82 14 40 12 0 40V28A28 28 0 0 1 28 0z" fill="${C.redLight}" opacity=".55"/>` +
    logoMark(60, 60, 1),
  logoDefs,
)

// The mark with the app's name, on cream: used where a goods picture of our own is shown.
const logoWithName = image(
  'static/logo.png',
  240,
  240,
  120,
  120,
  `<rect width="120" height="120" fill="${C.cream}"/>` +
    `<circle cx="60" cy="48" r="33" fill="${C.red}"/>` +
    logoMark(60, 49, 0.5) +
    `<text x="60" y="98" font-family="${FONT}" font-size="17" font-weight="700" fill="${C.red}" text-anchor="middle" dominant-baseline="central" letter-spacing="2">汇星优选</text>`,
  logoDefs,
)

// Empty states share a backdrop disc, a ground shadow and a few sparkles.
function emptyScene(subject: string): string {
  // The subject is added last so that it covers the disc and the sparkles. It must be drawn for
  // the 200 x 150 grid and should end near y 130, where the shadow ellipse (128 to 140) begins;
  // otherwise it appears to float.
  return (
    '<ellipse cx="100" cy="134" rx="64" ry="6" fill="#F3E2CA"/>' +
    '<circle cx="100" cy="72" r="58" fill="#FDF0DC"/>' +
    sparkle(152, 30, 6.5, C.gold) +
    sparkle(46, 104, 4.5, '#F4B3A6') +
    `<circle cx="40" cy="42" r="3" fill="${C.gold}"/><circle cx="164" cy="88" r="4" fill="#F7CDBF"/>` +
    `<circle cx="58" cy="20" r="2" fill="#F7CDBF"/>` +
    subject
  )
}

/**
 * The lighter left half is painted over the full bag and ends on the same bottom edge: 58 + 71.5 =
 * 129.5, like 58 + 64.5 + 7. The rivets come after the handle because their radius of 3.2 hides
 * the handle's round caps, which have radius 2.5 at (84, 70) and (116, 70).
 */
const emptyShop = image(
  'static/img/empty-shop.png',
  400,
  300,
  200,
  150,
  emptyScene(
    `<path d="M65 58h70l6 64.5a6.5 6.5 0 0 1-6.5 7H65.5a6.5 6.5 0 0 1-6.5-7z" fill="${C.gold}"/>` +
      '<path d="M65 58h35v71.5H65.5a6.5 6.5 0 0 1-6.5-7z" fill="#F9D592"/>' +
      '<path d="M65 58h70l.7 7.5H64.3z" fill="#EDB45E"/>' +
      strokes(C.red, 5, paths('M84 70V53a16 16 0 0 1 32 0v17')) +
      `<circle cx="84" cy="70" r="3.2" fill="${BAG_BROWN}"/><circle cx="116" cy="70" r="3.2" fill="${BAG_BROWN}"/>` +
      strokes(BAG_BROWN, 3, paths('M87 95q4.5-4.5 9 0', 'M104 95q4.5-4.5 9 0', 'M93 112q7-5.5 14 0')),
  ),
)

/**
 * The lens is filled at 0.85 opacity, so the page shows faintly through it. The handle starts at
 * (137, 107), about 18.4 from the lens centre and so within the ring, whose stroke runs from 14.5
 * to 19.5; moving the lens alone would open a gap.
 */
const emptyInfo = image(
  'static/img/empty-info.png',
  400,
  300,
  200,
  150,
  emptyScene(
    `<rect x="64" y="28" width="60" height="80" rx="7" fill="#fff" stroke="#EAD3B5" stroke-width="2"/>` +
      '<g fill="#F3E2CA"><rect x="74" y="42" width="40" height="6" rx="3"/><rect x="74" y="56" width="30" height="6" rx="3"/>' +
      '<rect x="74" y="70" width="36" height="6" rx="3"/><rect x="74" y="84" width="22" height="6" rx="3"/></g>' +
      `<circle cx="124" cy="94" r="17" fill="#fff" fill-opacity=".85" stroke="${C.red}" stroke-width="5"/>` +
      strokes(C.red, 7.5, paths('M137 107l13 13')) +
      strokes(C.gold, 3, paths('M115 90a10.5 10.5 0 0 1 8.5-7')),
  ),
)

// The real-name prompt: an identity card behind a shield with a tick.
const auth = image(
  'static/img/auth-1.png',
  480,
  300,
  240,
  150,
  '<ellipse cx="120" cy="140" rx="70" ry="5" fill="#F3E2CA"/>' +
    '<circle cx="118" cy="76" r="62" fill="#FDEEDD"/>' +
    '<g transform="rotate(-8 100 80)">' +
    '<rect x="52" y="46" width="98" height="64" rx="8" fill="#fff" stroke="#EAD3B5" stroke-width="2"/>' +
    `<path d="M60 46h82a8 8 0 0 1 8 8v6H52v-6a8 8 0 0 1 8-8z" fill="${C.creamDeep}"/>` +
    `<circle cx="76" cy="80" r="9" fill="${C.gold}"/><path d="M62 102c1.5-8 7-12 14-12s12.5 4 14 12z" fill="${C.gold}"/>` +
    '<g fill="#F3E2CA"><rect x="98" y="72" width="34" height="5.5" rx="2.75"/><rect x="98" y="84" width="24" height="5.5" rx="2.75"/>' +
    '<rect x="98" y="96" width="30" height="5.5" rx="2.75"/></g></g>' +
    `<path d="M156 42l31 10.5v22.5c0 19.5-13.5 32-31 39-17.5-7-31-19.5-31-39V52.5z" fill="${C.red}"/>` +
    `<path d="M156 42v72c-17.5-7-31-19.5-31-39V52.5z" fill="${C.redLight}"/>` +
    `<path d="M156 50l24 8.2v17c0 15-10.4 24.8-24 30.5-13.6-5.7-24-15.5-24-30.5v-17z" fill="none" stroke="${C.gold}" stroke-width="1.6" opacity=".8"/>` +
    strokes('#fff', 6.5, paths('M143 79l9 9 17.5-18')) +
    sparkle(52, 30, 6, C.gold) +
    sparkle(198, 34, 4.5, C.gold) +
    sparkle(200, 108, 6, '#F4B3A6') +
    `<circle cx="38" cy="86" r="3" fill="#F7CDBF"/><circle cx="186" cy="20" r="2.2" fill="${C.gold}"/>`,
)

// A gift box on a podium: the sample goods picture.
function giftBox(cx: number, base: number, s: number): string {
  // The box is drawn upwards from the origin in negative y, with its bottom centre at (0, 0). No
  // counter-shift is needed: (cx, base) is the point it stands on, and a smaller scale shrinks it
  // towards that point.
  const t = `translate(${cx} ${base}) scale(${s})`
  // Later shapes cover earlier ones: body, lid, the shadow strip right under the lid (-76 + 19 =
  // -57), then the ribbon across both, and the bow and knot on top. The left halves of body and
  // ribbon are lighter, which gives a single light direction.
  return (
    `<g transform="${t}">` +
    `<rect x="-40" y="-60" width="80" height="60" rx="4" fill="${C.red}"/>` +
    `<path d="M-40-60H0V0h-36a4 4 0 0 1-4-4z" fill="#DC2F25"/>` +
    `<rect x="-46" y="-76" width="92" height="19" rx="3.5" fill="#E0392D"/>` +
    `<rect x="-46" y="-76" width="92" height="5" rx="2.5" fill="#fff" opacity=".18"/>` +
    `<rect x="-40" y="-57" width="80" height="3.5" fill="${C.crimson}" opacity=".35"/>` +
    `<rect x="-6.5" y="-76" width="13" height="76" fill="${C.gold}"/>` +
    `<rect x="-6.5" y="-76" width="6.5" height="76" fill="#F9D592"/>` +
    `<path d="M0-76c-6-13-24-16-24-6 0 7.5 14 6 24 6zM0-76c6-13 24-16 24-6 0 7.5-14 6-24 6z" fill="${C.goldLight}" stroke="${C.amber}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<circle cx="0" cy="-76" r="4.5" fill="${C.amber}"/>` +
    '</g>'
  )
}

/**
 * The side and the bottom ellipse share one colour and merge into a drum 12 high; the lighter top
 * ellipse comes last to hide the straight upper edge. The height of each ellipse follows rx, so rx
 * 60 gives ry 12 and the drum reaches down to y + 24.
 */
const podium = (cx: number, y: number, rx: number): string =>
  `<rect x="${cx - rx}" y="${y}" width="${rx * 2}" height="12" fill="#EFBF85"/>` +
  `<ellipse cx="${cx}" cy="${y + 12}" rx="${rx}" ry="${rx * 0.2}" fill="#EFBF85"/>` +
  `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${rx * 0.2}" fill="#F8D6A6"/>`

/**
 * The box comes after the podium and its base is at 134, 4 below the centre of the podium's top.
 * That surface spans 118 to 142, so the box stands on it a little towards the viewer.
 */
const shop = image(
  'static/img/shop-1.png',
  360,
  360,
  180,
  180,
  '<rect width="180" height="180" fill="#FDEBD3"/>' +
    '<circle cx="90" cy="84" r="62" fill="#fff" opacity=".45"/>' +
    podium(90, 130, 60) +
    giftBox(90, 134, 1) +
    sparkle(142, 40, 8, C.gold) +
    sparkle(36, 62, 5, C.gold) +
    sparkle(150, 104, 4, '#F4B3A6') +
    `<circle cx="30" cy="118" r="3" fill="${C.gold}"/>`,
)

// A wide promotional picture; its subject sits in the middle so a square crop still shows it.
const banner = image(
  'static/img/banner11.png',
  750,
  300,
  375,
  150,
  `<rect width="375" height="150" fill="${C.red}"/>` +
    '<circle cx="30" cy="-10" r="90" fill="#D42A22"/><circle cx="360" cy="10" r="60" fill="#D42A22"/>' +
    `<g fill="none" stroke="${C.gold}" opacity=".28"><circle cx="187.5" cy="80" r="70" stroke-width="1.5"/>` +
    '<circle cx="187.5" cy="80" r="86" stroke-width="1"/></g>' +
    '<circle cx="187.5" cy="80" r="56" fill="#fff" opacity=".08"/>' +
    `<path d="M0 118c60-16 110-4 160 8s120 10 215-16V150H0z" fill="${C.crimson}" opacity=".55"/>` +
    podium(187.5, 112, 52) +
    giftBox(187.5, 116, 0.82) +
    coins(92, 118) +
    coins(283, 118) +
    sparkle(120, 32, 6, C.gold) +
    sparkle(262, 28, 8, C.goldLight) +
    sparkle(330, 60, 5, C.gold, 0.8) +
    sparkle(40, 50, 5, C.gold, 0.8) +
    `<g fill="${C.gold}" opacity=".7"><circle cx="70" cy="28" r="2.5"/><circle cx="312" cy="24" r="2"/><circle cx="350" cy="104" r="2.5"/></g>`,
)

/**
 * This has to remain a function declaration: the banner above calls it while the module is
 * loading, which works only because declarations are hoisted. An arrow function in a const would
 * throw there.
 */
function coins(cx: number, base: number): string {
  let out = ''
  for (let i = 0; i < 3; i++) {
    // Coins are laid from the bottom up so each covers the one below it. A base of 118 gives
    // centres at 118, 111 and 104, and the darker ellipse 3 lower shows as the coin's edge.
    const y = base - i * 7
    out +=
      `<ellipse cx="${cx}" cy="${y + 3}" rx="15" ry="5" fill="${C.goldDeep}"/>` +
      `<ellipse cx="${cx}" cy="${y}" rx="15" ry="5" fill="${C.gold}"/>` +
      `<ellipse cx="${cx}" cy="${y}" rx="10.5" ry="3.2" fill="none" stroke="#FBDB9A" stroke-width="1.2"/>`
  }
  // The offset 14 is two steps of 7, the centre of the third coin. If the number of coins or the
  // step changes, it must change too, or the star leaves the top coin.
  return out + `<path d="${starPath(cx, base - 14, 3)}" fill="${C.goldDeep}"/>`
}

// The discount badge carries no text: the coupon card writes the rate over it.
const discount = image(
  'static/img/discount-Figure.png',
  160,
  160,
  80,
  80,
  `<path d="${burstPath(40, 40, 36, 33, 14)}" fill="${C.red}"/>` +
    `<circle cx="40" cy="40" r="28.5" fill="none" stroke="${C.gold}" stroke-width="1.3" stroke-dasharray="2.4 2.2"/>`,
)

/**
 * The contact sheet shows the pictures in this order, and a new picture appears there only once it
 * is added to this list.
 */
export const pictures: ImageSpec[] = [logo, logoWithName, emptyShop, emptyInfo, auth, shop, banner, discount]
