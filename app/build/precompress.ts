import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/
// PNG's own deflate leaves a tenth of a small icon on the table, which brotli takes back; WebP,
// JPEG and WOFF2 are entropy-coded already and would only cost the browser a decode.
const DEFLATED_PICTURE = /\.png$/
// An operator drops their own config.json beside index.html after the build: a .br made from
// the shipped default would be served in its place.
const NEVER = new Set(['config.json'])
const MIN_BYTES = 256
/** A picture's compressed copy is kept only when it saves at least this share of it. */
const PICTURE_SAVING = 0.05

export interface CompressedCopies {
  br?: Buffer
  gz?: Buffer
}

/** The .br and .gz worth writing beside the built file `rel`: none when the copy would not be smaller (enough). */
export function compressedCopies(rel: string, source: Buffer): CompressedCopies {
  const picture = DEFLATED_PICTURE.test(rel)
  if ((!TEXT.test(rel) && !picture) || NEVER.has(rel) || rel.startsWith('.vite') || source.length < MIN_BYTES) return {}
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      [constants.BROTLI_PARAM_MODE]: picture ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
    },
  })
  const gz = gzipSync(source, { level: 9 })
  const limit = picture ? source.length * (1 - PICTURE_SAVING) : source.length
  return { ...(br.length < limit ? { br } : {}), ...(gz.length < limit ? { gz } : {}) }
}

/** Writes a .br and a .gz beside every text file and PNG of the build, once, at the highest levels. */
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
          const { br, gz } = compressedCopies(rel, readFileSync(path))
          if (br) writeFileSync(path + '.br', br)
          if (gz) writeFileSync(path + '.gz', gz)
        }
      },
    },
  }
}
