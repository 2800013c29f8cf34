/*
 * Operator command that looks members up by phone digits: it checks the argument, picks matching
 * ids from the database, then loads and prints each member on one line.
 */
import { loadMemberRecord } from '../../members.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'

const SHOWN = 20

/** Finds members by their phone number or a part of it, for answering a member who calls in. */
export const membersVerb: OperatorVerb = {
  name: 'members',
  usage: '<手机号或其中几位>',
  summary: `按手机号查找会员（最多列出${SHOWN}个）`,
  async run(args, { deps, print }) {
    const digits = (args[0] ?? '').trim()
    // Three to eleven digits and nothing else, so the text cannot bring a `%` or `_` wildcard into
    // the LIKE below.
    if (!/^\d{3,11}$/.test(digits)) throw new OperatorRefusal('请给出手机号或其中连续的至少3位数字，例如：npm run operator -- members 13800000001')
    // One row more than is shown: a 21st id proves there are further matches without counting them
    // all.
    const rows = await deps.db
      .selectFrom('members')
      .select('id')
      .where('phone', 'like', `%${digits}%`)
      .orderBy('id')
      .limit(SHOWN + 1)
      .execute()
    if (rows.length === 0) {
      print(`没有手机号含 ${digits} 的会员`)
      return
    }
    for (const { id } of rows.slice(0, SHOWN)) {
      const m = await loadMemberRecord(deps.db, Number(id))
      if (!m) continue
      print(
        `#${m.id} ${m.phone} ${m.nickname} ${m.vl_name}(${m.vl_level}级) 余额 ￥${m.money}（冻结 ￥${m.freeze_money}） ` +
          `龙珠 ${m.dragon}（冻结 ${m.freeze_dragon}） ${m.real_status === 1 ? '已实名' : '未实名'} 邀请码 ${m.code}`,
      )
    }
    if (rows.length > SHOWN) print(`只列出前${SHOWN}个，请给出更多位数字`)
  },
}
