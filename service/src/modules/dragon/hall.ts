import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { chinaDay } from '../../days.js'
import { reusableQuery } from '../../db/reusableQuery.js'
import type { Database } from '../../db/schema.js'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import { fenToYuan } from '../../money.js'
import { ok, ReplyError, sendSerialized } from '../../reply.js'
import { memberGet } from '../../route.js'
import { ceilingOf, grantReward, nearCeiling, rewardMessage, type Reward } from './rewards.js'
import { readRules, RULE_DEFAULTS, type RuleName, type Rules } from './rules.js'

// The dragon hall's record in one statement: it is read on every show of the hall.
const hallRow = reusableQuery((db, slot) =>
  db
    .selectFrom('members as m')
    .leftJoin('member_levels as l', 'l.vl_level', 'm.vl_level')
    .select(['m.avatar', 'm.nickname', 'm.vl_level', 'l.vl_name', 'm.dragon'])
    .select((eb) => [
      eb
        .selectFrom('member_five_elements as f')
        .innerJoin('five_element_levels as v', (j) => j.onRef('v.five_id', '=', 'f.five_id').onRef('v.level', '=', 'f.level'))
        .select((se) => se.fn.sum<number>('v.dragon_ceiling').as('storage'))
        .whereRef('f.member_id', '=', 'm.id')
        .as('storage'),
      eb.selectFrom('dragon_signs as s').select('s.run').whereRef('s.member_id', '=', 'm.id').where('s.day', '=', slot.number(1)).as('sign_today'),
      eb.selectFrom('dragon_signs as s').select('s.run').whereRef('s.member_id', '=', 'm.id').where('s.day', '=', slot.number(2)).as('sign_yesterday'),
      eb.selectFrom('clock_ins as c').select('c.day').whereRef('c.member_id', '=', 'm.id').where('c.day', '=', slot.number(1)).as('clocked'),
      eb.selectFrom('dragon_videos as w').select('w.watched').whereRef('w.member_id', '=', 'm.id').where('w.day', '=', slot.number(1)).as('watched'),
      eb.selectFrom('system_balances as p').select('p.balance').where('p.account', '=', 'dividend_pool').where('p.currency', '=', 'money').as('pool'),
      // The rules it goes by, in the same statement: a statement less on every show of the hall.
      eb.selectFrom('settings as r').select('r.value').where('r.key', '=', 'dragon.video_daily').as('video_daily'),
      eb.selectFrom('settings as r').select('r.value').where('r.key', '=', 'dragon.video_reward').as('video_reward'),
      eb.selectFrom('settings as r').select('r.value').where('r.key', '=', 'dragon.ceiling_base').as('ceiling_base'),
      eb.selectFrom('settings as r').select('r.value').where('r.key', '=', 'dragon.ceiling_warn_percent').as('ceiling_warn_percent'),
    ])
    .where('m.id', '=', slot.number(0)),
)

/** The dragon hall's record of the member (`DragonHallRecord`). */
export async function hallRecord(deps: Deps, memberId: number) {
  const { db, clock } = deps
  const today = chinaDay(clock.now().getTime())
  const row = await hallRow.executeTakeFirst(db, memberId, today, today - 1)
  if (!row) throw new ReplyError('会员不存在')
  const kept = (value: number | null, name: RuleName) => (value === null ? RULE_DEFAULTS[name] : Number(value))
  const rules: Rules = {
    ...RULE_DEFAULTS,
    video_daily: kept(row.video_daily, 'video_daily'),
    video_reward: kept(row.video_reward, 'video_reward'),
    ceiling_base: kept(row.ceiling_base, 'ceiling_base'),
    ceiling_warn_percent: kept(row.ceiling_warn_percent, 'ceiling_warn_percent'),
  }
  const dragon = Number(row.dragon)
  const ceiling = ceilingOf(rules, Number(row.storage ?? 0))
  return {
    avatar: row.avatar,
    nickname: row.nickname,
    vl_level: Number(row.vl_level),
    vl_name: row.vl_name ?? '',
    // What the pool holds now is what tonight's run shares out.
    pool_num: fenToYuan(Number(row.pool ?? 0)),
    is_sign: row.sign_today === null ? 0 : 1,
    sign_num: Number(row.sign_today ?? row.sign_yesterday ?? 0),
    dragon,
    dragon_ceiling: ceiling,
    is_ceiling: nearCeiling(rules, dragon, ceiling) ? 1 : 0,
    is_clock: row.clocked === null ? 0 : 1,
    watch_num: Math.max(0, rules.video_daily - Number(row.watched ?? 0)),
    video_num: rules.video_reward,
  }
}

/** Today's sign-in, once a day; null when the member has signed in today already. */
export async function signIn(trx: Transaction<Database>, rules: Rules, memberId: number, at: number): Promise<Reward | null> {
  const day = chinaDay(at)
  const before = await trx
    .selectFrom('dragon_signs')
    .select('run')
    .where('member_id', '=', memberId)
    .where('day', '=', day - 1)
    .executeTakeFirst()
  const signed = await trx
    .insertInto('dragon_signs')
    .values({ member_id: memberId, day, run: Number(before?.run ?? 0) + 1, signed_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst()
  if (signed.numInsertedOrUpdatedRows !== 1n) return null
  return grantReward(trx, rules, { memberId, amount: rules.sign_reward, reason: 'dragon_sign', ref: `sign:${memberId}:${day}`, at })
}

/**
 * Pays one rewarded video watched to its end. The day's count and the time of the last claim
 * are raised by one guarded update in the reward's transaction, so claims sent at once for the
 * last video pay it once, and no claim comes sooner than a clip can be watched after the last.
 */
export async function claimVideo(trx: Transaction<Database>, rules: Rules, memberId: number, at: number): Promise<Reward> {
  const day = chinaDay(at)
  const intervalMs = rules.video_interval_seconds * 1000
  if (rules.video_daily <= 0) throw new ReplyError('今日观看次数已用完')
  const first = await trx
    .insertInto('dragon_videos')
    .values({ member_id: memberId, day, watched: 1, last_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst()
  let watched = 1
  if (first.numInsertedOrUpdatedRows !== 1n) {
    const counted = await trx
      .updateTable('dragon_videos')
      .set((eb) => ({ watched: eb('watched', '+', 1), last_at: at }))
      .where('member_id', '=', memberId)
      .where('day', '=', day)
      .where('watched', '<', rules.video_daily)
      .where('last_at', '<=', at - intervalMs)
      .returning('watched')
      .executeTakeFirst()
    if (!counted) {
      const row = await trx.selectFrom('dragon_videos').select('watched').where('member_id', '=', memberId).where('day', '=', day).executeTakeFirstOrThrow()
      throw new ReplyError(Number(row.watched) >= rules.video_daily ? '今日观看次数已用完' : '观看过于频繁，请看完视频再领取')
    }
    watched = Number(counted.watched)
  }
  return grantReward(trx, rules, { memberId, amount: rules.video_reward, reason: 'dragon_video', ref: `video:${memberId}:${day}:${watched}`, at })
}

/** The hall's record, the daily sign-in and the rewarded videos. */
export function hallRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  // Read on every show of the hall, and the same until a write reaches the database (a sign-in,
  // a video, tonight's run) or the day turns, which is in its key. Kept as the reply's text.
  const records = stampedCache<string>(10_000, Infinity)

  memberGet(app, 'vip_info', async ({ memberId, request, reply }) => {
    const key = `${memberId}:${chinaDay(clock.now().getTime())}`
    return sendSerialized(reply, await records.read(db, key, 0, async () => JSON.stringify(ok(await hallRecord(deps, memberId))), request))
  })

  memberGet(app, 'vip_sign', async ({ memberId }) => {
    const rules = await readRules(db)
    const reward = await db.transaction().execute((trx) => signIn(trx, rules, memberId, clock.now().getTime()))
    if (!reward) throw new ReplyError('今日已签到')
    return ok('', rewardMessage('签到成功', reward))
  })

  memberGet(app, 'vip_video', async ({ memberId }) => {
    const rules = await readRules(db)
    const reward = await db.transaction().execute((trx) => claimVideo(trx, rules, memberId, clock.now().getTime()))
    return ok('', rewardMessage('观看成功', reward))
  })
}
