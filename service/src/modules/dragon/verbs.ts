/*
 * Three operator commands over the dragon rules and the dividend pool: two read and print, one
 * writes. A rule's shape decides how its value is parsed, bounded and shown, with money typed and
 * printed in yuan but kept in fen. Bad input throws `OperatorRefusal` before the transaction
 * opens, and the success line is printed after it commits.
 */
import { chinaDate } from '../../days.js'
import { keptBalance } from '../../ledger.js'
import { fenToYuan, yuanToFen } from '../../money.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { RULE_FOLLOW_UPS } from './followUps.js'
import { isRuleName, keepRule, readRules, RULE_NAMES, RULE_SHAPES, type RuleName } from './rules.js'
import { storeTexts, TEXT_TITLES } from './texts.js'

/**
 * The bounds in a refusal go through here too, so the operator reads them in the unit he types; a
 * value that is not money, say 5, prints as plain "5".
 */
function shown(name: RuleName, value: number): string {
  return RULE_SHAPES[name].money ? `${fenToYuan(value)}元` : String(value)
}

export const settingsVerb: OperatorVerb = {
  name: 'dragon:settings',
  usage: '',
  summary: '列出龙宫的规则数值（签到、视频、打卡、上限、分红）',
  async run(_args, { deps, print }) {
    const rules = await readRules(deps.db)
    for (const name of RULE_NAMES) print(`${name.padEnd(24)} ${shown(name, rules[name]).padEnd(12)} ${RULE_SHAPES[name].label}`)
  },
}

/** Changes one rule; the rule texts are written afresh with it, so members read what now holds. */
export const setVerb: OperatorVerb = {
  name: 'dragon:set',
  usage: '<规则名> <数值>',
  summary: '修改一项龙宫规则（金额以元为单位），规则说明随之更新',
  async run(args, { deps, print }) {
    const [name = '', text = ''] = args
    if (!isRuleName(name) || args.length !== 2)
      throw new OperatorRefusal(`用法：npm run operator -- dragon:set <规则名> <数值>；规则名为 ${RULE_NAMES.join('、')}`)
    const shape = RULE_SHAPES[name]
    // Null marks text that is no valid number. For a plain rule "007" gives 7, while "-5", "1.5"
    // and an empty text give null; twelve digits at most keep `Number` exact.
    const value = shape.money ? yuanToFen(text) : /^\d{1,12}$/.test(text) ? Number(text) : null
    if (value === null || value < shape.min || value > shape.max)
      throw new OperatorRefusal(
        `${shape.label}须在 ${shown(name, shape.min)} 至 ${shown(name, shape.max)} 之间${shape.money ? '（最多两位小数）' : '（整数）'}`,
      )
    // The value, its follow-up and the texts commit or roll back together. The value is written
    // first so that the later steps, reading through the same `trx`, see the new one; a rule
    // without a follow-up skips that step.
    const { handEdited } = await deps.db.transaction().execute(async (trx) => {
      await keepRule(trx, name, value, deps.clock.now().getTime())
      await RULE_FOLLOW_UPS[name]?.(trx)
      return storeTexts(trx)
    })
    // A hand-written text is kept as written; the operator must hear that it no longer follows the rule.
    const kept = handEdited.length ? `；${handEdited.map((t) => TEXT_TITLES[t]).join('、')}为手工编辑，未随之更新` : ''
    print(`${shape.label}：${shown(name, value)}（下一次请求起生效，规则说明已更新${kept}）`)
  },
}

/** What the pool holds and the last days shared. */
export const poolVerb: OperatorVerb = {
  name: 'dragon:pool',
  usage: '',
  summary: '查看城池分红池余额和最近的每日分红',
  async run(_args, { deps, print }) {
    print(`分红池余额 ￥${fenToYuan(await keptBalance(deps.db, 'dividend_pool', 'money'))}`)
    // Newest days first, ten at most.
    const days = await deps.db.selectFrom('dividend_days').selectAll().orderBy('day', 'desc').limit(10).execute()
    if (days.length === 0) print('还没有分过红')
    for (const d of days) {
      const { year, month, date } = chinaDate(Number(d.day))
      print(
        `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')} 分红池 ￥${fenToYuan(Number(d.pool))}，分出 ￥${fenToYuan(Number(d.paid))}，${d.rights} 份分红权`,
      )
    }
  },
}

export const dragonVerbs: readonly OperatorVerb[] = [settingsVerb, setVerb, poolVerb]
