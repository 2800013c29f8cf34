/*
 * Covers a merchant's goods from publishing to the shelf and off it, including who may see them
 * and what happens when the store is disabled. Most tests start from a fresh approved store,
 * publish through the release form and read the result from the table or the public routes. Goods
 * leave the shelf in two ways, by the owner's request or by an operator verb with a reason, and
 * both end in status 2. Yuan prices are stored in fen and dragon ball prices as whole balls, so
 * the same form field is read differently by type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { merchantApp, type MerchantApp } from './merchant.fixtures.js'

/**
 * Status 1 is on the shelf and 2 is off it. The remarks hold the platform's reason and stay empty
 * when the owner took the goods off himself.
 */
type Goods = { id: number; status: number; remarks: string; type: number; price: string | number; num: number }

describe('a merchant publishing and shelving goods', () => {
  let m: MerchantApp
  beforeAll(async () => {
    m = await merchantApp()
  })
  afterAll(() => m.t.close())

  it('puts goods on sale at once with their models, pictures and commission', async () => {
    const { who, store } = await m.merchant()
    const form = await m.releaseForm(who, store, { type: '1', price: '39.90' })
    expect(await m.post(who, 'release_merchant_goods', form)).toMatchObject({ status: 1, message: '发布成功' })
    const goods = await m.newestGoods(store)
    // The price '39.90' is stored as 3990 fen. The stock of 15 is the sum of the two models, 10
    // and 5, which are checked on their own below.
    expect(goods).toMatchObject({
      owner_id: who.id,
      name: '手作茶杯',
      price: 3990,
      num: 15,
      status: 1,
      blocked: 0,
      fees: 20,
      img: form.img,
      content: form.content,
    })
    expect((await m.stockOf(Number(goods.id))).models).toEqual([10, 5])
    const shown = await m.get<{ norm: { name: string; num: number }[]; price: string }>(null, `detail_shop_goods/${goods.id}`)
    expect(shown.data).toMatchObject({
      price: '39.90',
      norm: [expect.objectContaining({ name: '单只', num: 10 }), expect.objectContaining({ name: '对杯', num: 5 })],
    })

    expect((await m.release(who, store, { type: '2', price: '800' })).status).toBe(1)
    // For type 2 the price is a count of dragon balls, so '800' is stored as 800 and not
    // multiplied by 100.
    expect(await m.newestGoods(store)).toMatchObject({ type: 2, price: 800 })
  })

  it.each([
    ['no cover', { img: '[]' }, '商品图片须为1至5张本站上传的图片'],
    ['six covers', { img: 'six' }, '商品图片须为1至5张本站上传的图片'],
    ['a cover from elsewhere', { img: JSON.stringify(['https://evil.example/x.png']) }, '商品图片须为1至5张本站上传的图片'],
    ['a task picture as a cover', { img: JSON.stringify(['/upload/task/202503/0123456789abcdef0123456789abcdef.png']) }, '商品图片须为1至5张本站上传的图片'],
    ['a goods path never stored', { img: JSON.stringify(['/upload/goods/202503/0123456789abcdef0123456789abcdef.png']) }, '图片不存在，请重新上传'],
    ['no detail picture', { content: '' }, '商品详情图片须为1至6张本站上传的图片'],
    ['a name of 41 characters', { name: '茶'.repeat(41) }, '请填写商品名称（不超过40个字）'],
    ['no category', { category_id: '' }, '请选择商品类型'],
    ['a category that does not exist', { category_id: '9999' }, '请选择商品类型'],
    ['no model', { xh: '[]' }, '商品型号须为1至20个'],
    ['21 models', { xh: JSON.stringify(Array.from({ length: 21 }, (_, k) => ({ xh: `款${k}`, num: '1' }))) }, '商品型号须为1至20个'],
    ['a model name of 21 characters', { xh: JSON.stringify([{ xh: '款'.repeat(21), num: '1' }]) }, '型号名称须为1至20个字'],
    ['a stock of -3', { xh: JSON.stringify([{ xh: '单只', num: '-3' }]) }, '库存须为1至99999的整数'],
    ['a stock of 0', { xh: JSON.stringify([{ xh: '单只', num: '0' }]) }, '库存须为1至99999的整数'],
    ['a stock of 1.5', { xh: JSON.stringify([{ xh: '单只', num: '1.5' }]) }, '库存须为1至99999的整数'],
    ['a stock of 100000', { xh: JSON.stringify([{ xh: '单只', num: '100000' }]) }, '库存须为1至99999的整数'],
    ['models that are no JSON', { xh: '[{xh' }, '商品型号有误'],
    ['a price of 0', { price: '0' }, '价格须大于0，最多两位小数，不超过1000000元'],
    ['a price of 0.001', { price: '0.001' }, '价格须大于0，最多两位小数，不超过1000000元'],
    ['a negative price', { price: '-5' }, '价格须大于0，最多两位小数，不超过1000000元'],
    ['a fraction of a dragon ball', { type: '2', price: '10.5' }, '龙珠价格须为1至100000000的整数'],
    ['no dragon balls', { type: '2', price: '0' }, '龙珠价格须为1至100000000的整数'],
    ['a unit of 3', { type: '3' }, '请选择单位'],
    ['fees of 9', { fees: '9' }, '佣金比例须为10至90的整数'],
    ['fees of 91', { fees: '91' }, '佣金比例须为10至90的整数'],
    ['fees of 9.5', { fees: '9.5' }, '佣金比例须为10至90的整数'],
  ])('refuses %s and publishes nothing', async (_case, over: Record<string, string>, message) => {
    const { who, store } = await m.merchant()
    // The word six is a marker, not a form value. Uploading needs a signed-in member, who doesn't
    // exist yet when the table of cases is built, so the six pictures are made here. They are real
    // uploads, which leaves their number as the one thing wrong.
    const fields = over.img === 'six' ? { img: JSON.stringify(await m.pictures(who, 6)) } : over
    // The release helper fills in a valid form and lays the case's fields over it, so a refusal
    // can be traced to the field under test. The exact message is compared because a status of 0
    // alone wouldn't show which check answered.
    expect(await m.release(who, store, fields)).toMatchObject({ status: 0, message })
    expect(await m.t.db.selectFrom('shop_goods').select('id').where('store_id', '=', store).execute()).toEqual([])
  })

  it('takes prices at their bounds: 0.01 yuan and one ball pass', async () => {
    const { who, store } = await m.merchant()
    // The fees of 10 here and 90 below are the ends of the allowed range, next to the 9 and 91
    // refused in the cases above.
    expect((await m.release(who, store, { price: '0.01', fees: '10' })).status).toBe(1)
    expect((await m.release(who, store, { type: '2', price: '1', fees: '90' })).status).toBe(1)
  })

  it("refuses to publish into another member's store, or into one not approved", async () => {
    const { store } = await m.merchant()
    const intruder = await m.merchant()
    // The intruder has an approved store of his own, so it is the ownership of the named store
    // that fails. The answer says the store doesn't exist, not that it belongs to someone else.
    expect(await m.release(intruder.who, store)).toMatchObject({ status: 0, message: '店铺不存在' })
    const signedOut = await m.post(null, 'release_merchant_goods', await m.releaseForm(intruder.who, store))
    expect(signedOut.status).toBe(0)

    const pending = await m.member()
    await m.apply(pending)
    const own = (await m.record(pending)).data.id
    // The owner of a store under review is told the real reason, because the store is his own.
    expect(await m.release(pending, own)).toMatchObject({ status: 0, message: '店铺未通过审核，不能发布商品' })
    expect(await m.t.db.selectFrom('shop_goods').select('id').where('store_id', 'in', [store, own]).execute()).toEqual([])
  })

  it("stops at the level's limit of goods on the shelf, and goods taken off make room", async () => {
    const { who, store } = await m.merchant()
    // Level 1 allows five.
    for (let k = 0; k < 5; k += 1) expect((await m.release(who, store)).status).toBe(1)
    // Five goods are on the shelf by now, so the sixth is refused.
    expect(await m.release(who, store)).toMatchObject({ status: 0, message: '已达到发布上限（限5个）' })
    const last = Number((await m.newestGoods(store)).id)
    // Taking one off brings the count from five to four, and the next release passes. The limit
    // therefore counts goods on the shelf, not goods ever published.
    expect(await m.get(who, `shelf_shop_goods/${last}`)).toMatchObject({ status: 1, message: '下架成功' })
    expect((await m.release(who, store)).status).toBe(1)
  })

  it('shows goods on sale to anyone, the rest with the platform reasons to the owner alone, and shelves only his own', async () => {
    const { who, store } = await m.merchant()
    const published: number[] = []
    for (const type of ['1', '2', '1']) {
      await m.release(who, store, { type, price: type === '1' ? '9.90' : '100' })
      published.push(Number((await m.newestGoods(store)).id))
    }
    // The names tell what becomes of each item in the order of publishing: the first is taken off
    // by its owner, the second is priced in dragon balls and stays on sale, and the third is
    // blocked by the platform.
    const [shelved, dragon, blocked] = published as [number, number, number]
    const stranger = await m.member()
    expect(await m.get(stranger, `shelf_shop_goods/${shelved}`)).toMatchObject({ status: 0, message: '商品不存在' })
    expect(await m.get(who, `shelf_shop_goods/${shelved}`)).toMatchObject({ status: 1 })
    // A second request for the same goods is an error and not a silent success, and goods the
    // platform took off give the owner the same answer.
    expect(await m.get(who, `shelf_shop_goods/${shelved}`)).toMatchObject({ status: 0, message: '该商品已下架' })
    expect(await m.get(null, `shelf_shop_goods/${dragon}`)).toMatchObject({ status: 0 })
    expect((await m.operator('goods:off', String(blocked), '图片与实物不符')).code).toBe(0)
    expect(await m.get(who, `shelf_shop_goods/${blocked}`)).toMatchObject({ status: 0, message: '该商品已下架' })

    // Sends the full set of filters, where an empty string means no filter, and lets a test
    // override single fields. A null member makes the request signed out.
    const list = (who_: typeof who | null, fields: Record<string, string>) =>
      m.post<Goods[]>(who_, 'shop_merchant_goods', {
        shop_merchant_id: String(store),
        page: '1',
        limit: '10',
        type: '',
        category_id: '',
        status: '',
        ...fields,
      })
    const own = await list(who, {})
    // The newest goods come first. The blocked item shows the platform's reason, while the one the
    // owner took off has empty remarks.
    expect(own.data.map((g) => [g.id, g.status, g.remarks])).toEqual([
      [blocked, 2, '图片与实物不符'],
      [dragon, 1, ''],
      [shelved, 2, ''],
    ])
    expect((await list(who, { type: '2' })).data.map((g) => g.id)).toEqual([dragon])
    expect((await list(who, { status: '2' })).data.map((g) => g.id)).toEqual([blocked, shelved])
    // The goods were published in another category than this one, so the filter returns an empty
    // list and not an error.
    expect((await list(who, { category_id: String(m.daily) })).data).toEqual([])
    // A signed-in stranger and a signed-out visitor are treated alike. They must ask for status 1,
    // since an empty status would include goods that are off the shelf.
    for (const viewer of [stranger, null]) {
      expect((await list(viewer, { status: '1' })).data.map((g) => [g.id, g.status])).toEqual([[dragon, 1]])
      expect(await list(viewer, {})).toMatchObject({ status: 0, message: '只能查看自己店铺的全部商品' })
      expect(await list(viewer, { status: '2' })).toMatchObject({ status: 0 })
    }
    // A page past the end is a successful empty list, unlike a filter value that makes no sense,
    // which is refused.
    expect((await list(null, { status: '1', page: '2' })).data).toEqual([])
    expect(await list(null, { status: '3' })).toMatchObject({ status: 0, message: '商品状态有误' })
    const refused: [Record<string, string>, string][] = [
      [{ type: '3' }, '商品类型有误'],
      [{ type: '1.5' }, '商品类型有误'],
      [{ type: '-1' }, '商品类型有误'],
      [{ category_id: 'abc' }, '商品分类有误'],
      [{ category_id: '12345678901' }, '商品分类有误'],
      [{ status: '1 or 1=1' }, '商品状态有误'],
    ]
    // The base request has a valid status, so each row is refused for its own field. The second
    // argument of expect puts the fields in the failure message, which tells the rows of the loop
    // apart.
    for (const [fields, message] of refused) expect(await list(null, { status: '1', ...fields }), JSON.stringify(fields)).toMatchObject({ status: 0, message })
    // Spaces around a filter value are ignored, so ' 1 ' works as 1.
    expect((await list(null, { status: ' 1 ', type: '' })).data.map((g) => g.id)).toEqual([dragon])

    expect((await m.operator('goods:on', String(blocked))).code).toBe(0)
    // The item put back returns to its place by age, ahead of the older one. The goods the owner
    // took off stay hidden.
    expect((await list(null, { status: '1' })).data.map((g) => g.id)).toEqual([blocked, dragon])
    // Goods already on sale can't be put on again, so the verb returns 1.
    expect((await m.operator('goods:on', String(blocked))).code).toBe(1)
  })

  it('checks the origin of the GET that takes goods off the shelf, as a POST is checked', async () => {
    const { who, store } = await m.merchant()
    await m.release(who, store)
    const id = Number((await m.newestGoods(store)).id)
    // The cookie is the owner's and the goods are his, so the foreign origin is the one reason
    // left for the 403. A GET needs this check here because it changes the shelf.
    const forged = await m.t.app.inject({ method: 'GET', url: `/api/shelf_shop_goods/${id}`, headers: { cookie: who.cookie, origin: 'https://evil.example' } })
    expect(forged.statusCode).toBe(403)
    // The status is read again to show that the request was stopped before it took effect, not
    // just answered with an error.
    expect((await m.newestGoods(store)).status).toBe(1)
  })

  it("hides a disabled store's goods everywhere and refuses new orders, while its open orders go on", async () => {
    const { who, store } = await m.merchant()
    await m.release(who, store, { name: '禁用前的商品' })
    const goods = Number((await m.newestGoods(store)).id)
    // Orders name a model, so the first one by sort order is looked up. Goods without models would
    // give an empty string, which Number turns into 0.
    const model = (await m.stockOf(goods)).models.length
      ? (await m.t.db.selectFrom('shop_goods_models').select('id').where('goods_id', '=', goods).orderBy('sort').executeTakeFirstOrThrow()).id
      : ''
    const buyer = await m.member(100_00)
    const address = await m.address(buyer)
    // The order is placed and paid before the store is disabled. The steps have to run in this
    // order, as a new order is refused afterwards.
    const open = await m.order(buyer, goods, address, 1, Number(model))
    expect((await m.payOrder(buyer, open)).status).toBe(1)

    // Asks the five places where a buyer could meet the goods: the front list, the goods search,
    // the store search, the detail page and the store's own list. The first three look for the id
    // among the results, and the last two report the reply's status.
    const listed = async () => {
      const front = await m.post<{ id: number }[]>(null, 'shop_goods', { type: '1', page: '1', limit: '50' })
      const searched = await m.post<{ id: number }[]>(null, 'search_shop_goods', { type: '1', page: '1', limit: '50', search: '禁用前' })
      const stores = await m.post<{ id: number }[]>(null, 'search_shop_merchant', { page: '1', limit: '50', search: '' })
      const mine = await m.post<{ id: number }[]>(null, 'shop_merchant_goods', { shop_merchant_id: String(store), status: '1' })
      return {
        front: front.data.some((g) => g.id === goods),
        searched: searched.data.some((g) => g.id === goods),
        store: stores.data.some((s) => s.id === store),
        detail: (await m.get(buyer, `detail_shop_goods/${goods}`)).status,
        storeGoods: mine.status,
      }
    }
    // The same five answers are taken before and after. Without this first look, the later falses
    // could come from goods that were never listed.
    expect(await listed()).toEqual({ front: true, searched: true, store: true, detail: 1, storeGoods: 1 })
    await m.operator('merchant:disable', await m.phoneOf(who), '违规经营')
    expect(await listed()).toEqual({ front: false, searched: false, store: false, detail: 0, storeGoods: 0 })
    // The buyer still knows the goods' id, so ordering has to refuse by itself and can't rely on
    // the goods being hidden.
    expect(await m.placeOrder(buyer, goods, address, 1, Number(model))).toMatchObject({ status: 0, message: '商品已下架' })

    // The order paid before goes on: shipped and received, the seller is paid his share.
    expect((await m.post(who, 'shopmerchant_delivery', { order_id: String(open), tracking_company: '顺丰速运', tracking_number: 'SF1234567890' })).status).toBe(
      1,
    )
    // The share is paid when the buyer confirms receipt, which is why the balance is read after
    // this step.
    expect((await m.post(buyer, 'confirm_receipt_shop', { order_id: String(open) })).status).toBe(1)
    // The form's default commission is 20, which leaves the seller 80 percent: 3990 * 80 / 100 is
    // 3192 fen, or 31.92 yuan.
    expect((await m.balances(who)).money).toBe(Math.floor((3990 * 80) / 100))
  })
})
