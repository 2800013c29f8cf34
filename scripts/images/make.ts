// Draws every picture the app ships and writes it under app/src/static.
// Usage: npx tsx scripts/images/make.ts [name-filter]
// The pictures are SVG drawn here and rasterised by Chromium, so the repository
// holds their source and anyone can regenerate or restyle them.
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { badges } from './badges'
import { menuIcons } from './menus'
import { pictures } from './pictures'
import { toPalette } from './png'
import { stamps } from './stamps'
import type { ImageSpec } from './svg'
import { tabIcons } from './tabbar'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outRoot = path.join(root, 'app/src')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

// A picture much bigger than this is a sign of a stray gradient or noise.
const SIZE_WARNING = 40 * 1024

const all: ImageSpec[] = [...tabIcons, ...menuIcons, ...stamps, ...badges, ...pictures]

function checkUnique(list: ImageSpec[]): void {
  const seen = new Set<string>()
  for (const img of list) {
    if (seen.has(img.path)) throw new Error(`drawn twice: ${img.path}`)
    seen.add(img.path)
  }
}

function page(svg: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style>' +
    `</head><body>${svg}</body></html>`
  )
}

async function main(): Promise<void> {
  checkUnique(all)
  const filter = process.argv[2]
  const chosen = filter ? all.filter((img) => img.path.includes(filter)) : all
  const browser = await chromium.launch({ executablePath })
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 })
    for (const img of chosen) {
      await tab.setViewportSize({ width: img.width, height: img.height })
      await tab.setContent(page(img.svg))
      // Text inside pictures must not be captured in a fallback font.
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const shot = await tab.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: img.width, height: img.height },
      })
      const small = toPalette(shot)
      const png = small.length < shot.length ? small : shot
      const file = path.join(outRoot, img.path)
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, png)
      const { size } = await stat(file)
      const warn = size > SIZE_WARNING ? '  (large)' : ''
      console.log(`${img.path.padEnd(36)} ${`${img.width}x${img.height}`.padEnd(9)} ${(size / 1024).toFixed(1).padStart(6)} KB${warn}`)
    }
    console.log(`${chosen.length} pictures written under ${path.relative(root, outRoot)}/static`)
  } finally {
    await browser.close()
  }
}

await main()
