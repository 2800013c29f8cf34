import type { Balances } from '@console'

export type Currency = 'money' | 'dragon'

export interface CorrectionInput {
  currency: Currency
  amount: string
  reason: string
}

export interface CorrectionCheck {
  /** The first problem, in the order of the form's fields; null when the form may be sent. */
  error: string | null
  /** What goes to the service: yuan with two decimals, or whole balls, signed. */
  amount: string | number | null
}

const MONEY = /^[+-]?(\d+)(\.\d{1,2})?$/
const BALLS = /^[+-]?\d+$/

// In fen, so that 0.1 + 0.2 never decides whether a balance goes below zero.
function toFen(text: string): number {
  const negative = text.startsWith('-')
  const [whole, fraction = ''] = text.replace(/^[+-]/, '').split('.')
  const fen = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
  return negative ? -fen : fen
}

function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * The correction form's checks: a signed amount (money to the fen, balls whole), not zero,
 * never taking the available balance below zero, and a reason of 1–100 characters.
 */
export function checkCorrection(input: CorrectionInput, balances: Balances): CorrectionCheck {
  const text = input.amount.trim()
  if (!text) return { error: '请输入调整金额', amount: null }
  let amount: string | number
  let after: number
  if (input.currency === 'money') {
    if (!MONEY.test(text)) return { error: '金额最多两位小数，减少请填负数', amount: null }
    const fen = toFen(text)
    if (fen === 0) return { error: '调整金额不能为 0', amount: null }
    if (Math.abs(fen) > 100_000_000) return { error: '单次调整不能超过 1000000.00 元', amount: null }
    amount = fenText(fen)
    after = toFen(balances.money) + fen
  } else {
    if (!BALLS.test(text)) return { error: '龙珠只能是整数，减少请填负数', amount: null }
    const balls = Number(text)
    if (balls === 0) return { error: '调整数量不能为 0', amount: null }
    if (Math.abs(balls) > 100_000_000) return { error: '单次调整不能超过 100000000 颗', amount: null }
    amount = balls
    after = balances.dragon + balls
  }
  if (after < 0) return { error: '调整后可用余额不能小于 0', amount: null }
  const reason = input.reason.trim()
  if (!reason) return { error: '请填写调整原因', amount: null }
  if (reason.length > 100) return { error: '原因不能超过 100 字', amount: null }
  return { error: null, amount }
}

/** The available balance after the correction, as the form previews it. */
export function balanceAfter(currency: Currency, amount: string | number, balances: Balances): string {
  if (currency === 'money') return fenText(toFen(balances.money) + toFen(String(amount)))
  return String(balances.dragon + Number(amount))
}
