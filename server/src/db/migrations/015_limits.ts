import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, primaryKey, type MigrationDb } from './tables.ts'

// The minors' gate and spending limits: a member's birth date (told by the member or answered by a
// real-name provider) with the guardian who consented and the monthly cap they set, and the limits a
// member sets on themselves, each with the raise that waits for its time.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  await createTable(db, engine, 'member_ages')
    .addColumn('member_id', int, (c) => c.primaryKey().references('members.id'))
    // YYYY-MM-DD; set once
    .addColumn('birth_date', text, (c) => c.notNull())
    // 'self' or 'real_name'
    .addColumn('source', text, (c) => c.notNull())
    .addColumn('guardian_mobile', text)
    .addColumn('guardian_at', int)
    // the guardian's monthly cap in fen, for a member under 18
    .addColumn('guardian_cap_fen', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(check(sql`guardian_cap_fen IS NULL OR guardian_cap_fen >= 0`))
    .execute()

  await createTable(db, engine, 'spend_limits')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    // 'day_fen', 'month_fen' or 'day_draws'
    .addColumn('kind', text, (c) => c.notNull())
    // null: no limit
    .addColumn('value', int)
    // a raise (or a limit taken away, null) that applies from pending_at
    .addColumn('pending_value', int)
    .addColumn('pending_at', int)
    .addColumn('updated_at', int, (c) => c.notNull())
    .$call(primaryKey('member_id', 'kind'))
    .$call(check(sql`(value IS NULL OR value >= 0) AND (pending_value IS NULL OR pending_value >= 0)`))
    .execute()

  // What the limits sum: a member's box orders of a day or month.
  await db.schema.createIndex('box_orders_member_created').on('box_orders').columns(['member_id', 'created_at']).execute()
}
