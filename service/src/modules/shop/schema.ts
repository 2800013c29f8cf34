import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

export interface ShopCategoryTable {
  id: Generated<number>
  name: string
  /** Stored path of its picture. */
  img: WithDefault<string>
  sort: WithDefault<number>
}

/** A member's store. Goods of a store are sold only while it stands approved. */
export interface ShopStoreTable {
  id: Generated<number>
  owner_id: number
  name: string
  img: WithDefault<string>
  notice: WithDefault<string>
  /** MerchantStatus: 1 under review, 2 approved, 3 refused, 4 disabled. */
  status: number
  remarks: WithDefault<string>
  created_at: number
}

/**
 * Goods of the platform (no store) or of a store. Prices are fen for money goods (type 1) and
 * whole balls for dragon-ball goods (type 2). `num` is the stock, the sum of the models' when
 * there are models.
 */
export interface ShopGoodsTable {
  id: Generated<number>
  store_id: WithDefault<number | null>
  /** The member who sells them; null for the platform's own. */
  owner_id: WithDefault<number | null>
  category_id: number
  type: number
  name: string
  /** JSON lists of stored paths: the pictures (the first is the cover) and the detail pictures. */
  img: string
  content: WithDefault<string>
  price: number
  num: number
  sales: WithDefault<number>
  /** 1 on sale, 2 off the shelf. */
  status: number
  /** 1 when the platform has blocked them; `remarks` says why (or why they were taken off). */
  blocked: WithDefault<number>
  remarks: WithDefault<string>
  /** The platform's commission on a sale of a store's goods, in percent. */
  fees: WithDefault<number>
  created_at: number
}

export interface ShopGoodsModelTable {
  id: Generated<number>
  goods_id: number
  name: string
  num: number
  sort: WithDefault<number>
}

/** A member's delivery address; `status` 1 is his default (at most one), -1 any other. */
export interface ShopAddressTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  status: number
  created_at: number
}

/**
 * One order of one goods. What was bought and where it goes are copied at ordering, so later
 * changes to the goods or the address do not rewrite it. Amounts in fen or balls by
 * `price_type`; times in epoch ms.
 */
export interface ShopOrderTable {
  id: Generated<number>
  /** Public and unique; the row id is what the app passes around. */
  number: string
  buyer_id: number
  /** The store owner who is paid; null for the platform's own goods. */
  seller_id: WithDefault<number | null>
  store_id: WithDefault<number | null>
  goods_id: number
  model_id: WithDefault<number | null>
  g_name: string
  g_img: string
  gn_name: WithDefault<string>
  /** Unit price at ordering. */
  g_price: number
  num: number
  price: number
  price_type: number
  /** Commission percent at ordering. */
  fees: WithDefault<number>
  address_name: string
  address_phone: string
  address_province: string
  address_city: string
  address_area: string
  address: string
  /** ShopOrderStatus: 1 unpaid, 2 paid, 3 shipped, 4 received, 5 cancelled. */
  status: number
  remarks: WithDefault<string>
  tracking_company: WithDefault<string>
  tracking_number: WithDefault<string>
  input_time: number
  /** Unpaid by then, it is cancelled; fixed at ordering. */
  pay_until: number
  pay_time: WithDefault<number | null>
  ship_time: WithDefault<number | null>
  complete_time: WithDefault<number | null>
}

/** Waybills the development tracking provider follows. */
export interface ShopWaybillTable {
  company: string
  number: string
  registered_at: number
}

/** Each goods' name as its distinct runs of one, two and three characters, for a typed search. */
export interface ShopGoodsGramTable {
  gram: string
  goods_id: number
}

export interface ShopTables {
  shop_categories: ShopCategoryTable
  shop_stores: ShopStoreTable
  shop_goods: ShopGoodsTable
  shop_goods_models: ShopGoodsModelTable
  shop_goods_grams: ShopGoodsGramTable
  shop_addresses: ShopAddressTable
  shop_orders: ShopOrderTable
  shop_waybills: ShopWaybillTable
}

declare module '../../db/schema.js' {
  interface Database extends ShopTables {}
}
