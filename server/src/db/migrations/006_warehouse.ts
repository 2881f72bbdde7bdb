import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, type MigrationDb } from './tables.ts'

// What the warehouse keeps beside its prizes: which prop cards re-draw, the box order a re-drawn prize
// became, prizes given from one member to another, and the first conversion's bonus.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int } = columnTypes(engine)
  const id = generatedId(engine)

  // The warehouse lists a member's prizes newest first.
  await db.schema.createIndex('warehouse_items_member_created').on('warehouse_items').columns(['member_id', 'created_at', 'id']).execute()

  // 1: spending this card turns one held prize into a box of one draw.
  await db.schema.alterTable('prop_cards').addColumn('redraw', int, flag('redraw', 0)).execute()

  // The held prize a re-draw order was made of; a prize is re-drawn once.
  await db.schema.alterTable('box_orders').addColumn('redraw_item_id', int, (c) => c.references('warehouse_items.id')).execute()
  await db.schema.createIndex('box_orders_redraw_item').on('box_orders').column('redraw_item_id').unique().execute()

  // A prize given away: the warehouse entry moved from giver to receiver.
  await createTable(db, engine, 'prize_gifts')
    .addColumn('id', int, id)
    .addColumn('item_id', int, (c) => c.notNull().references('warehouse_items.id'))
    .addColumn('giver_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('receiver_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(check(sql`giver_id <> receiver_id`))
    .execute()
  await db.schema.createIndex('prize_gifts_giver').on('prize_gifts').columns(['giver_id', 'id']).execute()
  await db.schema.createIndex('prize_gifts_receiver').on('prize_gifts').columns(['receiver_id', 'id']).execute()

  // One row per member once a first conversion granted its re-draw card; the key makes it once.
  await createTable(db, engine, 'exchange_bonuses')
    .addColumn('member_id', int, (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('card_id', int, (c) => c.references('member_prop_cards.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
}
