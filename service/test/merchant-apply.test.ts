/*
 * Drives a store application through its whole life against a test app: submission, review,
 * refusal, approval, later edits, disabling and enabling. Members act through HTTP forms, while
 * the platform's side acts through operator verbs that return an exit code and output lines. The
 * checks read the store record and the status copied onto the member, because the two must move
 * together. In both, 1 is under review, 2 approved, 3 refused and 4 disabled, and a record with
 * status 0 and id 0 means no application. The tests share one app and its database, so each
 * creates members of its own.
 */
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { images } from './helpers.js'
import { merchantApp, type MerchantApp } from './merchant.fixtures.js'

describe('a store application and its review', () => {
  let m: MerchantApp
  beforeAll(async () => {
    m = await merchantApp()
  })
  afterAll(() => m.t.close())

  // Turns a public /upload/ path into a file path under the upload directory and reports whether
  // the file is there. A rejected access becomes false, so a test can assert that a file is gone
  // without catching an error.
  const stored = (path: string) =>
    access(join(m.t.config.uploadDir, path.replace(/^\/upload\//, ''))).then(
      () => true,
      () => false,
    )

  it('goes through review with the member record in step, and a refused one may apply again', async () => {
    const who = await m.member()
    const phone = await m.phoneOf(who)
    // A member who never applied still gets a record, with zeros and an empty name in place of an
    // error.
    expect((await m.record(who)).data).toMatchObject({ status: 0, id: 0, name: '' })

    expect(await m.settle(who, { name: '小王的店', bulletin: '新店开张' })).toMatchObject({ status: 1, message: '提交成功，请等待平台审核' })
    expect((await m.record(who)).data).toMatchObject({ status: 1, name: '小王的店', content: '新店开张', vl_goods_num: 5 })
    expect(await m.memberStatus(who)).toBe(1)
    expect((await m.operator('merchant:applications')).lines.join('\n')).toContain(`${phone} #${who.id}`)

    // Under review it takes the new details and stays under review.
    expect((await m.settle(who, { name: '小王杂货', bulletin: '新店开张' }, false)).status).toBe(1)
    expect((await m.record(who)).data).toMatchObject({ status: 1, name: '小王杂货' })

    // The arguments after the phone are joined with a space into one reason, so 名称 and 不合规 come
    // back as "名称 不合规" in the record's remarks.
    expect((await m.operator('merchant:refuse', phone, '名称', '不合规')).code).toBe(0)
    expect((await m.record(who)).data).toMatchObject({ status: 3, remarks: '名称 不合规' })
    expect(await m.memberStatus(who)).toBe(3)
    // A refused application can't be approved directly. The verb fails with code 1 until the
    // member applies again, which is the next step.
    expect((await m.operator('merchant:approve', phone)).code).toBe(1)

    expect((await m.settle(who, { name: '小王杂货铺', bulletin: '重新申请' })).status).toBe(1)
    // Applying again must clear the old refusal reason, or the member would still read it while
    // under review.
    expect((await m.record(who)).data).toMatchObject({ status: 1, remarks: '' })
    expect((await m.operator('merchant:approve', phone)).lines).toEqual([`会员 ${phone} 的店铺已审核成功`])
    expect((await m.record(who)).data.status).toBe(2)
    expect(await m.memberStatus(who)).toBe(2)
    expect((await m.get(who, `vip/${who.id}`)).data).toMatchObject({ shop_merchant_status: 2 })
    expect((await m.operator('merchant:applications')).lines).toEqual(['没有等待审核的入驻申请'])
  })

  it('changes an approved store at once and keeps it approved; a re-save without a picture keeps the stored one', async () => {
    const { who, store } = await m.merchant()
    const first = (await m.record(who)).data.img
    expect(await stored(first)).toBe(true)

    // The third argument false sends the form without a picture. That passes here because the
    // store already has one, and the reply says the details were saved, not that they await
    // review.
    expect(await m.settle(who, { name: '改名小店', bulletin: '新的公告' }, false)).toMatchObject({ status: 1, message: '店铺资料已保存' })
    expect((await m.record(who)).data).toMatchObject({ id: store, status: 2, name: '改名小店', content: '新的公告', img: first })

    expect((await m.settle(who, { name: '改名小店', bulletin: '换了图片' }, images.jpg('new'))).status).toBe(1)
    const second = (await m.record(who)).data.img
    expect(second).toMatch(/^\/upload\/store\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    // The replaced upload is removed; the new one is served.
    expect(await stored(first)).toBe(false)
    // The record holds a path starting with /upload, and it is fetched with /api put in front of
    // it.
    expect((await m.t.app.inject({ method: 'GET', url: `/api${second}` })).statusCode).toBe(200)
    expect((await m.get(null, `shop_merchant_info/${store}`)).data).toMatchObject({ id: store, name: '改名小店', content: '换了图片' })
  })

  it.each([
    ['no name', { name: '  ', bulletin: '公告' }, '请填写店铺名称'],
    ['a name of 21 characters', { name: '店'.repeat(21), bulletin: '公告' }, '店铺名称不能超过20个字'],
    ['no notice', { name: '小店', bulletin: '' }, '请填写小店公告'],
    ['a notice of 101 characters', { name: '小店', bulletin: '字'.repeat(101) }, '小店公告不能超过100个字'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // The rows sit one character past each limit, 21 for the name and 101 for the notice. A name
    // of two spaces counts as missing, so length alone doesn't satisfy the check.
    const who = await m.member()
    expect(await m.settle(who, fields)).toMatchObject({ status: 0, message })
    expect((await m.record(who)).data.status).toBe(0)
  })

  it('refuses a first application without a picture, or with a file that is no picture', async () => {
    const who = await m.member()
    expect(await m.settle(who, { name: '小店', bulletin: '公告' }, false)).toMatchObject({ status: 0, message: '请上传头像' })
    // These bytes are text and not image data, so the upload is turned down by the same form that
    // takes a real picture.
    expect(await m.settle(who, { name: '小店', bulletin: '公告' }, Buffer.from('<?php echo 1;'))).toMatchObject({ status: 0 })
    expect((await m.record(who)).data.status).toBe(0)
  })

  it('asks an unverified member to verify, and refuses another member named in the form', async () => {
    const unverified = await m.t.createMember({ real_status: 0 })
    const who = { id: unverified, cookie: await m.t.signIn(unverified) }
    expect(await m.apply(who)).toMatchObject({ status: 0, message: '请先完成实名认证' })

    const other = await m.member()
    // The cookie belongs to one member while vip_id names another. What matters is that the named
    // member's record stays at 0 afterwards.
    const res = await m.settle(who, { vip_id: String(other.id), name: '冒名', bulletin: '公告' })
    expect(res.status).toBe(0)
    expect((await m.record(other)).data.status).toBe(0)
    expect((await m.settle(null, { name: '小店', bulletin: '公告' })).status).toBe(0)
  })

  it('disables and enables a store: a disabled one saves nothing, its record says so', async () => {
    const { who, store } = await m.merchant()
    const phone = await m.phoneOf(who)
    // Disabling needs a reason. Without one the verb returns 1, and the store is still there for
    // the next call to disable.
    expect((await m.operator('merchant:disable', phone)).code).toBe(1)
    expect((await m.operator('merchant:disable', phone, '售卖违禁品')).code).toBe(0)
    expect((await m.record(who)).data).toMatchObject({ status: 4, remarks: '售卖违禁品' })
    expect(await m.memberStatus(who)).toBe(4)
    // Both fields are empty, yet the answer is about being disabled and not about a missing name,
    // so the store's state is checked before the form's contents.
    expect(await m.settle(who, { name: '', bulletin: '' }, false)).toMatchObject({ status: 0, message: '你已被禁用,不能保存' })
    expect(await m.get(null, `shop_merchant_info/${store}`)).toMatchObject({ status: 0, message: '店铺不存在' })

    expect((await m.operator('merchant:enable', phone)).code).toBe(0)
    // Enabling leads straight back to approved, with no second review.
    expect(await m.memberStatus(who)).toBe(2)
    expect((await m.get(null, `shop_merchant_info/${store}`)).data).toMatchObject({ id: store, status: 2 })
  })

  it('answers the verbs that name no such member or store with a refusal', async () => {
    const never = await m.member()
    expect((await m.operator('merchant:approve', '19900000000')).lines).toEqual(['没有会员 19900000000'])
    // A member can be named by # and id as well as by phone. This one exists but never applied, so
    // the answer differs from the one for an unknown phone.
    expect((await m.operator('merchant:approve', `#${never.id}`)).lines).toEqual(['该会员没有店铺'])
    expect((await m.operator('merchant:approve')).code).toBe(1)
  })

  it('serves the agreement to anyone, and shows a store under review or refused to no buyer', async () => {
    const agreement = await m.get<{ content: string }>(null, 'agreement')
    expect(agreement.status).toBe(1)
    // Only the type is asserted, so an empty agreement passes too.
    expect(typeof agreement.data.content).toBe('string')
    const who = await m.member()
    await m.apply(who)
    const { id } = await m.t.db.selectFrom('shop_stores').select('id').where('owner_id', '=', who.id).executeTakeFirstOrThrow()
    // A store under review gets the same answer as an id that isn't a number, so a buyer can't
    // tell from it that an application exists.
    expect(await m.get(null, `shop_merchant_info/${id}`)).toMatchObject({ status: 0, message: '店铺不存在' })
    expect(await m.get(null, 'shop_merchant_info/abc')).toMatchObject({ status: 0, message: '店铺不存在' })
  })
})
