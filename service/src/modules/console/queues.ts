/*
 * Puts decisions from six areas behind one `Queue` shape: list a page, find a row, approve it or
 * refuse it. Each queue maps its area's records to `Pending` rows with labelled fields, and hands
 * the decision back to that area inside the caller's transaction. Five queues are built by
 * `listQueue` from a full list of waiting records; goods are paged by their own reader.
 * `memberBriefs` and `withMember` then fill in the member whom a `Pending` row knows only by id.
 */
import type { Transaction } from 'kysely'
import type { MemberBrief, QueueKind, QueueRow } from '../../../../shared/console/index.js'
import type { Database, DB } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'
import { OperatorRefusal } from '../../operator-verbs.js'
import { ReplyError } from '../../reply.js'
import { payRecovery, pendingRecoveries, refuseRecovery } from '../market/index.js'
import { applications, approveStore, blockGoods, refuseStore, unblockGoods } from '../merchant/index.js'
import { payWithdrawal, refuseWithdrawal, withdrawalsFor } from '../promotion/index.js'
import { approveRealName, realNameChecks, refuseRealName } from '../realname/index.js'
import { storeGoodsForReview } from '../shop/index.js'
import { approveTaskAsOperator, refuseTaskAsOperator, tasksAwaitingReview } from '../tasks/index.js'

type Trx = Transaction<Database>

/** A row without its member, and the member's id to fill him in by. */
type Pending = Omit<QueueRow, 'member' | 'kind'> & { memberId: number }

/**
 * The state a row is in after the decision. Codes belong to their queue: 3 is a running task but a
 * refused withdrawal.
 */
interface Outcome {
  status: number
  statusText: string
}

/**
 * Both decisions take the whole row rather than an id, because the areas key them differently:
 * stores are decided by `memberId`, the others by `row.id`.
 */
interface Queue {
  /** The audit's target kind, and its action prefix. */
  target: string
  /** One page, oldest first. */
  page(db: DB, page: number, size: number): Promise<{ rows: Pending[]; total: number }>
  /** The area's decision, in `trx`; refuses with the area's message when it was decided already. */
  approve(trx: Trx, row: Pending, reason: string, now: number): Promise<Outcome>
  /**
   * The reason is passed on to the area; unlike in `approve`, every queue here makes use of it.
   */
  refuse(trx: Trx, row: Pending, reason: string, now: number): Promise<Outcome>
  /** The row named by id, while it still waits for a decision. */
  find(db: DB, id: number): Promise<Pending | undefined>
}

/**
 * Keyed by a recovery's `payType`; a type not listed gives an empty value in the row.
 */
const WAY: Record<number, string> = { 1: '支付宝', 2: '微信' }

/**
 * Page 2 at size 20 takes items 20 to 39. A page past the end is empty, while `total` still gives
 * the full length.
 */
function paged<T>(all: T[], page: number, size: number): { rows: T[]; total: number } {
  return { rows: all.slice((page - 1) * size, page * size), total: all.length }
}

/** The areas' own refusals (some speak to the command line) in the console's envelope. */
async function asReply<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it rejects, and
    // the catch would never see the error.
    return await work()
  } catch (error) {
    // Only the message is carried over. Anything that is not an `OperatorRefusal` is rethrown as
    // it came.
    if (error instanceof OperatorRefusal) throw new ReplyError(error.message)
    throw error
  }
}

/**
 * Builds a queue from a reader that returns every waiting row. `page` cuts from that list and
 * `find` searches the same one, so a row that has left the list can no longer be found. The reader
 * is called afresh each time, and the order of the pages is the order it returns.
 */
function listQueue(target: string, all: (db: DB) => Promise<Pending[]>, decide: Pick<Queue, 'approve' | 'refuse'>): Queue {
  return {
    target,
    page: async (db, page, size) => paged(await all(db), page, size),
    find: async (db, id) => (await all(db)).find((r) => r.id === id),
    ...decide,
  }
}

/**
 * Shared by withdrawals and recoveries, whose waiting rows both carry this code.
 */
const PENDING = 1

/**
 * Price and fee arrive in fen and are converted for display. A row waits with status 2 and moves
 * to 3 or 6 with the decision.
 */
const tasks = listQueue(
  'task',
  async (db) =>
    (await tasksAwaitingReview(db)).map((t) => ({
      id: t.id,
      memberId: t.memberId,
      createdAt: t.createdAt,
      title: t.name,
      fields: [
        { label: '任务编号', value: t.number },
        { label: '标题', value: t.title },
        { label: '单价', value: `￥${fenToYuan(t.price)}` },
        { label: '名额', value: String(t.quota) },
        { label: '服务费', value: `￥${fenToYuan(t.fee)}` },
      ],
      pictures: t.pictures,
      status: 2,
      statusText: '待审核',
    })),
  {
    async approve(trx, row, _reason, now) {
      // `asReply` is needed here because the task calls can refuse with an `OperatorRefusal`,
      // which has to become a `ReplyError`.
      await asReply(() => approveTaskAsOperator(trx, row.id, now))
      return { status: 3, statusText: '进行中' }
    },
    async refuse(trx, row, reason, now) {
      await asReply(() => refuseTaskAsOperator(trx, row.id, reason, now))
      return { status: 6, statusText: '已拒绝' }
    },
  },
)

/**
 * The row's id is the store's, while the decision is made by the applicant's `memberId`, so both
 * must be filled in correctly.
 */
const stores = listQueue(
  'store',
  async (db) =>
    (await applications(db)).map((a) => ({
      id: a.storeId,
      memberId: a.memberId,
      createdAt: a.appliedAt,
      title: a.name,
      fields: [
        { label: '店铺名称', value: a.name },
        { label: '店铺公告', value: a.notice },
      ],
      pictures: a.img ? [a.img] : [],
      status: 1,
      statusText: '审核中',
    })),
  {
    // Passes `row.memberId`; `row.id` would name a store where a member is expected.
    async approve(trx, row) {
      await approveStore(trx, row.memberId)
      return { status: 2, statusText: '审核成功' }
    },
    async refuse(trx, row, reason) {
      await refuseStore(trx, row.memberId, reason)
      return { status: 3, statusText: '审核失败' }
    },
  },
)

/**
 * A block outweighs the owner's own setting: goods that are blocked and on sale get status 2, not
 * 1.
 */
const goodsStatus = (blocked: boolean, onSale: boolean): Outcome =>
  blocked ? { status: 2, statusText: '平台已下架' } : onSale ? { status: 1, statusText: '在售' } : { status: 3, statusText: '店主已下架' }

/**
 * Shared by `page` and `find`, so goods look the same in the list and on their own. The field with
 * the reason for the block appears only while the goods are blocked.
 */
function goodsRow(g: Awaited<ReturnType<typeof storeGoodsForReview>>['rows'][number]): Pending {
  return {
    id: g.id,
    memberId: g.ownerId,
    createdAt: g.createdAt,
    title: g.name,
    fields: [
      { label: '店铺', value: g.store },
      { label: '价格', value: g.price },
      { label: '库存', value: String(g.stock) },
      ...(g.blocked ? [{ label: '下架理由', value: g.remarks }] : []),
    ],
    pictures: g.pictures,
    ...goodsStatus(g.blocked, g.onSale),
  }
}

// Goods are not waiting for anyone: every store's goods are listed, and approving lets blocked
// goods back while refusing blocks them with the reason their owner reads.
const goods: Queue = {
  target: 'goods',
  // The reader cuts the page itself and supplies the total, so nothing is sliced here.
  async page(db, page, size) {
    const found = await storeGoodsForReview(db, page, size)
    return { total: found.total, rows: found.rows.map(goodsRow) }
  },
  async find(db, id) {
    // Goods are few per console page; the list is walked rather than keyed by a second reader.
    for (let page = 1; ; page += 1) {
      const found = await storeGoodsForReview(db, page, 100)
      const hit = found.rows.find((g) => g.id === id)
      if (hit) return goodsRow(hit)
      // Ends the walk once the pages read cover the total. With 250 goods, page 3 reaches 300 and
      // an unknown id gives undefined; with none, page 1 already ends it.
      if (page * 100 >= found.total) return undefined
    }
  },
  async approve(trx, row) {
    await unblockGoods(trx, row.id)
    return { status: 1, statusText: '在售' }
  },
  async refuse(trx, row, reason) {
    await blockGoods(trx, row.id, reason)
    return { status: 2, statusText: '平台已下架' }
  },
}

/**
 * Amount, fee and net go behind the ￥ as they arrive, without `fenToYuan`, which the recoveries
 * need for theirs.
 */
const withdrawals = listQueue(
  'withdrawal',
  async (db) =>
    (await withdrawalsFor(db, { pending: true })).map((w) => ({
      id: w.id,
      memberId: w.memberId,
      createdAt: w.askedAt,
      title: `提现 ￥${w.amount}`,
      fields: [
        { label: '提现金额', value: `￥${w.amount}` },
        { label: '手续费', value: `￥${w.fee}` },
        { label: '到账金额', value: `￥${w.net}` },
        { label: '收款方式', value: w.way },
        { label: '收款账号', value: w.account },
      ],
      pictures: [],
      status: PENDING,
      statusText: w.state,
    })),
  {
    async approve(trx, row, _reason, now) {
      // A falsy result means the withdrawal was no longer open to be paid. Throwing lets the
      // surrounding transaction roll back, and the operator sees which one it was.
      if (!(await payWithdrawal(trx, row.id, now))) throw new ReplyError(`提现单 #${row.id} 已处理`)
      return { status: 2, statusText: '已到账' }
    },
    async refuse(trx, row, reason, now) {
      if (!(await refuseWithdrawal(trx, row.id, reason, now))) throw new ReplyError(`提现单 #${row.id} 已处理`)
      return { status: 3, statusText: '已拒绝' }
    },
  },
)

/**
 * `num` counts dragon and is shown as it is; gross, fee and net are in fen and are converted.
 */
const recoveries = listQueue(
  'recovery',
  async (db) =>
    (await pendingRecoveries(db)).map((r) => ({
      id: r.id,
      memberId: r.memberId,
      createdAt: r.createdAt,
      title: `回收 ${r.num}龙珠`,
      fields: [
        { label: '龙珠', value: String(r.num) },
        { label: '回收金额', value: `￥${fenToYuan(r.gross)}` },
        { label: '手续费', value: `￥${fenToYuan(r.fee)}` },
        { label: '到账金额', value: `￥${fenToYuan(r.net)}` },
        { label: '收款方式', value: WAY[r.payType] ?? '' },
        { label: '收款账号', value: r.account },
      ],
      pictures: [],
      status: PENDING,
      statusText: '待处理',
    })),
  {
    async approve(trx, row, _reason, now) {
      // Here too the area reports an already settled recovery by its return value, so it must be
      // checked: ignoring it would report a payment that did not happen.
      if (!(await payRecovery(trx, row.id, now))) throw new ReplyError(`回收单 #${row.id} 已处理`)
      return { status: 2, statusText: '已付款' }
    },
    async refuse(trx, row, reason, now) {
      if (!(await refuseRecovery(trx, row.id, reason, now))) throw new ReplyError(`回收单 #${row.id} 已处理`)
      return { status: 3, statusText: '已拒绝' }
    },
  },
)

/** An identity card number shown with its middle hidden: enough to compare with the papers. */
const masked = (num: string) => (num.length > 8 ? `${num.slice(0, 4)}${'*'.repeat(num.length - 8)}${num.slice(-4)}` : num)

/**
 * The number is masked while the row is built, so the full one never leaves this mapping. An
 * 18-character number keeps its first and last four, with ten stars between.
 */
const realname = listQueue(
  'realname',
  async (db) =>
    (await realNameChecks(db)).map((r) => ({
      id: r.id,
      memberId: r.memberId,
      createdAt: r.createdAt,
      title: `实名认证 ${r.realName}`,
      fields: [
        { label: '姓名', value: r.realName },
        { label: '身份证号码', value: masked(r.realNum) },
        { label: '手机号', value: r.phone },
      ],
      pictures: [],
      status: 2,
      statusText: '核验未通过',
    })),
  {
    async approve(trx, row, _reason, now) {
      if (!(await approveRealName(trx, row.id, now))) throw new ReplyError(`认证记录 #${row.id} 已处理`)
      return { status: 1, statusText: '认证成功' }
    },
    async refuse(trx, row, reason, now) {
      if (!(await refuseRealName(trx, row.id, reason, now))) throw new ReplyError(`认证记录 #${row.id} 已处理`)
      return { status: 3, statusText: '认证失败' }
    },
  },
)

/**
 * The `Record` type makes the compiler demand a queue for each `QueueKind`, so a new kind cannot
 * be forgotten here. The keys are the kinds, not the singular `target` names used for the audit.
 */
export const QUEUES: Record<QueueKind, Queue> = { tasks, stores, goods, withdrawals, recoveries, realname }

/** Members as a queue row shows them, by id. */
export async function memberBriefs(db: DB, ids: readonly number[]): Promise<Map<number, MemberBrief>> {
  // Duplicates and ids below 1 are dropped before the query: `[5, 5, 0, 9]` asks for 5 and 9.
  const wanted = [...new Set(ids)].filter((id) => id > 0)
  // An empty `in ()` is a syntax error in many SQL databases, so the query is skipped when nothing
  // is left to look up.
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('members').select(['id', 'phone', 'nickname', 'avatar']).where('id', 'in', wanted).execute()
  // Keys are made numbers because a `Map` does not convert: an id stored as `'5'` would not be
  // found by 5.
  return new Map(rows.map((r) => [Number(r.id), { id: Number(r.id), phone: r.phone, nickname: r.nickname, avatar: r.avatar }]))
}

/**
 * Replaces `memberId` with the brief. When the map has no entry, the row keeps the id with blank
 * details, so it still shows up and can be decided.
 */
export function withMember(kind: QueueKind, row: Pending, members: Map<number, MemberBrief>): QueueRow {
  const { memberId, ...rest } = row
  return { ...rest, kind, member: members.get(memberId) ?? { id: memberId, phone: '', nickname: '', avatar: '' } }
}
