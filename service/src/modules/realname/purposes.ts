import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ORDER_PAID, type PaymentOrder, type Purpose } from '../../payments.js'
import { ReplyError } from '../../reply.js'
import { readSetting, type SettingShape } from '../../settings.js'

export const REAL_NAME_FEE_PURPOSE = 'vip_real_order'
/** Fen; each verification attempt is paid for once. The platform may change it. */
export const REAL_NAME_FEE = 100

export const REAL_NAME_FEE_SETTING: SettingShape = {
  key: 'realname.fee',
  label: '实名认证费用',
  unit: '元',
  min: 1,
  max: 100_000_00,
  default: REAL_NAME_FEE,
  money: true,
}

/** What an attempt costs now. */
export function currentRealNameFee(db: Kysely<Database>): Promise<number> {
  return readSetting(db, REAL_NAME_FEE_SETTING)
}

/** The member's paid fee that no attempt has used yet, if any. */
export async function unusedRealNameFee(db: Kysely<Database>, memberId: number): Promise<PaymentOrder | undefined> {
  return db
    .selectFrom('payment_orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('purpose', '=', REAL_NAME_FEE_PURPOSE)
    .where('status', '=', ORDER_PAID)
    .where('used_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
}

/** Spends a paid fee on one attempt; false when another attempt took it first. */
export async function useRealNameFee(trx: Transaction<Database>, orderId: number, now: number): Promise<boolean> {
  const used = await trx
    .updateTable('payment_orders')
    .set({ used_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_PAID)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return used.numUpdatedRows === 1n
}

/** The fee of one verification attempt, paid on the real-name screen. */
const realNameFee: Purpose = {
  payTypes: [1, 2, 3],
  // Paying the fee is the way to become verified, and the screen asks no payment password.
  realNameGate: false,
  payPassword: false,
  async quote(trx, member) {
    if (member.real_status === 1) throw new ReplyError('您已完成实名认证')
    if (await unusedRealNameFee(trx, member.id)) throw new ReplyError('认证费用已支付，请直接提交认证信息')
    // Counted from the fees already used, which only an attempt changes: two payments racing
    // for the next attempt get the same ref, and only one of them settles.
    const used = await trx
      .selectFrom('payment_orders')
      .select(trx.fn.countAll<number>().as('n'))
      .where('member_id', '=', member.id)
      .where('purpose', '=', REAL_NAME_FEE_PURPOSE)
      .where('used_at', 'is not', null)
      .executeTakeFirstOrThrow()
    return {
      amount: await currentRealNameFee(trx),
      currency: 'money',
      subject: '实名认证费用',
      ref: `member:${member.id}:attempt:${Number(used.n) + 1}`,
    }
  },
  // The paid order itself is the right to one attempt; nothing else to hand over.
  async onPaid() {},
}

export const realnamePurposes: Record<string, Purpose> = { [REAL_NAME_FEE_PURPOSE]: realNameFee }
