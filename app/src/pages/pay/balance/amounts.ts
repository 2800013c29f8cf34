import type { WithdrawRule } from '@/api/dragonMore'

const asNumber = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * What a withdrawal of `amount` yuan pays out, as text with two decimals: the amount less the
 * fee, worked out in whole fen with the fee rounded down to the fen, as the service settles
 * it, so the figure shown is the one the payout confirms (100 at 5 % reads 95.00).
 */
export function received(amount: unknown, rule: WithdrawRule): string {
  const fen = Math.max(0, Math.round(asNumber(amount) * 100))
  // The fee in hundredths of a percent keeps the arithmetic in whole numbers.
  const feeParts = Math.round(asNumber(rule.money_withdraw_fees) * 100)
  const feeFen = Math.floor((fen * feeParts) / 10000)
  return ((fen - feeFen) / 100).toFixed(2)
}

/** The rule as it arrives, with the money that may be withdrawn to the nearest whole yuan (halves up). */
export function withWholeMoney(rule: WithdrawRule): WithdrawRule {
  if (rule.money === undefined || rule.money === null || rule.money === '') return rule
  const n = Number(rule.money)
  return Number.isFinite(n) ? { ...rule, money: Math.round(n) } : rule
}

export interface BalanceForm {
  pay_num: string
  num: string
}

/**
 * The first check the form fails, as the toast that says so; undefined when it may be sent.
 * Validity and the real-name gate come before these, on the screen.
 */
export function balanceFault(form: BalanceForm, rule: WithdrawRule): string | undefined {
  if (!form.pay_num.trim()) return '请填写账号'
  if (!form.num.trim()) return '请填写金额'
  const n = Number(form.num)
  if (n > Number(rule.money)) return '你的提现不足'
  if (n < Number(rule.money_withdraw_num)) return `你提现的金额为${n},最低提现的金额为${rule.money_withdraw_num ?? ''}`
  return undefined
}
