// The promotion area's demo pictures: the team's avatars and the invitation poster's background,
// drawn here and written under service/demo-assets/promotion, which the promotion demo data stores.
// Usage: npx tsx scripts/images/promotion.ts [name-filter]
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { C, FONT, linear, sparkle, svgDoc, text } from './svg'

/**
 * Resolved from this module's own location, two folders up, so the output lands in the same place
 * whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'service/demo-assets/promotion')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Width and height are output pixels. The SVG may use a smaller grid: the poster is 650 x 900 over
 * 325 x 450, so its drawing is doubled.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
  format: 'image/webp' | 'image/jpeg'
}

/** Background and figure colours of the eight avatars, each a warm or calm pair. */
const AVATAR_TONES: readonly (readonly [string, string, string])[] = [
  ['#F9D48C', '#E89B2D', '#7A4A16'],
  ['#F7B0A6', '#D9574B', '#6E211B'],
  ['#BFD9F2', '#5B8FD6', '#23406E'],
  ['#C9E6B8', '#5E9E4A', '#2C4F22'],
  ['#F3C7DD', '#C95B8E', '#5E1F3D'],
  ['#D9CCF2', '#7D64C4', '#352763'],
  ['#FBE2A8', '#D4892A', '#5A3A1E'],
  ['#BEE6E0', '#3F9E92', '#1C4A44'],
]

/**
 * Takes a zero-based index that must exist in AVATAR_TONES, while file names count from 1:
 * avatar(0) becomes team-1.webp. The light and deep tones form the background gradient, deep also
 * colours the shoulders, and ink draws the hair, eyes and mouth.
 */
function avatar(k: number): Picture {
  const [light, deep, ink] = AVATAR_TONES[k]!
  // Even and odd indexes get different hair, so neighbouring avatars differ in shape as well as
  // colour.
  const hair =
    k % 2 === 0
      ? `<path d="M52 62 Q80 30 108 62 Q104 46 80 42 Q56 46 52 62Z" fill="${ink}"/>`
      : `<path d="M50 66 Q52 36 80 36 Q108 36 110 66 Q102 52 80 50 Q58 52 50 66Z" fill="${ink}"/>`
  const body =
    `<rect width="160" height="160" fill="url(#bg)"/>` +
    `<circle cx="80" cy="66" r="28" fill="#FFF3E4"/>` +
    hair +
    `<path d="M30 160 Q34 110 80 106 Q126 110 130 160Z" fill="${deep}"/>` +
    `<circle cx="70" cy="68" r="3" fill="${ink}"/><circle cx="90" cy="68" r="3" fill="${ink}"/>` +
    `<path d="M72 80 Q80 86 88 80" stroke="${ink}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
  return { file: `team-${k + 1}.webp`, width: 160, height: 160, svg: svgDoc(160, 160, 160, 160, body, linear('bg', light, deep)), format: 'image/webp' }
}

/**
 * The poster's background on the 325 × 450 grid the app draws it on: a dark band at the top for
 * the white "邀请码：…" the app writes at (60, 45), and a light frame around (110, 310), where the
 * app puts the member's QR code at 100 × 100.
 */
function posterBackground(): Picture {
  // The frame is sized around the QR code's square from 110 to 210 across. The white panel runs
  // from 106 to 214.1 and leaves a margin of about 4, and the gold one from 100 to 220.1 adds
  // about 6 more. If the app moves the code, both rectangles must move with it.
  const body =
    `<rect width="325" height="450" fill="url(#ground)"/>` +
    `<rect width="325" height="78" fill="url(#band)"/>` +
    `<path d="M0 78 Q162 100 325 78 L325 84 Q162 108 0 84Z" fill="${C.gold}" opacity="0.9"/>` +
    sparkle(28, 120, 7, C.gold) +
    sparkle(296, 140, 9, C.goldLight) +
    sparkle(270, 250, 6, C.gold, 0.8) +
    sparkle(46, 262, 5, C.goldLight) +
    text(162.5, 150, 30, C.crimson, '汇星优选', 'font-weight="bold" letter-spacing="4"') +
    text(162.5, 192, 17, C.ink, '购物省钱 · 做任务赚龙珠') +
    text(162.5, 222, 14, C.mute, '好友注册即成为你的团队成员') +
    `<rect x="100" y="300" width="120.1" height="120.1" rx="12" fill="${C.goldLight}"/>` +
    `<rect x="106" y="306" width="108.1" height="108.1" rx="8" fill="${C.white}"/>` +
    `<text x="162.5" y="438" font-family="${FONT}" font-size="12" fill="${C.crimson}" text-anchor="middle">长按识别二维码 立即注册</text>`
  // The ids must match the url() fills above. The end points set the direction: (0, 1) runs the
  // ground from top to bottom, (1, 0) runs the band from left to right.
  const defs = linear('ground', C.cream, C.creamDeep, 0, 1) + linear('band', C.crimson, C.red, 1, 0)
  return { file: 'yaoqingma.jpg', width: 650, height: 900, svg: svgDoc(650, 900, 325, 450, body, defs), format: 'image/jpeg' }
}

export const promotionPictures: Picture[] = [...AVATAR_TONES.map((_, k) => avatar(k)), posterBackground()]

/**
 * Without margins and with the SVG as a block, the drawing starts exactly at (0, 0), where the
 * screenshot's clip begins.
 */
function page(svg: string): string {
  return '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0}svg{display:block}</style></head>' + `<body>${svg}</body></html>`
}

async function main(): Promise<void> {
  const filter = process.argv[2]
  // The filter matches any part of a file name. If nothing matches, the list is empty and the run
  // ends with a count of 0.
  const chosen = filter ? promotionPictures.filter((p) => p.file.includes(filter)) : promotionPictures
  await mkdir(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath })
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the screenshot has exactly the
    // size the picture declares.
    const tab = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of chosen) {
      await tab.setViewportSize({ width: p.width, height: p.height })
      await tab.setContent(page(p.svg))
      // Waits for fonts before the capture so the text is not shot too early. The result is mapped
      // to undefined because only the waiting matters, not the value.
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const png = await tab.screenshot({ clip: { x: 0, y: 0, width: p.width, height: p.height } })
      // The browser's canvas does the WebP or JPEG encoding. The callback runs inside the page and
      // cannot see variables of this module, so the picture and its format are passed as an
      // argument and the result returns as base64.
      const encoded = await tab.evaluate(
        async ({ source, format }) => {
          const picture = new Image()
          picture.src = `data:image/png;base64,${source}`
          // Drawing has to wait for decoding, and the canvas takes its size from the decoded
          // picture.
          await picture.decode()
          const canvas = document.createElement('canvas')
          canvas.width = picture.width
          canvas.height = picture.height
          canvas.getContext('2d')!.drawImage(picture, 0, 0)
          return canvas.toDataURL(format, 0.82).split(',')[1]!
        },
        { source: png.toString('base64'), format: p.format },
      )
      const file = path.join(outDir, p.file)
      await writeFile(file, Buffer.from(encoded, 'base64'))
      const { size } = await stat(file)
      console.log(`${p.file.padEnd(20)} ${`${p.width}x${p.height}`.padEnd(9)} ${(size / 1024).toFixed(1).padStart(6)} KB`)
    }
    console.log(`${chosen.length} pictures written under ${path.relative(root, outDir)}`)
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close()
  }
}

// Rendering starts only when this module is the script being run; importing it just provides
// promotionPictures.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
