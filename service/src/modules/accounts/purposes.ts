import type { Purpose } from '../../payments.js'
import { ReplyError } from '../../reply.js'

/** The price of the one paid change of the registration address, in each currency. */
export const REG_ADDRESS_FEE = {
  /** Fen. */
  money: 1000,
  /** Dragon balls: the price the change-of-address screen shows and pays with. */
  dragon: 1000,
} as const

// `modify_num` 1 means the free change is used and one paid change is left.
const PAID_CHANGE_LEFT = 1
const PAID = 2

/** The one paid change of the registration address, bought on the change-of-address screen. */
const regAddressOrder: Purpose = {
  async quote(_trx, member, fields) {
    if (member.modify_num !== PAID_CHANGE_LEFT) throw new ReplyError('当前没有可付费修改注册地址的机会')
    if (member.address_pay_status === PAID) throw new ReplyError('订单已支付')
    const dragon = fields.pay_type === 4
    return {
      amount: dragon ? REG_ADDRESS_FEE.dragon : REG_ADDRESS_FEE.money,
      currency: dragon ? 'dragon' : 'money',
      subject: '付费修改注册地址',
      // There is only ever one paid change per member.
      ref: `member:${member.id}`,
    }
  },
  async onPaid(trx, order) {
    const marked = await trx
      .updateTable('members')
      .set({ address_pay_status: PAID })
      .where('id', '=', order.member_id)
      .where('modify_num', '=', PAID_CHANGE_LEFT)
      .where('address_pay_status', '<>', PAID)
      .executeTakeFirst()
    // Paid meanwhile, or the chance is gone: the settlement is undone rather than charged.
    if (marked.numUpdatedRows !== 1n) throw new ReplyError('订单已支付')
  },
}

export const accountsPurposes: Record<string, Purpose> = { reg_address_order: regAddressOrder }
