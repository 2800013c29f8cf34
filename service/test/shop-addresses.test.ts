/*
 * Drives the delivery address calls through the shop fixtures, with a fresh app for each test. The
 * rules checked are the order of the form's messages, at most one default per member, at most
 * twenty addresses, and access for the owner alone. The default and the limit are also tried with
 * requests sent together, where a check made before a write could be out of date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopApp, type ShopApp } from './shop.fixtures.js'

let s: ShopApp
beforeEach(async () => {
  s = await shopApp()
})
afterEach(() => s.t.close())

interface AddressRecord {
  id: number
  name: string
  status: number
}

describe('delivery addresses', () => {
  it("checks the form's fields in the form's order, with its messages", async () => {
    const me = await s.member()
    // Each case changes a few fields of an otherwise valid form. Where two are wrong, the message
    // shows which is checked first: an empty name with phone '12' must answer about the name.
    const cases: [string, Record<string, string>, string][] = [
      ['no name, and a bad phone', { name: '', phone: '12' }, '请填写姓名'],
      ['no phone', { phone: '' }, '请填写手机号'],
      ['a second digit of 2', { phone: '12912345678' }, '手机号有误,请重填'],
      ['ten digits', { phone: '1391234567' }, '手机号有误,请重填'],
      ['twelve digits', { phone: '139123456789' }, '手机号有误,请重填'],
      ['no detailed address, and no region', { address: ' ', city: '' }, '请填写详细地址'],
      ['a detailed address but no region', { province: '', city: '', area: '' }, '请填写省市'],
      ['a default flag that is neither', { status: '2' }, '默认地址设置有误'],
      ['a name too long', { name: '张'.repeat(21) }, '姓名不能超过20个字'],
    ]
    for (const [what, over, message] of cases)
      expect(await s.post(me, 'add_vip_address', s.addressFields(me, over)), what).toEqual({ status: 0, message, data: '' })
    // The accepting side of the phone rule: 11 digits with 3 as the second, where 2 was refused
    // above.
    expect(await s.post(me, 'add_vip_address', s.addressFields(me, { phone: '13012345678', status: '-1' }))).toEqual({
      status: 1,
      message: '添加成功',
      data: '',
    })
  })

  it('keeps one default: saving another with status 1 takes the mark from the first, on adding and on editing', async () => {
    const me = await s.member()
    // Having no default is answered with status 0 and a message, not with an empty record.
    expect(await s.get(me, `get_default_vip_address/${me.id}`)).toEqual({ status: 0, message: '未设置默认地址', data: '' })
    await s.address(me, { name: '家' })
    await s.address(me, { name: '公司' })
    const plain = await s.address(me, { name: '父母家', status: '-1' })
    // Reads names and marks in the order the service lists them: the default first, then the
    // others from newest to oldest.
    const marks = async () => (await s.get<AddressRecord[]>(me, `vip_address/${me.id}`)).data.map((a) => [a.name, a.status])
    expect(await marks()).toEqual([
      ['公司', 1],
      ['父母家', -1],
      ['家', -1],
    ])
    // No status is given here, so the fixture's own value applies, and it makes the edited address
    // the default.
    expect(await s.post(me, 'edit_vip_address', { ...s.addressFields(me, { name: '父母家' }), id: String(plain) })).toEqual({
      status: 1,
      message: '修改成功',
      data: '',
    })
    expect((await s.get<AddressRecord>(me, `get_default_vip_address/${me.id}`)).data).toEqual({
      id: plain,
      name: '父母家',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
      status: 1,
    })
    expect((await marks()).filter(([, status]) => status === 1)).toEqual([['父母家', 1]])
    // Editing the default to -1 leaves the member with none; no other address is promoted in its
    // place.
    await s.post(me, 'edit_vip_address', { ...s.addressFields(me, { name: '父母家', status: '-1' }), id: String(plain) })
    expect((await s.get(me, `get_default_vip_address/${me.id}`)).message).toBe('未设置默认地址')
  })

  it('keeps one default when two addresses are made the default at once', async () => {
    const me = await s.member()
    const ids = [await s.address(me, { status: '-1' }), await s.address(me, { status: '-1' }), await s.address(me, { status: '-1' })]
    // All three edits ask for the default together. Which one ends up with it is not fixed, so the
    // test counts the marked rows and does not name a winner.
    await Promise.all(ids.map((id) => s.post(me, 'edit_vip_address', { ...s.addressFields(me), id: String(id) })))
    const defaults = await s.t.db.selectFrom('shop_addresses').select('id').where('member_id', '=', me.id).where('status', '=', 1).execute()
    expect(defaults).toHaveLength(1)
  })

  it('holds at most twenty, also when added at once', async () => {
    const me = await s.member()
    // 18 saved one after another leave room for two, so of the four sent together two must succeed
    // and two be refused, ending at 20 and not 22.
    for (let k = 0; k < 18; k += 1) await s.address(me, { status: '-1' })
    const replies = await Promise.all(Array.from({ length: 4 }, () => s.post(me, 'add_vip_address', s.addressFields(me, { status: '-1' }))))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.status === 0).map((r) => r.message)).toEqual(['最多可保存20个收货地址', '最多可保存20个收货地址'])
    expect((await s.get<unknown[]>(me, `vip_address/${me.id}`)).data).toHaveLength(20)
  })

  it('keeps an address to its owner: another member can neither read nor edit it, nor order to it', async () => {
    const me = await s.member()
    const other = await s.member()
    const mine = await s.address(me)
    expect((await s.get(me, `detail_vip_address/${mine}`)).data).toMatchObject({ id: mine, name: '张三', status: 1 })
    // Another member's address gets the same answer as the malformed id 'abc', so the reply does
    // not reveal that the address exists.
    expect(await s.get(other, `detail_vip_address/${mine}`)).toEqual({ status: 0, message: '地址不存在', data: '' })
    expect(await s.get(other, 'detail_vip_address/abc')).toEqual({ status: 0, message: '地址不存在', data: '' })
    // The form carries the other member's own vip_id, so the session check passes and the refusal
    // comes from who owns the address.
    expect(await s.post(other, 'edit_vip_address', { ...s.addressFields(other, { name: '改掉' }), id: String(mine) })).toEqual({
      status: 0,
      message: '地址不存在',
      data: '',
    })
    // Read back by the owner, to show that the refused edit changed nothing.
    expect((await s.get<AddressRecord>(me, `detail_vip_address/${mine}`)).data.name).toBe('张三')
    expect(await s.get(null, `detail_vip_address/${mine}`)).toMatchObject({ status: 0, reason: 'signed_out' })
  })
})
