import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'
import { storedSettings } from '../../settings.js'
import { clockCardPrice, readRules, type Rules } from './rules.js'

/** The rule texts members read, by the path that serves each. */
export const TEXT_NAMES = ['clock', 'dragontrading', 'five', 'point'] as const
export type TextName = (typeof TEXT_NAMES)[number]
export const TEXT_TITLES: Record<TextName, string> = {
  clock: '打卡规则',
  dragontrading: '龙珠交易规则',
  five: '五行规则',
  point: '分红规则',
}

interface Catalogue {
  cities: { name: string; cost: number }[]
  cards: { name: string; clocks: number; price: number }[]
  elements: { name: string; levels: { level: number; dragon_ceiling: number; dragon_consumption: number }[] }[]
}

async function catalogue(db: Kysely<Database>): Promise<Catalogue> {
  const cities = await db.selectFrom('dragon_cities').select(['name', 'cost']).orderBy('sort').orderBy('id').execute()
  const cards = await db.selectFrom('clock_cards').select(['name', 'clocks', 'price', 'sort']).orderBy('sort').orderBy('id').execute()
  const kept = await storedSettings(db)
  const elements = await db.selectFrom('five_elements').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const levels = await db.selectFrom('five_element_levels').selectAll().orderBy('five_id').orderBy('level').execute()
  return {
    cities: cities.map((c) => ({ name: c.name, cost: Number(c.cost) })),
    cards: cards.map((c) => ({ name: c.name, clocks: Number(c.clocks), price: clockCardPrice(kept, c) })),
    elements: elements.map((e) => ({
      name: e.name,
      levels: levels
        .filter((l) => Number(l.five_id) === Number(e.id))
        .map((l) => ({ level: Number(l.level), dragon_ceiling: Number(l.dragon_ceiling), dragon_consumption: Number(l.dragon_consumption) })),
    })),
  }
}

// Names and numbers come from the service's own tables; escaped all the same, as any text put into markup.
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const list = (items: string[]) => (items.length ? `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>` : '')

function clockText(rules: Rules, { cards }: Catalogue): string {
  const fee = fenToYuan(rules.clock_fee)
  return [
    '<p><strong>每日签到</strong></p>',
    `<p>每天可在龙宫签到一次，获得${rules.sign_reward}龙珠。每天可观看${rules.video_daily}个激励视频，每个视频完整看完获得${rules.video_reward}龙珠。</p>`,
    '<p><strong>每日打卡</strong></p>',
    `<p>每天可打卡一次，每次打卡获得${rules.clock_reward}龙珠。新会员有${rules.free_clocks}次免费打卡；免费次数用完后，每次打卡需支付打卡费用${fee}元（支付宝、微信或余额支付，无需输入支付密码），每天最多支付一次。打卡费用全部进入城池分红池。</p>`,
    cards.length ? '<p>开通打卡卡可增加免费打卡次数：</p>' : '',
    list(cards.map((c) => `${esc(c.name)}：￥${fenToYuan(c.price)}，增加${c.clocks}次免费打卡`)),
    '<p>只有当天打卡的会员，才能分得当天的城池分红。</p>',
    '<p>连续打卡天数从今天（今天尚未打卡时从昨天）往前计算，中断一天即重新计算。</p>',
    `<p>累计打卡满${rules.valid_clock_days}天即成为有效会员，可以回收龙珠和提现。</p>`,
    '<p>龙珠奖励以龙珠上限为限，超出上限的部分不发放。</p>',
  ].join('')
}

function tradingText(): string {
  return [
    '<p><strong>龙珠交易</strong></p>',
    '<p>龙珠交易在会员之间进行：会员发布求购，其他会员按求购的数量和价格卖出。交易前须完成实名认证，使用余额或龙珠支付须输入支付密码。</p>',
    '<p>买入和卖出的龙珠不受龙珠上限限制。卖出龙珠时平台收取的手续费全部进入城池分红池，与每日分红一起分给当天打卡的城池分红权持有人。</p>',
  ].join('')
}

function levelLines(levels: Catalogue['elements'][number]['levels']): string[] {
  return levels.map((l) => `${l.level}阶：储存上限${l.dragon_ceiling}，升级需要${l.dragon_consumption}龙珠`)
}

function fiveText(rules: Rules, { elements }: Catalogue): string {
  const first = elements[0]?.levels ?? []
  const alike = elements.every((e) => JSON.stringify(e.levels) === JSON.stringify(first))
  const names = elements.map((e) => esc(e.name)).join('、')
  return [
    '<p><strong>龙珠上限</strong></p>',
    `<p>龙珠上限为${rules.ceiling_base}龙珠，加上已开启的五行的储存上限。平台发放的龙珠（签到、打卡、观看视频、龙珠任务）最多发放到上限为止，超出的部分不再发放；买入、卖出或退回的龙珠不受上限限制。龙珠达到上限的${rules.ceiling_warn_percent}%时，龙宫会提醒您去做五行任务。</p>`,
    '<p><strong>五行</strong></p>',
    elements.length ? `<p>五行为${names}，未开启时为0阶，每升一阶储存上限随之提高：</p>` : '',
    alike ? list(levelLines(first)) : elements.map((e) => `<p>${esc(e.name)}</p>${list(levelLines(e.levels))}`).join(''),
  ].join('')
}

function pointText(rules: Rules, { cities }: Catalogue): string {
  return [
    '<p><strong>城池</strong></p>',
    `<p>龙宫共有${cities.length}座城池，须按顺序解锁：持有前一座城池的分红权，才能解锁下一座。解锁须先完成实名认证，消耗相应的龙珠，获得该城池${rules.city_days}天的分红权：</p>`,
    list(cities.map((c) => `${esc(c.name)}：${c.cost}龙珠`)),
    '<p>分红权到期后，该城池可以重新解锁。</p>',
    '<p><strong>每日分红</strong></p>',
    `<p>平台每天向城池分红池投入${fenToYuan(rules.dividend_base)}元，当天的打卡费用也全部进入分红池。每天零点后，分红池中的金额分给前一天持有分红权、并且前一天已打卡的会员，按各分红权解锁时消耗的龙珠数计算比例；每份分红精确到分，不足一分的部分舍去，分剩的金额留在分红池，并入下一天的分红。</p>`,
    '<p>每次分红后，每个分红权的剩余天数减少一天。龙宫显示的“今日城池分红”是分红池当前的金额，也就是今晚零点后将要分出的金额。</p>',
  ].join('')
}

/** Every rule text as the rules and tables stand now. */
export async function renderTexts(db: Kysely<Database>): Promise<Record<TextName, string>> {
  const rules = await readRules(db)
  const c = await catalogue(db)
  return { clock: clockText(rules, c), dragontrading: tradingText(), five: fiveText(rules, c), point: pointText(rules, c) }
}

/**
 * Writes the rule texts afresh from the rules: after seeding, and after each change of a rule.
 * A text an operator wrote by hand is left as he wrote it: rewriting it would silently throw
 * away his wording, and he may have said things the rules cannot. The console says so and
 * offers the way back to the text written from the rules.
 */
export async function storeTexts(db: Kysely<Database>): Promise<{ handEdited: TextName[] }> {
  const texts = await renderTexts(db)
  for (const name of TEXT_NAMES) {
    await db
      .insertInto('dragon_texts')
      .values({ name, content: texts[name] })
      .onConflict((oc) => oc.column('name').doUpdateSet({ content: texts[name] }).where('dragon_texts.edited_at', 'is', null))
      .execute()
  }
  const kept = await db.selectFrom('dragon_texts').select('name').where('edited_at', 'is not', null).execute()
  return { handEdited: TEXT_NAMES.filter((name) => kept.some((row) => row.name === name)) }
}

export interface RuleTextRow {
  name: TextName
  /** What members read now. */
  content: string
  /** What the rules would write now: the text a reset brings back. */
  fromRules: string
  /** Epoch ms of the operator's own wording; null while written from the rules. */
  editedAt: number | null
}

export async function ruleTextsForEditing(db: Kysely<Database>): Promise<RuleTextRow[]> {
  const texts = await renderTexts(db)
  const rows = await db.selectFrom('dragon_texts').select(['name', 'content', 'edited_at']).execute()
  return TEXT_NAMES.map((name) => {
    const row = rows.find((r) => r.name === name)
    return { name, content: row ? row.content : texts[name], fromRules: texts[name], editedAt: row?.edited_at == null ? null : Number(row.edited_at) }
  })
}

/** The operator's own wording (sanitised by the caller), kept through later changes of the rules. */
export async function editRuleText(db: Kysely<Database>, name: TextName, content: string, at: number): Promise<void> {
  await db
    .insertInto('dragon_texts')
    .values({ name, content, edited_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ content, edited_at: at }))
    .execute()
}

/** Back to the text written from the rules, which later changes of the rules rewrite again. */
export async function resetRuleText(db: Kysely<Database>, name: TextName): Promise<string> {
  const content = (await renderTexts(db))[name]
  await db
    .insertInto('dragon_texts')
    .values({ name, content, edited_at: null })
    .onConflict((oc) => oc.column('name').doUpdateSet({ content, edited_at: null }))
    .execute()
  return content
}

/** The stored text, or, before any is stored, the one the rules give now. */
export async function ruleText(db: Kysely<Database>, name: TextName): Promise<string> {
  const row = await db.selectFrom('dragon_texts').select('content').where('name', '=', name).executeTakeFirst()
  return row ? row.content : (await renderTexts(db))[name]
}
