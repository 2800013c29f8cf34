/*
 * Gives an operator terminal commands for deciding store applications, disabling and enabling
 * stores, and taking goods off sale. Each command that changes something turns its text arguments
 * into an id, checks that a required reason is present, calls the matching function of the review
 * module and prints one line of outcome. Input mistakes and refusals by that module both surface
 * as OperatorRefusal, so the printed success line is reached only when the call has completed.
 */
import type { DB } from '../../db/schema.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { ReplyError } from '../../reply.js'
import { applications, approveStore, blockGoods, disableStore, enableStore, refuseStore, unblockGoods } from './review.js'

/**
 * toISOString prints UTC, so the instant is moved eight hours ahead before it is cut to minutes: 0
 * becomes "1970-01-01 08:00".
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const timeText = (at: number) => new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')

/** A member named by his phone, or by "#" and his id. */
async function memberNamed(db: DB, arg: string | undefined): Promise<{ id: number; phone: string }> {
  // The "#" is optional, so "42" and "#42" both mean id 42. Ten digits at most keeps this pattern
  // apart from the eleven-digit phone below.
  const byId = /^#?(\d{1,10})$/.exec(arg ?? '')
  const phone = /^1\d{10}$/.test(arg ?? '') ? arg : undefined
  const row = phone
    ? await db.selectFrom('members').select(['id', 'phone']).where('phone', '=', phone).executeTakeFirst()
    : byId
      ? await db.selectFrom('members').select(['id', 'phone']).where('id', '=', Number(byId[1])).executeTakeFirst()
      : undefined
  // A missing argument matches neither pattern, so no query has run by the time it is refused
  // here.
  if (!arg) throw new OperatorRefusal('请给出会员的手机号（或 # 加会员编号）')
  if (!row) throw new OperatorRefusal(`没有会员 ${arg}`)
  return { id: Number(row.id), phone: row.phone }
}

function goodsId(arg: string | undefined): number {
  if (!arg || !/^\d{1,10}$/.test(arg)) throw new OperatorRefusal('请给出商品编号')
  return Number(arg)
}

/** The area's refusals, as the operator reads them. */
async function refused<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch untranslated.
    return await work()
  } catch (error) {
    // Only the message is carried over. Other errors, such as a failed query, go on unchanged and
    // are not presented as a refusal.
    if (error instanceof ReplyError) throw new OperatorRefusal(error.message)
    throw error
  }
}

const STATUS_NAME: Record<number, string> = { 1: '审核中', 2: '审核成功', 3: '审核失败', 4: '已禁用' }

/**
 * Builds the commands that act on one member's store. The words after the member are joined with
 * spaces into one reason, so it needs no quoting; where withReason is false, the callbacks given
 * below ignore it.
 */
function storeVerb(
  name: string,
  summary: string,
  withReason: boolean,
  act: (db: DB, memberId: number, reason: string) => Promise<void>,
  done: string,
): OperatorVerb {
  return {
    name,
    usage: withReason ? '<手机号> <理由>' : '<手机号>',
    summary,
    async run(args, { deps, print }) {
      const member = await memberNamed(deps.db, args[0])
      const reason = args.slice(1).join(' ')
      // A reason of spaces alone counts as missing. The member is looked up first, so an unknown
      // member is reported before a missing reason.
      if (withReason && !reason.trim()) throw new OperatorRefusal('请写明理由')
      await refused(() => act(deps.db, member.id, reason))
      print(`会员 ${member.phone} 的店铺${done}`)
    },
  }
}

export const merchantVerbs: readonly OperatorVerb[] = [
  {
    name: 'merchant:applications',
    usage: '',
    summary: '列出等待审核的店铺入驻申请',
    async run(_args, { deps, print }) {
      const list = await applications(deps.db)
      if (list.length === 0) print('没有等待审核的入驻申请')
      for (const a of list) print(`${a.phone} #${a.memberId} ${a.nickname} 店铺「${a.name}」 公告：${a.notice} 图片 ${a.img} 申请于 ${timeText(a.appliedAt)}`)
    },
  },
  storeVerb('merchant:approve', '通过一个入驻申请', false, (db, id) => approveStore(db, id), `已${STATUS_NAME[2]}`),
  storeVerb('merchant:refuse', '拒绝一个入驻申请并写明理由', true, refuseStore, '申请已拒绝'),
  storeVerb('merchant:disable', '禁用一个店铺（店铺和商品下架，不能再下单，已有订单照常）', true, disableStore, '已禁用'),
  storeVerb('merchant:enable', '重新启用一个被禁用的店铺', false, (db, id) => enableStore(db, id), '已重新启用'),
  {
    name: 'goods:off',
    usage: '<商品编号> <理由>',
    summary: '平台下架一个店铺商品，店主在「说明」里看到理由',
    async run(args, { deps, print }) {
      const id = goodsId(args[0])
      const reason = args.slice(1).join(' ')
      if (!reason.trim()) throw new OperatorRefusal('请写明下架理由')
      const name = await refused(() => blockGoods(deps.db, id, reason))
      print(`商品 ${id}「${name}」已下架：${reason}`)
    },
  },
  {
    name: 'goods:on',
    usage: '<商品编号>',
    summary: '撤销平台对一个店铺商品的下架',
    async run(args, { deps, print }) {
      const id = goodsId(args[0])
      const name = await refused(() => unblockGoods(deps.db, id))
      print(`商品 ${id}「${name}」已撤销平台下架`)
    },
  },
]
