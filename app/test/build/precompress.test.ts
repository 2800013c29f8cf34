/*
 * Checks which built files get Brotli and gzip copies, and that the copies decode to the very same
 * bytes. The decision rests on the name as well as the content: the icon's bytes are compressed
 * under a .png name and refused under a .webp one.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressedCopies } from '../../build/precompress'

const icon = readFileSync(resolve(__dirname, '../../src/static/tabBar/home2.png'))
/**
 * 19 characters 40 times over, 760 bytes of very compressible text. When it is refused as a font
 * or as config.json, the name must be the reason.
 */
const script = Buffer.from('export const a = 1\n'.repeat(40))
// Random bytes stand for an entropy-coded picture: nothing to take back.
const noise = randomBytes(4096)

describe('the compressed copies beside a built file', () => {
  it.each([
    ['a script', 'assets/index-1.js', script],
    ['a poorly deflated PNG icon', 'assets/home2-1.png', icon],
  ])('writes both for %s, and they decode to the file', (_, rel, source) => {
    const { br, gz } = compressedCopies(rel, source)
    // With a copy missing, `&&` yields undefined and the assertion fails, where decoding undefined
    // would throw.
    expect(br && brotliDecompressSync(br).equals(source)).toBe(true)
    expect(gz && gunzipSync(gz).equals(source)).toBe(true)
    // At least a twentieth must be saved: for the 760 bytes of script, the copy has to stay under
    // 722.
    expect(br!.length).toBeLessThan(source.length * 0.95)
  })

  it.each([
    ['a PNG brotli cannot shrink by a twentieth', 'assets/photo-1.png', noise],
    ['a WebP picture', 'assets/banner-1.webp', icon],
    ['a font', 'assets/icons-1.woff2', script],
    ['the operator’s config.json', 'config.json', script],
    ['a file too small to be worth it', 'assets/a-1.js', Buffer.from('export {}')],
  ])('writes none for %s', (_, rel, source) => {
    expect(compressedCopies(rel, source)).toEqual({})
  })
})
