import { loadConfig } from '../src/config.js'
import { images, multipart } from './helpers.js'
import type { Payer } from './payments.fixtures.js'
import { shopApp, type Reply } from './shop.fixtures.js'

/** The shop's test app with what the merchant's calls need: settling, review, publishing. */
export async function merchantApp() {
  // Every test's uploads come from the one client address: its limit would stop a file of them.
  const { limits } = loadConfig({})
  const s = await shopApp({ config: { limits: { ...limits, upload: { max: 100_000, windowMs: 600_000 } } } })
  const { t } = s

  /** The settlement form's upload; `picture` false sends no file part. */
  const settle = async (who: Payer | null, fields: Record<string, string>, picture: Buffer | false = images.png(String(Math.random()))) => {
    const body = multipart({ vip_id: who ? String(who.id) : '', ...fields }, picture ? [{ name: 'img', data: picture }] : [])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/shop_settle',
      payload: body.payload,
      headers: { ...body.headers, ...(who ? { cookie: who.cookie } : {}) },
    })
    return res.json() as Reply
  }
  const apply = (who: Payer, name = '我的小店', bulletin = '欢迎光临') => settle(who, { name, bulletin })

  const phoneOf = async (who: Payer) => (await t.db.selectFrom('members').select('phone').where('id', '=', who.id).executeTakeFirstOrThrow()).phone

  /** The status the member's own record carries. */
  const memberStatus = async (who: Payer) =>
    Number((await t.db.selectFrom('members').select('shop_merchant_status').where('id', '=', who.id).executeTakeFirstOrThrow()).shop_merchant_status)

  const record = (who: Payer) => s.get<Record<string, unknown> & { id: number; status: number; img: string }>(who, `shop_merchant/${who.id}`)

  /** A verified member whose application has been approved by the operator; answers him and his store id. */
  const merchant = async (money = 0) => {
    const who = await s.member(money)
    const applied = await apply(who)
    if (applied.status !== 1) throw new Error(`application refused: ${applied.message}`)
    const approved = await s.operator('merchant:approve', await phoneOf(who))
    if (approved.code !== 0) throw new Error(`approval refused: ${approved.lines.join(' ')}`)
    return { who, store: (await record(who)).data.id }
  }

  /** Goods pictures stored by img_upload for `who`, as the publishing form has them. */
  const pictures = async (who: Payer, n: number) => {
    const body = multipart(
      { type: '1' },
      Array.from({ length: n }, (_, k) => ({ name: `img[${k}]`, data: images.png(`${who.id}:${k}:${Math.random()}`) })),
    )
    const res = await t.app.inject({ method: 'POST', url: '/api/img_upload', payload: body.payload, headers: { ...body.headers, cookie: who.cookie } })
    return (res.json() as Reply<string[]>).data
  }

  /** The publishing form as the app posts it, filled in validly unless `over` says otherwise. */
  const releaseForm = async (who: Payer, store: number, over: Record<string, string> = {}) => ({
    shop_merchant_id: String(store),
    img: JSON.stringify(await pictures(who, 2)),
    name: '手作茶杯',
    category_id: String(s.food),
    xh: JSON.stringify([
      { xh: '单只', num: '10' },
      { xh: '对杯', num: '5' },
    ]),
    type: '1',
    price: '39.90',
    content: JSON.stringify(await pictures(who, 1)),
    fees: '20',
    ...over,
  })
  const release = async (who: Payer, store: number, over: Record<string, string> = {}) =>
    s.post(who, 'release_merchant_goods', await releaseForm(who, store, over))

  /** The newest goods of the store. */
  const newestGoods = (store: number) => t.db.selectFrom('shop_goods').selectAll().where('store_id', '=', store).orderBy('id', 'desc').executeTakeFirstOrThrow()

  return { ...s, settle, apply, phoneOf, memberStatus, record, merchant, pictures, releaseForm, release, newestGoods }
}

export type MerchantApp = Awaited<ReturnType<typeof merchantApp>>
