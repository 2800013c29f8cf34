/*
 * Operator commands that settle held sales and pending recoveries by hand. Each settling verb
 * checks its arguments, reads the row outside any transaction for the text it will print, then
 * calls the settling function in a transaction of its own. A falsy result from that function
 * becomes an `OperatorRefusal`, because the row may have changed since it was first read. The two
 * recovery verbs share one pre-check, and the listing verb only reads.
 */
import { fenToYuan } from '../../money.js'
import { OperatorRefusal, type OperatorContext, type OperatorVerb } from '../../operator-verbs.js'
import { RECOVERY, SALE, timeText } from './model.js'
import { payRecovery, refuseRecovery } from './recovery.js'
import { completeSale } from './sales.js'

/**
 * Takes one to ten digits: "12" gives 12, while "-3", "1.5", "" and a missing argument give null,
 * which callers must test before querying.
 */
const idArg = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : null)

/** Completes one held sale now, before its hold runs out. */
export const saleCompleteVerb: OperatorVerb = {
  name: 'dragon:sale-complete',
  usage: '<卖单号>',
  summary: '立即完成一笔冻结中的龙珠卖单：龙珠给买家，货款给卖家，手续费进分红池',
  async run(args, { deps, print }) {
    const id = idArg(args[0])
    if (id === null || args.length !== 1) throw new OperatorRefusal('请给出卖单号，例如：dragon:sale-complete 12')
    // Read before the completion, because the closing message takes its number of balls, net and
    // fee from this row.
    const sale = await deps.db.selectFrom('dragon_sales').select(['status', 'num', 'net', 'fee', 'completed_at']).where('id', '=', id).executeTakeFirst()
    if (!sale) throw new OperatorRefusal(`卖单 #${id} 不存在`)
    const done = await deps.db.transaction().execute((trx) => completeSale(trx, id, deps.clock.now().getTime()))
    if (!done) {
      // The row is read afresh, since the sale may have been completed between the first read and
      // the transaction. The time is named only when the status is COMPLETED and a completion time
      // is stored.
      const again = await deps.db.selectFrom('dragon_sales').select(['status', 'completed_at']).where('id', '=', id).executeTakeFirstOrThrow()
      const when = Number(again.status) === SALE.COMPLETED && again.completed_at !== null ? `于 ${timeText(again.completed_at)} ` : ''
      throw new OperatorRefusal(`卖单 #${id} 已${when}完成`)
    }
    print(`卖单 #${id} 已完成：${sale.num}龙珠给买家，卖家到账 ￥${fenToYuan(Number(sale.net))}，手续费 ￥${fenToYuan(Number(sale.fee))} 进入分红池`)
  },
}

/**
 * A pay type without an entry here prints as empty text in the list of recoveries.
 */
const PAY_WAY: Record<number, string> = { 1: '支付宝', 2: '微信' }

/** Recoveries waiting for the operator, oldest first. */
export const recoveriesVerb: OperatorVerb = {
  name: 'dragon:recoveries',
  usage: '',
  summary: '列出等待处理的龙珠回收（会员、龙珠数、到账金额、收款账号）',
  async run(_args, { deps, print }) {
    // The inner join supplies the phone, so a recovery without its member row would not be listed.
    // Ordering by id stands for the order of application.
    const rows = await deps.db
      .selectFrom('dragon_recoveries as r')
      .innerJoin('members as m', 'm.id', 'r.member_id')
      .select(['r.id', 'm.phone', 'r.num', 'r.gross', 'r.fee', 'r.net', 'r.pay_type', 'r.account', 'r.created_at'])
      .where('r.status', '=', RECOVERY.PENDING)
      .orderBy('r.id')
      .execute()
    if (rows.length === 0) print('没有等待处理的龙珠回收')
    for (const r of rows) {
      print(
        `#${r.id} ${r.phone} ${r.num}龙珠 回收 ￥${fenToYuan(Number(r.gross))} 手续费 ￥${fenToYuan(Number(r.fee))} 到账 ￥${fenToYuan(Number(r.net))} ${PAY_WAY[Number(r.pay_type)] ?? ''} ${r.account} 申请于 ${timeText(r.created_at)}`,
      )
    }
  },
}

/**
 * The pre-check shared by paying and refusing: it answers the recovery's id and the figures to
 * print, or throws. It holds no lock, so the callers must still test the result of their
 * transaction.
 */
async function pendingRecovery(db: OperatorContext['deps']['db'], args: readonly string[], usage: string) {
  const id = idArg(args[0])
  if (id === null) throw new OperatorRefusal(`请给出回收单号，例如：${usage}`)
  const row = await db.selectFrom('dragon_recoveries').select(['status', 'num', 'net', 'account']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new OperatorRefusal(`回收单 #${id} 不存在`)
  // A status that is neither PENDING nor PAID is reported as refused.
  if (Number(row.status) !== RECOVERY.PENDING) throw new OperatorRefusal(`回收单 #${id} 已${Number(row.status) === RECOVERY.PAID ? '付款' : '拒绝'}`)
  return { id, num: Number(row.num), net: Number(row.net), account: row.account }
}

/** Pays a recovery out once the money has been sent to the member's account. */
export const recoveryPayVerb: OperatorVerb = {
  name: 'dragon:recovery-pay',
  usage: '<回收单号>',
  summary: '确认已向会员账号付款：冻结的龙珠归平台，到账金额记为付出',
  async run(args, { deps, print }) {
    if (args.length !== 1) throw new OperatorRefusal('请给出回收单号，例如：dragon:recovery-pay 3')
    const r = await pendingRecovery(deps.db, args, 'dragon:recovery-pay 3')
    const done = await deps.db.transaction().execute((trx) => payRecovery(trx, r.id, deps.clock.now().getTime()))
    // Reached when the recovery passed the pre-check but `payRecovery` did not settle it.
    if (!done) throw new OperatorRefusal(`回收单 #${r.id} 已处理`)
    print(`回收单 #${r.id} 已付款：${r.num}龙珠归平台，付给 ${r.account} ￥${fenToYuan(r.net)}`)
  },
}

/** Refuses a recovery with a reason the member can be told; his balls go back. */
export const recoveryRefuseVerb: OperatorVerb = {
  name: 'dragon:recovery-refuse',
  usage: '<回收单号> <理由>',
  summary: '拒绝一笔龙珠回收，冻结的龙珠退回会员',
  async run(args, { deps, print }) {
    // The words after the id are joined with single spaces, so a reason typed without quotes
    // arrives whole.
    const reason = args.slice(1).join(' ').trim()
    if (args.length < 2 || !reason) throw new OperatorRefusal('请给出回收单号和理由，例如：dragon:recovery-refuse 3 账号与实名不符')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
    if ([...reason].length > 200) throw new OperatorRefusal('理由不能超过200个字')
    const r = await pendingRecovery(deps.db, args, 'dragon:recovery-refuse 3 账号与实名不符')
    const done = await deps.db.transaction().execute((trx) => refuseRecovery(trx, r.id, reason, deps.clock.now().getTime()))
    if (!done) throw new OperatorRefusal(`回收单 #${r.id} 已处理`)
    print(`回收单 #${r.id} 已拒绝（${reason}）：${r.num}龙珠已退回会员`)
  },
}

export const marketVerbs: readonly OperatorVerb[] = [saleCompleteVerb, recoveriesVerb, recoveryPayVerb, recoveryRefuseVerb]
