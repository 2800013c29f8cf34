/*
 * Carries an accepted task from taking a place, through proof, to the publisher's decision, and
 * serves the views of it. The proof, review and detail routes load the acceptance through
 * placeFor, which admits the accepter and the publisher; the first two then narrow that to the one
 * whose turn it is. Submitting moves a place from HELD to SUBMITTED and sets the review deadline
 * that the audit route later compares with the clock. Changes of state beyond that are left to the
 * functions in places.js.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { fail, ok, ReplyError } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { pageFields } from './hall.js'
import { fullAddress, HOUR_MS, pathList, PLACE, secondsLeft, yuan } from './model.js'
import { acceptTask, approvePlace, AUTO_APPROVED, expirePlace, refusePlace } from './places.js'
import { requireStoredPictures, storedPictures } from './publish.js'

const acceptFields = z.object({ vip_id: f.optionalText(20), reward_id: f.id('未获取到任务') })

const completeFields = z.object({
  vip_id: f.optionalText(20),
  accept_reward_id: f.id('未获取到任务id'),
  content: f.text('请填写描述文字（不超过500个字）', 500),
  imgs: storedPictures('上传的步骤图片'),
})

/**
 * The status stays a string: '1' approves and '2' refuses, and anything else fails validation.
 */
const auditFields = z.object({
  vip_id: f.optionalText(20),
  accept_reward_id: f.id('未获取到任务id'),
  status: z.enum(['1', '2'], { error: '审核结果有误' }),
  remarks: f.optionalText(200),
})

const accepterListFields = z.object({ ...pageFields, reward_id: f.id('未获取到任务') })

/** An acceptance with its task, for the two who may see it: the accepter and the publisher. */
async function placeFor(deps: Deps, acceptanceId: number, memberId: number) {
  // The joined member is the accepter, so nickname and avatar are his; the publisher is known here
  // by id alone, from the task.
  const place = await deps.db
    .selectFrom('reward_acceptances as a')
    .innerJoin('reward_tasks as t', 't.id', 'a.task_id')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select([
      'a.id',
      'a.member_id',
      'a.status',
      'a.content',
      'a.imgs',
      'a.remarks',
      'a.maturity_at',
      'a.check_at',
      't.member_id as publisher',
      't.checks',
      't.name as r_name',
      't.number as r_number',
      't.price as r_price',
      'm.nickname',
      'm.avatar',
    ])
    .where('a.id', '=', acceptanceId)
    .executeTakeFirst()
  // Proofs hold personal data: to anyone else the acceptance does not exist.
  if (!place || (Number(place.member_id) !== memberId && Number(place.publisher) !== memberId)) throw new ReplyError('任务不存在')
  return place
}

/** Accepting a task, submitting proof, the publisher's review, and who accepted his task. */
export function acceptRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  memberRoute(app, { method: 'POST', url: '/accept_reward', fields: acceptFields }, async ({ memberId, form }) => {
    await acceptTask(deps, memberId, form.reward_id)
    return ok('', '接单成功,请到我的任务进行提交')
  })

  memberRoute(app, { method: 'POST', url: '/complete_reward', fields: completeFields }, async ({ memberId, form }) => {
    const place = await placeFor(deps, form.accept_reward_id, memberId)
    // placeFor lets the publisher in as well, so he is turned away here with the same answer as a
    // stranger.
    if (Number(place.member_id) !== memberId) throw new ReplyError('任务不存在')
    if (Number(place.status) !== PLACE.HELD) throw new ReplyError('该任务已提交或已结束')
    await requireStoredPictures(deps.config.uploadDir, form.imgs)
    // Read after the picture check has been awaited, so time spent there counts towards the
    // deadline.
    const now = clock.now().getTime()
    if (Number(place.maturity_at) <= now) {
      // The expiry commits in its own transaction before the error is thrown, so the refusal does
      // not undo it.
      await db.transaction().execute((trx) => expirePlace(trx, Number(place.id), now))
      throw new ReplyError('做单时间已过，任务已关闭')
    }
    // The status and deadline are tested again in the update itself, because the place may have
    // changed since placeFor read it. Of two submissions at once, one matches the HELD row and the
    // other changes nothing. The review deadline counts from this submission, not from when the
    // task was accepted.
    const claimed = await db
      .updateTable('reward_acceptances')
      .set({ status: PLACE.SUBMITTED, content: form.content, imgs: JSON.stringify(form.imgs), check_at: now + Number(place.checks) * HOUR_MS })
      .where('id', '=', place.id)
      .where('status', '=', PLACE.HELD)
      .where('maturity_at', '>', now)
      .executeTakeFirst()
    // Kysely counts updated rows as a bigint, so the comparison needs 1n; a plain 1 would be
    // unequal even on success.
    if (claimed.numUpdatedRows !== 1n) throw new ReplyError('该任务已提交或已结束')
    return ok('', '提交成功，请等待审核')
  })

  memberRoute(app, { method: 'POST', url: '/audit_accept_reward', fields: auditFields }, async ({ memberId, form }) => {
    const place = await placeFor(deps, form.accept_reward_id, memberId)
    if (Number(place.publisher) !== memberId) throw new ReplyError('只有任务发布者可以审核')
    // Only HELD is stopped here; whether a place can still be decided is answered by approvePlace
    // or refusePlace inside the transaction.
    if (Number(place.status) === PLACE.HELD) throw new ReplyError('该任务尚未提交，暂不能审核')
    const id = Number(place.id)
    return db.transaction().execute(async (trx) => {
      const now = clock.now().getTime()
      // Past the deadline the clock has the say, whatever the publisher chose.
      if (place.check_at !== null && Number(place.check_at) <= now) {
        // Answered, not thrown: the approval must be kept.
        await approvePlace(trx, id, now, AUTO_APPROVED)
        return fail('审核时间已过，系统已自动通过')
      }
      // Remarks are passed on only with a refusal; those sent with an approval are dropped.
      const done = form.status === '1' ? await approvePlace(trx, id, now) : await refusePlace(trx, id, now, form.remarks)
      // Throwing here rolls the transaction back, unlike the late answer above, which returns and
      // so commits.
      if (!done) throw new ReplyError('该提交已审核，无需重复审核')
      return ok('', form.status === '1' ? '审核成功，奖励已发放' : '已拒绝该提交')
    })
  })

  memberRoute(app, { method: 'GET', url: '/detail_accept_reward/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params, request }) => {
    // One to ten digits are accepted; anything else becomes 0 and is refused below, as is a
    // literal 0, before a query is made.
    const id = /^\d{1,10}$/.test(params.id ?? '') ? Number(params.id) : 0
    if (!id) throw new ReplyError('任务不存在')
    const place = await placeFor(deps, id, memberId)
    const now = clock.now().getTime()
    const status = Number(place.status)
    // At most one countdown runs: maturity_time while the place is HELD, check_time while it is
    // SUBMITTED. In any other status both are 0.
    return ok({
      id: Number(place.id),
      status,
      v_name: place.nickname,
      v_avatar: fullAddress(request, place.avatar),
      reward_vip_id: Number(place.publisher),
      r_name: place.r_name,
      r_number: place.r_number,
      r_price: yuan(place.r_price),
      content: place.content,
      imgs: pathList(place.imgs),
      maturity_time: status === PLACE.HELD ? secondsLeft(place.maturity_at, now) : 0,
      check_time: status === PLACE.SUBMITTED ? secondsLeft(place.check_at, now) : 0,
      remarks: place.remarks,
    })
  })

  memberRoute(app, { method: 'POST', url: '/accept_reward_list', fields: accepterListFields, who: 'session' }, async ({ memberId, form, request }) => {
    // Ownership is checked on the task itself, so a task nobody has accepted still gives its
    // publisher an empty list rather than a refusal.
    const task = await db.selectFrom('reward_tasks').select('member_id').where('id', '=', form.reward_id).executeTakeFirst()
    if (!task || Number(task.member_id) !== memberId) throw new ReplyError('只有任务发布者可以查看领取记录')
    // Highest acceptance id first. Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
    const rows = await db
      .selectFrom('reward_acceptances as a')
      .innerJoin('members as m', 'm.id', 'a.member_id')
      .select(['a.id', 'a.status', 'm.nickname', 'm.avatar'])
      .where('a.task_id', '=', form.reward_id)
      .orderBy('a.id', 'desc')
      .limit(form.limit)
      .offset((form.page - 1) * form.limit)
      .execute()
    return ok(rows.map((r) => ({ id: Number(r.id), status: Number(r.status), v_name: r.nickname, v_avatar: fullAddress(request, r.avatar) })))
  })
}
