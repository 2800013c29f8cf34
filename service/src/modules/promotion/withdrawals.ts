import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { memberAccount, OUTSIDE, PLATFORM, transfer } from '../../ledger.js'
import { fenToYuan, yuanToFen } from '../../money.js'
import { payoutAccount } from '../../payoutAccount.js'
import { ReplyError } from '../../reply.js'
import { readSettings, type SettingShape } from '../../settings.js'
import { isValidMember } from '../dragon/index.js'
import { chinaTime, PAY_WAY, percentOf, WITHDRAW_REASON, WITHDRAWAL, WITHDRAWAL_STATE } from './model.js'

type Trx = Transaction<Database>

/** The money withdrawal's least amount (whole yuan) and fee (percent), until the platform changes them. */
export const MONEY_WITHDRAW = { least: 10, feePercent: 5 } as const

const LEAST: SettingShape = { key: 'promotion.withdraw_least', label: '余额提现最低金额', unit: '元', min: 1, max: 1_000_000, default: MONEY_WITHDRAW.least }
const FEE_PERCENT: SettingShape = {
  key: 'promotion.withdraw_fee_percent',
  label: '余额提现手续费比例',
  unit: '%',
  min: 0,
  max: 100,
  default: MONEY_WITHDRAW.feePercent,
}
export const WITHDRAW_SETTINGS: readonly SettingShape[] = [LEAST, FEE_PERCENT]

/** The money withdrawal's rules as they stand now. */
export async function moneyWithdrawRules(db: Kysely<Database>): Promise<{ least: number; feePercent: number }> {
  const [least = MONEY_WITHDRAW.least, feePercent = MONEY_WITHDRAW.feePercent] = await readSettings(db, WITHDRAW_SETTINGS)
  return { least, feePercent }
}

export const NOT_VALID = '你不是有效会员,龙珠打卡三天成为有效会员吧'

/** What the member may withdraw: his available balance in whole yuan, rounded down, so nothing is offered that is not there. */
export function withdrawableYuan(moneyFen: number): number {
  return Math.floor(moneyFen / 100)
}

export interface WithdrawalInput {
  memberId: number
  /** As sent: checked here, in the order the member's mistakes are told. */
  payType: string
  account: string
  num: string
  at: number
}

/**
 * A valid, verified member withdraws money: it waits in his frozen pocket until the operator
 * pays the net out or refuses. The fee is rounded down to the fen and fixed now.
 */
export async function askWithdrawal(trx: Trx, input: WithdrawalInput): Promise<{ id: number; net: number }> {
  const { memberId, at } = input
  // Holds the member's row first, so two withdrawals at once are decided one after the other.
  const member = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb.ref('money') }))
    .where('id', '=', memberId)
    .returning(['real_status', 'money'])
    .executeTakeFirst()
  if (!member) throw new ReplyError('会员不存在')
  if (!(await isValidMember(trx, memberId))) throw new ReplyError(NOT_VALID)
  if (Number(member.real_status) !== 1) throw new ReplyError('请先完成实名认证')
  const account = payoutAccount(input.payType, input.account)
  if (!input.num.trim()) throw new ReplyError('请填写金额')
  const amount = yuanToFen(input.num)
  if (amount === null) throw new ReplyError('提现金额须为数字，最多两位小数')
  const rules = await moneyWithdrawRules(trx)
  if (amount < rules.least * 100) throw new ReplyError(`你提现的金额为${input.num.trim()},最低提现的金额为${rules.least}`)
  if (amount > Number(member.money)) throw new ReplyError('余额不足')
  const fee = percentOf(amount, rules.feePercent)
  const row = await trx
    .insertInto('withdrawals')
    .values({
      member_id: memberId,
      pay_type: Number(input.payType),
      account,
      amount,
      fee_percent: rules.feePercent,
      fee,
      net: amount - fee,
      status: WITHDRAWAL.PENDING,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  await transfer(trx, {
    from: memberAccount(memberId),
    to: memberAccount(memberId, true),
    currency: 'money',
    amount,
    reason: WITHDRAW_REASON.freeze,
    ref: `withdraw:${id}`,
    at,
  })
  return { id, net: amount - fee }
}

/** The operator pays a pending withdrawal: the net leaves for the member's account outside, the fee goes to the platform. */
export async function payWithdrawal(trx: Trx, id: number, at: number): Promise<boolean> {
  const paid = await trx
    .updateTable('withdrawals')
    .set({ status: WITHDRAWAL.PAID, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL.PENDING)
    .returning(['member_id', 'net', 'fee'])
    .executeTakeFirst()
  if (!paid) return false
  const frozen = memberAccount(Number(paid.member_id), true)
  const ref = `withdraw:${id}`
  if (Number(paid.net) > 0)
    await transfer(trx, { from: frozen, to: OUTSIDE, currency: 'money', amount: Number(paid.net), reason: WITHDRAW_REASON.payout, ref, at })
  if (Number(paid.fee) > 0)
    await transfer(trx, { from: frozen, to: PLATFORM, currency: 'money', amount: Number(paid.fee), reason: WITHDRAW_REASON.fee, ref, at })
  return true
}

/** The operator refuses a pending withdrawal: the amount goes back to the member's available balance. */
export async function refuseWithdrawal(trx: Trx, id: number, reason: string, at: number): Promise<boolean> {
  const refused = await trx
    .updateTable('withdrawals')
    .set({ status: WITHDRAWAL.REFUSED, reason, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL.PENDING)
    .returning(['member_id', 'amount'])
    .executeTakeFirst()
  if (!refused) return false
  await transfer(trx, {
    from: memberAccount(Number(refused.member_id), true),
    to: memberAccount(Number(refused.member_id)),
    currency: 'money',
    amount: Number(refused.amount),
    reason: WITHDRAW_REASON.refused,
    ref: `withdraw:${id}`,
    at,
  })
  return true
}

export interface WithdrawalView {
  id: number
  memberId: number
  phone: string
  way: string
  account: string
  amount: string
  fee: string
  net: string
  state: string
  reason: string
  asked: string
  /** Epoch ms of `asked`. */
  askedAt: number
  decided: string
}

/** Withdrawals for the operator, oldest first: the pending ones, or one by id whatever its state. */
export async function withdrawalsFor(db: Kysely<Database>, filter: { pending: true } | { id: number }): Promise<WithdrawalView[]> {
  let query = db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select(['w.id', 'w.member_id', 'm.phone', 'w.pay_type', 'w.account', 'w.amount', 'w.fee', 'w.net', 'w.status', 'w.reason', 'w.created_at', 'w.decided_at'])
    .orderBy('w.id')
  query = 'id' in filter ? query.where('w.id', '=', filter.id) : query.where('w.status', '=', WITHDRAWAL.PENDING)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: Number(r.id),
    memberId: Number(r.member_id),
    phone: r.phone,
    way: PAY_WAY[Number(r.pay_type)] ?? '',
    account: r.account,
    amount: fenToYuan(Number(r.amount)),
    fee: fenToYuan(Number(r.fee)),
    net: fenToYuan(Number(r.net)),
    state: WITHDRAWAL_STATE[Number(r.status)] ?? '',
    reason: r.reason,
    asked: chinaTime(r.created_at),
    askedAt: Number(r.created_at),
    decided: r.decided_at === null ? '' : chinaTime(r.decided_at),
  }))
}
