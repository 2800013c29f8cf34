import { auditLedger } from '../../ledger.js'
import { fenToYuan } from '../../money.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'

/** The ledger's two promises checked on the live database: nothing created or lost, every balance backed by its rows. */
export const ledgerAuditVerb: OperatorVerb = {
  name: 'ledger:audit',
  usage: '',
  summary: '核对账目：每种货币合计为零，每个会员的余额等于其账目之和',
  async run(_args, { deps, print }) {
    const { totals, mismatched } = await auditLedger(deps.db)
    print(`余额合计 ￥${fenToYuan(totals.money)}，龙珠合计 ${totals.dragon}（都应为 0）`)
    print(mismatched.length === 0 ? '每个会员的余额都与账目相符' : `余额与账目不符的会员：${mismatched.map((id) => `#${id}`).join('、')}`)
    if (totals.money !== 0 || totals.dragon !== 0 || mismatched.length > 0) throw new OperatorRefusal('账目不平，请检查上面列出的差异')
  },
}
