import { PostgresAdapter } from 'kysely'
import type { Db } from './database.ts'
import { postgresTransactionOf } from './postgres.ts'
import { serialTransactionOf } from './sqlite.ts'

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// Serialization failures and deadlocks between two transactions on PostgreSQL are retried whole.
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 3

/**
 * `work` as one transaction, or as part of the caller's when `db` is one already. On the embedded engine
 * transactions run one at a time; on PostgreSQL they run side by side, so `work` takes row locks
 * (`lockRows`) or writes conditionally instead of reading and then writing.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return serialTransactionOf(db)?.(work) ?? retried(db, work)
}

/** The engine's transaction, tried again when it failed for meeting another one. */
async function retried<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const run = postgresTransactionOf(db) ?? ((w: (trx: Db) => Promise<T>) => db.transaction().execute(w))
  for (let attempt = 1; ; attempt++) {
    try {
      return await run(work)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
    }
  }
}

/**
 * `FOR NO KEY UPDATE` on PostgreSQL; nothing on the embedded engine, whose transactions never overlap.
 * Use as `.$call(lockRows(db))` on a select inside `inTransaction`. Two such locks on a row wait for
 * each other, as do updates of it; an insert whose foreign key names the row does not wait, which
 * `FOR UPDATE` would make it do.
 */
export function lockRows(db: Db) {
  const postgres = isPostgres(db)
  return <QB extends { forNoKeyUpdate(): unknown }>(qb: QB): QB => (postgres ? (qb.forNoKeyUpdate() as QB) : qb)
}

class Outcome<T> {
  constructor(readonly value: T) {}
}

/** Runs `work` in a transaction that is always rolled back, and answers what it computed. */
export async function asIfRolledBack<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) throw new Error('asIfRolledBack needs the database, not a transaction')
  try {
    const run = serialTransactionOf(db) ?? ((always) => db.transaction().execute(always))
    await run(async (trx) => {
      throw new Outcome(await work(trx))
    })
  } catch (thrown) {
    if (thrown instanceof Outcome) return thrown.value as T
    throw thrown
  }
  throw new Error('unreachable')
}
