// The shop's demo pictures: goods covers, the categories' tiles and the detail panels, drawn
// here and written as WebP under service/demo-assets/shop, which the shop's demo data stores.
// Usage: npx tsx scripts/images/goods.ts [name-filter]
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { C, FONT, paths, sparkle, starFacets, strokes, svgDoc, text } from './svg'

/**
 * Resolved from this module's own location, two folders up, so the script writes to the same place
 * whatever directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'service/demo-assets/shop')
/**
 * The fallback applies only when CHROMIUM_PATH is unset; an empty value is passed on as it stands.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * One picture to render. The width and height are output pixels: main sets the viewport and the
 * screenshot clip from them, so the svg must be built for the same size or it is cut off or
 * padded.
 */
export interface ShopPicture {
  /** File name under service/demo-assets/shop. */
  file: string
  width: number
  height: number
  svg: string
}

const INK = '#5A3A1E'
const LEAF = '#5E9E4A'
const LEAF_DEEP = '#3F7A33'
const SKY = '#5B8FD6'
const SKY_DEEP = '#3E6DB0'
const ROSE = '#E26A7E'

/** A product drawn on the 100 grid, standing on the ground line at y 84. */
type Motif = () => string

/**
 * A key here is both the lookup name and part of the file name: mug becomes goods-mug.webp. Key
 * order matters too, because covers picks the ground by position, so a motif inserted in the
 * middle recolours those after it. Within a motif, later shapes paint over earlier ones.
 */
const motifs: Record<string, Motif> = {
  // The lighter rect over the left half gives the tin its lit side, a device many motifs repeat.
  // The body ends on the ground line: 30 + 54 = 84.
  tea: () =>
    `<rect x="30" y="30" width="40" height="54" rx="6" fill="${LEAF}"/>` +
    `<rect x="30" y="30" width="20" height="54" rx="6" fill="#74B35E"/>` +
    `<rect x="27" y="24" width="46" height="10" rx="4" fill="${LEAF_DEEP}"/>` +
    `<circle cx="50" cy="58" r="12" fill="${C.goldLight}"/>` +
    `<path d="M44 62c0-8 6-12 12-12-1 7-5 12-12 12z" fill="${LEAF}"/>`,
  // The red label spans 34 to 66 across and 50 to 68 down, so the character goes at its middle,
  // 50, 59.
  rice: () =>
    `<path d="M28 40c0-6 4-10 8-12h28c4 2 8 6 8 12v38a6 6 0 0 1-6 6H34a6 6 0 0 1-6-6z" fill="#F4E6C8"/>` +
    `<path d="M36 28h28l-4-8H40z" fill="#E8D3A4"/>` +
    `<rect x="34" y="50" width="32" height="18" rx="3" fill="${C.red}"/>` +
    text(50, 59, 10, C.white, '米', 'font-weight="700"') +
    strokes('#C9A86A', 2, paths('M40 24h20')),
  honey: () =>
    `<rect x="32" y="38" width="36" height="46" rx="8" fill="${C.amber}"/>` +
    `<rect x="32" y="38" width="18" height="46" rx="8" fill="#F2B250"/>` +
    `<rect x="30" y="28" width="40" height="12" rx="4" fill="${INK}"/>` +
    `<path d="M30 36h40v4H30z" fill="#7A5230"/>` +
    `<path d="M50 52l7 4v8l-7 4-7-4v-8z" fill="${C.goldLight}"/>`,
  // The crate is painted first. The outer fruits reach down to 52 + 11 = 63, past its rim at 58,
  // and so lie in front of it; the middle one comes last and overlaps both.
  fruit: () =>
    `<path d="M22 58h56l-6 26H28z" fill="#C98A4B"/>` +
    strokes('#A86F38', 2, paths('M26 66h48', 'M28 74h44')) +
    `<circle cx="38" cy="52" r="11" fill="${C.red}"/><circle cx="62" cy="52" r="11" fill="${C.redLight}"/><circle cx="50" cy="46" r="11" fill="#E23A2F"/>` +
    `<path d="M50 35c2-4 6-6 9-6-1 4-4 6-9 6z" fill="${LEAF}"/>`,
  nuts: () =>
    `<path d="M30 34h40l4 44a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6z" fill="#B87A3F"/>` +
    `<path d="M30 34h40v8H30z" fill="#96602D"/>` +
    `<ellipse cx="50" cy="62" rx="13" ry="11" fill="${C.creamDeep}"/>` +
    `<ellipse cx="45" cy="62" rx="5" ry="6" fill="#C88A48"/><ellipse cx="55" cy="62" rx="5" ry="6" fill="#D59A55"/>`,
  // The towels overlap by 2 units (64 to 82, 48 to 66, 32 to 50), so no gap shows between them.
  // Each fold line lies 12 below its towel's top: 76, 60 and 44.
  towel: () =>
    `<rect x="24" y="64" width="52" height="18" rx="4" fill="${SKY}"/>` +
    `<rect x="28" y="48" width="44" height="18" rx="4" fill="${C.redLight}"/>` +
    `<rect x="32" y="32" width="36" height="18" rx="4" fill="${C.gold}"/>` +
    strokes(C.white, 1.6, paths('M24 76h52', 'M28 60h44', 'M32 44h36'), 'none'),
  mug: () =>
    `<path d="M30 40h34v36a8 8 0 0 1-8 8H38a8 8 0 0 1-8-8z" fill="${C.red}"/>` +
    `<path d="M30 40h17v44h-9a8 8 0 0 1-8-8z" fill="${C.redLight}"/>` +
    strokes(C.red, 6, paths('M64 48h4a8 8 0 0 1 0 16h-4')) +
    strokes('#D8C6B0', 2.5, paths('M40 34c-3-4 3-6 0-10', 'M50 34c-3-4 3-6 0-10')),
  // The darker half repeats the first three hem curves of the whole canopy. They run 11 + 11 + 12
  // = 34 units back from x 84, which ends the shade exactly at the middle, x 50.
  umbrella: () =>
    `<path d="M16 50a34 30 0 0 1 68 0c-4-3-8-3-11 0-4-3-8-3-11 0-4-3-8-3-12 0-4-3-8-3-11 0-4-3-8-3-11 0z" fill="${ROSE}"/>` +
    `<path d="M50 20a34 30 0 0 1 34 30c-4-3-8-3-11 0-4-3-8-3-11 0-4-3-8-3-12 0z" fill="#C94A62"/>` +
    strokes(INK, 3, paths('M50 50v26a6 6 0 0 1-12 0')),
  // The band ends at y 60, inside cups that start at 56. The cups are painted later and hide its
  // ends.
  headphones: () =>
    strokes('#2F3442', 6, paths('M26 60V50a24 24 0 0 1 48 0v10')) +
    `<rect x="20" y="56" width="16" height="26" rx="6" fill="${C.red}"/><rect x="64" y="56" width="16" height="26" rx="6" fill="${C.red}"/>` +
    `<rect x="24" y="60" width="8" height="18" rx="3" fill="${C.redLight}"/><rect x="68" y="60" width="8" height="18" rx="3" fill="${C.redLight}"/>`,
  powerbank: () =>
    `<rect x="32" y="22" width="36" height="62" rx="8" fill="#3A4150"/>` +
    `<rect x="36" y="26" width="28" height="54" rx="5" fill="#4C5566"/>` +
    `<path d="M53 36l-10 16h8l-4 14 12-18h-8l4-12z" fill="${C.gold}"/>` +
    `<g fill="${C.goldLight}"><circle cx="44" cy="74" r="1.8"/><circle cx="50" cy="74" r="1.8"/><circle cx="56" cy="74" r="1.8"/></g>`,
  // Both paths share the neck curve and meet at 50, 33, so the lighter left half follows the
  // collar without a seam. Change one and the other must follow.
  tshirt: () =>
    `<path d="M36 24l-18 10 7 14 7-4v40h36V44l7 4 7-14-18-10c-2 6-7 9-14 9s-12-3-14-9z" fill="${SKY}"/>` +
    `<path d="M36 24c2 6 7 9 14 9v51H32V44l-7 4-7-14z" fill="#78A6E2"/>` +
    `<path d="M${50} 50l3 6 6 1-4.5 4 1 6-5.5-3-5.5 3 1-6-4.5-4 6-1z" fill="${C.goldLight}"/>`,
  backpack: () =>
    `<path d="M30 40a20 20 0 0 1 40 0v38a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z" fill="${C.amber}"/>` +
    `<path d="M30 40a20 20 0 0 1 20-20v64H36a6 6 0 0 1-6-6z" fill="#F2AE4E"/>` +
    `<rect x="36" y="56" width="28" height="20" rx="4" fill="${C.goldDeep}"/>` +
    strokes(INK, 2.5, paths('M42 22a8 8 0 0 1 16 0', 'M40 62h20')),
  // The upper is white and stands on the cover's whitish disc, so it needs its own outline to be
  // seen.
  sneaker: () =>
    `<path d="M18 72c0-8 2-18 6-24 6 2 12 2 16-2 8 8 20 14 34 16 6 1 8 6 8 10v4H18z" fill="${C.white}" stroke="#E2D4C2" stroke-width="2"/>` +
    `<path d="M18 76h64v6H18z" fill="${C.red}"/>` +
    `<path d="M40 46c8 8 20 14 34 16l-2 6c-14-2-28-8-36-16z" fill="${C.red}" opacity=".85"/>` +
    strokes('#B8A690', 2, paths('M34 54l6-4', 'M38 60l6-4')),
  lotion: () =>
    `<rect x="36" y="34" width="28" height="50" rx="8" fill="#F7D9DE"/>` +
    `<rect x="36" y="34" width="14" height="50" rx="8" fill="#FBE8EB"/>` +
    `<rect x="42" y="22" width="16" height="14" rx="3" fill="${ROSE}"/>` +
    `<path d="M50 22v-6h10" stroke="${ROSE}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<circle cx="50" cy="60" r="8" fill="${C.white}"/><path d="M50 55c3 3 3 7 0 10-3-3-3-7 0-10z" fill="${ROSE}"/>`,
  lipstick: () =>
    `<rect x="38" y="56" width="24" height="28" rx="3" fill="${C.gold}"/>` +
    `<rect x="38" y="56" width="12" height="28" rx="3" fill="${C.goldLight}"/>` +
    `<rect x="41" y="42" width="18" height="16" fill="#D9A441"/>` +
    `<path d="M43 42V26l14-8v24z" fill="#C8162E"/><path d="M43 42V26l7-4v20z" fill="#E0405A"/>`,
  pillow: () =>
    `<path d="M18 44c4-10 60-10 64 0 3 8 3 24 0 32-4 10-60 10-64 0-3-8-3-24 0-32z" fill="#EE9A86"/>` +
    `<path d="M26 48c4-6 44-6 48 0 2 6 2 18 0 24-4 6-44 6-48 0-2-6-2-18 0-24z" fill="#F8C3B4"/>` +
    sparkle(50, 60, 8, C.gold),
  lamp: () =>
    `<path d="M34 22h32l8 26H26z" fill="${C.gold}"/><path d="M34 22h16v26H26z" fill="${C.goldLight}"/>` +
    strokes(INK, 4, paths('M50 48v28')) +
    `<ellipse cx="50" cy="80" rx="18" ry="5" fill="${INK}"/>` +
    `<path d="M30 52l-6 8M70 52l6 8M50 54v8" stroke="${C.gold}" stroke-width="2" stroke-linecap="round" opacity=".7"/>`,
  duck: () =>
    `<path d="M24 66c0-10 10-16 22-14l6-2c-6-2-8-8-8-12a12 12 0 0 1 24 0c0 4-2 8-6 10 12 2 18 10 16 20-2 10-14 16-28 16s-26-6-26-18z" fill="${C.gold}"/>` +
    `<path d="M66 38c5 0 9 2 10 4-2 2-6 3-10 2z" fill="${C.amber}"/>` +
    `<circle cx="60" cy="36" r="2.6" fill="${INK}"/>` +
    `<path d="M34 66c6 6 18 6 24 0" stroke="${C.amber}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // Each letter sits at the centre of its 26-unit block: 22 + 13 = 35 and 58 + 13 = 71 for the
  // first.
  blocks: () =>
    `<rect x="22" y="58" width="26" height="26" rx="3" fill="${SKY}"/>` +
    `<rect x="52" y="58" width="26" height="26" rx="3" fill="${C.red}"/>` +
    `<rect x="37" y="32" width="26" height="26" rx="3" fill="${C.gold}"/>` +
    text(35, 71, 13, C.white, 'A', 'font-weight="700"') +
    text(65, 71, 13, C.white, 'B', 'font-weight="700"') +
    text(50, 45, 13, INK, 'C', 'font-weight="700"'),
  dumbbell: () =>
    `<rect x="30" y="56" width="40" height="8" rx="3" fill="#8A8F99"/>` +
    `<rect x="18" y="44" width="12" height="32" rx="3" fill="#3A4150"/><rect x="70" y="44" width="12" height="32" rx="3" fill="#3A4150"/>` +
    `<rect x="12" y="50" width="6" height="20" rx="2" fill="#4C5566"/><rect x="82" y="50" width="6" height="20" rx="2" fill="#4C5566"/>`,
  waterbottle: () =>
    `<rect x="38" y="30" width="24" height="54" rx="8" fill="${SKY}"/>` +
    `<rect x="38" y="30" width="12" height="54" rx="8" fill="#7FAAE6"/>` +
    `<rect x="40" y="18" width="20" height="14" rx="4" fill="${SKY_DEEP}"/>` +
    `<rect x="38" y="50" width="24" height="12" fill="${C.white}" opacity=".8"/>`,
  // The ribbon starts at the lid's top, 36, and runs 48 down to 84, crossing lid and box. Both
  // loops of the bow start from 50, 36, where it meets the lid.
  giftbox: () =>
    `<rect x="26" y="46" width="48" height="38" rx="3" fill="${C.red}"/>` +
    `<rect x="22" y="36" width="56" height="12" rx="3" fill="#E0392D"/>` +
    `<rect x="46" y="36" width="8" height="48" fill="${C.gold}"/>` +
    `<path d="M50 36c-4-9-16-11-16-4 0 5 9 4 16 4zM50 36c4-9 16-11 16-4 0 5-9 4-16 4z" fill="${C.goldLight}" stroke="${C.amber}" stroke-width="2"/>`,
  card: () =>
    `<rect x="18" y="34" width="64" height="40" rx="6" fill="${C.red}"/>` +
    `<rect x="18" y="44" width="64" height="8" fill="${C.crimson}"/>` +
    `<rect x="26" y="58" width="20" height="8" rx="2" fill="${C.gold}"/>` +
    text(64, 63, 8, C.goldLight, '充值卡', 'font-weight="700"'),
}

/** The pastel grounds goods stand on, taken in turn. */
const GROUNDS = ['#FDEBD3', '#FDE3E0', '#E6F0FB', '#E8F4E2', '#FFF1C9', '#F3E6F7']

/**
 * Builds a square cover around a motif. The caller picks the file name and the ground, so the same
 * motif can serve a plain and a dragon cover. The motif is drawn right here, which means while the
 * module loads, since covers is a top-level constant.
 */
function cover(file: string, motif: Motif, ground: string, dragon: boolean): ShopPicture {
  // The pearl fills the top right corner, 74 to 94 across and 6 to 26 down.
  const pearl = dragon ? `<circle cx="84" cy="16" r="10" fill="${C.red}"/>` + starFacets(84, 16, 6.5, C.goldLight, C.gold) : ''
  // Order is depth: ground, pale disc, shadow, product, sparkle, pearl. The shadow is centred at
  // 86, just under the ground line at 84, and must precede the motif or it would darken the
  // product's foot.
  const body =
    `<rect width="100" height="100" fill="${ground}"/>` +
    '<circle cx="50" cy="54" r="36" fill="#fff" opacity=".6"/>' +
    '<ellipse cx="50" cy="86" rx="30" ry="4" fill="#000" opacity=".07"/>' +
    motif() +
    sparkle(16, 22, 4, C.gold, 0.8) +
    pearl
  return { file, width: 400, height: 400, svg: svgDoc(400, 400, 100, 100, body) }
}

/** The goods drawn: a cover each, named by the motif. */
export const GOODS_MOTIFS = Object.keys(motifs)

/** The motifs dragon-ball goods are drawn with, wearing a pearl. */
export const DRAGON_MOTIFS = ['giftbox', 'card', 'mug', 'towel', 'umbrella', 'waterbottle', 'duck', 'lamp', 'tea', 'powerbank']

// The second picture of every goods record's carousel: the platform's promise.
const brand: ShopPicture = {
  file: 'goods-brand.webp',
  width: 400,
  height: 400,
  svg: svgDoc(
    400,
    400,
    100,
    100,
    `<rect width="100" height="100" fill="${C.red}"/>` +
      `<circle cx="50" cy="40" r="22" fill="${C.crimson}"/>` +
      starFacets(50, 40, 15, C.goldLight, C.gold) +
      text(50, 74, 10, C.goldLight, '汇星优选', 'font-weight="700" letter-spacing="1"') +
      text(50, 87, 5.5, '#fff', '平台自营 · 正品保障') +
      sparkle(82, 18, 4, C.gold) +
      sparkle(18, 62, 3, C.gold, 0.8),
  ),
}

/**
 * Grounds repeat after six: mug, at index 6, gets the same one as tea at 0. The -dragon suffix
 * keeps the second cover of a motif from overwriting the first. A name in DRAGON_MOTIFS must be a
 * key of motifs; the non-null assertion hides a misspelling from the compiler, and the call would
 * then throw while the module loads.
 */
const covers: ShopPicture[] = [
  ...GOODS_MOTIFS.map((name, i) => cover(`goods-${name}.webp`, motifs[name]!, GROUNDS[i % GROUNDS.length]!, false)),
  ...DRAGON_MOTIFS.map((name) => cover(`goods-${name}-dragon.webp`, motifs[name]!, '#FCE9CF', true)),
  brand,
]

/** The category tiles, one a category of the demo data. */
export const CATEGORY_MOTIFS: Record<string, string> = {
  food: 'fruit',
  daily: 'towel',
  digital: 'headphones',
  clothes: 'tshirt',
  beauty: 'lotion',
  home: 'lamp',
  toys: 'duck',
  sports: 'dumbbell',
}

/**
 * Tiles reuse the goods motifs, shrunk to fit a circle. The transform moves 50, 54 to 50, 52 and
 * scales by .8 around it, so the ground line lands at (84 - 54) * .8 + 52 = 76. Nothing is painted
 * outside the circle, and the screenshot keeps the page's white background, so the corners come
 * out white.
 */
const categories: ShopPicture[] = Object.entries(CATEGORY_MOTIFS).map(([name, motif], i) => {
  const body =
    `<circle cx="50" cy="50" r="48" fill="${GROUNDS[i % GROUNDS.length]}"/>` +
    `<g transform="translate(50 52) scale(.8) translate(-50 -54)">${motifs[motif]!()}</g>`
  return { file: `category-${name}.webp`, width: 160, height: 160, svg: svgDoc(160, 160, 100, 100, body) }
})

/**
 * Draws a detail panel on a 375 by 210 grid: a titled card with a glyph at the left and one
 * bulleted row for each line.
 */
function panel(file: string, title: string, lines: readonly string[], glyph: string): ShopPicture {
  // The second header rect squares off the lower corners that the first one rounds. The glyph,
  // drawn on the 100 grid, takes 34 to 124 across, just short of the bullets at 124.5. Rows sit at
  // 96, 126 and 156; a fourth at 186 still fits the card, a fifth at 216 would fall off the panel.
  const body =
    `<rect width="375" height="210" fill="${C.cream}"/>` +
    `<rect x="14" y="14" width="347" height="182" rx="14" fill="#fff" stroke="${C.sand}" stroke-width="2"/>` +
    `<rect x="14" y="14" width="347" height="44" rx="14" fill="${C.red}"/><rect x="14" y="44" width="347" height="14" fill="${C.red}"/>` +
    `<text x="187.5" y="37" font-family="${FONT}" font-size="19" font-weight="700" fill="${C.goldLight}" text-anchor="middle" dominant-baseline="central">${title}</text>` +
    `<g transform="translate(34 78) scale(.9)">${glyph}</g>` +
    lines
      .map(
        (line, k) =>
          `<text x="140" y="${96 + k * 30}" font-family="${FONT}" font-size="15" fill="${C.ink}" dominant-baseline="central">${line}</text>` +
          `<circle cx="128" cy="${96 + k * 30}" r="3.5" fill="${C.gold}"/>`,
      )
      .join('')
  // Output is twice the grid, so the 15-unit text comes out 30 pixels high.
  return { file, width: 750, height: 420, svg: svgDoc(750, 420, 375, 210, body) }
}

/**
 * The lighter half closes along x 50, the shield's axis, and the tick is painted last to lie over
 * both halves.
 */
const shield =
  `<path d="M50 6l36 12v26c0 24-16 40-36 48-20-8-36-24-36-48V18z" fill="${C.red}"/>` +
  `<path d="M50 6v86c-20-8-36-24-36-48V18z" fill="${C.redLight}"/>` +
  strokes('#fff', 7, paths('M32 50l12 12 24-24'))
const truck =
  `<rect x="6" y="30" width="56" height="40" rx="5" fill="${C.gold}"/>` +
  `<path d="M62 42h18l12 14v14H62z" fill="${C.amber}"/>` +
  `<circle cx="24" cy="74" r="9" fill="${C.ink}"/><circle cx="76" cy="74" r="9" fill="${C.ink}"/>` +
  `<circle cx="24" cy="74" r="3.5" fill="#fff"/><circle cx="76" cy="74" r="3.5" fill="#fff"/>`

/**
 * These promises become pixels. If the shop's terms change, such as the 10 days until receipt is
 * confirmed, the panels must be drawn again.
 */
const details: ShopPicture[] = [
  panel('detail-quality.webp', '品质保障', ['平台严选，正品直供', '假一赔十，放心购买', '每件商品出库前逐一检验'], shield),
  panel('detail-service.webp', '售后无忧', ['平台自营，付款后尽快发货', '未发货可随时取消，全额退款', '发货10天后自动确认收货'], truck),
]

/**
 * File names must stay distinct, since main writes by name and a later picture would replace an
 * earlier one.
 */
export const shopPictures: ShopPicture[] = [...covers, ...categories, ...details]

/**
 * Without the zero margin the browser's default body margin would shift the drawing, and the clip,
 * which starts at 0, 0, would cut its right and bottom edges.
 */
function page(svg: string): string {
  return '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0}svg{display:block}</style></head>' + `<body>${svg}</body></html>`
}

async function main(): Promise<void> {
  // A case-sensitive part of the file name: mug draws the plain and the dragon cover, dragon all
  // ten dragon covers. A filter that matches nothing still starts the browser and reports 0
  // pictures.
  const filter = process.argv[2]
  const chosen = filter ? shopPictures.filter((p) => p.file.includes(filter)) : shopPictures
  await mkdir(outDir, { recursive: true })
  // Launched before the try, because a failed launch leaves no browser to close.
  const browser = await chromium.launch({ executablePath })
  try {
    // At scale 1 a CSS pixel is an image pixel, so a 400 by 400 cover really is that size. The one
    // tab is reused, which is why pictures are drawn strictly one after another.
    const tab = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of chosen) {
      await tab.setViewportSize({ width: p.width, height: p.height })
      await tab.setContent(page(p.svg))
      // Waits for the fonts, so the Chinese labels aren't captured too early. The result is mapped
      // to undefined because the font set itself is of no use outside the page.
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const png = await tab.screenshot({ clip: { x: 0, y: 0, width: p.width, height: p.height } })
      // WebP at quality 82, as the other demo pictures: a fraction of the PNG's bytes.
      const webp = await tab.evaluate(async (source) => {
        // This callback runs inside the page and can't see the script's variables, so the PNG
        // comes in as a base64 argument. Decoding must finish before drawImage, or the canvas
        // would stay blank.
        const picture = new Image()
        picture.src = `data:image/png;base64,${source}`
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = picture.width
        canvas.height = picture.height
        canvas.getContext('2d')!.drawImage(picture, 0, 0)
        // A data URL reads data:image/webp;base64, and then the payload; the part after the comma
        // is what the script turns back into bytes.
        return canvas.toDataURL('image/webp', 0.82).split(',')[1]!
      }, png.toString('base64'))
      const file = path.join(outDir, p.file)
      await writeFile(file, Buffer.from(webp, 'base64'))
      const { size } = await stat(file)
      console.log(`${p.file.padEnd(32)} ${`${p.width}x${p.height}`.padEnd(9)} ${(size / 1024).toFixed(1).padStart(6)} KB`)
    }
    console.log(`${chosen.length} pictures written under ${path.relative(root, outDir)}`)
  } finally {
    // Runs after a failure too, so no Chromium process is left behind. Pictures already written
    // stay on disk.
    await browser.close()
  }
}

// Draws only when started as a script. Importing the module for its lists builds the SVG strings
// but launches no browser.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
