/*
 * Gives an operator two commands over payment records: one audits the ledger, the other lists
 * duplicate payments and can retry their refunds. Both print what they find as they go. The audit
 * ends in a refusal when any figure is off, whereas refunds still due are only reported.
 */
import { auditLedger } from '../../ledger.js'
import { fenToYuan } from '../../money.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { ORDER_DUPLICATE, ORDER_REFUNDED, PROVIDER_OF, refundDuplicate } from '../../payments.js'

/** The ledger's two promises checked on the live database: nothing created or lost, every balance backed by its rows. */
export const ledgerAuditVerb: OperatorVerb = {
  name: 'ledger:audit',
  usage: '',
  summary: '核对账目：每种货币合计为零，每个会员的余额等于其账目之和',
  async run(_args, { deps, print }) {
    // The last three lists may be absent from the result; the empty defaults let the length checks
    // below treat that as nothing found.
    const { totals, mismatched, escrowsShort = [], keptMismatched = [], totalsMismatched = [] } = await auditLedger(deps.db)
    print(`余额合计 ￥${fenToYuan(totals.money)}，龙珠合计 ${totals.dragon}（都应为 0）`)
    print(mismatched.length === 0 ? '每个会员的余额都与账目相符' : `余额与账目不符的会员：${mismatched.map((id) => `#${id}`).join('、')}`)
    if (escrowsShort.length > 0) print(`托管金额低于零的账户：${escrowsShort.join('、')}`)
    if (keptMismatched.length > 0) print(`余额与账目不符的系统账户：${keptMismatched.join('、')}`)
    if (totalsMismatched.length > 0) print(`与账目不符的会员收支汇总：${totalsMismatched.join('、')}`)
    // Thrown only after every difference has been printed, so the operator sees them all at once.
    // The totals are compared exactly, and a surplus fails just as a shortfall does.
    if (
      totals.money !== 0 ||
      totals.dragon !== 0 ||
      mismatched.length > 0 ||
      escrowsShort.length > 0 ||
      keptMismatched.length > 0 ||
      totalsMismatched.length > 0
    )
      throw new OperatorRefusal('账目不平，请检查上面列出的差异')
  },
}

function when(at: number | null): string {
  return at === null ? '' : new Date(Number(at)).toISOString()
}

/** Provider payments confirmed for something paid already, and their refunds; `--refund` tries the due ones again. */
export const duplicatesVerb: OperatorVerb = {
  name: 'payments:duplicates',
  usage: '[--refund]',
  summary: '列出重复支付及其退款；加 --refund 重试尚未退回的退款',
  async run(args, { deps, print }) {
    // Accepts no argument or exactly "--refund"; a mistyped flag is refused rather than taken for
    // a plain listing.
    if (args.length > 1 || (args[0] !== undefined && args[0] !== '--refund'))
      throw new OperatorRefusal('用法：npm run operator -- payments:duplicates [--refund]')
    // A function rather than a result, because the rows are read once to pick the refunds and
    // again afterwards to show their new state.
    const list = () => deps.db.selectFrom('payment_orders').selectAll().where('status', 'in', [ORDER_DUPLICATE, ORDER_REFUNDED]).orderBy('id').execute()
    if (args[0] === '--refund') {
      // Refunds run one at a time. A false result moves on to the next order, but a thrown error
      // ends the command before the listing.
      for (const order of (await list()).filter((o) => o.status === ORDER_DUPLICATE)) {
        print(`${order.out_trade_no}：${(await refundDuplicate(deps, order)) ? '已退款' : '退款未成功，稍后再试'}`)
      }
    }
    const orders = await list()
    if (orders.length === 0) {
      print('没有重复支付')
      return
    }
    for (const o of orders) {
      const way = o.pay_type === 1 || o.pay_type === 2 ? PROVIDER_OF[o.pay_type] : String(o.pay_type)
      const state = o.status === ORDER_REFUNDED ? `已退款 ${o.refund_no ?? ''} ${when(o.refunded_at)}` : '待退款'
      print(
        `${o.out_trade_no} 会员#${o.member_id} ${o.purpose} ￥${fenToYuan(Number(o.amount))} ${way} 重复于订单#${o.duplicate_of ?? ''} 付款于 ${when(o.paid_at)} ${state}`,
      )
    }
    // Counted from the second read: with three duplicates, two of them now marked refunded, the
    // line reports 3 in all and 1 due.
    const due = orders.filter((o) => o.status === ORDER_DUPLICATE).length
    print(`共 ${orders.length} 笔重复支付，${due} 笔待退款`)
  },
}
