import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, unique, type MigrationDb } from './tables.ts'

// The mall: categories, lucky-coin price bands, goods, the members' search history and mall orders.
// Money in fen, lucky coin in hundredths, times Unix seconds.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  const id = generatedId(engine)

  // "1" shows the mall's search box in builds that leave it off.
  await db.schema
    .alterTable('general_settings')
    .addColumn('sc_search', text, (c) => c.notNull().defaultTo('0'))
    .execute()

  // Two levels: top categories (parent_id 0) and their sub-categories.
  await createTable(db, engine, 'mall_categories')
    .addColumn('id', int, id)
    .addColumn('parent_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('active', int, flag('active', 1))
    .execute()
  await db.schema.createIndex('mall_categories_parent').on('mall_categories').columns(['parent_id', 'sort']).execute()

  // Bands of the lucky-coin price; end_coin 0 is open above.
  await createTable(db, engine, 'mall_price_bands')
    .addColumn('id', int, id)
    .addColumn('start_coin', int, (c) => c.notNull().check(sql`start_coin >= 0`))
    .addColumn('end_coin', int, (c) => c.notNull().check(sql`end_coin >= 0`))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .$call(check(sql`end_coin = 0 OR end_coin >= start_coin`))
    .execute()

  await createTable(db, engine, 'mall_goods')
    .addColumn('id', int, id)
    .addColumn('category_id', int, (c) => c.notNull().references('mall_categories.id'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    // The carousel's pictures as a JSON list, the main one first.
    .addColumn('images', text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('price_fen', int, (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('coin_price', int, (c) => c.notNull().check(sql`coin_price >= 0`))
    // Charged once per order of goods that ship, unless the province has a freight rule.
    .addColumn('freight_fen', int, (c) => c.notNull().defaultTo(0).check(sql`freight_fen >= 0`))
    // 1 a parcel; 2 delivered automatically (a card code), no address, no freight.
    .addColumn('goods_type', int, (c) => c.notNull().defaultTo(1).check(sql`goods_type IN (1, 2)`))
    // Units left to sell; an open order holds its units until it is paid or given up.
    .addColumn('stock', int, (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('sold', int, (c) => c.notNull().defaultTo(0).check(sql`sold >= 0`))
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', int, flag('on_sale', 1))
    .execute()
  await db.schema.createIndex('mall_goods_list').on('mall_goods').columns(['on_sale', 'sort', 'id']).execute()
  await db.schema.createIndex('mall_goods_category').on('mall_goods').columns(['category_id', 'sort', 'id']).execute()

  // A member's searches, one row per keyword; searching again moves it to the front.
  await createTable(db, engine, 'search_history')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('keyword', text, (c) => c.notNull().check(sql`length(keyword) BETWEEN 1 AND 64`))
    .addColumn('searched_at', int, (c) => c.notNull())
    .$call(unique('member_id', 'keyword'))
    .execute()
  await db.schema.createIndex('search_history_member').on('search_history').columns(['member_id', 'searched_at']).execute()

  // buy_type 1: lucky coin (the payment, if any, is the freight); 2: money.
  // status: pending (to pay), paid (to ship), shipped, done, cancelled.
  await createTable(db, engine, 'mall_orders')
    .addColumn('id', int, id)
    .addColumn('order_no', text, (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('goods_id', int, (c) => c.notNull().references('mall_goods.id'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('num', int, (c) => c.notNull().check(sql`num > 0`))
    .addColumn('buy_type', int, (c) => c.notNull().check(sql`buy_type IN (1, 2)`))
    .addColumn('price_fen', int, (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('coin_price', int, (c) => c.notNull().check(sql`coin_price >= 0`))
    .addColumn('goods_fen', int, (c) => c.notNull().check(sql`goods_fen >= 0`))
    .addColumn('coin_used', int, (c) => c.notNull().check(sql`coin_used >= 0`))
    .addColumn('freight_fen', int, (c) => c.notNull().check(sql`freight_fen >= 0`))
    .addColumn('pay_fen', int, (c) => c.notNull().check(sql`pay_fen >= 0`))
    .addColumn('paymode', text, (c) => c.notNull())
    .addColumn('goods_type', int, (c) => c.notNull())
    // The address as it was when the order was placed; empty for goods that do not ship.
    .addColumn('address_id', int)
    .addColumn('receiver', text, (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', text, (c) => c.notNull().defaultTo(''))
    .addColumn('address', text, (c) => c.notNull().defaultTo(''))
    .addColumn('remark', text, (c) => c.notNull().defaultTo(''))
    .addColumn('status', text, (c) => c.notNull().check(sql`status IN ('pending', 'paid', 'shipped', 'done', 'cancelled')`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .$call(check(sql`buy_type = 1 OR coin_used = 0`))
    .$call(check(sql`status IN ('pending', 'cancelled') OR paid_at IS NOT NULL`))
    .execute()
  await db.schema.createIndex('mall_orders_member').on('mall_orders').columns(['member_id', 'status']).execute()
  await db.schema.createIndex('mall_orders_pending').on('mall_orders').columns(['status', 'created_at']).execute()
}
