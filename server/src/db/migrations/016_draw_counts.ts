import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { columnTypes, createTable, primaryKey, singleRowId, type MigrationDb } from './tables.ts'

// The observed odds are read from counts kept per box and rarity, brought up to date from the append-only
// draw log in steps (every line after the last one counted), so no request recounts the log.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int } = columnTypes(engine)
  await createTable(db, engine, 'draw_counts')
    .addColumn('box_id', int, (c) => c.notNull())
    .addColumn('rarity_id', int, (c) => c.notNull())
    .addColumn('draws', int, (c) => c.notNull().defaultTo(0))
    // of which the pity guarantee gave
    .addColumn('pity', int, (c) => c.notNull().defaultTo(0))
    .$call(primaryKey('box_id', 'rarity_id'))
    .execute()
  await createTable(db, engine, 'draw_count_mark')
    .addColumn('id', int, singleRowId)
    // every draw_log line up to this id is in draw_counts, none after it
    .addColumn('last_id', int, (c) => c.notNull().defaultTo(0))
    // the counts hold every draw made before this time
    .addColumn('counted_to', int, (c) => c.notNull().defaultTo(0))
    .addColumn('refreshed_at', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`INSERT INTO draw_count_mark (id, last_id, counted_to, refreshed_at) VALUES (1, 0, 0, 0)`.execute(db)
}
