/*
 * Serves a member's delivery addresses: listing them, reading the default or a single one, adding
 * and editing. Form fields are trimmed and checked first, then `values` maps them to columns, and
 * `record` shapes rows for the reply. Reads and updates filter on the member's id, so another
 * member's address is answered exactly like one that does not exist. Both writes run in a
 * transaction that locks the member's row, checks, clears the old default and then saves; the lock
 * has to come first for the limit and the single default to hold.
 */
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { z } from 'zod'
import { MOBILE_RULE } from '../../../../shared/protocol/mobile.js'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { fail, ok, ReplyError } from '../../reply.js'
import { memberGet, memberRoute, NO_FIELDS } from '../../route.js'
import { MAX_ADDRESSES } from './model.js'

/**
 * The list sorts on status descending, so the default's value must stay above the ordinary one for
 * it to come first.
 */
const DEFAULT = 1
const ORDINARY = -1

/** Required text with one message for a blank and one for too long. */
function text(missing: string, tooLong: string, max: number) {
  // Trimming comes before the length checks, so a field of spaces gets the `missing` message and
  // outer spaces do not count towards `max`.
  return z.string({ error: missing }).trim().min(1, { error: missing }).max(max, { error: tooLong })
}

/** The address form's checks, in the order the form makes them, with its messages. */
const addressFields = {
  vip_id: f.optionalText(20),
  name: text('请填写姓名', '姓名不能超过20个字', 20),
  phone: text('请填写手机号', '手机号有误,请重填', 11).pipe(z.string().regex(MOBILE_RULE, { error: '手机号有误,请重填' })),
  address: text('请填写详细地址', '详细地址不能超过100个字', 100),
  city: text('请填写省市', '城市名称过长', 20),
  province: f.optionalText(20),
  area: f.optionalText(20),
  status: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => String(v ?? '').trim())
    .pipe(z.enum(['', '1', '-1'], { error: '默认地址设置有误' }))
    .transform((v) => (v === '1' ? DEFAULT : ORDINARY)),
}

const addFields = z.object(addressFields)
const editFields = z.object({ id: f.id('地址不存在'), ...addressFields })

type AddressForm = z.output<typeof addFields>

/**
 * Builds the reply field by field, so a column added to the query does not reach the client until
 * it is named here.
 */
function record(row: { id: number; name: string; phone: string; province: string; city: string; area: string; address: string; status: number }) {
  return {
    id: Number(row.id),
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    status: Number(row.status),
  }
}

const COLUMNS = ['id', 'name', 'phone', 'province', 'city', 'area', 'address', 'status'] as const

/**
 * Leaves out `vip_id` and the edit form's `id`: the owner comes from the handler's memberId, and
 * no posted value can move an address to another member.
 */
function values(form: AddressForm) {
  return { name: form.name, phone: form.phone, province: form.province, city: form.city, area: form.area, address: form.address, status: form.status }
}

/**
 * Holds the member's row until the transaction ends (a write that changes nothing still takes
 * the lock), so two saves at once cannot both pass the count or both keep a default.
 */
async function holdMember(trx: Transaction<Database>, memberId: number): Promise<void> {
  await trx
    .updateTable('members')
    .set((eb) => ({ modify_num: eb.ref('modify_num') }))
    .where('id', '=', memberId)
    .execute()
}

/** A member's delivery addresses: at most one default, at most twenty in all. */
export function addressRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  memberGet(app, 'vip_address', async ({ memberId }) => {
    const rows = await db
      .selectFrom('shop_addresses')
      .select(COLUMNS)
      .where('member_id', '=', memberId)
      .orderBy('status', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows.map(record))
  })

  memberGet(app, 'get_default_vip_address', async ({ memberId }) => {
    // Relies on the writes keeping at most one default, since it takes the first match without an
    // order.
    const row = await db.selectFrom('shop_addresses').select(COLUMNS).where('member_id', '=', memberId).where('status', '=', DEFAULT).executeTakeFirst()
    return row ? ok(record(row)) : fail('未设置默认地址')
  })

  // The path names only the address: whose it is comes from the session.
  memberRoute(app, { method: 'GET', url: '/detail_vip_address/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) => {
    // A malformed id becomes 0, which skips the query and ends in the same reply as an unknown
    // address.
    const id = /^\d{1,10}$/.test(params.id ?? '') ? Number(params.id) : 0
    const row = id ? await db.selectFrom('shop_addresses').select(COLUMNS).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst() : undefined
    if (!row) throw new ReplyError('地址不存在')
    return ok(record(row))
  })

  memberRoute(app, { method: 'POST', url: '/add_vip_address', fields: addFields }, async ({ memberId, form }) => {
    await db.transaction().execute(async (trx) => {
      await holdMember(trx, memberId)
      // Must follow the lock. With 19 addresses saved and a limit of 20, the second of two
      // simultaneous adds waits, then counts 20 and is refused.
      const held = await trx.selectFrom('shop_addresses').select(trx.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
      if (Number(held.n) >= MAX_ADDRESSES) throw new ReplyError(`最多可保存${MAX_ADDRESSES}个收货地址`)
      // The old default steps down before the new row goes in, and the shared transaction restores
      // it if the insert fails.
      if (form.status === DEFAULT)
        await trx.updateTable('shop_addresses').set({ status: ORDINARY }).where('member_id', '=', memberId).where('status', '=', DEFAULT).execute()
      await trx
        .insertInto('shop_addresses')
        .values({ member_id: memberId, ...values(form), created_at: clock.now().getTime() })
        .execute()
    })
    return ok('', '添加成功')
  })

  memberRoute(app, { method: 'POST', url: '/edit_vip_address', fields: editFields }, async ({ memberId, form }) => {
    await db.transaction().execute(async (trx) => {
      await holdMember(trx, memberId)
      // Checked before anything is changed, so an edit naming a foreign or unknown address does
      // not clear the member's current default.
      const own = await trx.selectFrom('shop_addresses').select('id').where('id', '=', form.id).where('member_id', '=', memberId).executeTakeFirst()
      if (!own) throw new ReplyError('地址不存在')
      if (form.status === DEFAULT) {
        await trx
          .updateTable('shop_addresses')
          .set({ status: ORDINARY })
          .where('member_id', '=', memberId)
          .where('status', '=', DEFAULT)
          .where('id', '!=', form.id)
          .execute()
      }
      // Writes status along with the other fields: editing the default address with status blank
      // or omitted makes it ordinary and leaves the member without a default.
      await trx.updateTable('shop_addresses').set(values(form)).where('id', '=', form.id).where('member_id', '=', memberId).execute()
    })
    return ok('', '修改成功')
  })
}
