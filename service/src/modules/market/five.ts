import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { memberAccount, PLATFORM, transfer } from '../../ledger.js'
import { ok, ReplyError } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { REASON } from './model.js'

/** `FiveElement.status` of an element not open yet. */
export const FIVE = { LOCKED: 1, OPENABLE: 2 } as const

interface Element {
  id: number
  name: string
  level: number
  /** Storage at each level, and what reaching it costs. */
  levels: Map<number, { ceiling: number; cost: number }>
  top: number
}

/** The elements in their order with the member's level in each (0, not open, without a row). */
async function elementsOf(db: Kysely<Database>, memberId: number | null): Promise<Element[]> {
  const elements = await db.selectFrom('five_elements').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const levels = await db.selectFrom('five_element_levels').select(['five_id', 'level', 'dragon_ceiling', 'dragon_consumption']).execute()
  const held = memberId === null ? [] : await db.selectFrom('member_five_elements').select(['five_id', 'level']).where('member_id', '=', memberId).execute()
  return elements.map((e) => {
    const own = new Map(
      levels
        .filter((l) => Number(l.five_id) === Number(e.id))
        .map((l) => [Number(l.level), { ceiling: Number(l.dragon_ceiling), cost: Number(l.dragon_consumption) }] as const),
    )
    return {
      id: Number(e.id),
      name: e.name,
      level: Number(held.find((h) => Number(h.five_id) === Number(e.id))?.level ?? 0),
      levels: own,
      top: Math.max(0, ...own.keys()),
    }
  })
}

/**
 * `FiveElement` rows: the storage the element holds now, what its next level costs (0 at the
 * top), and `num`, the balls put into it so far. An element not open can be opened when it is
 * the first or the one before it is open.
 */
export async function fiveElements(db: Kysely<Database>, memberId: number | null) {
  const elements = await elementsOf(db, memberId)
  return elements.map((e, k) => {
    let spent = 0
    for (let level = 1; level <= e.level; level++) spent += e.levels.get(level)?.cost ?? 0
    const openable = k === 0 || elements[k - 1]!.level > 0
    return {
      id: e.id,
      name: e.name,
      num: spent,
      level: e.level,
      status: e.level > 0 ? 0 : openable ? FIVE.OPENABLE : FIVE.LOCKED,
      dragon_ceiling: e.levels.get(e.level)?.ceiling ?? 0,
      dragon_consumption: e.level < e.top ? (e.levels.get(e.level + 1)?.cost ?? 0) : 0,
    }
  })
}

/**
 * Raises one element a level, paid in balls to the platform. The level moves by one guarded
 * update from the level read, so two taps at once charge once; the ceiling rises with it.
 */
export async function upgradeElement(trx: Transaction<Database>, memberId: number, fiveId: number, at: number): Promise<{ level: number }> {
  const elements = await elementsOf(trx, memberId)
  const k = elements.findIndex((e) => e.id === fiveId)
  const element = elements[k]
  if (!element) throw new ReplyError('五行不存在')
  if (element.level === 0 && k > 0 && elements[k - 1]!.level === 0) throw new ReplyError('请先开启上一个五行')
  if (element.level >= element.top) throw new ReplyError('已达最高阶')
  const next = element.level + 1
  const cost = element.levels.get(next)?.cost ?? 0
  await trx
    .insertInto('member_five_elements')
    .values({ member_id: memberId, five_id: fiveId, level: 0 })
    .onConflict((oc) => oc.columns(['member_id', 'five_id']).doNothing())
    .execute()
  const raised = await trx
    .updateTable('member_five_elements')
    .set({ level: next })
    .where('member_id', '=', memberId)
    .where('five_id', '=', fiveId)
    .where('level', '=', element.level)
    .executeTakeFirst()
  if (raised.numUpdatedRows !== 1n) throw new ReplyError('该五行已升级，请刷新后重试')
  if (cost > 0) {
    await transfer(trx, {
      from: memberAccount(memberId),
      to: PLATFORM,
      currency: 'dragon',
      amount: cost,
      reason: REASON.five,
      ref: `five:${memberId}:${fiveId}:${next}`,
      at,
    })
  }
  return { level: next }
}

const upFields = z.object({ vip_id: f.optionalText(20), five_id: f.id('请选择要升级的五行') })

export function fiveRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  // A signed-out app asks with an empty id: every element at 0.
  app.get('/vip_five/', async () => ok(await fiveElements(db, null)))
  memberRoute(app, { method: 'GET', url: '/vip_five/:user_id', fields: NO_FIELDS }, async ({ memberId }) => ok(await fiveElements(db, memberId)))

  memberRoute(app, { method: 'POST', url: '/vip_five_up', fields: upFields }, async ({ memberId, form }) => {
    const { level } = await db.transaction().execute((trx) => upgradeElement(trx, memberId, form.five_id, clock.now().getTime()))
    return ok('', level === 1 ? '开启成功' : `升级成功，已达${level}阶`)
  })
}
