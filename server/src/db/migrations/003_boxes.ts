import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, primaryKey, singleRowId, unique, type MigrationDb } from './tables.ts'

// The box world: boxes, prizes, odds, offers, coupons, prop cards, orders, draws, warehouse.
// Money in fen, lucky coin and star stones in hundredths, rates in thousandths of a percent. Times: Unix seconds.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  const id = generatedId(engine)

  // One row: the box world's switches.
  await createTable(db, engine, 'box_settings')
    .addColumn('id', int, singleRowId)
    // Share of an order (after coupon and star stones) that lucky coin may pay, in percent.
    .addColumn('coin_pay_max_percent', int, (c) => c.notNull().defaultTo(50).check(sql`coin_pay_max_percent BETWEEN 0 AND 100`))
    // Share of an order (after coupon) that star stones may pay, in percent.
    .addColumn('star_pay_max_percent', int, (c) => c.notNull().defaultTo(10).check(sql`star_pay_max_percent BETWEEN 0 AND 100`))
    // Draw choices of 200 yuan or more only for members with a paid order.
    .addColumn('purchase_scheme', int, flag('purchase_scheme', 1))
    // Activity orders paid by Alipay go through the scan-code path.
    .addColumn('alipay_scan_pay', int, flag('alipay_scan_pay', 0))
    // An unpaid order gives back its coupon and coin after this long (or when the member orders again).
    .addColumn('order_ttl_seconds', int, (c) => c.notNull().defaultTo(900).check(sql`order_ttl_seconds > 0`))
    .execute()
  await db.insertInto('box_settings').values({ id: 1 }).execute()

  // Rarities shared by every box; a higher rank is rarer.
  await createTable(db, engine, 'rarities')
    .addColumn('id', int, id)
    .addColumn('code', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('rank', int, (c) => c.notNull().unique())
    .addColumn('badge_image', text, (c) => c.notNull())
    .addColumn('card_image', text, (c) => c.notNull())
    .execute()

  await createTable(db, engine, 'boxes')
    .addColumn('id', int, id)
    // 0 plain, 5 bundle, 6 newcomer buy-1-get-1, 7 free box, 8 daily limited, 9 activity, 11 fixed-count.
    .addColumn('kind', int, (c) => c.notNull().defaultTo(0).check(sql`kind IN (0, 5, 6, 7, 8, 9, 11)`))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('info', text, (c) => c.notNull().defaultTo(''))
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('footer_image', text, (c) => c.notNull())
    .addColumn('label', text, (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', int, (c) => c.notNull().check(sql`price_fen > 0`))
    // New-user gift box: at least three draws, one order per member.
    .addColumn('is_gift', int, flag('is_gift', 0))
    .addColumn('coin_usable', int, flag('coin_usable', 1))
    // Star stones per yuan of deduction; 0 = not accepted.
    .addColumn('star_per_yuan', int, (c) => c.notNull().defaultTo(0).check(sql`star_per_yuan >= 0`))
    // Pity: every cycle of pity_cycle draws holds at least one prize of pity_rarity_id or rarer.
    .addColumn('pity_cycle', int, (c) => c.notNull().defaultTo(0).check(sql`pity_cycle >= 0`))
    .addColumn('pity_rarity_id', int, (c) => c.references('rarities.id'))
    .addColumn('pity_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('likes', int, (c) => c.notNull().defaultTo(0).check(sql`likes >= 0`))
    .addColumn('on_sale', int, flag('on_sale', 1))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(check(sql`pity_cycle = 0 OR pity_rarity_id IS NOT NULL`))
    .execute()

  // Purchasable numbers of draws; buy_price_fen = price × number − discount.
  await createTable(db, engine, 'box_choices')
    .addColumn('id', int, id)
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('number', int, (c) => c.notNull().check(sql`number > 0`))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('buy_price_fen', int, (c) => c.notNull().check(sql`buy_price_fen > 0`))
    .addColumn('discount_title', text, (c) => c.notNull().defaultTo(''))
    .addColumn('discount_fen', int, (c) => c.notNull().defaultTo(0).check(sql`discount_fen >= 0`))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .$call(unique('box_id', 'number'))
    .execute()

  // Goods that can be won. coin_value: the lucky coin a prize converts to.
  await createTable(db, engine, 'prize_goods')
    .addColumn('id', int, id)
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('price_fen', int, (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('coin_value', int, (c) => c.notNull().check(sql`coin_value >= 0`))
    // 1: cannot be converted into lucky coin.
    .addColumn('no_exchange', int, flag('no_exchange', 0))
    // The same goods in the mall, 0 when none (the mall has its own tables).
    .addColumn('mall_goods_id', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // A box's prize pool. Pity-only goods lie outside the pool and come only from the pity guarantee.
  await createTable(db, engine, 'box_prizes')
    .addColumn('id', int, id)
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('goods_id', int, (c) => c.notNull().references('prize_goods.id'))
    .addColumn('rarity_id', int, (c) => c.notNull().references('rarities.id'))
    .addColumn('range_text', text, (c) => c.notNull().defaultTo(''))
    .addColumn('pity_only', int, flag('pity_only', 0))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .$call(unique('box_id', 'goods_id'))
    .execute()
  await db.schema.createIndex('box_prizes_box').on('box_prizes').columns(['box_id', 'sort', 'id']).execute()

  // Published odds: one rate per rarity of a box; a box's rates add up to 100000 (100 %).
  await createTable(db, engine, 'box_odds')
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('rarity_id', int, (c) => c.notNull().references('rarities.id'))
    .addColumn('rate_milli', int, (c) => c.notNull().check(sql`rate_milli > 0 AND rate_milli <= 100000`))
    .$call(primaryKey('box_id', 'rarity_id'))
    .execute()

  // Activity offers: how a box sells under a source other than the plain one.
  // An order of an offer gives `draws` draws for price_fen.
  await createTable(db, engine, 'box_offers')
    .addColumn('id', int, id)
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('source', int, (c) => c.notNull().check(sql`source IN (5, 6, 7, 8, 9)`))
    .addColumn('type', int, (c) => c.notNull().defaultTo(2).check(sql`type IN (2, 3, 4, 5, 6)`))
    .addColumn('draws', int, (c) => c.notNull().check(sql`draws > 0`))
    .addColumn('price_fen', int, (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('old_price_fen', int, (c) => c.notNull().check(sql`old_price_fen >= 0`))
    .addColumn('sub_title', text, (c) => c.notNull().defaultTo(''))
    // Daily offers: the weekday (Monday 1 … Sunday 7) they are sold on.
    .addColumn('weekday', int, (c) => c.check(sql`weekday BETWEEN 1 AND 7`))
    // Only for members without a paid box order.
    .addColumn('new_user_only', int, flag('new_user_only', 0))
    // Orders of this offer one member may pay; 0 = no limit.
    .addColumn('member_limit', int, (c) => c.notNull().defaultTo(0).check(sql`member_limit >= 0`))
    .addColumn('buy_num', int, (c) => c.notNull().defaultTo(0))
    .addColumn('zsbuy_num', int, (c) => c.notNull().defaultTo(0))
    .addColumn('zsnum', int, (c) => c.notNull().defaultTo(0))
    .addColumn('first_beishu_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('first_num', int, (c) => c.notNull().defaultTo(0))
    .addColumn('beishu', int, (c) => c.notNull().defaultTo(0))
    .addColumn('active', int, flag('active', 1))
    .$call(check(sql`(source = 8) = (weekday IS NOT NULL)`))
    .execute()
  await db.schema.createIndex('box_offers_box').on('box_offers').columns(['box_id', 'source']).execute()

  // Where boxes are listed. list 'home': the carousel; 'fixed': the fixed-count list.
  await createTable(db, engine, 'box_listings')
    .addColumn('id', int, id)
    .addColumn('list', text, (c) => c.notNull().check(sql`list IN ('home', 'fixed', 'tab')`))
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    // The offer a kind-8 entry sells (its zid).
    .addColumn('offer_id', int, (c) => c.references('box_offers.id'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    // A list names a box once, so an entry is known by its box's id.
    .$call(unique('list', 'box_id'))
    .execute()
  await db.schema.createIndex('box_listings_list').on('box_listings').columns(['list', 'sort', 'id']).execute()

  // Adverts: type 1 announcements, 2 promotions, 3 banners.
  await createTable(db, engine, 'adverts')
    .addColumn('id', int, id)
    .addColumn('type', int, (c) => c.notNull().check(sql`type > 0`))
    .addColumn('name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('link_url_type', int, (c) => c.notNull().check(sql`link_url_type BETWEEN 1 AND 5`))
    .addColumn('link_url', text, (c) => c.notNull().defaultTo(''))
    .addColumn('news_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('box_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('source', int, (c) => c.notNull().defaultTo(0))
    .addColumn('z_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('active', int, flag('active', 1))
    .execute()
  await db.schema.createIndex('adverts_type').on('adverts').columns(['type', 'sort', 'id']).execute()

  // Coupons on offer. a_type 1 ordinary, 3 new-user. discount: tenths of 折 (85 = 8.5折 = 85 %).
  await createTable(db, engine, 'coupon_templates')
    .addColumn('id', int, id)
    .addColumn('a_type', int, (c) => c.notNull().check(sql`a_type IN (1, 3)`))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('threshold_type', int, (c) => c.notNull().check(sql`threshold_type IN (1, 2)`))
    .addColumn('join_type', int, (c) => c.notNull().defaultTo(1).check(sql`join_type IN (1, 2)`))
    .addColumn('type', int, (c) => c.notNull().check(sql`type IN (1, 2)`))
    .addColumn('threshold_fen', int, (c) => c.notNull().defaultTo(0).check(sql`threshold_fen >= 0`))
    .addColumn('amount_fen', int, (c) => c.notNull().defaultTo(0).check(sql`amount_fen >= 0`))
    .addColumn('discount', int, (c) => c.notNull().defaultTo(100).check(sql`discount BETWEEN 1 AND 100`))
    .addColumn('valid_days', int, (c) => c.notNull().check(sql`valid_days > 0`))
    .addColumn('active', int, flag('active', 1))
    .$call(check(sql`type = 2 OR amount_fen > 0`))
    .execute()

  // A coupon a member holds. Each offer is claimed once; a coupon serves one order.
  // It and box_orders point at each other: PostgreSQL takes this reference once box_orders exists.
  await createTable(db, engine, 'member_coupons')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('template_id', int, (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('order_id', int, (c) => (engine === 'sqlite' ? c.unique().references('box_orders.id') : c.unique()))
    .addColumn('claimed_at', int, (c) => c.notNull())
    .addColumn('end_time', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .$call(unique('member_id', 'template_id'))
    .$call(check(sql`(order_id IS NULL) = (used_at IS NULL)`))
    .execute()

  await createTable(db, engine, 'prop_cards')
    .addColumn('id', int, id)
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('introduce', text, (c) => c.notNull().defaultTo(''))
    .execute()

  await createTable(db, engine, 'member_prop_cards')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('card_id', int, (c) => c.notNull().references('prop_cards.id'))
    .addColumn('remarks', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute()
  await db.schema.createIndex('member_prop_cards_member').on('member_prop_cards').columns(['member_id', 'used_at']).execute()

  // Box orders. status: 'pending' (waiting for payment), 'paid', 'opened' (drawn), 'closed' (given up unpaid).
  // A member's paid box orders: status IN ('paid', 'opened').
  await createTable(db, engine, 'box_orders')
    .addColumn('id', int, id)
    .addColumn('order_no', text, (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id'))
    // 0 for the plain sale, else the offer's source.
    .addColumn('source', int, (c) => c.notNull().defaultTo(0))
    .addColumn('offer_id', int, (c) => c.references('box_offers.id'))
    .addColumn('num', int, (c) => c.notNull().check(sql`num > 0`))
    // Price before coupon, star stones and coin.
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('coupon_id', int, (c) => c.references('member_coupons.id'))
    .addColumn('coupon_fen', int, (c) => c.notNull().defaultTo(0).check(sql`coupon_fen >= 0`))
    .addColumn('star_used', int, (c) => c.notNull().defaultTo(0).check(sql`star_used >= 0`))
    .addColumn('star_fen', int, (c) => c.notNull().defaultTo(0).check(sql`star_fen >= 0`))
    .addColumn('coin_used', int, (c) => c.notNull().defaultTo(0).check(sql`coin_used >= 0`))
    // What is left for the outside payment.
    .addColumn('pay_fen', int, (c) => c.notNull().check(sql`pay_fen >= 0`))
    .addColumn('paymode', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'paid', 'opened', 'closed')`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .addColumn('opened_at', int)
    .$call(check(sql`pay_fen = amount_fen - coupon_fen - star_fen - coin_used`))
    .$call(check(sql`(status IN ('paid', 'opened')) = (paid_at IS NOT NULL)`))
    .$call(check(sql`(status = 'opened') = (opened_at IS NOT NULL)`))
    .execute()
  await db.schema.createIndex('box_orders_member').on('box_orders').columns(['member_id', 'status']).execute()
  // Giving up an unpaid order cancels its open payments.
  await db.schema.createIndex('payments_order').on('payments').columns(['order_kind', 'order_ref']).execute()
  if (engine === 'postgres') {
    await db.schema
      .alterTable('member_coupons')
      .addForeignKeyConstraint('member_coupons_order_id_fkey', ['order_id'], 'box_orders', ['id'])
      .execute()
  }

  // A member's place in each box's pity cycle.
  await createTable(db, engine, 'pity_counters')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    // Draws made in the current cycle, and whether the cycle already held a guaranteed prize.
    .addColumn('drawn', int, (c) => c.notNull().defaultTo(0).check(sql`drawn >= 0`))
    .addColumn('hit', int, flag('hit', 0))
    .$call(primaryKey('member_id', 'box_id'))
    .execute()

  // Prizes a member holds. status 0 held; other values are set by conversion and delivery.
  await createTable(db, engine, 'warehouse_items')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('goods_id', int, (c) => c.notNull().references('prize_goods.id'))
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id'))
    .addColumn('order_id', int, (c) => c.references('box_orders.id'))
    .addColumn('rarity_id', int, (c) => c.notNull().references('rarities.id'))
    .addColumn('coin_value', int, (c) => c.notNull().check(sql`coin_value >= 0`))
    .addColumn('no_exchange', int, flag('no_exchange', 0))
    .addColumn('status', int, (c) => c.notNull().defaultTo(0).check(sql`status >= 0`))
    .addColumn('exchange_time', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('warehouse_items_member').on('warehouse_items').columns(['member_id', 'status', 'id']).execute()
  await db.schema.createIndex('warehouse_items_order').on('warehouse_items').column('order_id').execute()

  // Every draw of a paid order, in order. Append-only.
  await createTable(db, engine, 'draw_log')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('order_id', int, (c) => c.notNull().references('box_orders.id'))
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id'))
    .addColumn('goods_id', int, (c) => c.notNull().references('prize_goods.id'))
    .addColumn('rarity_id', int, (c) => c.notNull().references('rarities.id'))
    // 1: the pity guarantee gave this prize.
    .addColumn('pity', int, flag('pity', 0))
    .addColumn('item_id', int, (c) => c.notNull().references('warehouse_items.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('draw_log_order').on('draw_log').columns(['order_id', 'id']).execute()
  await drawLogAppendOnly(db, engine)

  // Lucky coin ('coin') and star stones ('star') in and out, with the balance after each move.
  await createTable(db, engine, 'coin_ledger')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('currency', text, (c) => c.notNull().check(sql`currency IN ('coin', 'star')`))
    .addColumn('delta', int, (c) => c.notNull().check(sql`delta <> 0`))
    .addColumn('balance_after', int, (c) => c.notNull().check(sql`balance_after >= 0`))
    .addColumn('reason', text, (c) => c.notNull())
    .addColumn('ref', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coin_ledger_member').on('coin_ledger').columns(['member_id', 'currency', 'id']).execute()
}

/** Rows of the draw log are only ever added. */
async function drawLogAppendOnly(db: MigrationDb, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER draw_log_no_update BEFORE UPDATE ON draw_log BEGIN SELECT RAISE(ABORT, 'the draw log is append-only'); END`.execute(db)
    await sql`CREATE TRIGGER draw_log_no_delete BEFORE DELETE ON draw_log BEGIN SELECT RAISE(ABORT, 'the draw log is append-only'); END`.execute(db)
    return
  }
  await sql`CREATE FUNCTION draw_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'the draw log is append-only';
    END $$`.execute(db)
  await sql`CREATE TRIGGER draw_log_no_update BEFORE UPDATE ON draw_log FOR EACH ROW EXECUTE FUNCTION draw_log_append_only()`.execute(db)
  await sql`CREATE TRIGGER draw_log_no_delete BEFORE DELETE ON draw_log FOR EACH ROW EXECUTE FUNCTION draw_log_append_only()`.execute(db)
  // The embedded engine has no TRUNCATE; here it would empty the log without a single row trigger.
  await sql`CREATE TRIGGER draw_log_no_truncate BEFORE TRUNCATE ON draw_log FOR EACH STATEMENT EXECUTE FUNCTION draw_log_append_only()`.execute(db)
}
