/*
 * Tests how open tasks are listed and searched, how the operator commands decide on waiting tasks,
 * and whether the ledger stays balanced under a long mix of actions. Each test gets a fresh app
 * from tasksApp, held in the shared k, with its own clock that moves when the test advances it.
 * Tasks follow the path release, pay, approve, accept, submit, review; the helpers on k take those
 * steps through the app, and the tests then compare the replies with the database and the escrow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { runOperator } from '../src/operator.js'
import { HOUR, tasksApp, type TasksApp } from './tasks.fixtures.js'

let k: TasksApp
beforeEach(async () => {
  k = await tasksApp()
})
afterEach(() => k.t.close())

interface Item {
  id: number
  name: string
  number: string
}

describe('the hall and the search', () => {
  // Sends neutral filters unless a test overrides one, and reduces the reply to task names, so
  // that the assertions are about order and membership alone.
  const hall = async (fields: Record<string, string>) =>
    ((await k.post(null, 'reward_list', { page: '1', limit: '10', new: '0', hot: '0', price: '0', category_id: '', ...fields })).data as Item[]).map(
      (i) => i.name,
    )

  it('lists open tasks with a place: pinned first, then by the chosen order, narrowed to a category', async () => {
    const publisher = await k.member(1000_00)
    // The card is needed twice here: a member without one may have two tasks under way, while this
    // publisher opens four, and pinning is refused without a card.
    await k.t.db.insertInto('member_cards').values({ id: 1, name: '年卡', price: 1, release_num: 10, top_num: 5, refresh_num: 5, days: 365 }).execute()
    await k.t.db
      .insertInto('member_card_holds')
      .values({ member_id: publisher, card_id: 1, valid_until: k.t.clock.now().getTime() + 1000 * HOUR })
      .execute()
    const [other] = await k.t.db.insertInto('reward_categories').values({ name: '其他' }).returning('id').execute()
    const cheap = await k.openTask(publisher, { name: '便宜', price: '0.50', duration: '72' })
    // The clock moves a second between publishings so that each task has its own time. With equal
    // times the newest-first order below would not be determined by them.
    k.t.clock.advance(1000)
    const dear = await k.openTask(publisher, { name: '贵', price: '9.00', quota_num: '1', duration: '72' })
    k.t.clock.advance(1000)
    await k.openTask(publisher, { name: '其他类', price: '1.00', duration: '72', reward_category_id: String(other?.id) })
    k.t.clock.advance(1000)
    // Full: its only place is held, so it leaves the hall.
    await k.accept(await k.member(), dear.id)
    const done = await k.openTask(publisher, { name: '热门', price: '1.00', quota_num: '3', duration: '72' })
    const worker = await k.member()
    await k.accept(worker, done.id)
    await k.submit(worker, await k.placeOf(worker, done.id))
    await k.review(publisher, await k.placeOf(worker, done.id), true)
    // With no order chosen the newest comes first. The task 贵 is missing because its single place
    // is taken.
    expect(await hall({})).toEqual(['热门', '其他类', '便宜'])
    // By price, the two tasks at 1.00 come before the one at 0.50, and the newer of the equal pair
    // comes first.
    expect(await hall({ price: '1' })).toEqual(['热门', '其他类', '便宜'])
    // By popularity within the first category: 热门 has one paid place and 便宜 has none, and 其他类
    // drops out because it belongs to the other category.
    expect(await hall({ hot: '1', category_id: String(k.categoryId) })).toEqual(['热门', '便宜'])
    // Category 0 narrows nothing, just like the empty string.
    expect(await hall({ category_id: '0', new: '1' })).toEqual(['热门', '其他类', '便宜'])
    await k.post(publisher, 'top_reward', { vip_id: String(publisher), reward_id: String(cheap.id) })
    // The pin outranks the chosen order, so the cheapest task now leads a list sorted by price.
    expect(await hall({ price: '1' })).toEqual(['便宜', '热门', '其他类'])
    // A pin lasts 24 hours. The tasks were published for 72, so they are still open when it ends,
    // and the order goes back to plain price without a runDue call in this test.
    k.t.clock.advance(24 * HOUR)
    expect(await hall({ price: '1' })).toEqual(['热门', '其他类', '便宜'])
    const item = ((await k.post(null, 'reward_list', { page: '1', limit: '1' })).data as Record<string, unknown>[])[0]
    // The whole item is compared, so a field added to this public reply fails the test. last_num
    // is 2 because one of the three places is paid and none is held.
    expect(item).toEqual({
      id: done.id,
      v_avatar: '',
      name: '热门',
      price: '1.00',
      number: expect.stringMatching(/^\d{10}$/),
      c_name: '关注',
      succ_num: 1,
      last_num: 2,
    })
  })

  it('finds by name, title or number, taking % and _ as themselves', async () => {
    const publisher = await k.member(100_00)
    const plain = await k.openTask(publisher, { name: '下载应用', title: '100%好评' })
    await k.openTask(publisher, { name: '关注_号', title: '截图' })
    const search = async (text: string) =>
      ((await k.post(null, 'search_reward_list', { page: '1', limit: '10', search: text })).data as Item[]).map((i) => i.name)
    // Both names and titles are searched: 下载 is in a name, while the % below is found in the title
    // 100%好评.
    expect(await search('下载')).toEqual(['下载应用'])
    // As LIKE wildcards, % and _ would match both tasks. One hit for each shows that they are
    // escaped.
    expect(await search('%')).toEqual(['下载应用'])
    expect(await search('_')).toEqual(['关注_号'])
    const number = (await k.task(plain.id)).number
    // Six digits from the middle of the ten-digit number are enough, so the number is matched as a
    // substring.
    expect(await search(number.slice(2, 8))).toEqual(['下载应用'])
    // An empty search filters nothing and returns both tasks.
    expect(await search('')).toHaveLength(2)
  })
})

describe('the operator', () => {
  // Runs a command in the test process on the app's own database, config and clock, so its effect
  // shows at once in later requests. Output and errors are collected line by line and returned
  // with the exit code.
  const operator = async (argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runOperator(argv, { db: k.t.db, config: k.t.config, clock: k.t.clock, out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out, err }
  }

  it('lists the tasks waiting, lets one out and refuses another with its money back', async () => {
    const publisher = await k.member(100_00)
    const [first, second] = [await k.release(publisher), await k.release(publisher)]
    await k.payByBalance(publisher, first.orderId)
    await k.payByBalance(publisher, second.orderId)
    const listed = await operator(['tasks'])
    expect(listed.out).toHaveLength(2)
    expect(listed.out[0]).toContain(`#${first.id} `)
    expect(await operator(['task:approve', String(first.id)])).toEqual({ code: 0, out: [`任务 #${first.id} 已审核通过，已进入任务大厅`], err: [] })
    // The end time is in milliseconds: approval sets it to the clock's now plus the 24 hours of
    // the fixture's default duration.
    expect((await k.task(first.id)).ends_at).toBe(k.t.clock.now().getTime() + 24 * HOUR)
    // Approving twice is refused because the task has left the waiting status, so its end cannot
    // be pushed back by repeating the command.
    expect((await operator(['task:approve', String(first.id)])).err).toEqual([`任务 #${first.id} 不存在或不在待审核状态`])
    expect((await operator(['task:refuse', String(second.id)])).err).toEqual(['请写明拒绝理由'])
    // The words after the id are joined with a space into one reason, stored below as 内容 违规.
    expect((await operator(['task:refuse', String(second.id), '内容', '违规'])).code).toBe(0)
    expect(await k.task(second.id)).toMatchObject({ status: 6, remarks: '内容 违规' })
    // Each task cost 315 fen, a budget of 300 and a fee of 15. Both were paid, and the refusal
    // gave back the full 315 with the fee, so only the approved task is still charged.
    expect(await k.money(publisher)).toBe(100_00 - 315)
    // Notices that have piled up come in one reply, in the order they happened and separated by a
    // line break.
    expect(await k.get(publisher, `reward_succ_search/${publisher}`)).toMatchObject({
      status: 1,
      message: '您发布的任务“关注公众号”已通过平台审核\n您发布的任务“关注公众号”未通过平台审核：内容 违规，费用已退回余额',
    })
    expect((await k.get(publisher, `detail_reward/${second.id}`)).data).toMatchObject({ remarks: '内容 违规', status: 6 })
  })
})

describe('the ledger under a random mix of everything', () => {
  it('keeps every total at zero and each escrow at the budget of its places not yet paid or given back', async () => {
    // A fixed seed, so a failure can be replayed.
    let seed = 20251223
    // mulberry32: small, and its low bits are as random as its high ones.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
      // The unsigned shift matters: XOR yields a signed 32-bit number, and a negative remainder
      // would be no valid index. The result is a whole number from 0 to n - 1.
      return (((x ^ (x >>> 14)) >>> 0) % 2 ** 31) % n
    }
    const publishers = [await k.member(500_00), await k.member(500_00)]
    const workers = [await k.member(), await k.member(), await k.member()]
    // A card each, so publishing is not stopped by the allowance of two tasks under way.
    await k.t.db.insertInto('member_cards').values({ id: 1, name: '年卡', price: 1, release_num: 100, top_num: 5, refresh_num: 5, days: 365 }).execute()
    // The cards stay valid for 10,000 hours, while 150 steps of at most two hours move the clock
    // by 300 at most, so no card lapses during the mix.
    for (const p of publishers)
      await k.t.db
        .insertInto('member_card_holds')
        .values({ member_id: p, card_id: 1, valid_until: k.t.clock.now().getTime() + 10_000 * HOUR })
        .execute()
    // An empty list gives undefined, and callers skip the action. The floor of 1 avoids a
    // remainder by zero, which would be NaN, and a number is drawn in either case.
    const pick = <T>(items: readonly T[]): T | undefined => items[random(Math.max(items.length, 1))]
    // Each action is tried on a task or place in the state it acts on, so the mix gets somewhere;
    // in id order, so both databases replay the same mix.
    const tasksIn = async (...status: number[]) =>
      (await k.t.db.selectFrom('reward_tasks').select(['id', 'member_id', 'order_id']).where('status', 'in', status).orderBy('id').execute()).map((r) => ({
        id: Number(r.id),
        owner: Number(r.member_id),
        orderId: r.order_id,
      }))
    const placesIn = async (status: number) =>
      (
        await k.t.db
          .selectFrom('reward_acceptances as a')
          .innerJoin('reward_tasks as t', 't.id', 'a.task_id')
          .select(['a.id', 'a.member_id', 't.member_id as owner'])
          .where('a.status', '=', status)
          .orderBy('a.id')
          .execute()
      ).map((r) => ({ id: Number(r.id), worker: Number(r.member_id), owner: Number(r.owner) }))
    const states = new Set<number>()
    const placeStates = new Set<number>()
    for (let step = 0; step < 150; step += 1) {
      // Nine equal draws: 3 and 4 both accept a place, which doubles its share, and 8 moves the
      // clock and runs the scheduler.
      const action = random(9)
      if (action === 0) {
        const who = publishers[random(2)]!
        await k.post(
          who,
          'release_reward',
          await k.taskForm(who, {
            price: `${1 + random(3)}.${random(10)}5`,
            quota_num: String(1 + random(4)),
            refer: String(1 + random(3)),
            duration: String(1 + random(6)),
            checks: '3',
          }),
        )
      } else if (action === 1) {
        const task = pick(await tasksIn(1))
        if (task) await k.payByBalance(task.owner, task.orderId)
      } else if (action === 2) {
        const task = pick(await tasksIn(2))
        if (task)
          await runOperator([random(4) === 0 ? 'task:refuse' : 'task:approve', String(task.id), '不符合要求'], {
            db: k.t.db,
            config: k.t.config,
            clock: k.t.clock,
            out: () => {},
            err: () => {},
          })
      } else if (action === 3 || action === 4) {
        const task = pick(await tasksIn(3))
        if (task) await k.accept(workers[random(3)]!, task.id)
      } else if (action === 5) {
        const place = pick(await placesIn(1))
        if (place) await k.submit(place.worker, place.id)
      } else if (action === 6) {
        const place = pick(await placesIn(2))
        // Two verdicts in three approve; the rest free the place again or, on an ended task, give
        // its budget back.
        if (place) await k.review(place.owner, place.id, random(3) > 0, '不合格')
      } else if (action === 7) {
        const task = pick(await tasksIn(1, 2, 3))
        // A close goes ahead on one draw in three. Without this brake, many tasks would end before
        // anybody accepted or submitted anything.
        if (task && random(3) === 0) await k.post(task.owner, 'close_reward', { vip_id: String(task.owner), reward_id: String(task.id) })
      } else {
        // The step may be zero hours, so the scheduler also runs twice at the same time, where the
        // second run must not pay or return anything again.
        k.t.clock.advance(random(3) * HOUR)
        await k.t.app.scheduler.runDue(k.t.clock.now())
      }
      // The audit follows every step, so a failure points to the action that unbalanced the books.
      // Replies are not checked in the loop: a refused action has to leave the ledger balanced
      // too.
      expect(await auditLedger(k.t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
      // Statuses are gathered after each step because a task or place passes through several, and
      // the final rows would show just the last.
      for (const r of await k.t.db.selectFrom('reward_tasks').select('status').execute()) states.add(Number(r.status))
      for (const r of await k.t.db.selectFrom('reward_acceptances').select('status').execute()) placeStates.add(Number(r.status))
    }
    const rows = await k.t.db.selectFrom('reward_tasks').selectAll().execute()
    for (const task of rows) {
      // Whether money came in is read from the order and not from the task, since status 6 covers
      // both a task closed unpaid and one refused after payment.
      const paid = await k.t.db.selectFrom('payment_orders').select('id').where('order_id', '=', task.order_id).where('status', '=', 1).executeTakeFirst()
      // With 4 places, 1 paid and 2 returned, one is left, so a price of 105 fen must leave 105 in
      // escrow.
      const unpaidPlaces = Number(task.quota_num) - Number(task.succ_num) - Number(task.returned_num)
      const expected = paid ? Number(task.price) * unpaidPlaces : 0
      expect(await escrowBalance(k.t.db, `task:${task.id}`), `task ${task.id} in ${task.status}`).toBe(expected)
      // Once a task has ended, its free places have been given back, so the unpaid ones left are
      // exactly those still held by a member.
      if (paid && [4, 5, 6].includes(Number(task.status))) expect(unpaidPlaces, `task ${task.id}`).toBe(Number(task.held_num))
    }
    // The mix reached most states, or it proves little.
    expect(states.size).toBeGreaterThanOrEqual(5)
    // Places must have been in all five statuses, while for tasks five of the six are enough.
    expect(placeStates.size).toBe(5)
  })
})
