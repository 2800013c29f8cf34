// Re-encodes Chromium's screenshots as palette PNGs. Chromium dithers gradients and
// writes true-colour files, which makes flat artwork several times larger than it needs
// to be; a 256-colour palette chosen by median cut keeps the look at a fraction of the size.
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * Pixels run row by row, four bytes each and without filter bytes, so data holds width * height *
 * 4 values. Alpha is straight here, not premultiplied.
 */
interface Rgba {
  width: number
  height: number
  data: Uint8Array
}

/**
 * Splits the file into its chunks in file order. The data entries are views into buf, not copies,
 * so they share its memory.
 */
function chunks(buf: Buffer): Array<{ type: string; data: Buffer }> {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  const out: Array<{ type: string; data: Buffer }> = []
  let at = 8
  while (at < buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    out.push({ type, data: buf.subarray(at + 8, at + 8 + len) })
    // The 12 covers the length, type and CRC fields of 4 bytes each. A 13-byte IHDR at offset 8
    // puts the next chunk at 33.
    at += 12 + len
  }
  return out
}

/**
 * Picks the neighbour closest to a + b - c. Ties go to a, then b, and this order must hold because
 * the encoder used it too. For a 10, b 20, c 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes the 8-bit RGB or RGBA, non-interlaced files a browser screenshot produces. */
export function decode(buf: Buffer): Rgba {
  const list = chunks(buf)
  const ihdr = list.find((c) => c.type === 'IHDR')
  if (!ihdr) throw new Error('PNG without header')
  const width = ihdr.data.readUInt32BE(0)
  const height = ihdr.data.readUInt32BE(4)
  const depth = ihdr.data[8]
  const colorType = ihdr.data[9]
  const interlace = ihdr.data[12]
  // The loops below count one byte per channel and rows in plain order, so other layouts are
  // refused instead of being misread.
  if (depth !== 8 || (colorType !== 6 && colorType !== 2) || interlace !== 0) {
    throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colorType}, interlace ${interlace})`)
  }
  const bpp = colorType === 6 ? 4 : 3
  // The IDAT chunks together hold one zlib stream, so they are joined in order before inflating.
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * bpp
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // Each raw row starts with a filter byte, hence stride + 1. With two RGBA pixels the stride is
    // 8 and the second row starts at 9.
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      // The left, upper and upper-left bytes come from rows already restored, so decoding must go
      // top down and left to right. Neighbours outside the picture count as 0.
      const a = x >= bpp ? rows[dst + x - bpp] : 0
      const b = y > 0 ? rows[dst - stride + x] : 0
      const c = x >= bpp && y > 0 ? rows[dst - stride + x - bpp] : 0
      const v = raw[src + x]
      const pred = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      rows[dst + x] = (v + pred) & 255
    }
  }
  if (bpp === 4) return { width, height, data: rows }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i]
    data[j + 1] = rows[i + 1]
    data[j + 2] = rows[i + 2]
    data[j + 3] = 255
  }
  return { width, height, data }
}

// Colours are compared premultiplied, so nearly transparent edge pixels do not claim
// palette entries for hues nobody can see.
type Colour = [number, number, number, number]

/**
 * A key packs red, green, blue and alpha from the high byte down. The results stay fractional;
 * 0xFF000080 gives [128, 0, 0, 128].
 */
function premultiplied(key: number): Colour {
  const r = key >>> 24
  const g = (key >>> 16) & 255
  const b = (key >>> 8) & 255
  const a = key & 255
  return [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]
}

interface Box {
  colours: Array<{ c: Colour; n: number }>
}

function widest(box: Box): { channel: number; range: number } {
  let best = { channel: 0, range: -1 }
  for (let ch = 0; ch < 4; ch++) {
    let lo = Infinity
    let hi = -Infinity
    for (const { c } of box.colours) {
      lo = Math.min(lo, c[ch])
      hi = Math.max(hi, c[ch])
    }
    if (hi - lo > best.range) best = { channel: ch, range: hi - lo }
  }
  return best
}

/**
 * Starts with one box of all colours and keeps splitting the highest-scoring one until there are
 * `size` boxes or none can be split. Each box then becomes its pixel-weighted average. The
 * histogram must not be empty, since the average divides by the pixel count.
 */
function medianCut(hist: Map<number, number>, size: number): Colour[] {
  const boxes: Box[] = [{ colours: [...hist].map(([k, n]) => ({ c: premultiplied(k), n })) }]
  while (boxes.length < size) {
    let pick = -1
    let score = 0
    let channel = 0
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return
      const w = widest(box)
      const count = box.colours.reduce((s, x) => s + x.n, 0)
      // Weighing by sqrt(count) keeps small details (thin strokes, text) from losing their colours.
      const s = w.range * Math.sqrt(count)
      if (s > score) {
        score = s
        pick = i
        channel = w.channel
      }
    })
    if (pick < 0) break
    const box = boxes[pick]
    box.colours.sort((x, y) => x.c[channel] - y.c[channel])
    const total = box.colours.reduce((s, x) => s + x.n, 0)
    let acc = 0
    // The default of 1, and a loop that stops before the last colour, keep both halves non-empty.
    // Counts 1, 1, 10 never reach half of 12 within the loop, so the cut stays after the first
    // colour; counts 5, 3, 2 cut there because 5 reaches half of 10.
    let cut = 1
    for (let i = 0; i < box.colours.length - 1; i++) {
      acc += box.colours[i].n
      if (acc >= total / 2) {
        cut = i + 1
        break
      }
    }
    boxes.splice(pick, 1, { colours: box.colours.slice(0, cut) }, { colours: box.colours.slice(cut) })
  }
  return boxes.map((box) => {
    const sum: Colour = [0, 0, 0, 0]
    let n = 0
    for (const x of box.colours) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += x.c[ch] * x.n
      n += x.n
    }
    return sum.map((v) => v / n) as Colour
  })
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  // Bitwise results are signed in JavaScript; the unsigned shift is needed because writeUInt32BE
  // rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0
}

/** Returns the picture as an indexed PNG of at most `colours` entries. */
export function toPalette(png: Buffer, colours = 256): Buffer {
  const { width, height, data } = decode(png)
  const hist = new Map<number, number>()
  const keys = new Uint32Array(width * height)
  for (let i = 0; i < keys.length; i++) {
    const a = data[i * 4 + 3]
    // Every fully transparent pixel is the same colour.
    const key = a === 0 ? 0 : ((data[i * 4] << 24) | (data[i * 4 + 1] << 16) | (data[i * 4 + 2] << 8) | a) >>> 0
    keys[i] = key
    hist.set(key, (hist.get(key) ?? 0) + 1)
  }
  // Flat fills and strokes are exact colours covering many pixels: they keep their own
  // entries, so a thin brown line is not averaged into the red beside it.
  const floor = Math.max(32, keys.length * 0.0005)
  // Takes the most frequent colours first and at most half the palette, which leaves room for
  // blends. A 240 x 240 picture has a threshold of 32 pixels, since 0.05% is only 28.8; 750 x 300
  // needs 112.5.
  const fixed = [...hist]
    .filter(([, n]) => n >= floor)
    .sort((a, b) => b[1] - a[1])
    .slice(0, colours / 2)
  const rest = new Map(hist)
  for (const [key] of fixed) rest.delete(key)
  // Fixed colours and cut boxes together never exceed `colours`, so with the default of 256 every
  // index fits in a byte. The size check keeps an empty histogram out of medianCut.
  const palette = [...fixed.map(([key]) => premultiplied(key)), ...(rest.size ? medianCut(rest, colours - fixed.length) : [])]
  const nearest = new Map<number, number>()
  // Finds the closest palette entry by squared distance, with alpha counting double, and remembers
  // it per colour so repeated pixels cost one lookup. On a tie the earlier entry wins.
  const index = (key: number): number => {
    const known = nearest.get(key)
    if (known !== undefined) return known
    const c = premultiplied(key)
    let best = 0
    let bestD = Infinity
    palette.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    })
    nearest.set(key, best)
    return best
  }
  const raw = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index(keys[y * width + x])
  }
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach(([r, g, b, a], i) => {
    // The palette is premultiplied but PNG stores straight colour, so alpha is divided out again:
    // 128 at alpha 128 returns to 255. Zero alpha yields 0 instead of a division by zero.
    const un = (v: number): number => (a > 0 ? Math.min(255, Math.round((v * 255) / a)) : 0)
    plte[i * 3] = un(r)
    plte[i * 3 + 1] = un(g)
    plte[i * 3 + 2] = un(b)
    trns[i] = Math.round(a)
  })
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  // Uses the same rounding as the tRNS bytes, so that chunk is dropped only when every byte in it
  // would be 255.
  const opaque = palette.every((p) => Math.round(p[3]) === 255)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
