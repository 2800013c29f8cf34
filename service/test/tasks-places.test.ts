/*
 * Follows a place on a task through acceptance, proof, review and payment, along with the
 * deadlines, closings and access rules that can cut this short. Each test gets a new app in k,
 * whose clock stands still until it is advanced, and time-based changes are applied by calling the
 * scheduler's runDue. The tests check the member's balance, the task's escrow and the ledger audit
 * together, because money must leave one account exactly when it reaches another. Amounts in the
 * database are in fen, while forms and messages use yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { HOUR, tasksApp, type TasksApp } from './tasks.fixtures.js'

let k: TasksApp
beforeEach(async () => {
  k = await tasksApp()
})
afterEach(() => k.t.close())

/**
 * What auditLedger returns for sound books: both currencies sum to zero and no account differs
 * from its entries.
 */
const balanced = { totals: { money: 0, dragon: 0 }, mismatched: [] }
const escrow = (taskId: number) => escrowBalance(k.t.db, `task:${taskId}`)
const statusOf = async (placeId: number) =>
  await k.t.db.selectFrom('reward_acceptances').select(['status', 'remarks']).where('id', '=', placeId).executeTakeFirstOrThrow()

describe('a place from acceptance to payment', () => {
  it('holds a place, takes proof, pays the reward from escrow on approval, and tells the accepter once', async () => {
    const publisher = await k.member(100_00)
    const worker = await k.member()
    const task = await k.openTask(publisher, { price: '2.50', quota_num: '2' })
    expect(await k.accept(worker, task.id)).toMatchObject({ status: 1, message: '接单成功,请到我的任务进行提交' })
    const place = await k.placeOf(worker, task.id)
    // One of the two places is now held, so one is left. The remaining time is in seconds, here
    // the full 24 hours because the clock has not moved.
    expect((await k.get(null, `detail_reward/${task.id}`)).data).toMatchObject({ last_num: 1, quota_num: 2, duration_time: 24 * 3600 })
    expect((await k.submit(worker, place)).status).toBe(1)
    const detail = await k.get(worker, `detail_accept_reward/${place}`)
    // After submission the accepter's own countdown is 0, and the publisher's three hours for the
    // review are running instead.
    expect(detail.data).toMatchObject({ status: 2, check_time: 3 * 3600, maturity_time: 0, reward_vip_id: publisher })
    expect(await k.review(publisher, place, true)).toMatchObject({ status: 1 })
    expect(await k.money(worker)).toBe(250)
    // The escrow held 2 × 250 fen. Approval moved one reward to the worker, and the other stays
    // for the free place.
    expect(await escrow(task.id)).toBe(250)
    // The second review gives the opposite verdict. It must neither pay again nor take the reward
    // back, which the unchanged balance below confirms.
    expect(await k.review(publisher, place, false, '再审一次')).toMatchObject({ status: 0, message: '该提交已审核，无需重复审核' })
    expect(await k.money(worker)).toBe(250)
    expect(await k.get(worker, `reward_succ_search/${worker}`)).toMatchObject({ status: 1, message: '任务“关注公众号”的提交已通过，获得奖励2.50元' })
    // Reading a notice uses it up, so the same request now answers status 0.
    expect((await k.get(worker, `reward_succ_search/${worker}`)).status).toBe(0)
    expect(await auditLedger(k.t.db)).toEqual(balanced)
  })

  it('finishes the task once every place is paid, and tells of a refusal with its reason', async () => {
    const publisher = await k.member(100_00)
    const [refused, approved] = [await k.member(), await k.member()]
    const task = await k.openTask(publisher, { quota_num: '1' })
    await k.accept(refused, task.id)
    await k.submit(refused, await k.placeOf(refused, task.id))
    await k.review(publisher, await k.placeOf(refused, task.id), false, '截图模糊')
    expect(await k.get(refused, `reward_succ_search/${refused}`)).toMatchObject({ status: 1, message: '任务“关注公众号”的提交未通过：截图模糊' })
    // The refusal frees the only place and leaves the task open, which is what lets the second
    // worker accept it next.
    expect((await k.task(task.id)).status).toBe(3)
    await k.accept(approved, task.id)
    await k.submit(approved, await k.placeOf(approved, task.id))
    await k.review(publisher, await k.placeOf(approved, task.id), true)
    // The paid count has reached the quota of 1, so the task finishes by itself, before its end
    // time.
    expect(await k.task(task.id)).toMatchObject({ status: 4, succ_num: 1, held_num: 0 })
    expect(await escrow(task.id)).toBe(0)
  })

  it('refuses an acceptance for each rule of the task and of the member', async () => {
    const publisher = await k.member(100_00)
    const worker = await k.member()
    // The limits are set apart on purpose: three places but two per member, so that the worker
    // meets the personal limit while a place is still free.
    const open = await k.openTask(publisher, { quota_num: '3', people_num: '2' })
    const waiting = await k.release(publisher)
    await k.payByBalance(publisher, waiting.orderId)
    expect((await k.accept(publisher, open.id)).message).toBe('不能领取自己的任务哦')
    expect((await k.accept(worker, waiting.id)).message).toBe('任务未开放或已结束')
    expect((await k.accept(worker, open.id)).status).toBe(1)
    // A member may not hold two unsubmitted places on one task. After the submission below, the
    // next acceptance goes through.
    expect((await k.accept(worker, open.id)).message).toBe('您已领取该任务，请先完成并提交')
    await k.submit(worker, await k.placeOf(worker, open.id))
    expect((await k.accept(worker, open.id)).status).toBe(1)
    await k.submit(worker, await k.placeOf(worker, open.id))
    expect((await k.accept(worker, open.id)).message).toBe('该任务每人最多可做2次')
    k.t.clock.advance(24 * HOUR)
    // The 24 hours of the task are up, and no runDue has been called here. A new member asks, so
    // the limit per person cannot be the reason for the refusal.
    expect((await k.accept(await k.member(), open.id)).message).toBe('任务未开放或已结束')
  })

  it('gives the last place to exactly one of twenty members accepting at once', async () => {
    const publisher = await k.member(100_00)
    const task = await k.openTask(publisher, { quota_num: '1' })
    // The members are created first, so that the acceptances alone compete in the next step.
    const workers = await Promise.all(Array.from({ length: 20 }, () => k.member()))
    const replies = await Promise.all(workers.map((w) => k.accept(w, task.id)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // All nineteen others get the same answer that the places are full, not a database error or a
    // conflict.
    expect(new Set(replies.filter((r) => r.status === 0).map((r) => r.message))).toEqual(new Set(['名额已满，请选择其他任务']))
    // The losers leave no row behind, and held_num agrees with the one row there is.
    expect(await k.t.db.selectFrom('reward_acceptances').select('id').execute()).toHaveLength(1)
    expect((await k.task(task.id)).held_num).toBe(1)
  })

  it('pays once when the publisher approves as the review deadline passes and the clock approves too', async () => {
    const publisher = await k.member(100_00)
    const worker = await k.member()
    const task = await k.openTask(publisher, { price: '1.00' })
    await k.accept(worker, task.id)
    const place = await k.placeOf(worker, task.id)
    await k.submit(worker, place)
    // Exactly the three hours allowed for the review, so the deadline counts as reached and not
    // merely near.
    k.t.clock.advance(3 * HOUR)
    // The publisher sends a refusal here, at the same moment as the scheduler's run. The outcome
    // must not depend on which comes first: the review is turned down as too late, and the
    // automatic approval pays the worker once.
    const [reviewed] = await Promise.all([k.review(publisher, place, false, '不合格'), k.t.app.scheduler.runDue(k.t.clock.now())])
    expect(reviewed.status).toBe(0)
    expect(await statusOf(place)).toEqual({ status: 3, remarks: '超时未审核，系统自动通过' })
    expect(await k.money(worker)).toBe(100)
    expect(await auditLedger(k.t.db)).toEqual(balanced)
  })
})

describe('deadlines by the clock', () => {
  it('closes a place not submitted in time and frees it; proof after the deadline is refused', async () => {
    const publisher = await k.member(100_00)
    const [late, later] = [await k.member(), await k.member()]
    const task = await k.openTask(publisher, { quota_num: '2', refer: '2' })
    await k.accept(late, task.id)
    await k.accept(later, task.id)
    k.t.clock.advance(2 * HOUR)
    // The proof is sent before the scheduler runs, so the call has to check the deadline itself.
    // Two hours after accepting, with refer at 2, is already too late.
    expect((await k.submit(later, await k.placeOf(later, task.id))).message).toBe('做单时间已过，任务已关闭')
    const reports = await k.t.app.scheduler.runDue(k.t.clock.now())
    expect(reports.find((r) => r.job === 'tasks:place-timeout')).toEqual({ job: 'tasks:place-timeout', steps: 1 })
    expect(await statusOf(await k.placeOf(late, task.id))).toEqual({ status: 5, remarks: '超时未提交，已自动关闭' })
    // Both places are free again, the one whose proof was refused as well as the one never
    // submitted.
    expect((await k.get(null, `detail_reward/${task.id}`)).data).toMatchObject({ last_num: 2 })
  })

  it('expires a task at its end with the free places back; a held place still runs, and ending unpaid goes back too', async () => {
    const publisher = await k.member(100_00)
    const [pays, fails] = [await k.member(), await k.member()]
    // The task runs for one hour, but an accepted place has two hours to submit, so both places
    // outlive the task.
    const task = await k.openTask(publisher, { price: '1.00', quota_num: '4', duration: '1', refer: '2' })
    // Read after the task was paid for, so the sums below count only what comes back: 400 fen are
    // in escrow at this point.
    const before = await k.money(publisher)
    await k.accept(pays, task.id)
    await k.accept(fails, task.id)
    k.t.clock.advance(HOUR)
    await k.t.app.scheduler.runDue(k.t.clock.now())
    expect((await k.task(task.id)).status).toBe(5)
    // At the end of the first hour the two free places go back, 2 × 100 fen, and the two held ones
    // stay in escrow.
    expect(await k.money(publisher)).toBe(before + 200)
    expect(await escrow(task.id)).toBe(200)
    // Proof is still accepted although the task has expired, because the place keeps its own
    // deadline.
    expect((await k.submit(pays, await k.placeOf(pays, task.id))).status).toBe(1)
    k.t.clock.advance(HOUR)
    await k.t.app.scheduler.runDue(k.t.clock.now())
    // After two hours the place without proof times out. Its task can take nobody new, so its 100
    // fen go to the publisher and not back to a free place.
    expect(await k.money(publisher)).toBe(before + 300)
    k.t.clock.advance(3 * HOUR)
    await k.t.app.scheduler.runDue(k.t.clock.now())
    // The three hours for the review pass without a verdict, and the proof is approved
    // automatically. The 400 fen are now fully spent: 300 returned and 100 paid.
    expect(await k.money(pays)).toBe(100)
    expect(await escrow(task.id)).toBe(0)
    expect(await auditLedger(k.t.db)).toEqual(balanced)
  })

  it('ends a pin after 24 hours', async () => {
    const publisher = await k.member(100_00)
    await k.t.db.insertInto('member_cards').values({ id: 1, name: '月卡', price: 1, release_num: 5, top_num: 1, refresh_num: 1, days: 30 }).execute()
    await k.t.db
      .insertInto('member_card_holds')
      .values({ member_id: publisher, card_id: 1, valid_until: k.t.clock.now().getTime() + 100 * HOUR })
      .execute()
    // Published for 48 hours, so the task is still listed when its pin ends after 24.
    const task = await k.openTask(publisher, { duration: '48' })
    expect((await k.post(publisher, 'top_reward', { vip_id: String(publisher), reward_id: String(task.id) })).status).toBe(1)
    // Reads the flag from the publisher's own list; there is a single task, so the first entry is
    // the one pinned.
    const listed = async () =>
      ((await k.post(publisher, 'release_reward_list', { page: '1', limit: '10', vip_id: String(publisher), type: '3' })).data as { is_top: number }[])[0]
        ?.is_top
    expect(await listed()).toBe(1)
    k.t.clock.advance(24 * HOUR)
    const reports = await k.t.app.scheduler.runDue(k.t.clock.now())
    expect(reports.find((r) => r.job === 'tasks:pin-end')?.steps).toBe(1)
    expect(await listed()).toBe(0)
  })
})

describe('closing a task', () => {
  it('gives back by status: unpaid nothing, waiting budget and fee, open the free places only', async () => {
    const publisher = await k.member(100_00)
    const worker = await k.member()
    const close = (id: number) => k.post(publisher, 'close_reward', { vip_id: String(publisher), reward_id: String(id) })
    const start = await k.money(publisher)
    // 1.00 × 3 + 0.15 fee.
    const waiting = await k.release(publisher)
    await k.payByBalance(publisher, waiting.orderId)
    expect(await k.money(publisher)).toBe(start - 315)
    expect((await close(waiting.id)).status).toBe(1)
    // The operator had not yet let the task out, so closing returns the fee along with the budget.
    expect(await k.money(publisher)).toBe(start)
    const open = await k.openTask(publisher)
    await k.accept(worker, open.id)
    expect((await close(open.id)).status).toBe(1)
    // Of the 315 fen paid, the two free places bring back 200. The held place keeps 100 in escrow,
    // and the fee of 15 is not returned once the task has been opened.
    expect(await k.money(publisher)).toBe(start - 315 + 200)
    // A second close must not give the money back again. The refusal carries its message in data
    // as well.
    expect(await close(open.id)).toEqual({ status: 0, message: '任务已结束，无法关闭', data: '任务已结束，无法关闭' })
    // The held place outlives the close; refused, its budget goes back too.
    const place = await k.placeOf(worker, open.id)
    await k.submit(worker, place)
    await k.review(publisher, place, false, '截图不对')
    // The last 100 fen are back, so the publisher is short of just the 15 fen fee: 315 - 200 -
    // 100.
    expect(await k.money(publisher)).toBe(start - 15)
    expect(await escrow(open.id)).toBe(0)
    expect(await auditLedger(k.t.db)).toEqual(balanced)
  })
})

describe('who may see and do what', () => {
  it('keeps a task before its review, an acceptance and its accepters to the two it concerns', async () => {
    const publisher = await k.member(100_00)
    const [worker, stranger] = [await k.member(), await k.member()]
    const unpaid = await k.release(publisher)
    // Others get the same answer as for a task that does not exist, so the reply does not reveal
    // that one is waiting.
    expect((await k.get(stranger, `detail_reward/${unpaid.id}`)).message).toBe('任务不存在')
    expect((await k.get(null, `detail_reward/${unpaid.id}`)).message).toBe('任务不存在')
    expect((await k.get(publisher, `detail_reward/${unpaid.id}`)).status).toBe(1)
    const open = await k.openTask(publisher)
    await k.accept(worker, open.id)
    const place = await k.placeOf(worker, open.id)
    const accepters = (m: number) => k.post(m, 'accept_reward_list', { page: '1', limit: '10', reward_id: String(open.id) })
    // Compared in full, so the publisher sees an accepter's name and avatar and no other member
    // data.
    expect((await accepters(publisher)).data).toEqual([{ id: place, status: 1, v_name: expect.any(String), v_avatar: '' }])
    // Holding a place does not open the list of accepters; that belongs to the publisher.
    expect((await accepters(worker)).status).toBe(0)
    expect((await k.get(stranger, `detail_accept_reward/${place}`)).message).toBe('任务不存在')
    expect((await k.get(publisher, `detail_accept_reward/${place}`)).status).toBe(1)
    expect((await k.review(worker, place, true)).status).toBe(0)
    const byStranger = await k.post(stranger, 'close_reward', { vip_id: String(stranger), reward_id: String(open.id) })
    expect(byStranger).toEqual({ status: 0, message: '任务不存在', data: '任务不存在' })
    expect((await k.post(stranger, 'refresh_reward', { vip_id: String(stranger), reward_id: String(open.id) })).message).toBe('任务不存在')
  })
})

describe('bad fields of the place calls', () => {
  it('answers each with its own message and changes nothing', async () => {
    const publisher = await k.member(100_00)
    const worker = await k.member()
    const task = await k.openTask(publisher)
    await k.accept(worker, task.id)
    const place = await k.placeOf(worker, task.id)
    // A real upload, so that in the cases about the text the picture is valid and cannot be what
    // is refused.
    const picture = await k.upload(worker)
    // Each case names the member, the call, the fields and the expected message. Several sit one
    // step past a limit, such as 501 characters or 10 pictures. They can share one place because
    // none of them may change it.
    const cases: [number, string, Record<string, string>, string][] = [
      [worker, 'accept_reward', { reward_id: 'abc' }, '未获取到任务'],
      [worker, 'complete_reward', { accept_reward_id: String(place), content: '', imgs: JSON.stringify([picture]) }, '请填写描述文字（不超过500个字）'],
      [
        worker,
        'complete_reward',
        { accept_reward_id: String(place), content: '字'.repeat(501), imgs: JSON.stringify([picture]) },
        '请填写描述文字（不超过500个字）',
      ],
      [worker, 'complete_reward', { accept_reward_id: String(place), content: '好', imgs: '[]' }, '上传的步骤图片须为1至9张本站上传的图片'],
      [worker, 'complete_reward', { accept_reward_id: String(place), content: '好', imgs: 'not json' }, '上传的步骤图片须为1至9张本站上传的图片'],
      [
        worker,
        'complete_reward',
        { accept_reward_id: String(place), content: '好', imgs: JSON.stringify(Array(10).fill(picture)) },
        '上传的步骤图片须为1至9张本站上传的图片',
      ],
      [publisher, 'audit_accept_reward', { accept_reward_id: String(place), status: '3', remarks: '' }, '审核结果有误'],
      [publisher, 'audit_accept_reward', { accept_reward_id: String(place), status: '1', remarks: '' }, '该任务尚未提交，暂不能审核'],
      [publisher, 'release_reward_list', { type: '7' }, '筛选条件有误'],
      [worker, 'vip_accept_reward_list', { page: '0' }, '页码有误'],
    ]
    for (const [who, path, fields, message] of cases) {
      // vip_id is filled in for each case, and the spread after it lets a case override it. The
      // label is cut to 60 characters to keep the 501-character text out of a failure report.
      expect(await k.post(who, path, { vip_id: String(who), ...fields }), `${path} ${JSON.stringify(fields).slice(0, 60)}`).toMatchObject({
        status: 0,
        message,
      })
    }
    // Still accepted and without remarks: none of the refused submissions and verdicts touched the
    // place.
    expect(await statusOf(place)).toEqual({ status: 1, remarks: '' })
    // The value has to be a number as a whole. A lenient parse would read the leading 1 and list
    // that category.
    expect((await k.post(null, 'reward_list', { page: '1', limit: '10', category_id: '1 or 1=1' })).message).toBe('任务类型有误')
  })
})
