import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Expression, type Kysely } from 'kysely'
import type { Db, Engine } from '../database.ts'

/** Migrations work below the typed schema: they are what builds it. */
export type MigrationDb = Kysely<Record<string, Record<string, unknown>>>

export function untyped(db: Db): MigrationDb {
  return db as unknown as MigrationDb
}

/**
 * Column types by engine. Whole numbers are 64-bit on both (the embedded engine's INTEGER is);
 * the embedded tables are STRICT, so a column holds only its declared type there as well.
 */
export function columnTypes(engine: Engine) {
  return engine === 'sqlite'
    ? ({ int: 'integer', text: 'text', blob: 'blob' } as const)
    : ({ int: 'bigint', text: 'text', blob: 'bytea' } as const)
}

/** `create table`, STRICT on the embedded engine. */
export function createTable(db: MigrationDb, engine: Engine, name: string): CreateTableBuilder<string, never> {
  const table = db.schema.createTable(name)
  return engine === 'sqlite' ? table.modifyEnd(sql`strict`) : table
}

/**
 * A generated `id` key: the rowid on the embedded engine, an identity column on PostgreSQL. Rows may
 * still be inserted with an id of their own (the seeds' sequences are moved past them afterwards).
 */
export function generatedId(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? column.primaryKey() : column.generatedByDefaultAsIdentity().primaryKey()
}

/** The key of a table that holds one row. */
export function singleRowId(column: ColumnDefinitionBuilder) {
  return column.primaryKey().check(sql`id = 1`)
}

/** A 0/1 flag: the engines share no boolean type that both drivers read alike. */
export function flag(name: string, byDefault: 0 | 1) {
  return (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(byDefault).check(sql`${sql.ref(name)} IN (0, 1)`)
}

type AnyTable = CreateTableBuilder<string, string>

// Table constraints keep no name of their own (as the first schema declared them): an empty name
// leaves the name out, and PostgreSQL names them after the table.

export function check(expression: Expression<unknown>) {
  return <T extends AnyTable>(table: T): T => table.addCheckConstraint('', expression) as T
}

export function unique(...columns: string[]) {
  return <T extends AnyTable>(table: T): T => table.addUniqueConstraint('', columns) as T
}

export function primaryKey(...columns: string[]) {
  return <T extends AnyTable>(table: T): T => table.addPrimaryKeyConstraint('', columns) as T
}
