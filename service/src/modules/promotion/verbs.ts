/*
 * Lets an operator list the pending balance withdrawals and settle one by paying or refusing it.
 * Both settling commands check their arguments, read the withdrawal through `pending`, then pass
 * its id to `payWithdrawal` or `refuseWithdrawal` inside a transaction. Those functions test the
 * pending status again, so the first read only serves to give a precise message and the figures
 * printed at the end. Bad arguments and withdrawals already decided end in an OperatorRefusal.
 */
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { payWithdrawal, refuseWithdrawal, withdrawalsFor, type WithdrawalView } from './withdrawals.js'

/**
 * Takes one to ten digits and nothing else: "3" gives 3, while "#3", "-3", "3.5" and a missing
 * argument give null.
 */
const idArg = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : null)

function line(w: WithdrawalView): string {
  return `#${w.id} ${w.phone} 提现 ￥${w.amount} 手续费 ￥${w.fee} 到账 ￥${w.net} ${w.way} ${w.account} 申请于 ${w.asked}`
}

/** The one withdrawal named, still pending; refused otherwise with what became of it. */
async function pending(deps: Parameters<OperatorVerb['run']>[1]['deps'], text: string | undefined, example: string): Promise<WithdrawalView> {
  const id = idArg(text)
  if (id === null) throw new OperatorRefusal(`请给出提现单号，例如：${example}`)
  const [w] = await withdrawalsFor(deps.db, { id })
  if (!w) throw new OperatorRefusal(`提现单 #${id} 不存在`)
  if (w.state !== '审核中') throw new OperatorRefusal(`提现单 #${id} ${w.state}${w.decided ? `（${w.decided}）` : ''}`)
  return w
}

export const withdrawListVerb: OperatorVerb = {
  name: 'withdraw:list',
  usage: '',
  summary: '列出等待处理的余额提现（会员、金额、手续费、到账金额、收款账号）',
  async run(_args, { deps, print }) {
    const rows = await withdrawalsFor(deps.db, { pending: true })
    if (rows.length === 0) print('没有等待处理的余额提现')
    for (const w of rows) print(line(w))
  },
}

export const withdrawPayVerb: OperatorVerb = {
  name: 'withdraw:pay',
  usage: '<提现单号>',
  summary: '确认已向会员账号付款：冻结的金额付出到账部分，手续费归平台',
  async run(args, { deps, print }) {
    if (args.length !== 1) throw new OperatorRefusal('请给出提现单号，例如：withdraw:pay 3')
    const w = await pending(deps, args[0], 'withdraw:pay 3')
    // Another operator may decide the withdrawal after `pending` has read it; the update then
    // matches no row, no money moves and `done` is false.
    const done = await deps.db.transaction().execute((trx) => payWithdrawal(trx, w.id, deps.clock.now().getTime()))
    if (!done) throw new OperatorRefusal(`提现单 #${w.id} 已处理`)
    print(`提现单 #${w.id} 已付款：付给 ${w.way} ${w.account} ￥${w.net}，手续费 ￥${w.fee} 归平台`)
  },
}

export const withdrawRefuseVerb: OperatorVerb = {
  name: 'withdraw:refuse',
  usage: '<提现单号> <理由>',
  summary: '拒绝一笔余额提现，冻结的金额退回会员余额',
  async run(args, { deps, print }) {
    const reason = args.slice(1).join(' ').trim()
    if (args.length < 2 || !reason) throw new OperatorRefusal('请给出提现单号和理由，例如：withdraw:refuse 3 账号与实名不符')
    // Spreading counts code points, so a character stored as two UTF-16 units counts as one.
    if ([...reason].length > 200) throw new OperatorRefusal('理由不能超过200个字')
    const w = await pending(deps, args[0], 'withdraw:refuse 3 账号与实名不符')
    const done = await deps.db.transaction().execute((trx) => refuseWithdrawal(trx, w.id, reason, deps.clock.now().getTime()))
    if (!done) throw new OperatorRefusal(`提现单 #${w.id} 已处理`)
    print(`提现单 #${w.id} 已拒绝（${reason}）：￥${w.amount} 已退回会员余额`)
  },
}

export const promotionVerbs: readonly OperatorVerb[] = [withdrawListVerb, withdrawPayVerb, withdrawRefuseVerb]
