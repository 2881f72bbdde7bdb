import type { Engine } from '../database.ts'
import { columnTypes, type MigrationDb } from './tables.ts'

// A mall order's way after payment: shipped with a tracking number, then received.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  await db.schema.alterTable('mall_orders').addColumn('tracking_no', text, (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('mall_orders').addColumn('shipped_at', int).execute()
  await db.schema.alterTable('mall_orders').addColumn('done_at', int).execute()
  // The member's order list runs newest first over the member's orders of every state.
  await db.schema.createIndex('mall_orders_member_created').on('mall_orders').columns(['member_id', 'created_at']).execute()
  await db.schema.createIndex('delivery_orders_member_created').on('delivery_orders').columns(['member_id', 'created_at']).execute()
}
