import type Database from 'better-sqlite3'

/** The database handle the domain functions work on. */
export type Db = Database.Database
