// Status stamps laid over task cards: a tilted round seal in the colour of the state.
// The same stamp serves the publisher's and the receiver's lists, so its word must fit both
// (the review stamp reads "审核" for "待审核" and "审核中" alike).
import { FONT, image, starPath, type ImageSpec } from './svg'

interface Stamp {
  file: string
  word: string
  color: string
}

const list: Stamp[] = [
  { file: 'icon-dfb', word: '待发布', color: '#E0861F' },
  { file: 'icon-sh', word: '审核', color: '#E0642A' },
  { file: 'icon-jx', word: '进行中', color: '#C8161D' },
  { file: 'icon-wc', word: '已完成', color: '#3C9257' },
  { file: 'icon-ygq', word: '已到期', color: '#9A8B7A' },
  { file: 'icon-ygb', word: '已关闭', color: '#8C8278' },
  { file: 'icon-jj', word: '已拒绝', color: '#8E1218' },
]

function stamp({ file, word, color }: Stamp): ImageSpec {
  const spacing = word.length === 2 ? 4 : 1
  const body =
    `<g transform="rotate(-15 35 35)" opacity=".92" fill="none" stroke="${color}">` +
    '<circle cx="35" cy="35" r="31" stroke-width="2.6"/>' +
    '<circle cx="35" cy="35" r="26.8" stroke-width="1"/>' +
    '<path d="M14.5 26.5h41M14.5 45h41" stroke-width="1"/>' +
    `<text x="35" y="20" font-family="${FONT}" font-size="6.4" fill="${color}" stroke="none" ` +
    'text-anchor="middle" dominant-baseline="central" letter-spacing=".6">汇星优选</text>' +
    `<text x="${35 + spacing / 2}" y="36" font-family="${FONT}" font-size="14" font-weight="700" fill="${color}" ` +
    `stroke="none" text-anchor="middle" dominant-baseline="central" letter-spacing="${spacing}">${word}</text>` +
    `<g fill="${color}" stroke="none">` +
    `<path d="${starPath(28, 51.5, 2.1)}"/><path d="${starPath(35, 52.5, 2.7)}"/><path d="${starPath(42, 51.5, 2.1)}"/>` +
    '</g></g>'
  return image(`static/img/${file}.png`, 140, 140, 70, 70, body)
}

export const stamps: ImageSpec[] = list.map(stamp)
