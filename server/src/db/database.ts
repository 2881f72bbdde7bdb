import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import pg from 'pg'
import type { Schema } from './schema.ts'
import { postgresKysely } from './postgres.ts'
import { serialKysely } from './sqlite.ts'

/** The handle the domain works on: the database itself or a transaction on it. */
export type Db = Kysely<Schema>

export type Engine = 'sqlite' | 'postgres'

export interface OpenOptions {
  /** Folder of the embedded database file; absent = an in-memory database. Ignored with `databaseUrl`. */
  dataDir?: string | undefined
  /** A PostgreSQL connection string; absent = the embedded database. */
  databaseUrl?: string | undefined
}

export interface OpenedDatabase {
  db: Db
  engine: Engine
  /** The embedded database's own handle (pragmas, checkpoints); null on PostgreSQL. */
  sqlite: Database.Database | null
}

function openSqlite(dataDir: string | undefined): OpenedDatabase {
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const raw = new Database(dataDir ? join(dataDir, 'lumora.db') : ':memory:')
  try {
    raw.pragma('journal_mode = WAL')
    raw.pragma('synchronous = NORMAL')
    raw.pragma('foreign_keys = ON')
    // No busy handler: a statement meeting another process's write lock waits without blocking (busy.ts).
    raw.pragma('busy_timeout = 0')
  } catch (err) {
    raw.close()
    throw err
  }
  return { db: serialKysely(raw), engine: 'sqlite', sqlite: raw }
}

// Whole numbers are kept in BIGINT columns and sums come back as NUMERIC; every amount the server keeps
// is a whole number far below 2^53, so both are read as numbers, like the embedded engine does.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/** DATABASE_POOL: the connections this process keeps open to PostgreSQL at most (a worker of several is handed its share of the instance's). */
export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.DATABASE_POOL ?? 10)
}

function openPostgres(databaseUrl: string): OpenedDatabase {
  const pool = new pg.Pool({ connectionString: databaseUrl, types, max: poolSize() })
  // An idle connection that the server drops must not take the process down; the next query reconnects.
  pool.on('error', () => {})
  return { db: postgresKysely(pool), engine: 'postgres', sqlite: null }
}

/** Opens the database the options name; bringing it up to date is the caller's next step. */
export function connect(options: OpenOptions): OpenedDatabase {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir)
}
