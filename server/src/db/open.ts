import { sql } from 'kysely'
import { connect, type Db, type Engine, type OpenOptions, type OpenedDatabase } from './database.ts'
import { migrate } from './migrate.ts'
import { seedDemoData } from './seed.ts'

/** The PostgreSQL advisory lock held while a server brings the database up to date. */
const SCHEMA_LOCK = 0x6c756d6f7261

/** Opens the database the options name, brings its schema up to date and seeds the demo data once. */
export async function openDatabase(options: OpenOptions = {}): Promise<OpenedDatabase> {
  const opened = connect(options)
  try {
    if (opened.engine === 'sqlite') await prepare(opened.db, opened.engine)
    else await opened.db.connection().execute((conn) => underSchemaLock(conn, () => prepare(conn, opened.engine)))
  } catch (err) {
    await opened.db.destroy()
    throw err
  }
  return opened
}

async function prepare(db: Db, engine: Engine): Promise<void> {
  await migrate(db, engine)
  if ((await seedDemoData(db)) && engine === 'postgres') await moveSequencesPastIds(db)
}

/**
 * Runs `work` holding the schema lock on this one connection: instances starting together wait for
 * each other, and the first migrates and seeds while the rest find nothing left to do.
 */
async function underSchemaLock<T>(conn: Db, work: () => Promise<T>): Promise<T> {
  await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn)
  try {
    return await work()
  } finally {
    await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn)
  }
}

/** Identity sequences do not see rows inserted with ids of their own; the next id must come after them. */
async function moveSequencesPastIds(db: Db): Promise<void> {
  await sql`DO $$
    DECLARE
      col record;
      top bigint;
    BEGIN
      FOR col IN
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'
      LOOP
        EXECUTE format('SELECT max(%I) FROM %I', col.column_name, col.table_name) INTO top;
        IF top IS NOT NULL THEN
          -- Forward only: another instance may already hand out ids past these.
          PERFORM setval(pg_get_serial_sequence(format('%I', col.table_name), col.column_name), top)
          WHERE top >= nextval(pg_get_serial_sequence(format('%I', col.table_name), col.column_name));
        END IF;
      END LOOP;
    END $$`.execute(db)
}
