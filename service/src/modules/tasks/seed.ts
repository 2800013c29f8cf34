/*
 * Fills a database with demo categories, cards, tasks and acceptances, all written through the
 * caller's transaction. Pictures are copied first because tasks and proofs store their paths, and
 * members are looked up before anything that belongs to them. Tasks come next, and the paid ones
 * fill their escrow through the ledger. Acceptances come last, since they need a task's id and an
 * approved one draws its reward from that escrow.
 */
import { createHash } from 'node:crypto'
import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { accountKey, memberAccount, OUTSIDE, PLATFORM, transfer } from '../../ledger.js'
import { ORDER_PAID } from '../../payments.js'
import { HOUR_MS, PAY_PURPOSE, PIN_MS, PLACE, TASK, taskEscrow } from './model.js'
import { feeOf } from './publish.js'

/**
 * Resolved from this module's own location, so the seed works from whatever directory the process
 * was started in.
 */
const assets = fileURLToPath(new URL('../../../demo-assets/', import.meta.url))

/**
 * The order matters twice: it becomes each category's `sort`, and the third column of HALL is an
 * index into it.
 */
const CATEGORIES = ['关注', '下载', '注册', '点赞', '评论', '其他']

/**
 * Prices are in fen, so 30_00 is ¥30.00. The position in the list becomes the card's `sort`, from
 * 1.
 */
export const DEMO_CARDS = [
  { name: '月卡', price: 30_00, release_num: 5, top_num: 1, refresh_num: 3, days: 30, content: '<p>30天内同时发布5个任务，每天免费置顶1次、刷新3次。</p>' },
  { name: '季卡', price: 80_00, release_num: 10, top_num: 3, refresh_num: 5, days: 90, content: '<p>90天内同时发布10个任务，每天免费置顶3次、刷新5次。</p>' },
  {
    name: '年卡',
    price: 298_00,
    release_num: 30,
    top_num: 5,
    refresh_num: 10,
    days: 365,
    content: '<p>一年内同时发布30个任务，每天免费置顶5次、刷新10次。</p>',
  },
]

/**
 * Name, title, index into CATEGORIES, and price in fen for one place (50 is ¥0.50).
 */
const HALL = [
  ['关注公众号“汇星生活”', '关注后截图首页', 0, 50],
  ['下载汇星商城App并登录', '下载登录后截图个人中心', 1, 200],
  ['注册并完善资料', '填写昵称与头像后截图', 2, 150],
  ['给新品视频点赞', '点赞后截图', 3, 30],
  ['写一条真实好评', '好评字数不少于15字', 4, 120],
  ['转发活动到朋友圈', '保留2小时后截图', 5, 80],
] as const

type Trx = Transaction<Database>

/** The demo pictures stored the way an upload stores them, under stable names. */
async function storeDemoPictures(uploadDir: string, now: Date): Promise<{ step: string; collect: string }> {
  // Year and month in the server's local time, giving the six-digit folder that publishing expects
  // in a picture's path.
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const dir = join(uploadDir, 'task', month)
  await mkdir(dir, { recursive: true })
  // The md5 is taken of the file's name, not its content: it gives the 32 hex digits a stored
  // picture's name must have, and a later run in the same month overwrites the same copy instead
  // of adding another.
  const store = async (file: string) => {
    const name = `${createHash('md5').update(`demo:${file}`).digest('hex')}.webp`
    await copyFile(join(assets, file), join(dir, name))
    return `/upload/task/${month}/${name}`
  }
  return { step: await store('banner-task.webp'), collect: await store('featured-task.webp') }
}

/**
 * `price` is in fen for one place. Leaving `opened` out leaves the opening, refresh and end times
 * null, as for a task that never reached the hall; `checks` falls back to 24 hours.
 */
interface DemoTask {
  memberId: number
  categoryId: number
  name: string
  title: string
  price: number
  quota: number
  status: number
  pictures: { step: string; collect: string }
  at: number
  feePercent: number
  opened?: number
  pinned?: boolean
  checks?: number
}

/**
 * Shared by every demoTask call, which reads it again after awaiting the insert. Calls must
 * therefore be awaited one after another, or a payment order would carry another task's number.
 */
let demoNumber = 0

/** A task as publishing makes it; paid ones are paid through a provider, so no demo balance moves. */
async function demoTask(db: Trx, t: DemoTask): Promise<number> {
  // Raised before use, so the first task is 1: order RWDEMO1, payment HXDEMO1 and number
  // 8202612231, ten digits like a drawn one.
  demoNumber += 1
  const duration = 72
  const fee = feeOf(t.price * t.quota, t.feePercent)
  const row = await db
    .insertInto('reward_tasks')
    .values({
      number: `8${String(20261223 * 10 + demoNumber).slice(-9)}`,
      member_id: t.memberId,
      category_id: t.categoryId,
      name: t.name,
      title: t.title,
      description: `${t.title}，审核通过即发放奖励。`,
      template: '1. 按任务标题完成操作\n2. 按示例截图\n3. 上传截图提交',
      step: JSON.stringify([t.pictures.step]),
      collect: JSON.stringify([t.pictures.collect]),
      price: t.price,
      people_num: 5,
      quota_num: t.quota,
      duration,
      refer: 24,
      checks: t.checks ?? 24,
      fee,
      order_id: `RWDEMO${demoNumber}`,
      status: t.status,
      opened_at: t.opened ?? null,
      fresh_at: t.opened ?? null,
      ends_at: t.opened === undefined ? null : t.opened + duration * HOUR_MS,
      top_until: t.pinned ? t.at + PIN_MS : null,
      created_at: t.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Nothing was paid for these two states, so they get no payment order, no settlement and no
  // money in escrow.
  if (t.status === TASK.UNPAID || t.status === TASK.CLOSED) return row.id
  // The same sum payOrderReward quotes. At a 5% fee, 20 places at 50 fen make a budget of 1000 and
  // a fee of 50, so 1050 is paid.
  const amount = t.price * t.quota + fee
  const outTradeNo = `HXDEMO${demoNumber}`
  await db
    .insertInto('payment_orders')
    .values({
      out_trade_no: outTradeNo,
      member_id: t.memberId,
      purpose: PAY_PURPOSE,
      order_id: `RWDEMO${demoNumber}`,
      ref: `task:${row.id}`,
      subject: `悬赏任务：${t.name}`,
      amount,
      currency: 'money',
      pay_type: 1,
      payee: accountKey(taskEscrow(row.id)),
      status: ORDER_PAID,
      created_at: t.at,
      paid_at: t.at,
    })
    .execute()
  // Ties the task's ref to the order that paid it; the order's id is read back by its trade
  // number, as the insert above returns none.
  await db
    .insertInto('payment_settlements')
    .values({
      purpose: PAY_PURPOSE,
      ref: `task:${row.id}`,
      payment_order_id: (await db.selectFrom('payment_orders').select('id').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()).id,
      settled_at: t.at,
    })
    .execute()
  // The whole sum enters the escrow from outside before the fee leaves it, so what remains is
  // exactly price × places for the rewards.
  await transfer(db, { from: OUTSIDE, to: taskEscrow(row.id), currency: 'money', amount, reason: PAY_PURPOSE, ref: outTradeNo, at: t.at })
  // A rate of 0 gives no fee, and the transfer is skipped just as onPaid skips it.
  if (fee > 0)
    await transfer(db, { from: taskEscrow(row.id), to: PLATFORM, currency: 'money', amount: fee, reason: 'task_fee', ref: `task:${row.id}`, at: t.at })
  return row.id
}

interface DemoPlace {
  taskId: number
  memberId: number
  status: number
  at: number
  pictures: { collect: string }
  remarks?: string
}

/** An acceptance in a given state, with its place and any reward booked as the rules would. */
async function demoPlace(db: Trx, p: DemoPlace): Promise<void> {
  // Price and time limits come from the task's row, so the deadlines and the reward below agree
  // with what was published.
  const task = await db.selectFrom('reward_tasks').select(['price', 'refer', 'checks']).where('id', '=', p.taskId).executeTakeFirstOrThrow()
  // Refused and approved places count as submitted too: both had proof to review.
  const submitted = p.status !== PLACE.HELD && p.status !== PLACE.EXPIRED
  // Submission and review are both put one hour after acceptance. With 24 hours for checks,
  // `check_at` falls 25 hours after acceptance.
  const row = await db
    .insertInto('reward_acceptances')
    .values({
      task_id: p.taskId,
      member_id: p.memberId,
      status: p.status,
      content: submitted ? '已按要求完成，截图见下。' : '',
      imgs: submitted ? JSON.stringify([p.pictures.collect]) : '[]',
      remarks: p.remarks ?? '',
      accepted_at: p.at,
      maturity_at: p.at + Number(task.refer) * HOUR_MS,
      check_at: submitted ? p.at + (1 + Number(task.checks)) * HOUR_MS : null,
      reviewed_at: p.status === PLACE.APPROVED || p.status === PLACE.REFUSED ? p.at + HOUR_MS : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both states still occupy a place. Refused and expired ones change no counter on the task.
  if (p.status === PLACE.HELD || p.status === PLACE.SUBMITTED) {
    await db
      .updateTable('reward_tasks')
      .set((eb) => ({ held_num: eb('held_num', '+', 1) }))
      .where('id', '=', p.taskId)
      .execute()
  }
  // An approved place counts as done instead of held, and its reward leaves the escrow, so the
  // task must have been seeded as a paid one.
  if (p.status === PLACE.APPROVED) {
    await db
      .updateTable('reward_tasks')
      .set((eb) => ({ succ_num: eb('succ_num', '+', 1) }))
      .where('id', '=', p.taskId)
      .execute()
    await transfer(db, {
      from: taskEscrow(p.taskId),
      to: memberAccount(p.memberId),
      currency: 'money',
      amount: Number(task.price),
      reason: 'task_reward',
      ref: `acceptance:${row.id}`,
      at: p.at,
    })
  }
}

async function memberByPhone(db: Trx, phone: string): Promise<number | null> {
  const row = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()
  return row ? row.id : null
}

/**
 * Six categories, three cards, about thirty open tasks of the first demo member in the hall,
 * the third demo member's tasks in every state (he holds a card) and the second's acceptances
 * in every state. Tasks are paid through a provider, so the demo members keep their balances;
 * the second receives his approved rewards.
 */
export async function tasksSeed({ db, config, now }: SeedContext): Promise<void> {
  const at = now.getTime()
  // Starts the numbers over, so a second run in one process gives the same order ids as the first.
  demoNumber = 0
  const pictures = await storeDemoPictures(config.uploadDir, now)
  const categories = await db
    .insertInto('reward_categories')
    .values(CATEGORIES.map((name, i) => ({ name, sort: i + 1 })))
    .returning('id')
    .execute()
  // The index wraps around the six categories, so a running number can be passed: 30 gives the
  // first, 31 the second.
  const categoryId = (i: number) => Number(categories[i % categories.length]?.id)
  const cards = await db
    .insertInto('member_cards')
    .values(DEMO_CARDS.map((c, i) => ({ ...c, sort: i + 1 })))
    .returning('id')
    .execute()
  const [first, second, third] = [await memberByPhone(db, '13800000001'), await memberByPhone(db, '13800000002'), await memberByPhone(db, '13800000003')]
  // A database made before the demo members were all there gets the categories and cards only.
  if (first === null || second === null || third === null) return
  await db
    .insertInto('member_card_holds')
    .values({ member_id: third, card_id: Number(cards[0]?.id), valid_until: at + 30 * 24 * HOUR_MS })
    .execute()
  // The fee rate is the configured one; a rate saved in the settings is not read here.
  const base = { pictures, feePercent: config.taskFeePercent, at }

  // For i = 7 the second HALL entry comes round again: its name gets 第2期, the price is 200 + 2 ×
  // 10 = 220 fen and the quota 41. Openings lie 20 minutes apart, the oldest 9 h 40 min ago, well
  // within the 72 hours. Tasks 3, 13 and 23 are pinned.
  for (let i = 0; i < 30; i += 1) {
    const [name, title, category, price] = HALL[i % HALL.length]!
    await demoTask(db, {
      ...base,
      memberId: first,
      categoryId: categoryId(category),
      name: i < HALL.length ? name : `${name}（第${Math.floor(i / HALL.length) + 1}期）`,
      title,
      price: price + (i % 5) * 10,
      quota: 20 + i * 3,
      status: TASK.OPEN,
      opened: at - i * 20 * 60_000,
      pinned: i % 10 === 3,
    })
  }

  // `demoNumber` is read before demoTask raises it, so the first of these tasks gets index 30 and
  // each later one the next category.
  const mine = (name: string, status: number, quota: number, opened?: number, checks?: number) =>
    demoTask(db, { ...base, memberId: third, categoryId: categoryId(demoNumber), name, title: `${name}，截图提交`, price: 100, quota, status, opened, checks })
  await mine('体验任务：待付款', TASK.UNPAID, 5)
  await mine('体验任务：待审核', TASK.REVIEW, 5)
  const open = await mine('体验任务：进行中', TASK.OPEN, 10, at - HOUR_MS)
  const done = await mine('体验任务：已完成', TASK.DONE, 1, at - 48 * HOUR_MS)
  // Opened 80 hours ago for 72, so it ended 8 hours ago. Its place was accepted 79 hours ago, and
  // 168 hours for checks puts the review deadline 90 hours ahead; the usual 24 would have put it
  // 54 hours in the past.
  const expired = await mine('体验任务：已到期', TASK.EXPIRED, 1, at - 80 * HOUR_MS, 168)
  await mine('体验任务：已关闭', TASK.CLOSED, 5)

  const place = (taskId: number, status: number, remarks?: string, accepted = at - 2 * HOUR_MS) =>
    demoPlace(db, { taskId, memberId: second, status, at: accepted, pictures, remarks })
  // After these five the open task has two places held and one done.
  await place(open, PLACE.HELD)
  await place(open, PLACE.SUBMITTED)
  await place(open, PLACE.APPROVED)
  await place(open, PLACE.REFUSED, '截图与任务要求不符')
  await place(open, PLACE.EXPIRED, '超时未提交，已自动关闭')
  // Its single place is paid out, which brings the escrow to zero.
  await place(done, PLACE.APPROVED, undefined, at - 47 * HOUR_MS)
  // Held when the task ran out: it is still reviewed, and the publisher may approve it.
  await place(expired, PLACE.SUBMITTED, undefined, at - 79 * HOUR_MS)
}
