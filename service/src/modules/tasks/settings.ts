import type { SettingShape } from '../../settings.js'

/** The platform's fee on a published task's budget, in percent, rounded up to the fen; TASK_FEE_PERCENT until changed. */
export const TASK_FEE: SettingShape = {
  key: 'tasks.fee_percent',
  label: '悬赏任务服务费比例',
  unit: '%',
  min: 0,
  max: 100,
  default: (config) => config.taskFeePercent,
}

/** The key of the price of the member card at `sort` (1 the first on sale). */
export const memberCardKey = (sort: number) => `tasks.member_card_${sort}.price`

/** The member cards' prices, one setting a card in their order, each at the card's price until changed. */
export function memberCardSettings(cards: readonly { name: string; price: number }[]): SettingShape[] {
  return cards.map((c, i) => ({
    key: memberCardKey(i + 1),
    label: `会员卡「${c.name}」价格`,
    unit: '元',
    min: 1,
    max: 100_000_00,
    default: c.price,
    money: true,
  }))
}
