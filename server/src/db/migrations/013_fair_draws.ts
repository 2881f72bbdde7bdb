import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { columnTypes, createTable, generatedId, unique, type MigrationDb } from './tables.ts'

// The rest of what a draw is checked from: every version of each box's draw table (kept for good, so
// any logged draw can be recomputed), the pity place a draw started from, a run's seed and its
// published commitment, and after how many draws a member's seed pair rotates by itself.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  await createTable(db, engine, 'draw_tables')
    .addColumn('id', int, generatedId(engine))
    .addColumn('box_id', int, (c) => c.notNull().references('boxes.id'))
    // hex SHA-256 of `body`: one version per distinct table of a box
    .addColumn('digest', text, (c) => c.notNull())
    // the table as JSON, exactly as verifiers are given it
    .addColumn('body', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(unique('box_id', 'digest'))
    .execute()

  await db.schema.alterTable('draw_log').addColumn('pity_drawn', int).execute()
  await db.schema.alterTable('draw_log').addColumn('pity_hit', int).execute()

  // One unrevealed pair per member: two first draws at once make one pair.
  await db.schema.createIndex('draw_seeds_current').on('draw_seeds').column('member_id').unique().where(sql.ref('revealed_at'), 'is', null).execute()

  // The run's seed stays unanswered until every ticket is drawn; the commitment is public from the start.
  await db.schema.alterTable('ichiban_runs').addColumn('seed', text).execute()
  await db.schema.alterTable('ichiban_runs').addColumn('commitment', text, (c) => c.notNull().defaultTo('')).execute()
  // the line id of every ticket, in drawing order, joined by commas
  await db.schema.alterTable('ichiban_runs').addColumn('ticket_order', text).execute()
  await db.schema.alterTable('ichiban_runs').addColumn('revealed_at', int).execute()

  await db.schema.alterTable('general_settings').addColumn('seed_rotate_after', int, (c) => c.notNull().defaultTo(1000)).execute()
}
