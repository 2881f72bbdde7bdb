import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { columnTypes, createTable, flag, generatedId, type MigrationDb } from './tables.ts'

// Postal addresses, freight by province, and delivery orders of warehouse prizes.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  const id = generatedId(engine)

  await createTable(db, engine, 'member_addresses')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('fullname', text, (c) => c.notNull())
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('province', text, (c) => c.notNull())
    .addColumn('city', text, (c) => c.notNull())
    .addColumn('area', text, (c) => c.notNull())
    .addColumn('detailed', text, (c) => c.notNull())
    // The district's code in the app's region list, for the editor's picker.
    .addColumn('area_code', text, (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', int, flag('is_default', 0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('member_addresses_member').on('member_addresses').columns(['member_id', 'is_default', 'id']).execute()
  // One default address per member at most.
  await db.schema
    .createIndex('member_addresses_one_default')
    .on('member_addresses')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // The freight of one parcel to a province, by the province's name as addresses carry it.
  await createTable(db, engine, 'freight_rules')
    .addColumn('id', int, id)
    .addColumn('province', text, (c) => c.notNull().unique())
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen >= 0`))
    .execute()

  // A delivery order keeps the address as it was when placed: editing or deleting the address changes no order.
  // status: pending (the fee is unpaid), paid (to ship), shipped (tracking_no set), received, cancelled (released).
  await createTable(db, engine, 'delivery_orders')
    .addColumn('id', int, id)
    .addColumn('order_no', text, (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('address_id', int, (c) => c.notNull())
    .addColumn('fullname', text, (c) => c.notNull())
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('province', text, (c) => c.notNull())
    .addColumn('city', text, (c) => c.notNull())
    .addColumn('area', text, (c) => c.notNull())
    .addColumn('detailed', text, (c) => c.notNull())
    .addColumn('remarks', text, (c) => c.notNull().defaultTo(''))
    .addColumn('parcels', int, (c) => c.notNull().check(sql`parcels >= 0`))
    .addColumn('fee_fen', int, (c) => c.notNull().check(sql`fee_fen >= 0`))
    .addColumn('paymode', text, (c) => c.notNull().defaultTo(''))
    .addColumn('status', text, (c) => c.notNull().check(sql`status IN ('pending', 'paid', 'shipped', 'received', 'cancelled')`))
    .addColumn('tracking_no', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .addColumn('shipped_at', int)
    .addColumn('received_at', int)
    .addColumn('cancelled_at', int)
    .execute()
  await db.schema.createIndex('delivery_orders_member').on('delivery_orders').columns(['member_id', 'status', 'id']).execute()
  await db.schema.createIndex('delivery_orders_status').on('delivery_orders').columns(['status', 'created_at']).execute()

  // The prizes of a delivery order; kept after a release, when the prizes themselves are free again.
  await createTable(db, engine, 'delivery_lines')
    .addColumn('id', int, id)
    .addColumn('delivery_id', int, (c) => c.notNull().references('delivery_orders.id'))
    .addColumn('item_id', int, (c) => c.notNull().references('warehouse_items.id'))
    .addColumn('goods_id', int, (c) => c.notNull().references('prize_goods.id'))
    .addColumn('goods_type', int, (c) => c.notNull())
    .addColumn('freight_fen', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('delivery_lines_delivery').on('delivery_lines').column('delivery_id').execute()
}
