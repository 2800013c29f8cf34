// Tab-bar icons. Each glyph is drawn once: as a grey-brown outline for the normal state
// and filled red with gold details for the current one, so both states share a silhouette.
import { C, image, linear, paths, radial, sparkle, starPath, type ImageSpec } from './svg'

interface TabGlyph {
  /** Closed shapes: outlined when normal, filled when current. */
  shapes: string[]
  /** Open strokes that belong to the silhouette. */
  lines?: string[]
  /** Details: outlined when normal, gold when current. */
  accents?: string[]
  /** Accent shapes that are filled gold when current. */
  accentFills?: string[]
}

const STROKE = 2.6

function drawTab(file: string, g: TabGlyph, current: boolean): ImageSpec {
  const main = current ? 'url(#r)' : 'none'
  const edge = current ? C.red : C.mute
  const detail = current ? C.gold : C.mute
  const attrs = `stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`
  const body =
    `<g fill="${main}" stroke="${edge}" ${attrs}>${paths(...g.shapes)}</g>` +
    (g.lines ? `<g fill="none" stroke="${edge}" ${attrs}>${paths(...g.lines)}</g>` : '') +
    (g.accentFills ? `<g fill="${current ? C.gold : 'none'}" stroke="${detail}" ${attrs}>${paths(...g.accentFills)}</g>` : '') +
    (g.accents ? `<g fill="none" stroke="${detail}" ${attrs}>${paths(...g.accents)}</g>` : '')
  return image(file, 96, 96, 48, 48, body, linear('r', C.redLight, C.red, 0.4, 1))
}

// 网*龙店: a shopfront under an awning.
const store: TabGlyph = {
  shapes: [
    'M12.5 22.5v13a2 2 0 0 0 2 2h19a2 2 0 0 0 2-2v-13z',
    'M9.5 20.2l2.7-7.3a2.5 2.5 0 0 1 2.3-1.6h19a2.5 2.5 0 0 1 2.3 1.6l2.7 7.3a4.8 4.8 0 0 1-9.6.5 4.8 4.8 0 0 1-9.6 0 4.8 4.8 0 0 1-9.8-.5z',
  ],
  accentFills: ['M19.5 37.5v-7.5a1.5 1.5 0 0 1 1.5-1.5h6a1.5 1.5 0 0 1 1.5 1.5v7.5z'],
}

// 海*龙城: city towers above the waves.
const city: TabGlyph = {
  shapes: ['M14 33V13.5a2.5 2.5 0 0 1 2.5-2.5h8a2.5 2.5 0 0 1 2.5 2.5V33z', 'M27 33V20h5.5a2.5 2.5 0 0 1 2.5 2.5V33z'],
  accents: [
    'M18.5 16.5h4M18.5 21.5h4M18.5 26.5h4',
    'M9.5 37.5c2.3 0 2.3-1.6 4.7-1.6s2.3 1.6 4.7 1.6 2.3-1.6 4.7-1.6 2.3 1.6 4.7 1.6 2.3-1.6 4.7-1.6 2.3 1.6 4.5 1.6',
  ],
}

// 地*龙门: a gatehouse under a roof with upturned eaves.
export const GATE_ROOF = 'M8 17.5c3 .3 5.2-.8 7.3-3.6L17 11h14l1.7 2.9c2.1 2.8 4.3 3.9 7.3 3.6-1.4 1.7-3.2 2.5-5.2 2.5H13.2c-2 0-3.8-.8-5.2-2.5z'
export const GATE_WALL = 'M12.5 20h23v17h-23z'
export const GATE_DOOR = 'M18.5 37v-5.5a5.5 5.5 0 0 1 11 0V37z'

const gate: TabGlyph = {
  shapes: [GATE_ROOF, GATE_WALL],
  accentFills: [GATE_DOOR],
}

// 源*龙库: the treasure chest that holds the member's balances.
const chest: TabGlyph = {
  shapes: ['M9.5 21v-3.5a5.5 5.5 0 0 1 5.5-5.5h18a5.5 5.5 0 0 1 5.5 5.5V21z', 'M9.5 21h29v13.5a2.5 2.5 0 0 1-2.5 2.5H12a2.5 2.5 0 0 1-2.5-2.5z'],
  accents: ['M16.5 12.5v24M31.5 12.5v24'],
  accentFills: ['M21 19h6v5.5a3 3 0 0 1-6 0z'],
}

function tabPair(n: number, g: TabGlyph): ImageSpec[] {
  return [drawTab(`static/tabBar/home${n}.png`, g, false), drawTab(`static/tabBar/home${n}_ed.png`, g, true)]
}

// 天*龙宫: the raised home button, a dragon pearl on a disc. Drawn as a whole circle so it
// reads as a button both when current and not.
function homeButton(current: boolean): ImageSpec {
  const file = `static/tabBar/home3${current ? '_ed' : ''}.png`
  if (current) {
    const defs = linear('d', C.redLight, C.crimson, 0.3, 1) + radial('p', '#FFF3D1', C.amber, 0.36, 0.3)
    const body =
      '<circle cx="32" cy="32" r="31" fill="url(#d)"/>' +
      `<circle cx="32" cy="32" r="26.5" fill="none" stroke="${C.gold}" stroke-width="1.5" opacity=".85"/>` +
      '<circle cx="32" cy="32" r="18.5" fill="url(#p)"/>' +
      `<path d="${starPath(32, 33, 10.5, 5, 0.46)}" fill="${C.red}"/>` +
      '<ellipse cx="25.5" cy="23.5" rx="4.2" ry="2.6" transform="rotate(-35 25.5 23.5)" fill="#fff" opacity=".7"/>' +
      sparkle(15, 20, 2.6, C.gold) +
      sparkle(49.5, 44, 2.2, C.gold, 0.9)
    return image(file, 128, 128, 64, 64, body, defs)
  }
  const body =
    `<circle cx="32" cy="32" r="30.4" fill="#FFFDF8" stroke="${C.mute}" stroke-width="1.2"/>` +
    '<circle cx="32" cy="32" r="26.5" fill="none" stroke="#E6D8C6" stroke-width="1.5"/>' +
    `<circle cx="32" cy="32" r="18.5" fill="#F5ECDF" stroke="${C.mute}" stroke-width="${STROKE}"/>` +
    `<path d="${starPath(32, 33, 10.5, 5, 0.46)}" fill="none" stroke="${C.mute}" stroke-width="${STROKE}" stroke-linejoin="round"/>` +
    '<ellipse cx="25.5" cy="23.5" rx="3.6" ry="2.1" transform="rotate(-35 25.5 23.5)" fill="#fff"/>' +
    sparkle(15, 20, 2.4, '#D9C9B4') +
    sparkle(49.5, 44, 2, '#D9C9B4')
  return image(file, 128, 128, 64, 64, body)
}

export const tabIcons: ImageSpec[] = [...tabPair(1, store), ...tabPair(2, city), homeButton(false), homeButton(true), ...tabPair(4, gate), ...tabPair(5, chest)]
