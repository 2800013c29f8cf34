// Renders a contact sheet of the generated pictures, at display size on the page
// background and on white, so they can be reviewed together after a restyle.
// Usage: npx tsx scripts/images/sheet.ts [out.png] [name-filter]
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { badges } from './badges'
import { menuIcons } from './menus'
import { pictures } from './pictures'
import { stamps } from './stamps'
import { tabIcons } from './tabbar'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * A path given here is relative to the working directory, while the default lands in the project
 * root. The name filter is the second argument, so using it requires an output path first.
 */
const out = process.argv[2] ?? path.join(root, 'images-sheet.png')
const filter = process.argv[3] ?? ''
/**
 * The filter is matched against the whole path, and an empty one keeps every picture.
 */
const all = [...tabIcons, ...menuIcons, ...stamps, ...badges, ...pictures].filter((i) => i.path.includes(filter))

const cells: string[] = []
for (const img of all) {
  // Reads the PNGs already on disk, so they must be generated first; a missing one stops the run
  // before the browser starts.
  const data = (await readFile(path.join(root, 'app/src', img.path))).toString('base64')
  // Pictures are stored at twice their display size, so a 240-pixel logo is shown at 120.
  const w = img.width / 2
  const h = img.height / 2
  const src = `data:image/png;base64,${data}`
  cells.push(
    `<figure><div class="row"><img src="${src}" width="${w}" height="${h}">` +
      `<img class="w" src="${src}" width="${w}" height="${h}"></div>` +
      `<figcaption>${path.basename(img.path)}</figcaption></figure>`,
  )
}

/**
 * The body's 1176 plus 12 of padding on each side fills the 1200-wide viewport exactly.
 */
const html =
  '<!doctype html><meta charset="utf-8"><style>' +
  'body{margin:0;padding:12px;background:#FFF8EE;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:10px;width:1176px}' +
  'figure{margin:0}.row{display:flex;gap:4px}.w{background:#fff}' +
  'figcaption{color:#3A2A1A;margin-top:2px}</style>' +
  cells.join('')

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } })
  await page.setContent(html)
  await page.screenshot({ path: out, fullPage: true })
  console.log(`sheet written to ${out}`)
} finally {
  await browser.close()
}
