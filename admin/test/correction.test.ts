/*
 * Checks the correction form against one fixed set of balances: which message each bad input gets,
 * and, for good input, both the amount to send and the previewed balance.
 */
import { describe, expect, it } from 'vitest'
import { balanceAfter, checkCorrection, type CorrectionInput } from '../src/correction'

/**
 * 10.30 is 1030 fen, so -10.31 leaves -1 and is refused while -10.30 leaves 0 and passes. Counting
 * the 3 frozen balls would let -21 through.
 */
const balances = { money: '10.30', moneyFrozen: '5.00', dragon: 20, dragonFrozen: 3 }
/**
 * The default reason is valid, so a case that gives just an amount tests the amount.
 */
const money = (amount: string, reason = '补发活动奖励'): CorrectionInput => ({ currency: 'money', amount, reason })
const balls = (amount: string, reason = '补发活动奖励'): CorrectionInput => ({ currency: 'dragon', amount, reason })

describe('the balance correction form', () => {
  // The huge amount is 100000001 fen, one over the limit. Refusals carry a null amount, so nothing
  // can be sent by mistake.
  it.each([
    ['no amount', money('  '), '请输入调整金额'],
    ['three decimals', money('1.005'), '金额最多两位小数，减少请填负数'],
    ['text', money('十元'), '金额最多两位小数，减少请填负数'],
    ['zero', money('-0.00'), '调整金额不能为 0'],
    ['more than the available money taken', money('-10.31'), '调整后可用余额不能小于 0'],
    ['a fraction of a ball', balls('1.5'), '龙珠只能是整数，减少请填负数'],
    ['zero balls', balls('0'), '调整数量不能为 0'],
    ['more balls taken than available (frozen ones do not count)', balls('-21'), '调整后可用余额不能小于 0'],
    ['an amount with no reason', money('5', '   '), '请填写调整原因'],
    ['a reason over 100 characters', money('5', '因'.repeat(101)), '原因不能超过 100 字'],
    ['a huge amount', money('1000000.01'), '单次调整不能超过 1000000.00 元'],
  ])('refuses %s', (_name, input, error) => {
    expect(checkCorrection(input, balances)).toEqual({ error, amount: null })
  })

  it.each([
    ['the whole money taken', money('-10.30'), '-10.30', '0.00'],
    ['a fen added', money('0.01'), '0.01', '10.31'],
    ['a signed whole amount', money('+5'), '5.00', '15.30'],
    ['one decimal', money('-0.3'), '-0.30', '10.00'],
    ['balls taken to zero', balls('-20'), -20, '0'],
  ])('sends %s as the service wants it', (_name, input, amount, after) => {
    expect(checkCorrection(input, balances)).toEqual({ error: null, amount })
    // The preview is fed the normalised amount: "+5" becomes "5.00", and 1030 + 500 = 1530 fen
    // reads "15.30".
    expect(balanceAfter(input.currency, amount, balances)).toBe(after)
  })
})
