import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate.ts'
import { seedDemoData } from './seed.ts'
import type { Db } from './types.ts'

/** Opens (and brings up to date) the database in `dataDir`, or an in-memory one without it. */
export function openDatabase(dataDir?: string): Db {
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const db = new Database(dataDir ? join(dataDir, 'lumora.db') : ':memory:')
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    seedDemoData(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
