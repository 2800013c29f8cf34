/*
 * Creates the shop's tables with their indexes, and drops them again on the way down. Tables come
 * in the order of their foreign keys: categories and stores, then goods, then models, then the
 * orders that point at all but the categories. An order also carries copies of the goods and
 * address fields, so later edits to those leave it as it was placed. Waybills stand apart, with no
 * key to an order.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

// The goods lists walk one of these in their order and stop after the page, with or without
// a category, instead of sorting every goods record on each call.
const GOODS_INDEXES: Record<string, string[]> = {
  shop_goods_new: ['type', 'status', 'blocked', 'id'],
  shop_goods_sales: ['type', 'status', 'blocked', 'sales', 'id'],
  shop_goods_price: ['type', 'status', 'blocked', 'price', 'id'],
  shop_goods_cat_new: ['type', 'status', 'blocked', 'category_id', 'id'],
  shop_goods_cat_sales: ['type', 'status', 'blocked', 'category_id', 'sales', 'id'],
  shop_goods_cat_price: ['type', 'status', 'blocked', 'category_id', 'price', 'id'],
  shop_goods_store: ['store_id', 'id'],
}

/**
 * Columns compared for equality come first and the ordered or ranged one last. A buyer's list
 * without a status needs its own index: under (buyer_id, status, id) the ids are in order only
 * within one status, so the newest first across statuses would have to be sorted.
 */
const ORDER_INDEXES: Record<string, string[]> = {
  shop_orders_buyer: ['buyer_id', 'id'],
  shop_orders_buyer_status: ['buyer_id', 'status', 'id'],
  shop_orders_seller_status: ['seller_id', 'status', 'id'],
  // The two jobs: unpaid orders by their deadline, shipped ones by when they left.
  shop_orders_unpaid: ['status', 'pay_until'],
  shop_orders_shipped: ['status', 'ship_time'],
}

/**
 * The members table must already exist, as stores, goods, addresses and orders reference it.
 * Moving a table above one it references breaks the foreign keys on databases that check them at
 * creation.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No id column is listed here although shop_goods references shop_categories.id: withId supplies
  // it, as for the other tables built through it.
  await withId(db, db.schema.createTable('shop_categories'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('img', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The unique owner_id allows one store per member, and a second insert for the same owner fails.
  // Status has no default, so whoever inserts a store must choose one; placeOrder sells a store's
  // goods only while it equals STORE_APPROVED.
  await withId(db, db.schema.createTable('shop_stores'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().unique().references('members.id'))
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .addColumn('img', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves a list of the stores in one status, walked by id.
  await db.schema.createIndex('shop_stores_status').on('shop_stores').columns(['status', 'id']).execute()

  // A null store_id skips the store approval check when ordering, and a null owner_id gives an
  // order without a seller, whose whole amount goes to the platform. The type decides how price is
  // read: 2970 is 29.70 yuan for money goods, while 300 is 300 whole balls for dragon goods. img
  // is text because it holds a JSON list of paths, the first of which is copied to the order. fees
  // is the commission in percent.
  await withId(db, db.schema.createTable('shop_goods'))
    .addColumn('store_id', 'integer', (c) => c.references('shop_stores.id'))
    .addColumn('owner_id', 'integer', (c) => c.references('members.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('shop_categories.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('fees', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Built one after another, each under the name that is its key in the map.
  for (const [name, columns] of Object.entries(GOODS_INDEXES)) await db.schema.createIndex(name).on('shop_goods').columns(columns).execute()

  // A model has its own stock but no price, so its units cost what the goods cost. Stock is kept
  // twice: ordering 3 of a model takes 3 from its num and 3 from the goods' num, and cancelling
  // returns both. Code that changes one must change the other, or the two counts drift apart.
  await withId(db, db.schema.createTable('shop_goods_models'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads one goods record's models by sort, with the id settling equal sort values.
  await db.schema.createIndex('shop_goods_models_goods').on('shop_goods_models').columns(['goods_id', 'sort', 'id']).execute()

  // Orders copy these fields and hold no reference to the row, so an address can be changed or
  // removed without touching orders already placed.
  await withId(db, db.schema.createTable('shop_addresses'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('province', 'varchar(20)', (c) => c.notNull())
    .addColumn('city', 'varchar(20)', (c) => c.notNull())
    .addColumn('area', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_addresses_member').on('shop_addresses').columns(['member_id', 'status', 'id']).execute()

  // g_price is the price of one unit and price the whole amount: 3 units at 990 give 2970. The
  // fees percent is copied too, so a later change of rate does not alter what the seller is paid
  // for this order. The unique number is what placeOrder's conflict clause relies on to draw again
  // after a clash. pay_time, ship_time and complete_time stay null until the order reaches that
  // step, and an empty tracking_number means no waybill yet.
  await withId(db, db.schema.createTable('shop_orders'))
    .addColumn('number', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('seller_id', 'integer', (c) => c.references('members.id'))
    .addColumn('store_id', 'integer', (c) => c.references('shop_stores.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('model_id', 'integer', (c) => c.references('shop_goods_models.id'))
    .addColumn('g_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('g_img', 'varchar(200)', (c) => c.notNull())
    .addColumn('gn_name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('g_price', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('price_type', 'integer', (c) => c.notNull())
    .addColumn('fees', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('address_phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('address_province', 'varchar(20)', (c) => c.notNull())
    .addColumn('address_city', 'varchar(20)', (c) => c.notNull())
    .addColumn('address_area', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('tracking_company', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('tracking_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('input_time', 'bigint', (c) => c.notNull())
    .addColumn('pay_until', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('ship_time', 'bigint')
    .addColumn('complete_time', 'bigint')
    .execute()
  for (const [name, columns] of Object.entries(ORDER_INDEXES)) await db.schema.createIndex(name).on('shop_orders').columns(columns).execute()

  // The courier and the number together are the key, so two couriers may use the same number,
  // while a second row for the same pair is refused.
  await db.schema
    .createTable('shop_waybills')
    .addColumn('company', 'varchar(20)', (c) => c.notNull())
    .addColumn('number', 'varchar(40)', (c) => c.notNull())
    .addColumn('registered_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_waybills_pk', ['company', 'number'])
    .execute()
}

/**
 * Everything the shop has stored is lost with the tables, orders and stock included.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The reverse of the creation order: a table goes before the ones it references, since dropping
  // shop_goods while orders still point at it can be refused by the database.
  for (const table of ['shop_waybills', 'shop_orders', 'shop_addresses', 'shop_goods_models', 'shop_goods', 'shop_stores', 'shop_categories']) {
    // The indexes need no step of their own, as they go with their table.
    await db.schema.dropTable(table).execute()
  }
}
