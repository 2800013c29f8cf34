import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import { isCityOf } from '../../regions.js'
import { ok, ReplyError } from '../../reply.js'
import { memberRoute } from '../../route.js'
import { REG_ADDRESS_FEE } from '../accounts/index.js'
import { readText } from './texts.js'

const NICKNAME_MAX = 16
// C0 and C1 controls, and the marks that turn text round or hide it.
const UNSHOWABLE = /[\p{Cc}\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u

const nicknameFields = z.object({
  nickname: z
    .string({ error: '请输入设置昵称' })
    .trim()
    .min(1, { error: '请输入设置昵称' })
    // Counted as the member sees them: a character outside the basic plane is one, not two.
    .refine((v) => [...v].length <= NICKNAME_MAX, { error: `昵称最多${NICKNAME_MAX}个字` })
    .refine((v) => !UNSHOWABLE.test(v), { error: '昵称含有无法显示的字符' }),
})

const WRONG_REGION = '请选择正确的地区'
const regionFields = z.object({
  province: z.string({ error: WRONG_REGION }).trim(),
  city: z.string({ error: WRONG_REGION }).trim(),
})

// `modify_num`: 2 the free change is left, 1 the paid one, anything else none.
const FREE_LEFT = 2
const PAID_LEFT = 1
const PAID = 2

/** The nickname, and the registration address with its one free and one paid change. */
export function accountRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps

  memberRoute(app, { method: 'POST', url: '/edit_nickname', fields: nicknameFields }, async ({ memberId, form }) => {
    await db.updateTable('members').set({ nickname: form.nickname }).where('id', '=', memberId).execute()
    return ok('', '昵称修改成功')
  })

  // The terms name no member: the same notice and price for everyone.
  app.get('/get_reg_address', async () => ok({ content: await readText(db, 'reg_address'), num: REG_ADDRESS_FEE.dragon }))

  memberRoute(app, { method: 'POST', url: '/edit_reg_address', fields: regionFields }, async ({ memberId, form }) => {
    const { province, city } = form
    if (!isCityOf(province, city)) throw new ReplyError(WRONG_REGION)
    const member = await db.selectFrom('members').select(['province', 'city', 'modify_num', 'address_pay_status']).where('id', '=', memberId).executeTakeFirst()
    if (!member) throw new ReplyError('会员不存在')
    const left = Number(member.modify_num)
    const free = left === FREE_LEFT
    const paid = left === PAID_LEFT && Number(member.address_pay_status) === PAID
    if (!free && !paid) throw new ReplyError(left === PAID_LEFT ? '请先支付修改费用' : '修改的机会已用完')
    // Checked only once a chance is there to keep: a member without one is told so first.
    if (member.province === province && member.city === city) throw new ReplyError('新地址与当前注册地址相同')
    // On the count just read: of two saves at once, only one spends the chance.
    const saved = await db
      .updateTable('members')
      .set({ province, city, modify_num: left - 1 })
      .where('id', '=', memberId)
      .where('modify_num', '=', left)
      .executeTakeFirst()
    if (saved.numUpdatedRows !== 1n) throw new ReplyError('注册地址刚刚已修改，请返回查看')
    return ok('', '注册地址修改成功')
  })
}
