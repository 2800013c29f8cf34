/*
 * Sets up a fresh app for task tests and hands back helpers that drive it the way a client would,
 * by HTTP posts with a session cookie. A task passes through them in a fixed order: openTask
 * releases, pays and approves it, then accept takes a place, placeOf finds that place's id, submit
 * hands in the work and review decides it. Steps that have no client call, such as funding a
 * member or approving a task, go straight to the service's own functions or the database. Times
 * come from the app's test clock.
 */
import { OUTSIDE, memberAccount, transfer } from '../src/ledger.js'
import { hashSecret } from '../src/passwords.js'
import { form, images, makeTestApp, multipart, type TestApp, type TestAppOptions } from './helpers.js'

export const HOUR = 60 * 60 * 1000
export const PAY_PWD = '135790'

export interface Reply {
  status: number
  message: string
  data: unknown
}

/** A test app with two task categories and members who sign in and call the service as the app does. */
export async function tasksApp(options: TestAppOptions = {}) {
  const t = await makeTestApp(options)
  // Only the first returned row is kept; its id is the category that taskForm fills in and that
  // tests get as categoryId.
  const [category] = await t.db
    .insertInto('reward_categories')
    .values([{ name: '关注' }, { name: '下载' }])
    .returning('id')
    .execute()
  const sessions = new Map<number, string>()
  // Signs a member in on his first request and reuses that cookie afterwards, so one member keeps
  // one session throughout a test.
  const cookie = async (member: number) => {
    const known = sessions.get(member)
    if (known) return known
    const fresh = await t.signIn(member)
    sessions.set(member, fresh)
    return fresh
  }

  // A null member posts without a cookie, as a signed-out caller. The HTTP status is dropped:
  // callers see only the JSON body, whose own status field is 1 on success.
  const post = async (member: number | null, path: string, fields: Record<string, string>): Promise<Reply> => {
    const body = form(fields)
    const headers = member === null ? body.headers : { ...body.headers, cookie: await cookie(member) }
    return (await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers })).json()
  }
  const get = async (member: number | null, path: string): Promise<Reply> => {
    const headers = member === null ? {} : { cookie: await cookie(member) }
    return (await t.app.inject({ method: 'GET', url: `/api/${path}`, headers })).json()
  }

  /** A member with `fen` on his balance, booked through the ledger, verified and able to pay. */
  const payHash = await hashSecret(PAY_PWD)
  // The amount is in fen, so member(500) starts with 5.00 yuan. Zero books nothing. The funding
  // goes through a ledger transfer instead of a direct write to the balance, so that the ledger
  // has an entry behind the money.
  const member = async (fen = 0): Promise<number> => {
    const id = await t.createMember({ real_status: 1, pay_password_hash: payHash })
    if (fen > 0) {
      await t.db.transaction().execute((trx) =>
        transfer(trx, {
          from: OUTSIDE,
          to: memberAccount(id),
          currency: 'money',
          amount: fen,
          reason: 'test',
          ref: `fund:${id}`,
          at: t.clock.now().getTime(),
        }),
      )
    }
    return id
  }

  const upload = async (memberId: number): Promise<string> => {
    // The random seed gives each upload its own picture content.
    const body = multipart({ type: '2' }, [{ name: 'img[0]', data: images.png(String(Math.random())) }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/img_upload',
      payload: body.payload,
      headers: { ...body.headers, cookie: await cookie(memberId) },
    })
    const reply = res.json<{ status: number; data: string[] }>()
    // Fails here with the service's answer, so that a refused picture doesn't surface later as an
    // odd task error.
    if (reply.status !== 1) throw new Error(`upload refused: ${JSON.stringify(reply)}`)
    return reply.data[0] ?? ''
  }

  /** The fields of a valid task, with pictures `memberId` uploaded; `over` replaces any. */
  const taskForm = async (memberId: number, over: Record<string, string> = {}): Promise<Record<string, string>> => ({
    vip_id: String(memberId),
    reward_category_id: String(category?.id),
    name: '关注公众号',
    title: '关注后截图',
    description: '关注并截图',
    template: '1. 搜索 2. 关注',
    step: JSON.stringify([await upload(memberId)]),
    collect: JSON.stringify([await upload(memberId)]),
    people_num: '1',
    quota_num: '3',
    price: '1.00',
    duration: '24',
    refer: '2',
    checks: '3',
    ...over,
  })

  // Publishes without paying. The task's id is looked up by the order id in the reply, since later
  // steps need both. A refusal throws, so a test of refusals should call post with taskForm
  // instead.
  const release = async (memberId: number, over: Record<string, string> = {}) => {
    const reply = await post(memberId, 'release_reward', await taskForm(memberId, over))
    if (reply.status !== 1) throw new Error(`release refused: ${reply.message}`)
    const data = reply.data as { price: string; order_id: string }
    const row = await t.db.selectFrom('reward_tasks').select('id').where('order_id', '=', data.order_id).executeTakeFirstOrThrow()
    return { id: Number(row.id), orderId: data.order_id, price: data.price }
  }

  // Uses the password that member() hashed for everyone. It returns the reply even when payment is
  // refused, leaving the judgement to the caller.
  const payByBalance = (memberId: number, orderId: string) =>
    post(memberId, 'pay_order_reward', { vip_id: String(memberId), order_id: orderId, pay_type: '3', pay_pwd: PAY_PWD })

  /** Published, paid from the balance and let out by the platform. */
  const openTask = async (memberId: number, over: Record<string, string> = {}) => {
    // The member needs enough balance beforehand, or the payment step throws.
    const task = await release(memberId, over)
    const paid = await payByBalance(memberId, task.orderId)
    if (paid.status !== 1) throw new Error(`payment refused: ${paid.message}`)
    const { approveTaskAsOperator } = await import('../src/modules/tasks/index.js')
    await approveTaskAsOperator(t.db, task.id, t.clock.now().getTime())
    return task
  }

  const accept = (memberId: number, taskId: number) => post(memberId, 'accept_reward', { vip_id: String(memberId), reward_id: String(taskId) })

  // Takes the highest id, so after a repeated acceptance of the same task it gives the latest
  // place. Throws if the member has none.
  const placeOf = async (memberId: number, taskId: number): Promise<number> => {
    const row = await t.db
      .selectFrom('reward_acceptances')
      .select('id')
      .where('member_id', '=', memberId)
      .where('task_id', '=', taskId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  }

  // Takes the id of the acceptance, as placeOf gives it, not the task's id.
  const submit = async (memberId: number, placeId: number) =>
    post(memberId, 'complete_reward', {
      vip_id: String(memberId),
      accept_reward_id: String(placeId),
      content: '已完成',
      imgs: JSON.stringify([await upload(memberId)]),
    })

  // Sends '1' to approve and '2' to reject.
  const review = (memberId: number, placeId: number, approve: boolean, remarks = '') =>
    post(memberId, 'audit_accept_reward', { vip_id: String(memberId), accept_reward_id: String(placeId), status: approve ? '1' : '2', remarks })

  const money = async (memberId: number): Promise<number> => {
    const row = await t.db.selectFrom('members').select('money').where('id', '=', memberId).executeTakeFirstOrThrow()
    return Number(row.money)
  }

  const task = async (id: number) => t.db.selectFrom('reward_tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  return {
    t,
    categoryId: Number(category?.id),
    post,
    get,
    member,
    upload,
    taskForm,
    release,
    payByBalance,
    openTask,
    accept,
    placeOf,
    submit,
    review,
    money,
    task,
  }
}

/**
 * Derived from the return value, so a helper added there is typed for the tests at once.
 */
export type TasksApp = Awaited<ReturnType<typeof tasksApp>>
export type { TestApp }
