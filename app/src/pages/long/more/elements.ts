import { FIVE_LOCKED, FIVE_UNLOCKABLE, type FiveElement } from '@/api/dragonMore'
import { staticUrl } from '@/core/assets'

const pictures: Record<string, string> = {
  金: staticUrl('static/img/five-jin.svg'),
  木: staticUrl('static/img/five-mu.svg'),
  水: staticUrl('static/img/five-shui.svg'),
  火: staticUrl('static/img/five-huo.svg'),
  土: staticUrl('static/img/five-tu.svg'),
}
const fallback = staticUrl('static/img/long-ball.svg')

/** The element's own picture, by its name ("金" or "金行"); any other name gets the dragon ball. */
export function elementPicture(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  const key = Object.keys(pictures).find((k) => text.startsWith(k))
  return key ? pictures[key] : fallback
}

// The same two marks as the hall's cities.
const marks: Record<number, { icon: string; alt: string }> = {
  [FIVE_LOCKED]: { icon: staticUrl('static/img/long-lock.svg'), alt: '未开启' },
  [FIVE_UNLOCKABLE]: { icon: staticUrl('static/img/long-unlock.svg'), alt: '可开启' },
}

/** The mark over an element not open yet (level 0); none once it is. */
export function elementMark(item: FiveElement): { icon: string; alt: string } | undefined {
  if (Number(item.level ?? 0) !== 0) return undefined
  return marks[Number(item.status)]
}
