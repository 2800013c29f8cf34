import type { WithdrawRule } from '@/api/dragonMore'

const asNumber = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * What a recovery of `count` dragon balls pays out, as text with two decimals. It is worked out
 * as the service settles it, in whole fen: the value of the balls and the fee are each rounded
 * down to the fen, so the figure shown is the one the payout confirms.
 */
export function received(count: unknown, rule: WithdrawRule): string {
  const n = Math.max(0, Math.floor(asNumber(count)))
  const priceFen = Math.round(asNumber(rule.dragon_price) * 100)
  // The fee in hundredths of a percent keeps the arithmetic in whole numbers.
  const feeParts = Math.round(asNumber(rule.dragon_withdraw_fees) * 100)
  const grossFen = Math.floor((n * priceFen) / 1000)
  const feeFen = Math.floor((grossFen * feeParts) / 10000)
  return ((grossFen - feeFen) / 100).toFixed(2)
}

/** The rule as it arrives, with the balls that may be sold back to the nearest whole number (halves up). */
export function withWholeDragon(rule: WithdrawRule): WithdrawRule {
  if (rule.dragon === undefined || rule.dragon === null || rule.dragon === '') return rule
  const n = Number(rule.dragon)
  return Number.isFinite(n) ? { ...rule, dragon: Math.round(n) } : rule
}

export interface RecoveryForm {
  pay_num: string
  num: string
}

/**
 * The first check the form fails, as the toast that says so; undefined when it may be sent.
 * Validity and the real-name gate come before these, on the screen.
 */
export function recoveryFault(form: RecoveryForm, rule: WithdrawRule): string | undefined {
  if (!form.pay_num.trim()) return '请填写账号'
  if (!form.num) return '请填写龙珠数量'
  const n = Number(form.num)
  if (n > Number(rule.dragon)) return '你的提现不足'
  if (n < Number(rule.dragon_withdraw_num)) return `你提现的龙珠为${n}个,最低提现的龙珠为${rule.dragon_withdraw_num ?? ''}个`
  return undefined
}
