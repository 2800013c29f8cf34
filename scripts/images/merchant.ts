// The merchant's demo pictures: the demo store's sign, its goods' covers and a detail panel,
// drawn here and written as WebP under service/demo-assets/merchant, which the merchant's
// demo data stores. Usage: npx tsx scripts/images/merchant.ts [name-filter]
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { C, FONT, sparkle, starFacets, svgDoc, text } from './svg'

/**
 * Two folders up from this module, so the output folder doesn't depend on the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'service/demo-assets/merchant')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Sizes are in output pixels and have to agree with those given to svgDoc, because main clips the
 * screenshot to them.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

const WOOD = '#8A5A33'
const LEAF = '#5E9E4A'
const SKY = '#5B8FD6'
const ROSE = '#E26A7E'
const LILAC = '#9B7BC8'

// The store's sign: a small shop front under a striped awning.
const storeFront =
  `<rect width="100" height="100" fill="${C.creamDeep}"/>` +
  '<circle cx="50" cy="54" r="40" fill="#fff" opacity=".55"/>' +
  `<rect x="18" y="40" width="64" height="44" rx="3" fill="#fff" stroke="${WOOD}" stroke-width="2"/>` +
  Array.from({ length: 6 }, (_, k) => `<path d="M${14 + k * 12} 28h12v10a6 6 0 0 1-12 0z" fill="${k % 2 ? '#fff' : C.red}"/>`).join('') +
  `<rect x="12" y="22" width="76" height="8" rx="3" fill="${C.crimson}"/>` +
  `<rect x="26" y="54" width="20" height="30" rx="2" fill="${C.amber}"/><circle cx="42" cy="70" r="1.6" fill="${WOOD}"/>` +
  `<rect x="52" y="54" width="22" height="16" rx="2" fill="#CFE3F7" stroke="${WOOD}" stroke-width="1.5"/>` +
  `<path d="M63 54v16M52 62h22" stroke="${WOOD}" stroke-width="1"/>` +
  `<rect x="30" y="10" width="40" height="11" rx="3" fill="${C.gold}"/>` +
  text(50, 15.8, 6.5, C.crimson, '星光小铺', 'font-weight="700"') +
  sparkle(86, 12, 4, C.gold)

type Motif = () => string

/**
 * Products on the 100 grid. Each key also names the cover file and looks up the ground colour, so
 * a new motif needs an entry in GROUNDS as well.
 */
const motifs: Record<string, Motif> = {
  soap: () =>
    `<rect x="24" y="46" width="52" height="32" rx="10" fill="${LILAC}"/>` +
    `<rect x="24" y="46" width="52" height="14" rx="7" fill="#B9A0DE"/>` +
    `<path d="M40 62c4-6 16-6 20 0" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="34" cy="36" r="5" fill="#fff" stroke="${LILAC}" stroke-width="1.5"/><circle cx="44" cy="28" r="3.5" fill="#fff" stroke="${LILAC}" stroke-width="1.5"/>`,
  // The tails end at different heights, 84 and 80, and the fringe strokes start at exactly those;
  // move a tail and its fringe must move too.
  scarf: () =>
    `<path d="M30 26h40l-6 24H36z" fill="${C.red}"/>` +
    `<path d="M36 50h12l-4 34H32z" fill="${C.redLight}"/><path d="M52 50h12l2 30H54z" fill="${C.red}"/>` +
    `<path d="M30 34h40M33 42h34" stroke="${C.goldLight}" stroke-width="2.5"/>` +
    `<path d="M32 84v4M36 84v4M40 84v4M54 80v4M58 80v4M62 80v4" stroke="${C.crimson}" stroke-width="1.5"/>`,
  teacup: () =>
    `<path d="M24 46h44v10c0 14-10 24-22 24S24 70 24 56z" fill="#fff" stroke="${SKY}" stroke-width="2.5"/>` +
    `<path d="M68 52h6a7 7 0 0 1 0 14h-8" stroke="${SKY}" stroke-width="3" fill="none"/>` +
    `<path d="M30 58c6 4 26 4 32 0" stroke="${SKY}" stroke-width="2" fill="none"/>` +
    `<ellipse cx="46" cy="86" rx="28" ry="3.5" fill="${SKY}" opacity=".5"/>` +
    `<path d="M38 38c-3-4 3-6 0-10M48 38c-3-4 3-6 0-10M58 38c-3-4 3-6 0-10" stroke="${C.mute}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  // The wick runs from the candle's top at 40 up to 34, where the flame's tip ends (16 + 18), so
  // the two just touch.
  candle: () =>
    `<rect x="34" y="40" width="32" height="44" rx="5" fill="${C.goldLight}" stroke="${C.amber}" stroke-width="2"/>` +
    `<rect x="34" y="56" width="32" height="12" fill="${ROSE}" opacity=".8"/>` +
    `<path d="M50 40v-6" stroke="${C.ink}" stroke-width="1.6"/>` +
    `<path d="M50 16c6 7 6 13 0 18-6-5-6-11 0-18z" fill="${C.amber}"/><path d="M50 23c3 4 3 7 0 10-3-3-3-6 0-10z" fill="${C.goldLight}"/>`,
  // The ribbon is painted last because it crosses the label: it covers 62 to 70, the label 44 to
  // 66.
  notebook: () =>
    `<rect x="28" y="20" width="44" height="62" rx="4" fill="${LEAF}"/>` +
    `<rect x="28" y="20" width="9" height="62" rx="3" fill="#3F7A33"/>` +
    `<rect x="44" y="32" width="22" height="12" rx="2" fill="#fff"/>` +
    `<path d="M47 38h16" stroke="${LEAF}" stroke-width="1.6"/>` +
    `<path d="M62 20v20l4-3 4 3V20z" fill="${C.red}"/>`,
}

/**
 * Keyed by motif, so reordering motifs leaves the colours alone. The compiler doesn't ask for a
 * missing key; the fill would then read "undefined" and the ground turn black.
 */
const GROUNDS: Record<string, string> = { soap: '#F3E6F7', scarf: '#FDE3E0', teacup: '#E6F0FB', candle: '#FFF1C9', notebook: '#E8F4E2' }

/**
 * The default file name follows from the motif, soap giving goods-soap.webp. A dragon cover has to
 * pass its own name, or it would overwrite the plain cover of the same motif.
 */
function cover(name: string, dragon: boolean, file = `goods-${name}.webp`): Picture {
  const pearl = dragon ? `<circle cx="84" cy="16" r="10" fill="${C.red}"/>` + starFacets(84, 16, 6.5, C.goldLight, C.gold) : ''
  // Painted back to front. The shadow, 84 to 92, comes before the product so that it stays
  // underneath, and the pearl comes last.
  const body =
    `<rect width="100" height="100" fill="${GROUNDS[name]}"/>` +
    '<circle cx="50" cy="54" r="36" fill="#fff" opacity=".6"/>' +
    '<ellipse cx="50" cy="88" rx="30" ry="4" fill="#000" opacity=".07"/>' +
    motifs[name]!() +
    sparkle(16, 20, 4, C.gold, 0.8) +
    pearl
  return { file, width: 400, height: 400, svg: svgDoc(400, 400, 100, 100, body) }
}

/**
 * Reuses the whole store sign, its ground included, as a square picture in the card. Scaled by 1.1
 * and moved to 30, 74 it spans 30 to 140 across and 74 to 184 down, clear of the bullets, which
 * start at 144.5, and of the card's edge at 196.
 */
const detail: Picture = {
  file: 'detail-handmade.webp',
  width: 750,
  height: 420,
  svg: svgDoc(
    750,
    420,
    375,
    210,
    `<rect width="375" height="210" fill="${C.cream}"/>` +
      `<rect x="14" y="14" width="347" height="182" rx="14" fill="#fff" stroke="${C.sand}" stroke-width="2"/>` +
      `<rect x="14" y="14" width="347" height="44" rx="14" fill="${C.amber}"/><rect x="14" y="44" width="347" height="14" fill="${C.amber}"/>` +
      `<text x="187.5" y="37" font-family="${FONT}" font-size="19" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">店主手作 · 用心出品</text>` +
      `<g transform="translate(30 74) scale(1.1)">${storeFront}</g>` +
      ['每一件都由店主亲手挑选', '付款后48小时内发货', '收到后不满意可联系店主']
        .map(
          (line, k) =>
            `<text x="160" y="${96 + k * 30}" font-family="${FONT}" font-size="15" fill="${C.ink}" dominant-baseline="central">${line}</text>` +
            `<circle cx="148" cy="${96 + k * 30}" r="3.5" fill="${C.gold}"/>`,
        )
        .join(''),
  ),
}

/**
 * The sign is the same drawing as in the detail panel, here at 240 pixels. The candle appears
 * twice, plain and with a pearl, under two file names.
 */
export const merchantPictures: Picture[] = [
  { file: 'store.webp', width: 240, height: 240, svg: svgDoc(240, 240, 100, 100, storeFront) },
  ...Object.keys(motifs).map((name) => cover(name, false)),
  cover('candle', true, 'goods-candle-dragon.webp'),
  detail,
]

/**
 * Zero margins and a block-level svg put the drawing at 0, 0, where the screenshot clip begins.
 */
function page(svg: string): string {
  return '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0}svg{display:block}</style></head>' + `<body>${svg}</body></html>`
}

async function main(): Promise<void> {
  const filter = process.argv[2]
  // Matches any part of the file name, so candle draws both candle covers; without a filter
  // everything is drawn.
  const chosen = filter ? merchantPictures.filter((p) => p.file.includes(filter)) : merchantPictures
  await mkdir(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath })
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of chosen) {
      await tab.setViewportSize({ width: p.width, height: p.height })
      await tab.setContent(page(p.svg))
      // The sign and the panel contain text, so the capture waits until the page's fonts are
      // ready.
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const png = await tab.screenshot({ clip: { x: 0, y: 0, width: p.width, height: p.height } })
      // The screenshot is re-encoded in the page, whose canvas can write WebP. The callback shares
      // no variables with the script, hence the base64 argument.
      const webp = await tab.evaluate(async (source) => {
        const picture = new Image()
        picture.src = `data:image/png;base64,${source}`
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = picture.width
        canvas.height = picture.height
        canvas.getContext('2d')!.drawImage(picture, 0, 0)
        // Quality 0.82; the split drops the data URL's prefix and keeps the base64 payload.
        return canvas.toDataURL('image/webp', 0.82).split(',')[1]!
      }, png.toString('base64'))
      const file = path.join(outDir, p.file)
      await writeFile(file, Buffer.from(webp, 'base64'))
      const { size } = await stat(file)
      console.log(`${p.file.padEnd(32)} ${`${p.width}x${p.height}`.padEnd(9)} ${(size / 1024).toFixed(1).padStart(6)} KB`)
    }
    console.log(`${chosen.length} pictures written under ${path.relative(root, outDir)}`)
  } finally {
    // Closes the browser even when a picture fails, so the process can end.
    await browser.close()
  }
}

// The check for argv[1] covers runs without a script path; resolving it lets a relative path match
// the module's absolute one.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
