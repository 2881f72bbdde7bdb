import { statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { CannotStart } from '../cannotStart.ts'
import { connect, type Db, type Engine, type OpenOptions, type OpenedDatabase } from './database.ts'
import { migrate } from './migrate.ts'
import { seedDemoData } from './seed.ts'
import { asIfRolledBack } from './transaction.ts'

/** The PostgreSQL advisory lock held while a server brings the database up to date. */
const SCHEMA_LOCK = 0x6c756d6f7261

/** Opens the database the options name, brings its schema up to date and seeds the demo data once. */
export async function openDatabase(options: OpenOptions = {}): Promise<OpenedDatabase> {
  const where = options.databaseUrl ? 'the PostgreSQL database' : options.dataDir ? join(options.dataDir, 'lumora.db') : 'the in-memory database'
  if (!options.databaseUrl && options.dataDir) refuseEmptyFile(where)
  const opened = connectOrRefuse(options, where)
  try {
    if (opened.engine === 'sqlite') await prepare(opened.db, opened.engine, where)
    else await opened.db.connection().execute((conn) => underSchemaLock(conn, () => prepare(conn, opened.engine, where)))
  } catch (err) {
    await opened.db.destroy()
    throw err
  }
  return opened
}

/** Errors that mean the database cannot be written: a read-only file, folder or server, or a full disk. */
const CANNOT_WRITE = /^(SQLITE_(READONLY|CANTOPEN|PERM|FULL)|EACCES|EPERM|EROFS|ENOSPC|25006|53100)/

/** `err` as the one line of a refusal to start when it means the database cannot be written; else `err`. */
function unwritable(err: unknown, where: string): unknown {
  const code = (err as { code?: unknown }).code
  if (typeof code !== 'string' || !CANNOT_WRITE.test(code)) return err
  return new CannotStart(`Lumora will not start: ${where} cannot be written (${(err as Error).message}); give the server write access to it and room on its disk`)
}

/**
 * An existing file of 0 bytes is a database that lost its contents, not a new one: seeding it would
 * hand out demo accounts where the real ones were.
 */
function refuseEmptyFile(file: string): void {
  const size = statSync(file, { throwIfNoEntry: false })?.size
  if (size === 0) throw new CannotStart(`Lumora will not start: ${file} is empty (0 bytes); restore it from a backup, or remove it to start a new database with the demo data`)
}

function connectOrRefuse(options: OpenOptions, where: string): OpenedDatabase {
  try {
    // The embedded engine opens its write-ahead log at once: a folder it cannot write stops it here.
    return connect(options)
  } catch (err) {
    throw unwritable(err, where)
  }
}

async function prepare(db: Db, engine: Engine, where: string): Promise<void> {
  try {
    const created = (await db.introspection.getTables()).length === 0
    await migrate(db, engine)
    // With nothing left to migrate nothing has written yet; a server that cannot write would start and
    // answer every write with a fault.
    await asIfRolledBack(db, (trx) => trx.insertInto('meta').values({ key: 'write_probe', value: '' }).onConflict((oc) => oc.doNothing()).execute())
    // Demo data goes only into a database built by this start, or one that holds it already (an area
    // a later release adds).
    if (!created && !(await db.selectFrom('meta').select('key').where('key', '=', 'seeded_at').executeTakeFirst())) return
    if ((await seedDemoData(db)) && engine === 'postgres') await moveSequencesPastIds(db)
  } catch (err) {
    throw unwritable(err, where)
  }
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
