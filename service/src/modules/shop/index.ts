/*
 * Gathers the shop's routes, migrations, seed, payment purpose, jobs and operator verbs into one
 * Area record, and re-exports the functions, constants and types offered to other modules. The
 * tracking provider comes in as an argument and goes to both the routes and the operator verbs, so
 * the two work with the same one. The `shop` constant is that record built with the development
 * provider.
 */
import type { Area } from '../../area.js'
import { shopJobs } from './jobs.js'
import * as create from './migrations/2026-12-24T1000_shop_create.js'
import * as sellerOrders from './migrations/2026-12-27T0910_shop_seller_orders.js'
import * as goodsGrams from './migrations/2026-12-30T0900_shop_goods_grams.js'
import { PAY_PURPOSE } from './model.js'
import { shopOrderPay } from './purposes.js'
import { shopRoutes } from './routes.js'
import { shopSeed } from './seed.js'
import { developmentTracking, type CourierTracking } from './tracking.js'
import { shopVerbs } from './verbs.js'

export type { ShopTables } from './schema.js'
export { COMMISSION_REASON } from './lifecycle.js'
export { cancelOrder, confirmReceipt, shipOrder, type Shipment } from './lifecycle.js'
export { GOODS_TYPE, ON_SALE, ORDER, priceOf } from './model.js'
export { indexGoodsNames } from './goodsGrams.js'
export { categoryExists, publishStoreGoods, sellerOrdersPage, setGoodsBlock, storeGoodsPage, takeOffShelf, type NewStoreGoods } from './storeGoods.js'
export { ordersOfMember, storeGoodsForReview } from './goodsReview.js'
export { moveStore, saveStore, STORE, storeById, storeOfOwner, storesUnderReview, type StoreRow } from './stores.js'
export { demoOrder, type DemoOrder, type StockedGoods } from './seed.js'
export { COURIERS, developmentTracking, type CourierTracking, type Tracking, type TrackingEvent, type Waybill } from './tracking.js'

/** The shop with its tracking provider: the development one follows waybills by the clock alone. */
export function shopArea(tracking: CourierTracking): Area {
  // The migration keys sort by date and time, which puts shop_create first; the seller index is
  // made on its shop_orders table and could not exist before it. The payment purpose is keyed by
  // the shared constant.
  return {
    name: 'shop',
    plugin: shopRoutes(tracking),
    migrations: {
      '2026-12-24T1000_shop_create': create,
      '2026-12-27T0910_shop_seller_orders': sellerOrders,
      '2026-12-30T0900_shop_goods_grams': goodsGrams,
    },
    seed: shopSeed,
    purposes: { [PAY_PURPOSE]: shopOrderPay },
    jobs: shopJobs,
    operatorVerbs: shopVerbs(tracking),
  }
}

/** Goods and categories, ordering and its escrow, orders and their logistics, delivery addresses. */
export const shop: Area = shopArea(developmentTracking)
