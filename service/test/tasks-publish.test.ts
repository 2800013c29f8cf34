/*
 * Tests publishing from the form to the paid escrow, and the allowance that limits how many tasks
 * a member may have under way, pin and refresh. Each test gets a fresh app in k with a clock it
 * can set, which matters because refreshes are counted by the day in China and cards lapse at a
 * given moment. Publishing creates an unpaid task and an order; paying the order moves the budget
 * into the task's escrow and the task on to the operator's review.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { HOUR, tasksApp, type TasksApp } from './tasks.fixtures.js'

let k: TasksApp
beforeEach(async () => {
  k = await tasksApp()
})
afterEach(() => k.t.close())

describe('publishing a task', () => {
  it('refuses each bad field with its own message', async () => {
    const publisher = await k.member(100_00)
    // Each case changes a valid form in one or two fields and names the expected message. An empty
    // message means the form must be accepted, as with the price 0.5, which needs no second
    // decimal. Many values lie just outside a limit: 51 characters, 721 hours, 10001 places.
    const cases: [Record<string, string>, string][] = [
      [{ reward_category_id: '999' }, '任务类型不存在，请重新选择'],
      [{ reward_category_id: '' }, '请选择任务类型'],
      [{ name: '' }, '请填写任务名称（不超过50个字）'],
      [{ name: '名'.repeat(51) }, '请填写任务名称（不超过50个字）'],
      [{ step: '[]' }, '任务步骤图片须为1至9张本站上传的图片'],
      [{ step: JSON.stringify(['https://elsewhere.example/a.png']) }, '任务步骤图片须为1至9张本站上传的图片'],
      [{ collect: JSON.stringify(['/upload/task/202503/../../../etc/passwd']) }, '收集截图须为1至9张本站上传的图片'],
      [{ collect: JSON.stringify([`/upload/task/202503/${'a'.repeat(32)}.png`]) }, '图片不存在，请重新上传'],
      [{ price: '0.09' }, '每单价格不能低于0.10元'],
      [{ price: '1.234' }, '每单价格最多两位小数'],
      [{ price: '0.5' }, ''],
      [{ duration: '0.5' }, '持续时间须为1至720的整数小时'],
      [{ duration: '721' }, '持续时间须为1至720的整数小时'],
      [{ refer: '73' }, '做单时长须为1至72的整数小时'],
      [{ quota_num: '10001' }, '任务名额须为1至10000的整数'],
      [{ people_num: '0' }, '每人可做次数须为1至10000的整数'],
      [{ people_num: '4', quota_num: '3' }, '每人可做次数不能超过任务名额'],
      [{ checks: '2' }, '请选择雇主审核作品时间限制'],
    ]
    const answers: Record<string, string> = {}
    for (const [over, message] of cases) {
      const reply = await k.post(publisher, 'release_reward', await k.taskForm(publisher, over))
      // A success is stored as an empty string, so accepted and refused forms can be compared in
      // the same way.
      answers[JSON.stringify(over)] = reply.status === 1 ? '' : reply.message
      // A valid one is closed again so the allowance of two never gets in the way.
      if (reply.status === 1) await k.t.db.updateTable('reward_tasks').set({ status: 6 }).execute()
      expect(answers[JSON.stringify(over)], JSON.stringify(over)).toBe(message)
    }
  })

  it('answers the budget plus a 5 % fee rounded up, and settles it into the escrow once', async () => {
    const publisher = await k.member(100_00)
    // 0.33 × 3 = 0.99; 5 % of it is 4.95 fen, rounded up to 5.
    const task = await k.release(publisher, { price: '0.33', quota_num: '3' })
    // The price in the reply is in yuan and includes the fee: 0.99 + 0.05.
    expect(task.price).toBe('1.04')
    expect((await k.task(task.id)).status).toBe(1)
    const paid = await k.payByBalance(publisher, task.orderId)
    expect(paid.status).toBe(1)
    expect((await k.task(task.id)).status).toBe(2)
    // The member pays 104 fen, but the escrow receives only the 99 of the budget; the fee is
    // booked apart from it, and the audit below confirms that the books still sum to zero.
    expect(await k.money(publisher)).toBe(100_00 - 104)
    expect(await escrowBalance(k.t.db, `task:${task.id}`)).toBe(99)
    // Paying the same order again is refused, so the escrow is filled once.
    expect((await k.payByBalance(publisher, task.orderId)).message).toBe('订单已支付')
    expect((await k.payByBalance(publisher, 'RWnothing')).message).toBe('订单不存在')
    expect(await auditLedger(k.t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('refuses a late bridge confirmation for a task closed meanwhile, charging nothing', async () => {
    // The member has no balance, so the payment has to come from outside, and its confirmation can
    // arrive after the task was closed.
    const publisher = await k.member(0)
    const task = await k.release(publisher)
    const started = await k.post(publisher, 'pay_order_reward', { vip_id: String(publisher), order_id: task.orderId, pay_type: '1' })
    expect(started.status).toBe(1)
    const closed = await k.post(publisher, 'close_reward', { vip_id: String(publisher), reward_id: String(task.id) })
    expect(closed.status).toBe(1)
    // The order data from the start of the payment is sent back as the confirmation. It is posted
    // directly and not through k.post, as it does not come from the member.
    const confirmed = await k.t.app.inject({ method: 'POST', url: '/api/sandbox/pay_notify', payload: { order_info: JSON.stringify(started.data) } })
    expect(confirmed.json()).toMatchObject({ status: 0, message: '任务已关闭' })
    expect((await k.task(task.id)).status).toBe(6)
    expect(await escrowBalance(k.t.db, `task:${task.id}`)).toBe(0)
    expect(await auditLedger(k.t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    const order = await k.t.db.selectFrom('payment_orders').select('status').where('order_id', '=', task.orderId).executeTakeFirstOrThrow()
    // The order stays unpaid. If it were marked paid, money would be recorded for a task that can
    // no longer use it.
    expect(order.status).toBe(0)
  })
})

describe('the allowance of a member', () => {
  // Gives the member a card for three tasks, one pin and two refreshes a day, valid until the
  // given time in milliseconds. The card's id is taken from the insert, since the database assigns
  // it.
  const holdCard = async (memberId: number, until: number) => {
    const card = await k.t.db
      .insertInto('member_cards')
      .values({ name: '月卡', price: 30_00, release_num: 3, top_num: 1, refresh_num: 2, days: 30 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await k.t.db.insertInto('member_card_holds').values({ member_id: memberId, card_id: card.id, valid_until: until }).execute()
  }
  const pin = (m: number, id: number) => k.post(m, 'top_reward', { vip_id: String(m), reward_id: String(id) })
  const refresh = (m: number, id: number) => k.post(m, 'refresh_reward', { vip_id: String(m), reward_id: String(id) })

  it('without a card: two tasks under way, no pin, one refresh a China day, renewed at its midnight', async () => {
    const publisher = await k.member(100_00)
    // 23:30 in China.
    k.t.clock.set('2025-03-01T23:30:00+08:00')
    const open = await k.openTask(publisher)
    await k.release(publisher)
    // The unpaid task counts as under way just like the open one, so the third is refused. The
    // release helper throws the reply's message when publishing fails.
    await expect(k.release(publisher)).rejects.toThrow('未开通会员卡最多同时发布2个任务，到金主中心开通会员卡可发布更多')
    expect((await pin(publisher, open.id)).message).toBe('未开通会员卡不能免费置顶，请到金主中心开通会员卡')
    expect((await refresh(publisher, open.id)).status).toBe(1)
    expect((await refresh(publisher, open.id)).message).toContain('金主中心')
    // Now 00:30 in China but 16:30 UTC, the same UTC day as before. A count by UTC days would
    // still refuse the refresh.
    k.t.clock.advance(HOUR)
    expect((await refresh(publisher, open.id)).status).toBe(1)
  })

  it('lets five publishings sent at once by a member without a card create two tasks', async () => {
    const publisher = await k.member()
    // The forms are prepared beforehand, so the five requests really overlap. Counting and
    // inserting must act as one step, or several requests would see the same count and pass the
    // limit together.
    const forms = await Promise.all(Array.from({ length: 5 }, () => k.taskForm(publisher)))
    const replies = await Promise.all(forms.map((f) => k.post(publisher, 'release_reward', f)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    expect(await k.t.db.selectFrom('reward_tasks').select('id').where('member_id', '=', publisher).execute()).toHaveLength(2)
  })

  it('with a valid card: its numbers; once it lapses, the plain allowance again', async () => {
    const publisher = await k.member(100_00)
    k.t.clock.set('2025-03-01T23:30:00+08:00')
    // Valid until 01:30 China time, so the card survives midnight and lapses during the test.
    await holdCard(publisher, k.t.clock.now().getTime() + 2 * HOUR)
    const open = await k.openTask(publisher)
    await k.release(publisher)
    await k.release(publisher)
    await expect(k.release(publisher)).rejects.toThrow('您的会员卡最多同时发布3个任务')
    expect((await pin(publisher, open.id)).status).toBe(1)
    // The card's single pin is used up as well, but the reply gives the more exact reason, that
    // this task is already pinned.
    expect((await pin(publisher, open.id)).message).toBe('该任务正在置顶中')
    expect((await refresh(publisher, open.id)).status).toBe(1)
    expect((await refresh(publisher, open.id)).status).toBe(1)
    expect((await refresh(publisher, open.id)).message).toContain('金主中心')
    // Past midnight a new day's refreshes.
    k.t.clock.advance(HOUR)
    expect((await refresh(publisher, open.id)).status).toBe(1)
    // The card lapses at 01:30: today's one refresh of the plain allowance is used already.
    k.t.clock.advance(2 * HOUR)
    expect((await refresh(publisher, open.id)).message).toContain('金主中心')
    // Three tasks are under way from the time of the card. They stay, but they exceed the plain
    // limit of two, so nothing new can be published.
    await expect(k.release(publisher)).rejects.toThrow('未开通会员卡最多同时发布2个任务')
  })
})
