import { sql } from 'kysely'
import type { Db, Engine } from './database.ts'
import { migrations as allMigrations, type Migration } from './migrations/index.ts'
import { untyped } from './migrations/tables.ts'

/** Where PostgreSQL records the migrations taken; the embedded engine keeps `user_version`. */
export const VERSION_TABLE = 'schema_version'

/** The list, checked to run 1, 2, 3, ... in order. */
export function checkNumbering(migrations: readonly Migration[]): readonly Migration[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration numbers must run 001, 002, ... without gaps; found ${m.version} at place ${i + 1}`)
  })
  return migrations
}

/** The version the database is at: the last migration it took, 0 for an empty one. */
export async function schemaVersion(db: Db, engine: Engine): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
    return rows[0]?.user_version ?? 0
  }
  const row = await untyped(db)
    .selectFrom(VERSION_TABLE)
    .select((eb) => eb.fn.max<number | null>('version').as('version'))
    .executeTakeFirst()
  return row?.version ?? 0
}

/**
 * Applies what the database has not taken yet, each migration and its version in one transaction.
 * On PostgreSQL the caller holds the migration lock, so instances starting together migrate once.
 */
export async function migrate(typed: Db, engine: Engine, migrations: readonly Migration[] = allMigrations): Promise<number> {
  checkNumbering(migrations)
  const db = untyped(typed)
  if (engine === 'postgres') {
    // One row per migration taken; its key also stops a second runner that took no lock.
    await db.schema
      .createTable(VERSION_TABLE)
      .ifNotExists()
      .addColumn('version', 'bigint', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute()
  }
  const current = await schemaVersion(typed, engine)
  const latest = migrations.at(-1)?.version ?? 0
  if (current > latest) throw new Error(`the database is at version ${current}, newer than this server (${latest})`)
  for (const m of migrations) {
    if (m.version <= current) continue
    await db.transaction().execute(async (trx) => {
      await m.up(trx, engine)
      if (engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${m.version}`).execute(trx)
      else await trx.insertInto(VERSION_TABLE).values({ version: m.version, name: m.name }).execute()
    })
  }
  return latest
}
