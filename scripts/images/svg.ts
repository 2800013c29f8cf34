// Shared palette and drawing helpers for the app's own pictures.
// Every picture is drawn in a small design grid (its viewBox) and rasterised at 2x,
// so one stroke width gives the same visual weight across all icons.

export const C = {
  red: '#C8161D',
  redLight: '#E8473E',
  crimson: '#9E0F14',
  gold: '#F5C26B',
  goldLight: '#FBE2A8',
  amber: '#E89B2D',
  goldDeep: '#D4892A',
  cream: '#FFF8EE',
  creamDeep: '#FCE9CF',
  sand: '#F6E3C8',
  ink: '#3A2A1A',
  mute: '#9A8B7A',
  white: '#FFFFFF',
} as const

/** Pairs used for the gradient tiles behind menu glyphs (light corner first). */
export const TINT = {
  red: ['#EE5A4F', '#C8161D'],
  gold: ['#F9D48C', '#E89B2D'],
  orange: ['#FFA95E', '#E8632D'],
  rose: ['#F06A7E', '#B8163A'],
  amber: ['#F2B766', '#C77A28'],
} as const

export type Tint = keyof typeof TINT

export interface ImageSpec {
  /** Path under app/src, e.g. "static/img/logo.png". */
  path: string
  width: number
  height: number
  svg: string
}

export const FONT = "'WenQuanYi Micro Hei', sans-serif"

/** One SVG document of the given pixel size over a design grid of `vw` x `vh`. */
export function svgDoc(width: number, height: number, vw: number, vh: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vw} ${vh}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

export function image(path: string, width: number, height: number, vw: number, vh: number, body: string, defs = ''): ImageSpec {
  return { path, width, height, svg: svgDoc(width, height, vw, vh, body, defs) }
}

/** Diagonal gradient from the light top-left to the deep bottom-right. */
export function linear(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

export function radial(id: string, inner: string, outer: string, cx = 0.38, cy = 0.34): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="0.75">` +
    `<stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`
  )
}

/** Stroke group: round joins and caps keep every glyph in the same hand. */
export function strokes(color: string, width: number, content: string, fill = 'none'): string {
  return `<g fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">` + content + '</g>'
}

export function paths(...d: string[]): string {
  return d.map((x) => `<path d="${x}"/>`).join('')
}

const round = (n: number): number => Math.round(n * 100) / 100

/** A star as a closed path; `inner` is the ratio of the inner radius to the outer one. */
export function starPath(cx: number, cy: number, r: number, points = 5, inner = 0.45, rotate = -90): string {
  const pts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner
    const a = ((rotate + (i * 180) / points) * Math.PI) / 180
    pts.push(`${round(cx + radius * Math.cos(a))} ${round(cy + radius * Math.sin(a))}`)
  }
  return `M${pts.join('L')}Z`
}

/** A four-pointed sparkle, used as decoration around pictures. */
export function sparkle(cx: number, cy: number, r: number, color: string, opacity = 1): string {
  return `<path d="${starPath(cx, cy, r, 4, 0.28)}" fill="${color}" opacity="${opacity}"/>`
}

/** A gear outline with `teeth` flat teeth. */
export function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = []
  const step = (2 * Math.PI) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    const angles: Array<[number, number]> = [
      [a - step * 0.3, inner],
      [a - step * 0.17, outer],
      [a + step * 0.17, outer],
      [a + step * 0.3, inner],
    ]
    for (const [ang, rad] of angles) pts.push(`${round(cx + rad * Math.cos(ang))} ${round(cy + rad * Math.sin(ang))}`)
  }
  return `M${pts.join('L')}Z`
}

/** A scalloped burst (price badge) with `bumps` rounded points. */
export function burstPath(cx: number, cy: number, outer: number, inner: number, bumps: number): string {
  const step = (2 * Math.PI) / bumps
  let d = ''
  for (let i = 0; i < bumps; i++) {
    const a0 = i * step - Math.PI / 2
    const a1 = a0 + step / 2
    const a2 = a0 + step
    const p0 = [cx + inner * Math.cos(a0), cy + inner * Math.sin(a0)]
    const c = [cx + outer * 1.08 * Math.cos(a1), cy + outer * 1.08 * Math.sin(a1)]
    const p2 = [cx + inner * Math.cos(a2), cy + inner * Math.sin(a2)]
    if (i === 0) d += `M${round(p0[0])} ${round(p0[1])}`
    d += `Q${round(c[0])} ${round(c[1])} ${round(p2[0])} ${round(p2[1])}`
  }
  return d + 'Z'
}

export function text(x: number, y: number, size: number, color: string, content: string, extra = ''): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}" ` +
    `text-anchor="middle" dominant-baseline="central" ${extra}>${content}</text>`
  )
}

/**
 * The menu tile: a rounded square with a warm gradient and a soft top sheen,
 * carrying a white glyph drawn on the 48 grid.
 */
export function tile(path: string, tint: Tint, glyph: string): ImageSpec {
  const [from, to] = TINT[tint]
  const defs = linear('t', from, to)
  const body =
    '<rect x="3" y="3" width="42" height="42" rx="13" fill="url(#t)"/>' +
    '<path d="M16 3h16a13 13 0 0 1 13 13v1C36 13 12 13 3 17v-1A13 13 0 0 1 16 3z" fill="#fff" opacity=".12"/>' +
    glyph
  return image(path, 96, 96, 48, 48, body, defs)
}

/** White line glyph for a tile. */
export function onTile(content: string, fill = 'none'): string {
  return strokes(C.white, 2.6, content, fill)
}

/**
 * A star cut into facets: each point has a light and a dark half, which gives depth
 * with flat colours only (flat fills stay crisp in a palette PNG; gradients band).
 */
export function starFacets(cx: number, cy: number, r: number, light: string, dark: string, inner = 0.47): string {
  const pt = (i: number): string => {
    const radius = i % 2 === 0 ? r : r * inner
    const a = ((-90 + i * 36) * Math.PI) / 180
    return `${round(cx + radius * Math.cos(a))} ${round(cy + radius * Math.sin(a))}`
  }
  let out = ''
  for (let i = 0; i < 10; i++) {
    // Halves on the left of each point catch the light.
    const colour = i % 2 === 0 ? dark : light
    out += `<path d="M${cx} ${cy}L${pt(i)}L${pt(i + 1)}Z" fill="${colour}" stroke="${colour}" stroke-width=".3" stroke-linejoin="round"/>`
  }
  return out
}
