import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { columnTypes, createTable, singleRowId, type MigrationDb } from './tables.ts'

/** The single-row settings every instance reads on busy paths: a change to any of them changes the settings stamp. */
export const SETTINGS_TABLES = ['general_settings', 'box_settings', 'centre_settings'] as const

// A stamp that changes with every change to the settings rows, so each instance may keep them between
// calls and still never answer a stale one, whichever instance (or operator's statement) changed them.
// Random, as the draw stamp is: a change rolled back must not leave a stamp a later change could take.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int } = columnTypes(engine)
  await createTable(db, engine, 'settings_stamp')
    .addColumn('id', int, singleRowId)
    .addColumn('stamp', int, (c) => c.notNull())
    .execute()
  if (engine === 'sqlite') {
    await sql`INSERT INTO settings_stamp (id, stamp) VALUES (1, random())`.execute(db)
    for (const table of SETTINGS_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(`CREATE TRIGGER ${table}_stamp_${event} AFTER ${event.toUpperCase()} ON ${table} BEGIN UPDATE settings_stamp SET stamp = random(); END`)
          .execute(db)
      }
    }
    return
  }
  // draw_stamp_random() is the draw stamp's 63-bit random number (004).
  await sql`CREATE FUNCTION settings_stamp_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE settings_stamp SET stamp = draw_stamp_random();
      RETURN NULL;
    END $$`.execute(db)
  await sql`INSERT INTO settings_stamp (id, stamp) VALUES (1, draw_stamp_random())`.execute(db)
  for (const table of SETTINGS_TABLES) {
    await sql
      .raw(`CREATE TRIGGER ${table}_stamp AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION settings_stamp_change()`)
      .execute(db)
  }
}
