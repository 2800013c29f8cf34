import { randomBytes, randomInt } from 'node:crypto'
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import type { Transaction } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { PLATFORM, transfer } from '../../ledger.js'
import { yuanToFen } from '../../money.js'
import type { Purpose } from '../../payments.js'
import { ReplyError } from '../../reply.js'
import { readSetting } from '../../settings.js'
import { requireReleaseLeft } from './allowances.js'
import { CHECK_HOURS, TASK, taskEscrow, yuan } from './model.js'
import { TASK_FEE } from './settings.js'

const MIN_PRICE = 10

// Only pictures this service stored for tasks: no outside address, no way out of the folder.
const STORED_TASK_PICTURE = /^\/upload\/task\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** One to nine pictures this service stored for tasks, as a JSON list of their paths. */
export function storedPictures(what: string) {
  const message = `${what}须为1至9张本站上传的图片`
  return f
    .jsonList(z.string({ error: message }).regex(STORED_TASK_PICTURE, { error: message }), message)
    .pipe(z.array(z.string()).min(1, { error: message }).max(9, { error: message }))
}

const hours = (message: string, max: number) => f.integer(message, 1, max)

export const releaseFields = z
  .object({
    vip_id: f.optionalText(20),
    reward_category_id: f.id('请选择任务类型'),
    name: f.text('请填写任务名称（不超过50个字）', 50),
    title: f.text('请填写任务标题（不超过100个字）', 100),
    description: f.text('请填写任务描述（不超过2000个字）', 2000),
    template: f.text('请填写任务步骤文字（不超过2000个字）', 2000),
    step: storedPictures('任务步骤图片'),
    collect: storedPictures('收集截图'),
    people_num: f.integer('每人可做次数须为1至10000的整数', 1, 10000),
    quota_num: f.integer('任务名额须为1至10000的整数', 1, 10000),
    price: z
      .string({ error: '请输入有效的金额' })
      .transform((text, ctx) => {
        const fen = yuanToFen(text)
        if (fen === null) {
          ctx.addIssue({ code: 'custom', message: '每单价格最多两位小数' })
          return z.NEVER
        }
        return fen
      })
      .pipe(z.number().min(MIN_PRICE, { error: '每单价格不能低于0.10元' }).max(100_000_00, { error: '每单价格不能超过100000元' })),
    duration: hours('持续时间须为1至720的整数小时', 720),
    refer: hours('做单时长须为1至72的整数小时', 72),
    checks: f.integer('请选择雇主审核作品时间限制').refine((h) => (CHECK_HOURS as readonly number[]).includes(h), { error: '请选择雇主审核作品时间限制' }),
  })
  .refine((form) => form.people_num <= form.quota_num, { error: '每人可做次数不能超过任务名额' })

export type ReleaseForm = z.output<typeof releaseFields>

/** Refuses a path of the right shape that names no picture this service holds. */
export async function requireStoredPictures(uploadDir: string, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await access(join(uploadDir, path.slice('/upload/'.length)))
    } catch {
      throw new ReplyError('图片不存在，请重新上传')
    }
  }
}

/** The fee rounds up: the platform never takes less than its rate. */
export function feeOf(budget: number, percent: number): number {
  return Math.ceil((budget * percent) / 100)
}

function newOrderId(now: number): string {
  return `RW${now}${randomBytes(4).toString('hex')}`
}

function newNumber(): string {
  return `${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

/** Creates the task unpaid, with the order the app pays it by; answers what to pay. */
export async function releaseTask(deps: Deps, memberId: number, form: ReleaseForm): Promise<{ price: string; order_id: string }> {
  const { db, clock, config } = deps
  const now = clock.now().getTime()
  const category = await db.selectFrom('reward_categories').select('id').where('id', '=', form.reward_category_id).executeTakeFirst()
  if (!category) throw new ReplyError('任务类型不存在，请重新选择')
  await requireStoredPictures(config.uploadDir, [...form.step, ...form.collect])
  const budget = form.price * form.quota_num
  const fee = feeOf(budget, await readSetting(db, TASK_FEE, config))
  const orderId = newOrderId(now)
  await db.transaction().execute(async (trx) => {
    // Holds the member's row until the task is in, so publishing twice at once cannot both
    // pass the count of tasks under way (a write that changes nothing still takes the lock).
    await trx
      .updateTable('members')
      .set((eb) => ({ modify_num: eb.ref('modify_num') }))
      .where('id', '=', memberId)
      .execute()
    await requireReleaseLeft(trx, memberId, now)
    for (let attempt = 0; ; attempt += 1) {
      const inserted = await trx
        .insertInto('reward_tasks')
        .values({
          number: newNumber(),
          member_id: memberId,
          category_id: form.reward_category_id,
          name: form.name,
          title: form.title,
          description: form.description,
          template: form.template,
          step: JSON.stringify(form.step),
          collect: JSON.stringify(form.collect),
          price: form.price,
          people_num: form.people_num,
          quota_num: form.quota_num,
          duration: form.duration,
          refer: form.refer,
          checks: form.checks,
          fee,
          order_id: orderId,
          status: TASK.UNPAID,
          created_at: now,
        })
        .onConflict((oc) => oc.column('number').doNothing())
        .executeTakeFirst()
      if (inserted.numInsertedOrUpdatedRows === 1n) break
      // Ten digits drawn at random: a second clash in a row means something else is wrong.
      if (attempt >= 3) throw new Error('could not draw an unused task number')
    }
  })
  return { price: yuan(budget + fee), order_id: orderId }
}

async function unpaidTask(trx: Transaction<Database>, memberId: number, orderId: string) {
  const task = orderId
    ? await trx
        .selectFrom('reward_tasks')
        .select(['id', 'status', 'price', 'quota_num', 'fee', 'name'])
        .where('order_id', '=', orderId)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
    : undefined
  if (!task) throw new ReplyError('订单不存在')
  if (Number(task.status) === TASK.CLOSED) throw new ReplyError('任务已关闭')
  if (Number(task.status) !== TASK.UNPAID) throw new ReplyError('订单已支付')
  return task
}

/**
 * Paying a task puts its budget and fee in the task's escrow; once paid the fee moves on to the
 * platform, in the same transaction, and the task waits for the platform's review.
 */
export const payOrderReward: Purpose = {
  payTypes: [1, 2, 3],
  paidMessage: '支付成功',
  async quote(trx, member, fields) {
    const task = await unpaidTask(trx, member.id, fields.order_id)
    return {
      amount: Number(task.price) * Number(task.quota_num) + Number(task.fee),
      currency: 'money',
      subject: `悬赏任务：${task.name}`,
      ref: `task:${task.id}`,
      payee: taskEscrow(Number(task.id)),
    }
  },
  async onPaid(trx, order, { now }) {
    // A bridge confirmation can come after the member closed the task: refusing here undoes
    // the whole settlement, so nothing is charged for a task that will never open.
    const task = await unpaidTask(trx, order.member_id, order.order_id)
    const claimed = await trx
      .updateTable('reward_tasks')
      .set({ status: TASK.REVIEW })
      .where('id', '=', task.id)
      .where('status', '=', TASK.UNPAID)
      .executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) throw new ReplyError('订单已支付')
    if (Number(task.fee) > 0) {
      await transfer(trx, {
        from: taskEscrow(Number(task.id)),
        to: PLATFORM,
        currency: 'money',
        amount: Number(task.fee),
        reason: 'task_fee',
        ref: `task:${task.id}`,
        at: now,
      })
    }
  },
}
