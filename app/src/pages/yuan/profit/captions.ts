import type { EarningsCategory } from '@/api/promotion'
import { staticUrl } from '@/core'

export type Figure = 'money_total' | 'money_today' | 'money_yesterday' | 'dragon_total' | 'dragon_today' | 'dragon_yesterday'

export const FIGURES: readonly Figure[] = ['money_total', 'money_today', 'money_yesterday', 'dragon_total', 'dragon_today', 'dragon_yesterday']

const ORDINARY = ['佣金收益', '今日收益', '昨日收益', '龙珠收益', '今日收益', '昨日收益']
const BY_NAME: Record<string, string[]> = {
  提现: ['佣金提现', '今日提现', '昨日提现', '龙珠提现', '今日提现', '昨日提现'],
  龙门: ['佣金收益', '上月结算', '上月预估', '本月预估', '昨日预估', '今日预估'],
}

/** The six captions of a category's card on the overview, by its name. */
export function cardCaptions(name: unknown): string[] {
  return BY_NAME[String(name ?? '')] ?? ORDINARY
}

/** The head of the category screen reads the same whatever the category. */
export const headCaptions = ORDINARY

const PICTURES: Record<string, string> = {
  平台: 'static/img/tu-longdian.png',
  提现: 'static/img/tu-longmen.png',
  龙店: 'static/img/tu-longgong.png',
  龙宫: 'static/img/tu-longdian.png',
  龙门: 'static/img/tu-longmen.png',
  龙城: 'static/img/tu-longgong.png',
}

/** The category's picture; other names have none. */
export function categoryPicture(name: unknown): string {
  const path = PICTURES[String(name ?? '')]
  return path ? staticUrl(path) : ''
}

/** A figure as it comes; what is missing shows as nothing. */
export function shownFigure(category: EarningsCategory, figure: Figure): string {
  const value = category[figure]
  return value === undefined || value === null ? '' : String(value)
}
