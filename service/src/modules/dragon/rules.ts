import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { keepSetting, storedSettings, type SettingShape } from '../../settings.js'

/**
 * The numbers of the dragon-ball economy, with their defaults. Each is a setting of the
 * platform ("dragon.<rule>") that the operator may change (`dragon:set`, the console); every
 * request reads them as they stand, so a change holds from the next one. Money in fen, dragon
 * balls whole.
 */
export const RULE_DEFAULTS = {
  sign_reward: 10,
  clock_reward: 50,
  video_reward: 20,
  video_daily: 5,
  video_interval_seconds: 5,
  ceiling_base: 20_000,
  ceiling_warn_percent: 90,
  free_clocks: 3,
  clock_fee: 100,
  dividend_base: 100_00,
  city_days: 30,
  valid_clock_days: 3,
} as const

export type RuleName = keyof typeof RULE_DEFAULTS
export type Rules = Record<RuleName, number>

interface RuleShape {
  /** What the operator reads beside the value. */
  label: string
  min: number
  max: number
  /** Shown in yuan rather than as a count. */
  money?: boolean
}

export const RULE_SHAPES: Record<RuleName, RuleShape> = {
  sign_reward: { label: '每日签到奖励（龙珠）', min: 0, max: 1_000_000 },
  clock_reward: { label: '每次打卡奖励（龙珠）', min: 0, max: 1_000_000 },
  video_reward: { label: '每个视频奖励（龙珠）', min: 0, max: 1_000_000 },
  video_daily: { label: '每天可观看视频数', min: 0, max: 100 },
  video_interval_seconds: { label: '两次领取视频奖励的最短间隔（秒），即视频时长', min: 0, max: 3600 },
  ceiling_base: { label: '龙珠基础上限（不含五行储存）', min: 0, max: 1_000_000_000 },
  ceiling_warn_percent: { label: '达到上限的百分之几时提醒', min: 1, max: 100 },
  free_clocks: { label: '新会员免费打卡次数', min: 0, max: 1000 },
  clock_fee: { label: '打卡费用（元）', min: 1, max: 100_000_00, money: true },
  dividend_base: { label: '平台每日投入分红池的金额（元）', min: 0, max: 100_000_000_00, money: true },
  city_days: { label: '城池分红权天数', min: 1, max: 3650 },
  valid_clock_days: { label: '成为有效会员所需打卡天数', min: 0, max: 3650 },
}

export const RULE_NAMES = Object.keys(RULE_DEFAULTS) as RuleName[]

export function isRuleName(name: string): name is RuleName {
  return (RULE_NAMES as string[]).includes(name)
}

/** The key of a rule among the platform's settings. */
export const settingKey = (name: RuleName) => `dragon.${name}`

/** The rules as they stand now: each kept value, or its default. */
export async function readRules(db: Kysely<Database>): Promise<Rules> {
  const kept = await storedSettings(db)
  const rules: Rules = { ...RULE_DEFAULTS }
  for (const name of RULE_NAMES) {
    const value = kept.get(settingKey(name))
    if (value !== undefined) rules[name] = value
  }
  return rules
}

/** Keeps `value` for `name`; the caller has checked it against the rule's bounds. */
export async function keepRule(db: Kysely<Database>, name: RuleName, value: number, at: number): Promise<void> {
  await keepSetting(db, settingKey(name), value, at)
}

const UNITS: Record<RuleName, string> = {
  sign_reward: '龙珠',
  clock_reward: '龙珠',
  video_reward: '龙珠',
  video_daily: '个',
  video_interval_seconds: '秒',
  ceiling_base: '龙珠',
  ceiling_warn_percent: '%',
  free_clocks: '次',
  clock_fee: '元',
  dividend_base: '元',
  city_days: '天',
  valid_clock_days: '天',
}

/** The key of the price of the clock-in card at `sort` (1 the first on sale). */
export const clockCardKey = (sort: number) => `dragon.clock_card_${sort}.price`

/** A clock-in card's price: the platform's setting for its place on sale once changed, else its own. */
export function clockCardPrice(kept: ReadonlyMap<string, number>, card: { sort: number | string; price: number | string }): number {
  return kept.get(clockCardKey(Number(card.sort))) ?? Number(card.price)
}

/**
 * The rules as the platform's console shows and changes them; a change writes the rule texts
 * afresh, then does what else follows a change of that rule (`also`), in the same transaction.
 */
export function ruleSettings(
  storeTexts: (trx: Kysely<Database>) => Promise<void>,
  also: Partial<Record<RuleName, (trx: Kysely<Database>) => Promise<void>>> = {},
): SettingShape[] {
  const followed = (name: RuleName) => {
    const more = also[name]
    if (!more) return storeTexts
    return async (trx: Kysely<Database>) => {
      await storeTexts(trx)
      await more(trx)
    }
  }
  const rules = RULE_NAMES.map((name): SettingShape => ({
    key: settingKey(name),
    label: RULE_SHAPES[name].label,
    unit: UNITS[name],
    min: RULE_SHAPES[name].min,
    max: RULE_SHAPES[name].max,
    default: RULE_DEFAULTS[name],
    money: RULE_SHAPES[name].money,
    changed: followed(name),
  }))
  const cards = DEFAULT_CLOCK_CARDS.map((c, i): SettingShape => ({
    key: clockCardKey(i + 1),
    label: `打卡卡「${c.name}」价格`,
    unit: '元',
    min: 1,
    max: 100_000_00,
    default: c.price,
    money: true,
    changed: storeTexts,
  }))
  return [...rules, ...cards]
}

/** The ring of cities: costs rising from 500. */
export const DEFAULT_CITIES = [
  { name: '东海城', cost: 500 },
  { name: '南岭城', cost: 1_000 },
  { name: '西漠城', cost: 1_500 },
  { name: '北原城', cost: 2_000 },
  { name: '中州城', cost: 3_000 },
  { name: '云梦城', cost: 5_000 },
  { name: '天水城', cost: 8_000 },
  { name: '昆仑城', cost: 12_000 },
  { name: '蓬莱城', cost: 20_000 },
  { name: '龙渊城', cost: 30_000 },
] as const

/** Clock-in cards: each adds its clock-ins to the member's free ones. */
export const DEFAULT_CLOCK_CARDS = [
  { name: '周卡', clocks: 7, price: 9_90 },
  { name: '月卡', clocks: 30, price: 29_90 },
  { name: '季卡', clocks: 90, price: 79_90 },
] as const

export const FIVE_ELEMENTS = ['金', '木', '水', '火', '土'] as const

/** Each element's storage and upgrade cost by level (level 0, not open, holds nothing). */
export const FIVE_ELEMENT_LEVELS = [
  { level: 1, dragon_ceiling: 2_000, dragon_consumption: 1_000 },
  { level: 2, dragon_ceiling: 5_000, dragon_consumption: 3_000 },
  { level: 3, dragon_ceiling: 10_000, dragon_consumption: 6_000 },
  { level: 4, dragon_ceiling: 20_000, dragon_consumption: 12_000 },
  { level: 5, dragon_ceiling: 40_000, dragon_consumption: 24_000 },
  { level: 6, dragon_ceiling: 60_000, dragon_consumption: 36_000 },
  { level: 7, dragon_ceiling: 90_000, dragon_consumption: 54_000 },
  { level: 8, dragon_ceiling: 130_000, dragon_consumption: 80_000 },
  { level: 9, dragon_ceiling: 180_000, dragon_consumption: 110_000 },
] as const
