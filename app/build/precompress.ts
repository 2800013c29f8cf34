import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
// An operator drops their own config.json beside index.html after the build: a .br made from
// the shipped default would be served in its place.
const NEVER = new Set(['config.json'])
const MIN_BYTES = 256

/** Writes a .br and a .gz beside every text file of the build, once, at the highest levels. */
export function precompress(): Plugin {
  return {
    name: 'hx-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        if (!options.dir) return
        for (const rel of Object.keys(bundle)) {
          const path = join(options.dir, rel)
          if (!COMPRESSIBLE.test(rel) || NEVER.has(rel) || rel.startsWith('.vite')) continue
          const source = readFileSync(path)
          if (source.length < MIN_BYTES) continue
          const br = brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          })
          const gz = gzipSync(source, { level: 9 })
          if (br.length < source.length) writeFileSync(path + '.br', br)
          if (gz.length < source.length) writeFileSync(path + '.gz', gz)
        }
      },
    },
  }
}
