/*
 * Serves a member's own side of the reward tasks: two paged lists, three actions on a task he
 * published, and his unread news. The lists read straight from the database and turn fen,
 * deadlines and picture paths into what the screen shows. Each action first checks that the task
 * is his, then changes it in a transaction through an update guarded by status, so a task that
 * moved on in between is refused and not overwritten. Refunds on closing are left to closeTask,
 * and the daily allowance to takeDaily.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { fail, ok, ReplyError } from '../../reply.js'
import { memberGet, memberRoute } from '../../route.js'
import { takeDaily } from './allowances.js'
import { pageFields } from './hall.js'
import { closeTask } from './lifecycle.js'
import { fullAddress, PIN_MS, secondsLeft, TASK, yuan } from './model.js'

/**
 * `type` 0 means no filter; 1 to 5 are compared with the acceptance status as they are, so the
 * range has to follow PLACE.
 */
const placeListFields = z.object({ ...pageFields, vip_id: f.optionalText(20), type: f.integer('筛选条件有误', 0, 5).optional().default(0) })
/**
 * The range follows TASK, 1 to 6, with 0 again for every status.
 */
const taskListFields = z.object({ ...pageFields, vip_id: f.optionalText(20), type: f.integer('筛选条件有误', 0, 6).optional().default(0) })
const taskFields = z.object({ vip_id: f.optionalText(20), reward_id: f.id('未获取到任务') })

/** The member's acceptances and his published tasks, and what he may do with his tasks. */
export function mineRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  memberRoute(app, { method: 'POST', url: '/vip_accept_reward_list', fields: placeListFields }, async ({ memberId, form, request }) => {
    // The category is a left join: a task whose category row is gone still lists, with an empty
    // c_name.
    let query = db
      .selectFrom('reward_acceptances as a')
      .innerJoin('reward_tasks as t', 't.id', 'a.task_id')
      .innerJoin('members as p', 'p.id', 't.member_id')
      .leftJoin('reward_categories as c', 'c.id', 't.category_id')
      .select(['a.id', 'a.status', 't.name', 't.number', 't.price', 'c.name as c_name', 'p.avatar'])
      .where('a.member_id', '=', memberId)
    if (form.type > 0) query = query.where('a.status', '=', form.type)
    // Ids are unique, so the order is stable between pages. Page 3 with a limit of 10 skips 20
    // rows.
    const rows = await query
      .orderBy('a.id', 'desc')
      .limit(form.limit)
      .offset((form.page - 1) * form.limit)
      .execute()
    return ok(
      rows.map((r) => ({
        id: Number(r.id),
        status: Number(r.status),
        // The publisher's avatar: the row is about his task.
        v_avatar: fullAddress(request, r.avatar),
        r_name: r.name,
        r_number: r.number,
        r_price: yuan(r.price),
        c_name: r.c_name ?? '',
      })),
    )
  })

  memberRoute(app, { method: 'POST', url: '/release_reward_list', fields: taskListFields }, async ({ memberId, form, request }) => {
    let query = db
      .selectFrom('reward_tasks as t')
      .innerJoin('members as m', 'm.id', 't.member_id')
      .leftJoin('reward_categories as c', 'c.id', 't.category_id')
      .select([
        't.id',
        't.status',
        't.name',
        't.number',
        't.price',
        't.quota_num',
        't.fee',
        't.order_id',
        't.ends_at',
        't.top_until',
        'c.name as c_name',
        'm.avatar',
      ])
      .where('t.member_id', '=', memberId)
    if (form.type > 0) query = query.where('t.status', '=', form.type)
    const rows = await query
      .orderBy('t.id', 'desc')
      .limit(form.limit)
      .offset((form.page - 1) * form.limit)
      .execute()
    // One reading of the clock serves the whole page, so the rows' countdowns and pin marks agree.
    const now = clock.now().getTime()
    return ok(
      rows.map((r) => {
        const status = Number(r.status)
        const unpaid = status === TASK.UNPAID
        // A countdown and a pin show on open tasks only; an end 90,500 ms away gives 91 seconds.
        // The order and its total show only while unpaid: a price of 150 fen, 10 places and a fee
        // of 200 fen come to 1,700 fen.
        return {
          id: Number(r.id),
          status,
          v_avatar: fullAddress(request, r.avatar),
          name: r.name,
          c_name: r.c_name ?? '',
          number: r.number,
          price: yuan(r.price),
          duration: status === TASK.OPEN ? secondsLeft(r.ends_at, now) : 0,
          is_top: status === TASK.OPEN && r.top_until !== null && Number(r.top_until) > now ? 1 : 0,
          pay_id: unpaid ? r.order_id : '',
          pay_price: unpaid ? yuan(Number(r.price) * Number(r.quota_num) + Number(r.fee)) : '',
        }
      }),
    )
  })

  /** His own open task, or a refusal: close, pin and refresh are the publisher's alone. */
  async function ownTask(memberId: number, taskId: number) {
    const task = await db.selectFrom('reward_tasks').select(['id', 'member_id', 'status', 'ends_at', 'top_until']).where('id', '=', taskId).executeTakeFirst()
    // Another member's task gets the same answer as a missing one, so the reply doesn't reveal
    // that it exists.
    if (!task || Number(task.member_id) !== memberId) throw new ReplyError('任务不存在')
    return task
  }

  memberRoute(app, { method: 'POST', url: '/close_reward', fields: taskFields }, async ({ memberId, form }) => {
    // The screen shows `data` of a refusal, so it carries the text too.
    const refuse = (text: string) => fail(text, text)
    // Read here and not through ownTask, whose ReplyError is given only the message and no `data`.
    const task = await db.selectFrom('reward_tasks').select(['member_id', 'status']).where('id', '=', form.reward_id).executeTakeFirst()
    if (!task || Number(task.member_id) !== memberId) return refuse('任务不存在')
    // The status just read is what closeTask expects to find. If the task went from unpaid to
    // review meanwhile, its update matches no row, nothing is refunded and the member is refused.
    const closed = await db.transaction().execute((trx) => closeTask(trx, form.reward_id, Number(task.status), clock.now().getTime()))
    if (!closed) return refuse('任务已结束，无法关闭')
    // This is the status before the close; an unpaid task had no money to give back, so its text
    // mentions none.
    return ok('', Number(task.status) === TASK.UNPAID ? '任务已关闭' : '任务已关闭，未使用的金额已退回余额')
  })

  memberRoute(app, { method: 'POST', url: '/top_reward', fields: taskFields }, async ({ memberId, form }) => {
    const task = await ownTask(memberId, form.reward_id)
    return db.transaction().execute(async (trx) => {
      const now = clock.now().getTime()
      if (Number(task.status) !== TASK.OPEN || Number(task.ends_at) <= now) throw new ReplyError('只有进行中的任务可以置顶')
      // Only a missing or elapsed pin matches, so a running pin can't be extended, and of two
      // requests at once one sets it and the other finds it set.
      const pinned = await trx
        .updateTable('reward_tasks')
        .set({ top_until: now + PIN_MS })
        .where('id', '=', task.id)
        .where('status', '=', TASK.OPEN)
        .where((eb) => eb.or([eb('top_until', 'is', null), eb('top_until', '<=', now)]))
        .executeTakeFirst()
      if (pinned.numUpdatedRows !== 1n) throw new ReplyError('该任务正在置顶中')
      // Taken after the pin but in the same transaction: if this throws, the pin rolls back, and a
      // refused pin never reaches it.
      await takeDaily(trx, memberId, 'top', now)
      return ok('', '置顶成功，24小时内排在大厅前列')
    })
  })

  memberRoute(app, { method: 'POST', url: '/refresh_reward', fields: taskFields }, async ({ memberId, form }) => {
    const task = await ownTask(memberId, form.reward_id)
    return db.transaction().execute(async (trx) => {
      const now = clock.now().getTime()
      if (Number(task.status) !== TASK.OPEN || Number(task.ends_at) <= now) throw new ReplyError('只有进行中的任务可以刷新')
      // Moves the task up wherever the hall orders by fresh_at. Unlike a pin, an earlier refresh
      // doesn't block it, so each repeat goes on to takeDaily.
      const refreshed = await trx
        .updateTable('reward_tasks')
        .set({ fresh_at: now })
        .where('id', '=', task.id)
        .where('status', '=', TASK.OPEN)
        .executeTakeFirst()
      if (refreshed.numUpdatedRows !== 1n) throw new ReplyError('只有进行中的任务可以刷新')
      await takeDaily(trx, memberId, 'refresh', now)
      return ok('', '刷新成功')
    })
  })

  memberGet(app, 'reward_succ_search', async ({ memberId }) => {
    const news = await db
      .selectFrom('reward_news')
      .select(['id', 'text'])
      .where('member_id', '=', memberId)
      .where('seen_at', 'is', null)
      .orderBy('id')
      .execute()
    if (news.length === 0) return fail('暂无新消息')
    // Marked seen by a guarded update: of two screens asking at once only one shows the news;
    // the other's partial marks roll back with its refusal.
    await db.transaction().execute(async (trx) => {
      const seen = await trx
        .updateTable('reward_news')
        .set({ seen_at: clock.now().getTime() })
        .where(
          'id',
          'in',
          news.map((n) => n.id),
        )
        .where('seen_at', 'is', null)
        .executeTakeFirst()
      // With three news read and one already marked by another screen, two rows change and the
      // call is refused. The count is a bigint, so the length is converted before the strict
      // comparison. News that arrived after the read isn't in the list and stays unseen for the
      // next call.
      if (seen.numUpdatedRows !== BigInt(news.length)) throw new ReplyError('暂无新消息')
    })
    return ok('', news.map((n) => n.text).join('\n'))
  })
}
