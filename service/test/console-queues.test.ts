/*
 * Works the review queues as an admin and checks three things after a decision: the reply, the
 * rows of the area that owns the record, and the operator_audit table. The long first test takes a
 * record from each of six queues, decides it through the `first` and `decide` helpers, and
 * compares the whole audit at the end, so its steps must stay in the order of the expected rows.
 * The other two tests cover refusals, which must leave the audit empty or answer with a message.
 * Balances are read from the database before and after a decision, since the replies do not carry
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

/**
 * What auditLedger answers when its totals come to zero for both money and dragon and no entry is
 * listed as mismatched.
 */
const balanced = { totals: { money: 0, dragon: 0 }, mismatched: [] }

async function balances(t: TestApp, id: number) {
  return t.db
    .selectFrom('members')
    .select(['money', 'freeze_money', 'dragon', 'freeze_dragon', 'real_status', 'shop_merchant_status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/**
 * Sorted by id, so the rows come back in the order they were written and can be compared with a
 * plain list.
 */
async function auditRows(t: TestApp) {
  return t.db.selectFrom('operator_audit').select(['operator_id', 'action', 'target_kind', 'target_id', 'reason', 'before', 'after']).orderBy('id').execute()
}

describe('working the queues from the console', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it('decides one record of each queue through its area, with one audit row each and the ledger whole', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    // Takes the head of a queue. The kind is passed to expect as a label, so a failure names the
    // queue that refused; an empty queue gives undefined, and the test stops at the first use of
    // its id.
    const first = async (kind: string) => {
      const reply = await call(t, admin.cookie, 'GET', `/api/admin/queues/${kind}`)
      expect(reply.status, kind).toBe(1)
      return reply.data.rows[0]
    }
    // A refusal sends its reason even when that is empty, while an approval without one sends an
    // empty body. Approvals may carry a reason too, as the real-name case does.
    const decide = (kind: string, id: number, decision: 'approve' | 'refuse', reason = '') =>
      call(t, admin.cookie, 'POST', `/api/admin/queues/${kind}/${id}/${decision}`, decision === 'refuse' || reason ? { reason } : {})

    // A task let out is in the hall for everyone.
    const task = await first('tasks')
    expect((await decide('tasks', task.id, 'approve')).data).toMatchObject({ id: task.id, kind: 'tasks', status: 3, statusText: '进行中' })
    expect((await t.app.inject({ method: 'GET', url: `/api/detail_reward/${task.id}` })).json().status).toBe(1)

    // A refused application says why on the member's record.
    const store = await first('stores')
    expect((await decide('stores', store.id, 'refuse', '图片不清晰')).data).toMatchObject({ statusText: '审核失败', member: { id: store.member.id } })
    // The refusal has to reach the member's own row, not just the queue's reply.
    expect((await balances(t, store.member.id)).shop_merchant_status).toBe(3)

    // Goods blocked by the platform, with the reason their owner reads.
    const goods = (await call(t, admin.cookie, 'GET', '/api/admin/queues/goods', { size: 100 })).data.rows.find((g: { status: number }) => g.status === 1)
    expect((await decide('goods', goods.id, 'refuse', '图文不符')).data).toMatchObject({ status: 2, statusText: '平台已下架' })
    expect(await t.db.selectFrom('shop_goods').select(['blocked', 'remarks']).where('id', '=', goods.id).executeTakeFirst()).toEqual({
      blocked: 1,
      remarks: '图文不符',
    })

    // A refused withdrawal gives back exactly what it froze.
    const withdrawal = await first('withdrawals')
    const asked = await t.db.selectFrom('withdrawals').select(['amount', 'member_id']).where('id', '=', withdrawal.id).executeTakeFirstOrThrow()
    // Has to be read before the decision, as the check works on differences. For an amount of 500,
    // money must rise by 500 and freeze_money fall by 500; comparing both with the amount also
    // catches money that is unfrozen but not returned.
    const before = await balances(t, asked.member_id)
    expect((await decide('withdrawals', withdrawal.id, 'refuse', '收款账号与实名不符')).data).toMatchObject({ statusText: '已拒绝' })
    const after = await balances(t, asked.member_id)
    expect([after.money - before.money, before.freeze_money - after.freeze_money]).toEqual([asked.amount, asked.amount])

    // A recovery paid out: the frozen balls leave the member for good.
    const recovery = await first('recoveries')
    const sold = await t.db.selectFrom('dragon_recoveries').select(['num', 'member_id']).where('id', '=', recovery.id).executeTakeFirstOrThrow()
    // Again read ahead of the decision, so that the fall in freeze_dragon can be compared with the
    // number sold.
    const seller = await balances(t, sold.member_id)
    expect((await decide('recoveries', recovery.id, 'approve')).data).toMatchObject({ statusText: '已付款' })
    expect(seller.freeze_dragon - (await balances(t, sold.member_id)).freeze_dragon).toBe(sold.num)

    // A failed real-name attempt a person finds right after all.
    const member = await t.createMember()
    // Written straight into the table with result 2, the failed state that the audit row below
    // names as its `before`. The member is new, so finding him at the head of the queue shows that
    // this request is the one being worked.
    await t.db
      .insertInto('real_name_requests')
      .values({ member_id: member, real_name: '张三', real_num: '110101199003074514', phone: '13900000123', fee_order_id: null, result: 2, created_at: 1 })
      .execute()
    const check = await first('realname')
    // The identity number reaches the console masked: of its 18 characters the first four and last
    // four are kept, with ten stars between.
    expect(check).toMatchObject({ member: { id: member }, fields: expect.arrayContaining([{ label: '身份证号码', value: '1101**********4514' }]) })
    expect((await decide('realname', check.id, 'approve', '人工核对身份证照片一致')).data).toMatchObject({ statusText: '认证成功' })
    expect((await balances(t, member)).real_status).toBe(1)
    // This was the one request waiting, so the queue must now be empty, with a total of 0 as well
    // as no rows.
    expect((await call(t, admin.cookie, 'GET', '/api/admin/queues/realname')).data).toEqual({ rows: [], total: 0 })

    // The list is exact, so a missing, extra or misplaced row fails. Ids are compared as strings
    // because target_id is held as text, and `before` and `after` hold the status texts an
    // operator sees, not status numbers.
    expect(await auditRows(t)).toEqual([
      { operator_id: admin.id, action: 'task.approve', target_kind: 'task', target_id: String(task.id), reason: '', before: '待审核', after: '进行中' },
      {
        operator_id: admin.id,
        action: 'store.refuse',
        target_kind: 'store',
        target_id: String(store.id),
        reason: '图片不清晰',
        before: '审核中',
        after: '审核失败',
      },
      {
        operator_id: admin.id,
        action: 'goods.refuse',
        target_kind: 'goods',
        target_id: String(goods.id),
        reason: '图文不符',
        before: '在售',
        after: '平台已下架',
      },
      {
        operator_id: admin.id,
        action: 'withdrawal.refuse',
        target_kind: 'withdrawal',
        target_id: String(withdrawal.id),
        reason: '收款账号与实名不符',
        before: '审核中',
        after: '已拒绝',
      },
      {
        operator_id: admin.id,
        action: 'recovery.approve',
        target_kind: 'recovery',
        target_id: String(recovery.id),
        reason: '',
        before: '待处理',
        after: '已付款',
      },
      {
        operator_id: admin.id,
        action: 'realname.approve',
        target_kind: 'realname',
        target_id: String(check.id),
        reason: '人工核对身份证照片一致',
        before: '核验未通过',
        after: '认证成功',
      },
    ])
    // Checked after all six decisions, so a refund or payout that moved a balance without matching
    // ledger entries would show here.
    expect(await auditLedger(t.db)).toEqual(balanced)

    // Decided once: the second time is refused and writes nothing.
    for (const [kind, id] of [
      ['tasks', task.id],
      ['withdrawals', withdrawal.id],
      ['recoveries', recovery.id],
    ]) {
      expect(await decide(kind, id, 'refuse', '再次处理'), kind).toMatchObject({ status: 0, message: '该记录不存在或已处理' })
    }
    // Goods can be decided again later, so here the message comes from their current state and
    // names the id, unlike the shared message above.
    expect((await decide('goods', goods.id, 'refuse', '再次下架')).message).toBe(`商品 ${goods.id} 已被下架`)
    // Still the six rows of the first round: the four refused attempts added none.
    expect(await auditRows(t)).toHaveLength(6)
  }, 20_000)

  it('leaves no audit row when the area refuses, and refuses what the command has decided already', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const task = (await call(t, admin.cookie, 'GET', '/api/admin/queues/tasks')).data.rows[0]
    const { approveTaskAsOperator } = await import('../src/modules/tasks/index.js')
    // Approves the task by calling the area's function directly, past the console. The console
    // then meets a task that is no longer waiting, and as the audit is empty at the end, this
    // function writes no audit row itself.
    await approveTaskAsOperator(t.db, task.id, t.clock.now().getTime())
    expect(await call(t, admin.cookie, 'POST', `/api/admin/queues/tasks/${task.id}/approve`, {})).toMatchObject({ status: 0, message: '该记录不存在或已处理' })

    // Status 2 is goods the platform has blocked, so this picks goods that are not blocked and
    // have nothing to be let back from.
    const goods = (await call(t, admin.cookie, 'GET', '/api/admin/queues/goods')).data.rows.find((g: { status: number }) => g.status !== 2)
    // Letting back goods the platform never blocked is the area's refusal.
    expect(await call(t, admin.cookie, 'POST', `/api/admin/queues/goods/${goods.id}/approve`, {})).toMatchObject({
      status: 0,
      message: `商品 ${goods.id} 未被平台下架`,
    })
    // Covers both refusals above: an audit row must not outlive a decision that was turned down.
    expect(await auditRows(t)).toEqual([])
  })

  it('answers bad queue calls with status 0 and a message', async () => {
    t = await makeTestApp()
    const admin = await signInOperator(t, 'admin')
    // Each entry holds a label, the call and the message expected. The app has no seed data, so
    // task 1 does not exist; the refusals with a bad reason still answer about the reason, which
    // shows that it is checked before the record is looked up. A blank reason counts as missing,
    // and 101 characters is one past the limit.
    const cases: Array<[string, 'GET' | 'POST', string, Record<string, unknown> | undefined, string]> = [
      ['an unknown queue', 'GET', '/api/admin/queues/cats', undefined, '没有这个审核队列'],
      ['a page of 0', 'GET', '/api/admin/queues/tasks', { page: 0 }, '页码有误'],
      ['a size of 500', 'GET', '/api/admin/queues/tasks', { size: 500 }, '每页条数应为10到100'],
      ['a size of 5', 'GET', '/api/admin/queues/tasks', { size: 5 }, '每页条数应为10到100'],
      ['a refusal without a reason', 'POST', '/api/admin/queues/tasks/1/refuse', {}, '请写明理由'],
      ['a refusal with a blank reason', 'POST', '/api/admin/queues/tasks/1/refuse', { reason: '   ' }, '请写明理由'],
      ['a reason of 101 characters', 'POST', '/api/admin/queues/tasks/1/refuse', { reason: '长'.repeat(101) }, '理由不能超过100个字'],
      ['a reason that is a number', 'POST', '/api/admin/queues/tasks/1/refuse', { reason: 12 }, '请写明理由'],
      ['an id that is not one', 'POST', '/api/admin/queues/tasks/abc/approve', {}, '记录编号有误'],
      ['a record not waiting', 'POST', '/api/admin/queues/withdrawals/999/approve', {}, '该记录不存在或已处理'],
    ]
    for (const [name, method, url, body, message] of cases) expect(await call(t, admin.cookie, method, url, body), name).toMatchObject({ status: 0, message })
  })
})
