/**
 * Draws the demo pictures (carousel and featured tiles, WebP at the sizes the screens show
 * them) that the seed copies into the upload folder. Run again after changing a design:
 *   npx tsx service/demo-assets/make.ts
 * Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium) and the WenQuanYi Micro Hei font.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The URL './' resolves to this module's own directory and keeps its trailing slash, which the
 * plain joining of directory and file name at the write below relies on. The working directory
 * plays no part.
 */
const out = fileURLToPath(new URL('./', import.meta.url))
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * One picture to draw. Width and height are at once the SVG's size, the viewport and the pixel
 * size of the written file. Title, subtitle and badge go into the markup as they stand, so a & or
 * < in them has to be written as an entity.
 */
interface Picture {
  file: string
  width: number
  height: number
  title: string
  subtitle: string
  badge: string
  /** SVG drawn on the right-hand side, in a 100×100 box. */
  motif: string
}

const RED_DEEP = '#7a0f12'
const RED = '#b3171d'
const GOLD = '#f3c66b'
const GOLD_LIGHT = '#ffe7a8'

const coin = `<circle cx="50" cy="50" r="40" fill="${GOLD}" stroke="${GOLD_LIGHT}" stroke-width="6"/>
  <circle cx="50" cy="50" r="26" fill="none" stroke="#c98b1e" stroke-width="4"/>
  <text x="50" y="62" font-size="34" text-anchor="middle" fill="#8a4b05" font-weight="bold">¥</text>`
/**
 * The fill refers to the gradient with id "pearl", which svg() defines in its defs; renaming it
 * there would leave this circle without its shading.
 */
const pearl = `<circle cx="50" cy="50" r="38" fill="url(#pearl)"/>
  <ellipse cx="38" cy="34" rx="11" ry="7" fill="#fff" opacity="0.7" transform="rotate(-30 38 34)"/>
  <path d="M84 12 L87 20 L95 23 L87 26 L84 34 L81 26 L73 23 L81 20 Z" fill="${GOLD_LIGHT}"/>
  <path d="M14 74 L16 79 L21 81 L16 83 L14 88 L12 83 L7 81 L12 79 Z" fill="${GOLD_LIGHT}"/>`
const calendar = `<rect x="14" y="20" width="72" height="66" rx="10" fill="${GOLD_LIGHT}"/>
  <rect x="14" y="20" width="72" height="18" rx="8" fill="${GOLD}"/>
  <path d="M32 60 L46 74 L70 48" stroke="${RED}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
const bag = `<path d="M22 36 H78 L72 88 H28 Z" fill="${GOLD}"/>
  <path d="M36 40 V28 a14 14 0 0 1 28 0 V40" stroke="${GOLD_LIGHT}" stroke-width="6" fill="none"/>
  <text x="50" y="74" font-size="26" text-anchor="middle" fill="${RED_DEEP}" font-weight="bold">优</text>`
const clipboard = `<rect x="20" y="16" width="60" height="74" rx="8" fill="${GOLD_LIGHT}"/>
  <rect x="36" y="10" width="28" height="14" rx="4" fill="${GOLD}"/>
  <rect x="30" y="40" width="40" height="6" rx="3" fill="${RED}"/>
  <rect x="30" y="54" width="40" height="6" rx="3" fill="${RED}" opacity="0.7"/>
  <rect x="30" y="68" width="26" height="6" rx="3" fill="${RED}" opacity="0.5"/>`
const people = `<circle cx="36" cy="38" r="14" fill="${GOLD}"/><path d="M14 84 a22 22 0 0 1 44 0 Z" fill="${GOLD}"/>
  <circle cx="66" cy="42" r="12" fill="${GOLD_LIGHT}"/><path d="M48 84 a18 18 0 0 1 36 0 Z" fill="${GOLD_LIGHT}"/>`

const pictures: Picture[] = [
  { file: 'banner-task.webp', width: 750, height: 300, title: '悬赏任务', subtitle: '动动手指 轻松赚零花', badge: '每日上新', motif: coin },
  { file: 'banner-dragon.webp', width: 750, height: 300, title: '天龙宫', subtitle: '集龙珠 解锁城市分红', badge: '龙珠好礼', motif: pearl },
  { file: 'banner-clock.webp', width: 750, height: 300, title: '每日打卡', subtitle: '坚持打卡 龙珠天天领', badge: '立即参与', motif: calendar },
  { file: 'featured-shop.webp', width: 350, height: 350, title: '龙珠商城', subtitle: '好物龙珠兑', badge: '精选', motif: bag },
  { file: 'featured-task.webp', width: 350, height: 170, title: '悬赏大厅', subtitle: '任务多多 收益多多', badge: '热门', motif: clipboard },
  { file: 'featured-invite.webp', width: 350, height: 170, title: '邀请好友', subtitle: '一起赚 奖励翻倍', badge: '推广', motif: people },
]

/**
 * Lays out one picture by proportion: every size and position comes from the width and height, so
 * a new format needs no numbers of its own. There are two layouts, text at the left with the motif
 * at the right, or everything centred with the motif below the text.
 */
function svg(p: Picture): string {
  const { width: w, height: h } = p
  // 750×300 gives 2.5 and 350×170 about 2.06, both wide; the 350×350 tile gives 1 and takes the
  // centred layout.
  const wide = w / h > 1.6
  // At 750×300 the title is 60 high, the subtitle round(25.2) = 25 and the motif 216.
  const titleSize = Math.round(h * (wide ? 0.2 : 0.13))
  const subSize = Math.round(titleSize * 0.42)
  const motifSize = Math.round(h * (wide ? 0.72 : 0.5))
  // At 750×300 the motif starts at 750 - 216 - 36 = 498, leaving a right margin of 36; in the
  // square tile it is centred at 87.5.
  const motifX = wide ? w - motifSize - h * 0.12 : (w - motifSize) / 2
  const motifY = wide ? (h - motifSize) / 2 : h * 0.42
  const textX = wide ? h * 0.16 : w / 2
  const anchor = wide ? 'start' : 'middle'
  // This is the title's baseline, not its top. The subtitle and the wide layout's badge hang from
  // it in multiples of subSize, so moving it moves them together.
  const titleY = wide ? h * 0.48 : h * 0.24
  // The nested svg scales the motif's 100×100 box to motifSize, and later shapes cover earlier
  // ones. The wide badge is 5.6 subSize across with its text centred at 2.8; the square one sits
  // in the top right corner, its centre 4.4 - 1.9 = 2.5 subSize from the edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"
  font-family="WenQuanYi Micro Hei, sans-serif">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${RED_DEEP}"/>
    </linearGradient>
    <radialGradient id="pearl" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#fff6d8"/><stop offset="0.6" stop-color="${GOLD}"/><stop offset="1" stop-color="#c98b1e"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="${w * 0.9}" cy="${-h * 0.1}" r="${h * 0.6}" fill="${GOLD}" opacity="0.12"/>
  <circle cx="${-w * 0.05}" cy="${h * 1.1}" r="${h * 0.5}" fill="${GOLD}" opacity="0.1"/>
  <path d="M0 ${h * 0.86} Q${w * 0.25} ${h * 0.78} ${w * 0.5} ${h * 0.86} T${w} ${h * 0.86}" stroke="${GOLD}" stroke-width="2" fill="none" opacity="0.5"/>
  <svg x="${motifX}" y="${motifY}" width="${motifSize}" height="${motifSize}" viewBox="0 0 100 100">${p.motif}</svg>
  <text x="${textX}" y="${titleY}" font-size="${titleSize}" font-weight="bold" fill="${GOLD_LIGHT}" text-anchor="${anchor}">${p.title}</text>
  <text x="${textX}" y="${titleY + subSize * 1.9}" font-size="${subSize}" fill="#fff" opacity="0.92" text-anchor="${anchor}">${p.subtitle}</text>
  ${
    wide
      ? `<rect x="${textX}" y="${titleY + subSize * 2.9}" width="${subSize * 5.6}" height="${subSize * 1.9}" rx="${subSize * 0.95}" fill="${GOLD}"/>
  <text x="${textX + subSize * 2.8}" y="${titleY + subSize * 4.2}" font-size="${subSize * 0.95}" fill="${RED_DEEP}" text-anchor="middle" font-weight="bold">${p.badge}</text>`
      : `<rect x="${w - subSize * 4.4}" y="${subSize * 0.6}" width="${subSize * 3.8}" height="${subSize * 1.7}" rx="${subSize * 0.85}" fill="${GOLD}"/>
  <text x="${w - subSize * 2.5}" y="${subSize * 1.8}" font-size="${subSize * 0.9}" fill="${RED_DEEP}" text-anchor="middle" font-weight="bold">${p.badge}</text>`
  }
</svg>`
}

// Checked before the launch, so a wrong path ends with a readable message and no picture is
// touched.
if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`)
  process.exit(1)
}
/**
 * playwright-core brings no browser of its own, so the path must be given.
 */
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  for (const p of pictures) {
    // The one page serves all pictures, so its viewport is set anew for each size.
    await page.setViewportSize({ width: p.width, height: p.height })
    // Without margin:0 the body's default margin would shift the picture inside the clip and cut
    // off its right and bottom edges.
    await page.setContent(`<html><body style="margin:0">${svg(p)}</body></html>`)
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: p.width, height: p.height } })
    // WebP at quality 82: a tenth of the PNG's bytes, which a screen shows without a visible difference.
    const webp = await page.evaluate(async (source) => {
      // This function runs inside the page, where Node's variables don't exist; the PNG therefore
      // comes in as a base64 argument and the result goes back as a string.
      const image = new Image()
      image.src = `data:image/png;base64,${source}`
      // Until decoding is done the width and height read below could still be 0.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      canvas.getContext('2d')!.drawImage(image, 0, 0)
      // A data URL is a header, a comma and the base64 payload; only the payload is returned.
      return canvas.toDataURL('image/webp', 0.82).split(',')[1]!
    }, png.toString('base64'))
    writeFileSync(`${out}${p.file}`, Buffer.from(webp, 'base64'))
    console.log(`wrote ${p.file}`)
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind; pictures already written
  // stay.
  await browser.close()
}
