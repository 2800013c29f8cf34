// Menu and shortcut icons: white glyphs on warm tiles, all on the 48 grid.
import { C, FONT, gearPath, onTile, paths, starPath, tile, type ImageSpec } from './svg'

/**
 * A filled accent that carries its own colour, so it is appended after the onTile line work and
 * painted over it. In long-you the two dots are 3.2 apart both ways, about 4.5 between centres;
 * with radii of 1.7 that leaves a gap of roughly 1.1, so a larger radius soon makes them touch. It
 * must stay above the icon lists: they call it while the module loads, and a const can't be used
 * before its line has run.
 */
const goldDot = (cx: number, cy: number, r: number): string => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.goldLight}"/>`

// Member centre menus.
const memberCentre: ImageSpec[] = [
  tile(
    'static/img/yuan-pai.png',
    'gold',
    onTile(paths('M11 36V27.5h8.5V22h9v7.5H37V36z', 'M19.5 27.5V36M28.5 29.5V36')) + `<path d="${starPath(24, 14.5, 4.6)}" fill="${C.white}"/>`,
  ),
  tile(
    'static/img/yuan-shou.png',
    'red',
    onTile(paths('M30 22V14a3 3 0 0 0-3-3H15a3 3 0 0 0-3 3v20a3 3 0 0 0 3 3h8', 'M17 17.5h8M17 23h5')) +
      `<circle cx="31.5" cy="31" r="7" fill="${C.goldLight}" stroke="${C.white}" stroke-width="2.6"/>` +
      `<g stroke="${C.red}" stroke-width="1.8" stroke-linecap="round" fill="none">${paths('M29 28l2.5 3 2.5-3', 'M31.5 31v4.5', 'M29.3 32.6h4.4')}</g>`,
  ),
  tile(
    'static/img/yuan-shi.png',
    'orange',
    onTile(
      '<rect x="9.5" y="13" width="29" height="22" rx="3.5"/>' +
        paths('M13.8 31c.4-3 2.3-4.6 4.7-4.6s4.3 1.6 4.7 4.6', 'M27 20.5h7M27 26h5') +
        '<circle cx="18.5" cy="21" r="3"/>',
    ),
  ),
  tile(
    'static/img/yuan-xin.png',
    'amber',
    onTile(paths('M24 16.5c-3.2-2.4-7.4-3.1-12-2.6v19.4c4.6-.5 8.8.2 12 2.6 3.2-2.4 7.4-3.1 12-2.6V13.9c-4.6-.5-8.8.2-12 2.6z', 'M24 16.5v18.8')) +
      `<path d="${starPath(30.3, 21.5, 3.2)}" fill="${C.goldLight}"/>`,
  ),
  tile(
    'static/img/yuan-tui.png',
    'rose',
    onTile(
      paths(
        'M12.5 20h5.5l10.5-6.5v21L18 28h-5.5A1.5 1.5 0 0 1 11 26.5v-5a1.5 1.5 0 0 1 1.5-1.5z',
        'M15 28l1.8 6.5h3.6L19 28.5',
        'M33 19.5c1.9 1.2 2.9 2.7 2.9 4.5s-1 3.3-2.9 4.5',
        'M36.2 15.8c3.1 2.1 4.6 4.8 4.6 8.2s-1.5 6.1-4.6 8.2',
      ),
    ),
  ),
  tile(
    'static/img/yuan-tuan.png',
    'orange',
    onTile(
      '<circle cx="20" cy="19" r="4.8"/>' + paths('M11 35.5c0-5.2 4-8.8 9-8.8s9 3.6 9 8.8', 'M28.5 13.3a4.3 4.3 0 0 1 0 8.4', 'M31.5 26.5c3.4.9 5.6 4 5.6 8.5'),
    ),
  ),
  tile('static/img/yuan-set.png', 'amber', onTile(`<path d="${gearPath(24, 24, 12.5, 9.6, 8)}"/><circle cx="24" cy="24" r="4"/>`)),
  tile(
    'static/img/yuan-about.png',
    'red',
    onTile('<circle cx="24" cy="24" r="12.5"/>' + paths('M24 22.5v8')) + `<circle cx="24" cy="17.6" r="1.9" fill="${C.white}"/>`,
  ),
]

// Dragon-ball hall menu.
const dragonHall: ImageSpec[] = [
  tile('static/img/long-jiao.png', 'red', onTile(paths('M12.5 19h22l-5.5-5.5', 'M35.5 29h-22l5.5 5.5'))),
  tile(
    'static/img/long-ren.png',
    'orange',
    onTile(
      paths('M19 13h-3a2.5 2.5 0 0 0-2.5 2.5v19A2.5 2.5 0 0 0 16 37h16a2.5 2.5 0 0 0 2.5-2.5v-19A2.5 2.5 0 0 0 32 13h-3', 'M19 25.5l3.5 3.5 6.5-6.5') +
        '<rect x="19" y="10.5" width="10" height="5" rx="1.6"/>',
    ),
  ),
  tile(
    'static/img/long-you.png',
    'rose',
    onTile(
      paths(
        'M16.5 17.5h15a6 6 0 0 1 5.9 4.8l1.3 6.6a3.7 3.7 0 0 1-6.4 3.2L29.6 29H18.4l-2.7 3.1a3.7 3.7 0 0 1-6.4-3.2l1.3-6.6a6 6 0 0 1 5.9-4.8z',
        'M18 21.5v5.5M15.25 24.25h5.5',
      ),
    ) +
      goldDot(30, 22.5, 1.7) +
      goldDot(33.2, 25.7, 1.7),
  ),
  tile(
    'static/img/long-da.png',
    'gold',
    onTile('<rect x="11.5" y="14" width="25" height="23" rx="3.5"/>' + paths('M11.5 20.5h25', 'M18 11v6M30 11v6', 'M19 28.5l3.5 3.5 6.5-6.5')),
  ),
  tile(
    'static/img/long-fen.png',
    'amber',
    onTile(paths('M21.5 14.5a11.5 11.5 0 1 0 12 12H21.5z')) +
      `<path d="M25 11a11.5 11.5 0 0 1 11.5 11.5H25z" fill="${C.goldLight}" stroke="${C.white}" stroke-width="2.6" stroke-linejoin="round"/>`,
  ),
]

// Shortcuts shared by the task hall and the storefront.
const shortcuts: ImageSpec[] = [
  tile(
    'static/img/icon-i1.png',
    'red',
    `<path d="${starPath(23, 25.5, 12, 5, 0.46)}" fill="${C.goldLight}" stroke="${C.white}" stroke-width="2.6" stroke-linejoin="round"/>` +
      onTile(paths('M35.5 10.5v6M32.5 13.5h6')),
  ),
  tile(
    'static/img/icon-i2.png',
    'orange',
    onTile(
      '<rect x="12" y="12" width="10" height="10" rx="2.5"/><rect x="26" y="12" width="10" height="10" rx="2.5"/>' +
        '<rect x="12" y="26" width="10" height="10" rx="2.5"/>',
    ) + `<circle cx="31" cy="31" r="5.4" fill="${C.goldLight}" stroke="${C.white}" stroke-width="2.6"/>`,
  ),
  tile('static/img/icon-i3.png', 'gold', onTile(paths('M12.5 32.5L10.5 18l8 6.2 5.5-10 5.5 10 8-6.2-2 14.5z', 'M13 37h22')) + goldDot(24, 27.5, 2.2)),
]

/**
 * The character is a filled shape, not line work, so it goes to tile directly without onTile. The
 * anchor and baseline settings centre it on the given point: x 24 is the middle of the 48 grid,
 * and y 25.5 sits slightly below it. At size 21 a full-width character takes about 21 units, so
 * two would need some 42 of the 48 and crowd the tile. As this is real text, the picture depends
 * on the font; make.ts waits for the page's fonts before capturing it.
 */
const letter = (ch: string): string =>
  `<text x="24" y="25.5" font-family="${FONT}" font-size="21" font-weight="700" fill="${C.white}" ` +
  `text-anchor="middle" dominant-baseline="central">${ch}</text>`

// Mall shortcuts. The three marketplaces are named by one character each: our own marks, not theirs.
const mall: ImageSpec[] = [
  tile('static/img/home-tao.png', 'orange', letter('淘')),
  tile('static/img/home-jing.png', 'red', letter('京')),
  tile('static/img/home-pin.png', 'rose', letter('拼')),
  tile(
    'static/img/home-hua.png',
    'amber',
    onTile('<rect x="15.5" y="10" width="17" height="28" rx="3.5"/>' + paths('M21.5 33.5h5')) +
      strokes2(paths('M20.6 16.8l3.4 4.2 3.4-4.2', 'M24 21v6.5', 'M21 23.2h6M21 26.2h6')),
  ),
  tile(
    'static/img/home-jin.png',
    'red',
    `<path d="M24.5 10c.8 6 8.5 8.6 8.5 16.3a9 9 0 0 1-18 0c0-4.2 2.1-6.6 3.9-8.1.4 2.7 1.6 3.9 3.2 4.4-1-4.4-.1-8.9 2.4-12.6z" fill="${C.goldLight}" stroke="${C.white}" stroke-width="2.6" stroke-linejoin="round"/>` +
      `<path d="M24 36c-2.6 0-4.3-1.8-4.3-4.2 0-2.3 1.7-3.7 3-5 .4 1.6 1.4 2.4 2.6 2.6.1-1.2.6-2.2 1.4-3 1 1.6 1.6 3.2 1.6 5.3 0 2.5-1.8 4.3-4.3 4.3z" fill="${C.red}"/>`,
  ),
  tile(
    'static/img/home-xin.png',
    'rose',
    onTile(
      '<rect x="11" y="17" width="26" height="7" rx="1.8"/>' +
        paths(
          'M13 24v10.5a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V24',
          'M24 17v19.5',
          'M24 17c-2.2-4.3-7.8-5.3-7.8-2.2 0 2.4 4.7 2.2 7.8 2.2 3.1 0 7.8.2 7.8-2.2 0-3.1-5.6-2.1-7.8 2.2z',
        ),
    ),
  ),
  tile(
    'static/img/home-qi.png',
    'gold',
    `<circle cx="14.5" cy="24" r="3.2" fill="${C.white}"/><circle cx="24" cy="24" r="3.2" fill="${C.white}"/><circle cx="33.5" cy="24" r="3.2" fill="${C.white}"/>`,
  ),
]

/**
 * The group's stroke settings are inherited by the paths put inside it, so content should be bare
 * paths without strokes of their own. The numbers are tight: the yen sign's two bars lie at 23.2
 * and 26.2, 3 units apart, so a stroke of 2 leaves 1 unit between them, where the 2.6 used for
 * other outlines here would leave just 0.4. As a function declaration it is hoisted, which lets
 * the mall list above call it; rewritten as a const arrow it would have to move up.
 */
function strokes2(content: string): string {
  // Thinner inner mark so the yen sign reads inside the phone outline.
  return `<g fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${content}</g>`
}

/**
 * make.ts joins this list with the other icon lists and stops with an error before launching the
 * browser if a path occurs twice, so a new icon needs a path of its own. The paths are relative to
 * app/src, where make.ts writes them, and its name filter matches any part of them: yuan- selects
 * the eight member centre icons from this list, long- the five of the dragon-ball hall. The order
 * here decides only the order of drawing and logging.
 */
export const menuIcons: ImageSpec[] = [...memberCentre, ...dragonHall, ...shortcuts, ...mall]
