import type { Engine } from '../database.ts'
import { columnTypes, createTable, generatedId, type MigrationDb } from './tables.ts'

// What a draw is computed from, so that a member can check it once its server seed is revealed: a
// seed pair per member (the server seed answered only after rotation), and on each logged draw the
// pair, its nonce and the version of the box's draw table it read.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  const id = generatedId(engine)
  await createTable(db, engine, 'draw_seeds')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    // hex of 32 random bytes; secret until revealed_at is set
    .addColumn('server_seed', text, (c) => c.notNull())
    // hex SHA-256 of the server seed's bytes, shown before any draw with it
    .addColumn('commitment', text, (c) => c.notNull())
    .addColumn('client_seed', text, (c) => c.notNull())
    // the nonce the next draw with this pair takes
    .addColumn('next_nonce', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('revealed_at', int)
    .execute()
  await db.schema.createIndex('draw_seeds_member').on('draw_seeds').columns(['member_id', 'id']).execute()

  // Draws logged before this change have no seed: they stay readable and show as not verifiable.
  await db.schema.alterTable('draw_log').addColumn('seed_id', int, (c) => c.references('draw_seeds.id')).execute()
  await db.schema.alterTable('draw_log').addColumn('nonce', int).execute()
  await db.schema.alterTable('draw_log').addColumn('table_version', int).execute()
  await db.schema.createIndex('draw_log_member').on('draw_log').columns(['member_id', 'id']).execute()
  await db.schema.createIndex('draw_log_seed').on('draw_log').columns(['seed_id', 'nonce']).execute()
}
