import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { memberAccount, OUTSIDE, PLATFORM, transfer } from '../../ledger.js'
import { fenToYuan } from '../../money.js'
import { payoutAccount } from '../../payoutAccount.js'
import { ok, ReplyError } from '../../reply.js'
import { memberGet, memberRoute } from '../../route.js'
import { readSettings, type SettingShape } from '../../settings.js'
import { isValidMember } from '../dragon/index.js'
import { askWithdrawal, moneyWithdrawRules, NOT_VALID, withdrawableYuan } from '../promotion/index.js'
import { percentOf, REASON, RECOVERY } from './model.js'

type Trx = Transaction<Database>

/** What the platform pays for balls sold back, and what it keeps of a withdrawal (the money withdrawal's are the promotion area's). */
export const WITHDRAW_RULES = {
  /** Fen for 1000 balls: below the market's opening price, so the market stays the better way to sell. */
  dragonPrice: 200,
  dragonFeePercent: 10,
  dragonLeast: 10_000,
} as const

const PRICE: SettingShape = {
  key: 'market.recovery_price',
  label: '龙珠回收价格（每1000龙珠）',
  unit: '元',
  min: 1,
  max: 1_000_000,
  default: WITHDRAW_RULES.dragonPrice,
  money: true,
}
const FEE_PERCENT: SettingShape = {
  key: 'market.recovery_fee_percent',
  label: '龙珠回收手续费比例',
  unit: '%',
  min: 0,
  max: 100,
  default: WITHDRAW_RULES.dragonFeePercent,
}
const LEAST_BALLS: SettingShape = {
  key: 'market.recovery_least',
  label: '龙珠回收最低数量',
  unit: '龙珠',
  min: 1,
  max: 1_000_000_000,
  default: WITHDRAW_RULES.dragonLeast,
}
export const RECOVERY_SETTINGS: readonly SettingShape[] = [PRICE, FEE_PERCENT, LEAST_BALLS]
const { dragonPrice: PRICE_DEFAULT, dragonFeePercent: FEE_DEFAULT, dragonLeast: LEAST_DEFAULT } = WITHDRAW_RULES

/** The recovery's rules as they stand now. */
async function recoveryRules(db: Trx | Deps['db']) {
  const [price = PRICE_DEFAULT, feePercent = FEE_DEFAULT, least = LEAST_DEFAULT] = await readSettings(db, RECOVERY_SETTINGS)
  return { price, feePercent, least }
}

/** `WithdrawRule`, whole: whether he may withdraw, what he holds, and the two kinds' least amounts, fees and the recovery price. */
export async function withdrawRule(trx: Trx | Deps['db'], memberId: number) {
  const member = await trx.selectFrom('members').select(['money', 'dragon']).where('id', '=', memberId).executeTakeFirstOrThrow()
  const money = await moneyWithdrawRules(trx)
  const dragon = await recoveryRules(trx)
  return {
    is_valid: (await isValidMember(trx, memberId)) ? 1 : 0,
    // Whole yuan rounded down: the app rounds halves up, and must never offer what is not there.
    money: withdrawableYuan(Number(member.money)),
    money_withdraw_num: money.least,
    money_withdraw_fees: money.feePercent,
    dragon: Number(member.dragon),
    dragon_withdraw_num: dragon.least,
    dragon_withdraw_fees: dragon.feePercent,
    dragon_price: fenToYuan(dragon.price),
  }
}

export interface RecoveryInput {
  memberId: number
  /** As sent: checked here, in the order the member's mistakes are told. */
  payType: string
  account: string
  num: string
  at: number
}

/**
 * A valid, verified member sells balls back: they wait in his frozen pocket while the operator
 * pays the net out. Gross and fee are each rounded down to the fen, and fixed now.
 */
export async function askRecovery(trx: Trx, input: RecoveryInput): Promise<{ id: number; net: number }> {
  const { memberId, at } = input
  const member = await trx
    .updateTable('members')
    .set((eb) => ({ dragon: eb.ref('dragon') }))
    .where('id', '=', memberId)
    .returning(['real_status', 'dragon'])
    .executeTakeFirst()
  if (!member) throw new ReplyError('会员不存在')
  if (!(await isValidMember(trx, memberId))) throw new ReplyError(NOT_VALID)
  if (Number(member.real_status) !== 1) throw new ReplyError('请先完成实名认证')
  const account = payoutAccount(input.payType, input.account)
  if (!input.num) throw new ReplyError('请填写龙珠数量')
  if (!/^\d{1,12}$/.test(input.num)) throw new ReplyError('龙珠数量须为整数')
  const num = Number(input.num)
  const rules = await recoveryRules(trx)
  if (num < rules.least) throw new ReplyError(`你提现的龙珠为${num}个,最低提现的龙珠为${rules.least}个`)
  if (num > Number(member.dragon)) throw new ReplyError('你的提现不足')
  const gross = Math.floor((num * rules.price) / 1000)
  const fee = percentOf(gross, rules.feePercent)
  const row = await trx
    .insertInto('dragon_recoveries')
    .values({
      member_id: memberId,
      pay_type: Number(input.payType),
      account,
      num,
      price: rules.price,
      fee_percent: rules.feePercent,
      gross,
      fee,
      net: gross - fee,
      status: RECOVERY.PENDING,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  await transfer(trx, {
    from: memberAccount(memberId),
    to: memberAccount(memberId, true),
    currency: 'dragon',
    amount: num,
    reason: REASON.recoveryFreeze,
    ref: `recovery:${id}`,
    at,
  })
  return { id, net: gross - fee }
}

/** Recoveries waiting for the operator, oldest first; shared with the operator console. */
export async function pendingRecoveries(db: Deps['db']) {
  const rows = await db
    .selectFrom('dragon_recoveries')
    .select(['id', 'member_id', 'num', 'gross', 'fee', 'net', 'pay_type', 'account', 'created_at'])
    .where('status', '=', RECOVERY.PENDING)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    memberId: Number(r.member_id),
    num: Number(r.num),
    gross: Number(r.gross),
    fee: Number(r.fee),
    net: Number(r.net),
    payType: Number(r.pay_type),
    account: r.account,
    createdAt: Number(r.created_at),
  }))
}

/** The operator pays a pending recovery out: the frozen balls go to the platform, the net to the member's account outside. */
export async function payRecovery(trx: Trx, id: number, at: number): Promise<boolean> {
  const paid = await trx
    .updateTable('dragon_recoveries')
    .set({ status: RECOVERY.PAID, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', RECOVERY.PENDING)
    .returning(['member_id', 'num', 'net'])
    .executeTakeFirst()
  if (!paid) return false
  const ref = `recovery:${id}`
  await transfer(trx, {
    from: memberAccount(Number(paid.member_id), true),
    to: PLATFORM,
    currency: 'dragon',
    amount: Number(paid.num),
    reason: REASON.recoveryBalls,
    ref,
    at,
  })
  if (Number(paid.net) > 0)
    await transfer(trx, { from: PLATFORM, to: OUTSIDE, currency: 'money', amount: Number(paid.net), reason: REASON.recoveryPayout, ref, at })
  return true
}

/** The operator refuses a pending recovery: the balls go back to the member. */
export async function refuseRecovery(trx: Trx, id: number, reason: string, at: number): Promise<boolean> {
  const refused = await trx
    .updateTable('dragon_recoveries')
    .set({ status: RECOVERY.REFUSED, reason, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', RECOVERY.PENDING)
    .returning(['member_id', 'num'])
    .executeTakeFirst()
  if (!refused) return false
  await transfer(trx, {
    from: memberAccount(Number(refused.member_id), true),
    to: memberAccount(Number(refused.member_id)),
    currency: 'dragon',
    amount: Number(refused.num),
    reason: REASON.recoveryBack,
    ref: `recovery:${id}`,
    at,
  })
  return true
}

const withdrawFields = z.object({
  vip_id: f.optionalText(20),
  type: f.optionalText(10),
  pay_type: f.optionalText(10),
  pay_num: f.optionalText(200),
  num: f.optionalText(20),
})

/** The withdrawal rule and a withdrawal of either kind: money (1) or dragon balls sold back (2). */
export function recoveryRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  memberGet(app, 'withdraw', async ({ memberId }) => ok(await withdrawRule(db, memberId)))

  memberRoute(app, { method: 'POST', url: '/vip_withdraw', fields: withdrawFields }, async ({ memberId, form }) => {
    if (form.type !== '1' && form.type !== '2') throw new ReplyError('提现类型有误')
    const input = { memberId, payType: form.pay_type, account: form.pay_num, num: form.num, at: clock.now().getTime() }
    const asked = await db.transaction().execute((trx) => (form.type === '1' ? askWithdrawal(trx, input) : askRecovery(trx, input)))
    return ok('', `提交成功，预计到账${fenToYuan(asked.net)}元`)
  })
}
