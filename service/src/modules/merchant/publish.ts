/*
 * Lets a merchant publish goods from a form whose lists arrive as JSON and whose price arrives as
 * text. `releaseFields` turns the form into typed values, with the price as a whole number of fen
 * or balls depending on the type. The route then checks the store, its owner, its status, the
 * category and the picture files, and only after that opens the transaction that calls
 * `publishStoreGoods`. A failed check throws before anything is written.
 */
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { yuanToFen } from '../../money.js'
import { ok, ReplyError } from '../../reply.js'
import { memberRoute } from '../../route.js'
import { categoryExists, GOODS_TYPE, publishStoreGoods, STORE, storeById } from '../shop/index.js'
import { ownerOf } from './record.js'

// Only pictures this service stored as goods pictures (img_upload with type 1): no outside
// address, no way out of the folder.
const STORED_GOODS_PICTURE = /^\/upload\/goods\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * One message serves a malformed list, a wrong path, an empty list and a list over `max`, so the
 * form shows the whole rule whichever part failed.
 */
function storedPictures(what: string, max: number) {
  const message = `${what}须为1至${max}张本站上传的图片`
  return f
    .jsonList(z.string({ error: message }).regex(STORED_GOODS_PICTURE, { error: message }), message)
    .pipe(z.array(z.string()).min(1, { error: message }).max(max, { error: message }))
}

const STOCK = '库存须为1至99999的整数'
/**
 * The stock may come as text or as a number and is judged as text first: " 12 " and 12 both give
 * 12, and "007" gives 7. 1.5 fails the digit pattern, while "0" passes it and is stopped by the
 * minimum.
 */
const model = z.object(
  {
    xh: z.string({ error: '型号名称须为1至20个字' }).trim().min(1, { error: '型号名称须为1至20个字' }).max(20, { error: '型号名称须为1至20个字' }),
    // A stock typed as "-3" is neither empty nor 0 to the form, and must not pass here.
    num: z
      .union([z.string(), z.number()], { error: STOCK })
      .transform((v) => String(v).trim())
      .pipe(z.string().regex(/^\d{1,5}$/, { error: STOCK }))
      .transform(Number)
      .pipe(z.number().int().min(1, { error: STOCK }).max(99_999, { error: STOCK })),
  },
  { error: '商品型号有误' },
)

const MODELS = '商品型号须为1至20个'
/**
 * In fen: 1,000,000 yuan. The ball limit below is the same number in another unit, so the two must
 * not be merged.
 */
const MAX_MONEY_FEN = 1_000_000_00
const MAX_BALLS = 100_000_000

/**
 * The transform runs only when all fields have passed, so `type` is 1 or 2 by then. It replaces
 * the price text with a number: for money "12.50" becomes 1250, for balls "800" stays 800.
 */
export const releaseFields = z
  .object({
    vip_id: f.optionalText(20),
    shop_merchant_id: f.id('店铺不存在'),
    img: storedPictures('商品图片', 5),
    name: f.text('请填写商品名称（不超过40个字）', 40),
    category_id: f.id('请选择商品类型'),
    xh: f.jsonList(model, '商品型号有误').refine((list) => list.length >= 1 && list.length <= 20, { error: MODELS }),
    type: f.integer('请选择单位', 1, 2),
    price: f.text('请填写商品价钱', 20),
    content: storedPictures('商品详情图片', 6),
    fees: f.integer('佣金比例须为10至90的整数', 10, 90),
  })
  .transform((form, ctx) => {
    // Money in yuan with at most two decimals, dragon balls whole; never 0, which would sell nothing.
    const price = form.type === GOODS_TYPE.MONEY ? yuanToFen(form.price) : /^\d{1,9}$/.test(form.price) ? Number(form.price) : null
    const max = form.type === GOODS_TYPE.MONEY ? MAX_MONEY_FEN : MAX_BALLS
    // Null means the text was no valid price. The upper bound is needed for balls too, since nine
    // digits reach 999,999,999.
    if (price === null || price <= 0 || price > max) {
      ctx.addIssue({
        code: 'custom',
        message: form.type === GOODS_TYPE.MONEY ? '价格须大于0，最多两位小数，不超过1000000元' : '龙珠价格须为1至100000000的整数',
      })
      // The issue added above already fails the parse; NEVER keeps null out of the result's price
      // type.
      return z.NEVER
    }
    return { ...form, price }
  })

/**
 * The pattern proves only the shape of a path; this proves the file is there. It must run on paths
 * that passed the pattern, as `join` would follow "..". The prefix is cut off, so
 * "/upload/goods/202501/x.webp" is looked up as "goods/202501/x.webp" under the upload folder.
 */
async function requireStored(uploadDir: string, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await access(join(uploadDir, path.slice('/upload/'.length)))
    } catch {
      throw new ReplyError('图片不存在，请重新上传')
    }
  }
}

/** A merchant puts new goods of his store on sale. */
export function publishRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock, config } = deps
  // The form names the store, not the member: only the session's member may publish into it.
  memberRoute(app, { method: 'POST', url: '/release_merchant_goods', fields: releaseFields, who: 'session' }, async ({ memberId, form }) => {
    const store = await storeById(db, form.shop_merchant_id)
    // Another member's store gets the same answer as a store that does not exist.
    if (!store || store.owner_id !== memberId) throw new ReplyError('店铺不存在')
    if (store.status !== STORE.APPROVED) throw new ReplyError('店铺未通过审核，不能发布商品')
    if (!(await categoryExists(db, form.category_id))) throw new ReplyError('请选择商品类型')
    await requireStored(config.uploadDir, [...form.img, ...form.content])
    // The shelf limit comes from the owner's level. A level without a row in `member_levels` gives
    // null here and so a limit of 0.
    const owner = await ownerOf(db, memberId)
    await db.transaction().execute((trx) =>
      publishStoreGoods(trx, {
        storeId: store.id,
        ownerId: memberId,
        categoryId: form.category_id,
        type: form.type,
        name: form.name,
        img: form.img,
        content: form.content,
        price: form.price,
        fees: form.fees,
        models: form.xh.map((m) => ({ name: m.xh, num: m.num })),
        limit: Number(owner.goods_num ?? 0),
        at: clock.now().getTime(),
      }),
    )
    return ok('', '发布成功')
  })
}
