import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { columnTypes, type MigrationDb } from './tables.ts'

// What the warehouse and the delivery of prizes share: how a prize ships, and which delivery order holds it.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int } = columnTypes(engine)

  // goods_type 2: delivered automatically (a code or a card, no parcel); 1: a parcel.
  await db.schema
    .alterTable('prize_goods')
    .addColumn('goods_type', int, (c) => c.notNull().defaultTo(1).check(sql`goods_type IN (1, 2)`))
    .execute()
  // The prize's own delivery charge, used when the address's province has no freight rule.
  await db.schema
    .alterTable('prize_goods')
    .addColumn('freight_fen', int, (c) => c.notNull().defaultTo(0).check(sql`freight_fen >= 0`))
    .execute()

  // Set while the prize is in a delivery order (status 2); the delivery tables come with their own migration.
  await db.schema.alterTable('warehouse_items').addColumn('delivery_id', int).execute()
  await db.schema.createIndex('warehouse_items_delivery').on('warehouse_items').column('delivery_id').execute()
}
