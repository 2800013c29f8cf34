import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantRoot = dirname(require.resolve('vant/package.json'))
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/

/**
 * Vant ships its icon font as base64 inside the icon CSS, which every start would download with
 * the first stylesheet although most screens draw no icon. The font goes into a file of its own
 * (hashed by the build like any asset): the browser fetches it only when an icon is drawn, and
 * shows the text meanwhile. The second source, a font on a public CDN, is dropped: every browser
 * the app runs in reads woff2.
 */
export function vantIconFont(): Plugin {
  const cacheDir = join(vantRoot, '..', '.cache', 'hx-vant-icon')
  return {
    name: 'hx-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const font = Buffer.from(match[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(join(cacheDir, name), font)
      const url = relative(dirname(file), join(cacheDir, name)).split('\\').join('/')
      const css = code
        .replace(match[0], `url("${url}") format("woff2")`)
        .replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/, '$1font-display:swap')
      return { code: css, map: null }
    },
  }
}
